/*
 * Runs the list of invited members against a scripted portal, opened through its parent page
 * /member/invite. One test checks what a row shows with and without an avatar, the others how the
 * paging ends and how it copes with pull-downs at different moments. Every test starts with a
 * signed-in app of its own.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type App, type Portal, startMemberApp, stopApp } from "../test/harness";
import { expectEndsAfter, expectPagedOnceAtDelay, openBodyList } from "../test/body_list";
import { pagingCases } from "../test/paging";

let app: App;
let portal: Portal;

/**
 * Month index 4 is May, so member(1) registered on 2025-5-1. The avatar can be overridden, and ""
 * stands for a member without one.
 */
const member = (n: number, avatar = `uploads/a${n}.jpg`) => ({ avatar, name: `会员${n}`, identity: "企业会员", register_at: new Date(2025, 4, n).getTime() / 1000 });
/**
 * The rows sit under data.return.data, the path the view reads.
 */
const page = (rows: unknown[]) => ({ body: { status: true, data: { return: { data: rows } } } });

beforeEach(() => {
  ({ app, portal } = startMemberApp());
});

afterEach(() => stopApp(app));

describe("/member/invite_body", () => {
  it("shows each invited member, with the default picture for one without an avatar", async () => {
    portal.reply("api/invite", page([member(1), member(2, "")]));
    const { body, parentView } = await openBodyList(app, "/member/invite");
    const [withPicture, without] = body.getAllByRole("listitem");
    expect(withPicture).toHaveTextContent("会员1企业会员2025-5-1");
    expect(withPicture?.querySelector("img")?.getAttribute("src")).toMatch(/uploads\/a1\.jpg$/);
    // Without a path there must be no img at all, only the marked default picture.
    expect(without?.querySelector("img")).toBeNull();
    expect(without?.querySelector("[data-default-avatar]")).not.toBeNull();
    // Rows are plain text and pictures, so a link here would be a change of behaviour.
    expect(body.queryAllByRole("link")).toHaveLength(0);
    expect(parentView.id).toBe("member/invite");
  });

  it.each([
    ["an empty page", page([])],
    ["a refused page", { body: { status: false } }],
  ])("ends the paging after %s", async (_name, reply) => {
    await expectEndsAfter(app, portal, "/member/invite", "api/invite", page([member(1)]), reply);
  });

  it.each(pagingCases(["a pull-down"]))("%s %s asks each page once and shows each member once (%i ms)", async (_kind, start, delay) => {
    await expectPagedOnceAtDelay(app, portal, {
      parent: "/member/invite",
      endpoints: ["api/invite"],
      // Pages 1 to 3 give members 2 to 7 and page 4 is empty, so six different names are on offer
      // and a repeated one would stand out.
      page: (at) => page(at > 3 ? [] : [member(at * 2), member(at * 2 + 1)]),
      shown: (list) => list.body.queryAllByText(/^会员\d+$/).map((n) => n.textContent),
    }, start, delay);
  });
});
