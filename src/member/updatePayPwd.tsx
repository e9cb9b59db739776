import type { JSX } from "preact";
import { useView } from "../platform/view-context";
import { showLogin } from "../core/link";
import { PasswordChange } from "./password_change";

/** Sets or changes the payment password; without a session it sends the member to log in. */
export default function UpdatePayPwd(): JSX.Element {
  const { view } = useView();
  return (
    <PasswordChange
      title="修改支付密码"
      placeholder="请输入新支付密码"
      endpoint="api/update-pay-pwd"
      opensOn="ready"
      withoutSession={() => showLogin("pop-in", 200, view)}
    />
  );
}
