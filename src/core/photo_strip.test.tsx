/*
 * Mounts a one-component screen for a chosen options row and drives it through the DOM, with
 * server replies and picked pictures queued in advance. Each test calls `mount`, adds photos by
 * way of `addFrom`, then compares the image sources and the requests sent. The module variables
 * tie this together: `mount` fills `row` and `strips` before the app starts because `PhotoScreen`
 * reads them while rendering, and the hooks replace and restore the scripted portal and media
 * around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fireEvent, screen, within } from "@testing-library/preact";
import type { JSX } from "preact";
import { settle, startApp, type App } from "../test/harness";
import { scriptPortal, type Portal } from "../test/portal";
import { scriptMedia, type ScriptedMedia } from "../test/media";
import { Local } from "./local";
import { USER_TOKEN } from "./auth";
import { PHOTO_ROWS, type PhotoOptions } from "./photo";
import { PhotoSlotBox, PhotoStrip, usePhotoFlow } from "./photo_strip";

/**
 * Assigned only in `mount`, yet unmounted after each test, so a test that skips `mount` has no app
 * of its own to tear down.
 */
let app: App;
let portal: Portal;
let media: ScriptedMedia;
let restore: () => void;
let row: PhotoOptions = PHOTO_ROWS.forum;
let strips: string[] = ["a"];

function PhotoScreen(): JSX.Element {
  // The flow is kept in a ref from the first render, so changing `row` after mounting would not
  // give the screen a new flow.
  const flow = usePhotoFlow(row);
  return (
    <div>
      {row.slots.length > 0
        ? row.slots.map((slot) => <PhotoSlotBox key={slot.tag} flow={flow} slot={slot.tag} />)
        : strips.map((name) => (
            <section key={name} aria-label={name}>
              <PhotoStrip flow={flow} />
            </section>
          ))}
    </div>
  );
}

beforeEach(() => {
  portal = scriptPortal();
  media = scriptMedia();
  // `PhotoScreen` passes no tools, so the flow takes the platform's media when it is created,
  // which happens in `mount`, after this.
  restore = media.install();
});

afterEach(() => {
  restore();
  app.unmount();
});

async function mount(options: PhotoOptions, names = ["a"]) {
  row = options;
  strips = names;
  // No test calls `setSession`, so even the forum row, whose session source is "opening", falls
  // back to the stored session.
  Local.set(USER_TOKEN, { token: "t1" });
  app = startApp({ root: PhotoScreen });
  await settle();
}

async function addFrom(scope: HTMLElement, name: string, url: string) {
  // The reply and the picture are queued before the click that uses them. A width of 1200 is above
  // the rows' 800, so the upload takes the shrinking path.
  portal.reply("api/upload", { body: { status: true, url } });
  media.next(1200);
  fireEvent.click(within(scope).getByRole("button", { name }));
  await settle();
  // The sheet is searched for in the whole screen, not in `scope`. The settle after this click
  // lets the upload finish; while one is running, another tap on the add box only shows the
  // waiting indicator.
  fireEvent.click(screen.getByRole("button", { name: "从相册选取" }));
  await settle();
}

function pictures(scope: HTMLElement): string[] {
  // Matches thumbnails only: the picture inside a filled slot box has an empty alt text. Having
  // none gives an empty array, not an error.
  return within(scope).queryAllByRole("img", { name: "图片" }).map((img) => img.getAttribute("src") ?? "");
}

describe("photo strip", () => {
  it("puts a forum photo in front of the older ones and the add box, with a delete mark, and removes it on a tap", async () => {
    await mount(PHOTO_ROWS.forum);
    const strip = screen.getByRole("region", { name: "a" });
    await addFrom(strip, "添加图片", "uploads/photo/1.jpg");
    await addFrom(strip, "添加图片", "uploads/photo/2.jpg");
    expect(pictures(strip)).toEqual([
      expect.stringMatching(/\/uploads\/photo\/2\.jpg$/),
      expect.stringMatching(/\/uploads\/photo\/1\.jpg$/),
    ]);
    const items = within(strip).getAllByRole("listitem");
    expect(within(items.at(-1) as HTMLElement).getByRole("button", { name: "添加图片" })).toBeInTheDocument();
    expect(within(strip).getAllByRole("button", { name: "删除图片" })[0]?.querySelector(".ph-mark")).not.toBeNull();

    portal.reply("api/remove-uploaded", { body: { status: true } });
    fireEvent.click(within(strip).getAllByRole("button", { name: "删除图片" })[0] as HTMLElement);
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "删除" }));
    await settle();
    // The request carries the path as the upload returned it, not the address shown in `src`.
    expect(portal.sent("api/remove-uploaded")[0]?.form).toEqual({ url: "uploads/photo/2.jpg" });
    expect(pictures(strip)).toEqual([expect.stringMatching(/1\.jpg$/)]);
  });

  it("shows an evaluation photo at the end of every strip, each starting with the add box, and removes it from all", async () => {
    await mount(PHOTO_ROWS.orderEvaluate, ["钻杆", "钻头"]);
    // Both strips draw slot "" of one flow, so a photo added through either appears in both, in
    // upload order: e1, then e2.
    const [first, second] = [screen.getByRole("region", { name: "钻杆" }), screen.getByRole("region", { name: "钻头" })];
    await addFrom(second, "添加图片", "uploads/photo/e1.jpg");
    await addFrom(first, "添加图片", "uploads/photo/e2.jpg");
    for (const strip of [first, second]) {
      expect(pictures(strip)).toEqual([expect.stringMatching(/e1\.jpg$/), expect.stringMatching(/e2\.jpg$/)]);
      expect(within(within(strip).getAllByRole("listitem")[0] as HTMLElement).getByRole("button")).toHaveAccessibleName("添加图片");
      expect(strip.querySelector(".ph-mark")).toBeNull();
    }
    portal.reply("api/remove-uploaded", { body: { status: true } });
    fireEvent.click(within(first).getAllByRole("button", { name: "删除图片" })[0] as HTMLElement);
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "删除" }));
    await settle();
    for (const strip of [first, second]) expect(pictures(strip)).toEqual([expect.stringMatching(/e2\.jpg$/)]);
  });

  it("keeps every refund proof on screen, newest first, as pictures that no tap deletes", async () => {
    await mount(PHOTO_ROWS.orderRefund);
    const strip = screen.getByRole("region", { name: "a" });
    await addFrom(strip, "添加图片", "uploads/photo/r1.jpg");
    await addFrom(strip, "添加图片", "uploads/photo/r2.jpg");
    expect(pictures(strip)).toEqual([expect.stringMatching(/r2\.jpg$/), expect.stringMatching(/r1\.jpg$/)]);
    // With `removal` false a thumbnail is a plain span, so there is no button to find.
    expect(within(strip).queryByRole("button", { name: "删除图片" })).toBeNull();
  });

  it("fills a shop slot with its picture and tells the member views when the session ended", async () => {
    await mount(PHOTO_ROWS.shopApply);
    // The spy needs the host that `mount` creates, and must be in place before the refused upload.
    const fired = vi.spyOn(app.host, "fire");
    const centre = app.host.create("/hire/detail", "hire/detail");
    expect(screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual(
      ["Logo", "正面", "反面", "添加照片", "添加照片"]);
    await addFrom(app.container, "Logo", "uploads/photo/logo.png");
    // A filled box keeps its caption as its accessible name, so the same query finds it before and
    // after the upload.
    const logo = screen.getByRole("button", { name: "Logo" });
    expect(logo.querySelector("img")?.getAttribute("src")).toMatch(/\/uploads\/photo\/logo\.png$/);

    portal.reply("api/upload", { body: { status: false, message: "登录已失效，请重新登录", error: { code: "10009" } } });
    // 300 is below 800, so this picture goes up unchanged, without the temporary file.
    media.next(300);
    fireEvent.click(screen.getByRole("button", { name: "正面" }));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "立即拍照" }));
    await settle();
    expect(media.asked).toEqual(["album", "camera"]);
    expect(Local.get(USER_TOKEN)).toBeNull();
    expect(fired).toHaveBeenCalledWith(centre, "login", {});
    expect(screen.getByRole("status", { name: "登录已失效，请重新登录" })).toBeInTheDocument();
  });
});
