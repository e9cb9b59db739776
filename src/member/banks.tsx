/*
 * Lists the withdrawal accounts and removes one after a warning. The list is fetched on loading
 * and again whenever a new account is announced. A removal asks first, then locks, posts, and on
 * success drops the card locally and tells the view that opened this one. One lock covers all the
 * cards, so a single removal runs at a time.
 */
import type { JSX } from "preact";
import { useState } from "preact/hooks";
import { useSignal } from "@preact/signals";
import { useLoaded, useView, useViewEvent } from "../platform/view-context";
import { confirm, toast } from "../platform/dialogs";
import { readSession } from "../core/auth";
import { DB, isOk, messageOf } from "../core/db";
import { sameValue } from "../core/filter";
import { Link } from "../core/link";
import { LatestLoad } from "../core/load";
import { at, records, text, type Rec } from "../core/read";
import { useSubmitLock } from "../core/submit_lock";
import { fireOpener } from "../core/views";
import { Header } from "../core/widgets";
import "./banks.css";

/** The member's withdrawal accounts: each shown in full, with its removal. */
export default function Banks(): JSX.Element {
  const { view } = useView();
  const accounts = useSignal<Rec[]>([]);
  // The initialiser runs once, so every load of this view shares the same tracker; a new one per
  // render could not relate one load to another.
  const loads = useState(() => new LatestLoad())[0];
  const removing = useSubmitLock("删除");

  function load(): void {
    // The first load and a reload can overlap. Each takes its own ticket, and the guard ties the
    // reply to it.
    const load = loads.begin();
    void DB._get(
      "api/cash",
      {},
      loads.guard(load, (reply) => {
        // A refused reply keeps the accounts already shown.
        if (isOk(reply)) accounts.value = records(at(reply, "data", "banks"));
      }),
      readSession(),
    );
  }

  useLoaded(load);
  useViewEvent("bank-add", load);

  async function remove(account: Rec): Promise<void> {
    if (removing.busy) return;
    const choice = await confirm("确认删除该提款账户吗？", "警告", ["删除", "返回"]);
    // The answer is the index of the button, so 0 is 删除. The lock is taken only now, because the
    // wait for the dialog leaves time for another removal to start; if it did, take fails and
    // nothing is sent.
    if (choice !== 0 || !removing.take()) return;
    const id = account.id;
    void DB._post(
      "api/remove-bank",
      { id: text(id) },
      (reply) => {
        // Released before the refusal test, so a refused removal can be tried again at once.
        removing.release();
        toast(messageOf(reply));
        if (!isOk(reply)) return;
        // Filters the current list, not one captured before the request, so a reload in the
        // meantime is kept.
        accounts.value = accounts.value.filter((a) => !sameValue(a.id, id));
        // The id goes out as the portal gave it, a number or a string, so a listener must compare
        // loosely.
        fireOpener(view, "bank-remove", { id });
      },
      readSession(),
      "json",
      removing.release,
    );
  }

  return (
    <div class="banks">
      <Header title="提款账户" />
      <div class="w-content banks-body">
        <ul class="banks-list">
          {accounts.value.map((account, i) => (
            <li key={`${text(account.id)}:${i}`} class="banks-card">
              <p class="banks-line">
                {`${text(account.ower_name)} ${text(at(account, "bank_name", "name"))}\u2003${text(account.bank_number)}`}
              </p>
              <button type="button" class="banks-remove" onClick={() => void remove(account)}>
                删除
              </button>
            </li>
          ))}
        </ul>
        <Link class="banks-add" to={{ href: "/member/bank_add" }}>
          新增账户
        </Link>
      </div>
    </div>
  );
}
