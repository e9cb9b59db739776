/*
 * Drives `PagedList` without a network: `restart` and `next` hand out tickets, and the tests
 * decide when and whether each is answered, released or overtaken. `answer` follows the order a
 * completion uses, `accept` first and `put` only when that is true. The cases cover paging order,
 * ownership by one load, and when ended paging opens again.
 */
import { describe, expect, it } from "vitest";
import { PagedList, type PageTicket } from "./paged_list";

/** A reply that arrives for `ticket` and brings `rows`. */
function answer(list: PagedList<string>, ticket: PageTicket | null, rows: string[]): void {
  // A null ticket means `next` refused to start a load, so the test stops here rather than go on
  // without an answer.
  if (!ticket) throw new Error("no load started");
  if (list.accept(ticket)) list.put(ticket, rows);
}

describe("PagedList", () => {
  it("replaces with page 1, appends later pages and asks for the page after the one applied", () => {
    const list = new PagedList<string>();
    answer(list, list.restart(), ["a", "b"]);
    answer(list, list.next(), ["c"]);
    expect(list.rows.value).toEqual(["a", "b", "c"]);
    expect(list.page).toBe(3);
    const again = list.restart();
    // Without `clear` the old rows stay until page 1 arrives.
    expect(list.rows.value).toEqual(["a", "b", "c"]);
    answer(list, again, ["z"]);
    expect(list.rows.value).toEqual(["z"]);
    expect(list.page).toBe(2);
    list.restart({ clear: true });
    expect(list.rows.value).toEqual([]);
  });

  it("lets one load own the list: no pull-up while page 1 is out, and only a pull-up shows as loading", () => {
    const list = new PagedList<string>();
    const first = list.restart();
    expect(list.state.value).toBe("busy");
    expect(list.next()).toBeNull();
    answer(list, first, ["a"]);
    expect(list.state.value).toBe("idle");
    const up = list.next();
    expect(up?.page).toBe(2);
    expect(list.state.value).toBe("loading");
    expect(list.next()).toBeNull();
  });

  it("drops the replies of loads taken over since; they release nothing that is not theirs", () => {
    const list = new PagedList<string>();
    answer(list, list.restart(), ["a"]);
    const stale = list.next()!;
    const fresh = list.restart();
    expect(list.accept(stale)).toBe(false);
    // `put` is called despite the refused `accept`, to show that it checks the ticket itself.
    list.put(stale, ["stale"]);
    list.release(stale);
    expect(list.busy).toBe(true);
    expect(list.rows.value).toEqual(["a"]);
    answer(list, fresh, ["b"]);
    expect(list.rows.value).toEqual(["b"]);
    expect(list.busy).toBe(false);
  });

  it("frees the list after a transport failure, so the same page can be asked again", () => {
    const list = new PagedList<string>();
    answer(list, list.restart(), ["a"]);
    const up = list.next()!;
    list.release(up);
    expect(list.state.value).toBe("idle");
    // Only `put` moves the page on, so the unanswered page 2 is asked for again.
    expect(list.next()?.page).toBe(2);
  });

  // The pull-down case reads "ended" even with page 1 out, since `state` looks at the end before
  // the owner. The lone rearm opens nothing because the end and the latest restart share epoch 1.
  it.each([
    ["a sort or a filter reopens at once", (list: PagedList<string>) => list.restart({ reopen: true }), "busy"],
    ["a pull-down keeps the end line until its rearm", (list: PagedList<string>) => list.restart(), "ended"],
    ["a rearm alone opens nothing", (list: PagedList<string>) => list.rearm(), "ended"],
  ])("after paging ended, %s", (_name, act, state) => {
    const list = new PagedList<string>();
    answer(list, list.restart(), ["a"]);
    list.end();
    expect(list.next()).toBeNull();
    act(list);
    expect(list.state.value).toBe(state);
  });

  it("rearms an end of the list before the restart, but not one the restarted list reached itself", () => {
    const list = new PagedList<string>();
    // This end falls in epoch 0 and the restart makes it 1, so `rearm` opens paging. The second
    // end falls in epoch 2, the restarted list's own, so `rearm` leaves it.
    list.end();
    const pulled = list.restart();
    answer(list, pulled, ["a"]);
    list.rearm();
    expect(list.state.value).toBe("idle");
    const again = list.restart();
    answer(list, again, []);
    list.end();
    list.rearm();
    expect(list.state.value).toBe("ended");
  });

  it("lets the view fill itself once per page that brought rows, never after an empty page or a failure", () => {
    const list = new PagedList<string>();
    expect(list.next(true)).toBeNull();
    answer(list, list.restart(), ["a"]);
    const filling = list.next(true);
    expect(filling?.page).toBe(2);
    list.release(filling!);
    // The first fill used up the allowance and the failure did not give it back; a plain `next()`
    // can still ask for page 2.
    expect(list.next(true)).toBeNull();
    answer(list, list.next(), []);
    expect(list.next(true)).toBeNull();
    expect(list.next()?.page).toBe(3);
  });

  it("cancel drops the load out and starts again from page 1 without asking", () => {
    const list = new PagedList<string>();
    answer(list, list.restart(), ["a"]);
    const up = list.next()!;
    list.end();
    list.cancel({ clear: true, reopen: true });
    expect(list.accept(up)).toBe(false);
    expect(list.rows.value).toEqual([]);
    expect(list.state.value).toBe("idle");
    // `cancel` set the page back to 1 and left no load out, so a plain `next()` asks for page 1 as
    // a pull-up.
    expect(list.next()?.page).toBe(1);
  });
});
