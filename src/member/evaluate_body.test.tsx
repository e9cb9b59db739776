/*
 * Checks the paged list of a member's evaluations: its first request, the photo label, where
 * paging ends and that a restart repeats nothing. The page is opened through its header view, and
 * the list is then found as a separate body view. Scripted pages give every evaluation a name of
 * its own, so a skipped or doubled page shows up in the list of names.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { loaded, pullDown, settle, viewElement, type App, type Portal, type SentRequest, startMemberApp, stopApp } from "../test/harness";
import { expectPagedOnce, pagingCases, restartAndPage, scrolledList } from "../test/paging";

let app: App;
let portal: Portal;

beforeEach(() => {
  ({ app, portal } = startMemberApp());
});

afterEach(() => stopApp(app));

function evaluation(n: number, photos: string[] = []) {
  return { goods_name: `PE钻杆 第${n}条`, desc: `发货及时 ${n}`, created_at: 1751248800, photo: photos.map((photo) => ({ photo })) };
}

/**
 * Page p yields evaluations p1 and p2, so page 1 holds 11 and 12 and page 2 holds 21 and 22; just
 * the first of each pair has a photo. Past last, the reply is an accepted empty page or, with
 * refuse, a refusal.
 */
const pages = (last: number, refuse = false) => (request: SentRequest) => {
  const page = Number(request.query.page);
  if (refuse && page > last) return { body: { status: false, message: "没有了" } };
  return { body: { status: true, data: { return: { data: page > last ? [] : [evaluation(page * 10 + 1, ["uploads/photo/a.jpg"]), evaluation(page * 10 + 2)] } } } };
};

async function openList() {
  await app.open("/member/evaluate");
  const body = app.host.find("member/evaluate_body")!;
  // The body is a view of its own, so it must finish loading before its scroller can be looked up.
  await loaded(body);
  await settle();
  const el = viewElement(app, "member/evaluate_body");
  return { el, scroller: el.querySelector<HTMLElement>(".pr-scroll")! };
}

const names = (el: HTMLElement) => [...el.querySelectorAll(".eb-name")].map((n) => n.textContent);

describe("/member/evaluate_body", () => {
  it("loads page 1 with the stored session, and shows 晒图： only for evaluations with photos", async () => {
    portal.reply("api/evaluate", pages(1));
    const { el } = await openList();
    // Comparing the whole list of requests also proves that opening asks for page 1 just once.
    expect(portal.sent("api/evaluate").map((r) => [r.query, r.headers.authorization])).toEqual([[{ page: "1" }, "Bearer t-1"]]);
    const cards = [...el.querySelectorAll(".eb-card")];
    expect(cards.map((c) => c.querySelector(".eb-photos-label")?.textContent ?? null)).toEqual(["晒图：", null]);
    expect(cards[0]!.querySelector("img")?.getAttribute("src")).toMatch(/\/uploads\/photo\/a\.jpg$/);
    expect(cards[1]!.textContent).toContain("2025-6-30");
  });

  it.each([
    ["a page without records", false],
    ["a refused page", true],
  ])("ends paging on %s", async (_name, refuse) => {
    // Two full pages give four names. The first pull-up brings page 2 and paging goes on; the
    // second asks for page 3, which ends it and adds nothing.
    portal.reply("api/evaluate", pages(2, refuse));
    const { el, scroller } = await openList();
    const { pullUp, ended } = scrolledList(scroller);
    pullUp();
    await settle();
    expect(ended()).toBe(false);
    pullUp();
    await settle();
    expect(ended()).toBe(true);
    expect(names(el)).toHaveLength(4);
  });

  it.each(pagingCases(["a pull-down"]))("%s %s asks each page once and lists each evaluation once (%i ms)", async (_kind, start, delay) => {
    portal.reply("api/evaluate", pages(3));
    const { el, scroller } = await openList();
    const asked = await restartAndPage({ portal, endpoint: "api/evaluate", restart: () => pullDown(scroller), ...scrolledList(scroller) }, start, delay);
    expectPagedOnce(asked, 4, names(el));
    // Three pages of two evaluations make six; a page appended twice around the restart would make
    // more.
    expect(names(el)).toHaveLength(6);
  });
});
