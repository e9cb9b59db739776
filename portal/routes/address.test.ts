// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { AreaNode } from "../areas.ts";
import { memberClient, type FormInput, type MemberClient } from "../test-client.ts";
import { startTestServer, type TestServer } from "../test-server.ts";
import type { AddressRecord } from "./address.ts";

/**
 * Runs the address endpoints and the area tree against one started test server, through two member
 * clients and, at the end, one without a session. The server and both clients are created once and
 * shared, while the buyer's addresses are deleted before each test, so no test can lean on rows an
 * earlier one stored. Forms come from one helper that is valid by default, and the stored result
 * is read back through the list endpoint rather than from the table.
 */
let server: TestServer;
let buyer: MemberClient;
let other: MemberClient;

// 南京市江宁区 and 武汉市洪山区.
const JIANGNING = { province: 320000, city: 320100, area: 320115 };
/**
 * Mixed into the first region, these codes put a district or city under the wrong parent:
 * replacing only the area sends 320000, 320100, 420111.
 */
const HONGSHAN = { province: 420000, city: 420100, area: 420111 };
/**
 * The extra fields are spread last and so win over the defaults, region codes included; form({
 * area: 0 }) keeps province 320000 and city 320100.
 */
const form = (extra: FormInput = {}): FormInput => ({
  receiver: "陈采购", mobile: "13800000066", ...JIANGNING, street: "天元中路88号", is_default: 0, ...extra,
});

beforeAll(async () => {
  server = await startTestServer();
  buyer = memberClient(server.app, "demobuyer");
  other = memberClient(server.app, "demo");
});
afterAll(() => server.close());
beforeEach(() => {
  // Deletes straight from the table, for the buyer only; a test that stores addresses for the
  // other member has to clear them itself.
  server.app.db.prepare("DELETE FROM addresses WHERE member_id = ?").run(buyer.id);
});

async function addresses(client = buyer): Promise<AddressRecord[]> {
  return (await client.get<{ address: AddressRecord[] }>("/api/address")).data?.address ?? [];
}

/**
 * Returns the streets of all marked addresses, so comparing with a one-element list fails on two
 * defaults as well as on none.
 */
const defaults = async () => (await addresses()).filter((a) => a.is_default === 1).map((a) => a.street);

describe("the area tree", () => {
  it("answers provinces down to districts, each node with value, text and its sub-areas", async () => {
    const tree = (await buyer.get<{ area: AreaNode[] }>("/api/area")).data?.area ?? [];
    expect(tree.length).toBeGreaterThanOrEqual(6);
    const jiangsu = tree.find((p) => p.text === "江苏省");
    const nanjing = jiangsu?.children?.find((c) => c.text === "南京市");
    expect(nanjing?.children).toContainEqual({ value: 320115, text: "江宁区" });
    // A province without children yields undefined here, which counts as false, so a missing level
    // fails the check just as an empty one does.
    expect(tree.every((p) => p.children?.every((c) => (c.children?.length ?? 0) > 0))).toBe(true);
  });
});

describe("the address book", () => {
  it("makes the first address the default whatever its switch, and reads the region's names", async () => {
    expect(await buyer.post("/api/address-add", form({ is_default: 0 }))).toMatchObject({ status: true, message: "添加成功" });
    const [first] = await addresses();
    expect(first).toMatchObject({ is_default: 1, districts: "江苏省南京市江宁区", street: "天元中路88号", ...JIANGNING });
  });

  it("keeps exactly one default through adds, set-default, an edit with 0 and deleting the default", async () => {
    await buyer.post("/api/address-add", form({ street: "项目部" }));
    await buyer.post("/api/address-add", form({ street: "工地", is_default: 1 }));
    expect(await defaults()).toEqual(["工地"]);
    await buyer.post("/api/address-add", form({ street: "仓库" }));
    // The ids are taken once, under the streets of this moment; the key 项目部 still finds its row
    // after the edit below renames it.
    const byStreet = Object.fromEntries((await addresses()).map((a) => [a.street, a]));

    expect((await buyer.post("/api/address-set-default", { id: byStreet["项目部"]?.id ?? 0 })).status).toBe(true);
    expect(await defaults()).toEqual(["项目部"]);

    await buyer.post("/api/address-edit", form({ id: byStreet["项目部"]?.id ?? 0, street: "项目部二楼", is_default: 0 }));
    expect(await defaults()).toEqual(["项目部二楼"]);

    expect((await buyer.post("/api/address-delete", { id: byStreet["项目部"]?.id ?? 0 })).status).toBe(true);
    // 工地 and 仓库 are left. 仓库 was added last, so it has the higher id and takes over, although 工地
    // had been the default before.
    expect(await defaults()).toEqual(["仓库"]);
  });

  // Each case sends the buyer's address id through the other member's client, and all four must
  // get the same answer.
  it.each([
    ["set as default", (id: number) => other.post("/api/address-set-default", { id })],
    ["deleted", (id: number) => other.post("/api/address-delete", { id })],
    ["read for editing", (id: number) => other.get("/api/address-edit", { id, areaCache: 1 })],
    ["edited", (id: number) => other.post("/api/address-edit", form({ id, street: "别人的地址" }))],
  ])("refuses another member's address to be %s and leaves it as it was", async (_name, act) => {
    await buyer.post("/api/address-add", form());
    const [mine] = await addresses();
    expect(await act(mine?.id ?? 0)).toMatchObject({ status: false, message: "收货地址不存在" });
    expect(await addresses()).toEqual([mine]);
  });

  // Each row spoils an otherwise valid form. The last one spoils two fields at once to pin down
  // which message comes first.
  it.each([
    ["a blank receiver", { receiver: "  " }, "请输入联系人"],
    ["a phone that is no number", { mobile: "12345" }, "请输入正确的手机号"],
    ["no district", { area: 0 }, "请选择城市"],
    ["a district of another city", { area: HONGSHAN.area }, "所在地区有误，请重新选择"],
    ["a city of another province", { city: HONGSHAN.city, area: HONGSHAN.area }, "所在地区有误，请重新选择"],
    ["a blank street", { street: " " }, "请输入街道地址"],
    ["a blank receiver before a bad phone", { receiver: "", mobile: "1" }, "请输入联系人"],
  ])("refuses %s with a clear message", async (_name, fields, message) => {
    expect(await buyer.post("/api/address-add", form(fields))).toMatchObject({ status: false, message });
    expect(await addresses()).toEqual([]);
  });

  it("accepts a landline number and sends the tree with an edit only when the cache is empty", async () => {
    await buyer.post("/api/address-add", form({ mobile: "025-52101234" }));
    const [mine] = await addresses();
    const withTree = await buyer.get<{ address: AddressRecord; area?: AreaNode[] }>("/api/address-edit", { id: mine?.id ?? 0, areaCache: 0 });
    expect(withTree.data?.address).toEqual(mine);
    expect(withTree.data?.area?.length).toBeGreaterThan(0);
    const cached = await buyer.get<{ area?: unknown }>("/api/address-edit", { id: mine?.id ?? 0, areaCache: 1 });
    expect(cached.data).not.toHaveProperty("area");
  });

  it("answers the token-invalid code without a session", async () => {
    // Needs a route that requires a member; the area tree would answer without a session.
    expect(await memberClient(server.app, null).get("/api/address")).toMatchObject({ status: false, code: "100009" });
  });
});
