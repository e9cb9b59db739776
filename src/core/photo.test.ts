/*
 * Runs the photo flow against a scripted portal and scripted media tools: picking, shrinking,
 * uploading, listing and removing. A test queues pictures with `tools.next` and replies with
 * `portal.reply`, then awaits the flow inside `run` and looks at the requests, the list, the
 * stored files and the overlays. The options row given to `flowOf` decides the widths, the
 * handling of refusals, the place of new pictures and whether removal is offered. Lists belong to
 * one flow, but the busy mark is shared by all flows, so a test must let its upload end before the
 * next one starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { h } from "preact";
import { OverlayLayer, closeTopOverlay, resetOverlays, waiting } from "../platform/dialogs";
import { scriptPortal, type Portal } from "../test/portal";
import { picture, scriptMedia, type ScriptedMedia } from "../test/media";
import { Config } from "./config";
import { Local } from "./local";
import { USER_TOKEN } from "./auth";
import { PHOTO_ROWS, TEMP_PHOTO, createPhotoFlow, photoBusy, type PhotoOptions } from "./photo";
import { ATTACHMENT_UPLOAD, uploadFile } from "./upload";

let portal: Portal;
let tools: ScriptedMedia;
/**
 * Counts how often a refusal is announced; the number expected depends on the row.
 */
let broadcast: Mock<() => void>;

beforeEach(() => {
  Config.domain = "https://portal.test/";
  portal = scriptPortal();
  tools = scriptMedia();
  broadcast = vi.fn<() => void>();
  // Uploads take their token from this entry unless a session was handed to the flow.
  Local.set(USER_TOKEN, { token: "t1" });
  // Sheets, dialogs, toasts and the waiting indicator are drawn by this layer, so without it the
  // `screen` queries would find none of them.
  render(h(OverlayLayer, {}));
});

afterEach(() => {
  act(() => resetOverlays());
  Local.clear();
  // Restored here and not in the timeout test, so a failure there can't leave fake timers to later
  // tests.
  vi.useRealTimers();
});

/**
 * Each call makes a new flow with an empty list, but all flows of a test share its broadcast mock
 * and media tools.
 */
function flowOf(options: PhotoOptions = PHOTO_ROWS.orderEvaluate) {
  return createPhotoFlow(options, { broadcast, tools });
}

const stored = (url: string) => ({ body: { status: true, url, message: "上传成功" } });

async function run(work: () => Promise<unknown>): Promise<void> {
  await act(async () => {
    await work();
  });
}

function toastShown(text: string): boolean {
  // Strict equality on both the label and the text keeps the trailing space of "Upload failed: "
  // significant, which a role query by name would trim away.
  return screen.queryAllByRole("status").some((el) => el.getAttribute("aria-label") === text && el.textContent === text);
}

describe("preparation", () => {
  // The last column is the width after shrinking, or null for a picture sent as it is. The limit
  // itself is already compressed: 799 px stays and 800 px goes through compression, although its
  // width doesn't change; for the avatar the same holds at 99 and 100.
  it.each([
    ["799 px, uploaded unchanged", PHOTO_ROWS.forum, 799, null],
    ["800 px, compressed", PHOTO_ROWS.forum, 800, 800],
    ["4000 px, compressed", PHOTO_ROWS.orderRefund, 4000, 800],
    ["an avatar of 99 px, unchanged", PHOTO_ROWS.avatar, 99, null],
    ["an avatar of 100 px, compressed", PHOTO_ROWS.avatar, 100, 100],
    ["an avatar of 1000 px, compressed", PHOTO_ROWS.avatar, 1000, 100],
  ])("a picture of %s", async (_name, row, width, shrunkTo) => {
    const flow = flowOf(row);
    const original = picture(width);
    tools.next(original);
    portal.reply("api/upload", stored("uploads/photo/a.jpg"));
    await run(() => flow.pick("album"));

    expect(tools.compressed).toEqual(shrunkTo === null ? [] : [{ width: shrunkTo, quality: 70 }]);
    const [sent] = portal.sent("api/upload");
    const file = sent?.files.photo;
    expect(file?.name).toBe("photo");
    // The type tells which picture was sent: the original is a PNG, the compressed one a JPEG.
    expect(file?.type).toBe(shrunkTo === null ? "image/png" : "image/jpeg");
    expect(sent?.headers.authorization).toBe("Bearer t1");
    expect(flow.list()).toEqual(["uploads/photo/a.jpg"]);
    // The temporary file exists only for the upload and is gone once the pick has resolved.
    expect(tools.stored.has(TEMP_PHOTO)).toBe(false);
    expect(waiting.shown).toBe(false);
  });

  // The first row fails in the compression of a 1200 px picture. The second needs no arranging, as
  // its blob can't be decoded at all.
  it.each([
    ["the compression fails", () => tools.failCompression(), 1200],
    ["the picture cannot be read", () => undefined, new Blob(["not a picture"])],
  ])("uploads nothing when %s, closes the indicator and leaves no temporary file", async (_name, arrange, pick) => {
    arrange();
    const flow = flowOf();
    tools.next(pick);
    await run(() => flow.pick("camera"));
    expect(tools.asked).toEqual(["camera"]);
    expect(portal.sent("api/upload")).toHaveLength(0);
    expect(waiting.shown).toBe(false);
    expect(tools.stored.size).toBe(0);
    // A failure has to clear the busy mark too, or no later pick would start.
    expect(photoBusy()).toBe(false);
  });

  it("does nothing at all after a cancelled pick", async () => {
    const flow = flowOf();
    // An indicator that belongs to other work is already up. A cancelled pick must neither close
    // it nor change its title.
    act(() => void waiting.show("正在提交..."));
    tools.next(null);
    await run(() => flow.pick("album"));
    expect(portal.requests).toHaveLength(0);
    expect(waiting.title()).toBe("正在提交...");
    expect(flow.list()).toEqual([]);
  });

  it("shows 图片上传中... from the hand-over until the reply is handled", async () => {
    const flow = flowOf();
    let answer: () => void = () => undefined;
    // The reply is a function, so its checks run while the request is in flight, the one moment
    // when both the title and the temporary file can be seen.
    portal.reply("api/upload", () => {
      expect(waiting.title()).toBe("图片上传中...");
      expect(tools.stored.has(TEMP_PHOTO)).toBe(true);
      answer();
      return stored("uploads/photo/b.jpg");
    });
    // Replaces the empty function before the pick starts; the reply calls whatever `answer` holds
    // when the request arrives.
    answer = () => expect(waiting.shown).toBe(true);
    tools.next(900);
    await run(() => flow.pick("album"));
    expect(waiting.shown).toBe(false);
  });
});

describe("upload replies", () => {
  // A message that comes with HTTP 500 is shown behind the prefix "Upload failed: ", while one in
  // a normal reply with `status` false is shown alone.
  const longMessage = { body: { status: false, code: "500", message: "Internal Server Error" }, status: 500 };
  // The third column is the expected toast, with null for no check, and the fourth is the list
  // afterwards. A `status` of true isn't enough: without a path the upload counts as failed and
  // its message gets the prefix.
  it.each([
    ["status true", stored("uploads/photo/c.jpg"), null, ["uploads/photo/c.jpg"]],
    ["status false", { body: { status: false, message: "图片格式不正确" } }, "图片格式不正确", []],
    ["status false without a message", { body: { status: false } }, "Upload failed: ", []],
    ["status true without a path", { body: { status: true, message: "?" } }, "Upload failed: ?", []],
    ["a body that is not JSON", { raw: "{not json" }, "Upload failed: ", []],
    ["a JSON body that is no record", { raw: "[1]" }, "Upload failed: ", []],
    ["HTTP 500 with a message", longMessage, "Upload failed: Internal Server Error", []],
    ["HTTP 413 without a message", { raw: "too large", status: 413 }, "Upload failed: ", []],
    ["no answer at all (status 0)", { fail: true as const }, "Upload failed: ", []],
  ])("%s", async (_name, reply, text, photos) => {
    const flow = flowOf();
    tools.next(1000);
    portal.reply("api/upload", reply);
    await run(() => flow.pick("album"));
    expect(flow.list()).toEqual(photos);
    if (text !== null) expect(toastShown(text)).toBe(true);
    // None of these replies carries the token error code, so the session stays and nothing is
    // broadcast.
    expect(Local.get(USER_TOKEN)).toEqual({ token: "t1" });
    expect(broadcast).not.toHaveBeenCalled();
    expect(waiting.shown).toBe(false);
    expect(tools.stored.size).toBe(0);
  });

  // The code is a string here and a number in the avatar row below; both must be taken as the same
  // refusal.
  const tokenRefused = { body: { status: false, message: "登录已失效，请重新登录", error: { code: "10009" } } };
  const otherRefusal = { body: { status: false, message: "图片格式不正确", error: { code: 10010 } } };
  // The last two columns are whether the session survives and how many broadcasts follow. The
  // token code drops the session in each row that has it, while broadcasting varies: the forum
  // also broadcasts for another refusal, the refund screen only for the token code, and the hire
  // screen not even for that.
  it.each([
    ["forum", PHOTO_ROWS.forum, tokenRefused, false, 1],
    ["forum", PHOTO_ROWS.forum, otherRefusal, true, 1],
    ["shop application", PHOTO_ROWS.shopApply, otherRefusal, true, 1],
    ["hire", PHOTO_ROWS.hire, tokenRefused, false, 0],
    ["refund", PHOTO_ROWS.orderRefund, tokenRefused, false, 1],
    ["refund", PHOTO_ROWS.orderRefund, otherRefusal, true, 0],
    ["avatar", PHOTO_ROWS.avatar, { body: { ...tokenRefused.body, error: { code: 10009 } } }, false, 1],
    ["company application", PHOTO_ROWS.companyApply, tokenRefused, false, 1],
  ])("%s: a refusal keeps the session (%#) as its row says and broadcasts as often", async (_name, row, reply, keeps, broadcasts) => {
    const flow = flowOf(row);
    tools.next(500);
    portal.reply("api/upload", reply);
    await run(() => flow.pick("album"));
    // `Local.get` gives null once the session has been dropped.
    expect(Local.get(USER_TOKEN) !== null).toBe(keeps);
    expect(broadcast).toHaveBeenCalledTimes(broadcasts);
    expect(toastShown(reply.body.message)).toBe(true);
  });

  it("a token refusal of an attachment only shows its message", async () => {
    portal.reply("api/upload-attach", tokenRefused);
    let result: unknown;
    await run(async () => {
      // Called without a photo flow, so the message comes back in the result. The same refusal
      // that drops the session for a photo leaves it alone with the attachment options.
      result = await uploadFile(new Blob(["pdf"]), ATTACHMENT_UPLOAD, { token: "t1" }, broadcast);
    });
    expect(result).toEqual({ url: null, message: "登录已失效，请重新登录" });
    expect(portal.sent("api/upload-attach")[0]?.files.package?.name).toBe("package");
    expect(Local.get(USER_TOKEN)).toEqual({ token: "t1" });
    expect(broadcast).not.toHaveBeenCalled();
  });

  it("gives a photo upload 60 s, then shows Upload failed: ", async () => {
    // The fake clock has to be in place before the upload starts, or its time limit would run on
    // real time.
    vi.useFakeTimers();
    const flow = flowOf();
    tools.next(300);
    portal.reply("api/upload", { hang: true });
    // Not awaited yet, because the reply hangs and the promise settles only when the limit is
    // reached.
    const done = flow.pick("album");
    await act(async () => {
      // One millisecond short of the limit the upload still waits; the next step brings it to
      // exactly 60000.
      await vi.advanceTimersByTimeAsync(59999);
    });
    expect(waiting.shown).toBe(true);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
      await done;
    });
    expect(toastShown("Upload failed: ")).toBe(true);
    expect(waiting.shown).toBe(false);
  });

  it("reads the session from the store at each upload, or uses the one handed over at opening", async () => {
    const fromStore = flowOf(PHOTO_ROWS.orderRefund);
    const atOpening = flowOf(PHOTO_ROWS.hire);
    // Only this flow is given a session. The store changes to "t2" after both flows exist, so the
    // first header proves a read at upload time and the second proves that the handed-over session
    // wins.
    atOpening.setSession({ token: "opened" });
    portal.reply("api/upload", stored("uploads/photo/d.jpg"));
    Local.set(USER_TOKEN, { token: "t2" });
    for (const flow of [fromStore, atOpening]) {
      tools.next(10);
      await run(() => flow.pick("album"));
    }
    expect(portal.sent("api/upload").map((r) => r.headers.authorization)).toEqual(["Bearer t2", "Bearer opened"]);
  });
});

describe("one picture at a time", () => {
  it("keeps a second pick waiting while an upload runs, even after going back closed the indicator", async () => {
    const flow = flowOf();
    let answer: (reply: Response) => void = () => undefined;
    // Holds the request open until the test calls `answer`, which gets the promise's own
    // `resolve`.
    const fetchStub = vi.fn(() => new Promise<Response>((resolve) => (answer = resolve)));
    vi.stubGlobal("fetch", fetchStub);
    // Two pictures are ready, so a second pick that wrongly went ahead would have one to take.
    tools.next(1000, 1000);
    let first: Promise<void> = Promise.resolve();
    await act(async () => {
      first = flow.pick("album");
      // Lets the pick run on until the request is under way, without waiting for its end.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(photoBusy()).toBe(true);
    // Closes the indicator as going back does; the upload itself goes on, so the busy mark must
    // not depend on the indicator.
    act(() => void closeTopOverlay());
    expect(waiting.shown).toBe(false);

    await run(() => flow.pick("album"));
    // A different flow with another row is held back as well, and its sheet doesn't even open.
    await run(() => flowOf(PHOTO_ROWS.forum).choose());
    expect(tools.asked).toEqual(["album"]);
    expect(screen.queryByRole("dialog")).toBeNull();
    // The blocked attempts bring the indicator back, so the member sees why nothing happens.
    expect(waiting.title()).toBe("图片上传中...");
    // The running upload still owns the temporary file, so a blocked attempt must not delete it.
    expect(tools.stored.has(TEMP_PHOTO)).toBe(true);

    await run(async () => {
      // The reply has to be given before `first` is awaited, since the pick can't end without it.
      answer(new Response(JSON.stringify({ status: true, url: "uploads/photo/e.jpg" }), { status: 200 }));
      await first;
    });
    expect(photoBusy()).toBe(false);
    expect(tools.stored.size).toBe(0);
    expect(fetchStub).toHaveBeenCalledTimes(1);
  });
});

describe("choosing and keeping", () => {
  it("offers the album and the camera in the sheet 选取图片; cancel does nothing", async () => {
    const flow = flowOf();
    portal.reply("api/upload", stored("uploads/photo/f.jpg"));
    // One picture for each of the two sources; the cancelled round asks for none.
    tools.next(100, 100);
    for (const [button, source] of [["从相册选取", "album"], ["立即拍照", "camera"], ["取消", null]] as const) {
      let chosen: Promise<void> = Promise.resolve();
      // `choose` stays pending until a button is pressed, so its promise is kept and awaited after
      // the click. Awaiting it here would block the test.
      act(() => void (chosen = flow.choose()));
      const sheet = screen.getByRole("dialog", { name: "选取图片" });
      expect([...sheet.querySelectorAll("button")].map((b) => b.textContent)).toEqual(["从相册选取", "立即拍照", "取消"]);
      fireEvent.click(screen.getByRole("button", { name: button }));
      await run(() => chosen);
      if (source) expect(tools.asked.at(-1)).toBe(source);
    }
    expect(tools.asked).toEqual(["album", "camera"]);
  });

  // After uploads 1, 2 and 3 the list reads 3, 2, 1 or 1, 2, 3 or just 3, depending on the row,
  // but `latest` gives 3 in each case.
  it.each([
    ["front", PHOTO_ROWS.forum, ["uploads/3.jpg", "uploads/2.jpg", "uploads/1.jpg"], "uploads/3.jpg"],
    ["end", PHOTO_ROWS.orderEvaluate, ["uploads/1.jpg", "uploads/2.jpg", "uploads/3.jpg"], "uploads/3.jpg"],
    ["replace", PHOTO_ROWS.avatar, ["uploads/3.jpg"], "uploads/3.jpg"],
  ])("puts new thumbnails at the %s; the newest is the one kept path", async (_place, row, order, newest) => {
    const flow = flowOf(row);
    portal.reply("api/upload", stored("uploads/1.jpg"), stored("uploads/2.jpg"), stored("uploads/3.jpg"));
    for (let i = 0; i < 3; i += 1) {
      tools.next(50);
      await run(() => flow.pick("album"));
    }
    expect(flow.list()).toEqual(order);
    expect(flow.latest()).toBe(newest);
    // Replacing the avatar sends no removal, unlike the shop slots in the next test.
    expect(portal.sent("api/remove-uploaded")).toHaveLength(0);
  });

  it("keeps one picture per shop slot and deletes the replaced one on the server", async () => {
    const flow = flowOf(PHOTO_ROWS.shopApply);
    portal.reply("api/upload", stored("uploads/a.jpg"), stored("uploads/b.jpg"), stored("uploads/c.jpg"));
    // The server refuses to delete the old picture. That is no matter for the member: the new
    // picture stays in its slot and no toast appears.
    portal.reply("api/remove-uploaded", { body: { status: false, message: "不能删除" } });
    // The third upload goes to the slot of the first, so "uploads/a.jpg" is the one replaced and
    // removed, while the other slot keeps its picture.
    for (const slot of ["logo", "id_face", "logo"]) {
      tools.next(50);
      await run(() => flow.pick("album", slot));
    }
    expect(flow.photos.value).toEqual({ logo: ["uploads/c.jpg"], id_face: ["uploads/b.jpg"] });
    expect(portal.sent("api/remove-uploaded").map((r) => r.form)).toEqual([{ url: "uploads/a.jpg" }]);
    expect(toastShown("不能删除")).toBe(false);
  });

  it("drops an upload that ends after the screen started afresh, and takes preloaded photos", async () => {
    const flow = flowOf(PHOTO_ROWS.companyApply);
    let reset = () => undefined as void;
    portal.reply("api/upload", () => {
      // The reset happens inside the reply, so it falls between the sending of the upload and the
      // handling of its result.
      reset();
      return stored("uploads/late.jpg");
    });
    // The late path must not join the preloaded one, and the empty path among the preloaded ones
    // is left out.
    reset = () => flow.reset({ product_img: ["uploads/p1.jpg", ""], achievement_img: [] });
    tools.next(50);
    await run(() => flow.pick("album", "product_img"));
    expect(flow.photos.value).toEqual({ product_img: ["uploads/p1.jpg"], achievement_img: [] });
  });
});

describe("removal", () => {
  async function withPhotos(row: PhotoOptions, paths: string[]) {
    const flow = flowOf(row);
    // Fills the slot that `list` reads when no slot is named.
    flow.reset({ "": paths });
    return flow;
  }

  async function answerDialog(flow: ReturnType<typeof flowOf>, path: string, button: string): Promise<void> {
    let removal: Promise<void> = Promise.resolve();
    // The promise is kept, not awaited, because the removal waits for an answer in the dialog.
    act(() => void (removal = flow.remove(path)));
    const dialog = screen.getByRole("alertdialog", { name: "提示" });
    expect(dialog).toHaveTextContent("删除该图片吗？");
    expect([...dialog.querySelectorAll("button")].map((b) => b.textContent)).toEqual(["删除", "返回"]);
    fireEvent.click(screen.getByRole("button", { name: button }));
    await run(() => removal);
  }

  it("asks, shows the row's waiting title, and takes the path out of the list on status true", async () => {
    const flow = await withPhotos(PHOTO_ROWS.forum, ["uploads/1.jpg", "uploads/2.jpg"]);
    portal.reply("api/remove-uploaded", () => {
      // Checked inside the reply, as the title is up only while the request runs.
      expect(waiting.title()).toBe("删除中..");
      return { body: { status: true, message: "删除成功" } };
    });
    await answerDialog(flow, "uploads/1.jpg", "删除");
    const [sent] = portal.sent("api/remove-uploaded");
    expect(sent?.form).toEqual({ url: "uploads/1.jpg" });
    expect(sent?.headers.authorization).toBe("Bearer t1");
    expect(flow.list()).toEqual(["uploads/2.jpg"]);
    expect(waiting.shown).toBe(false);
  });

  it("keeps the thumbnail when the member goes back, the server refuses or the request fails, and allows another try", async () => {
    const flow = await withPhotos(PHOTO_ROWS.orderEvaluate, ["uploads/1.jpg"]);
    await answerDialog(flow, "uploads/1.jpg", "返回");
    // Answering 返回 ends the removal before anything is sent.
    expect(portal.requests).toHaveLength(0);

    // Used up in this order by the three attempts that follow: a refusal, a server error and a
    // success.
    portal.reply("api/remove-uploaded", { body: { status: false, message: "图片已被使用，不能删除" } }, { body: {}, status: 500 },
      { body: { status: true } });
    await answerDialog(flow, "uploads/1.jpg", "删除");
    expect(toastShown("图片已被使用，不能删除")).toBe(true);
    // Keeps warnings logged during the failing request out of the test output.
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    await answerDialog(flow, "uploads/1.jpg", "删除");
    expect(toastShown("服务器响应错误：[500]Internal Server Error")).toBe(true);
    expect(flow.list()).toEqual(["uploads/1.jpg"]);
    // The same path can be tried again, which shows that neither failure left it marked as being
    // removed.
    await answerDialog(flow, "uploads/1.jpg", "删除");
    expect(flow.list()).toEqual([]);
  });

  it("sends one removal per thumbnail at a time", async () => {
    const flow = flowOf(PHOTO_ROWS.companyApply);
    flow.reset({ product_img: ["uploads/1.jpg"] });
    let answer: () => void = () => undefined;
    vi.stubGlobal("fetch", vi.fn(() => new Promise<Response>((resolve) => {
      // The response is built only when `answer` is called, so the first removal stays open until
      // then.
      answer = () => resolve(new Response(JSON.stringify({ status: true }), { status: 200 })); })));
    let removal: Promise<void> = Promise.resolve();
    act(() => void (removal = flow.remove("uploads/1.jpg")));
    fireEvent.click(screen.getByRole("button", { name: "删除" }));
    // Gives the confirmed removal time to send its request before the indicator is closed.
    await run(() => new Promise((resolve) => setTimeout(resolve, 0)));
    act(() => void closeTopOverlay());
    // The path is still being removed, so this call ends without a dialog or a second request.
    await run(() => flow.remove("uploads/1.jpg"));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    await run(async () => {
      answer();
      await removal;
    });
    expect(fetch).toHaveBeenCalledTimes(1);
    // The slot stays in the record with an empty list.
    expect(flow.photos.value).toEqual({ product_img: [] });
  });

  it.each([
    ["refund", PHOTO_ROWS.orderRefund],
    ["avatar", PHOTO_ROWS.avatar],
    ["shop application", PHOTO_ROWS.shopApply],
  ])("is not offered on the %s screen", async (_name, row) => {
    const flow = await withPhotos(row, ["uploads/1.jpg"]);
    // On these rows `remove` resolves without asking, and the picture stays in the list.
    await run(() => flow.remove("uploads/1.jpg"));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(flow.list()).toEqual(["uploads/1.jpg"]);
  });
});
