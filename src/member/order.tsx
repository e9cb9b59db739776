import type { JSX } from "preact";
import { useView, useViewEvent } from "../platform/view-context";
import { bodyView, fire, getView, showView } from "../core/views";
import { BackButton } from "../core/widgets";
import "./order.css";

const BODY = "/member/order_body";

/** "订单": the header with the order number search over the body that lists the orders. */
export default function OrderList(): JSX.Element {
  const { view } = useView();

  useViewEvent("goods-orders", (record) => {
    const existing = getView(BODY);
    if (existing) {
      showView(existing, "fade-in");
      return;
    }
    const body = bodyView(view, BODY, 44, 0);
    fire(body, "goods-orders-body", record);
    showView(body, "fade-in");
  });

  function search(event: KeyboardEvent): void {
    if (event.key !== "Enter") return;
    event.preventDefault();
    const keyword = (event.currentTarget as HTMLInputElement).value;
    // Clearing the box does not undo a search: only Enter on a text sends one.
    if (keyword.trim() === "") return;
    fire(BODY, "goods-order-search", { keyword });
  }

  return (
    <header class="w-header ol-header">
      <div class="w-header-side">
        <BackButton />
      </div>
      <input class="ol-search" type="search" enterKeyHint="search" placeholder="订单号" aria-label="订单号" onKeyDown={search} />
    </header>
  );
}
