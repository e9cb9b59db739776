/*
 * Sets up the shared password form for the login password, with no handler for a missing session.
 */
import type { JSX } from "preact";
import { PasswordChange } from "./password_change";

/** Changes the login password. */
export default function UpdatePwd(): JSX.Element {
  return <PasswordChange title="修改登录密码" placeholder="请输入新登陆密码" endpoint="api/update-pwd" opensOn="loaded" />;
}
