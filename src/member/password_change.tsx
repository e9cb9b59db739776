import type { JSX } from "preact";
import { useSignal } from "@preact/signals";
import { useLoaded, useReady, useShown, useView } from "../platform/view-context";
import { toast } from "../platform/dialogs";
import { DB, isOk, messageOf } from "../core/db";
import { readSession, useAuth } from "../core/auth";
import { Filter } from "../core/filter";
import { text } from "../core/read";
import { isSmsCode } from "../core/sms_button";
import { goBack } from "../core/views";
import { Header } from "../core/widgets";
import "./account.css";
import { AccountField, CodeField } from "./account_field";

export interface PasswordChangeProps {
  title: string;
  placeholder: string;
  endpoint: "api/update-pwd" | "api/update-pay-pwd";
  /** When the screen takes the member's number from the session. */
  opensOn: "loaded" | "ready";
  /** What the screen does when it opens without a session. */
  withoutSession?: () => void;
}

/** A password change proven by an SMS code sent to the member's registered number. */
export function PasswordChange({ title, placeholder, endpoint, opensOn, withoutSession }: PasswordChangeProps): JSX.Element {
  const { view } = useView();
  const auth = useAuth();
  // Fixed when the screen opens; a typed number is never used.
  const number = useSignal("0");
  const field = useSignal("");
  const fieldFixed = useSignal(false);
  const code = useSignal("");
  const password = useSignal("");

  function open(): void {
    const session = auth.token;
    if (!session) {
      withoutSession?.();
      return;
    }
    number.value = text(session.mobile);
    field.value = `********${number.value.slice(-4)}`;
    fieldFixed.value = true;
  }
  useLoaded(() => {
    if (opensOn === "loaded") open();
  });
  useReady(() => {
    if (opensOn === "ready") open();
  });
  // Opened without a session, the screen sent the member to log in: on the way back it takes the new session.
  useShown(() => {
    if (fieldFixed.value || !view.loaded) return;
    const session = readSession();
    if (!session) return;
    auth.token = session;
    open();
  });

  // No lock: each tap that passes the checks sends a request.
  function submit(event: Event): void {
    event.preventDefault();
    if (Filter.isEmpty(password.value) || password.value.length < 6) {
      toast("密码最少6位");
      return;
    }
    if (!isSmsCode(code.value)) {
      toast("请输入正确的验证码");
      return;
    }
    void DB._post(
      endpoint,
      { password: password.value, mobile: number.value, sms_code: code.value },
      (reply) => {
        toast(messageOf(reply));
        if (isOk(reply)) goBack(view);
      },
      auth.token,
    );
  }

  return (
    <div class="account">
      <Header title={title} />
      <form class="w-content account-body" onSubmit={submit}>
        <div class="account-fields">
          <AccountField
            type="tel"
            inputMode="numeric"
            aria-label="手机号"
            readOnly={fieldFixed.value}
            value={field}
          />
          <CodeField
            value={code}
            sms={{
              label: "发送验证码",
              mobile: () => number.value,
              send: (mobile, answer) => void DB._post("api/update-pwd-sms", { mobile }, answer, auth.token),
              refused: "stop",
            }}
          />
          <AccountField
            type="password"
            autocomplete="new-password"
            placeholder={placeholder}
            value={password}
          />
        </div>
        <button type="submit" class="account-submit">修改</button>
      </form>
    </div>
  );
}
