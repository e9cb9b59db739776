/*
 * Covers the withdrawal form from choosing an account to the submitted request. The cases fall
 * into four groups: the account picker and its events, the round trip to the add form, the checks
 * that stop a submission, and the submission itself with its lock and request id. One helper
 * scripts the accounts, opens the form and returns ways to read and drive it; another works the
 * picker sheet. Replies are scripted before the action that needs them, and the requests the
 * portal recorded are the main evidence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, within } from "@testing-library/preact";
import { loaded, settle, viewElement, type App, type Portal, startMemberApp, stopApp } from "../test/harness";
import { openBodyList } from "../test/body_list";

let app: App;
let portal: Portal;

const account = (id: unknown, bank: string, number: string, owner = "李明华") => ({ id, ower_name: owner, bank_name: { name: bank }, bank_number: number });
/**
 * The two holders differ, so a change of account is visible in the holder field as well.
 */
const ACCOUNTS = [account(1, "招商银行", "6225880123456789"), account(2, "中国建设银行", "6217001234567890123", "李华")];
const cash = (banks: unknown[]) => ({ body: { status: true, data: { banks } } });

/**
 * An empty list passed here also sends the member on to the add form while the view loads.
 */
async function openCashing(banks: unknown[] = ACCOUNTS) {
  portal.reply("api/cash", cash(banks));
  const view = await app.open("/member/cashing");
  const el = within(viewElement(app, view.id));
  return {
    view,
    el,
    // Matched by its prefix, because the rest of the name changes with the chosen account.
    chooser: () => el.getByRole("button", { name: /^提款银行：/ }),
    // Read on each call, so it gives the holder after the latest pick.
    holder: () => (el.getByRole("textbox", { name: "提款人" }) as HTMLInputElement).value,
    fill(amount: string, password = "246801") {
      fireEvent.input(el.getByRole("textbox", { name: "提款金额" }), { target: { value: amount } });
      // A password input has no textbox role, so it is found by its type.
      fireEvent.input(viewElement(app, view.id).querySelector('input[type="password"]')!, { target: { value: password } });
    },
    // Accepts both labels, so it finds the button whether or not a submission is running.
    submit: () => fireEvent.click(el.getByRole("button", { name: /提交申请|提交中\.\./ })),
  };
}

type Form = Awaited<ReturnType<typeof openCashing>>;

/** Opens the picker and confirms on the option named `name`. */
async function pick(form: Form, name: string): Promise<string[]> {
  // Tapping an option only marks it; the choice takes effect with 确定. The settling between steps
  // lets the sheet open, move and close.
  fireEvent.click(form.chooser());
  await settle();
  const sheet = screen.getByRole("dialog", { name: "选择提款账户" });
  // Collected before picking, since the sheet is gone afterwards. The prompt is included as the
  // first entry.
  const options = within(sheet).getAllByRole("option").map((o) => o.textContent ?? "");
  fireEvent.click(within(sheet).getByRole("option", { name }));
  await settle();
  fireEvent.click(within(sheet).getByRole("button", { name: "确定" }));
  await settle();
  return options;
}

beforeEach(() => {
  ({ app, portal } = startMemberApp());
});

afterEach(() => stopApp(app));

describe("/member/cashing accounts", () => {
  it("takes the first account until the member picks, with its holder at once", async () => {
    const form = await openCashing();
    expect(portal.sent("api/cash")[0]?.headers.authorization).toBe("Bearer t-1");
    expect(form.chooser()).toHaveTextContent("招商银行****6789");
    expect(form.holder()).toBe("李明华");
    expect(form.el.getByRole("link", { name: "提款账户" })).toHaveAttribute("href", "/member/banks");
    expect(form.el.getByRole("link", { name: "立即设置" })).toHaveAttribute("href", "/member/updatePayPwd");
  });

  // Only the last four digits are shown: 6217001234567890123 becomes ****0123. With four digits or
  // fewer there is nothing to hide, so "1234" and "12" appear whole and without stars. A numeric
  // 98765 is treated as text and gives ****8765.
  it.each([
    ["a 19-digit number", "6217001234567890123", "中国建设银行****0123"],
    ["a 4-digit number", "1234", "中国建设银行1234"],
    ["a short number", "12", "中国建设银行12"],
    ["a number sent as a number", 98765, "中国建设银行****8765"],
  ])("offers %s masked as text", async (_name, number, shown) => {
    // The cast lets the numeric case through the helper's string parameter; the value stays a
    // number at run time.
    const form = await openCashing([ACCOUNTS[0], account(2, "中国建设银行", number as string)]);
    const options = await pick(form, shown);
    expect(options).toEqual(["选择提款账户", "招商银行****6789", shown]);
    expect(form.chooser()).toHaveTextContent(shown);
    expect(form.holder()).toBe("李明华");
  });

  it("keeps the choice when the prompt is confirmed, and a pick across a reload while it is listed", async () => {
    const form = await openCashing();
    await pick(form, "中国建设银行****0123");
    expect(form.holder()).toBe("李华");
    // The prompt is an entry in the sheet but not an account, so confirming it must leave the
    // earlier pick alone.
    await pick(form, "选择提款账户");
    expect(form.chooser()).toHaveTextContent("中国建设银行****0123");
    // The new account is put first. Had the pick been lost in the reload, the form would fall back
    // to that one and show 兴业银行.
    portal.reply("api/cash", cash([account(5, "兴业银行", "6229000011112222"), ...ACCOUNTS]));
    app.host.fire(form.view, "bank-add", {});
    await settle();
    expect(form.chooser()).toHaveTextContent("中国建设银行****0123");
  });

  // In both rows account 2 is picked first. Removing 1 leaves the pick standing; removing 2 leaves
  // only account 1 to fall back on.
  it.each([
    ["an account that is not chosen", "1", "中国建设银行****0123"],
    ["the chosen account", "2", "招商银行****6789"],
  ])("drops %s on bank-remove; the choice is then the first listed", async (_name, removed, shown) => {
    const form = await openCashing();
    await pick(form, "中国建设银行****0123");
    // The event carries the id as text while the accounts hold numbers, so the match cannot rely
    // on strict equality.
    app.host.fire(form.view, "bank-remove", { id: removed });
    await settle();
    expect(form.chooser()).toHaveTextContent(shown);
    fireEvent.click(form.chooser());
    await settle();
    // The prompt and the one remaining account.
    expect(within(screen.getByRole("dialog", { name: "选择提款账户" })).getAllByRole("option")).toHaveLength(2);
  });

  it("sends a member without accounts to the add form, on loading and on a tap on the picker", async () => {
    const form = await openCashing([]);
    expect(screen.getByText("请先添加提款账户")).toBeInTheDocument();
    const add = app.host.find("member/bank_add");
    expect(add?.visible.value).toBe(true);
    // Hidden again, so that its being visible at the end can only be the work of the tap.
    app.host.hide(add!);
    fireEvent.click(form.chooser());
    await settle();
    expect(screen.getByText("请先添加提款账户")).toBeInTheDocument();
    // An empty sheet is never offered; the add form takes its place.
    expect(screen.queryByRole("dialog", { name: "选择提款账户" })).toBeNull();
    expect(add?.visible.value).toBe(true);
  });
  it("asks for the accounts again on a tap when a failed load left the picker empty, and offers them", async () => {
    // The first request fails and the second succeeds. A failed load must not be taken for a
    // member without accounts.
    portal.reply("api/cash", { fail: true }, cash(ACCOUNTS));
    const view = await app.open("/member/cashing");
    const el = within(viewElement(app, view.id));
    await settle();
    // An empty list after a failure says nothing about the member, so no add form is opened.
    expect(app.host.find("member/bank_add")).toBeNull();
    fireEvent.click(el.getByRole("button", { name: /^提款银行：/ }));
    await settle();
    // One request from loading and one from the tap; the sheet then opens from that same tap.
    expect(portal.sent("api/cash")).toHaveLength(2);
    expect(app.host.find("member/bank_add")).toBeNull();
    const sheet = screen.getByRole("dialog", { name: "选择提款账户" });
    expect(within(sheet).getAllByRole("option").map((o) => o.textContent)).toEqual(["选择提款账户", "招商银行****6789", "中国建设银行****0123"]);
    expect(within(sheet).getByRole("option", { selected: true })).toHaveTextContent("招商银行****6789");
  });
});

describe("/member/cashing with the add form", () => {
  it("offers the account saved on the add form it was sent to", async () => {
    portal.reply("api/banks", { body: { status: true, data: { banks: [{ id: 1, name: "中国工商银行" }], member: { mobile: "13800000101", truename: "周丽" } } } });
    portal.reply("api/add-bank", { body: { status: true, message: "添加成功" } });
    const form = await openCashing([]);
    // Scripted after the form loaded with no accounts, so the reload that follows the save is the
    // one that receives it.
    portal.reply("api/cash", cash([account(9, "中国工商银行", "6222021203001234567", "周丽")]));
    const add = app.host.find("member/bank_add")!;
    await loaded(add);
    await settle();
    const root = viewElement(app, add.id);
    const el = within(root);
    // The account holder is not typed: it comes from the member's registered name, 周丽, and saving
    // would stop at that check if it were empty.
    fireEvent.input(el.getByRole("textbox", { name: "开户号" }), { target: { value: "6222021203001234567" } });
    fireEvent.input(el.getByRole("textbox", { name: "验证码" }), { target: { value: "123456" } });
    fireEvent.input(root.querySelector('input[type="password"]')!, { target: { value: "520131" } });
    fireEvent.click(el.getByRole("button", { name: "保存" }));
    await settle();
    // The add form has closed itself, and the form beneath has reloaded and taken the only account
    // as its choice.
    expect(add.closed).toBe(true);
    expect(form.chooser()).toHaveTextContent("中国工商银行****4567");
    expect(form.holder()).toBe("周丽");
  });
});

describe("/member/cashing checks", () => {
  // Each row breaks one rule and keeps the others valid, so the message identifies the check.
  // 49.99 is just under the accepted 50. Number() would read "0x32" and "5e1" as 50, so these two
  // show that the written form of the amount is checked and not just its value.
  it.each([
    ["no account", [], "50", "246801", "请选择提款银行"],
    ["an account id that is no number", [account("x1", "招商银行", "6225880123456789")], "50", "246801", "请选择提款银行"],
    ["an empty amount", ACCOUNTS, "", "", "请输入合适的提款金额"],
    ["49.99", ACCOUNTS, "49.99", "246801", "请输入合适的提款金额"],
    ["50abc", ACCOUNTS, "50abc", "246801", "请输入合适的提款金额"],
    ["0x32", ACCOUNTS, "0x32", "246801", "请输入合适的提款金额"],
    ["5e1", ACCOUNTS, "5e1", "246801", "请输入合适的提款金额"],
    ["a negative amount", ACCOUNTS, "-80", "246801", "请输入合适的提款金额"],
    ["an empty password", ACCOUNTS, "50", "", "请输入正确的支付密码"],
    ["a five-character password", ACCOUNTS, "50", "12345", "请输入正确的支付密码"],
  ])("stops at %s", async (_name, banks, amount, password, message) => {
    const form = await openCashing(banks);
    form.fill(amount, password);
    form.submit();
    // Allows the message to be on screen more than once.
    expect(screen.getAllByText(message).length).toBeGreaterThan(0);
    expect(portal.sent("api/get-cash")).toHaveLength(0);
  });
});

describe("/member/cashing submitting", () => {
  it("sends the amount as typed, locks meanwhile, and tells the wallet that opened it", async () => {
    // The wallet is opened first, because the last check looks at the balance on the view that
    // opened this form.
    portal.reply("api/wallet", { body: { status: true, data: { member: { balance: "120.5" }, account: [] } } });
    portal.reply("api/cash", cash(ACCOUNTS));
    portal.reply("api/get-cash", { body: { status: true, message: "提现申请已提交，请等待处理" } });
    const wallet = await openBodyList(app, "/member/wallet");
    // Opened through the wallet's own link, which makes the wallet the opener that is told of the
    // withdrawal.
    fireEvent.click(wallet.body.getByRole("link", { name: "提现" }));
    const view = app.host.find("member/cashing")!;
    await loaded(view);
    await settle();
    const el = within(viewElement(app, view.id));
    fireEvent.input(el.getByRole("textbox", { name: "提款金额" }), { target: { value: "50.00" } });
    fireEvent.input(viewElement(app, view.id).querySelector('input[type="password"]')!, { target: { value: "246801" } });
    const button = el.getByRole("button", { name: "提交申请" });
    fireEvent.click(button);
    // Checked without waiting: the lock and its label have to change within the tap itself, or a
    // quick second tap would get through.
    expect(button).toHaveTextContent("提交中..");
    fireEvent.click(button);
    expect(screen.getByText("正在处理中...")).toBeInTheDocument();
    await settle();
    expect(portal.sent("api/get-cash")).toHaveLength(1);
    // Exact comparison, so an additional field would fail. The amount stays "50.00" as typed, the
    // numeric account id goes out as text, and the request id is 32 lower-case hex digits.
    expect(portal.sent("api/get-cash")[0]?.form).toEqual({ account_id: "1", amount: "50.00", paypwd: "246801", request_id: expect.stringMatching(/^[0-9a-f]{32}$/) });
    expect(screen.getByText("提现申请已提交，请等待处理")).toBeInTheDocument();
    expect(view.closed).toBe(true);
    // 120.5 less 50.00 gives 70.50, shown with two decimals.
    expect(wallet.body.getByRole("heading", { name: /我的余额/ })).toHaveTextContent("我的余额70.50");
  });

  it("stays after a refusal, and the next submission has an id of its own", async () => {
    portal.reply("api/get-cash", { body: { status: false, message: "支付密码错误" } });
    const form = await openCashing();
    form.fill("50", "000000");
    form.submit();
    await settle();
    expect(screen.getByText("支付密码错误")).toBeInTheDocument();
    expect(form.view.closed).toBe(false);
    // The password is corrected as a member would do after this refusal; the new attempt must not
    // reuse the id that was already answered.
    form.fill("50", "246801");
    form.submit();
    await settle();
    const [first, second] = portal.sent("api/get-cash").map((r) => r.form.request_id);
    expect(second).not.toBe(first);
  });

  it("is free again after a time-out, and a retry of the same fields carries the same request id", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // Two submissions hang and the third is answered, one reply for each submit below.
    portal.reply("api/get-cash", { hang: true }, { hang: true }, { body: { status: true, message: "ok" } });
    const form = await openCashing();
    form.fill("50");
    form.submit();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10_000);
    });
    expect(screen.getByText("请求超时")).toBeInTheDocument();
    // The label is back to its idle wording, so the time-out released the lock.
    expect(form.el.getByRole("button", { name: "提交申请" })).toBeInTheDocument();
    // Nothing is refilled before this retry, so the fields are identical to those of the first
    // attempt.
    form.submit();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10_000);
    });
    // A changed amount makes it a different withdrawal, which needs an id of its own.
    form.fill("60");
    form.submit();
    await settle();
    const ids = portal.sent("api/get-cash").map((r) => r.form.request_id);
    // After a time-out it is unknown whether the portal acted on the request, so the retry has to
    // be recognisable as the same one.
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
  });
});
