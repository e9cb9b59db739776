// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { latestSmsCode } from "../sms.ts";
import { startTestServer, type TestServer } from "../test-server.ts";
import { get, newMember, post, uploadPhoto } from "../test-kit.ts";
import settings from "../settings.json" with { type: "json" };

/**
 * One server for the whole file, with no reset between tests. Most tests create their own member
 * through `newMember`, so applications left by one do not block the next.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The array form carries picture fields, which may hold several paths.
 */
type Fields = Record<string, string | number | readonly string[]>;
type Kind = "company" | "construct" | "expert";

/**
 * A form that is accepted as it stands; the refusal tests spread one change over it. Province,
 * city and `cityArea` are nested region codes, and a later test expects them to come back as the
 * names 湖北省武汉市洪山区.
 */
const COMPANY: Fields = {
  company: "江城非开挖工程有限公司", province: 420000, city: 420100, cityArea: 420111, cid: 1, bid: 1, qualification: 1,
  street: "珞喻路 100 号", contacts: "陈工", phone: "13912345678", tel: "027-1234567", email: "a@b.cn",
  business: "定向钻施工", detail: "十年经验", product: "穿越服务", achievement: "百项工程",
};
const CONSTRUCT: Fields = { type: "顶管", scale_num: "12", goods_project: "河道穿越", contacts: "陈工", mobile: "13912345678" };
/**
 * The birthday has no zero padding and falls on a leap day, so an accepted form also proves that
 * both are understood; it is read back further down as 1980-02-29.
 */
const EXPERT: Fields = {
  realname: "陈明", sex: "1", birthday: "1980-2-29", position: "工程师", years: "12", introduce: "简介", skillful: "特长",
  example: "代表作", province: 420000, city: 420100, cityArea: 420111, street: "珞喻路 100 号", mobile: "13912345678",
};
const FORMS: Record<Kind, Fields> = { company: COMPANY, construct: CONSTRUCT, expert: EXPERT };

/** The expert form carries the code the portal just sent to its mobile. */
async function formFor(kind: Kind, token: string, fields: Fields = FORMS[kind]): Promise<Fields> {
  const mobile = String(fields.mobile);
  // Only the expert form needs a code. A malformed mobile gets none either: the send below is
  // asserted to succeed, and the refusal case with such a number has to reach the application
  // endpoint itself.
  if (kind !== "expert" || !/^1\d{10}$/.test(mobile)) return fields;
  // Drops codes left by earlier calls for the same number, so `latestSmsCode` can only find the
  // one sent next.
  server.app.db.prepare("DELETE FROM sms_codes WHERE mobile = ?").run(mobile);
  expect((await post(server, "/api/expert-sms", token, { mobile })).status).toBe(true);
  // A copy is returned, so the shared constants stay without a code.
  return { ...fields, sms_code: latestSmsCode(server.app.db, mobile)!.code };
}

/**
 * Drives the server's `/__test/` endpoints with a JSON body from the loopback address. It returns
 * the raw reply, so callers parse it themselves.
 */
function control(path: string, payload: Record<string, unknown>) {
  return server.app.inject({ method: "POST", url: path, payload, remoteAddress: "127.0.0.1" });
}

function identityOf(id: number): string {
  return server.app.db.prepare("SELECT identity_string FROM members WHERE id = ?").pluck().get(id) as string;
}

describe("certification states", () => {
  // Each row gives the form kind, the `identity_string` an accepted member ends with, and the
  // message for applying again after that. `as const` keeps the kinds as literals, which `formFor`
  // requires.
  it.each([
    ["company", "89", "您已通过企业身份认证"],
    ["construct", "69", "您已通过施工队身份认证"],
    ["expert", "19", "您已通过专家身份认证"],
  ] as const)("%s: none → under review → returned → corrected → accepted with identity %s", async (kind, identity, accepted) => {
    const { id, token, mobile } = newMember(server, kind);
    // Reads the application as its owner sees it; undefined means that none has been made.
    const info = async () => (await get(server, `/api/${kind}-apply?area=0`, token)).data?.info as Record<string, unknown> | undefined;
    expect(await info()).toBeUndefined();
    // A correction needs an application to correct, so the update endpoint refuses a member who
    // has none.
    expect((await post(server, `/api/${kind}-apply-update`, token, await formFor(kind, token))).message).toBe("没有需要修改的申请");

    expect(await post(server, `/api/${kind}-apply`, token, await formFor(kind, token))).toMatchObject({ status: true });
    expect(await info()).toMatchObject({ review: 0 });
    // While `review` is 0 neither a new application nor a correction gets through. `formFor` runs
    // again for each post because an expert code works once; with a used code the refusal could
    // come from the code instead of the state.
    for (const endpoint of [`/api/${kind}-apply`, `/api/${kind}-apply-update`]) {
      expect(await post(server, endpoint, token, await formFor(kind, token))).toMatchObject({ status: false, message: "资料正在审核中..." });
    }

    // Review 2 sends the application back with a reason. From there the plain apply endpoint still
    // refuses, and only the update endpoint takes the form.
    expect((await control("/__test/review", { kind, member: mobile, review: 2, reason: "资料不全" })).json().status).toBe(true);
    expect(await info()).toMatchObject({ review: 2, reason: "资料不全" });
    expect((await post(server, `/api/${kind}-apply`, token, await formFor(kind, token))).status).toBe(false);
    expect(await post(server, `/api/${kind}-apply-update`, token, await formFor(kind, token))).toMatchObject({ status: true });
    // A correction puts the application back to 0 and clears the reason, so the old remark is not
    // shown against the new data.
    expect(await info()).toMatchObject({ review: 0, reason: "" });

    expect((await control("/__test/review", { kind, member: mobile, review: 1 })).json().status).toBe(true);
    // Acceptance changes the member too: the identity is read from the `members` row, not from the
    // application.
    expect(identityOf(id)).toBe(identity);
    expect(await info()).toMatchObject({ review: 1 });
    expect(await post(server, `/api/${kind}-apply`, token, await formFor(kind, token))).toMatchObject({ status: false, message: accepted });
    // An accepted application can no longer be returned; a review applies only to one that is
    // waiting.
    expect((await control("/__test/review", { kind, member: mobile, review: 2 })).json().message).toBe("只有审核中的申请可以审核");
  });

  // Uses a seeded member who already holds the company identity. Reading and posting another
  // kind's form both give the same message, while the member's own kind still shows its accepted
  // application.
  it("refuses another kind's form and a second identity once one is held", async () => {
    const demo89 = await post(server, "/api/login", null, { username: "demo89", password: settings.members.find((m) => m.user_name === "demo89")!.password });
    const token = String(demo89.data?.token);
    expect(await get(server, "/api/expert-apply?id=0&area=0", token)).toMatchObject({ status: false, message: "您已是企业会员身份" });
    expect((await get(server, "/api/company-apply?area=0", token)).data?.info).toMatchObject({ review: 1, company: "恒钻机械设备有限公司" });
    expect((await post(server, "/api/construct-apply", token, CONSTRUCT)).message).toBe("您已是企业会员身份");
  });

  it("answers every new endpoint with the token-invalid code without a session", async () => {
    for (const url of ["/api/company-apply", "/api/construct-apply", "/api/expert-apply"]) {
      expect(await get(server, url, null)).toMatchObject({ status: false, code: "100009" });
      // The company form goes to all three kinds on purpose: the token is refused before the
      // fields matter, so a form that does not fit must not change the answer.
      expect(await post(server, `${url}-update`, "nobody", COMPANY)).toMatchObject({ status: false, code: "100009" });
    }
    expect(await post(server, "/api/expert-sms", null, { mobile: "13912345678" })).toMatchObject({ code: "100009" });
  });
});

describe("accepted experts", () => {
  // Returns every row of the member, so comparing with a list of one also rules out a second
  // profile.
  const expertRows = (memberId: number) =>
    server.app.db.prepare("SELECT realname, skillful, introduce, example, avatar FROM experts WHERE member_id = ?").all(memberId);

  it("get an expert profile from the application, or their profile brought up to date, never a second one", async () => {
    // The first pass starts with no profile. The second plants one named 旧名 with most fields
    // unset, and acceptance must overwrite that row instead of adding another.
    for (const existing of [false, true]) {
      const { id, token, mobile } = newMember(server, "pro");
      // The expert form has no avatar field, so the avatar expected in the profile can only come
      // from the member's own row.
      server.app.db.prepare("UPDATE members SET avatar = 'uploads/seed/avatars/m3.jpg' WHERE id = ?").run(id);
      if (existing) {
        server.app.db.prepare("INSERT INTO experts (member_id, realname, sort, created_at) VALUES (?, '旧名', 99, 0)").run(id);
      }
      await post(server, "/api/expert-apply", token, await formFor("expert", token));
      await control("/__test/review", { kind: "expert", member: mobile, review: 1 });
      expect(expertRows(id)).toEqual([
        { realname: "陈明", skillful: "特长", introduce: "简介", example: "代表作", avatar: "uploads/seed/avatars/m3.jpg" },
      ]);
    }
  });

  it("include the seeded 王专家 once, whose application is accepted", async () => {
    const id = server.app.db.prepare("SELECT id FROM members WHERE user_name = 'demo19'").pluck().get() as number;
    // The length is checked first, so a duplicate profile fails here even if its first row looks
    // right.
    expect(expertRows(id)).toHaveLength(1);
    expect(expertRows(id)[0]).toMatchObject({ realname: "王专家" });
    expect(server.app.db.prepare("SELECT review, realname FROM expert_applications WHERE member_id = ?").get(id))
      .toEqual({ review: 1, realname: "王专家" });
  });
});

describe("the forms' lists", () => {
  // The flag says whether the form has a region choice at all: the construct form has none, so it
  // gives no tree even with `area=1`.
  it.each([
    ["/api/company-apply", true],
    ["/api/expert-apply?id=0", true],
    ["/api/construct-apply", false],
  ])("%s gives the area tree only when asked with area 1", async (url, trees) => {
    const { token } = newMember(server, "tree");
    const join = url.includes("?") ? "&" : "?";
    const asked = (await get(server, `${url}${join}area=1`, token)).data;
    // Demands a filled array, so an empty tree counts as no tree.
    expect(Array.isArray(asked?.area) && (asked?.area as unknown[]).length > 0).toBe(trees);
    // With `area=0` the key has to be absent, not merely empty.
    expect((await get(server, `${url}${join}area=0`, token)).data).not.toHaveProperty("area");
  });

  it("keeps the region's names with the application", async () => {
    const { token } = newMember(server, "tree");
    await post(server, "/api/company-apply", token, COMPANY);
    // The form sends three codes, and the reply holds the joined names in `districts` and the
    // lowest code, sent as `cityArea`, under `area`.
    expect((await get(server, "/api/company-apply", token)).data?.info).toMatchObject({ districts: "湖北省武汉市洪山区", area: 420111 });
  });
});

describe("refusals, each with the client's message", () => {
  it.each([
    ["company", { company: "  " }, "请填写公司名称"],
    ["company", { cityArea: 0 }, "请选择地区"],
    ["company", { city: 320100, cityArea: 320115 }, "请选择地区"],
    ["company", { cid: 0 }, "请选择企业类别"],
    ["company", { cid: 999 }, "请选择企业类别"],
    ["company", { bid: "x" }, "请选择企业品牌"],
    ["company", { street: "" }, "请填写街道地址"],
    ["company", { contacts: "\u200b" }, "请填写联系人"],
    ["company", { phone: "12912345678" }, "请输入正确的手机号码"],
    ["company", { business: "" }, "请填写业务范围"],
    ["company", { detail: " " }, "请填写企业详情"],
    ["company", { product: "" }, "请填写产品说明"],
    ["company", { achievement: "" }, "请填写企业成就"],
    ["construct", { type: "" }, "请填写施工类型"],
    ["construct", { scale_num: "十二" }, "请填写施工人数"],
    ["construct", { scale_num: "" }, "请填写施工人数"],
    ["construct", { goods_project: "" }, "请填写擅长项目"],
    ["construct", { contacts: "" }, "请填写联系人"],
    ["construct", { mobile: "1391234567" }, "请填写手机号"],
    ["expert", { realname: "" }, "请填写真实姓名"],
    ["expert", { province: 0 }, "请选择地区"],
    ["expert", { cityArea: 999999 }, "请选择地区"],
    ["expert", { street: "" }, "请输入街道地址"],
    ["expert", { mobile: "1391234567x" }, "请输入正确的手机号码"],
    ["expert", { birthday: "1899-12-31" }, "请选择正确的生日"],
    ["expert", { birthday: "1985-2-30" }, "请选择正确的生日"],
    ["expert", { sex: "2" }, "请选择性别"],
  ] as const)("%s with %o: %s", async (kind, change, message) => {
    const { token } = newMember(server, "r");
    // The change is merged before `formFor` runs, so an expert code is sent to the number the form
    // really carries and cannot be the cause of the refusal.
    const reply = await post(server, `/api/${kind}-apply`, token, await formFor(kind, token, { ...FORMS[kind], ...change }));
    expect(reply).toMatchObject({ status: false, message });
    // A refusal must leave nothing behind, so the member still has no application.
    expect((await get(server, `/api/${kind}-apply`, token)).data?.info).toBeUndefined();
  });

  it("checks the expert code for the number it went to, and uses it up", async () => {
    const { token } = newMember(server, "sms");
    const form = await formFor("expert", token);
    // The code belongs to 13912345678, and only the number in the form differs. This refusal does
    // not spend the code, since the unchanged form is accepted two posts later.
    const elsewhere = { ...form, mobile: "13812345678" };
    expect(await post(server, "/api/expert-apply", token, elsewhere)).toMatchObject({ status: false, message: "验证码错误或已过期" });
    expect(await post(server, "/api/expert-apply", token, { ...form, sms_code: "" })).toMatchObject({ status: false });
    expect(await post(server, "/api/expert-apply", token, form)).toMatchObject({ status: true });
    const { token: again } = newMember(server, "sms");
    // A second member sends the same number with the same code. It was spent by the accepted
    // application, so it fails here although number and code match.
    expect(await post(server, "/api/expert-apply", again, form)).toMatchObject({ status: false, message: "验证码错误或已过期" });
  });

  it("stores the expert's sex and birthday as sent, never touching the member's own sex", async () => {
    const { id, token } = newMember(server, "sex");
    await post(server, "/api/expert-apply", token, await formFor("expert", token));
    const info = (await get(server, "/api/expert-apply?id=0", token)).data?.info as Record<string, unknown>;
    expect(info).toMatchObject({ sex: "1", realname: "陈明", mobile: "13912345678" });
    // The birthday comes back in Unix seconds, hence the factor 1000. `toISOString` prints the UTC
    // day, so a value stored as midnight in a zone east of UTC would show the 28th and fail.
    expect(new Date(Number(info.birthday) * 1000).toISOString().slice(0, 10)).toBe("1980-02-29");
    // The member never set a sex, so it must still be NULL after an application that says 1.
    expect(server.app.db.prepare("SELECT sex FROM members WHERE id = ?").pluck().get(id)).toBeNull();
  });
});

describe("pictures of the company application", () => {
  it("takes only the member's own uploads, and keeps them while under review or accepted", async () => {
    const { token, mobile } = newMember(server, "pic");
    const { token: stranger } = newMember(server, "pic");
    const own = [await uploadPhoto(server, token), await uploadPhoto(server, token)];
    const foreign = await uploadPhoto(server, stranger);
    // Only posts the form with extra picture fields; the outcome is asserted by each caller, and
    // the last call is expected to succeed.
    const refused = (extra: Fields) => post(server, "/api/company-apply", token, { ...COMPANY, ...extra });
    expect((await refused({ product_img: [own[0]!, foreign] })).message).toBe("图片不存在，请重新上传");
    // Both paths are the member's own, but joined by a bar into one value they are refused. The
    // bar is what separates paths in the stored text, so a single value must not contain it.
    expect((await refused({ achievement_img: [`${own[0]}|${own[1]}`] })).message).toBe("图片不存在，请重新上传");
    expect((await refused({ product_img: ["uploads/photo/none.png"] })).status).toBe(false);

    // The empty entry is dropped rather than refused: `product_img` comes back as the first path
    // alone, with no trailing bar.
    expect((await refused({ product_img: [own[0]!, ""], achievement_img: [own[1]!] })).status).toBe(true);
    const info = (await get(server, "/api/company-apply", token)).data?.info as Record<string, unknown>;
    expect(info).toMatchObject({ product_img: own[0], achievement_img: own[1] });
    // The application is waiting for review, so its pictures are locked against removal by their
    // owner.
    expect((await post(server, "/api/remove-uploaded", token, { url: own[0]! })).message).toBe("图片已被使用，不能删除");

    // Once the application is returned the picture may go, and its path leaves the application as
    // well: `product_img` turns empty while `achievement_img` keeps its own.
    await control("/__test/review", { kind: "company", member: mobile, review: 2 });
    expect((await post(server, "/api/remove-uploaded", token, { url: own[0]! })).status).toBe(true);
    expect((await get(server, "/api/company-apply", token)).data?.info).toMatchObject({ product_img: "", achievement_img: own[1] });
  });

  // Relies on a seeded member whose application has been returned, so the form must arrive
  // prefilled together with the category and brand lists.
  it("offers the VIP's returned application with its lists and pictures", async () => {
    const vip = settings.members.find((m) => m.user_name === "demovip")!;
    const token = String((await post(server, "/api/login", null, { username: vip.user_name, password: vip.password })).data?.token);
    const reply = await get(server, "/api/company-apply?area=0", token);
    expect(reply.data?.cats).toEqual(expect.arrayContaining([expect.objectContaining({ name: "施工企业" })]));
    expect(reply.data?.brands).toEqual(expect.arrayContaining([expect.objectContaining({ name: "瑞通" })]));
    const info = reply.data?.info as Record<string, unknown>;
    expect(info).toMatchObject({ review: 2, company: "华通非开挖工程有限公司", province: 320000, city: 320100, area: 320115 });
    expect(String(info.product_img).split("|")).toHaveLength(2);
    // Stored paths have no leading slash, so one is added; each picture must really be served, not
    // just be named in the reply.
    for (const path of String(info.product_img).split("|")) expect((await server.app.inject(`/${path}`)).statusCode).toBe(200);
  });
});

describe("fault switches", () => {
  it("work on the new endpoints", async () => {
    const { token } = newMember(server, "f");
    // The endpoint is named without its leading slash. The fault hits a single request: the first
    // call gets the 500 and the next one is answered normally.
    await control("/__test/faults", { endpoint: "api/construct-apply", kind: "http500" });
    expect((await server.app.inject({ url: "/api/construct-apply", headers: { authorization: `Bearer ${token}` } })).statusCode).toBe(500);
    expect((await get(server, "/api/construct-apply", token)).status).toBe(true);
  });
});
