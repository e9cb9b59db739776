import { signal, type ReadonlySignal } from "@preact/signals";

/** One load a screen or a list has sent; its reply is applied only while it is still the owner. */
export interface Load {
  readonly seq: number;
}

/**
 * The latest-reply guard: one load at a time owns a screen (or a list). Beginning a load
 * takes ownership from any load still out, whose reply is then dropped; a reply or a
 * failure releases only its own load. `PagedList` builds paging on this; a screen that is
 * not a list uses it directly:
 *
 *   const load = guard.begin();
 *   DB._get("api/x", fields, guard.guard(load, (reply) => show(reply)), session, "json", guard.guard(load, () => {}));
 *
 * A load may carry fields of its own (`LatestLoad<PageTicket>` and `begin({ page, pullUp })`).
 */
export class LatestLoad<L extends Load = Load> {
  private seq = 0;
  private readonly current = signal<L | null>(null);
  private readonly missed = signal(false);

  /** The load that owns the guard and is not answered yet; a signal, so a view can follow it. */
  get owner(): ReadonlySignal<L | null> {
    return this.current;
  }

  /**
   * True when the latest load got no answer (a transport failure, through `lose`): a screen
   * that nothing else would ask again offers to. Beginning a load clears it.
   */
  get lost(): ReadonlySignal<boolean> {
    return this.missed;
  }

  /** True while a load owns the guard and has not been answered. */
  get busy(): boolean {
    return this.current.value !== null;
  }

  /** Starts a load that supersedes every earlier one; `fields` ride along with it. */
  begin(fields?: Omit<L, "seq">): L {
    this.seq += 1;
    const load = { ...fields, seq: this.seq } as L;
    this.current.value = load;
    this.missed.value = false;
    return load;
  }

  /** Is `load` the latest one begun (answered or not)? */
  isLatest(load: Load): boolean {
    return load.seq === this.seq;
  }

  /** Takes `load`'s reply in: true when it is the latest, which also releases the guard. */
  settle(load: Load): boolean {
    if (!this.isLatest(load)) return false;
    if (this.current.value?.seq === load.seq) this.current.value = null;
    return true;
  }

  /** Drops every load out, so none of their replies is applied. */
  cancel(): void {
    this.seq += 1;
    this.current.value = null;
    this.missed.value = false;
  }

  /**
   * Wraps a completion so that it runs only for the latest load. The wrapper settles the
   * load, so a transport-failure callback wrapped the same way releases it too.
   */
  guard<A extends unknown[]>(load: Load, handler: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      if (this.settle(load)) handler(...args);
    };
  }

  /** DB's failure callback for `load`: releases it and, when it is the latest, marks it `lost`. */
  lose(load: Load): () => void {
    return this.guard(load, () => (this.missed.value = true));
  }
}
