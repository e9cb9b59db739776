/*
 * Confirms and sends an order paid in points. The confirm-integral-order event checks id and
 * quantity and loads goods and address, and the reply fills the signal that the screen is drawn
 * from. Submitting goes through the password check, the dialog and the stored session, and the
 * order is sent if that session is the one the data was loaded with. A ref carries the id,
 * quantity, address id and session between these steps.
 */
import type { JSX } from "preact";
import { useRef, useState } from "preact/hooks";
import { useSignal } from "@preact/signals";
import { useView, useViewEvent } from "../platform/view-context";
import { confirm, toast } from "../platform/dialogs";
import { readSession, useAuth, type SessionRecord } from "../core/auth";
import { isNumericText } from "../core/compare";
import { DB, isOk, messageOf } from "../core/db";
import { Filter } from "../core/filter";
import { showLogin } from "../core/link";
import { LatestLoad } from "../core/load";
import { showLoading } from "../core/loading";
import { lowerStoredPoints, wholePoints } from "../core/points";
import { rec, text, type Rec } from "../core/read";
import { useSubmission } from "../core/submission";
import { useSubmitLock } from "../core/submit_lock";
import { goBack } from "../core/views";
import { Header } from "../core/widgets";
import { PayPasswordRows } from "../member/wallet_form";
import { AddressCard, ConfirmLine } from "./order_confirm_cards";
import "./order_confirm.css";
import "./action_bar.css";
import "./integral_order_confirm.css";

/**
 * All three parts are replaced together by one reply. The total is worked out then, from the
 * quantity of that load.
 */
interface Confirmation {
  goods: Rec;
  address: Rec | null;
  total: number;
}

/** A goods id the portal can take: a number of at least 1. */
function goodsIdOk(id: unknown): boolean {
  // A number is taken as it is and a numeric text is converted, so 7 and "7" both pass. Anything
  // else becomes NaN, which fails the test below along with 0 and infinity.
  const raw = typeof id === "number" ? id : typeof id === "string" && isNumericText(id) ? Number(id) : NaN;
  return Number.isFinite(raw) && raw >= 1;
}

/** The points order: the address it goes to, the goods, the total in points and the payment password. */
export default function PointsOrderConfirm(): JSX.Element {
  const { view } = useView();
  const auth = useAuth();
  const shown = useSignal<Confirmation | null>(null);
  const password = useSignal("");
  // The session here is the one the last load was sent with, and submit compares the stored
  // session to it. A num of 0 means that no valid event has come yet.
  const order = useRef({ id: undefined as unknown, num: 0, addressId: 0 as unknown, session: null as SessionRecord | null });
  const loads = useState(() => new LatestLoad())[0];
  const submitting = useSubmitLock("提交订单");
  const submission = useSubmission();

  /** Stops before anything is loaded: only this view goes, and the indicator the detail showed closes. */
  function stop(message: string): void {
    showLoading.close();
    goBack(view);
    toast(message);
  }

  function load(session: SessionRecord | null): void {
    const o = order.current;
    // Recorded before the request leaves, so a later refresh and the check in submit both refer to
    // this session.
    o.session = session;
    const load = loads.begin();
    void DB._post(
      "api/integral-order-confirm",
      { id: text(o.id), num: o.num },
      loads.guard(load, (reply) => {
        showLoading.close();
        if (!isOk(reply)) {
          toast(messageOf(reply));
          goBack(view);
          return;
        }
        const data = rec(reply.data);
        const goods = rec(data.goods);
        const address = Filter.isEmpty(data.address) ? null : rec(data.address);
        // Without an address the receiver is sent as 0, and a reload overwrites the id of an
        // address shown before.
        o.addressId = address?.id ?? 0;
        // 200 points times a quantity of 3 gives 600. Points that cannot be read as a whole number
        // count as 0.
        shown.value = { goods, address, total: (wholePoints(goods.points) ?? 0) * o.num };
      }),
      session,
    );
  }

  useViewEvent("confirm-integral-order", (record) => {
    if (!goodsIdOk(record.id)) return stop("请选择商品");
    const num = wholePoints(record.num);
    if (num === null || num < 1) return stop("请输入合适的数量");
    // Replaces id and quantity while the address id and session stay until load and its reply
    // renew them.
    order.current = { ...order.current, id: record.id, num };
    shown.value = null;
    load(auth.token);
  });

  useViewEvent("refresh-address", () => {
    // Before a valid event there is nothing to load. The session of the last load is used again,
    // because a user who logged in since the view opened may not be in the auth snapshot.
    if (order.current.num >= 1) load(order.current.session);
  });

  async function submit(): Promise<void> {
    // The lock is tested first, so a second tap during a running order ends in a toast before the
    // password is looked at.
    if (submitting.busy) {
      toast("正在处理，请稍后..");
      return;
    }
    if (Filter.isEmpty(password.value) || password.value.length < 6) {
      toast("请输入正确的支付密码");
      return;
    }
    // Taken before the dialog opens, so it is the figure the user agrees to.
    const total = shown.value?.total ?? 0;
    const choice = await confirm(`需要扣除${total}积分,确认兑换该商品吗？`, "提示", ["立即兑换", "再想想"]);
    // The first button has index 0, and any other answer stops here. The lock is tested again
    // because another submission may have begun while the dialog was open.
    if (choice !== 0 || submitting.busy) return;
    // The store, not the snapshot: a guest who logged in meanwhile goes on with that session.
    const session = readSession();
    if (!session) {
      showLogin("pop-in", 200, view);
      return;
    }
    const o = order.current;
    // The address and goods on screen belong to the session they were loaded with. On another
    // token, or none for a guest, they are loaded again and nothing is sent, so the user sees the
    // new data and submits once more.
    if (session.token !== o.session?.token) {
      load(session);
      return;
    }
    // The fields are read after the last check and come from the ref, so id, quantity and address
    // id are those of the latest load.
    const fields = { id: text(o.id), receiver: text(o.addressId), num: o.num, paypwd: password.value };
    // The lock is handed over with the request and shows the busy label while the order is under
    // way.
    submission.post({
      endpoint: "api/integral-create-order",
      fields,
      session,
      lock: submitting,
      busyLabel: "正在提交..",
      answered(reply) {
        toast(messageOf(reply));
        if (!isOk(reply)) return;
        // The token names the session the order was paid with, so points stored meanwhile for
        // another one are left alone. The total from before the dialog serves if the signal has
        // been emptied since.
        lowerStoredPoints(session.token, shown.value?.total ?? total);
        goBack(view);
      },
    });
  }

  const data = shown.value;
  return (
    <div class="oc-screen">
      <Header title="确认订单" />
      {data ? (
        <>
          <div class="w-content ab-above">
            <AddressCard address={data.address} />
            <section class="oc-shop">
              <ConfirmLine picture={data.goods.picture} name={text(data.goods.name)} price={`积分${text(data.goods.points)}`} qty={String(order.current.num)} />
              <div class="oc-row">
                <span>配送方式</span>
                <span>快递 免邮</span>
              </div>
              <div class="oc-shop-foot">
                共1件商品{"\u2003"}合计<em>{data.total}</em>积分
              </div>
            </section>
            <div class="ic-password">
              <PayPasswordRows value={password} />
            </div>
          </div>
          <div class="ab-bar">
            <button type="button" class="ab-button" onClick={() => void submit()}>
              {submitting.label.value}
            </button>
          </div>
        </>
      ) : null}
    </div>
  );
}
