/*
 * Checks that the member centre's view is made with the tab insets, starts hidden, and is handed
 * back on a later call.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startApp, type App } from "../test/harness";
import { memberCentre, TAB_BAR_HEIGHT } from "./tabs";

let app: App;
beforeEach(() => {
  app = startApp();
});
afterEach(() => app.unmount());

describe("the member centre", () => {
  it("is created as the tab host creates it, hidden under the host, and taken when it exists", () => {
    const view = memberCentre();
    // The view id lacks the leading slash of the path.
    expect(view.id).toBe("member/index");
    expect(view.insets).toEqual({ top: 0, bottom: TAB_BAR_HEIGHT, left: 0, right: 0 });
    expect(view.parent).toBe(app.host.root);
    expect(view.visible.value).toBe(false);
    // The second call finds the view by its path and creates nothing.
    expect(memberCentre()).toBe(view);
  });
});
