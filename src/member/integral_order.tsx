/*
 * Frames the points orders: BodyParent gets the title and the path of the body view.
 */
import type { JSX } from "preact";
import { BodyParent } from "./body_parent";

export default function IntegralOrder(): JSX.Element {
  return <BodyParent title="积分兑换记录" body="/member/integral_order_body" />;
}
