/*
 * Checks that a front-page request sent ahead is handed to the first load, while a load after that
 * sends its own.
 */
import { describe, expect, it } from "vitest";
import { scriptPortal } from "../test/harness";
import { loadFrontPage, requestFrontPage } from "./front_page";

describe("the front-page request", () => {
  it("sent at start is taken once by the home body; a later load asks again", async () => {
    const portal = scriptPortal();
    // The two replies differ in `n`, which shows which request a load was answered from.
    portal.reply("api", { body: { status: true, data: { n: 1 } } }, { body: { status: true, data: { n: 2 } } });
    requestFrontPage();
    expect(portal.sent("api")).toHaveLength(1);
    expect(await loadFrontPage()).toEqual({ status: true, data: { n: 1 } });
    // Still one request: the load used the one already sent.
    expect(portal.sent("api")).toHaveLength(1);
    expect(await loadFrontPage()).toEqual({ status: true, data: { n: 2 } });
    expect(portal.sent("api")).toHaveLength(2);
  });

  it("gives nothing after a transport failure", async () => {
    scriptPortal().reply("api", { fail: true });
    requestFrontPage();
    // A failed request resolves to null instead of rejecting.
    expect(await loadFrontPage()).toBeNull();
  });
});
