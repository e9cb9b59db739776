/*
 * Draws one shop's part of the cart from a model that the caller builds and owns. The card keeps
 * no state: ticks come in as a set of line keys and changes go out through two callbacks, while
 * the quantity is left to each line's stepper control. A line whose id is null cannot be ticked,
 * and it has no say in whether the shop counts as ticked.
 */
import type { JSX } from "preact";
import type { Signal } from "@preact/signals";
import { Stepper, type StepperControl } from "../platform/stepper";
import { Filter } from "../core/filter";
import { Link } from "../core/link";
import { moneyText } from "../core/money";
import type { CartLine, CartShop } from "./cart_data";

/** A cart line on screen: its stepper and the quantity last committed there. */
export interface LineModel {
  /**
   * Stands for the line in the checked set and in the rendered list, so it must exist and be
   * unique even when line.id is null.
   */
  key: string;
  line: CartLine;
  qty: Signal<number>;
  stepper: StepperControl;
  /** Set while the stock bound is applied, so a sold-out line is not taken out of the local cart. */
  clamping: boolean;
}

export interface ShopModel {
  shop: CartShop;
  lines: LineModel[];
}

interface CardProps {
  model: ShopModel;
  checked: ReadonlySet<string>;
  onShop: (shop: ShopModel, on: boolean) => void;
  onLine: (line: LineModel) => void;
}

/** One shop's card: its checkbox and name, then its lines. */
export function CartShopCard({ model, checked, onShop, onLine }: CardProps): JSX.Element {
  const checkable = model.lines.filter((m) => m.line.id !== null);
  // The length test is needed because every() is true for an empty array, which would show a shop
  // without tickable lines as ticked. With two tickable lines and one of them checked this is
  // false, so a tap on the shop box asks for on = true.
  const all = checkable.length > 0 && checkable.every((m) => checked.has(m.key));
  return (
    <section class="cart-shop">
      <div class="cart-shop-head">
        <input type="checkbox" class="cart-check" aria-label={model.shop.name} checked={all} onChange={() => onShop(model, !all)} />
        <Link class="cart-shop-name" to={{ href: "/mall/shop_detail", fire: "shop-detail", paras: { id: model.shop.id } }}>
          {model.shop.name}
        </Link>
      </div>
      {model.lines.map((m) => (
        <div key={m.key} class="cart-line">
          <input
            type="checkbox"
            class="cart-check"
            aria-label={m.line.name}
            value={m.line.id ?? ""}
            disabled={m.line.id === null}
            checked={checked.has(m.key)}
            onChange={() => onLine(m)}
          />
          <Link class="cart-picture" aria-label={m.line.name} to={{ href: "/mall/goods_detail", fire: "goods-detail", paras: { id: m.line.goodsId } }}>
            <img src={Filter.url(m.line.picture)} alt="" loading="lazy" />
          </Link>
          <div class="cart-line-body">
            <div class="cart-line-name">{m.line.name}</div>
            <div class="cart-line-foot">
              <span class="cart-price">￥{moneyText(m.line.price)}</span>
              <Stepper control={m.stepper} label={`${m.line.name} 数量`} class="cart-stepper" />
            </div>
          </div>
        </div>
      ))}
    </section>
  );
}
