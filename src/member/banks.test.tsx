/*
 * Exercises the account list against a scripted portal: display, reload, removal, refusal and
 * time-out. Each case opens the list through one helper, which stores a session, scripts the
 * account reply and places an opener view beneath, so that events fired back can be recorded. A
 * second helper answers the warning dialog. The app and portal are rebuilt before each case, so
 * replies and recorded requests do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, within } from "@testing-library/preact";
import { pageStore } from "../platform/store";
import { loaded, scriptPortal, settle, startApp, viewElement, type App, type Portal, stopApp } from "../test/harness";

let app: App;
let portal: Portal;

/**
 * One id is a number and the other a string, so both forms a reply can take are covered.
 */
const ACCOUNTS = [
  { id: 1, ower_name: "李明华", bank_name: { name: "招商银行" }, bank_number: "6225880123456789" },
  { id: "2", ower_name: "李明华", bank_name: { name: "中国建设银行" }, bank_number: "6217001234567890123" },
];

/** The account list as the withdrawal form opens it, with a recorder for what it fires back. */
async function openBanks() {
  // Session and reply have to be in place before the view opens, because the list requests its
  // accounts on loading.
  pageStore.set("USER_TOKEN", JSON.stringify({ token: "t-1" }));
  portal.reply("api/cash", { body: { status: true, data: { banks: ACCOUNTS } } });
  const opener = app.host.create("/opener", "opener");
  await loaded(opener);
  const removed = vi.fn();
  // The recorder is attached to the opener before the list exists, so no removal event can be
  // missed.
  opener.ctx.on("bank-remove", removed);
  const view = app.host.create("/member/banks", "member/banks", {}, { opener });
  app.host.show(view, "none", 0, opener);
  await loaded(view);
  await settle();
  const el = within(viewElement(app, view.id));
  // A function rather than a fixed array, so each call finds the buttons that are rendered at that
  // moment.
  return { view, el, removed, removeButtons: () => el.getAllByRole("button", { name: "删除" }) };
}

async function answerDialog(button: string) {
  // The dialog appears asynchronously after the tap, hence the waiting query.
  const dialog = await screen.findByRole("alertdialog");
  expect(dialog).toHaveTextContent("确认删除该提款账户吗？");
  expect(within(dialog).getByText("警告")).toBeInTheDocument();
  fireEvent.click(within(dialog).getByRole("button", { name: button }));
  await settle();
}

beforeEach(() => {
  portal = scriptPortal();
  app = startApp();
});

afterEach(() => stopApp(app));

describe("/member/banks", () => {
  it("lists each account in full with the stored session, and links to a new one", async () => {
    const { el } = await openBanks();
    expect(portal.sent("api/cash")[0]?.headers.authorization).toBe("Bearer t-1");
    // The separator is an em space (U+2003), written as an escape because it looks like an
    // ordinary space. Numbers are expected unmasked here.
    expect(el.getAllByRole("listitem").map((card) => card.querySelector("p")?.textContent)).toEqual([
      "李明华 招商银行\u20036225880123456789",
      "李明华 中国建设银行\u20036217001234567890123",
    ]);
    expect(el.getByRole("link", { name: "新增账户" })).toHaveAttribute("href", "/member/bank_add");
  });

  it("reloads on bank-add", async () => {
    const { view, el } = await openBanks();
    // Scripted after the first load showed two accounts, so a single card can only come from the
    // reload.
    portal.reply("api/cash", { body: { status: true, data: { banks: [ACCOUNTS[0]] } } });
    app.host.fire(view, "bank-add", {});
    await settle();
    expect(el.getAllByRole("listitem")).toHaveLength(1);
  });

  it("removes an account after the warning and tells the form that opened the list", async () => {
    portal.reply("api/remove-bank", { body: { status: true, message: "删除成功" } });
    const { el, removed, removeButtons } = await openBanks();
    // Index 1 is the account whose id is the string "2".
    fireEvent.click(removeButtons()[1]!);
    await answerDialog("删除");
    expect(portal.sent("api/remove-bank")[0]?.form).toEqual({ id: "2" });
    expect(await screen.findByText("删除成功")).toBeInTheDocument();
    // The list reply still holds both accounts, so the card disappears through the local filter
    // and not through a reload.
    expect(el.queryByText(/中国建设银行/)).toBeNull();
    expect(removed).toHaveBeenCalledWith({ id: "2" });
  });

  // A null reply stands for backing out of the dialog, where no request may be sent; the other row
  // sends one and has it refused.
  it.each([
    ["返回 in the dialog", "返回", null],
    ["a refusal", "删除", { body: { status: false, message: "提款账户不存在" } }],
  ])("keeps the card after %s", async (_name, button, reply) => {
    if (reply) portal.reply("api/remove-bank", reply);
    const { el, removed, removeButtons } = await openBanks();
    fireEvent.click(removeButtons()[0]!);
    await answerDialog(button);
    expect(portal.sent("api/remove-bank")).toHaveLength(reply ? 1 : 0);
    if (reply) expect(screen.getByText("提款账户不存在")).toBeInTheDocument();
    expect(el.getByText(/招商银行/)).toBeInTheDocument();
    expect(removed).not.toHaveBeenCalled();
  });

  it("ignores 删除 while a removal runs, and takes it again after a time-out", async () => {
    // The fake clock keeps moving with real time, so waiting queries still resolve, while the
    // time-out can be jumped over.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    portal.reply("api/remove-bank", { hang: true });
    const { removeButtons } = await openBanks();
    fireEvent.click(removeButtons()[0]!);
    await answerDialog("删除");
    fireEvent.click(removeButtons()[1]!);
    await settle();
    // The lock is tested before the dialog opens, so a tap during a running removal does not even
    // raise the warning.
    expect(screen.queryByRole("alertdialog")).toBeNull();
    // Ten seconds is enough for the hanging request to time out; act lets the resulting state
    // changes render before the checks.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10_000);
    });
    expect(screen.getByText("请求超时")).toBeInTheDocument();
    fireEvent.click(removeButtons()[1]!);
    await answerDialog("删除");
    // The second request shows that the time-out gave the lock back.
    expect(portal.sent("api/remove-bank")).toHaveLength(2);
  });
});
