import type { JSX } from "preact";
import { SwitchTabs } from "../core/body_switch";
import { sameValue } from "../core/filter";
import { text } from "../core/read";
import { MemberList, type MemberListKind, type Removal } from "./member_list";
import { PictureRow, TextRow, detailLink, priceText } from "./member_rows";

export const PUBLISH_PARENT = "/member/publish";
export const PUBLISH_EVENT = "show-publish-sub";
/** In the order of the tab bar; the first is shown when the event names none. */
const TABS = [
  { label: "二手", path: "/member/publish_body" },
  { label: "家园", path: "/member/publish_forum" },
  { label: "回复", path: "/member/publish_forum_reply" },
  { label: "回答", path: "/member/publish_forum_answer" },
];
export const PUBLISH_BODIES = TABS.map((tab) => tab.path);

const ROWS = ["data", "data"] as const;
const FORUM_DETAIL = "/forum/detail";
const SHOW_POST = "show-forum-detail";

function removal(endpoint: string): Removal {
  return { endpoint, field: "id", question: "确认删除该信息吗?", buttons: ["确认", "返回"] };
}

/** A hire notice (`sale_type` 1) is priced per period: "/" and its unit follow the price. */
export function noticePrice(record: Record<string, unknown>): string {
  const price = priceText(record.price);
  return sameValue(record.sale_type, 1) ? `${price}/${text(record.unit)}` : price;
}

const PUBLISH_LISTS = {
  "/member/publish_body": {
    endpoint: "api/member-hire",
    rows: ROWS,
    row: (r) => <PictureRow to={detailLink("/hire/detail", "hire_detail", r.id)} picture={r.thumb} title={r.title} line={noticePrice(r)} />,
    removal: removal("api/member-hire-hide"),
  },
  "/member/publish_forum": {
    endpoint: "api/member-forum",
    rows: ROWS,
    row: (r) => <TextRow to={detailLink(FORUM_DETAIL, SHOW_POST, r.id)} text={r.title} />,
    removal: removal("api/member-forum-remove"),
  },
  // A reply is removed by its own id through an endpoint of its own: the posts' removal takes post ids.
  "/member/publish_forum_reply": {
    endpoint: "api/member-forum-reply",
    rows: ROWS,
    row: (r) => <TextRow to={detailLink(FORUM_DETAIL, SHOW_POST, r.info_id)} text={r.content} />,
    removal: removal("api/member-forum-reply-remove"),
  },
  "/member/publish_forum_answer": {
    endpoint: "api/member-forum-answer",
    rows: ROWS,
    row: (r) => <TextRow to={detailLink(FORUM_DETAIL, SHOW_POST, r.question_id)} text={r.content} />,
    removal: removal("api/member-forum-answer-remove"),
  },
} satisfies Record<string, MemberListKind>;

/** One tab view of the member's publications: the tab bar with this tab marked, over its list. */
export function PublishTab({ path }: { path: keyof typeof PUBLISH_LISTS }): JSX.Element {
  return <MemberList kind={PUBLISH_LISTS[path]} before={<SwitchTabs parent={PUBLISH_PARENT} event={PUBLISH_EVENT} tabs={TABS} current={path} />} />;
}
