/*
 * Supplies the replies and opening steps for tests of the goods detail screen. twoSpecs is the
 * base data and oneVariant is derived from it; ok and refused wrap data as a server reply, which a
 * test scripts before it calls openGoods. The builders return new objects on each call, so
 * changing one result leaves the next untouched.
 */
import { within } from "@testing-library/preact";
import { pageStore } from "../platform/store";
import { settle, viewElement, type App } from "../test/harness";

export function evaluation(stars: number, desc: string) {
  return {
    member: { avatar: "uploads/avatar/a.jpg", name: `会员${stars}` },
    stars,
    created_at: 1751248800,
    desc,
    goods_name: "水平定向钻机 XZ-200",
  };
}

/** A goods with two specs (ids 5 and 3, listed out of order); 3:13|5:41 does not exist. */
export function twoSpecs(patch: Record<string, unknown> = {}) {
  // The patch is spread at the top level only: passing Goods replaces that whole object, not
  // single fields in it.
  return {
    Goods: {
      id: 9,
      name: "水平定向钻机 XZ-200",
      price: "12800.00",
      sale: 36,
      image: [{ url: "uploads/g/1.jpg" }, { url: "uploads/g/2.jpg" }],
      brand: { name: "徐工" },
      store: { id: 4 },
      entity: [{ id: 77, sku: 5 }, { id: 78, sku: 0 }, { id: 79, sku: 2 }],
      description_pc: '<p>整机出厂检验</p><img src="x.jpg" onerror="alert(1)">',
      attribute: [{ name: "产地", value: [{ value: "江苏" }, { value: "徐州" }] }],
      evaluate: { total: 7, data: [evaluation(3, "一般"), evaluation(2, "太慢"), evaluation(4, "好用")] },
    },
    spec_list: [
      { id: 5, name: "颜色", values: [{ id: 40, name: "黄色" }, { id: 41, name: "红色" }] },
      { id: 3, name: "功率", values: [{ id: 12, name: "200kW" }, { id: 13, name: "300kW" }] },
    ],
    entities: { "3:12|5:40": { id: 77, sku: 5 }, "3:12|5:41": { id: 78, sku: 0 }, "3:13|5:40": { id: 79, sku: 2 } },
    fav: 0,
    service_tel: "0516-87654321",
    ...patch,
  };
}

/** A goods without specs: its one variant is current at once. */
export function oneVariant(sku = 3, patch: Record<string, unknown> = {}) {
  // The stock is written to both Goods.entity and entities below, so the two agree unless a patch
  // changes one.
  const base = twoSpecs();
  return {
    ...base,
    Goods: { ...base.Goods, id: 12, name: "钻杆 Φ73", price: "0.01", entity: [{ id: 50, sku }], evaluate: { total: 0, data: [] } },
    spec_list: [],
    entities: { "": { id: 50, sku } },
    ...patch,
  };
}

export function ok(data: unknown, message = "") {
  return { body: { status: true, code: "0", message, data } };
}

/**
 * Arrives over a working connection, so it is an answer from the server and not a lost request.
 */
export function refused(message: string, code = "1") {
  return { body: { status: false, code, message, data: null } };
}

export function logIn(): void {
  // The session is stored as JSON text; its token appears in requests as Bearer tok-1.
  pageStore.set("USER_TOKEN", JSON.stringify({ token: "tok-1", name: "张工" }));
}

export const DETAIL_ID = "mall/goods_detail";

export async function openGoods(app: App, id: unknown = "9") {
  // The id is typed unknown so that unusable values such as 0 or "abc" can be passed in too.
  const view = await app.open("/mall/goods_detail", ["goods-detail", { id }]);
  await settle();
  return { view, ui: within(viewElement(app, DETAIL_ID)) };
}
