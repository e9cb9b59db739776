/*
 * Shows the member's 二手 notices; the path selects list and marked tab.
 */
import type { JSX } from "preact";
import { PublishTab } from "./publish_tabs";

export default function PublishBody(): JSX.Element {
  return <PublishTab path="/member/publish_body" />;
}
