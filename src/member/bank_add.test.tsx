/*
 * Runs the form for adding a bank account against a scripted portal: the banks and holder it
 * loads, the code button with its countdown, the checks before saving, and the save itself.
 * openAdd queues the banks reply, opens the form and returns helpers for its fields and buttons,
 * so a test mostly states what differs from a valid entry. Tests that move the clock switch to
 * fake timers before the form opens, and advance then runs the timers inside act, so that the
 * screen is up to date for the next expectation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, within } from "@testing-library/preact";
import { pageStore } from "../platform/store";
import { loaded, scriptPortal, settle, startApp, viewElement, type App, type Portal, stopApp } from "../test/harness";
import { recordFires } from "../test/body_list";

let app: App;
let portal: Portal;

const BANKS = [{ id: 1, name: "中国工商银行" }, { id: 6, name: "招商银行" }];
const banks = (list: unknown[] = BANKS, member: Record<string, unknown> = { mobile: "13800000101", truename: "周丽" }) =>
  ({ body: { status: true, data: { banks: list, member } } });

async function openAdd(reply: { body: unknown } = banks()) {
  portal.reply("api/banks", reply);
  const view = await app.open("/member/bank_add");
  const root = viewElement(app, view.id);
  const el = within(root);
  const field = (label: string) => el.getByRole("textbox", { name: label }) as HTMLInputElement;
  return {
    view,
    el,
    field,
    // Matches both labels, since the button's name changes while the countdown runs.
    codeButton: () => el.getByRole("button", { name: /发送验证码|秒后重发/ }),
    // The holder is typed only when given, because the form fills it from the member's legal name;
    // the other fields fall back to values that pass the checks.
    fill(values: { owner?: string; number?: string; code?: string; password?: string } = {}) {
      if (values.owner !== undefined) fireEvent.input(field("开户人"), { target: { value: values.owner } });
      fireEvent.input(field("开户号"), { target: { value: values.number ?? "6222021203001234567" } });
      fireEvent.input(field("验证码"), { target: { value: values.code ?? "123456" } });
      // A password input has no textbox role, so it is found by its type instead.
      fireEvent.input(root.querySelector('input[type="password"]')!, { target: { value: values.password ?? "520131" } });
    },
    save: () => fireEvent.click(el.getByRole("button", { name: "保存" })),
  };
}

async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  portal = scriptPortal();
  app = startApp();
  pageStore.set("USER_TOKEN", JSON.stringify({ token: "t-1", mobile: "13911112222" }));
});

afterEach(() => stopApp(app));

describe("/member/bank_add", () => {
  it("offers the banks with the first chosen, and the legal name as holder; the number is never shown", async () => {
    const form = await openAdd();
    expect(portal.sent("api/banks")[0]?.headers.authorization).toBe("Bearer t-1");
    expect(form.el.getByRole("button", { name: /^选择银行：/ })).toHaveTextContent("中国工商银行");
    expect(form.field("开户人").value).toBe("周丽");
    expect(form.field("开户号").placeholder).toBe("银行账户号");
    expect(form.field("验证码").placeholder).toBe("手机短信验证码");
    expect(viewElement(app, form.view.id).textContent).not.toContain("13800000101");
    fireEvent.click(form.el.getByRole("button", { name: /^选择银行：/ }));
    await settle();
    const sheet = screen.getByRole("dialog", { name: "选择银行" });
    // The sheet also lists its prompt 选择银行 as an option, while the form starts on the first real
    // bank.
    expect(within(sheet).getAllByRole("option").map((o) => o.textContent)).toEqual(["选择银行", "中国工商银行", "招商银行"]);
  });

  it("keeps a holder the member typed before the banks came", async () => {
    // The delay leaves time to type before the banks arrive; the wait of 250 ms below then
    // outlasts it.
    portal.delay(200);
    portal.reply("api/banks", banks());
    const view = await app.open("/member/bank_add");
    const owner = within(viewElement(app, view.id)).getByRole("textbox", { name: "开户人" }) as HTMLInputElement;
    fireEvent.input(owner, { target: { value: "周小丽" } });
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 250));
    });
    await settle();
    expect(owner.value).toBe("周小丽");
  });

  it("sends the code to the portal's number only, and counts down 60 seconds", async () => {
    // With shouldAdvanceTime the fake clock also follows real time, so awaited work that depends
    // on timers can still finish.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    portal.reply("api/bank-sms", { body: { status: true, message: "验证码已发送" } });
    const form = await openAdd();
    fireEvent.click(form.codeButton());
    await settle(1);
    // This number comes from the banks reply; the session holds 13911112222, which must not be
    // used.
    expect(portal.sent("api/bank-sms")[0]?.form).toEqual({ mobile: "13800000101" });
    // The label reads 60 after the first second, and 59 more seconds bring the plain label back,
    // 60 in all.
    await advance(1000);
    expect(form.codeButton()).toHaveTextContent("60秒后重发");
    fireEvent.click(form.codeButton());
    expect(screen.getByText("请不要重复发送")).toBeInTheDocument();
    expect(portal.sent("api/bank-sms")).toHaveLength(1);
    await advance(59_000);
    expect(form.codeButton()).toHaveTextContent(/^发送验证码$/);
  });

  it.each([
    ["a refused request ends the countdown at once", { body: { status: true, data: { banks: BANKS, member: { mobile: "13800000101" } } } }, true],
    ["no number from the portal asks for a correct number", { body: { status: false } }, false],
  ])("%s", async (_name, reply, sends) => {
    portal.reply("api/bank-sms", { body: { status: false, message: "发送过于频繁" } });
    const form = await openAdd(reply);
    fireEvent.click(form.codeButton());
    await settle();
    expect(screen.getByText(sends ? "发送过于频繁" : "请输入正确的手机号")).toBeInTheDocument();
    // Without a number the form stops before sending, so the queued refusal goes unused.
    expect(portal.sent("api/bank-sms")).toHaveLength(sends ? 1 : 0);
    // The clock has not been moved, so the button must be free as soon as the refusal is handled.
    expect(form.codeButton()).toHaveTextContent(/^发送验证码$/);
  });

  it.each([
    ["an HTTP error", { body: {}, status: 500 }],
    ["no network", { fail: true as const }],
  ])("ends the countdown after %s, so the code can be asked for again", async (_name, failure) => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // The first tap gets the failure and the second tap the success.
    portal.reply("api/bank-sms", failure, { body: { status: true, message: "验证码已发送" } });
    const form = await openAdd();
    fireEvent.click(form.codeButton());
    await settle();
    // One second is enough for a tick, so a countdown still running would show its seconds here.
    await advance(1000);
    expect(form.codeButton()).toHaveTextContent(/^发送验证码$/);
    fireEvent.click(form.codeButton());
    await settle();
    expect(portal.sent("api/bank-sms")).toHaveLength(2);
  });

  // Each case spoils one thing in an otherwise valid form. 12a456 and 1e1234 both have six
  // characters, so a length check alone would let them through; 1e1234 even converts to a
  // JavaScript number (Infinity), so a test for NaN would miss it too.
  it.each([
    ["no bank", [], {}, "请选择提款银行"],
    ["an empty holder", BANKS, { owner: "  " }, "请填写开户人姓名"],
    ["an empty number", BANKS, { number: "" }, "请填写银行卡号"],
    ["a five-character password", BANKS, { password: "12345" }, "请输入正确的支付密码"],
    ["a five-digit code", BANKS, { code: "12345" }, "请输入正确的验证码"],
    ["a seven-digit code", BANKS, { code: "1234567" }, "请输入正确的验证码"],
    ["a code with a letter", BANKS, { code: "12a456" }, "请输入正确的验证码"],
    ["a code in exponent form", BANKS, { code: "1e1234" }, "请输入正确的验证码"],
  ])("stops at %s", async (_name, list, values, message) => {
    const form = await openAdd(banks(list));
    form.fill(values);
    form.save();
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(portal.sent("api/add-bank")).toHaveLength(0);
  });

  it("saves as typed with the portal's number, tells both account screens, and goes back", async () => {
    portal.reply("api/add-bank", { body: { status: true, message: "添加成功" } });
    // The banks screen must exist and be loaded before the save, so that bank-add has a receiver.
    await loaded(app.host.create("/member/banks", "member/banks"));
    const form = await openAdd();
    // Recording starts once the form is open, just ahead of the save whose events matter here.
    const fired = recordFires(app);
    // The spaces around the holder and inside the number must reach the portal unchanged.
    form.fill({ owner: " 周丽 ", number: "6222 0212 0300 1234 567" });
    form.save();
    // This tap comes while the first request is still out and must not send another.
    form.save();
    await settle();
    expect(portal.sent("api/add-bank")).toHaveLength(1);
    expect(portal.sent("api/add-bank")[0]?.form).toEqual({
      bank_id: "1", owner: " 周丽 ", bank_number: "6222 0212 0300 1234 567", paypwd: "520131", sms_code: "123456", mobile: "13800000101",
    });
    expect(fired).toContain("member/banks:bank-add:{}");
    expect(fired.some((f) => f.startsWith("member/cashing:"))).toBe(false);
    expect(form.view.closed).toBe(true);
  });

  it("stays after a refusal and takes 保存 again after a time-out", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // One reply for each tap on 保存: a refusal, one that never arrives, and a success.
    portal.reply("api/add-bank", { body: { status: false, message: "验证码错误或已过期" } }, { hang: true }, { body: { status: true, message: "添加成功" } });
    const form = await openAdd();
    form.fill();
    form.save();
    await settle();
    expect(screen.getByText("验证码错误或已过期")).toBeInTheDocument();
    form.save();
    // Ten seconds without an answer bring up the time-out message, after which the form must
    // accept another save.
    await advance(10_000);
    expect(screen.getByText("请求超时")).toBeInTheDocument();
    form.save();
    await settle();
    // Three taps give three requests, so neither the refusal nor the time-out left the save
    // blocked.
    expect(portal.sent("api/add-bank")).toHaveLength(3);
    expect(form.view.closed).toBe(true);
  });
});
