import { batch, computed, signal, type ReadonlySignal, type Signal } from "@preact/signals";
import type { Paging, PagingState } from "../platform/refresh";
import { LatestLoad, type Load } from "./load";

/** One page request: its reply is applied by the page it asked for, not by the list's state at arrival. */
export interface PageTicket extends Load {
  readonly page: number;
  /** Only a pull-up shows "正在加载..."; every other load starts the list again from page 1. */
  readonly pullUp: boolean;
}

export interface RestartOptions {
  /** Empty the rows at once (a filter), rather than when page 1 comes. */
  clear?: boolean;
  /** Open ended paging again at once (a sort, a filter, a new body event). */
  reopen?: boolean;
}

/**
 * The rows of a paged list and the one rule that keeps them right however late or out of
 * order replies come: one load at a time owns the list, and a reply releases only its own.
 *
 * - `restart(options)` begins page 1 (first load, sort, filter, a new body event, pull-down).
 *   It takes the list over from any load still out, whose reply is then dropped; `reopen`
 *   opens ended paging at once, `clear` empties the rows at once.
 * - `next()` is the pull-up, called by `PullRefresh`: the next page, or nothing while any
 *   load owns the list or paging has ended. Nothing else starts one, except the view filling
 *   itself while it is not full.
 * - In the completion, `accept(ticket)` releases the ticket's load and says whether its reply
 *   still counts; then `put(ticket, rows)` (page 1 replaces, later pages append) and, by the
 *   list's own end rule, `end()`. DB's failure callback calls `release(ticket)`.
 * - A pull-down's `onEnd` is `rearm`: it reopens paging that ended before the pull-down.
 *
 *   const list = new PagedList<Row>();
 *   function load(ticket: PageTicket): void {
 *     DB._get("api/x", { page: ticket.page }, (reply) => {
 *       if (!list.accept(ticket)) return;
 *       if (!isOk(reply)) return list.end();
 *       list.put(ticket, rowsOf(reply));
 *     }, session, "json", () => list.release(ticket));
 *   }
 *   load(list.restart());                               // first load
 *   sortBy = (sort) => { state.sort = sort; load(list.restart({ reopen: true })); };
 *   <PullRefresh down={{ onPull: () => load(list.restart()), onEnd: list.rearm }} up={{ paging: list, onLoad: load }}>
 */
export class PagedList<T> implements Paging<PageTicket> {
  readonly rows: Signal<T[]> = signal<T[]>([]);
  private readonly loads = new LatestLoad<PageTicket>();
  private readonly ended = signal(false);
  private nextPage = 1;
  // Restarts so far, and the one during which paging ended: `rearm` reopens only an earlier list's end.
  private epoch = 0;
  private endedIn = 0;
  // A page that brought rows lets the view fill itself once more; a failure or an empty page does not.
  private mayFill = false;

  /** "loading" while a pull-up is out, "busy" while another load owns the list, "ended" once paging has ended. */
  readonly state: ReadonlySignal<PagingState> = computed(() => {
    if (this.ended.value) return "ended";
    const owner = this.loads.owner.value;
    if (owner) return owner.pullUp ? "loading" : "busy";
    return "idle";
  });

  /** The page the next pull-up asks for. */
  get page(): number {
    return this.nextPage;
  }

  /** True while a load owns the list. */
  get busy(): boolean {
    return this.loads.busy;
  }

  /** True when the latest load got no answer (`release`), until a load begins again. */
  get lost(): ReadonlySignal<boolean> {
    return this.loads.lost;
  }

  /**
   * Begins page 1, superseding every load out. `clear` empties the rows at once; `reopen`
   * opens ended paging again at once (a sort, a filter), where a pull-down leaves that to `rearm`.
   */
  restart(options: RestartOptions = {}): PageTicket {
    return batch(() => {
      this.startAgain(options);
      return this.loads.begin({ page: 1, pullUp: false });
    });
  }

  /** Drops every load out and starts again from page 1 without asking for it yet. */
  cancel(options: RestartOptions = {}): void {
    batch(() => {
      this.startAgain(options);
      this.loads.cancel();
    });
  }

  private startAgain({ clear = false, reopen = false }: RestartOptions): void {
    this.epoch += 1;
    this.nextPage = 1;
    this.mayFill = false;
    if (clear) this.rows.value = [];
    if (reopen) this.ended.value = false;
  }

  /**
   * The pull-up: a ticket for the next page while the list is free and paging open, else null.
   * `fill` is the view asking because it is not full yet, allowed once per page that brought rows.
   */
  next(fill = false): PageTicket | null {
    if (this.ended.value || this.loads.busy) return null;
    if (fill && !this.mayFill) return null;
    this.mayFill = false;
    return this.loads.begin({ page: this.nextPage, pullUp: true });
  }

  /** Takes a reply in: releases the ticket's load, and is false when the list has been taken over since. */
  accept(ticket: PageTicket): boolean {
    return this.loads.settle(ticket);
  }

  /** A transport failure: nothing arrives, so the ticket's load lets go of the list; paging stays open. */
  release(ticket: PageTicket): void {
    this.loads.lose(ticket)();
  }

  /** Page 1 replaces the rows, a later page is added after them; the next pull-up asks the page after it. */
  put(ticket: PageTicket, rows: T[]): void {
    if (!this.loads.isLatest(ticket)) return;
    this.rows.value = ticket.page <= 1 ? rows : [...this.rows.value, ...rows];
    this.nextPage = ticket.page + 1;
    this.mayFill = rows.length > 0;
  }

  /** Paging ends ("没有更多数据了") until the list starts again with `reopen`, or `rearm`. */
  readonly end = (): void => {
    this.ended.value = true;
    this.endedIn = this.epoch;
  };

  /**
   * Paging opens again (the pull-down's `onEnd`) if it ended before the latest restart; a list
   * that has ended since has nothing more, so it stays ended and its last page is not asked again.
   * The next page is asked only by a pull-up (or the view filling itself).
   */
  readonly rearm = (): void => {
    if (this.endedIn < this.epoch) this.ended.value = false;
  };

  /** Changes shown rows in place (a like count, a favourite), keeping their order. */
  update(change: (row: T) => T): void {
    this.rows.value = this.rows.value.map(change);
  }
}
