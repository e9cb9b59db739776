/*
 * Runs the screen for one goods, from loading it to buying it, adding it to the cart, marking it
 * as a favourite, calling the seller and paging through its evaluations. A "goods-detail" event
 * drives it: the state of the earlier goods is cleared, then a load fills the signals that the
 * markup reads. The variant found sets the stock and the limits of the quantity, and both purchase
 * buttons need it before they send anything. Tickets of the evaluation list guard the goods
 * request too, so a reply for an earlier goods is dropped.
 */
import type { JSX } from "preact";
import { useRef, useState } from "preact/hooks";
import { useSignal } from "@preact/signals";
import { useView, useViewEvent } from "../platform/view-context";
import { toast } from "../platform/dialogs";
import { dial, telAddress } from "../platform/dialler";
import { Slider } from "../platform/slider";
import { Stepper, useStepper } from "../platform/stepper";
import { readSession } from "../core/auth";
import { DB, isOk, messageOf } from "../core/db";
import { toInt } from "../core/filter";
import { showLogin } from "../core/link";
import { needsLogin } from "../core/local";
import { showLoading } from "../core/loading";
import { PagedList } from "../core/paged_list";
import { at, text, type Rec } from "../core/read";
import { zTab, type TabController } from "../core/tab";
import { Header } from "../core/widgets";
import { createView, fire, getView, goBack, openView } from "../core/views";
import { useCartBadge } from "./cart_badge";
import { BottomBar, HeaderIcons } from "./goods_detail_bar";
import { ShopCart, serverCart } from "./shop_cart";
import { evaluationsOf, parseDetail, totalOf, type Evaluation, type GoodsDetail } from "./goods_detail_data";
import { Sections, SpecRows } from "./goods_detail_sections";
import { priceText } from "./price";
import { chooseValue, findVariant, type SpecChoice } from "./variant";
import "./goods_detail.css";

const ORDER_CONFIRM = "/mall/order_confirm";
const ADD_LABEL = "加入购物车";
const BUY_LABEL = "立即购买";
const MORE_LABEL = "加载更多";
const NO_MORE = "没有更多了";
const SETTLE_MS = 1000;

/** A quantity is the field's text read as a whole number, at least 1. */
function quantityOk(quantity: string): boolean {
  // Text that toInt can't read gives null and fails. So does 0, the value refreshStock sets when a
  // variant has no stock.
  const n = toInt(quantity);
  return n !== null && n >= 1;
}

/** One goods: pictures, price, the variant choice with its stock, sections, and the bottom bar. */
export default function GoodsDetailScreen(): JSX.Element {
  const { view, timers } = useView();
  const badge = useCartBadge();
  const stepper = useStepper({ min: 1, value: 1 });
  const tabRef = useRef<TabController | null>(null);
  // The right side runs only while the ref is empty, so one controller keeps the selected tab
  // across renders. The count has to match the three panels that Sections draws.
  tabRef.current ??= zTab({ count: 3 }, timers);
  const tab = tabRef.current;

  const detail = useSignal<GoodsDetail | null>(null);
  const chosen = useSignal<SpecChoice[]>([]);
  const variant = useSignal<Rec | null>(null);
  const stock = useSignal(0);
  const fav = useSignal(false);
  // Page 1 of the evaluations comes with the goods; "加载更多" asks for the pages after it.
  const [evaluations] = useState(() => new PagedList<Evaluation>());
  const count = useSignal(0);
  const addLabel = useSignal(ADD_LABEL);
  const buyLabel = useSignal(BUY_LABEL);
  // Goes up by one when a load settles and back to 0 with a new goods; the Slider is told of both.
  const run = useSignal(0);
  const scrollable = useSignal(false);
  // The goods never came (a transport failure): the purchase buttons ask for them again.
  const lost = useSignal(false);

  // Plain per-view state: none of it is shown.
  const state = useRef({ id: "" as unknown, generation: 0, adding: false, buying: false, settleTimer: 0, counted: false });
  // The ref holds the same object on each render, so a reply handler made in an earlier render
  // still reads and writes the current values through it.
  const s = state.current;

  /** Everything of the earlier goods goes; requests still in flight keep their marks. */
  function startAfresh(id: unknown): void {
    // favourite() compares this number, so a late reply for the earlier goods can't light the star
    // of the new one.
    s.generation += 1;
    s.id = id;
    s.counted = false;
    // Without this, the timer of the earlier goods could still write that goods' count and make
    // the screen scrollable before the new goods has settled.
    timers.clearTimeout(s.settleTimer);
    detail.value = null;
    chosen.value = [];
    variant.value = null;
    stock.value = 0;
    fav.value = false;
    stepper.reset({ min: 1, value: 1 });
    // Rows and end mark both go, so "加载更多" works again even if the earlier goods had reached its
    // last page.
    evaluations.cancel({ clear: true, reopen: true });
    count.value = 0;
    run.value = 0;
    scrollable.value = false;
    lost.value = false;
  }

  function refreshStock(record: Rec | null): void {
    // An absent or empty record says nothing about stock, so the stock and the stepper stay as
    // they are.
    if (!record || Object.keys(record).length === 0) return;
    // A sku that is missing or no number counts as 0, that is, as sold out.
    const sku = toInt(record.sku) ?? 0;
    stock.value = sku;
    if (sku < 1) {
      // The minimum drops before the value is set, because the stepper starts with a minimum of 1
      // and 0 would lie outside its range.
      stepper.setMin(0);
      stepper.setMax(0);
      stepper.setValue(0);
      stepper.setLocked(true);
    } else {
      stepper.setMax(sku);
    }
  }

  function load(): void {
    // The goods reply carries page 1 of the evaluations, so one ticket covers both. A later load
    // makes this ticket stale, and accept() then turns its reply away.
    const ticket = evaluations.restart();
    lost.value = false;
    const fields: Record<string, string | number> = { page: ticket.page };
    const id = toInt(s.id);
    // An id that is no positive number is left out, and the request then carries the page alone.
    if (id !== null && id > 0) fields.id = text(s.id);
    void DB._get(
      "api/goods-detail",
      fields,
      (reply) => {
        if (!evaluations.accept(ticket)) return;
        if (!isOk(reply)) {
          toast(messageOf(reply));
          // A refused goods leaves nothing to show, so the screen closes after the message.
          goBack(view);
          return;
        }
        const data = parseDetail(reply.data);
        detail.value = data;
        fav.value = data.fav;
        evaluations.put(ticket, data.evaluations);
        // With exactly one entity there is nothing to choose: it becomes the variant at once, and
        // buying works without a tap on a spec. With two or more, the variant waits for choose().
        const only = data.entity.length === 1 ? data.entity[0] : undefined;
        if (only) {
          variant.value = only;
          refreshStock(only);
        }
        // The id is kept so that startAfresh can cancel the timer. Until it fires, a newly opened
        // goods shows a count of 0 unless "加载更多" has brought one.
        s.settleTimer = timers.setTimeout(() => {
          run.value += 1;
          // A count that "加载更多" brought meanwhile is newer than the one of this load.
          if (!s.counted) count.value = data.evaluationTotal;
          scrollable.value = true;
        }, SETTLE_MS);
      },
      readSession(),
      "json",
      () => {
        // A failure matters only for the current ticket, and only while no goods is on the screen.
        if (evaluations.accept(ticket)) lost.value = detail.value === null;
      },
    );
  }

  /** True when the goods were lost to the network and are now asked for again. */
  function askAgain(): boolean {
    // The caller stops when this returns true. load() clears the mark at once, so a second tap
    // during the new request gets false and goes on to the caller's own checks.
    if (!lost.value) return false;
    load();
    return true;
  }

  useViewEvent("goods-detail", (record) => {
    // This has to come before load(), which reads the id stored here.
    startAfresh(record.id);
    badge.value = ShopCart.count();
    load();
  });

  function choose(spec: string, value: string): void {
    // Tapping the chosen value again neither clears it nor looks for a variant.
    if (chosen.value.some((pair) => pair.spec === spec && pair.value === value)) return;
    chosen.value = chooseValue(chosen.value, spec, value);
    const found = detail.value ? findVariant(detail.value.entities, chosen.value) : null;
    if (found) {
      variant.value = found;
      refreshStock(found);
    }
  }

  /** The checks both purchase buttons share; the quantity text when they pass. */
  function checkedQuantity(): string | null {
    if (!variant.value) {
      toast("请选择规格");
      return null;
    }
    // The commit comes before the read, so the check sees the committed text and not a
    // half-finished entry.
    stepper.commit();
    const quantity = stepper.text.value;
    if (!quantityOk(quantity)) {
      toast("请输入数量");
      return null;
    }
    return quantity;
  }

  function gateLogin(): void {
    // This opens the login view but doesn't stop the caller: its request still goes out, and a
    // refusal from the server is shown as a toast.
    if (needsLogin()) showLogin("pop-in", 200, view);
  }

  function addToCart(): void {
    gateLogin();
    // One add at a time. The mark outlives a change of goods, and only the request that set it
    // gives the button back.
    if (s.adding || askAgain()) return;
    const quantity = checkedQuantity();
    if (quantity === null) return;
    s.adding = true;
    addLabel.value = "正在加入购物车..";
    const release = (): void => {
      s.adding = false;
      addLabel.value = ADD_LABEL;
    };
    serverCart.add(text(variant.value?.id), quantity, { settle: release, onFailure: release });
  }

  function buyNow(): void {
    gateLogin();
    const session = readSession();
    if (s.buying) {
      toast("正在处理..");
      return;
    }
    if (askAgain()) return;
    const quantity = checkedQuantity();
    if (quantity === null) return;
    // The id is used twice in the request: variant "31" with quantity "2" sends enid "31" and a
    // shop-cart of {"31": "2"}.
    const enid = text(variant.value?.id);
    s.buying = true;
    buyLabel.value = "正在提交..";
    const release = (): void => {
      s.buying = false;
      buyLabel.value = BUY_LABEL;
    };
    void DB._post(
      "api/buy-now",
      { enid, qty: quantity, "shop-cart": { [enid]: quantity } },
      (reply) => {
        // Released before the status is checked, so the button comes back after a refusal as well.
        release();
        toast(messageOf(reply));
        if (!isOk(reply)) return;
        // An existing confirm view is used again. It gets its event before it opens, so the order
        // is handed over first.
        const confirmView = getView(ORDER_CONFIRM) ?? createView(ORDER_CONFIRM, ORDER_CONFIRM, 0, 0, 0, 0, view);
        fire(confirmView, "confirm-order", { enId: [at(reply, "data", "enId")], now: at(reply, "data", "now"), qty: quantity });
        openView(confirmView, "pop-in", 200, view);
      },
      session,
      "json",
      release,
    );
  }

  function favourite(): void {
    gateLogin();
    // A favourite can't be withdrawn here; a second tap only says that it is one.
    if (fav.value) {
      toast("已收藏");
      return;
    }
    // If this is 3 at the tap and a new goods makes it 4, the reply still shows its message but
    // leaves the star alone.
    const generation = s.generation;
    void DB._post(
      "api/goods-fav",
      { id: text(s.id) },
      (reply) => {
        toast(messageOf(reply));
        if (isOk(reply) && generation === s.generation) fav.value = true;
      },
      readSession(),
    );
  }

  function callSeller(): void {
    if (askAgain()) return;
    // A missing or blank number gives null, and the toast takes the place of the call.
    const address = telAddress(detail.value?.serviceTel ?? "");
    if (address === null) toast("该商家没有留下联系方式");
    else dial(address);
  }

  function loadMore(): void {
    if (evaluations.state.value === "ended") {
      toast(NO_MORE);
      return;
    }
    const id = toInt(s.id);
    if (id === null || id === 0) return;
    // While the goods or an earlier page is still on its way, the tap asks nothing.
    const ticket = evaluations.next();
    if (!ticket) return;
    showLoading.show();
    void DB._get(
      "api/goods-evaluate",
      { id: text(s.id), page: ticket.page },
      (reply) => {
        if (!evaluations.accept(ticket)) return;
        if (isOk(reply)) {
          evaluations.put(ticket, evaluationsOf(at(reply, "data", "data")));
          // Tells a settle timer still pending to leave the count alone: if the load said 12 and
          // this page says 13, 13 stays.
          s.counted = true;
          count.value = totalOf(at(reply, "data", "total"));
        } else {
          // A refused page counts as the end of the list. A transport failure only releases the
          // ticket and doesn't mark the end.
          evaluations.end();
        }
      },
      {},
      "json",
      () => evaluations.release(ticket),
    );
  }

  // While this is null, the markup below falls back to placeholder texts and empty lists.
  const data = detail.value;
  return (
    <div class="gd-screen">
      <Header title="商品详情" right={<HeaderIcons badge={badge.value} />} />
      <div class={scrollable.value ? "w-content gd-content" : "w-content gd-content gd-still"}>
        <Slider
          class="gd-slider"
          items={(data?.images ?? []).map((src, i, all) => ({ key: `${i}:${src}`, src, alt: `${data?.name ?? ""} ${i + 1}/${all.length}` }))}
          run={run.value}
          interval={5000}
          lazy
          dots
        />
        <div class="gd-summary">
          <h2 class="gd-name">{data ? data.name : "loding.."}</h2>
          <div class="gd-price-row">
            <span class="gd-price">￥{data ? priceText(data.price, "0.01") : "面议"}</span>
            <span class="gd-sale">已售{data ? data.sale : "0"}件</span>
          </div>
        </div>
        <SpecRows specs={data?.specs ?? []} chosen={chosen.value} onChoose={choose} />
        <div class="gd-quantity">
          <span>数量：</span>
          <Stepper control={stepper} label="数量" />
          <span class="gd-stock">库存{stock.value}</span>
        </div>
        <Sections
          tab={tab}
          detail={data}
          brand={data ? data.brand : "loading.."}
          evaluations={evaluations.rows.value}
          count={count.value}
          moreLabel={evaluations.state.value === "ended" ? NO_MORE : MORE_LABEL}
          onMore={loadMore}
        />
      </div>
      <BottomBar
        storeId={data?.storeId}
        fav={fav.value}
        buyLabel={buyLabel.value}
        addLabel={addLabel.value}
        onCall={callSeller}
        onShopUnknown={askAgain}
        onFav={favourite}
        onBuy={buyNow}
        onAdd={addToCart}
      />
    </div>
  );
}
