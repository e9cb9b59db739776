import { vi } from "vitest";
import { fireEvent, screen, within } from "@testing-library/preact";
import { loaded, settle, viewElement, type App, type Portal } from "../test/harness";
import type { ScriptedMedia } from "../test/media";

/**
 * Opens an order screen as a screen that opened it would, so events fired back at the opener
 * are heard: `got(name, record)` for each name listed.
 */
export async function openFrom(
  app: App,
  opened: { path: string; event: string; record: Record<string, unknown> },
  opener: { path: string; listens: string[] },
) {
  const from = app.host.create(opener.path, opener.path.slice(1));
  await loaded(from);
  const got = vi.fn();
  for (const name of opener.listens) from.ctx.on(name, (record) => got(name, record));
  const id = opened.path.slice(1);
  const view = app.host.create(opened.path, id, {}, { opener: from });
  app.host.fire(view, opened.event, opened.record);
  app.host.show(view, "none", 0, from);
  await loaded(view);
  await settle();
  const el = view.closed ? document.body : viewElement(app, id);
  return { view, opener: from, got, el, body: within(el) };
}

/** One picture from the album through the first add box in `scope`, stored by the portal at `url`. */
export async function addPhoto(portal: Portal, media: ScriptedMedia, scope: HTMLElement, url: string): Promise<void> {
  portal.reply("api/upload", { body: { status: true, url } });
  media.next(1200);
  fireEvent.click(within(scope).getAllByRole("button", { name: "添加图片" })[0]!);
  await settle();
  fireEvent.click(screen.getByRole("button", { name: "从相册选取" }));
  await settle();
}
