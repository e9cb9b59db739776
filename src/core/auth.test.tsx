/*
 * Exercises the session snapshot, the login broadcast and the guarded rewrite of the stored
 * record. Tests put raw text into the page store under USER_TOKEN and read it back through the
 * functions, so parsing is covered too. Rows that store nothing rely on the store being empty when
 * the test begins.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { pageStore } from "../platform/store";
import { startApp, type App } from "../test/harness";
import { authFor, hasSession, readSession, writeBackSession } from "./auth";
import { lowerStoredPoints } from "./points";

let app: App;

beforeEach(() => {
  app = startApp();
});

afterEach(() => app.unmount());

describe("Auth", () => {
  it("keeps a per-screen snapshot that only its own refresh renews", () => {
    pageStore.set("USER_TOKEN", JSON.stringify({ token: "old" }));
    // Both snapshots must be taken before the second store write, since authFor reads the store on
    // its first call for a screen.
    const a = authFor(app.host.create("/a", "a").ctx);
    const b = authFor(app.host.create("/b", "b").ctx);
    pageStore.set("USER_TOKEN", JSON.stringify({ token: "new" }));
    a.refresh();
    expect(a.token).toEqual({ token: "new" });
    expect(b.token).toEqual({ token: "old" });
  });

  it("fires login into the member views that exist and creates none", () => {
    const member = app.host.create("/member/index", "member/index");
    const fired: string[] = [];
    // Bound because the wrapper below calls it detached from the host; passing each call on keeps
    // delivery working while it is recorded.
    const fire = app.host.fire.bind(app.host);
    app.host.fire = (view, name, record) => {
      fired.push(`${view.id}:${name}`);
      fire(view, name, record);
    };
    authFor(app.host.create("/a", "a").ctx).refresh();
    expect(fired).toEqual([`${member.id}:login`]);
    expect(app.host.find("mall/integral")).toBeNull();
    expect(app.host.find("hire/detail")).toBeNull();
  });

  // Presence and usability differ: garbage and a list count as a stored session, yet read as null.
  it.each([
    ["nothing stored", null, null, false],
    ["a record", '{"token":"t"}', { token: "t" }, true],
    ["text that is not JSON", "garbage", null, true],
    ["a JSON list", "[1]", null, true],
  ])("reads %s as the session", (_name, stored, session, present) => {
    if (stored !== null) pageStore.set("USER_TOKEN", stored);
    expect(readSession()).toEqual(session);
    expect(hasSession()).toBe(present);
  });
});

describe("writing the session back", () => {
  // 400 - 240 gives 160, as a number even from text, and 100 - 240 stops at 0. The last three rows
  // must come back untouched.
  it.each([
    ["the same session", { token: "t1", point: 400 }, "t1", 240, { token: "t1", point: 160 }],
    ["points given as text", { token: "t1", point: "400" }, "t1", 240, { token: "t1", point: 160 }],
    ["more spent than held", { token: "t1", point: 100 }, "t1", 240, { token: "t1", point: 0 }],
    ["another session since", { token: "t2", point: 400 }, "t1", 240, { token: "t2", point: 400 }],
    ["a request sent without a token", { token: "t1", point: 400 }, undefined, 240, { token: "t1", point: 400 }],
    ["a stored count that is no number", { token: "t1", point: "abc" }, "t1", 240, { token: "t1", point: "abc" }],
  ])("lowers the points only for %s", (_name, stored, token, spent, after) => {
    pageStore.set("USER_TOKEN", JSON.stringify({ ...stored, name: "张工" }));
    lowerStoredPoints(token, spent);
    expect(readSession()).toEqual({ ...after, name: "张工" });
  });

  // With no stored record the change function is never run, so no record holding just an avatar
  // appears.
  it("writes nothing after a logout", () => {
    expect(writeBackSession("t1", (r) => ({ ...r, avatar: "new.jpg" }))).toBeNull();
    expect(pageStore.get("USER_TOKEN")).toBeNull();
  });
});
