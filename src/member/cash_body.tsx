/*
 * Shows the withdrawal requests page by page in a table that can be pulled down to refresh and up
 * for more. Each load carries a ticket from the paged list, which decides whether the reply still
 * counts and where its rows go. Entering the view and pulling down both restart the paging;
 * pulling up continues it. Rows are drawn from the list's signal, two table rows to a request.
 */
import type { JSX } from "preact";
import { useRef, useState } from "preact/hooks";
import { useReady } from "../platform/view-context";
import { PullRefresh } from "../platform/refresh";
import { readSession, type SessionRecord } from "../core/auth";
import { DB, isOk } from "../core/db";
import { Filter, sameValue } from "../core/filter";
import { PagedList, type PageTicket } from "../core/paged_list";
import { at, records, text, type Rec } from "../core/read";
import { LogHead } from "./log_table";
import "./cash_body.css";

/**
 * Named because it is used twice: in the table below and to decide whether the reason is printed.
 */
const REFUSED = 2;
const STATUSES: readonly { code: number; label: string; class: string }[] = [
  { code: 0, label: "等待处理", class: "cb-waiting" },
  { code: 1, label: "已成功", class: "cb-paid" },
  { code: REFUSED, label: "拒绝", class: "cb-refused" },
];

/** The member's withdrawal requests with their state, paged; a refused one gives its reason. */
export default function CashBody(): JSX.Element {
  // Created once and kept across renders, since it holds the rows and the paging position.
  const [requests] = useState(() => new PagedList<Rec>());
  const session = useRef<SessionRecord | null>(null);

  // Only a refused reply ends the paging: an empty page adds nothing and the next pull-up asks the page after.
  function load(ticket: PageTicket): void {
    // Each outcome must settle the ticket: rows are put, a refusal ends the list, and a failed
    // request releases the ticket through the last callback so that the page can be asked for
    // again.
    void DB._get(
      "api/withdraw",
      { page: ticket.page },
      (reply) => {
        // Comes first, so a reply that no longer counts, such as one overtaken by a refresh, can
        // neither add rows nor end the list.
        if (!requests.accept(ticket)) return;
        if (!isOk(reply)) return requests.end();
        requests.put(ticket, records(at(reply, "data", "account", "data")));
      },
      session.current,
      "json",
      () => requests.release(ticket),
    );
  }

  useReady(() => {
    // Read before the first load, which passes it along; later pages reuse the same session.
    session.current = readSession();
    load(requests.restart());
  });

  return (
    <PullRefresh class="lt-body" down={{ onPull: () => load(requests.restart()), onEnd: requests.rearm }} up={{ paging: requests, onLoad: load }}>
      <table class="lt-table">
        <LogHead columns={["日期", "提款人", "金额", "状态"]} />
        {requests.rows.value.map((request, i) => {
          // The status may come as 1 or "1", which sameValue treats alike. An unlisted status
          // finds nothing, and its cell is then empty and uncoloured.
          const status = STATUSES.find((s) => sameValue(request.status, s.code));
          return (
            <tbody key={i}>
              <tr>
                <td>{Filter.date(request.created_at, "yyyy-MM-dd")}</td>
                <td>{text(request.bank_owner)}</td>
                <td>{text(request.amount)}</td>
                <td class={status?.class}>{status?.label ?? ""}</td>
              </tr>
              <tr>
                <td class="lt-wide" colSpan={4}>
                  {`${text(request.bank_name)} | ${text(request.bank_number)}`}
                  {status?.code === REFUSED ? `(原因：${text(request.refuse_desc)})` : ""}
                </td>
              </tr>
            </tbody>
          );
        })}
      </table>
    </PullRefresh>
  );
}
