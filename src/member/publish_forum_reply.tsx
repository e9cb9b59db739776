/*
 * Shows the member's forum replies; the path selects list and marked tab.
 */
import type { JSX } from "preact";
import { PublishTab } from "./publish_tabs";

export default function PublishForumReply(): JSX.Element {
  return <PublishTab path="/member/publish_forum_reply" />;
}
