/*
 * Names the title and the body view; the parent does the rest.
 */
import type { JSX } from "preact";
import { BodyParent } from "./body_parent";

export default function Cash(): JSX.Element {
  return <BodyParent title="提现记录" body="/member/cash_body" />;
}
