/*
 * Each case opens the parent view with a `project_detail` event and checks what it makes of the
 * body view, the waiting indicator and the requests sent. The hook before each case replaces the
 * shared `app` and `portal`, so a case has to script its replies before it calls `openProject`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, within } from "@testing-library/preact";
import { waiting } from "../platform/dialogs";
import { goBack } from "../core/views";
import { loaded, scriptPortal, settle, startApp, viewElement, type App, type Portal } from "../test/harness";

let app: App;
let portal: Portal;

const REPLY = {
  status: true,
  data: { project: { title: "城东污水管网非开挖工程" }, member: {}, service_tel: "400-800-0000" },
};

async function openProject(id: unknown) {
  const parent = await app.open("/project/detail", ["project_detail", { id }]);
  const body = app.host.find("project/detail_body");
  // The parent creates the body only for an id it accepts; for an empty one there is no view to
  // wait for.
  if (body) await loaded(body);
  await settle();
  return { parent, body };
}

beforeEach(() => {
  portal = scriptPortal();
  app = startApp();
});

afterEach(() => app.unmount());

describe("/project/detail", () => {
  it("sends the id to its body, whose request goes out behind the waiting indicator", async () => {
    // The reply is a function so that the indicator is checked while the request is being
    // answered; afterwards it has to be gone.
    portal.reply("api/project-detail/8", () => {
      expect(waiting.shown).toBe(true);
      return { body: REPLY };
    });
    const { parent, body } = await openProject(8);
    expect(within(viewElement(app, parent.id)).getByRole("heading", { name: "工程信息详情" })).toBeInTheDocument();
    expect(body?.parent).toBe(parent);
    expect(body?.insets).toMatchObject({ top: 44, bottom: 0 });
    expect(body?.visible.value).toBe(true);
    expect(portal.sent("api/project-detail/8")).toHaveLength(1);
    expect(waiting.shown).toBe(false);
  });

  it.each([[""], [undefined]])("does nothing for an empty id (%j)", async (id) => {
    const { body } = await openProject(id);
    expect(body).toBeNull();
    expect(portal.requests).toHaveLength(0);
    expect(waiting.shown).toBe(false);
  });

  // Left unencoded, the `?` would begin a query, and the request would ask for project 8 with
  // `vip=1` as a parameter.
  it("encodes the id as one path segment", async () => {
    portal.reply("api/project-detail/8%3Fvip%3D1", { body: { status: false } });
    await openProject("8?vip=1");
    expect(portal.requests.map((r) => [r.endpoint, r.query])).toEqual([["api/project-detail/8%3Fvip%3D1", {}]]);
  });

  it("has its body drop the shown project before going back", async () => {
    portal.reply("api/project-detail/8", { body: REPLY });
    const { parent, body } = await openProject(8);
    // Spying starts after the opening, so the events that opened the project are not recorded.
    const fire = vi.spyOn(app.host, "fire");
    await act(() => goBack(parent));
    expect(fire).toHaveBeenCalledWith(body, "hide_page", {});
    expect(parent.closed).toBe(true);
    expect(body?.closed).toBe(true);
  });
});
