/** One load a screen or a list has sent; its reply is applied only while it is still the owner. */
export interface Load {
  readonly seq: number;
}

/**
 * The latest-reply guard: one load at a time owns a screen (or a list). Beginning a load
 * takes ownership from any load still out, whose reply is then dropped; a reply or a
 * failure releases only its own load. Paged lists build their bookkeeping on this.
 */
export class LatestLoad {
  private seq = 0;
  private owner: Load | null = null;

  /** True while a load owns the guard and has not been answered. */
  get busy(): boolean {
    return this.owner !== null;
  }

  /** Starts a load that supersedes every earlier one. */
  begin(): Load {
    this.seq += 1;
    const load = { seq: this.seq };
    this.owner = load;
    return load;
  }

  /** Is `load` the latest one begun (answered or not)? */
  isLatest(load: Load): boolean {
    return load.seq === this.seq;
  }

  /** Takes `load`'s reply in: true when it is the latest, which also releases the guard. */
  settle(load: Load): boolean {
    if (!this.isLatest(load)) return false;
    if (this.owner === load) this.owner = null;
    return true;
  }

  /** Drops every load out, so none of their replies is applied. */
  cancel(): void {
    this.seq += 1;
    this.owner = null;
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
}
