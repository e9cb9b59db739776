/*
 * Shows one points goods named by the points-goods-detail event and hands the chosen quantity on
 * to the order confirmation. The event stores the id, empties the goods signal and starts a
 * guarded load whose reply fills that signal again; the render shows placeholders while it is
 * null. The exchange button sends no order itself: it opens the confirmation view and fires the id
 * and the quantity at it.
 */
import type { JSX } from "preact";
import { useRef, useState } from "preact/hooks";
import { useSignal } from "@preact/signals";
import { useView, useViewEvent } from "../platform/view-context";
import { toast } from "../platform/dialogs";
import { Stepper, useStepper } from "../platform/stepper";
import { useAuth } from "../core/auth";
import { DB, isOk, messageOf } from "../core/db";
import { Filter, toInt } from "../core/filter";
import { LatestLoad } from "../core/load";
import { showLoading } from "../core/loading";
import { at, rec, text, type Rec } from "../core/read";
import { RichText } from "../core/richtext";
import { createView, fire, getView, goBack, openView } from "../core/views";
import { Header } from "../core/widgets";
import "./action_bar.css";
import "./integral_goods_detail.css";

const CONFIRM = "/mall/integral_order_confirm";

/** One points goods: picture, price in points, a quantity of 1 to 10 and "立即兑换". */
export default function PointsGoodsDetail(): JSX.Element {
  const { view } = useView();
  const auth = useAuth();
  const stepper = useStepper({ min: 1, max: 10, value: 1 });
  const goods = useSignal<Rec | null>(null);
  // Holds the id just as the event delivered it. A ref is enough because nothing on screen depends
  // on it, and the confirmation checks it again.
  const id = useRef<unknown>(undefined);
  const loads = useState(() => new LatestLoad())[0];

  useViewEvent("points-goods-detail", (record) => {
    id.current = record.id;
    // Goods and quantity go back to their start before the request, so a view used a second time
    // does not show the former goods while it waits.
    goods.value = null;
    stepper.reset({ min: 1, max: 10, value: 1 });
    // Each event begins its own load, and guard ties the reply handler to it, so a slow reply for
    // an earlier goods cannot replace the later one.
    const load = loads.begin();
    // When this is null or below 1 the request goes out without an id, and the portal's refusal
    // then shows as a toast and closes the view.
    const wanted = toInt(record.id);
    void DB._get(
      "api/integral-goods-detail",
      wanted !== null && wanted > 0 ? { id: text(record.id) } : {},
      loads.guard(load, (reply) => {
        if (isOk(reply)) {
          goods.value = rec(at(reply, "data", "goods"));
          return;
        }
        toast(messageOf(reply));
        goBack(view);
      }),
      auth.token,
    );
  });

  function exchange(): void {
    // The stepper commits before its value is read. A null or zero quantity returns ahead of the
    // indicator, which nothing here would close.
    stepper.commit();
    const num = stepper.value();
    if (num === null || num <= 0) {
      toast("请输入要兑换的数量");
      return;
    }
    // The confirmation closes the indicator when its reply comes, or when it stops early.
    showLoading.show();
    // A confirmation view that already exists is used again. It drops its former goods on the
    // event, which is fired before the view opens.
    const confirmView = getView(CONFIRM) ?? createView(CONFIRM, CONFIRM, 0, 0, 0, 0, view);
    fire(confirmView, "confirm-integral-order", { id: id.current, num });
    openView(confirmView, "pop-in", 200, view);
  }

  const data = goods.value;
  const merits = text(data?.merits);
  return (
    <div class="pd">
      <Header title="商品详情" />
      <div class="w-content ab-above">
        {data && text(data.picture) ? <img class="pd-picture" src={Filter.url(data.picture)} alt="" /> : <div class="pd-picture" />}
        <section class="pd-summary">
          <h2 class="pd-name">{data ? text(data.name) : "loding.."}</h2>
          <div class="pd-row">
            <span class="pd-points">{`${data ? text(data.points) : "0"}积分`}</span>
            <span class="pd-sale">{`已兑${data ? text(data.sale) : "0"}件`}</span>
          </div>
          {merits.trim() !== "" ? <p class="pd-merits">{merits}</p> : null}
        </section>
        <div class="pd-quantity">
          <span>数量：</span>
          <Stepper control={stepper} label="数量" />
        </div>
        <section class="pd-description" aria-label="详情描述">
          <h3 class="pd-heading">详情描述</h3>
          <RichText class="pd-rich" html={text(data?.description_pc)} />
        </section>
      </div>
      <div class="ab-bar">
        <button type="button" class="ab-button" onClick={exchange}>
          立即兑换
        </button>
      </div>
    </div>
  );
}
