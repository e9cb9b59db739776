/*
 * Shows the member's balance above a log of movements that is fetched page by page. Every load
 * runs on a ticket from the paged list, and the ticket decides which endpoint is asked and whether
 * the reply may still be used. Loading the view and pulling down both restart at page 1, which
 * also sets the balance, while a pull-up adds rows. The `balance-refresh` event changes the shown
 * balance alone and asks the portal for nothing.
 */
import type { JSX } from "preact";
import { useRef, useState } from "preact/hooks";
import { useSignal } from "@preact/signals";
import { useLoaded, useViewEvent } from "../platform/view-context";
import { PullRefresh } from "../platform/refresh";
import { useAuth } from "../core/auth";
import { DB, isOk } from "../core/db";
import { Filter } from "../core/filter";
import { Link } from "../core/link";
import { fenText, toFen } from "../core/money";
import { PagedList, type PageTicket } from "../core/paged_list";
import { at, rec, records, text, type Rec } from "../core/read";
import { amountClass } from "./wallet_rules";
import { LogHead } from "./log_table";

/** The balance and the paged log of its movements; a withdrawal takes its amount off the shown balance. */
export default function WalletBody(): JSX.Element {
  const auth = useAuth();
  // Created once by the state initialiser, so rows and paging position survive each new render.
  const [entries] = useState(() => new PagedList<Rec>());
  // Kept in the form the portal sent, so 120.5 is shown as 120.5; only a withdrawal replaces it
  // with two-decimal text.
  const balance = useSignal<unknown>(undefined);
  // Holds the token of the first render, and all pages of this view are asked for with it.
  const session = useRef(auth.token);

  function load(ticket: PageTicket): void {
    // Page 1 comes with the member's balance; a pull-up asks for the page after it.
    const endpoint = ticket.pullUp ? "api/wallet-more" : "api/wallet";
    void DB._get(
      endpoint,
      { page: ticket.page },
      (reply) => {
        // A reply whose ticket the list does not accept stops here, before it can touch the
        // balance or the rows.
        if (!entries.accept(ticket)) return;
        const data = reply.data;
        const usable = isOk(reply) && data !== null && data !== undefined;
        if (!ticket.pullUp) {
          // A failed page 1 changes nothing and does not end the list, so after a refused
          // pull-down the earlier balance and rows stay in place.
          if (!usable) return;
          balance.value = at(data, "member", "balance");
          entries.put(ticket, records(rec(data).account));
          return;
        }
        // For a later page, a refusal, missing data and an empty page all mean the end; no pull-up
        // asks again until a restart.
        if (!usable) return entries.end();
        const rows = records(at(data, "data"));
        if (rows.length === 0) return entries.end();
        entries.put(ticket, rows);
      },
      session.current,
      "json",
      () => entries.release(ticket),
    );
  }

  useLoaded(() => load(entries.restart()));

  // Whole fen, two decimals: 120.5 − 50 shows 70.50. A balance that is no number is left alone.
  useViewEvent("balance-refresh", (record) => {
    const amount = toFen(record.amount);
    const shown = toFen(balance.value);
    // An amount that is missing, unreadable, zero or negative is ignored. Without the sign check
    // an amount of -5 would raise the balance by 5.
    if (amount === null || amount <= 0 || shown === null) return;
    balance.value = fenText(shown - amount);
  });

  return (
    <PullRefresh class="lt-body" down={{ onPull: () => load(entries.restart()), onEnd: entries.rearm }} up={{ paging: entries, onLoad: load }}>
      <section class="lt-head">
        <h2 class="lt-head-title">
          我的余额
          <span class="lt-head-figure">{text(balance.value)}</span>
        </h2>
        <Link class="lt-head-link" to={{ href: "/member/cash", duration: 300 }}>
          提现记录
        </Link>
        <Link class="lt-head-link" to={{ href: "/member/cashing", duration: 300 }}>
          提现
        </Link>
      </section>
      <table class="lt-table">
        <LogHead columns={["日期", "金额", "类型"]} />
        {entries.rows.value.map((entry, i) => (
          <tbody key={i}>
            <tr>
              <td>{Filter.date(entry.created_at, "yyyy-MM-dd")}</td>
              <td class={amountClass(entry.amount)}>{text(entry.amount)}</td>
              <td>{text(entry._type)}</td>
            </tr>
            <tr>
              <td class="lt-wide" colSpan={3}>
                {text(entry.remark)}
              </td>
            </tr>
          </tbody>
        ))}
      </table>
    </PullRefresh>
  );
}
