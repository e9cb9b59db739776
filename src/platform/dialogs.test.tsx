/*
 * These tests mount the overlay layer and drive it through the module's functions, reading the
 * result from the screen and from the promises. Toasts, the waiting indicator and dialogs share
 * module-level state, so everything is reset after each test. Changes are wrapped in act() so that
 * they are rendered before the next check. The last group loads a separate copy of the module, to
 * see what happens while the dialog box is still being fetched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/preact";
import {
  OverlayLayer,
  actionSheet,
  alert,
  closeTopOverlay,
  confirm,
  hasOverlay,
  resetOverlays,
  toast,
  waiting,
} from "./dialogs";

beforeEach(() => {
  // The functions only change state; without a mounted layer nothing would appear on the screen.
  render(<OverlayLayer />);
});

/** Opens an overlay inside act() so it is rendered, and hands back its promise. */
function opened<T>(show: () => Promise<T>): Promise<T> {
  let promise: Promise<T> | undefined;
  act(() => {
    // The promise is taken out through a variable, not returned from the callback, because act()
    // would treat a returned promise as something to wait for, and it settles only when the
    // overlay closes.
    promise = show();
  });
  return promise as Promise<T>;
}

afterEach(() => {
  // Overlays live in the module and would outlast the rendered tree, so they have to be cleared
  // here for the next test.
  act(() => resetOverlays());
  // Puts the real clock back after the toast test, also when that test fails halfway.
  vi.useRealTimers();
});

describe("toast", () => {
  it("shows the text as a status for its duration; a new toast replaces the old one", () => {
    vi.useFakeTimers();
    act(() => toast("请求超时"));
    expect(screen.getByRole("status")).toHaveTextContent("请求超时");

    // The second toast goes up at 1500 ms. After 600 ms more, the first would be 2100 ms old, yet
    // the second must still show. Another 1400 ms bring the second to 2000 ms, when it disappears.
    act(() => void vi.advanceTimersByTime(1500));
    act(() => toast("已收藏"));
    expect(screen.getAllByRole("status")).toHaveLength(1);
    expect(screen.getByRole("status")).toHaveTextContent("已收藏");

    // The first toast's timer must not cut the second one short.
    act(() => void vi.advanceTimersByTime(600));
    expect(screen.getByRole("status")).toHaveTextContent("已收藏");
    act(() => void vi.advanceTimersByTime(1400));
    expect(screen.queryByRole("status")).toBeNull();
  });

  // A blank text is ignored altogether: it neither opens an empty toast nor clears the one on
  // show.
  it.each(["", "   "])("shows nothing for the text %j and leaves a toast already up", (empty) => {
    act(() => toast(empty));
    expect(screen.queryByRole("status")).toBeNull();
    act(() => toast("已收藏"));
    act(() => toast(empty));
    expect(screen.getByRole("status")).toHaveTextContent("已收藏");
  });

  // A toast does not count for going back, so closeTopOverlay reports false and leaves it alone.
  it("is not an overlay that going back closes", () => {
    act(() => toast("x"));
    expect(hasOverlay()).toBe(false);
    expect(closeTopOverlay()).toBe(false);
    expect(screen.getByRole("status")).toHaveTextContent("x");
  });
});

describe("waiting indicator", () => {
  it("shows the default title over a blocking black 30 % cover that swallows taps", () => {
    act(() => void waiting.show());
    const status = screen.getByRole("status", { name: "loading..." });
    expect(status).toHaveTextContent("loading...");
    expect(status).toHaveAttribute("aria-live");
    // The cover is the parent of the status element and carries the background as an inline style.
    const cover = status.parentElement as HTMLElement;
    expect(cover.style.background).toBe("rgba(0, 0, 0, 0.3)");

    const outside = vi.fn();
    // The listener sits on the body, above the cover, so it hears the click only if the cover lets
    // it bubble.
    document.body.addEventListener("click", outside);
    fireEvent.click(cover);
    document.body.removeEventListener("click", outside);
    expect(outside).not.toHaveBeenCalled();
    expect(waiting.shown).toBe(true);
    expect(waiting.title()).toBe("loading...");
  });

  it("takes a replacement background, or no cover at all when not blocking", () => {
    act(() => void waiting.show("正在提交...", { background: "transparent" }));
    expect((screen.getByRole("status").parentElement as HTMLElement).style.background).toBe("transparent");

    // There is no close in between: this call turns the blocking indicator into one without a
    // cover, so the old cover must go too.
    act(() => void waiting.show("删除中..", { blocking: false }));
    const status = screen.getByRole("status", { name: "删除中.." });
    expect(status.parentElement?.className).not.toContain("ov-cover");
    expect(document.querySelector(".ov-cover")).toBeNull();
  });

  it("is single: a second show replaces the title, any handle sets the title and closes it", () => {
    // A do-nothing handle to begin with, because the real one is assigned inside the act()
    // callback.
    let first = { setTitle: (_t: string) => {}, close: () => {} };
    act(() => {
      first = waiting.show("a");
      waiting.show("b");
    });
    expect(screen.getAllByRole("status")).toHaveLength(1);
    expect(screen.getByRole("status")).toHaveTextContent("b");

    // The handle came from the call that showed "a", but it acts on the one indicator there is,
    // which by now shows "b".
    act(() => first.setTitle("c"));
    expect(waiting.title()).toBe("c");
    act(() => first.close());
    expect(waiting.shown).toBe(false);
    expect(screen.queryByRole("status")).toBeNull();
  });
});

describe("dialogs", () => {
  it("confirm shows title, message and buttons in order and resolves with the tapped index", async () => {
    const result = opened(() => confirm("确定要删除吗？", "警告", ["确定", "取消"]));
    const dialog = screen.getByRole("alertdialog", { name: "警告" });
    expect(dialog).toHaveTextContent("确定要删除吗？");
    const buttons = screen.getAllByRole("button");
    expect(buttons.map((b) => b.textContent)).toEqual(["确定", "取消"]);
    // The second button has index 1, and that number is the answer.
    fireEvent.click(buttons[1]!);
    await expect(result).resolves.toBe(1);
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("alert resolves once its button is tapped; the button defaults to 确定", async () => {
    const closed = opened(() => alert("已提交"));
    // No title is given, so the dialog's accessible name is its message.
    expect(screen.getByRole("alertdialog", { name: "已提交" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    await expect(closed).resolves.toBeUndefined();
    expect(hasOverlay()).toBe(false);
  });

  it("action sheet resolves with the index, and -1 for cancel", async () => {
    let pick = opened(() => actionSheet({ title: "选择", buttons: ["拍照", "相册"], cancel: "取消" }));
    expect(screen.getByRole("dialog", { name: "选择" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "相册" }));
    await expect(pick).resolves.toBe(1);

    // The cancel button is not in the buttons array; it answers -1, so it cannot be mistaken for
    // the only entry, index 0.
    pick = opened(() => actionSheet({ buttons: ["拍照"], cancel: "取消" }));
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    await expect(pick).resolves.toBe(-1);
  });
});

describe("closeTopOverlay, the first step of going back", () => {
  it("closes the newest dialog first, then the next, then the waiting indicator, then reports none", async () => {
    // The indicator is opened first but must close last: dialogs go before it.
    act(() => void waiting.show("正在提交..."));
    const older = opened(() => confirm("m", "提示", ["确定", "取消"]));
    const newer = opened(() => actionSheet({ buttons: ["a"], cancel: "取消" }));
    expect(hasOverlay()).toBe(true);

    // The expectation runs inside act(), so the call is checked and its effect rendered in one
    // step. Each such call closes exactly one overlay.
    act(() => void expect(closeTopOverlay()).toBe(true));
    await expect(newer).resolves.toBe(-1);
    // The sheet has the role dialog and the confirmation alertdialog, which tells the two apart:
    // only the newer one is gone.
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByRole("alertdialog")).toBeInTheDocument();

    act(() => void expect(closeTopOverlay()).toBe(true));
    await expect(older).resolves.toBe(-1);
    expect(waiting.shown).toBe(true);

    act(() => void expect(closeTopOverlay()).toBe(true));
    expect(waiting.shown).toBe(false);
    expect(hasOverlay()).toBe(false);
    // With nothing left to close it returns false, the sign that this back was not used up by an
    // overlay.
    expect(closeTopOverlay()).toBe(false);
  });

  it("a dialog settled by back ignores a later tap on its stale button", async () => {
    const result = opened(() => confirm("m", "t", ["确定", "取消"]));
    // The button is kept from before the close and clicked when its dialog is gone. The answer
    // stays -1 and does not become 0, the button's index.
    const stale = screen.getByRole("button", { name: "确定" });
    act(() => void closeTopOverlay());
    fireEvent.click(stale);
    await expect(result).resolves.toBe(-1);
  });
});

describe("a dialog opened before its box has arrived", () => {
  /** The overlay module as a fresh start has it: its dialog box not fetched yet. */
  async function freshStart() {
    // Clearing the module cache makes the next import run the module anew, with its own state.
    // That copy needs its own layer, and the functions imported at the top do not affect it.
    vi.resetModules();
    const fresh = await import("./dialogs");
    const holder = document.createElement("div");
    document.body.appendChild(holder);
    render(<fresh.OverlayLayer />, { container: holder });
    return { fresh, holder };
  }

  it("takes the taps at once, goes with the first back, and shows with the focus on its first button", async () => {
    const { fresh, holder } = await freshStart();
    let first: Promise<number> | undefined;
    act(() => void (first = fresh.confirm("确定要删除吗？", "警告", ["确定", "取消"])));
    expect(fresh.hasOverlay()).toBe(true);
    // The mask is up before the box is there, so taps are already caught, although no alertdialog
    // can be found yet.
    expect(holder.querySelector(".ov-mask")).not.toBeNull();
    expect(screen.queryByRole("alertdialog")).toBeNull();
    // Going back works in this state too: the promise gives -1 and the mask disappears without the
    // box having been shown.
    act(() => void expect(fresh.closeTopOverlay()).toBe(true));
    await expect(first).resolves.toBe(-1);
    expect(holder.querySelector(".ov-mask")).toBeNull();

    let second: Promise<number> | undefined;
    act(() => void (second = fresh.confirm("确定要删除吗？", "警告", ["确定", "取消"])));
    // The find query waits for the box to arrive, where a get query would fail at once.
    const dialog = await screen.findByRole("alertdialog", { name: "警告" });
    const ok = screen.getByRole("button", { name: "确定" });
    // The focus is set in an effect after the box is rendered, so it may come a moment later than
    // the dialog itself.
    await vi.waitFor(() => expect(document.activeElement).toBe(ok));
    expect(dialog).toHaveTextContent("确定要删除吗？");
    fireEvent.click(ok);
    await expect(second).resolves.toBe(0);
    // The shared cleanup resets only the copy imported at the top, so this one is cleared by hand.
    act(() => fresh.resetOverlays());
  });

  it("counts as dismissed when its box cannot be fetched, and the next dialog tries again", async () => {
    // The mock must be in place before the fresh copy asks for its box. Unlike vi.mock, doMock is
    // not hoisted and affects only later imports.
    vi.doMock("./dialog_box", () => {
      throw new Error("offline");
    });
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { fresh, holder } = await freshStart();
    let refused: Promise<number> | undefined;
    act(() => void (refused = fresh.actionSheet({ buttons: ["拍照"], cancel: "取消" })));
    // A failed fetch gives the same -1 as a cancel, so a caller is not left waiting for a sheet
    // that cannot appear.
    await expect(refused).resolves.toBe(-1);
    await vi.waitFor(() => expect(holder.querySelector(".ov-mask")).toBeNull());
    expect(fresh.hasOverlay()).toBe(false);

    // The same fresh copy is used again once the box can be loaded, which shows that the earlier
    // failure is not remembered.
    vi.doUnmock("./dialog_box");
    act(() => void fresh.actionSheet({ buttons: ["拍照"], cancel: "取消" }));
    expect(await screen.findByRole("button", { name: "拍照" })).toBeInTheDocument();
    act(() => fresh.resetOverlays());
  });
});
