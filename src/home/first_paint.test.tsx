/*
 * Holds the prebuilt first paint against the live home screen. `painted` puts the static markup
 * into the document, and `startBeforeData` starts the app with the front-page request left
 * hanging, so the live screen is caught without data. One test reduces both trees to strings with
 * `boxes` and compares them; the other leaves the static markup in place and checks the handover.
 */
import { afterEach, describe, expect, it } from "vitest";
import { scriptPortal, settle, startApp, type App } from "../test/harness";
import Main from "../shell/main";
import { renderFirstPaint } from "./first_paint";

let app: App | null = null;

afterEach(() => {
  app?.unmount();
  app = null;
  document.body.innerHTML = "";
});

/** What decides a box's place and look: tag, classes, view id, insets and texts, hidden views left out. */
function boxes(el: Element): string {
  if (el.classList.contains("vh-hidden")) return "";
  const declared = (el as HTMLElement).style;
  // `z-index` is skipped, so the two trees may differ in stacking and still match.
  const style = [...Array(declared?.length ?? 0).keys()]
    .map((i) => declared[i]!)
    .filter((name) => name !== "z-index")
    .map((name) => `${name}:${declared.getPropertyValue(name)}`)
    .join(";");
  const own = [...el.childNodes].filter((node) => node.nodeType === 3).map((node) => node.textContent?.trim()).join("");
  const children = [...el.children].map(boxes).join("");
  // Classes are sorted, so their order in the markup does not count as a difference.
  return `<${el.tagName.toLowerCase()} .${[...el.classList].sort().join(".")} ${el.getAttribute("data-view-id") ?? ""} {${style}} ${own}>${children}</>`;
}

function painted(): HTMLElement {
  const holder = document.createElement("div");
  holder.innerHTML = renderFirstPaint();
  document.body.appendChild(holder);
  return holder.firstElementChild as HTMLElement;
}

/** The live app before the front page has answered. */
async function startBeforeData(): Promise<App> {
  const portal = scriptPortal();
  portal.reply("api", { hang: true });
  app = startApp({ root: Main });
  await settle();
  return app;
}

describe("the first paint", () => {
  it("has the boxes of the live home screen before its data: tab bar, header, advert box, channels, notice bar", async () => {
    const first = painted();
    const html = first.outerHTML;
    for (const text of ["首页", "分类", "发布", "我的", "Varnox网", "工程信息", "积分商城", "签到送好礼"]) expect(html).toContain(text);
    expect(html).toContain('placeholder="关键字搜索商品"');
    // Links must carry no address while the app has not started.
    expect(html).not.toMatch(/<a href=/);
    const paintedBoxes = boxes(first);
    // Removed before the app starts, so the live tree is not compared while the static copy is
    // still in the document.
    first.parentElement!.remove();

    const live = await startBeforeData();
    const liveBoxes = boxes(live.container.querySelector(".vh-layer")!);
    expect(liveBoxes).toBe(paintedBoxes);
  });

  it("is taken over by the live screen, which keeps what the member typed and the focus", async () => {
    const first = painted();
    const field = first.querySelector<HTMLInputElement>(".home-search input")!;
    // Typed before the app exists, so the value and focus checked below can only come from the
    // static field.
    field.value = "定向钻机";
    field.focus();
    const live = await startBeforeData();
    expect(document.querySelector("[data-first-paint]")).toBeNull();
    const liveField = live.container.querySelector<HTMLInputElement>('[data-view-id="index"] .home-search input')!;
    expect(liveField.value).toBe("定向钻机");
    expect(document.activeElement).toBe(liveField);
  });
});
