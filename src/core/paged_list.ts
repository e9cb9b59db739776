import { signal, type Signal } from "@preact/signals";
import { Paging } from "../platform/refresh";

/** What one page request asked for; its reply is applied by this, not by the list's state at arrival. */
export interface PageTicket {
  readonly page: number;
  readonly epoch: number;
}

/**
 * The rows of a paged list and the bookkeeping that keeps them right when replies come
 * late or out of order: one request at a time, replies applied by the page they asked
 * for, and replies of a list that has been reset since dropped. Each screen keeps its
 * own rule for when paging ends.
 */
export class PagedList<T> {
  readonly rows: Signal<T[]> = signal<T[]>([]);
  readonly paging = new Paging();
  private nextPage = 1;
  private epoch = 0;
  private outstanding: PageTicket | null = null;

  /** The page the next request asks for. */
  get page(): number {
    return this.nextPage;
  }

  /** A ticket for the next page, or nothing while a request of this list is still out. */
  begin(): PageTicket | null {
    if (this.outstanding) return null;
    const ticket = { page: this.nextPage, epoch: this.epoch };
    this.outstanding = ticket;
    return ticket;
  }

  /**
   * Starts the list again from page 1. Requests still out are forgotten, and a pull-up
   * among them no longer holds the paging guard, since its reply will be dropped.
   */
  reset(clear = false): void {
    this.epoch += 1;
    this.nextPage = 1;
    this.outstanding = null;
    if (this.paging.busy) this.paging.release();
    if (clear) this.rows.value = [];
  }

  /** Takes a reply in: false when the list was reset after the ticket was issued. */
  accept(ticket: PageTicket): boolean {
    if (ticket.epoch !== this.epoch) return false;
    if (this.outstanding === ticket) this.outstanding = null;
    return true;
  }

  /** Page 1 replaces the rows, a later page is added after them; the next page follows the ticket's. */
  put(ticket: PageTicket, rows: T[]): void {
    this.rows.value = ticket.page <= 1 ? rows : [...this.rows.value, ...rows];
    this.nextPage = ticket.page + 1;
  }

  /** A transport failure: nothing arrives, so the list is free again and paging stays open. */
  fail(ticket: PageTicket): void {
    if (!this.accept(ticket)) return;
    this.paging.release();
  }

  /** Changes shown rows in place (a like count), keeping their order. */
  update(change: (row: T) => T): void {
    this.rows.value = this.rows.value.map(change);
  }
}
