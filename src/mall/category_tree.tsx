import type { JSX } from "preact";
import { useMemo, useRef } from "preact/hooks";
import { useView } from "../platform/view-context";
import type { Timers } from "../platform/timers";
import { useAskAgainWhenShown } from "../core/ask_again";
import { DB, isOk } from "../core/db";
import { Link, type LinkDescriptor } from "../core/link";
import { records, text, type Rec } from "../core/read";
import { zTab } from "../core/tab";
import "./category_tree.css";

const SCROLL_MS = 400;
const FRAME_MS = 16;

/** Where the side list scrolls when an entry at offset t is tapped (visible height v, content height h). */
export function sideScrollTarget(t: number, v: number, h: number): number {
  return t + v >= h ? Math.max(0, h - v) : t;
}

/** Scrolls in SCROLL_MS on the view's own timers, so closing the view stops it. */
function scrollSmoothly(el: HTMLElement, target: number, timers: Timers, running: { id: number | null }): void {
  if (running.id !== null) timers.clearInterval(running.id);
  const from = el.scrollTop;
  const frames = Math.max(1, Math.round(SCROLL_MS / FRAME_MS));
  let frame = 0;
  running.id = timers.setInterval(() => {
    frame += 1;
    el.scrollTop = from + ((target - from) * frame) / frames;
    if (frame >= frames && running.id !== null) {
      timers.clearInterval(running.id);
      running.id = null;
    }
  }, FRAME_MS);
}

export type CellLink = (first: Rec, second: Rec, third: Rec) => LinkDescriptor;

/** The side list of first-level categories and one panel of second- and third-level ones per entry. */
export function CategoryTree({ tree, cellLink }: { tree: Rec[]; cellLink: CellLink }): JSX.Element {
  const { timers } = useView();
  const side = useRef<HTMLDivElement>(null);
  const running = useRef<{ id: number | null }>({ id: null });
  const tab = useMemo(() => zTab({ count: tree.length, cur: 0 }, timers), [tree, timers]);

  function scrollSide(entry: HTMLElement): void {
    const el = side.current;
    if (!el) return;
    const target = sideScrollTarget(entry.offsetTop, el.clientHeight, el.scrollHeight);
    scrollSmoothly(el, target, timers, running.current);
  }

  return (
    <div class="ct-tree">
      <div class="ct-side" ref={side} role="tablist" aria-orientation="vertical">
        {tree.map((first, i) => {
          const props = tab.buttonProps(i);
          return (
            <button
              key={text(first.id)}
              type="button"
              role="tab"
              aria-selected={tab.current.value === i}
              class={`ct-entry ${props.class}`}
              onClick={(event) => {
                props.onClick?.();
                scrollSide(event.currentTarget);
              }}
            >
              {text(first.name)}
            </button>
          );
        })}
      </div>
      <div class="ct-panels">
        {tree.map((first, i) => (
          <section key={text(first.id)} class="ct-panel" role="tabpanel" hidden={tab.panelHidden(i)}>
            {records(first.second).map((second) => (
              <div key={text(second.id)} class="ct-group">
                <h3 class="ct-title">{text(second.name)}</h3>
                <div class="ct-grid">
                  {records(second.third).map((third) => (
                    <Link key={text(third.id)} class="ct-cell" to={cellLink(first, second, third)}>
                      {text(third.name)}
                    </Link>
                  ))}
                </div>
              </div>
            ))}
          </section>
        ))}
      </div>
    </div>
  );
}

/** The link of a third-level cell: the goods list of that category. */
export function goodsListLink(first: Rec, second: Rec, third: Rec, back = false): LinkDescriptor {
  return {
    href: "/mall/list",
    fire: "goods-list",
    paras: { pid: text(first.id), sid: text(second.id), tid: text(third.id) },
    ...(back ? { back: true } : {}),
  };
}

/**
 * Asks for the category tree (no token) and binds a granted one; a tree lost to the network
 * is asked for again when the view is next shown.
 */
export function useCategoryTree(bind: (tree: Rec[]) => void): () => void {
  const latest = useRef(bind);
  latest.current = bind;
  const ask = (): void => {
    again.asking();
    void DB._get(
      "api/mall-category",
      {},
      (reply) => {
        if (isOk(reply)) latest.current(records(reply.data));
      },
      {},
      "json",
      again.lost,
    );
  };
  const again = useAskAgainWhenShown(ask);
  return ask;
}
