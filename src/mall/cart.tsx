/*
 * Shows the cart by shop and keeps the local map and the server's cart in step. A load posts the
 * local map and turns the reply into line models, each holding a quantity signal and its own
 * stepper; the selection and total are computed from these and the set of checked keys. A quantity
 * change goes to the local map first and then, held to stock, to the server, while a delete waits
 * for the server's consent before touching the local map. Checkout passes the selected ids to the
 * confirmation view, or opens the login screen.
 */
import type { JSX } from "preact";
import { useRef } from "preact/hooks";
import { signal, useComputed, useSignal } from "@preact/signals";
import { useLoaded, useView, useViewEvent } from "../platform/view-context";
import { toast } from "../platform/dialogs";
import { StepperControl } from "../platform/stepper";
import { useAuth, readSession } from "../core/auth";
import { sortIds } from "../core/compare";
import { DB, isOk, messageOf } from "../core/db";
import { showLogin } from "../core/link";
import { LatestLoad } from "../core/load";
import { needsLogin } from "../core/local";
import { fenSum, fenText, fenTimes } from "../core/money";
import { at } from "../core/read";
import { createView, fire, getView, goBack, openView } from "../core/views";
import { Header } from "../core/widgets";
import { CartShopCard, type LineModel, type ShopModel } from "./cart_shop";
import { parseShops, type CartShop } from "./cart_data";
import { CheckoutBar } from "./checkout_bar";
import { broadcastCartSave, cartField, serverCart, ShopCart } from "./shop_cart";
import "./cart.css";

const ORDER_CONFIRM = "/mall/order_confirm";
const CHECKOUT = "立即结算";
const DELETE = "删除选中";
const BUSY = "正在处理，请稍后..";
const BOUNDS_MS = 500;
const CHECKOUT_MS = 1500;

/** A committed quantity: a whole number of at least 0, else null (which counts as 0 and changes nothing). */
function committedQuantity(textValue: string): number | null {
  // Blanks around the digits are allowed, so " 7 " gives 7, while "1.5", "-2" and "" give null.
  if (!/^\s*\d+\s*$/.test(textValue)) return null;
  const n = Number(textValue);
  // A run of digits too long to be held exactly as a number is refused too.
  return Number.isSafeInteger(n) ? n : null;
}

/** The cart by shop: check lines, change quantities, delete, and go to the confirmation. */
export default function CartScreen(): JSX.Element {
  const { view, timers } = useView();
  const auth = useAuth();
  const shops = useSignal<ShopModel[]>([]);
  const answered = useSignal(false);
  const checked = useSignal<ReadonlySet<string>>(new Set());
  const editing = useSignal(false);
  const deleteLabel = useSignal(DELETE);
  const checkoutLabel = useSignal(CHECKOUT);
  const loads = useRef(new LatestLoad()).current;
  // Plain fields, not signals: the locks must be readable at once by a second tap and need no
  // render. The labels do the rendering.
  const s = useRef({ deleting: false, checkingOut: false, boundsTimer: 0 }).current;

  const lines = useComputed(() => shops.value.flatMap((shop) => shop.lines));
  // A checked line at 0 (or with no id) is neither counted nor ordered, but can be deleted.
  const selection = useComputed(() => lines.value.filter((m) => checked.value.has(m.key) && m.line.id !== null && m.qty.value > 0));
  // Summed in whole fen to avoid decimal rounding: 2 at 12.50 and 3 at 1.10 give 2500 + 330 =
  // 2830, shown as 28.30.
  const total = useComputed(() =>
    fenText(fenSum(selection.value.map((m) => (m.line.priceFen === null ? 0 : fenTimes(m.line.priceFen, m.qty.value))))));

  function changeQuantity(model: LineModel, value: string): void {
    const id = model.line.id;
    const qty = committedQuantity(value);
    // A sold-out line is brought to 0 on screen but keeps its local entry.
    if (qty === null || id === null || (model.clamping && model.line.sku < 1)) {
      model.qty.value = 0;
      return;
    }
    model.qty.value = qty;
    // Must come before the update, which builds its request from the map changed here.
    ShopCart.mod(id, qty);
    serverCart.update(heldToStock(ShopCart.data), id, qty);
  }

  /**
   * The local map with each shown line held to its stock. The portal refuses a whole map with
   * any line above its stock, so a sold-out line kept locally would make every change fail.
   */
  function heldToStock(map: Record<string, number>): Record<string, number> {
    const stock = new Map(lines.value.map((m) => [m.line.id, m.line.sku]));
    const held: Record<string, number> = {};
    for (const [id, qty] of Object.entries(map)) {
      const sku = stock.get(id);
      // An id that is not on screen keeps its quantity. With stocks 40, 2 and 0, the map 9→2,
      // 100→3, 25→1 becomes 9→2, 100→2, and 25 is left out.
      const n = sku === undefined ? qty : Math.min(qty, sku);
      if (n > 0) held[id] = n;
    }
    return held;
  }

  // Keys are positions such as "0-1", so a line without an id has one too. They hold for a single
  // load only, which is why load clears the checked set.
  function modelsOf(parsed: CartShop[]): ShopModel[] {
    return parsed.map((shop, si) => ({
      shop,
      lines: shop.lines.map((line, li) => {
        const model: LineModel = {
          key: `${si}-${li}`,
          line,
          qty: signal(line.qty),
          clamping: false,
          stepper: new StepperControl({ min: 1, value: line.qty }),
        };
        // Attached once the model exists, because the handler needs the model it belongs to.
        model.stepper.onChange = (value) => changeQuantity(model, value);
        return model;
      }),
    }));
  }

  // Setting the maximum can change a quantity through the stepper's onChange: 3 with a stock of 2
  // is committed as 2. The `clamping` flag marks such changes, so a sold-out line goes to 0 on
  // screen without losing its local entry. The minimum drops to 0 first, so that a stock of 0 can
  // be the maximum.
  function setBounds(): void {
    for (const model of lines.value) {
      model.stepper.setMin(0);
      model.clamping = true;
      model.stepper.setMax(model.line.sku);
      model.clamping = false;
    }
  }

  function load(): void {
    const current = loads.begin();
    // Without this, the timer of the previous load could set the bounds on the new lines too
    // early.
    timers.clearTimeout(s.boundsTimer);
    ShopCart.init();
    void DB._post(
      "api/cart",
      { "shop-cart": cartField(ShopCart.data) },
      loads.guard(current, (reply) => {
        // A refused reply is treated like an empty cart.
        shops.value = modelsOf(isOk(reply) ? parseShops(at(reply, "data", "storeList")) : []);
        checked.value = new Set();
        answered.value = true;
        // The edit button disappears with the last shop, so edit mode has to end here or the
        // delete bar would stay with no way out.
        if (shops.value.length === 0) editing.value = false;
        broadcastCartSave();
        s.boundsTimer = timers.setTimeout(setBounds, BOUNDS_MS);
      }),
      readSession(),
      "json",
      loads.guard(current, () => undefined),
    );
  }

  useLoaded(load);
  useViewEvent("paye-update", load);

  function toggleLine(model: LineModel): void {
    // Copied because a signal notifies on a new value; changing the held set in place would render
    // nothing.
    const next = new Set(checked.value);
    if (next.has(model.key)) next.delete(model.key);
    else next.add(model.key);
    checked.value = next;
  }

  function toggleShop(shop: ShopModel, on: boolean): void {
    const next = new Set(checked.value);
    for (const model of shop.lines) {
      // A line without an id can be neither ordered nor deleted, so the shop's checkbox passes
      // over it.
      if (model.line.id === null) continue;
      if (on) next.add(model.key);
      else next.delete(model.key);
    }
    checked.value = next;
  }

  function removeChecked(): void {
    if (s.deleting) {
      toast(BUSY);
      return;
    }
    // Taken from the lines and not from the selection, so that checked lines at 0 are included.
    const chosen = lines.value.filter((m) => checked.value.has(m.key) && m.line.id !== null);
    if (chosen.length === 0) {
      toast("请选择要操作的商品");
      return;
    }
    s.deleting = true;
    deleteLabel.value = "正在删除...";
    // Runs on a reply and on a failed request alike, so the button cannot stay locked after
    // either.
    const release = (): void => {
      s.deleting = false;
      deleteLabel.value = DELETE;
    };
    const map: Record<string, number> = {};
    for (const m of chosen) map[m.line.id as string] = m.qty.value;
    serverCart.del(
      map,
      (reply) => {
        release();
        toast(messageOf(reply));
        if (!isOk(reply)) return;
        for (const id of Object.keys(map)) ShopCart.del(id);
        const gone = new Set(chosen.map((m) => m.key));
        // The deleted lines vanish at once, along with shops left empty, instead of staying until
        // the reload below is answered.
        shops.value = shops.value
          .map((shop) => ({ ...shop, lines: shop.lines.filter((m) => !gone.has(m.key)) }))
          .filter((shop) => shop.lines.length > 0);
        checked.value = new Set();
        broadcastCartSave();
        load();
      },
      release,
    );
  }

  function checkout(): void {
    if (s.checkingOut) {
      toast(BUSY);
      return;
    }
    if (selection.value.length === 0) {
      toast("请选择商品");
      return;
    }
    // The set drops repeated ids, and sorting puts "9" before "25" and "100".
    const enId = sortIds(new Set(selection.value.map((m) => m.line.id as string)));
    checkoutLabel.value = "正在提交..";
    s.checkingOut = true;
    if (!needsLogin()) {
      const confirmView = getView(ORDER_CONFIRM) ?? createView(ORDER_CONFIRM, ORDER_CONFIRM, 0, 0, 0, 0, view);
      fire(confirmView, "confirm-order", { enId });
      openView(confirmView, "pop-in", 200, view);
    } else {
      auth.refresh();
      showLogin("pop-in", 200, view);
    }
    // The hold ends by time and not by outcome, so it covers the login path as well.
    timers.setTimeout(() => {
      checkoutLabel.value = CHECKOUT;
      s.checkingOut = false;
    }, CHECKOUT_MS);
  }

  const hasShops = shops.value.length > 0;
  const edit = hasShops ? (
    <button type="button" class="w-header-text" onClick={() => (editing.value = !editing.value)}>
      {editing.value ? "取消" : "编辑"}
    </button>
  ) : null;
  // Before the first reply the content stays blank; the empty notice needs an answer, so it does
  // not flash while loading.
  return (
    <div class="cart-screen">
      <Header title="购物车" right={edit} />
      <div class="w-content co-screen-content cart-content">
        {hasShops
          ? shops.value.map((shop) => (
              <CartShopCard key={shop.lines[0]?.key ?? shop.shop.id} model={shop} checked={checked.value} onShop={toggleShop} onLine={toggleLine} />
            ))
          : answered.value ? <EmptyCart onBack={() => goBack(view)} /> : null}
      </div>
      {editing.value ? (
        <div class="co-bar cart-edit-bar">
          <button type="button" class="co-submit cart-delete" onClick={removeChecked}>
            {deleteLabel.value}
          </button>
        </div>
      ) : (
        <CheckoutBar count={selection.value.length} total={total.value} label={checkoutLabel.value} onSubmit={checkout} />
      )}
    </div>
  );
}

function EmptyCart({ onBack }: { onBack: () => void }): JSX.Element {
  return (
    <div class="cart-empty">
      <svg class="cart-empty-picture" viewBox="0 0 64 64" aria-hidden="true">
        <path d="M6 10h8l6 30h30l6-22H17" fill="none" stroke="#c8ccd2" stroke-width="3.5" stroke-linejoin="round" />
        <circle cx="24" cy="50" r="4" fill="#c8ccd2" />
        <circle cx="46" cy="50" r="4" fill="#c8ccd2" />
      </svg>
      <p class="cart-empty-text">购物车还没有任何商品</p>
      <button type="button" class="cart-empty-button" onClick={onBack}>
        去逛逛
      </button>
    </div>
  );
}
