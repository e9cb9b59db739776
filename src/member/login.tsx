/*
 * Posts an account and a password to the portal and stores the data of an accepted reply as the
 * session, then leaves the view. The field signals are shared with the inputs, so `submit` reads
 * what was typed straight from them. `waiting` lets one request out at a time, and `release` opens
 * the form again after a reply or a lost request.
 */
import type { JSX } from "preact";
import { useRef } from "preact/hooks";
import { useSignal } from "@preact/signals";
import { useView } from "../platform/view-context";
import { toast } from "../platform/dialogs";
import { DB, isOk, messageOf } from "../core/db";
import { USER_TOKEN, useAuth } from "../core/auth";
import { Filter } from "../core/filter";
import { Local } from "../core/local";
import { Link } from "../core/link";
import { goBack } from "../core/views";
import { Header } from "../core/widgets";
import { AccountLogo } from "./account_logo";
import "./account.css";
import { AccountField } from "./account_field";

const BACK_AFTER_MS = 500;

/** Exchanges an account name or mobile number and a password for the session. */
export default function Login(): JSX.Element {
  const { view, timers } = useView();
  const auth = useAuth();
  const account = useSignal("");
  const password = useSignal("");
  const label = useSignal("登录");
  // A ref, since nothing is rendered from it; the button's text shows the state.
  const waiting = useRef(false);

  function release(): void {
    waiting.current = false;
    label.value = "登陆";
  }

  function submit(event: Event): void {
    // Without this the browser would send the form itself and load a page over the app.
    event.preventDefault();
    if (waiting.current) return;
    if (Filter.isEmpty(account.value) || Filter.isEmpty(password.value)) {
      toast("请输入用户名和密码");
      return;
    }
    waiting.current = true;
    label.value = "正在登陆..";
    void DB._post(
      "api/login",
      { username: account.value, password: password.value },
      (reply) => {
        // Comes before the outcome is looked at, so a refused login can be tried again at once.
        release();
        toast(messageOf(reply));
        // A refusal leaves the stored session and the typed fields as they were.
        if (!isOk(reply)) return;
        Local.remove(USER_TOKEN);
        Local.set(USER_TOKEN, reply.data);
        auth.refresh();
        // The view stays for half a second under the toast. The fields are emptied because a
        // hidden view keeps its signals, the password included.
        timers.setTimeout(() => {
          account.value = "";
          password.value = "";
          goBack(view);
        }, BACK_AFTER_MS);
      },
      {},
      "json",
      // The view is only ever hidden, so a lost reply must not leave it locked for the rest of the run.
      release,
    );
  }

  return (
    <div class="account">
      <Header title={<AccountLogo />} />
      <form class="w-content account-body" onSubmit={submit}>
        <div class="account-fields">
          <AccountField
            type="text"
            autocomplete="username"
            placeholder="请输入账号/手机号"
            value={account}
          />
          <AccountField
            type="password"
            autocomplete="current-password"
            placeholder="请输入密码"
            value={password}
          />
        </div>
        <button type="submit" class="account-submit">{label.value}</button>
        <div class="account-links">
          <Link to={{ href: "/member/register" }}>立即注册</Link>
          <Link to={{ href: "/forget" }}>忘记密码？</Link>
        </div>
      </form>
    </div>
  );
}
