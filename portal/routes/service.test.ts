// @vitest-environment node
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { memberClient, type FormInput, type MemberClient } from "../test-client.ts";
import { startTestServer, type TestServer } from "../test-server.ts";

type Reply<T> = { status: boolean; code: string; message: string; data: T };
type Row = { id: number; title: string };

let server: TestServer;
let guest: MemberClient;
/**
 * Holds clients rather than bare tokens, keyed by user name. It starts empty under a cast and is
 * filled in `beforeAll`, so an entry can be read only inside a test.
 */
const tokens = {} as Record<"demo" | "demo19" | "demo69" | "demovip", MemberClient>;

/**
 * The default `guest` is evaluated at each call, not when the helper is defined, so it finds the
 * client that `beforeAll` has set by then.
 */
const get = async <T = Record<string, unknown>>(url: string, who = guest) => (await who.get<T>(url)) as Reply<T>;
const post = async (url: string, form: FormInput, who = guest) => (await who.post(url, form)) as Reply<unknown>;

/** A multipart upload of one file under `field`, named like the field, as the client sends it. */
async function upload(content: Buffer, who: MemberClient, field = "package") {
  // The same boundary has to appear in the opening line, the closing line and the content-type
  // header, or the parser finds no part.
  const boundary = "----varnox-test";
  // The content is joined as a buffer, never as a string, so binary bytes reach the server
  // unchanged and can be compared with the stored file.
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${field}"\r\n`
      + "Content-Type: application/octet-stream\r\n\r\n"),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // A guest's empty token is replaced by the word "undefined", so the header keeps its usual
  // shape.
  const reply = await server.app.inject({
    method: "POST", url: "/api/upload-attach", payload: body,
    headers: { authorization: `Bearer ${who.token || "undefined"}`, "content-type": `multipart/form-data; boundary=${boundary}` },
  });
  // Refused uploads also come back with 200; the tests tell them apart by `status`.
  expect(reply.statusCode).toBe(200);
  return reply.json() as { status: boolean; url?: string; message: string; error?: { code: string } };
}

/**
 * Reads pages until one is refused and returns the questions newest first, so index 0 is the
 * latest one. Later tests pick their question by that position.
 */
async function allQuestions(): Promise<Row[]> {
  const rows: Row[] = [];
  for (let page = 1; ; page += 1) {
    const reply = await get<{ question: { data: Row[] } }>(`/api/service-question?page=${page}`);
    if (!reply.status) return rows;
    rows.push(...reply.data.question.data);
  }
}

beforeAll(async () => {
  server = await startTestServer();
  guest = memberClient(server.app, null);
  for (const name of ["demo", "demo19", "demo69", "demovip"] as const) tokens[name] = memberClient(server.app, name);
});
afterAll(() => server.close());

describe("service pages and messages", () => {
  it("answers the home with categories, the latest questions with their answers, and the plans text", async () => {
    const { data } = await get<{ category: { name: string }[]; question: { answer: unknown[] }[]; fan: { summary: string } }>("/api/service");
    expect(data.category.map((c) => c.name)).toEqual(expect.arrayContaining(["顶管施工", "定向钻穿越"]));
    // `every` is true for an empty list, so the length has to be checked before the next line can
    // prove anything.
    expect(data.question.length).toBeGreaterThan(0);
    expect(data.question.every((q) => q.answer.length > 0)).toBe(true);
    expect(data.fan.summary).toContain("智能施工方案");
  });

  it("gives a category's page and refuses an unknown or missing one", async () => {
    expect((await get<{ info: { title: string } }>("/api/service-page?id=1")).data.info.title).toBe("顶管施工服务");
    // The three queries cover a missing id, an id of zero and a number that belongs to no
    // category.
    for (const query of ["", "?id=0", "?id=999"]) expect((await get(`/api/service-page${query}`)).status).toBe(false);
  });

  // Each patch spoils one field of an otherwise good message; the refused mobile has ten digits
  // where the good one has eleven.
  it.each([
    [{ contact: " " }, "请输入联系人"],
    [{ mobile: "1381234567" }, "请输入正确的手机号"],
    [{ content: "" }, "请输入留言内容"],
    [{ category_id: "99" }, "该服务不存在"],
  ])("refuses the message %o with %s", async (patch, message) => {
    const good = { category_id: "1", contact: "王经理", mobile: "13812345678", email: "", content: "报价" };
    expect(await post("/api/service-message", { ...good, ...patch })).toMatchObject({ status: false, message });
  });

  it("takes a guest's message", async () => {
    // The email "x" is accepted, because the route stores that field without checking its form.
    const reply = await post("/api/service-message", { category_id: "2", contact: "王经理", mobile: "13812345678", email: "x", content: "穿越报价" });
    expect(reply.status).toBe(true);
    // A guest's message is kept with a null member id instead of being tied to some account.
    expect(server.app.db.prepare("SELECT member_id FROM service_messages WHERE content = '穿越报价'").pluck().get()).toBeNull();
  });
});

describe("questions, answers and experts", () => {
  it("pages three pages of questions and ends with a refused page", async () => {
    const rows = await allQuestions();
    // More than 20 questions at ten a page means that at least three pages were read.
    expect(rows.length).toBeGreaterThan(20);
    // Removed questions are left out of the count, as they are out of the list.
    expect(rows.length).toBe(server.app.db.prepare("SELECT COUNT(*) FROM service_questions WHERE removed_at IS NULL").pluck().get());
  });

  it("pages the experts, 王专家 among them, and shows one", async () => {
    const page = await get<{ info: { data: { id: number; realname: string }[] } }>("/api/service-expert?page=1");
    // All eight experts fit on one page of twelve, which is why page 2 below is refused.
    expect(page.data.info.data).toHaveLength(8);
    expect(page.data.info.data.map((e) => e.realname)).toContain("王专家");
    expect((await get("/api/service-expert?page=2")).status).toBe(false);
    const id = page.data.info.data[0]!.id;
    expect((await get<{ expert: { realname: string } }>(`/api/service-expert-detail?id=${id}`)).data.expert.realname).toBeTruthy();
    expect((await get("/api/service-expert-detail?id=999")).status).toBe(false);
  });

  it("lets an expert answer, names the expert in the question, and refuses anyone else", async () => {
    const id = (await allQuestions())[0]!.id;
    // The content is good here, so the refusal comes from the member having no expert record.
    expect(await post("/api/service-question-answer", { id, content: "补充泥浆" }, tokens.demo)).toMatchObject({
      status: false, message: "只有认证专家才能回答问题",
    });
    // An expert passes that first check, so now the blank content is what gets refused.
    expect(await post("/api/service-question-answer", { id, content: " " }, tokens.demo19)).toMatchObject({ status: false, message: "请输入内容" });
    expect((await post("/api/service-question-answer", { id, content: "降低回拖速度" }, tokens.demo19)).status).toBe(true);
    const detail = await get<{ answers: { content: string; professor: { name: string } }[] }>(`/api/service-question-detail?id=${id}`);
    // Answers are listed oldest first, so the one just added is the last.
    expect(detail.data.answers.at(-1)).toMatchObject({ content: "降低回拖速度", professor: { name: "王专家" } });
  });

  it("refuses an answer that shows nothing, and an expert's eleventh answer within a minute", async () => {
    const id = (await allQuestions())[1]!.id;
    // The limit is counted per member, so this test uses an expert who has posted no answer in the
    // tests above; earlier answers would use up part of the ten.
    const expert = memberClient(server.app, "expert3");
    // Zero-width characters and a space count as blank. This refusal must not use up a turn, since
    // ten full answers still have to pass after it.
    expect(await post("/api/service-question-answer", { id, content: "\u200b \u200d" }, expert)).toMatchObject({ status: false, message: "请输入内容" });
    // Ten answers are accepted in a row and the eleventh is refused; the loop relies on running
    // well within the minute.
    for (let i = 0; i < 10; i += 1) expect((await post("/api/service-question-answer", { id, content: `第${i}条` }, expert)).status).toBe(true);
    expect(await post("/api/service-question-answer", { id, content: "再一条" }, expert)).toMatchObject({ status: false, message: "操作过于频繁，请稍后再试" });
  });

  // A title made of a zero-width space counts as empty. An `answer_id` that matches no expert, or
  // is no number, is refused rather than dropped, so a question meant for one expert does not turn
  // into an open one.
  it.each([
    [{ title: "" }, "请输入标题"],
    [{ content: "  " }, "请输入问题内容"],
    [{ title: "\u200b" }, "请输入标题"],
    [{ answer_id: "999" }, "该专家不存在"],
    [{ answer_id: "x" }, "该专家不存在"],
  ])("refuses the question %o with %s", async (patch, message) => {
    expect(await post("/api/service-ask", { title: "钻杆断裂", content: "原因？", ...patch }, tokens.demo)).toMatchObject({ status: false, message });
  });

  it("asks members only, of one expert when named", async () => {
    // No client is passed, so this goes out as a guest and is recognised by its code, not by its
    // message.
    expect(await post("/api/service-ask", { title: "t", content: "c" })).toMatchObject({ code: "100009" });
    // Any existing expert would do; the id is read from the table so that the stored `expert_id`
    // can be compared with it.
    const expert = server.app.db.prepare("SELECT id FROM experts ORDER BY id DESC LIMIT 1").pluck().get();
    expect((await post("/api/service-ask", { title: "岩层钻头", content: "怎么选", answer_id: String(expert) }, tokens.demo69)).status).toBe(true);
    expect(server.app.db.prepare("SELECT expert_id FROM service_questions WHERE title = '岩层钻头'").pluck().get()).toBe(expert);
  });
});

describe("my questions and answers", () => {
  it("lists, removes and hides my question everywhere, and refuses removing another member's", async () => {
    // The test asks its own question, so removing it takes nothing away from the seeded ones.
    await post("/api/service-ask", { title: "我的待删问题", content: "内容" }, tokens.demovip);
    const mine = await get<{ data: Row[] }>("/api/service-record?page=1", tokens.demovip);
    // The row is found by its title, so no other question of this member may carry the same one.
    const row = mine.data.data.find((q) => q.title === "我的待删问题")!;
    expect(row).toBeTruthy();
    // Another member's attempt must fail and also leave the question in place, because the owner's
    // removal on the next line still has to succeed.
    expect(await post("/api/service-question-remove", { id: row.id }, tokens.demo)).toMatchObject({ status: false, message: "只能删除自己的提问" });
    expect((await post("/api/service-question-remove", { id: row.id }, tokens.demovip)).status).toBe(true);
    expect((await get<{ data: Row[] }>("/api/service-record?page=1", tokens.demovip)).data.data.map((q) => q.id)).not.toContain(row.id);
    // From here on the question must be gone for everyone: from the public list, from its detail
    // and as a target for answers.
    expect((await allQuestions()).map((q) => q.id)).not.toContain(row.id);
    expect((await get(`/api/service-question-detail?id=${row.id}`)).status).toBe(false);
    // The sender is an expert with good content, so the refusal can come only from the question
    // having been removed.
    expect(await post("/api/service-question-answer", { id: row.id, content: "晚了" }, tokens.demo19)).toMatchObject({ status: false });
    expect((await post("/api/service-question-remove", { id: row.id }, tokens.demovip)).status).toBe(false);
  });

  it("lists an expert's answers, ends with an empty page, and removes only one's own", async () => {
    const answers = await get<{ data: { id: number; question_id: number; content: string }[] }>("/api/answer-record?page=1", tokens.demo19);
    expect(answers.data.data.length).toBeGreaterThan(0);
    // Unlike the public question list, this one answers a page past the end with success and an
    // empty list.
    const far = await get<{ data: unknown[] }>("/api/answer-record?page=99", tokens.demo19);
    expect(far).toMatchObject({ status: true, data: { data: [] } });
    // A member who is no expert gets an empty list here, not a refusal.
    expect((await get<{ data: unknown[] }>("/api/answer-record?page=1", tokens.demo)).data.data).toEqual([]);
    const first = answers.data.data[0]!;
    expect(await post("/api/service-answer-remove", { id: first.id }, tokens.demo)).toMatchObject({ status: false, message: "只能删除自己的回答" });
    expect((await post("/api/service-answer-remove", { id: first.id }, tokens.demo19)).status).toBe(true);
    // Removing the same answer twice is refused the second time, even for its owner.
    expect((await post("/api/service-answer-remove", { id: first.id }, tokens.demo19)).status).toBe(false);
  });
});

describe("attachments and problems", () => {
  // The 8-byte signature of a compound file, 512 zero bytes, then a stream name in UTF-16. The
  // name starts at byte 520, which a later case uses to cut it off.
  const OLE = Buffer.concat([Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]), Buffer.alloc(512), Buffer.from("WordDocument", "utf16le")]);
  // The signature and 26 zero bytes make up the 30-byte local header of a ZIP, so the entry name
  // starts at byte 30. That name is all that differs between this file and the plain zip below.
  const ZIP = Buffer.concat([Buffer.from("PK\x03\x04", "latin1"), Buffer.alloc(26), Buffer.from("word/document.xml")]);

  // `upload` gives each file the same name and content type, so the expected extension can come
  // only from the bytes.
  it.each([
    ["a PDF", Buffer.from("%PDF-1.4\n%âãÏÓ\n"), "pdf"],
    ["a Word package", ZIP, "docx"],
    ["a plain zip", Buffer.concat([Buffer.from("PK\x03\x04", "latin1"), Buffer.alloc(26), Buffer.from("plan.dwg")]), "zip"],
    ["a RAR archive", Buffer.from("Rar!\x1a\x07\x00rest", "latin1"), "rar"],
    ["an old Word file", OLE, "doc"],
    ["a text", Buffer.from("地质勘察报告摘要\r\n孔深 12 米\n"), "txt"],
  ])("stores %s under a generated name of its kind", async (_name, content, kind) => {
    const reply = await upload(content, tokens.demo);
    expect(reply).toMatchObject({ status: true });
    // The stored name is 32 hex digits in a folder of six digits; nothing of the name sent by the
    // client survives in it.
    expect(reply.url).toMatch(new RegExp(`^uploads/attach/\\d{6}/[0-9a-f]{32}\\.${kind}$`));
    expect(readFileSync(join(server.dataDir, reply.url!))).toEqual(content);
    // The row records who uploaded the file.
    expect(server.app.db.prepare("SELECT member_id FROM uploads WHERE path = ?").pluck().get(reply.url)).toBe(tokens.demo.id);
  });

  // The compound file is cut at byte 520, just before its stream name. The large one is a single
  // byte over the limit, 10485761 bytes, and filled with the letter A, so its size and not its
  // kind is the reason for the refusal.
  it.each([
    ["a picture", Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]), "只支持zip rar doc xls ppt pdf txt格式的文件"],
    ["a script made to look like text with a NUL", Buffer.from("MZ\0\0binary"), "只支持zip rar doc xls ppt pdf txt格式的文件"],
    ["a compound file of no Office kind", Buffer.concat([OLE.subarray(0, 520)]), "只支持zip rar doc xls ppt pdf txt格式的文件"],
    ["an empty file", Buffer.alloc(0), "文件为空"],
    ["a file over 10 MB", Buffer.alloc(10 * 1024 * 1024 + 1, 0x41), "文件不能超过10M"],
  ])("refuses %s as an upload reply", async (_name, content, message) => {
    // The count is taken before and after, to show that a refused upload leaves no row behind.
    const before = server.app.db.prepare("SELECT COUNT(*) FROM uploads").pluck().get();
    expect(await upload(content, tokens.demo)).toMatchObject({ status: false, message });
    expect(server.app.db.prepare("SELECT COUNT(*) FROM uploads").pluck().get()).toBe(before);
  });

  it("refuses a guest with the upload token code, and a part under another name", async () => {
    expect(await upload(Buffer.from("%PDF-1.4"), guest)).toMatchObject({ status: false, error: { code: "10009" } });
    // The sender and the bytes are fine here; only the part's name differs from "package".
    expect(await upload(Buffer.from("%PDF-1.4"), tokens.demo, "photo")).toMatchObject({ status: false, message: "请选择文件" });
  });

  it("sends a problem with one's own attachment once, refuses another member's, and keeps a sent one from removal", async () => {
    // The file belongs to demo69, so the order of the sends matters: demo fails first, and that
    // failure must not use up the attachment the owner sends next.
    const { url } = await upload(Buffer.from("%PDF-1.4 plan"), tokens.demo69);
    const problem = { problem: "穿越河道", company: "赵氏施工队", contacts: "赵队长", mobile: "13812345678", email_qq: "", attach: url! };
    expect(await post("/api/service-upload-problem", problem, tokens.demo)).toMatchObject({ status: false, message: "附件无效，请重新上传" });
    expect((await post("/api/service-upload-problem", problem, tokens.demo69)).status).toBe(true);
    // The same form from the same owner now fails, because an attachment can be sent with one
    // problem only.
    expect(await post("/api/service-upload-problem", problem, tokens.demo69)).toMatchObject({ status: false, message: "附件无效，请重新上传" });
    // Even the owner can no longer remove the file once it was sent, and it must still be on disk.
    expect((await post("/api/remove-uploaded", { url: url! }, tokens.demo69)).status).toBe(false);
    expect(existsSync(join(server.dataDir, url!))).toBe(true);
  });

  it.each([
    [{ problem: "" }, "请输入问题描述"],
    [{ company: " " }, "请输入公司名称"],
    [{ contacts: "" }, "请输入联系人"],
    [{ mobile: "110" }, "请输入正确的手机号"],
    [{ attach: "" }, "请上传文件"],
    [{ attach: "uploads/seed/hire/m1-1.jpg" }, "附件无效，请重新上传"],
  ])("refuses the problem %o with %s", async (patch, message) => {
    // This attachment was never uploaded, so a case with a bad text field gets its own message
    // only if the text checks run before the attachment is looked up.
    const good = { problem: "穿越河道", company: "赵氏施工队", contacts: "赵队长", mobile: "13812345678", attach: "uploads/attach/x.pdf" };
    expect(await post("/api/service-upload-problem", { ...good, ...patch }, tokens.demo)).toMatchObject({ status: false, message });
  });
});
