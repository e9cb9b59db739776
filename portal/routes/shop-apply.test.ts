// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { verifyPassword } from "../auth.ts";
import { startTestServer, type TestServer } from "../test-server.ts";
import { get, newMember, post, uploadPhoto } from "../test-kit.ts";

/**
 * One server and one database serve the whole file, so rows written by one test are still there
 * for the next.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

type Fields = Record<string, string | number>;

/**
 * Numbers the login names, because the route refuses a name that an earlier application already
 * uses.
 */
let logins = 0;

/** A complete private-shop form with the member's own pictures in the three required slots. */
async function shopForm(token: string): Promise<Fields> {
  logins += 1;
  // The values sit on the edges the tests rely on: the phone has exactly the 8 characters
  // required, the zipcode starts with a space that is gone once stored, and the three region ids
  // resolve to 湖北省武汉市洪山区.
  return {
    name: "江城钻具", type: "个人", username: `jiangcheng${logins}`, password: "shop-pass", category_id: 1,
    province: 420000, city: 420100, area: 420111, street: "珞喻路 9 号", zipcode: " 430074", description: "钻具批发",
    phone: "02787654", contact: "陈工",
    logo: await uploadPhoto(server, token), id_face: await uploadPhoto(server, token), id_back: await uploadPhoto(server, token),
  };
}

describe("GET /api/shop-apply", () => {
  // A missing token and an unknown one must both be let through, since the category list does not
  // need a session.
  it.each([null, "no-such-token"])("lists the shop categories to anyone (token %s)", async (token) => {
    const reply = await get(server, "/api/shop-apply?area=0", token);
    expect(reply.status).toBe(true);
    expect(reply.data?.class).toEqual(expect.arrayContaining([{ id: 1, name: expect.any(String) }]));
    // The area tree is sent only for `area=1`; the request above asked with 0.
    expect(reply.data).not.toHaveProperty("area");
    expect((await get(server, "/api/shop-apply?area=1", token)).data?.area).toEqual(expect.arrayContaining([expect.objectContaining({ text: "湖北省" })]));
  });
});

describe("POST /api/shop-apply", () => {
  it("stores the application with a hashed password, the postal code as typed, and keeps its pictures", async () => {
    const { id, token } = newMember(server, "shop");
    const form = await shopForm(token);
    // A licence is sent although the type is 个人. The row below must hold an empty license, because
    // the route keeps that picture only for a 商家.
    const reply = await post(server, "/api/shop-apply", token, { ...form, license: await uploadPhoto(server, token) });
    expect(reply).toMatchObject({ status: true, data: { id: expect.any(Number) } });
    const row = server.app.db.prepare("SELECT * FROM shop_applications WHERE id = ?").get(reply.data?.id) as Record<string, unknown>;
    expect(row).toMatchObject({ member_id: id, type: "个人", zipcode: "430074", license: "", logo: form.logo, districts: "湖北省武汉市洪山区" });
    expect(row.password_hash).not.toContain("shop-pass");
    expect(await verifyPassword("shop-pass", String(row.password_hash))).toBe(true);
    // The logo now belongs to the application, so the member can no longer remove it.
    expect((await post(server, "/api/remove-uploaded", token, { url: String(form.logo) })).status).toBe(false);
    // Fresh pictures with the first form's username leave the login name as the only thing to
    // refuse.
    expect((await post(server, "/api/shop-apply", token, { ...(await shopForm(token)), username: String(form.username) })).message)
      .toBe("该商家登陆名称已被使用");
  });

  // Each case spoils one part of a valid form, so its message must come from that check. City
  // 320100 does not lie in province 420000, `uploads/seed/ad1.jpg` is not an upload of this
  // member, and a 商家 without either certificate is told about the licence first.
  it.each([
    [{ name: " " }, "请填写店铺名称"],
    [{ type: "企业" }, "请选择店铺类型"],
    [{ username: "" }, "请填写商家登陆名称"],
    [{ password: "   " }, "请输入商家密码"],
    [{ category_id: 0 }, "请选择店铺分类"],
    [{ category_id: 9999 }, "请选择店铺分类"],
    [{ area: 0 }, "请选择城市"],
    [{ city: 320100, area: 320115 }, "请选择城市"],
    [{ street: "" }, "请输入街道地址"],
    [{ phone: "0278765" }, "请输入正确的联系电话"],
    [{ contact: "" }, "请输入联系人"],
    [{ logo: "" }, "请上传LOGO"],
    [{ id_face: "uploads/seed/ad1.jpg" }, "请上传身份证正面照"],
    [{ id_back: "" }, "请上传身份证反面照"],
    [{ type: "商家" }, "请上传营业执照照片"],
  ] as const)("refuses %o with %s", async (change, message) => {
    const { token } = newMember(server, "shop");
    expect(await post(server, "/api/shop-apply", token, { ...(await shopForm(token)), ...change })).toMatchObject({ status: false, message });
  });

  it("asks an enterprise for the organization certificate, its own upload", async () => {
    const { token } = newMember(server, "shop");
    const { token: other } = newMember(server, "shop");
    const form = { ...(await shopForm(token)), type: "商家", license: await uploadPhoto(server, token) };
    // The licence is the member's own and passes; the organization picture was uploaded by someone
    // else and counts as not uploaded.
    expect((await post(server, "/api/shop-apply", token, { ...form, organization: await uploadPhoto(server, other) })).message)
      .toBe("请上传组织机构代码证照片");
    // The same login name works now, since the refused attempt stored nothing.
    expect((await post(server, "/api/shop-apply", token, { ...form, organization: await uploadPhoto(server, token) })).status).toBe(true);
  });

  it("needs a session", async () => {
    // The empty form would fail the field checks too, so the session code shows that requireMember
    // answers first.
    expect(await post(server, "/api/shop-apply", null, {})).toMatchObject({ status: false, code: "100009" });
  });
});
