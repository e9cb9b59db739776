// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { memberClient, type FormInput, type MemberClient } from "../test-client.ts";
import { startTestServer, type TestServer } from "../test-server.ts";

type Reply<T> = { status: boolean; code: string; message: string; data: T };

let server: TestServer;
let guest: MemberClient;
let demo: MemberClient;
let demovip: MemberClient;
/**
 * Numbers the uploads so that each path is unique across the tests, which share one database.
 */
let uploads = 0;

const get = async <T = Record<string, unknown>>(url: string, who = guest) => (await who.get<T>(url)) as Reply<T>;
const post = async (url: string, form: FormInput, who: MemberClient) => (await who.post(url, form)) as Reply<unknown>;

/** An upload row of the member, as api/upload leaves it. */
function uploaded(who: MemberClient, kind = "photo"): string {
  uploads += 1;
  const path = `uploads/${kind}/202507/test${uploads}.${kind === "photo" ? "jpg" : "pdf"}`;
  // Writes just the database row and puts no file on disk; the save checks ownership by path.
  server.app.db.prepare("INSERT INTO uploads (path, member_id, kind, created_at) VALUES (?, ?, ?, 0)").run(path, who.id, kind);
  return path;
}

/** The submission as the client sends it, photos as `photoes[]`. */
function form(fields: Record<string, string>, photos: string[]): FormInput {
  return { ...fields, photoes: photos };
}

/**
 * A submission that passes every check as it stands. The patch is spread last, so a test names
 * just the fields it wants to differ. All values are strings, as a form sends them.
 */
function notice(patch: Record<string, string> = {}): Record<string, string> {
  return {
    category_id: "1", province: "320000", city: "320100", cityArea: "320115", sale_type: "1", degree: "8", made_date: "2016-3-5",
    price: "1200.5", new_price: "", title: "出租恒钻HZ-200定向钻机", street: "将军大道88号", unit: "月", desc: "每月保养\n可配机手",
    mobile: "13812345678", contact: "王经理", saler: "0", can_cancel: "0", can_face: "1", invoice: "0", overhaul: "0", ...patch,
  };
}

beforeAll(async () => {
  server = await startTestServer();
  guest = memberClient(server.app, null);
  demo = memberClient(server.app, "demo");
  demovip = memberClient(server.app, "demovip");
});
afterAll(() => server.close());

describe("hire publishing", () => {
  it("gives members the categories, a category and the area tree when asked", async () => {
    expect(await get("/api/hire-publish-cats")).toMatchObject({ status: false, code: "100009" });
    const cats = await get<{ cats: { id: number; name: string }[] }>("/api/hire-publish-cats", demo);
    expect(cats.data.cats.map((c) => c.name)).toContain("顶管机");
    const withTree = await get<{ cat: { id: number }; area?: { value: number; children?: unknown[] }[] }>("/api/hire-publishing?id=2&area=1", demo);
    expect(withTree.data.cat.id).toBe(2);
    // Finding a province with children shows that the tree arrives nested, not as a flat list.
    expect(withTree.data.area?.find((p) => p.value === 320000)?.children?.length).toBeGreaterThan(0);
    // The tree comes just for `area=1`; otherwise the key is left out altogether.
    expect((await get<{ area?: unknown }>("/api/hire-publishing?id=2&area=0", demo)).data.area).toBeUndefined();
    expect(await get("/api/hire-publishing?id=999", demo)).toMatchObject({ status: false, message: "分类不存在" });
  });

  // Each case spoils one thing in an otherwise valid notice, so the expected message can come from
  // that check alone. The two prices fail differently: "1200.555" is told it has too many
  // decimals, while "1e3" does not count as a price at all.
  it.each([
    ["a district outside its city", { cityArea: "330106" }, "所在城市有误，请重新选择"],
    ["a city without its district", { cityArea: "0" }, "所在城市有误，请重新选择"],
    ["an unknown category", { category_id: "999" }, "分类不存在"],
    ["a price with three decimals", { price: "1200.555" }, "价格最多保留两位小数"],
    ["a price in exponent form", { price: "1e3" }, "请输入价格"],
    ["a unit outside its list", { unit: "周" }, "请选择单位"],
    ["a date before 1949", { made_date: "1948-12-31" }, "请选择生产日期"],
  ])("refuses %s", async (_name, patch, message) => {
    // The photo must be a real upload of this member, because the save checks photos before the
    // region. With a bad photo the region cases would get the wrong message.
    const reply = await post("/api/hire-save", form(notice(patch), [uploaded(demo)]), demo);
    expect(reply).toMatchObject({ status: false, message });
  });

  // The photos are given as functions because this table is built before `beforeAll` has started
  // the server; calling `uploaded` here directly would find no database.
  it.each([
    ["another member's photo", () => uploaded(demovip)],
    ["an attachment", () => uploaded(demo, "attach")],
    ["a seeded picture", () => "uploads/seed/hire/m1-1.jpg"],
  ])("refuses %s among the photos", async (_name, photo) => {
    // A valid photo goes along with the bad one, which shows that a single bad photo refuses the
    // whole submission.
    const reply = await post("/api/hire-save", form(notice(), [uploaded(demo), photo()]), demo);
    expect(reply).toMatchObject({ status: false, message: "图片无效，请重新上传" });
  });

  it("saves a notice in fen with its region's names, photos newest first and kept from removal, found by keyword", async () => {
    // Uploaded in one order and sent in the other, so the check on the detail shows that the
    // submitted order is kept, not the upload order.
    const [older, newer] = [uploaded(demo), uploaded(demo)];
    // The clock makes the title distinctive, so that the keyword search below can expect exactly
    // one result.
    const title = `出租恒钻定向钻${Date.now() % 100000}`;
    const saved = await post("/api/hire-save", form(notice({ title }), [newer!, older!]), demo);
    expect(saved).toMatchObject({ status: true, message: "发布成功" });
    const id = (saved.data as { id: number }).id;
    const row = server.app.db.prepare("SELECT price_fen, area_string, description, unit, made_date FROM hire_notices WHERE id = ?").get(id);
    // The price "1200.5" is stored as 120050 fen. Each line of the description becomes its own
    // paragraph, and the date is stored as noon UTC of that day in seconds.
    expect(row).toEqual({
      price_fen: 120050, area_string: "江苏省南京市江宁区", description: "<p>每月保养</p><p>可配机手</p>", unit: "月",
      made_date: Date.UTC(2016, 2, 5, 12) / 1000,
    });
    // Saving has claimed the photo for the notice, so its owner can no longer delete it.
    expect((await post("/api/remove-uploaded", { url: older! }, demo)).status).toBe(false);
    const found = await get<{ infos: { id: number; price: string }[] }>(`/api/hire-list?page=1&sale=-1&cid=0&keyword=${encodeURIComponent(title)}`);
    expect(found.data.infos).toEqual([expect.objectContaining({ id, price: "1200.50" })]);
    const detail = await get<{ info: { mobile: string; area_string: string }; photo: { image: string }[] }>(`/api/hire-detail?id=${id}`);
    expect(detail.data.info).toMatchObject({ mobile: "138********", area_string: "江苏省南京市江宁区" });
    expect(detail.data.photo.map((p) => p.image)).toEqual([newer, older]);
  });

  it("accepts a notice without a region, and lists regions only of provinces with notices", async () => {
    // Three zeros mean that no region was chosen, as opposed to a wrong one.
    const reply = await post("/api/hire-save", form(notice({ province: "0", city: "0", cityArea: "0", sale_type: "0", unit: "年" }), [uploaded(demovip)]), demovip);
    expect(reply.status).toBe(true);
    const list = await get<{ province: { id: number; name: string }[] }>("/api/hire-list?page=1");
    // `province_id > 0` leaves out the notice just saved without a region, which must not add an
    // entry to the panel.
    const expected = server.app.db.prepare(
      "SELECT DISTINCT province_id FROM hire_notices WHERE province_id > 0 AND hidden_at IS NULL ORDER BY province_id",
    ).pluck().all();
    // The panel follows the area tree's order, so the ids are sorted before they are compared.
    expect(list.data.province.map((p) => p.id).sort()).toEqual(expected);
    expect(list.data.province.every((p) => p.name !== "")).toBe(true);
  });
});
