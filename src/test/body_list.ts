import { within } from "@testing-library/preact";
import type { EventRecord, View } from "../platform/view-context";
import { loaded, pullUp, settle, viewElement, type App } from "./harness";

/** A list screen opened through its parent, with its body's queries and scroll area. */
export async function openBodyList(app: App, parent: string, event?: [string, Record<string, unknown>]) {
  const parentView = await app.open(parent, event);
  const bodyId = `${parentView.id}_body`;
  const bodyView = app.host.find(bodyId);
  if (!bodyView) throw new Error(`no body view ${bodyId}`);
  await loaded(bodyView);
  await settle();
  const element = viewElement(app, bodyId);
  const scroller = element.querySelector<HTMLElement>(".pr-scroll");
  if (!scroller) throw new Error(`no scroll area in ${bodyId}`);
  return {
    parentView,
    bodyView,
    body: within(element),
    scroller,
    pullUp: async () => {
      pullUp(scroller);
      await settle();
    },
    ended: () => scroller.textContent?.includes("没有更多数据了") ?? false,
  };
}

/** Records every view event fired from now on, as "view id:name:record". */
export function recordFires(app: App): string[] {
  const fired: string[] = [];
  const fire = app.host.fire.bind(app.host);
  app.host.fire = (view: View, name: string, record?: EventRecord) => {
    fired.push(`${view.id}:${name}:${JSON.stringify(record)}`);
    fire(view, name, record);
  };
  return fired;
}
