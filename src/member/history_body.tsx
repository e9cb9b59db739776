import type { JSX } from "preact";
import { MemberList, type MemberListKind } from "./member_list";
import { PictureRow, detailLink, priceText } from "./member_rows";

const HISTORY: MemberListKind = {
  endpoint: "api/history",
  rows: ["data", "return", "data"],
  row: (r) => <PictureRow to={detailLink("/mall/goods_detail", "goods-detail", r.id)} picture={r.picture} title={r.name} line={priceText(r.price)} />,
  // The entry is named by its goods; the session is the one stored at the tap.
  removal: { endpoint: "api/remove-history", field: "goods_id", question: "确认删除吗？", buttons: ["删除", "取消"], waiting: true, session: "store" },
};

/** The goods the member has looked at, newest first. */
export default function HistoryBody(): JSX.Element {
  return <MemberList kind={HISTORY} />;
}
