import { describe, expect, it } from "vitest";
import { PagedList } from "./paged_list";

function pageOf(list: PagedList<string>, rows: string[]): void {
  const ticket = list.begin();
  if (!ticket) throw new Error("list busy");
  expect(list.accept(ticket)).toBe(true);
  list.put(ticket, rows);
}

describe("PagedList", () => {
  it("replaces with page 1, appends later pages and asks for the page after the one applied", () => {
    const list = new PagedList<string>();
    pageOf(list, ["a", "b"]);
    pageOf(list, ["c"]);
    expect(list.rows.value).toEqual(["a", "b", "c"]);
    expect(list.page).toBe(3);
    list.reset();
    expect(list.rows.value).toEqual(["a", "b", "c"]);
    pageOf(list, ["z"]);
    expect(list.rows.value).toEqual(["z"]);
    expect(list.page).toBe(2);
  });

  it("lets one request out at a time; the reply or a failure frees the list", () => {
    const list = new PagedList<string>();
    const first = list.begin();
    expect(first).not.toBeNull();
    expect(list.begin()).toBeNull();
    list.accept(first!);
    const second = list.begin();
    expect(second?.page).toBe(1);
    list.paging.start();
    list.fail(second!);
    expect(list.paging.state.value).toBe("idle");
    expect(list.begin()).not.toBeNull();
  });

  it("drops the replies of requests made before a reset, and frees the pull-up they held", () => {
    const list = new PagedList<string>();
    pageOf(list, ["a"]);
    list.paging.start();
    const stale = list.begin()!;
    expect(stale.page).toBe(2);
    list.reset(true);
    expect(list.rows.value).toEqual([]);
    expect(list.paging.state.value).toBe("idle");
    const fresh = list.begin()!;
    expect(fresh.page).toBe(1);
    expect(list.accept(stale)).toBe(false);
    // A stale failure must not free the guard of the pull-up that replaced it.
    list.paging.start();
    list.fail(stale);
    expect(list.paging.state.value).toBe("loading");
    expect(list.accept(fresh)).toBe(true);
  });

  it("keeps an ended paging ended across a reset; rearming is each list's own rule", () => {
    const list = new PagedList<string>();
    list.paging.end();
    list.reset();
    expect(list.paging.state.value).toBe("ended");
  });
});
