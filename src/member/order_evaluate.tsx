/*
 * Collects and posts the evaluation of one order. An evaluate-order event clears earlier input and
 * loads the goods lines; each line gets a section whose stars and text are stored under its line
 * id. Submitting joins these with the shared photo list and the shop scores in one post.
 * LatestLoad keeps out late replies to the loading request, while a generation number tells the
 * post's callbacks whether their form is still the open one.
 */
import type { JSX } from "preact";
import { useRef } from "preact/hooks";
import { useSignal } from "@preact/signals";
import { toast } from "../platform/dialogs";
import type { FormRecord } from "../platform/form";
import { useView, useViewEvent } from "../platform/view-context";
import { readSession } from "../core/auth";
import { digitId } from "../core/compare";
import { DB, isOk, messageOf } from "../core/db";
import { LatestLoad } from "../core/load";
import { PHOTO_ROWS } from "../core/photo";
import { PhotoStrip, usePhotoFlow } from "../core/photo_strip";
import { at } from "../core/read";
import { memberCentre } from "../core/tabs";
import { fire, fireOpener, goBack } from "../core/views";
import { Header } from "../core/widgets";
import { GoodsPicture, StarRow } from "./order_parts";
import { linesOf, type OrderLine } from "./order_state";
import "./order_evaluate.css";

/** The shop's three rows, each 5 until a star of it is tapped. */
const SHOP_ROWS = [
  { field: "store_consistent_star", label: "描述相符" },
  { field: "store_service_star", label: "服务态度" },
  { field: "store_speed_star", label: "发货速度" },
] as const;

/**
 * Derived from the rows, so a row added there fails to compile until SHOP_START gives it a value.
 */
type ShopField = (typeof SHOP_ROWS)[number]["field"];

/**
 * Serves as the start value of every form, so it must not be changed in place; a tap builds a new
 * object instead.
 */
const SHOP_START: Record<ShopField, number> = { store_consistent_star: 5, store_service_star: 5, store_speed_star: 5 };

/** "订单评价": stars and a text per goods line, photos for the whole order, and the shop's three scores. */
export default function OrderEvaluate(): JSX.Element {
  const { view } = useView();
  // One flow for the whole page: each line's strip receives it, so a photo added or removed in one
  // shows in all of them.
  const flow = usePhotoFlow(PHOTO_ROWS.orderEvaluate);
  const lines = useSignal<OrderLine[]>([]);
  // Keyed by line id; a line without a tap has no entry, so no score is posted for it.
  const goodsStars = useSignal<Record<string, number>>({});
  const texts = useSignal<Record<string, string>>({});
  const shop = useSignal<Record<ShopField, number>>(SHOP_START);
  // No shop star is lit until the member taps one, although each row counts 5.
  const shopLit = useSignal<Partial<Record<ShopField, number>>>({});
  const submitting = useSignal(false);
  // The generation goes up with each evaluate-order event, even when the same order is opened
  // again, which comparing order ids would miss.
  const s = useRef({ orderId: "", generation: 0 }).current;
  const loads = useRef(new LatestLoad()).current;

  useViewEvent("evaluate-order", (record) => {
    s.orderId = digitId(record.id) ?? "";
    s.generation += 1;
    lines.value = [];
    goodsStars.value = {};
    texts.value = {};
    shop.value = SHOP_START;
    shopLit.value = {};
    // Lets the new form be sent even while the post of an earlier one is still running.
    submitting.value = false;
    flow.reset();
    const current = loads.begin();
    void DB._get(
      "api/goods-order-evaluate",
      { id: s.orderId },
      loads.guard(current, (reply) => {
        if (isOk(reply)) {
          // The line id keys the stars, the texts and the posted fields, so a line without one
          // could not be evaluated.
          lines.value = linesOf(at(reply, "data", "order", "goods")).filter((line) => line.id !== "");
          return;
        }
        toast(messageOf(reply));
        goBack(view);
      }),
      readSession(),
      "json",
      loads.guard(current, () => undefined),
    );
  });

  function submit(): void {
    if (submitting.value) return;
    // Both are copied now because the callbacks run later, when s may already describe another
    // order.
    const orderId = s.orderId;
    const generation = s.generation;
    const evaluateDesc: Record<string, string> = {};
    for (const line of lines.value) {
      const typed = texts.value[line.id] ?? "";
      // Trimming only decides whether a text counts. Two spaces are left out, while a text with
      // spaces around it is posted as typed.
      if (typed.trim() !== "") evaluateDesc[line.id] = typed;
    }
    // The shop scores are spread in as three top-level fields, while the stars stay nested under
    // goods_stars by line id.
    const fields: FormRecord = { order_id: orderId, goods_stars: goodsStars.value, photoes: flow.list(), ...shop.value };
    if (Object.keys(evaluateDesc).length > 0) fields.evaluate_desc = evaluateDesc;
    submitting.value = true;
    void DB._post(
      "api/goods-order-evaluate",
      fields,
      (reply) => {
        // False when another evaluate-order event came in meanwhile; the flag then belongs to the
        // newer form and must not be cleared here.
        const current = generation === s.generation;
        if (current) submitting.value = false;
        toast(messageOf(reply));
        if (!isOk(reply)) return;
        // Uses the copied id, so the opener hears about the order that was evaluated even if
        // another is open by now.
        fireOpener(view, "update-order-state-evaluated", { id: Number(orderId) });
        fire(memberCentre(), "order-status-update", {});
        // An order opened since this one was sent keeps its form.
        if (current) goBack(view);
      },
      readSession(),
      "json",
      () => {
        // After a transport failure only the flag is released; the input stays, and the next tap
        // sends it again.
        if (generation === s.generation) submitting.value = false;
      },
    );
  }

  // Each change puts a new object into its signal, because a change inside the old one would not
  // cause a redraw. The shop section with the submit button appears only once there is a line, so
  // an order without lines cannot be sent from here.
  return (
    <div class="oe">
      <Header title="订单评价" />
      <div class="w-content oe-body">
        {lines.value.map((line) => (
          <section key={line.id} class="oe-goods" aria-label={line.name}>
            <div class="oe-goods-head">
              <GoodsPicture src={line.image} />
              <span class="oe-goods-name">{line.name}</span>
              <span class="oe-goods-price">￥{line.price}</span>
            </div>
            <div class="oe-row">
              <span class="oe-row-label">商品评分</span>
              <StarRow label="商品评分" lit={goodsStars.value[line.id] ?? 0} onPick={(n) => (goodsStars.value = { ...goodsStars.value, [line.id]: n })} />
            </div>
            <textarea
              class="oe-text"
              placeholder="商品评价"
              aria-label="商品评价"
              value={texts.value[line.id] ?? ""}
              onInput={(event) => (texts.value = { ...texts.value, [line.id]: event.currentTarget.value })}
            />
            <PhotoStrip flow={flow} />
          </section>
        ))}
        {lines.value.length > 0 ? (
          <section class="oe-shop" aria-labelledby="oe-shop-title">
            <h2 id="oe-shop-title" class="oe-shop-title">店铺评分</h2>
            {SHOP_ROWS.map((row) => (
              <div key={row.field} class="oe-row">
                <span class="oe-row-label">{row.label}</span>
                <StarRow
                  label={row.label}
                  lit={shopLit.value[row.field] ?? 0}
                  onPick={(n) => {
                    // The two records are set together: `shop` is what gets posted, `shopLit` what
                    // is drawn. A tap on the third star puts 3 in both, while an untouched row
                    // posts 5 and lights 0.
                    shop.value = { ...shop.value, [row.field]: n };
                    shopLit.value = { ...shopLit.value, [row.field]: n };
                  }}
                />
              </div>
            ))}
            <button type="button" class="oe-submit" onClick={submit}>
              提交评价
            </button>
          </section>
        ) : null}
      </div>
    </div>
  );
}
