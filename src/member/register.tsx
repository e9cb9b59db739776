/*
 * Renders the sign-up form, checks it in the browser and posts it to api/register. Each field has
 * a signal that is handed to its input, and submit reads those signals instead of the page. The
 * portal's message is shown whether it accepts or refuses, but only an accepted registration
 * leaves the screen. The code field runs its own request beside this, and its success makes the
 * mobile number read-only.
 */
import type { JSX } from "preact";
import { useSignal } from "@preact/signals";
import { useView } from "../platform/view-context";
import { toast } from "../platform/dialogs";
import { DB, isOk, messageOf } from "../core/db";
import { Filter } from "../core/filter";
import { Link } from "../core/link";
import { isSmsCode } from "../core/sms_button";
import { goBack } from "../core/views";
import { Header } from "../core/widgets";
import "./account.css";
import { AccountField, CodeField } from "./account_field";

/** The first check that fails, as its toast; null when the form may be sent. */
function registrationProblem(form: { username: string; password: string; mobile: string; code: string }): string | null {
  // Length alone would accept four blanks, so the empty check comes first. The length counts the
  // text as typed: "ab" stops at 2, while " newbie " passes with 8.
  if (Filter.isEmpty(form.username) || form.username.length < 3) return "请输入合适的用户名";
  if (Filter.isEmpty(form.password) || form.password.length < 6) return "密码最少6位";
  if (!Filter.isMobile(form.mobile)) return "请输入正确的手机号";
  if (!isSmsCode(form.code)) return "请输入正确的验证码";
  return null;
}

/** Creates an account proven by an SMS code; the visitor then logs in on the screen below. */
export default function Register(): JSX.Element {
  const { view } = useView();
  const username = useSignal("");
  const password = useSignal("");
  const mobile = useSignal("");
  const code = useSignal("");
  const inviter = useSignal("");
  // Nothing here sets it back to false, so once a code has been sent the number stays fixed for as
  // long as the screen lives.
  const mobileFixed = useSignal(false);

  // No lock: every tap that passes the checks is sent.
  function submit(event: Event): void {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    // The values are read once, so those checked are exactly those sent. The inviter is left out
    // because no check applies to it.
    const form = { username: username.value, password: password.value, mobile: mobile.value, code: code.value };
    const problem = registrationProblem(form);
    if (problem) {
      toast(problem);
      return;
    }
    void DB._post(
      "api/register",
      { username: form.username, password: form.password, mobile: form.mobile, sms_code: form.code, inviter_id: inviter.value },
      (reply) => {
        toast(messageOf(reply));
        // A refusal keeps the screen open with the typed values, so the visitor can correct them
        // and try again.
        if (isOk(reply)) goBack(view);
      },
      {},
    );
  }

  return (
    <div class="account">
      <Header title="注册" />
      <form class="w-content account-body" onSubmit={submit}>
        <div class="account-fields">
          <AccountField
            type="text"
            autocomplete="username"
            placeholder="请输入用户名"
            value={username}
          />
          <AccountField
            type="password"
            autocomplete="new-password"
            placeholder="请输入密码"
            value={password}
          />
          <AccountField
            type="tel"
            inputMode="numeric"
            placeholder="请输手机号"
            readOnly={mobileFixed.value}
            value={mobile}
          />
          <CodeField
            value={code}
            sms={{
              label: "发送验证码",
              // A function rather than a value, so the number is read when it is needed and not
              // when the form was rendered.
              mobile: () => mobile.value,
              // The portal's reply goes straight to the answer callback, which is how the code
              // field learns whether the request was accepted.
              send: (number, answer) => void DB._post("api/reg-sms", { mobile: number }, answer, {}),
              refused: "stop",
              onSent: () => (mobileFixed.value = true),
            }}
          />
          <AccountField
            type="text"
            placeholder="推荐人（选填）"
            value={inviter}
          />
        </div>
        <button type="submit" class="account-submit">注册</button>
        <p class="account-foot">
          已经有账号，<Link to={{ href: "/member/login" }}>立即登录</Link>
        </p>
      </form>
    </div>
  );
}
