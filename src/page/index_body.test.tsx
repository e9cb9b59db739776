/*
 * Runs the directory views against a scripted server and checks both the requests sent and the
 * rows drawn. `beforeEach` sets the default replies before a view opens, and a test that needs
 * others scripts them over these. `openList` opens the parent, waits for the body view it creates
 * and hands back the elements to act on. Row names are built from the page and the province asked
 * for, so a name tells which request brought the row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fireEvent, screen, within } from "@testing-library/preact";
import { waiting } from "../platform/dialogs";
import { loaded, scriptPortal, settle, startApp, viewElement, type App, type Portal, type SentRequest, stopApp } from "../test/harness";
import { elapse, expectPagedOnce, pagingCases, restartAndPage, scrolledList } from "../test/paging";

let app: App;
let portal: Portal;

/**
 * The id appears in the name and the summary, so a drawn row can be traced to its record.
 */
function company(id: number, photo = "uploads/c.jpg") {
  return { id, photo, company: `企业${id}`, detail: `简介${id}` };
}

/**
 * The ids 3, 5, 4 and 6 differ across the filters, so a value sent under the wrong query field
 * would be noticed. Company 2 has an empty photo to bring out the default picture.
 */
const FIRST = {
  status: true,
  data: {
    banner: [{ pic: "uploads/b1.jpg" }, { pic: "uploads/b2.jpg" }],
    categories: [{ id: 3, name: "施工企业" }],
    brands: [{ id: 5, name: "恒钻" }],
    provinces: [{ id: 4, name: "浙江" }, { id: 6, name: "广东" }],
    infos: [company(1), company(2, "")],
  },
};

/** page-more as asked: each page's rows carry its number; `empty` and `refused` pages end paging. */
function more(options: { empty?: number[]; refused?: number[] } = {}) {
  // Query values arrive as text, so the page is turned into a number before it is looked up in the
  // lists.
  return (request: SentRequest) => {
    const page = Number(request.query.page);
    if (options.refused?.includes(page)) return { body: { status: false } };
    // The id is page × 10 + province: page 2 without a filter gives 20, page 1 for province 4
    // gives 14. Province ids below 10 keep the two parts readable.
    const rows = options.empty?.includes(page) ? [] : [company(page * 10 + Number(request.query.province))];
    return { body: { status: true, data: { data: rows } } };
  };
}

/**
 * The parent creates the body view in its loaded hook, so the body can be found only after the
 * parent is open. Settling then lets the opening `api/page` reply arrive before a test touches the
 * list.
 */
async function openList() {
  const parent = await app.open("/page/index");
  const view = app.host.find("page/index_body")!;
  await loaded(view);
  await settle();
  const el = viewElement(app, view.id);
  return { parent, view, el, body: within(el), scroller: el.querySelector<HTMLElement>(".pr-scroll")! };
}

const names = (el: HTMLElement) => [...el.querySelectorAll(".pg-row-name")].map((n) => n.textContent);
const moreQueries = () => portal.sent("api/page-more").map((r) => r.query);

/**
 * `head` is the label shown at that moment, and it changes with a choice: `全部地区` becomes `浙江`. The
 * short settle lets the opened panel draw its entries before one is clicked.
 */
async function choose(body: ReturnType<typeof within>, head: string, entry: string) {
  fireEvent.click(body.getByRole("link", { name: head }));
  await settle(1);
  fireEvent.click(body.getByRole("button", { name: entry, hidden: false }));
  await settle();
}

beforeEach(() => {
  portal = scriptPortal();
  app = startApp();
  portal.reply("api/page", { body: FIRST });
  portal.reply("api/page-more", more());
});

afterEach(() => stopApp(app));

describe("/page/index", () => {
  it("titles the directory and creates its body under the header", async () => {
    const { parent, view } = await openList();
    expect(within(viewElement(app, parent.id)).getByRole("heading", { name: "Varnox黄页" })).toBeInTheDocument();
    expect(view.parent).toBe(parent);
    // The 44 and 0 are the values the parent passes to `bodyView`, which place the list below the
    // header.
    expect(view.insets).toMatchObject({ top: 44, bottom: 0 });
  });
});

describe("/page/index_body", () => {
  it("shows the first page of api/page, with the default picture for a company without one", async () => {
    const { el, body } = await openList();
    const [first] = portal.sent("api/page");
    expect(first?.query).toEqual({});
    // The list passes an empty object as its session, so the header has the word `undefined` in
    // the token's place.
    expect(first?.headers.authorization).toBe("Bearer undefined");
    expect(names(el)).toEqual(["企业1", "企业2"]);
    // `uploads/c.jpg` is asked for in a sized form, with `!150x150` placed before the extension.
    expect(el.querySelector<HTMLImageElement>(".pg-row img")?.getAttribute("src")).toMatch(/uploads\/c!150x150\.jpg$/);
    expect(within(body.getByRole("link", { name: /企业2/ })).getByRole("img", { name: "默认头像" })).toBeInTheDocument();
    expect(body.getAllByRole("link", { name: /^全部(分类|品牌|地区)$/ }).map((a) => a.textContent)).toEqual([
      "全部分类",
      "全部品牌",
      "全部地区",
    ]);
    expect(el.querySelectorAll(".pg-banner img")).toHaveLength(2);
  });

  it("offers 重新加载 when the opening load was lost to the network, and shows the directory once it arrives", async () => {
    // The replies are used in turn: the opening load fails, and the request made by the retry
    // button gets `FIRST`.
    portal.reply("api/page", { fail: true }, { body: FIRST });
    const { el, body } = await openList();
    expect(body.getByText("网络连接失败")).toBeInTheDocument();
    fireEvent.click(body.getByRole("button", { name: "重新加载" }));
    await settle();
    expect(names(el)).toEqual(["企业1", "企业2"]);
    expect(body.getByRole("link", { name: "全部品牌" })).toBeInTheDocument();
    expect(body.queryByRole("button", { name: "重新加载" })).toBeNull();
  });

  it("asks page-more for page 2 with every filter 0 on the first pull-up, and adds the rows", async () => {
    const { el, scroller } = await openList();
    fireEvent.scroll(scroller);
    await settle();
    // The opening load counts as page 1, so the first pull-up starts at 2.
    expect(moreQueries()).toEqual([{ page: "2", brand: "0", category: "0", province: "0" }]);
    expect(portal.sent("api/page-more")[0]?.headers.authorization).toBe("Bearer undefined");
    expect(names(el)).toEqual(["企业1", "企业2", "企业20"]);
  });

  // Page 2 still brings a row and page 3 ends the list. The third pull-up must send nothing, so
  // the pages asked for stay at 2 and 3.
  it.each([
    ["an empty page", { empty: [3] }],
    ["a refused page", { refused: [3] }],
  ])("ends paging on %s", async (_name, options) => {
    portal.reply("api/page-more", more(options));
    const { body, scroller } = await openList();
    fireEvent.scroll(scroller);
    await settle();
    expect(body.queryByText("没有更多数据了")).toBeNull();
    fireEvent.scroll(scroller);
    await settle();
    expect(body.getByText("没有更多数据了")).toBeInTheDocument();
    fireEvent.scroll(scroller);
    await settle();
    expect(moreQueries().map((q) => q.page)).toEqual(["2", "3"]);
  });

  it("reloads page 1 under a chosen filter, keeps the others, and labels the head with the choice", async () => {
    // Paging is first run to its end on page 2, so the test also shows that a choice opens it
    // again.
    portal.reply("api/page-more", more({ empty: [2] }));
    const { el, body, scroller } = await openList();
    fireEvent.scroll(scroller);
    await settle();
    expect(body.getByText("没有更多数据了")).toBeInTheDocument();

    const waitingAtRequest: boolean[] = [];
    // Notes whether the waiting overlay is up at the moment the request is answered, which a check
    // after settling could not tell.
    portal.reply("api/page-more", (request: SentRequest) => {
      waitingAtRequest.push(waiting.shown);
      return more()(request);
    });
    fireEvent.click(body.getByRole("link", { name: "全部地区" }));
    await settle(1);
    fireEvent.click(body.getByRole("button", { name: "浙江" }));
    // Checked before settling: the overlay has to appear with the click itself, not with the
    // reply.
    expect(waiting.shown).toBe(true);
    await settle();
    expect(waitingAtRequest).toEqual([true]);
    expect(moreQueries().at(-1)).toEqual({ page: "1", brand: "0", category: "0", province: "4" });
    // Page 1 × 10 + province 4 gives 14, and the two opening rows are gone.
    expect(names(el)).toEqual(["企业14"]);
    expect(body.getByRole("link", { name: "浙江" })).toHaveAttribute("aria-expanded", "false");
    expect(body.queryByText("没有更多数据了")).toBeNull();
    expect(waiting.shown).toBe(false);

    await choose(body, "全部分类", "施工企业");
    expect(moreQueries().at(-1)).toEqual({ page: "1", brand: "0", category: "3", province: "4" });
    // Paging goes on from the filtered page 1, so the next pull-up asks for page 2 with both
    // choices kept.
    fireEvent.scroll(scroller);
    await settle();
    expect(moreQueries().at(-1)).toEqual({ page: "2", brand: "0", category: "3", province: "4" });

    // The head now goes by its chosen label. Picking `全部` sends 0 again, and the head then reads
    // `全部` rather than its first label.
    await choose(body, "浙江", "全部");
    expect(moreQueries().at(-1)).toEqual({ page: "1", brand: "0", category: "3", province: "0" });
    expect(body.getByRole("link", { name: "全部" })).toBeInTheDocument();
  });

  it("does nothing when the selected entry is chosen again", async () => {
    const { body } = await openList();
    // `全部` is what an untouched filter already has selected, so no request goes out and the panel
    // stays open.
    await choose(body, "全部品牌", "全部");
    expect(portal.sent("api/page-more")).toHaveLength(0);
    expect(body.getByRole("link", { name: "全部品牌" })).toHaveAttribute("aria-expanded", "true");
    expect(waiting.shown).toBe(false);
  });

  it("drops a page that was asked for before the filter changed", async () => {
    const { el, body, scroller } = await openList();
    // Kept so that a held request can still get its scripted answer once it is let go.
    const scripted = globalThis.fetch;
    const held: (() => void)[] = [];
    vi.stubGlobal("fetch", (input: RequestInfo | URL, init?: RequestInit) => {
      if (!String(input).includes("api/page-more")) return scripted(input, init);
      // Parks each page request until the test releases it: `held[0]` is the unfiltered page 2,
      // `held[1]` the page 1 for province 6.
      return new Promise<Response>((resolve) => held.push(() => resolve(scripted(input, init))));
    });
    fireEvent.scroll(scroller);
    await settle();
    await choose(body, "全部地区", "广东");
    // Released in reverse order, so the older reply lands last. Its row would be 企业20; only 企业16,
    // from 1 × 10 + 6, may remain.
    held[1]?.();
    await settle();
    held[0]?.();
    await settle();
    expect(names(el)).toEqual(["企业16"]);
  });

  // A refusal brings no rows, so the empty list can only come from the clearing done at the
  // choice.
  it("empties the list at the choice, so a refused filtered page leaves it empty", async () => {
    const { el, body } = await openList();
    portal.reply("api/page-more", { body: { status: false } });
    await choose(body, "全部品牌", "恒钻");
    expect(names(el)).toEqual([]);
    expect(body.getByText("没有更多数据了")).toBeInTheDocument();
  });

  // Unlike a lost load, a refused one fills in no filters, so the bar has no heads, and the
  // server's message is not shown.
  it("shows nothing when the first load is refused", async () => {
    portal.reply("api/page", { body: { status: false, message: "维护中" } });
    const { el } = await openList();
    expect(names(el)).toEqual([]);
    expect(el.querySelectorAll(".fb-bar a")).toHaveLength(0);
    expect(screen.queryByText("维护中")).toBeNull();
  });
});

describe("/page/index_body paging at reply delays", () => {
  it.each(pagingCases(["a filter"]))("%s %s asks each page once and shows each company once (%i ms)", async (_kind, start, delay) => {
    // Pages 1 to 3 bring rows and page 4 is empty, which makes four requests under the filter.
    portal.reply("api/page-more", more({ empty: [4] }));
    const { el, body, scroller } = await openList();
    const asked = await restartAndPage(
      {
        portal,
        endpoint: "api/page-more",
        // Opens the panel beforehand, so that `restart` is the single click that starts the
        // filtered load.
        prepare: async () => {
          fireEvent.click(body.getByRole("link", { name: "全部地区" }));
          await elapse(0);
        },
        restart: () => fireEvent.click(body.getByRole("button", { name: "浙江" })),
        ...scrolledList(scroller),
      },
      start,
      delay,
    );
    expectPagedOnce(asked, 4, names(el));
    // Pages 1, 2 and 3 for province 4 give 14, 24 and 34; a page added twice would repeat its
    // number.
    expect(names(el)).toEqual(["企业14", "企业24", "企业34"]);
  });
});
