import { expect } from "vitest";
import { within } from "@testing-library/preact";
import type { EventRecord, View } from "../platform/view-context";
import { loaded, pullDown, pullUp, settle, viewElement, type App } from "./harness";
import type { Portal, ScriptedReply, SentRequest } from "./portal";
import { expectPagedOnce, restartAndPage, scrolledList, type PagingStart } from "./paging";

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

type BodyList = Awaited<ReturnType<typeof openBodyList>>;

export interface ListScript {
  /** The parent screen, with its opening event when it needs one. */
  parent: string;
  event?: [string, Record<string, unknown>];
  /** Every endpoint the list's pages come from. */
  endpoints: string[];
  /** The reply to a page: two rows a page through page 3, and the list's own end after it. */
  page: (at: number, request: SentRequest) => ScriptedReply;
  /** The texts of the rows shown, one a row. */
  shown: (list: BodyList) => unknown[];
  /** The member's tap that starts the list again; a pull-down when not given. */
  restart?: (list: BodyList) => void;
}

/** The list started again at a reply delay asks pages 1 to 4 once each and shows the six rows once each. */
export async function expectPagedOnceAtDelay(app: App, portal: Portal, script: ListScript, start: PagingStart, delay: number): Promise<void> {
  for (const endpoint of script.endpoints) portal.reply(endpoint, (request: SentRequest) => script.page(Number(request.query.page), request));
  const list = await openBodyList(app, script.parent, script.event);
  const restart = script.restart ?? ((l: BodyList) => pullDown(l.scroller));
  const asked = await restartAndPage(
    { portal, endpoint: script.endpoints, restart: () => restart(list), ...scrolledList(list.scroller) },
    start,
    delay,
  );
  expectPagedOnce(asked, 4, script.shown(list));
  expect(script.shown(list)).toHaveLength(6);
}

/** After its first page, the list ends its paging on the reply to the next. */
export async function expectEndsAfter(app: App, portal: Portal, parent: string, endpoint: string, first: ScriptedReply, next: ScriptedReply): Promise<BodyList> {
  portal.reply(endpoint, first, next);
  const list = await openBodyList(app, parent);
  await list.pullUp();
  expect(list.ended()).toBe(true);
  return list;
}
