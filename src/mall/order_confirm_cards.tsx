/*
 * Presentational cards for confirming an order: the delivery address, the ordered lines, and a
 * shop's section that lays those lines out with delivery, message and total. They hold no state
 * and send no requests. Records arrive loosely typed and are read through text, records and at.
 * The message belongs to the caller: its value comes down as a prop, and each edit goes back up
 * through onMessage.
 */
import type { JSX } from "preact";
import { Filter } from "../core/filter";
import { Link } from "../core/link";
import { moneyText } from "../core/money";
import { at, records, text, type Rec } from "../core/read";

/**
 * Applied as the input's maxLength, which limits what the buyer types or pastes but doesn't
 * shorten a longer message passed in as a prop.
 */
export const MESSAGE_LIMIT = 200;

/** The default address, or the way to add one. */
export function AddressCard({ address }: { address: Rec | null }): JSX.Element {
  // Null is the case of no default address: the card then links to the add form and fires no
  // event.
  if (!address) {
    return (
      <Link class="oc-address oc-address-none" to={{ href: "/member/address_add" }}>
        还没有收获地址，立即添加
      </Link>
    );
  }
  return (
    <Link class="oc-address" to={{ href: "/member/address", fire: "change-address", paras: { tag: 1 } }}>
      <svg class="oc-pin" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M12 22s7-7.2 7-12.5A7 7 0 0 0 5 9.5C5 14.8 12 22 12 22zm0-9.5a3 3 0 1 1 0-6 3 3 0 0 1 0 6z" fill="currentColor" />
      </svg>
      <span class="oc-address-text">
        <span class="oc-receiver">
          <span>收货人：{text(address.receiver)}</span>
          <span>{text(address.mobile)}</span>
        </span>
        <span class="oc-street">{text(address.districts) + text(address.street)}</span>
      </span>
    </Link>
  );
}

/** One ordered line: the picture, the name, the price as shown and the quantity. */
export function ConfirmLine(props: { picture: unknown; name: string; price: string; qty: string }): JSX.Element {
  return (
    <div class="oc-line">
      <img class="oc-picture" src={Filter.url(props.picture)} alt="" loading="lazy" />
      <div class="oc-line-body">
        <div class="oc-line-name">{props.name}</div>
        <div class="oc-line-foot">
          <span class="oc-price">{props.price}</span>
          <span class="oc-qty">X{props.qty}</span>
        </div>
      </div>
    </div>
  );
}

export interface ShopCardProps {
  shop: Rec;
  /**
   * Shown through text, not moneyText as the line prices are, so it must arrive already formatted.
   * It isn't summed from the items.
   */
  total: unknown;
  message: string;
  /**
   * Receives the input's whole current text; the caller has to store it and pass it back as
   * message.
   */
  onMessage: (value: string) => void;
}

/** One shop's lines, the fixed delivery, the buyer's message and the order's total. */
export function ConfirmShopCard({ shop, total, message, onMessage }: ShopCardProps): JSX.Element {
  // The footer counts these records, so one line with quantity 3 adds one to it.
  const items = records(shop.items);
  return (
    <section class="oc-shop">
      <Link class="oc-shop-name" to={{ href: "/mall/shop_detail", fire: "shop-detail", paras: { id: text(shop.id) } }}>
        店铺：{text(shop.name)}
      </Link>
      {items.map((item, i) => (
        <ConfirmLine
          key={i}
          picture={at(item, "entity", "goods", "picture")}
          name={text(item.name)}
          price={`￥${moneyText(item.price)}`}
          qty={text(item.qty)}
        />
      ))}
      <div class="oc-row">
        <span>配送方式</span>
        <span>快递 免邮</span>
      </div>
      <label class="oc-row oc-message">
        <span>买家留言</span>
        <input
          type="text"
          maxLength={MESSAGE_LIMIT}
          placeholder="选填 对本次交易需求给商家留言"
          value={message}
          onInput={(event) => onMessage(event.currentTarget.value)}
        />
      </label>
      <div class="oc-shop-foot">
        共{items.length}件商品{"\u2003"}合计<em>￥{text(total)}</em>
      </div>
    </section>
  );
}
