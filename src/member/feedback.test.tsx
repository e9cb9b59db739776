/*
 * Opens the feedback page against a scripted portal and checks its texts and that its button has
 * no effect.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fireEvent, within } from "@testing-library/preact";
import { scriptPortal, settle, startApp, viewElement, type App, type Portal } from "../test/harness";

let app: App;
let portal: Portal;

beforeEach(() => {
  portal = scriptPortal();
  app = startApp();
});

afterEach(() => app.unmount());

describe("/member/feedback", () => {
  it("shows the static form, whose button sends nothing", async () => {
    const view = await app.open("/member/feedback");
    const el = within(viewElement(app, view.id));
    expect(el.getByRole("heading", { name: "设置" })).toBeInTheDocument();
    expect(el.getByRole("textbox", { name: /问题和意见/ })).toHaveAttribute("placeholder", "请详细描述你的问题和意见...");
    expect(el.getByRole("textbox", { name: /QQ\/邮箱/ })).toHaveAttribute("placeholder", "(选填,方便我们联系你 )");
    fireEvent.click(el.getByRole("button", { name: "提交" }));
    await settle();
    // Counts requests to any endpoint, so neither opening the page nor tapping the button may send
    // one.
    expect(portal.requests).toHaveLength(0);
    // The view also stays open, unlike after a successful submit on other forms.
    expect(view.closed).toBe(false);
  });
});
