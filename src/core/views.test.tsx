/*
 * Checks that a screen opened by a link inside a body view can send an event back to that body,
 * using a real view host with three small screens. The order list appends its body once loaded,
 * the body's link opens the payment screen and fires "order-pay" into it, and that screen answers
 * through fireOpener. Both listeners write to the shared `heard` array, which shows who received
 * the answer.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { JSX } from "preact";
import { act, fireEvent, screen } from "@testing-library/preact";
import { createHost } from "../platform/host";
import { useLoaded, useView, useViewEvent, type ScreenComponent, type ViewHost } from "../platform/view-context";
import { Link } from "./link";
import { bodyView, fireOpener, openerOf } from "./views";

const heard: string[] = [];

function OrderList(): null {
  const { view } = useView();
  useLoaded(() => void bodyView(view, "/orders_body"));
  // Listens for the same event as the body, so an answer sent to the parent by mistake would show
  // up as "parent" in `heard`.
  useViewEvent("update-order-pay", () => heard.push("parent"));
  return null;
}

function OrderListBody(): JSX.Element {
  useViewEvent("update-order-pay", (record) => heard.push(`body:${String(record.sn)}`));
  return <Link to={{ href: "/pay", fire: "order-pay", paras: { sn: "S1" } }}>去支付</Link>;
}

/** Pays, then tells the view that opened it, as a payment screen does. */
function Pay(): null {
  const { view } = useView();
  useViewEvent("order-pay", (record) => fireOpener(view, "update-order-pay", record));
  return null;
}

const SCREENS: Record<string, ScreenComponent> = { "/orders": OrderList, "/orders_body": OrderListBody, "/pay": Pay };

let host: ViewHost;
let container: HTMLElement;

async function flush(): Promise<void> {
  // One tap sets off a chain of screen loading, rendering and event delivery, so a single timer
  // turn may not settle it.
  for (let i = 0; i < 3; i += 1) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

beforeEach(() => {
  // Emptied in place because the screens' handlers push into this same array.
  heard.length = 0;
  container = document.createElement("div");
  document.body.appendChild(container);
  host = createHost({
    container,
    loadScreen: async (path) => SCREENS[path] ?? (() => null),
    rootPath: "/main",
    rootScreen: () => null,
  });
});

afterEach(() => container.remove());

describe("the view that opened a screen", () => {
  /** Opens the order list and taps the body's link to the payment screen. */
  async function payFromBody() {
    const orders = host.create("/orders", "orders");
    host.show(orders, "none", 0);
    await flush();
    fireEvent.click(screen.getByRole("link", { name: "去支付" }));
    await flush();
    return { orders, pay: host.find("pay") };
  }

  it("is the body whose link opened it, so events fired into the opener reach the body, not its parent", async () => {
    const { orders, pay } = await payFromBody();
    const body = host.find("orders_body");
    expect(pay && openerOf(pay)).toBe(body);
    expect(heard).toEqual(["body:S1"]);
    // Going back still follows the top-level views: the order list is on top again.
    host.back();
    expect(host.top()).toBe(orders);
    expect(pay?.closed).toBe(true);
  });

  it("is nothing once the opener has closed, and firing into it does nothing", async () => {
    const { orders, pay } = await payFromBody();
    // The opener is the body, not this view, so the null below shows that closing the parent
    // closes its body too.
    host.close(orders);
    expect(pay && openerOf(pay)).toBeNull();
    if (pay) fireOpener(pay, "update-order-pay", { sn: "S2" });
    expect(heard).toEqual(["body:S1"]);
  });
});
