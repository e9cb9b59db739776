/*
 * Lets a member request a payout to one of their saved bank accounts. The list is loaded when the
 * view is ready and again on "bank-add", while "bank-remove" edits it in place. The chosen account
 * is derived on every render from the list and the member's pick, so neither event has to repair a
 * stored selection. Submitting checks account, amount and password in that order, posts under a
 * lock, and on success informs the opener before leaving.
 */
import type { JSX } from "preact";
import { useState } from "preact/hooks";
import { useSignal } from "@preact/signals";
import { useReady, useView, useViewEvent } from "../platform/view-context";
import { toast } from "../platform/dialogs";
import { readSession } from "../core/auth";
import { DB, isOk, messageOf } from "../core/db";
import { Filter, sameValue } from "../core/filter";
import { Link } from "../core/link";
import { LatestLoad } from "../core/load";
import { at, records, text, type Rec } from "../core/read";
import { useSubmission } from "../core/submission";
import { useSubmitLock } from "../core/submit_lock";
import { createView, fireOpener, getView, goBack, openView } from "../core/views";
import { Header } from "../core/widgets";
import { useChoicePicker } from "./choice_picker";
import { ChoiceRow, FormRow, PayPasswordRows, TextRow } from "./wallet_form";
import { accountText, isIdNumber, withdrawalAmountOk } from "./wallet_rules";

const BANK_ADD = "/member/bank_add";

/** The withdrawal form: an account, the amount and the payment password. */
export default function Cashing(): JSX.Element {
  const { view } = useView();
  const accounts = useSignal<Rec[]>([]);
  // The member's own pick; until there is one (or once it is gone) the first account is the choice.
  const picked = useSignal<string | null>(null);
  const amount = useSignal("");
  const password = useSignal("");
  const loads = useState(() => new LatestLoad())[0];
  const submitting = useSubmitLock("提交申请");
  const submission = useSubmission();
  const pick = useChoicePicker("选择提款账户", "提款银行");

  // With ids 5 and 9 and a pick of "9", the second account is chosen; once 9 is gone from the
  // list, nothing matches and account 5 takes over. An empty list gives null. The pick is kept as
  // text while a record's id is as the reply gave it, so the two are compared through sameValue.
  const chosenNow = (): Rec | null => accounts.value.find((a) => picked.value !== null && sameValue(a.id, picked.value)) ?? accounts.value[0] ?? null;
  const chosen = chosenNow();

  function toAddForm(): void {
    toast("请先添加提款账户");
    // An add form view that already exists is reused, so a second empty load doesn't create
    // another.
    openView(getView(BANK_ADD) ?? createView(BANK_ADD, BANK_ADD, 0, 0, 0, 0, view), "pop-in", 200, view);
  }

  /** Loads the accounts; `listed` runs when there are some, the add form opens when there are none. */
  function load(listed?: () => void): void {
    const load = loads.begin();
    void DB._get(
      "api/cash",
      {},
      loads.guard(load, (reply) => {
        // A refused reply keeps the list as it was and opens no add form, since it says nothing
        // about which accounts exist.
        if (!isOk(reply)) return;
        accounts.value = records(at(reply, "data", "banks"));
        if (accounts.value.length === 0) toAddForm();
        else listed?.();
      }),
      readSession(),
    );
  }

  useReady(() => load());
  useViewEvent("bank-add", () => load());
  useViewEvent("bank-remove", (record) => {
    accounts.value = accounts.value.filter((a) => !sameValue(a.id, record.id));
  });

  async function choose(): Promise<void> {
    // An empty picker may only mean its load failed or a timed-out save went through: ask before sending the member to add one.
    if (accounts.value.length === 0) {
      // listed runs only for a non-empty list, so the second call gets past this branch instead of
      // looping.
      load(() => void choose());
      return;
    }
    const choices = accounts.value.map((a) => ({ value: text(a.id), text: accountText(a) }));
    // chosenNow() is called here instead of using chosen: when choose runs from the load callback,
    // it belongs to the render made while the list was empty, whose chosen is still null.
    const value = await pick(choices, text(chosenNow()?.id));
    if (value !== null) picked.value = value;
  }

  function submit(event: Event): void {
    event.preventDefault();
    if (submitting.busy) {
      toast("正在处理中...");
      return;
    }
    const session = readSession();
    const account = chosen;
    if (!account || !isIdNumber(account.id)) {
      toast("请选择提款银行");
      return;
    }
    if (!withdrawalAmountOk(amount.value)) {
      toast("请输入合适的提款金额");
      return;
    }
    if (Filter.isEmpty(password.value) || password.value.length < 6) {
      toast("请输入正确的支付密码");
      return;
    }
    // Copied before the request, so the amount reported to the opener is the one posted even if
    // the input is edited meanwhile.
    const fields = { account_id: text(account.id), amount: amount.value, paypwd: password.value };
    submission.post({
      endpoint: "api/get-cash",
      fields,
      session,
      lock: submitting,
      busyLabel: "提交中..",
      answered(reply) {
        toast(messageOf(reply));
        if (!isOk(reply)) return;
        fireOpener(view, "balance-refresh", { amount: fields.amount });
        goBack(view);
      },
    });
  }

  return (
    <div class="wf">
      <Header
        title="提现申请"
        right={
          <Link class="w-header-text wf-header-link" to={{ href: "/member/banks" }}>
            提款账户
          </Link>
        }
      />
      <form class="w-content wf-body" onSubmit={submit}>
        <div class="wf-group">
          <ChoiceRow label="提款银行" prompt="选择提款账户" shown={chosen ? accountText(chosen) : ""} onOpen={() => void choose()} />
          <FormRow label="提款人">
            <input class="wf-input" type="text" readOnly value={text(chosen?.ower_name)} />
          </FormRow>
          <TextRow label="提款金额" inputMode="decimal" autocomplete="off" value={amount} />
          <PayPasswordRows value={password} />
        </div>
        <button type="submit" class="wf-submit">
          {submitting.label.value}
        </button>
      </form>
    </div>
  );
}
