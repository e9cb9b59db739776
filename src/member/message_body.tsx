/*
 * Sets up the shared member list for messages: where they are fetched, how one is drawn and how it
 * is removed.
 */
import type { JSX } from "preact";
import { sameValue } from "../core/filter";
import { MemberList, type MemberListKind } from "./member_list";
import { MessageRow } from "./member_rows";

const MESSAGES: MemberListKind = {
  endpoint: "api/message",
  rows: ["data", "messages", "data"],
  // `sameValue` takes 0 and "0" alike as unread. Rows carry no link.
  row: (r) => <MessageRow createdAt={r.created_at} content={r.content} unread={sameValue(r.is_read, 0)} />,
  removal: { endpoint: "api/message-del", field: "id", question: "确认删除该消息吗？", buttons: ["确认", "返回"] },
};

/** The notices the portal sent the member; nothing here marks one read. */
export default function MessageBody(): JSX.Element {
  return <MemberList kind={MESSAGES} />;
}
