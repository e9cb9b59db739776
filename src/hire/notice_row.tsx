/*
 * Reads a server row into a small record of strings and one flag, and draws that record as a link
 * to the notice's detail. The home page and the list both map their rows through the reader before
 * drawing, so they show a notice alike.
 */
import type { JSX } from "preact";
import { Filter, sameValue } from "../core/filter";
import { Link } from "../core/link";
import { text, type Rec } from "../core/read";
import "./notice_row.css";

export interface NoticeSummary {
  id: string;
  thumb: string;
  title: string;
  degree: string;
  contact: string;
  price: string;
  /**
   * True only for a `sale_type` of 1; any other value is shown as second-hand.
   */
  hire: boolean;
  unit: string;
}

/** A notice summary from the server, read without trusting its shape. */
export function noticeOf(row: Rec): NoticeSummary {
  return {
    id: text(row.id),
    thumb: text(row.thumb),
    title: text(row.title),
    degree: text(row.degree),
    contact: text(row.contact),
    price: text(row.price),
    hire: sameValue(row.sale_type, 1),
    unit: text(row.unit),
  };
}

/** One notice of the hire home and list; it opens the detail. */
export function NoticeRow({ notice }: { notice: NoticeSummary }): JSX.Element {
  // A price of 1200.00 reads "1200.00/月【租赁】" for a lease with unit 月 and "1200.00元【二手】" otherwise.
  // Without a thumbnail `src` is left out altogether.
  return (
    <Link class="nr-row" to={{ href: "/hire/detail", fire: "hire_detail", paras: { id: notice.id } }}>
      <img class="nr-thumb" src={notice.thumb ? Filter.url(notice.thumb) : undefined} alt="" loading="lazy" />
      <span class="nr-text">
        <span class="nr-title">{notice.title}</span>
        <span class="nr-line">新旧程度：{notice.degree}成新</span>
        <span class="nr-line">联系人：{notice.contact}</span>
        <span class="nr-price">
          <em>{notice.price}</em>
          {notice.hire ? `/${notice.unit}` : "元"}
          <span class="nr-tag">{notice.hire ? "【租赁】" : "【二手】"}</span>
        </span>
      </span>
    </Link>
  );
}
