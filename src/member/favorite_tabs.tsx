/*
 * Defines the four favourites tabs and draws any one of them as a tab bar over a member list. A
 * tab's path ties the parts together: it marks the tab in the bar, selects the list description
 * and is exported for the host's switching. The description tells the shared list where to load,
 * where the rows lie, how to draw one and how to remove it.
 */
import type { JSX } from "preact";
import { SwitchTabs } from "../core/body_switch";
import { text } from "../core/read";
import { MemberList, type MemberListKind, type Removal } from "./member_list";
import { PictureRow, TextRow, detailLink, priceText } from "./member_rows";

export const FAVORITE_PARENT = "/member/favorite";
export const FAVORITE_EVENT = "show-sub";
/** In the order of the tab bar; the first is shown when the event names none. */
const TABS = [
  { label: "工程", path: "/member/favorite_project" },
  { label: "二手", path: "/member/favorite_hire" },
  { label: "商品", path: "/member/favorite_goods" },
  { label: "店铺", path: "/member/favorite_shop" },
];
/**
 * Derived from the tabs, so the bar and the host's views cannot differ in order or content.
 */
export const FAVORITE_BODIES = TABS.map((tab) => tab.path);

/**
 * The steps from the reply down to its rows: reply.data.fav.data.
 */
const FAV_ROWS = ["data", "fav", "data"] as const;

/**
 * The four kinds differ in endpoint, and the shops also in the question; the row field and the
 * buttons are common.
 */
function removal(endpoint: string, question = "确认删除该收藏吗？"): Removal {
  return { endpoint, field: "id", question, buttons: ["确认", "返回"] };
}

/**
 * `satisfies` checks each entry but keeps the literal paths as keys, so a tab view cannot be given
 * a path that has no list here.
 */
const FAVORITE_LISTS = {
  "/member/favorite_project": {
    endpoint: "api/fav-project",
    rows: FAV_ROWS,
    row: (r) => <TextRow to={detailLink("/project/detail", "project_detail", r.id)} text={r.title} />,
    removal: removal("api/fav-project-del"),
  },
  "/member/favorite_hire": {
    endpoint: "api/fav-hire",
    rows: FAV_ROWS,
    row: (r) => <PictureRow to={detailLink("/hire/detail", "hire_detail", r.id)} picture={r.thumb} title={r.title} line={priceText(r.price)} />,
    removal: removal("api/fav-hire-del"),
  },
  "/member/favorite_goods": {
    endpoint: "api/fav-goods",
    rows: FAV_ROWS,
    // Goods keep their image and name in `picture` and `name`, where the 二手 rows use `thumb` and
    // `title`.
    row: (r) => <PictureRow to={detailLink("/mall/goods_detail", "goods-detail", r.id)} picture={r.picture} title={r.name} line={priceText(r.price)} />,
    removal: removal("api/fav-goods-del"),
  },
  "/member/favorite_shop": {
    endpoint: "api/fav-shop",
    rows: FAV_ROWS,
    // A shop has its districts on the second line, where the other picture rows have a price.
    row: (r) => (
      <PictureRow to={detailLink("/mall/shop_detail", "shop-detail", r.id)} picture={r.logo} title={r.name} line={text(r.districts)} shop />
    ),
    removal: removal("api/fav-shop-del", "确认删除该信息吗？"),
  },
} satisfies Record<string, MemberListKind>;

/** One tab view of the favourites: the tab bar with this tab marked, over its list. */
export function FavoriteTab({ path }: { path: keyof typeof FAVORITE_LISTS }): JSX.Element {
  return <MemberList kind={FAVORITE_LISTS[path]} before={<SwitchTabs parent={FAVORITE_PARENT} event={FAVORITE_EVENT} tabs={TABS} current={path} />} />;
}
