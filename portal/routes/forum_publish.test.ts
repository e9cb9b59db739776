// @vitest-environment node
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { memberClient, type FormInput, type MemberClient } from "../test-client.ts";
import { startTestServer, type TestServer } from "../test-server.ts";

/**
 * The type parameter is the caller's claim about `data`; nothing checks it at run time, so a wrong
 * one shows up only when an assertion fails.
 */
interface Envelope<T = Record<string, unknown>> {
  status: boolean;
  code: string;
  message: string;
  data: T;
}

interface Board {
  id: number;
  name: string;
  alias: string;
}

/**
 * Nodes nest three deep: province, city, district. `children` may be absent, which the flattening
 * in `districts` reads as no areas below.
 */
interface AreaNode {
  value: number;
  text: string;
  children?: AreaNode[];
}

let server: TestServer;
let demo: MemberClient;
let vip: MemberClient;
let picture: Buffer;
let tree: AreaNode[];

/** A reply read as the data this test expects. */
function get<T = Record<string, unknown>>(url: string, as: MemberClient = demo): Promise<Envelope<T>> {
  return as.get<T>(url) as Promise<Envelope<T>>;
}

function post(url: string, form: FormInput, as: MemberClient = demo): Promise<Envelope> {
  return as.post(url, form) as Promise<Envelope>;
}

/**
 * A function, because `server` is assigned only in `beforeAll`; reading it while the module loads
 * would fail.
 */
const db = () => server.app.db;

// The order matters: both clients need the running app, and `tree` is fetched through `demo`.
beforeAll(async () => {
  server = await startTestServer();
  demo = memberClient(server.app, "demo");
  vip = memberClient(server.app, "demovip");
  picture = await sharp({ create: { width: 40, height: 30, channels: 3, background: "#3366aa" } }).png().toBuffer();
  // The tree comes from the route the form itself uses, so the region ids sent below are ones the
  // form could offer.
  tree = (await get<{ area: AreaNode[] }>("/api/forum-publishing?id=1&area=1")).data.area;
});
afterAll(() => server.close());

describe("GET /api/forum-publish-cats", () => {
  it("lists the six boards in their order for a member", async () => {
    const reply = await get<{ cats: Board[] }>("/api/forum-publish-cats");
    // `toEqual` on the array checks the order as well as the content. Id 5 is absent here, which
    // is why later tests use it as the unknown board.
    expect(reply.data.cats.map((b) => [b.id, b.name])).toEqual([
      [1, "分包信息"], [2, "二手设备"], [3, "求职"], [4, "免费招聘"], [6, "技术问答"], [7, "微论坛"],
    ]);
    expect(reply.data.cats.find((b) => b.id === 7)?.alias).toBe("talk");
  });

  // A client made with `null` is the guest. Both paths are refused before their handlers run.
  it.each(["api/forum-publish-cats", "api/forum-publishing?id=1&area=0"])("answers a guest of %s with 100009", async (url) => {
    expect(await get(`/${url}`, memberClient(server.app, null))).toMatchObject({ status: false, code: "100009" });
  });
});

describe("GET /api/forum-publishing", () => {
  it("answers the board, with the area tree only when asked", async () => {
    const plain = await get<{ cat: Board; area?: unknown }>("/api/forum-publishing?id=1&area=0");
    expect(plain.data.cat).toEqual({ id: 1, name: "分包信息", alias: "subcontract" });
    expect(plain.data.area).toBeUndefined();
    const asked = await get<{ cat: Board; area: { value: number; text: string; children: unknown[] }[] }>(
      "/api/forum-publishing?id=7&area=1",
    );
    expect(asked.data.cat.alias).toBe("talk");
    expect(asked.data.area.length).toBeGreaterThan(0);
    expect(asked.data.area[0]).toMatchObject({ value: expect.any(Number), text: expect.any(String) });
  });

  // "5" is a well-formed id without a row, and the other two name no board either. Each ends with
  // `cat` undefined, so the key is left out while the status stays true.
  it.each(["5", "0", "abc"])("answers the unknown board %s with status true and no board", async (id) => {
    const reply = await get(`/api/forum-publishing?id=${id}&area=0`);
    expect(reply.status).toBe(true);
    expect(reply.data).not.toHaveProperty("cat");
  });
});

/**
 * Each call makes a new upload owned by `as` and returns its path. The reply's status is not
 * checked: a reply without `url` would give the text "undefined", and the failure would surface
 * later, in the save.
 */
async function uploaded(as: MemberClient = demo): Promise<string> {
  const form = new FormData();
  form.append("photo", new Blob([new Uint8Array(picture)]), "photo");
  const reply = await server.app.inject({ method: "POST", url: "/api/upload", payload: form, headers: { authorization: `Bearer ${as.token}` } });
  return String(reply.json().url);
}

/**
 * Flattens the tree into one [province, city, district] triple per district. Provinces without
 * cities and cities without districts add nothing, so every triple is a complete region.
 */
function districts() {
  return tree.flatMap((p) => (p.children ?? []).flatMap((c) => (c.children ?? []).map((d) => [p, c, d] as const)));
}

/** A district with its city and province from the tree the form gets, as the form sends them. */
function region(which = 0): { province: string; city: string; cityArea: string } {
  // `which` must be below the number of districts; beyond it the lookup is undefined and the
  // destructuring throws.
  const [p, c, d] = districts()[which]!;
  return { province: String(p.value), city: String(c.value), cityArea: String(d.value) };
}

/**
 * Takes the same index as `region`, so `namesOf(3)` gives the province, city and district names,
 * in that order, for the ids of `region(3)`.
 */
function namesOf(which: number): string[] {
  return districts()[which]!.map((node) => node.text);
}

/** A district that lies in another city than the one given. */
function elsewhere(city: string): string {
  // Needs districts in at least two cities; otherwise `find` returns undefined and the access
  // throws.
  return String(districts().find(([, c]) => String(c.value) !== city)![2].value);
}

/** The form as the client encodes it: `photoes[]` once per photo. */
function saveForm(fields: Record<string, string>, photos: string[]): FormInput {
  return { ...fields, photoes: photos };
}

const postCount = () => db().prepare("SELECT COUNT(*) FROM forum_posts").pluck().get() as number;
/**
 * The highest id is the post just saved only because the tests here run one after another on one
 * database.
 */
const newestPost = () => db().prepare("SELECT * FROM forum_posts ORDER BY id DESC").get() as Record<string, unknown>;

describe("POST /api/forum-save", () => {
  it("saves a post with its region and photos in the order sent, which can then no longer be removed", async () => {
    // Both uploads hold the same bytes, so the test relies on each getting its own path: the route
    // drops repeated paths, and two equal ones would be stored as a single photo.
    const photos = [await uploaded(), await uploaded()];
    const where = region(3);
    const names = namesOf(3);
    // The title is padded with spaces and the detail holds a line break, to show that one is
    // stored trimmed and the other becomes two paragraphs.
    const reply = await post("/api/forum-save", saveForm({
      cid: "1", ...where, title: "  承接DN800拉管分包  ", detail: "工期一个月\n自带设备", mobile: "13800000001",
      street: "光谷大道77号", contact: "王工",
    }, photos));
    expect(reply).toMatchObject({ status: true, message: "发布成功" });
    const id = (reply.data as { id: number }).id;
    const detail = await get<Record<string, unknown>>(`/api/forum-detail?id=${id}`);
    expect(detail.data).toMatchObject({
      cid: 1, title: "承接DN800拉管分包", contact: "王工", mobile: "13800000001", street: "光谷大道77号",
      detail: "<p>工期一个月</p><p>自带设备</p>", photo: photos,
    });
    expect(detail.data.districts).toContain(names[2]);
    const list = await get<{ forum: { data: { id: number; city_name: string }[] } }>("/api/forum?page=1&cid=1");
    expect(list.data.forum.data[0]).toMatchObject({ id, city_name: names[1] });
    for (const url of photos) {
      // Saving claims the uploads in the same transaction as the post, and a claimed upload is
      // refused here even to its owner.
      expect(await post("/api/remove-uploaded", { url })).toMatchObject({ status: false, message: "图片已被使用，不能删除" });
    }
  });

  it("stores a talk post without region, street, contact and phone, whatever was sent", async () => {
    // The phone "12345" would be refused on another board. For a talk post the route replaces it
    // with an empty text before the check, so it neither blocks the save nor gets stored.
    const reply = await post("/api/forum-save", saveForm({
      cid: "7", ...region(1), title: "工地晚霞", detail: "", mobile: "12345", street: "某路", contact: "某人",
    }, [await uploaded()]));
    expect(reply.status).toBe(true);
    expect(newestPost()).toMatchObject({ board_id: 7, province_id: 0, city_id: 0, district_id: 0, street: "", contact: "", mobile: "" });
  });

  it("accepts a city the tree has no districts of, with district 0", async () => {
    // The row stays in the database for the tests that follow. `tree` was read earlier, so
    // `region` and `elsewhere` never pick this city.
    db().prepare("INSERT INTO areas (id, parent_id, level, name, sort) VALUES (429004, 420000, 2, '仙桃市', 99)").run();
    const fields = { cid: "4", province: "420000", city: "429004", cityArea: "0", title: "招聘焊工", detail: "" };
    expect((await post("/api/forum-save", saveForm(fields, [await uploaded()]))).status).toBe(true);
    expect(newestPost()).toMatchObject({ province_id: 420000, city_id: 429004, district_id: 0 });
    // The counter-case: district 0 passes only for a city with no areas below it, so the same form
    // is refused for 420100.
    expect((await post("/api/forum-save", saveForm({ ...fields, city: "420100" }, [await uploaded()]))).message).toBe("请选择正确的地区");
  });

  it("accepts a post without region or phone", async () => {
    const reply = await post("/api/forum-save", saveForm({
      cid: "3", province: "0", city: "0", cityArea: "0", title: "导向员求职", detail: "", street: "", contact: "",
    }, [await uploaded()]));
    expect(reply.status).toBe(true);
    expect(newestPost()).toMatchObject({ board_id: 3, province_id: 0, city_id: 0, district_id: 0, mobile: "" });
  });

  // Each case changes a valid form in one respect and names the refusal it must meet. The route
  // checks board, title, phone, region and photos in that order and stops at the first fault, so
  // everything before the tested fault has to be valid.
  it.each<[string, (base: Record<string, string>) => Record<string, string>, number, string]>([
    ["an unknown board", (f) => ({ ...f, cid: "5" }), 1, "分类不存在"],
    ["a blank title", (f) => ({ ...f, title: " \t " }), 1, "请输入标题"],
    ["a phone that is no mobile number", (f) => ({ ...f, mobile: "12345" }), 1, "请输入正确的手机号码"],
    ["a district of another city", (f) => ({ ...f, cityArea: elsewhere(f.city!) }), 1, "请选择正确的地区"],
    ["a province without city", (f) => ({ ...f, city: "0", cityArea: "0" }), 1, "请选择正确的地区"],
    ["a region id that is no number", (f) => ({ ...f, province: "湖北" }), 1, "请选择正确的地区"],
    ["no photo", (f) => f, 0, "请上传图片"],
    ["six photos", (f) => f, 6, "最多可5张图片"],
    ["two photos on the talk board", (f) => ({ ...f, cid: "7" }), 2, "只能传一张图"],
  ])("refuses %s and stores nothing", async (_case, change, photoCount, message) => {
    // The uploads must have distinct paths, since repeats count once: six equal paths would pass
    // as one photo.
    const photos = await Promise.all(Array.from({ length: photoCount }, () => uploaded()));
    const before = postCount();
    const fields = change({ cid: "1", ...region(2), title: "标题", detail: "", street: "", contact: "" });
    expect(await post("/api/forum-save", saveForm(fields, photos))).toMatchObject({ status: false, message });
    expect(postCount()).toBe(before);
  });

  // The second photo is given as a function because the table is built before `beforeAll` has
  // started the server; the upload can only happen inside the test.
  it.each([
    ["another member's upload", async () => uploaded(vip)],
    ["a path that is no upload", async () => "uploads/seed/forum/site1.jpg"],
  ])("refuses %s among the photos and claims none of them", async (_case, foreign) => {
    const own = await uploaded();
    const before = postCount();
    // No region fields are sent; they count as 0, so the request gets as far as the photo check.
    const reply = await post("/api/forum-save", saveForm({ cid: "2", title: "转让钻机", detail: "" }, [own, await foreign()]));
    expect(reply).toMatchObject({ status: false, message: "图片无效，请重新上传" });
    expect(postCount()).toBe(before);
    // The removal succeeds only if the refused save left the member's own photo unclaimed.
    expect(await post("/api/remove-uploaded", { url: own })).toMatchObject({ status: true });
  });

  it("answers a guest with 100009", async () => {
    expect(await post("/api/forum-save", saveForm({ cid: "1", title: "x" }, []), memberClient(server.app, null))).toMatchObject({ code: "100009" });
  });
});
