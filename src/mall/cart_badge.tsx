import type { JSX } from "preact";
import { useSignal, type Signal } from "@preact/signals";
import { useContext } from "preact/hooks";
import { useLoaded, useReady, useViewEvent, ViewCtx } from "../platform/view-context";
import { openCart, ShopCart } from "./shop_cart";
import "./cart_badge.css";

/** The total quantity of the local cart for this view, rewritten on load and on every "cart-save". */
export function useCartBadge(): Signal<number> {
  const count = useSignal(0);
  const write = (): void => {
    count.value = ShopCart.count();
  };
  useLoaded(write);
  useReady(write);
  useViewEvent("cart-save", write);
  return count;
}

/** The header's cart icon with the badge; opens the cart screen. */
export function CartBadge({ count }: { count: number }): JSX.Element {
  const ctx = useContext(ViewCtx);
  return (
    <a
      href="/mall/cart"
      class="cart-badge-link"
      aria-label="购物车"
      onClick={(event) => {
        event.preventDefault();
        event.stopPropagation();
        openCart(ctx?.view ?? null);
      }}
    >
      <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
        <path
          d="M3 4h2.5l2.2 10.5h10.1L20 7H6.6M9 19.5a1.3 1.3 0 1 0 0 .01M17 19.5a1.3 1.3 0 1 0 0 .01"
          fill="none"
          stroke="currentColor"
          stroke-width="1.8"
          stroke-linejoin="round"
        />
      </svg>
      <span class="cart-badge" data-testid="cart-badge">
        {count}
      </span>
    </a>
  );
}
