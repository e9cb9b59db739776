import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { pageStore } from "../platform/store";
import { startApp, type App } from "../test/harness";
import { authFor, hasSession, readSession } from "./auth";

let app: App;

beforeEach(() => {
  app = startApp();
});

afterEach(() => app.unmount());

describe("Auth", () => {
  it("keeps a per-screen snapshot that only its own refresh renews", () => {
    pageStore.set("USER_TOKEN", JSON.stringify({ token: "old" }));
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
