/*
 * A log shared by hand-controlled loads shows the exact order in which the queue waits for idle
 * time, starts a load and sees it end. The tests let pending promises run with a tick between
 * steps, then compare the whole log.
 */
import { describe, expect, it } from "vitest";
import { createDeferredLoads } from "./deferred_loads";

/** A load that finishes when the test says, and records when it started. */
function gatedLoad(name: string, log: string[]) {
  let finish: () => void = () => undefined;
  // The promise is kept, so a second call returns it without logging another start.
  let started: Promise<void> | null = null;
  const load = () =>
    (started ??= new Promise<void>((resolve) => {
      log.push(`start ${name}`);
      finish = () => {
        log.push(`end ${name}`);
        resolve();
      };
    }));
  // The wrapper looks up finish when it is called, because load replaces it later. Handing out the
  // variable directly would pass on the initial no-op.
  return { load, finish: () => finish() };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the drain gets as far as it
 * can.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("deferred loads", () => {
  it("start nothing before the release, then one after another in idle time, late additions included", async () => {
    const log: string[] = [];
    const loads = createDeferredLoads(async () => void log.push("idle"));
    const [a, b, c] = ["a", "b", "c"].map((name) => gatedLoad(name, log)) as [ReturnType<typeof gatedLoad>, ReturnType<typeof gatedLoad>, ReturnType<typeof gatedLoad>];
    loads.add(a.load);
    loads.add(b.load);
    await tick();
    expect(log).toEqual([]);

    loads.release();
    await tick();
    expect(log).toEqual(["idle", "start a"]);
    a.finish();
    await tick();
    expect(log).toEqual(["idle", "start a", "end a", "idle", "start b"]);
    b.finish();
    await tick();
    // The queue has run empty by now, so this add has to start the drain again by itself.
    loads.add(c.load);
    await tick();
    c.finish();
    await tick();
    // The first five entries were checked above.
    expect(log.slice(5)).toEqual(["end b", "idle", "start c", "end c"]);
  });

  it("waits for a load that started early instead of starting it again, and goes on after a failed one", async () => {
    const log: string[] = [];
    const loads = createDeferredLoads(async () => undefined);
    const early = gatedLoad("early", log);
    void early.load();
    // The rejection comes first in the queue, so the loads behind it run only if the drain
    // swallows it.
    loads.add(() => Promise.reject(new Error("chunk missing")));
    loads.add(early.load);
    const after = gatedLoad("after", log);
    loads.add(after.load);
    loads.release();
    await tick();
    expect(log).toEqual(["start early"]);
    early.finish();
    await tick();
    expect(log).toEqual(["start early", "end early", "start after"]);
  });
});
