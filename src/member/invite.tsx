/*
 * Frames the list of invited members: BodyParent gets the title and the path of the body view.
 */
import type { JSX } from "preact";
import { BodyParent } from "./body_parent";

export default function Invite(): JSX.Element {
  return <BodyParent title="我的邀请" body="/member/invite_body" />;
}
