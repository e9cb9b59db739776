import { Filter, sameValue, toInt } from "../core/filter";
import { at, rec, records, text } from "../core/read";

export interface NoticeDetail {
  id: string;
  title: string;
  saler: string;
  createdAt: string;
  views: string;
  price: string;
  newPrice: string;
  used: boolean;
  degree: string;
  madeDate: string;
  contact: string;
  mobile: string;
  address: string;
  desc: string;
  photos: string[];
  fav: boolean;
  /** The server sends `member` only when the viewer may see the full phone number. */
  member: boolean;
}

export function parseNotice(data: unknown): NoticeDetail {
  const info = rec(at(data, "info"));
  return {
    id: text(info.id),
    title: text(info.title),
    saler: text(info.saler),
    createdAt: Filter.date(info.created_at, "yyyy-MM-dd"),
    views: text(info.views),
    price: text(info.price),
    newPrice: text(info.new_price),
    used: sameValue(info.sale_type, 0),
    degree: text(info.degree),
    madeDate: Filter.date(info.made_date, "yyyy-MM-dd"),
    contact: text(info.contact),
    mobile: text(info.mobile),
    address: text(info.area_string) + text(info.street),
    desc: text(info.desc),
    photos: records(at(data, "photo")).map((p) => text(p.image)).filter(Boolean),
    fav: (toInt(at(data, "is_fav")) ?? 0) > 0,
    member: !Filter.isEmpty(at(data, "member") ?? ""),
  };
}

/** The first three characters and eight stars; a number of three characters or fewer shows whole. */
export function maskedMobile(mobile: string): string {
  return Filter.substr(mobile, 0, 3, "********", true);
}
