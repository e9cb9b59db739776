/*
 * Draws the icons at the right of the goods screen's header and the row of actions in its bottom
 * bar. It keeps no state: labels and the favourite mark come in as props, and taps go out through
 * callbacks. The shop entry alone takes two forms, a link once the store id is known and a plain
 * button before that.
 */
import type { JSX } from "preact";
import { Link, type LinkDescriptor } from "../core/link";
import { CartBadge } from "./cart_badge";

const MESSAGES: LinkDescriptor = { href: "/member/message" };

/** The header's cart badge and message icon. */
export function HeaderIcons({ badge }: { badge: number }): JSX.Element {
  return (
    <>
      <CartBadge count={badge} />
      <Link to={MESSAGES} class="gd-message" aria-label="消息">
        <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
          <path d="M4 5h16v11H8l-4 4z" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round" />
        </svg>
      </Link>
    </>
  );
}

export interface BottomBarProps {
  /**
   * An empty id is treated like undefined: either way the shop entry is the plain button.
   */
  storeId: string | undefined;
  fav: boolean;
  buyLabel: string;
  addLabel: string;
  onCall: () => void;
  /** 店铺 before the goods (and so their shop) are known. */
  onShopUnknown: () => void;
  onFav: () => void;
  onBuy: () => void;
  onAdd: () => void;
}

/** 客服, 店铺, the favourite, 立即购买 and 加入购物车, left to right. */
export function BottomBar(props: BottomBarProps): JSX.Element {
  // Built on each render but used only when there is a store id, so "shop-detail" isn't fired from
  // here without one.
  const shop: LinkDescriptor = { href: "/mall/shop_detail", fire: "shop-detail", paras: { id: props.storeId } };
  return (
    <nav class="gd-bar" aria-label="操作">
      <button type="button" class="gd-bar-item" onClick={props.onCall}>
        客服
      </button>
      {props.storeId ? (
        <Link to={shop} class="gd-bar-item">
          店铺
        </Link>
      ) : (
        <button type="button" class="gd-bar-item" onClick={props.onShopUnknown}>
          店铺
        </button>
      )}
      <button type="button" class={props.fav ? "gd-bar-item gd-fav gd-fav-on" : "gd-bar-item gd-fav"} onClick={props.onFav}>
        <span aria-hidden="true">{props.fav ? "★" : "☆"}</span>
        {props.fav ? "已收藏" : "收藏"}
      </button>
      <button type="button" class="gd-buy" onClick={props.onBuy}>
        {props.buyLabel}
      </button>
      <button type="button" class="gd-add" onClick={props.onAdd}>
        {props.addLabel}
      </button>
    </nav>
  );
}
