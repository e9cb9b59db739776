/*
 * Collects a new withdrawal account and posts it once the fields pass a local check. When the view
 * is ready, one request brings the bank list, the member's registered number and their name. The
 * fields live in signals, while the chosen bank is worked out on each render from the list and the
 * member's pick. Saving runs in a fixed order: check, take the lock, post, and on success notify
 * two other views before leaving. The session read at the start also serves the code request, but
 * saving reads it afresh.
 */
import type { JSX } from "preact";
import { useRef } from "preact/hooks";
import { useSignal } from "@preact/signals";
import { useReady, useView } from "../platform/view-context";
import { toast } from "../platform/dialogs";
import { readSession, type SessionRecord } from "../core/auth";
import { DB, isOk, messageOf } from "../core/db";
import { Filter, sameValue } from "../core/filter";
import { at, records, text, type Rec } from "../core/read";
import { SmsButton } from "../core/sms_button";
import { useSubmitLock } from "../core/submit_lock";
import { fire, goBack } from "../core/views";
import { Header } from "../core/widgets";
import { useChoicePicker } from "./choice_picker";
import { ChoiceRow, PayPasswordRows, TextRow } from "./wallet_form";
import { isIdNumber } from "./wallet_rules";

const SIX_DIGITS = /^\d{6}$/;

/** The first check that fails, as its toast. */
function saveProblem(form: { bankId: unknown; owner: string; number: string; password: string; code: string }): string | null {
  // The checks run in the order the rows appear, so with several faults the toast names the
  // topmost one. With no banks loaded the id is undefined and the form stops here.
  if (Filter.isEmpty(form.bankId) || !isIdNumber(form.bankId)) return "请选择提款银行";
  if (Filter.isEmpty(form.owner)) return "请填写开户人姓名";
  if (Filter.isEmpty(form.number)) return "请填写银行卡号";
  // Only a minimum length is tested: "12345" stops here, "123456" passes.
  if (Filter.isEmpty(form.password) || form.password.length < 6) return "请输入正确的支付密码";
  // The code is compared as text, so leading zeros survive: "012345" passes, while "12345" and
  // "12345a" do not.
  if (!SIX_DIGITS.test(form.code)) return "请输入正确的验证码";
  return null;
}

/** A new withdrawal account, proven by a code sent to the member's registered number and the payment password. */
export default function BankAdd(): JSX.Element {
  const { view } = useView();
  const banks = useSignal<Rec[]>([]);
  // Null until the member picks; the first listed bank then stands in.
  const picked = useSignal<string | null>(null);
  const owner = useSignal("");
  const number = useSignal("");
  const code = useSignal("");
  const password = useSignal("");
  const session = useRef<SessionRecord | null>(null);
  // The number the code goes to, as the portal gave it: never shown, never typed.
  const mobile = useRef("");
  // A ref, because it only guards the reply below and needs no render of its own.
  const ownerTyped = useRef(false);
  const saving = useSubmitLock("保存");
  const pick = useChoicePicker("选择银行", "选择银行");

  // With banks 3 and 7 and a pick of "7", the second is chosen; with no pick, or one that is no
  // longer listed, the first is, and an empty list gives null. sameValue is used because the pick
  // is held as text while a reply may carry the id as a number.
  const chosen = banks.value.find((b) => picked.value !== null && sameValue(b.id, picked.value)) ?? banks.value[0] ?? null;

  useReady(() => {
    // Must be set before the request below, which passes it on, and before the code button can use
    // it.
    session.current = readSession();
    void DB._get(
      "api/banks",
      {},
      (reply) => {
        // A refused reply leaves the list empty, so saving then stops at the bank check.
        if (!isOk(reply)) return;
        banks.value = records(at(reply, "data", "banks"));
        mobile.current = text(at(reply, "data", "member", "mobile"));
        // The reply may arrive after the member has begun typing; without this test it would
        // overwrite their text with the registered name.
        if (!ownerTyped.current) owner.value = text(at(reply, "data", "member", "truename"));
      },
      session.current,
    );
  });

  async function choose(): Promise<void> {
    // The picker answers later with a bank id as text, or null when nothing was chosen, in which
    // case the earlier pick stands.
    const value = await pick(banks.value.map((b) => ({ value: text(b.id), text: text(b.name) })), text(chosen?.id));
    if (value !== null) picked.value = value;
  }

  function save(): void {
    // A second tap, or Enter in a field, ends here while a request is running.
    if (saving.busy) return;
    const current = readSession();
    const form = { bankId: chosen?.id, owner: owner.value, number: number.value, password: password.value, code: code.value };
    const problem = saveProblem(form);
    if (problem) {
      toast(problem);
      return;
    }
    // Taken only after the checks pass, so a form stopped by a toast is never left locked.
    saving.take();
    // The lock is released on both ways out: in the reply handler, and through the last argument
    // when no usable reply comes. Missing either would leave the form unable to submit again.
    void DB._post(
      "api/add-bank",
      { bank_id: text(form.bankId), owner: form.owner, bank_number: form.number, paypwd: form.password, sms_code: form.code, mobile: mobile.current },
      (reply) => {
        saving.release();
        toast(messageOf(reply));
        if (!isOk(reply)) return;
        // The withdrawal form and the account list both reload on this event, so the new account
        // is there when the member returns. Both are told before this view closes.
        fire("/member/cashing", "bank-add", {});
        fire("/member/banks", "bank-add", {});
        goBack(view);
      },
      current,
      "json",
      saving.release,
    );
  }

  return (
    <div class="wf">
      <Header
        title="添加提款账户"
        right={
          <button type="button" class="w-header-text" onClick={save}>
            {saving.label.value}
          </button>
        }
      />
      <form
        class="w-content wf-body"
        onSubmit={(event) => {
          // Without this, submitting from the keyboard would make the browser load a new page and
          // lose the form.
          event.preventDefault();
          save();
        }}
      >
        <div class="wf-group">
          <ChoiceRow label="选择银行" prompt="选择银行" shown={text(chosen?.name)} onOpen={() => void choose()} />
          <TextRow label="开户人" value={owner} onTyped={() => (ownerTyped.current = true)} />
          <TextRow label="开户号" inputMode="numeric" placeholder="银行账户号" value={number} />
          <TextRow label="验证码" inputMode="numeric" autocomplete="one-time-code" maxLength={6} placeholder="手机短信验证码" value={code}>
            <SmsButton
              label="发送验证码"
              mobile={() => mobile.current}
              send={(to, answer, failed) => void DB._post("api/bank-sms", { mobile: to }, answer, session.current, "json", failed)}
              refused="stop"
              class="wf-sms"
            />
          </TextRow>
          <PayPasswordRows value={password} />
        </div>
      </form>
    </div>
  );
}
