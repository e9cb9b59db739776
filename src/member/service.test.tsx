/*
 * Tests how the questions-and-answers screen swaps its two body views when it receives
 * show-service-sub. Each test opens the parent with a session and empty record lists, fires the
 * event at it, and then looks at which bodies exist and which are visible. The switching cases
 * first build both bodies on the real clock and then fake the timers, so that the delayed hide can
 * be stepped to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act } from "@testing-library/preact";
import { waiting } from "../platform/dialogs";
import { pageStore } from "../platform/store";
import type { View } from "../platform/view-context";
import { loaded, scriptPortal, settle, startApp, type App, stopApp } from "../test/harness";

let app: App;
let parent: View;

/**
 * These are view ids, without the leading slash of a path. The event is fired with both spellings
 * below.
 */
const QUESTIONS = "member/service_body";
const ANSWERS = "member/service_answer";

function body(id: string): View | null {
  return app.host.find(id);
}

async function show(url?: unknown) {
  app.host.fire(parent, "show-service-sub", url === undefined ? {} : { url });
  await settle();
  // A body is created only when it is first shown, so just those that exist are waited for.
  for (const id of [QUESTIONS, ANSWERS]) {
    const view = body(id);
    if (view) await loaded(view);
  }
  await settle();
}

/**
 * A body that was never created counts as not visible.
 */
const visible = (id: string) => body(id)?.visible.value ?? false;

/** Both bodies made and settled with real timers; from here the clock is the test's. */
async function bothBodies() {
  await show();
  await show(ANSWERS);
  // The second show leaves a hide pending for 500 ms. Waiting 600 ms on the real clock lets it run
  // out, so it can't disturb the stepped times that follow.
  await act(async () => void (await new Promise((resolve) => setTimeout(resolve, 600))));
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
}

function switchTo(url: string) {
  app.host.fire(parent, "show-service-sub", { url });
}

beforeEach(async () => {
  const portal = scriptPortal();
  portal.reply("api/service-record", { body: { status: true, data: { data: [] } } });
  portal.reply("api/answer-record", { body: { status: true, data: { data: [] } } });
  app = startApp();
  pageStore.set("USER_TOKEN", JSON.stringify({ token: "t1" }));
  parent = await app.open("/member/service");
});

afterEach(() => stopApp(app));

describe("/member/service, the switching host", () => {
  // No name, an empty name, a page that is not a body, and a name that merely begins like one all
  // lead to the first body.
  it.each([[undefined], [""], ["/member/index"], ["/member/service_bodyx"]])(
    "shows my questions first when the event names %j",
    async (url) => {
      await show(url);
      expect(body(QUESTIONS)?.parent).toBe(parent);
      expect(body(QUESTIONS)?.insets).toMatchObject({ top: 44, bottom: 0 });
      expect(visible(QUESTIONS)).toBe(true);
      expect(body(ANSWERS)).toBeNull();
      expect(app.host.find("member/index")).toBeNull();
    },
  );

  it("keeps the current body for a name outside its two bodies", async () => {
    await bothBodies();
    switchTo("/member/index");
    // Long enough for a delayed hide to have run, had the unknown name started one.
    vi.advanceTimersByTime(500);
    expect(visible(ANSWERS)).toBe(true);
    expect(visible(QUESTIONS)).toBe(false);
    expect(app.host.find("member/index")).toBeNull();
  });

  it("hides the other body 500 ms after a switch, and shows an existing one again without a new view", async () => {
    await bothBodies();
    const questions = body(QUESTIONS);
    expect(visible(QUESTIONS)).toBe(false);
    switchTo(`/${QUESTIONS}`);
    expect(waiting.shown).toBe(false);
    expect(body(QUESTIONS)).toBe(questions);
    expect(visible(QUESTIONS)).toBe(true);
    // At 499 ms the old body is still visible under the new one; the next millisecond hides it.
    vi.advanceTimersByTime(499);
    expect(visible(ANSWERS)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(visible(ANSWERS)).toBe(false);
  });

  it("never blanks the screen on quick switches: the hide looks at the body current when it fires", async () => {
    await bothBodies();
    switchTo(QUESTIONS);
    vi.advanceTimersByTime(200);
    switchTo(ANSWERS);
    // The clock now stands at 600 ms. The first switch's hide fell due at 500 and had to spare the
    // answers, which were current again. The second switch was made at 200, so its hide falls due
    // at 700.
    vi.advanceTimersByTime(400);
    expect(visible(ANSWERS)).toBe(true);
    expect(visible(QUESTIONS)).toBe(true);
    vi.advanceTimersByTime(100);
    expect(visible(ANSWERS)).toBe(true);
    expect(visible(QUESTIONS)).toBe(false);
  });
});
