/*
 * Shows the member's points and a paged log of their changes. The total comes from the session
 * record, the rows from api/integral-record. PagedList hands out a ticket for each request, and
 * load settles that ticket by putting rows, ending the paging or releasing it. First load,
 * pull-down and further pages all go through load, so they share one set of rows and one page
 * counter.
 */
import type { JSX } from "preact";
import { useRef, useState } from "preact/hooks";
import { useSignal } from "@preact/signals";
import { useLoaded } from "../platform/view-context";
import { PullRefresh } from "../platform/refresh";
import { readSession, type SessionRecord } from "../core/auth";
import { DB, isOk } from "../core/db";
import { Filter } from "../core/filter";
import { Link } from "../core/link";
import { PagedList, type PageTicket } from "../core/paged_list";
import { at, text, records, type Rec } from "../core/read";
import { amountClass } from "./wallet_rules";
import { LogHead } from "./log_table";

/** The points held (as the session record has them) and the paged log of points gained and spent. */
export default function IntegralBody(): JSX.Element {
  // The initialiser runs once, so the list and its counter survive re-renders.
  const [entries] = useState(() => new PagedList<Rec>());
  const points = useSignal<unknown>(undefined);
  // A ref, since load only needs the record for its requests and a change of it need not render
  // anything.
  const session = useRef<SessionRecord | null>(null);

  function load(ticket: PageTicket): void {
    void DB._get(
      "api/integral-record",
      { page: ticket.page },
      (reply) => {
        // A reply whose ticket is no longer accepted, such as one overtaken by a restart, must not
        // touch the rows or the paging.
        if (!entries.accept(ticket)) return;
        const page = at(reply, "data", "logs", "data");
        // A refusal or a reply without an array ends the paging and leaves the rows already shown.
        if (!isOk(reply) || !Array.isArray(page)) return entries.end();
        const rows = records(page);
        // An empty later page ends the paging and leaves the counter where it was.
        if (rows.length === 0 && ticket.page > 1) return entries.end();
        entries.put(ticket, rows);
        // Reached with no rows only on page 1: the empty page is put first, then the paging ends.
        // An empty page 3 has already returned above without a put.
        if (rows.length === 0) entries.end();
      },
      session.current,
      "json",
      () => entries.release(ticket),
    );
  }

  useLoaded(() => {
    // The session must be set before load, which sends session.current with its request.
    session.current = readSession();
    points.value = session.current?.point;
    load(entries.restart());
  });

  return (
    <PullRefresh class="lt-body" down={{ onPull: () => load(entries.restart()), onEnd: entries.rearm }} up={{ paging: entries, onLoad: load }}>
      <section class="lt-head">
        <h2 class="lt-head-title">
          我的积分
          <span class="lt-head-figure">{text(points.value)}</span>
        </h2>
        <Link class="lt-head-link" to={{ href: "/mall/integral", duration: 300 }}>
          积分商城
        </Link>
        <Link class="lt-head-link" to={{ href: "/member/integral_order", duration: 300 }}>
          兑换记录
        </Link>
      </section>
      <table class="lt-table">
        <LogHead columns={["描述", "积分", "时间"]} />
        <tbody>
          {entries.rows.value.map((entry, i) => (
            <tr key={i} class="lt-line">
              <td>{text(entry.desc)}</td>
              <td class={amountClass(entry.point)}>{text(entry.point)}</td>
              <td>{Filter.date(entry.created_at, "yyyy-MM-dd")}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </PullRefresh>
  );
}
