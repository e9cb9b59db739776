/*
 * Opens a long list of screens one by one, each in a fresh app with a logged-in member, and fails
 * if a button, link or picture has an empty accessible name. The scripted replies matter as much
 * as the checks: a list that comes back empty shows no rows, and controls that are not rendered
 * cannot be tested. Each case opens its screen, waits for the body views it may have created, and
 * then searches the whole app container.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { within } from "@testing-library/preact";
import { pageStore } from "../platform/store";
import { twoSpecs } from "../mall/goods_detail.fixtures";
import { loaded, scriptPortal, settle, startApp, type App, type Portal } from "./harness";

const ok = (data: unknown) => ({ body: { status: true, message: "", data } });
/**
 * Paged lists nest data twice: rows([x]) gives a body of { status: true, message: "", data: {
 * data: [x] } }, whereas ok([x]) would put the array directly under the outer data.
 */
const rows = (list: unknown[]) => ok({ data: list });

/** Enough of every reply that the screens below show their controls. */
function script(portal: Portal): void {
  // One or two entries per list are enough, since the rows of a list repeat the same controls.
  // Text fields are filled in so that a control named by its content has something to be named by.
  portal.reply("api/goods-detail", ok(twoSpecs()));
  portal.reply("api/goods-list", rows([{ id: 1, name: "钻杆", picture: "uploads/g.jpg", price: "10.00", sale: 2 }]));
  portal.reply("api/shop", rows([{ id: 3, name: "恒通", logo: "uploads/s.jpg", description: "管材", favorite: [] }]));
  portal.reply("api/shop-detail", ok({ Shop: { id: 3, name: "恒通", category: { name: "管材" } }, fav: 0, Goods: { data: [] } }));
  portal.reply("api/page", ok({ banner: [{ pic: "uploads/b.jpg" }], categories: [], brands: [], provinces: [], infos: [{ id: 1, company: "恒通", photo: "", detail: "x" }] }));
  portal.reply("api/page-detail", ok({ info: { company: "恒通", tel: "0571-1", phone: "13800000001", email: "a@b.cn" } }));
  portal.reply("api/project-nav", ok({ cats: [], eq: [] }));
  portal.reply("api/project", rows([{ id: 8, title: "管网", steps: 1, created_at: "2025-6-1" }]));
  // The id is part of this endpoint's path, so it has to agree with the id 8 that the opening
  // event of "/project/detail" carries below.
  portal.reply("api/project-detail/8", ok({ project: { title: "管网", tel: "0571-2" }, member: { vip: 1 }, service_tel: "400" }));
  portal.reply("api/member", ok({ wait_pay: 1, wait_get: 0, wait_comment: 0 }));
  portal.reply("api/mall", ok({ banner: [{ pic: "uploads/b.jpg" }], parentClass: [], recommend: [], newGoods: [] }));
  portal.reply("api/mall-category", ok([]));
  // Both picture fields hold a path, so a form that shows the saved pictures has images to check.
  const returned = { review: 2, company: "华通", cid: 1, product_img: "uploads/p.jpg", achievement_img: "uploads/a.jpg" };
  portal.reply("api/company-apply", ok({ cats: [{ id: 1, name: "施工企业" }], brands: [{ id: 1, name: "瑞通" }], info: returned }));
  portal.reply("api/construct-apply", ok({}));
  portal.reply("api/expert-apply", ok({}));
  portal.reply("api/shop-apply", ok({ class: [{ id: 1, name: "钻进设备" }] }));
  portal.reply("api/info", ok({ member: { avatar: "uploads/me.jpg", truename: "张工", sex: 1, birthday: "", mobile: "13800000001" } }));
  // Carries the id, name and points under two spellings each, so the same object can serve the
  // points mall, the goods detail and the order list.
  const pointsGoods = { id: 7, goods_id: 7, name: "钻杆清洗刷", goods_name: "钻杆清洗刷", picture: "uploads/p.jpg", goods_thumb: "", points: 120, goods_points: 120, sale: 3 };
  portal.reply("api/integral", ok({ banner: [{ pic: "uploads/b.jpg" }], member: { name: "张工", avatar: "", point: 5 }, points: { sign_in: 5 }, signed: 0, recommend: [pointsGoods], goods: [pointsGoods] }));
  portal.reply("api/integral-goods-detail", ok({ goods: pointsGoods }));
  portal.reply("api/integral-order", ok({ data: [{ id: 1, order_sn: "J1", goods_id: 7, goods: pointsGoods, points: 120, state: 1 }] }));
  portal.reply("api/cash", ok({ banks: [{ id: 1, ower_name: "张工", bank_name: { name: "招商银行" }, bank_number: "6225880123456789" }] }));
  portal.reply("api/banks", ok({ banks: [{ id: 1, name: "招商银行" }], member: { mobile: "13800000001", truename: "张建国" } }));
  portal.reply("api/vip", ok({ member: { vip: 1, name: "张工", avatar: "" }, plans: [{ id: 1, price: "30.00", unit: "月", desc: "" }], desc: "" }));
  portal.reply("api/invite", ok({ return: { data: [{ avatar: "", name: "孙工", identity: "普通会员", register_at: 0 }] } }));
  // The favourites put their page under an extra key: fav(row) gives data: { fav: { data: [row] }
  // }. History and invitations use "return" for that level and messages use "messages", so these
  // replies are not interchangeable.
  const fav = (row: unknown) => ok({ fav: { data: [row] } });
  portal.reply("api/fav-project", fav({ id: 8, title: "管网" }));
  portal.reply("api/fav-hire", fav({ id: 2, thumb: "uploads/h.jpg", title: "钻机", price: "100" }));
  portal.reply("api/fav-goods", fav({ id: 1, picture: "uploads/g.jpg", name: "钻杆", price: "10.00" }));
  portal.reply("api/fav-shop", fav({ id: 3, logo: "uploads/s.jpg", name: "恒通", districts: "江苏" }));
  portal.reply("api/history", ok({ return: { data: [{ id: 1, picture: "", name: "钻杆", price: "10.00" }] } }));
  portal.reply("api/message", ok({ messages: { data: [{ id: 1, created_at: 1751248800, content: "系统维护通知", is_read: 0 }] } }));
  portal.reply("api/member-hire", rows([{ id: 2, thumb: "uploads/h.jpg", title: "钻机", price: "100", sale_type: 1, unit: "月" }]));
  portal.reply("api/member-forum", rows([{ id: 5, title: "求购" }]));
  portal.reply("api/member-forum-reply", rows([{ id: 6, content: "有", info_id: 5 }]));
  portal.reply("api/member-forum-answer", rows([{ id: 7, content: "扩孔", question_id: 5 }]));
}

/**
 * Each entry is a path and, for screens that need to be told what to show, the name and record of
 * an event. That event is fired after the view is created and before it is shown. A new screen
 * with controls needs an entry here and, if it loads data, a reply in the script above.
 */
const SCREENS: Array<[string, [string, Record<string, unknown>]?]> = [
  ["/member/login"],
  ["/member/register"],
  ["/forget"],
  ["/member/updatePwd"],
  ["/member/index"],
  ["/member/setting"],
  ["/mall/index"],
  ["/mall/category"],
  ["/mall/search"],
  ["/mall/list", ["goods-list", { pid: "1" }]],
  ["/mall/goods_detail", ["goods-detail", { id: 9 }]],
  ["/mall/shop"],
  ["/mall/shop_detail", ["shop-detail", { id: 3 }]],
  ["/page/index"],
  ["/page/detail", ["show-page-detail", { id: 1 }]],
  ["/project/index"],
  ["/project/detail", ["project_detail", { id: 8 }]],
  ["/mall/apply"],
  ["/member/company_apply"],
  ["/member/construct_apply"],
  ["/member/expert_apply"],
  ["/member/info"],
  ["/mall/integral"],
  ["/mall/integral_goods_detail", ["points-goods-detail", { id: 7 }]],
  ["/member/integral_order"],
  ["/member/cashing"],
  ["/member/banks"],
  ["/member/bank_add"],
  ["/member/vip"],
  ["/member/invite"],
  ["/member/history"],
  ["/member/message"],
  ["/member/favorite", ["show-sub", {}]],
  ["/member/publish", ["show-publish-sub", {}]],
  ["/member/favorite_project"],
  ["/member/favorite_hire"],
  ["/member/favorite_goods"],
  ["/member/favorite_shop"],
  ["/member/publish_body"],
  ["/member/publish_forum"],
  ["/member/publish_forum_reply"],
  ["/member/publish_forum_answer"],
];

let app: App;

beforeEach(() => {
  // The portal has to be scripted before a screen opens, because screens may ask for their data as
  // soon as they load.
  script(scriptPortal());
  // No root screen is passed, so the root renders nothing and the tab bar adds no controls to the
  // search.
  app = startApp();
  // Has to follow startApp, which clears this store; set earlier, the token would be lost and the
  // screens would open without a member.
  pageStore.set("USER_TOKEN", JSON.stringify({ token: "t", name: "张工", avatar: "", mobile: "13800000001" }));
});

afterEach(() => app.unmount());

describe("controls a screen reader can name", () => {
  // Each entry is spread over the two parameters, so event is undefined for a screen listed by its
  // path alone and nothing is fired.
  it.each(SCREENS)("%s has no button, link or picture without a name", async (path, event) => {
    await app.open(path, event);
    // Opening a screen waits for that view alone, while some screens show their content in a
    // second view with its own load. For "/mall/list" that is "mall/list_body"; ids that the
    // current screen did not create are not found and are skipped.
    for (const id of ["mall/list_body", "mall/shop_body", "mall/shop_detail_body", "page/index_body", "project/index_body", "project/detail_body",
      "member/integral_order_body", "member/invite_body", "member/history_body", "member/message_body", "member/favorite_project", "member/publish_body"]) {
      const body = app.host.find(id);
      if (body) await loaded(body);
    }
    await settle();
    // Taken from the container rather than the opened view's element, so that body views and
    // overlays are searched too.
    const all = within(app.container);
    // Fields are named by their placeholders, as browsers do; jsdom does not.
    const unnamed = ["button", "link", "img"].flatMap((role) =>
      all.queryAllByRole(role, { name: "" }).map((el) => `${role}: ${el.outerHTML.slice(0, 120)}`),
    );
    // Comparing with an empty list makes a failure print the role and the first 120 characters of
    // markup of each offender, which a bare count would not.
    expect(unnamed).toEqual([]);
  });
});
