/*
 * Lists the member's points orders page by page and lets the member confirm receipt of those still
 * waiting for it. Loading works through PagedList tickets: each reply is accepted or dropped, then
 * puts its rows or ends the paging. Confirmation asks in a dialog, posts the order's id and, on
 * success, rewrites that row in the list without loading again. The session read when the view is
 * ready serves both kinds of request.
 */
import type { JSX } from "preact";
import { useRef, useState } from "preact/hooks";
import { useSignal } from "@preact/signals";
import { useReady } from "../platform/view-context";
import { confirm, toast } from "../platform/dialogs";
import { PullRefresh } from "../platform/refresh";
import { readSession, type SessionRecord } from "../core/auth";
import { DB, isOk, messageOf } from "../core/db";
import { Filter, sameValue } from "../core/filter";
import { Link } from "../core/link";
import { PagedList, type PageTicket } from "../core/paged_list";
import { at, records, text, type Rec } from "../core/read";
import { pointsDetailLink } from "../mall/points_goods";
import { LogHead } from "./log_table";
import "./integral_order_body.css";

const AWAITING_RECEIPT = 1;
const COMPLETED = 4;

/** The member's points orders, paged, with the confirmation of receipt. */
export default function IntegralOrderBody(): JSX.Element {
  const [orders] = useState(() => new PagedList<Rec>());
  const session = useRef<SessionRecord | null>(null);
  // One flag for every "确认收货" of the list; the order it is for shows "更新中..".
  const updating = useSignal<Rec | null>(null);

  function load(ticket: PageTicket): void {
    void DB._get(
      "api/integral-order",
      { page: ticket.page },
      (reply) => {
        // Dropped tickets come first, so a late reply from before a pull-down cannot mix its rows
        // into the new list.
        if (!orders.accept(ticket)) return;
        if (!isOk(reply)) return orders.end();
        const rows = records(at(reply, "data", "data"));
        // An empty page is put as well, so a first page without orders still counts as loaded
        // before the paging ends.
        orders.put(ticket, rows);
        if (rows.length === 0) orders.end();
      },
      session.current,
      "json",
      () => orders.release(ticket),
    );
  }

  useReady(() => {
    // Has to precede load, which passes session.current to the request.
    session.current = readSession();
    load(orders.restart());
  });

  async function confirmReceipt(order: Rec): Promise<void> {
    if (updating.value) return;
    const choice = await confirm("确认收货吗？", "警告", ["确认", "取消"]);
    // The flag is checked again because it is not taken while the dialog is open, and another
    // confirmation may have started by then. Index 0 is 确认; any other answer stops here.
    if (choice !== 0 || updating.value) return;
    const id = order.id;
    // An id of 0 passes, as only undefined, null and empty text are refused.
    if (id === undefined || id === null || text(id) === "") {
      toast("错误");
      return;
    }
    // Holds the row object itself, since the button compares by identity to decide which order
    // shows 更新中...
    updating.value = order;
    const release = () => (updating.value = null);
    void DB._post(
      "api/received-integral-order",
      { id: text(id) },
      (reply) => {
        toast(messageOf(reply));
        release();
        // Matched by id and not by object, because a pull-down during the post may have replaced
        // the rows. The matching row is copied with state 4, so its button gives way to 已完成; a
        // refusal leaves the rows alone.
        if (isOk(reply)) orders.update((row) => (sameValue(row.id, id) ? { ...row, state: COMPLETED } : row));
      },
      session.current,
      "json",
      release,
    );
  }

  return (
    <PullRefresh class="lt-body" down={{ onPull: () => load(orders.restart()), onEnd: orders.rearm }} up={{ paging: orders, onLoad: load }}>
      <table class="lt-table">
        <LogHead columns={["商品", "积分", "时间", "状态"]} />
        {orders.rows.value.map((order, i) => (
          <tbody key={i}>
            <tr>
              <td>
                <Link class="io-goods" to={pointsDetailLink(order.goods_id)} aria-label={text(at(order, "goods", "name"))}>
                  <img class="io-picture" src={Filter.url(at(order, "goods", "picture"))} alt="" loading="lazy" />
                </Link>
              </td>
              <td>{text(order.points)}</td>
              <td>{Filter.date(order.created_at, "yyyy-MM-dd")}</td>
              <td>
                {sameValue(order.state, AWAITING_RECEIPT) ? (
                  <button type="button" class="io-receive" onClick={() => void confirmReceipt(order)}>
                    {updating.value === order ? "更新中.." : "确认收货"}
                  </button>
                ) : (
                  "已完成"
                )}
              </td>
            </tr>
            <tr>
              <td class="lt-wide" colSpan={4}>
                {`订单号：${text(order.order_sn)} | ${text(at(order, "goods", "name"))}`}
              </td>
            </tr>
          </tbody>
        ))}
      </table>
    </PullRefresh>
  );
}
