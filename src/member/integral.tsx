/*
 * Frames the points log: BodyParent gets the title and the path of the body view.
 */
import type { JSX } from "preact";
import { BodyParent } from "./body_parent";

export default function Integral(): JSX.Element {
  return <BodyParent title="我的积分" body="/member/integral_body" />;
}
