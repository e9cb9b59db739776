/*
 * Resets a password with a mobile number, an SMS code and the new password. Three signals hold the
 * inputs; submitting checks them in a fixed order, locks the form and posts them. The reply and a
 * transport failure both unlock it, and a successful reply also leaves the page. The SMS button
 * works apart from this lock and fixes the number once a code was sent.
 */
import type { JSX } from "preact";
import { useRef } from "preact/hooks";
import { useSignal } from "@preact/signals";
import { useView } from "../platform/view-context";
import { toast } from "../platform/dialogs";
import { DB, isOk, messageOf } from "../core/db";
import { Filter } from "../core/filter";
import { SmsButton, isSmsCode } from "../core/sms_button";
import { goBack } from "../core/views";
import { Header } from "../core/widgets";
import "./account.css";
import { AccountField } from "./account_field";

/** The first check that fails, as its toast; the password comes before the number here. */
function recoveryProblem(form: { password: string; mobile: string; code: string }): string | null {
  // Five characters fail and six pass; spaces count, as nothing is trimmed here.
  if (Filter.isEmpty(form.password) || form.password.length < 6) return "密码最少6位";
  if (!Filter.isMobile(form.mobile)) return "请输入正确的手机号";
  if (!isSmsCode(form.code)) return "请输入正确的验证码";
  return null;
}

/** Sets a new login password for a number proven by an SMS code. */
export default function Forget(): JSX.Element {
  const { view } = useView();
  const mobile = useSignal("");
  const code = useSignal("");
  const password = useSignal("");
  // Once set it stays set, so the number posted later is the one the code was sent to.
  const mobileFixed = useSignal(false);
  // The non-breaking space is in the first label alone; after an attempt the text comes back
  // without it.
  const label = useSignal("确\u00a0定");
  // A ref and not a signal: it changes at once, so a second submit sees it before any render, and
  // nothing on the page is drawn from it.
  const waiting = useRef(false);

  // Ends the waiting state for a reply and for a failed transport alike; left out of either, each
  // later submit would get the toast 请不要重复提交.
  function release(): void {
    waiting.current = false;
    label.value = "确定";
  }

  function submit(event: Event): void {
    // Keeps the browser from submitting the form itself, which would load a new page.
    event.preventDefault();
    if (waiting.current) {
      toast("请不要重复提交");
      return;
    }
    // One copy of the inputs is both checked and sent, so typing in between cannot slip past the
    // checks.
    const form = { password: password.value, mobile: mobile.value, code: code.value };
    const problem = recoveryProblem(form);
    if (problem) {
      toast(problem);
      return;
    }
    // The lock starts after the checks, so a form stopped by a toast can be sent again right away.
    label.value = "正在提交..";
    waiting.current = true;
    void DB._post(
      "api/forget-pwd",
      { password: form.password, mobile: form.mobile, sms_code: form.code },
      (reply) => {
        // Unlocks before the result is looked at, since after a refusal the user stays here and
        // may try again.
        release();
        toast(messageOf(reply));
        if (isOk(reply)) goBack(view);
      },
      {},
      "json",
      release,
    );
  }

  return (
    <div class="account">
      <Header title="忘记密码" />
      <form class="w-content account-body" onSubmit={submit}>
        <div class="account-fields">
          <div class="account-code">
            <AccountField
              type="tel"
              inputMode="numeric"
              placeholder="输入手机号"
              readOnly={mobileFixed.value}
              value={mobile}
            />
            <SmsButton
              label="获取验证码"
              mobile={() => mobile.value}
              send={(number, answer) => void DB._post("api/forget-sms", { mobile: number }, answer, {})}
              refused="run-out"
              onSent={() => (mobileFixed.value = true)}
            />
          </div>
          <AccountField
            type="tel"
            inputMode="numeric"
            placeholder="输入短信验证码"
            value={code}
          />
          <AccountField
            type="password"
            autocomplete="new-password"
            placeholder="输入新密码"
            value={password}
          />
        </div>
        <button type="submit" class="account-submit">{label.value}</button>
      </form>
    </div>
  );
}
