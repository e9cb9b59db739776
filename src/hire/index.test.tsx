/*
 * Runs the hire home in a started app against scripted replies. A click is followed either to the
 * request the next view sends or to the event the list parent receives. The replies are set before
 * the page opens, because the page asks for its data as soon as it loads.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fireEvent, within } from "@testing-library/preact";
import { pageStore } from "../platform/store";
import type { EventRecord } from "../platform/view-context";
import { loaded, scriptPortal, settle, startApp, viewElement, type App, type Portal } from "../test/harness";

let app: App;
let portal: Portal;

/**
 * One banner and one notice. `sale_type` 0 makes the row a second-hand one, priced in 元 with no
 * unit.
 */
const HOME = {
  ads: [{ pic: "uploads/seed/hire/banner1.jpg", title: "" }],
  infos: [{ id: 7, thumb: "uploads/n7.jpg", title: "出售中掘ZJ-600大型定向钻", degree: 8, contact: "周经理", price: "1181000.00", sale_type: 0, unit: "" }],
};

async function openHome() {
  const view = await app.open("/hire/index");
  const el = viewElement(app, view.id);
  return { view, el, ui: within(el) };
}

/** The events the list parent receives, without its screen acting on them. */
async function listEvents(): Promise<EventRecord[]> {
  // The list parent is created before the home page so that a listener is in place when the link
  // fires. The returned array fills later, so read it after the click has settled.
  const list = app.host.create("/hire/list", "hire/list");
  await loaded(list);
  const seen: EventRecord[] = [];
  list.ctx.on("hire_list", (record) => seen.push(record));
  return seen;
}

beforeEach(() => {
  portal = scriptPortal();
  app = startApp();
  portal.reply("api/hire", { body: { status: true, data: HOME } });
  // The list's own request is left hanging; these tests look only at how the list is opened.
  portal.reply("api/hire-list", { hang: true });
});

afterEach(() => app.unmount());

describe("/hire/index", () => {
  it("shows the popular notices from a public call, each opening its detail", async () => {
    const { el, ui } = await openHome();
    // The page passes an empty object as its session, so there is no token to put in the header.
    expect(portal.sent("api/hire")[0]?.headers.authorization).toBe("Bearer undefined");
    expect(el.querySelector(".nr-row")?.textContent).toBe("出售中掘ZJ-600大型定向钻新旧程度：8成新联系人：周经理1181000.00元【二手】");
    expect(el.querySelector(".sl-slide img")).not.toBeNull();
    portal.reply("api/hire-detail", { hang: true });
    fireEvent.click(ui.getByRole("link", { name: /出售中掘ZJ-600大型定向钻/ }));
    await loaded(app.host.find("hire/detail")!);
    await settle();
    expect(portal.sent("api/hire-detail")[0]?.query).toEqual({ id: "7" });
  });

  // The links hold the numbers 0 and 1, but the event delivers them as the strings "0" and "1".
  // The 更多 link has no parameters and delivers an empty record.
  it.each([
    ["二手设备", { sale: "0" }],
    ["设备租赁", { sale: "1" }],
    ["更多>", {}],
  ])("opens the list from %s with %o", async (label, record) => {
    const seen = await listEvents();
    const { ui } = await openHome();
    fireEvent.click(ui.getByRole("link", { name: label }));
    await settle();
    expect(seen).toEqual([record]);
  });

  it("asks a guest to log in before publishing, and opens the category choice for a member", async () => {
    portal.reply("api/hire-publish-cats", { hang: true });
    const { ui } = await openHome();
    fireEvent.click(ui.getByRole("link", { name: "发布" }));
    await loaded(app.host.find("member/login")!);
    expect(app.host.find("hire/publish")).toBeNull();
    // The token is stored while the page stays open, so the second click on the same link must see
    // the new login.
    pageStore.set("USER_TOKEN", JSON.stringify({ token: "t1" }));
    fireEvent.click(ui.getByRole("link", { name: "发布" }));
    await loaded(app.host.find("hire/publish")!);
    await settle();
    // One request over both clicks shows that the guest's click asked for no categories.
    expect(portal.sent("api/hire-publish-cats")).toHaveLength(1);
  });

  it("stays with its channel entries when refused", async () => {
    portal.reply("api/hire", { body: { status: false, message: "维护中" } });
    const { el, ui } = await openHome();
    expect(el.querySelectorAll(".nr-row")).toHaveLength(0);
    expect(ui.getByRole("link", { name: "二手设备" })).toBeInTheDocument();
  });
});
