/*
 * Loads the goods categories and shows them under a header that links to search and messages. When
 * the view has loaded, it prepares the goods list and asks for the tree; the reply goes through
 * the bind callback into one signal, and a timer then sets the other. The tree is rendered once
 * both are set, so the content area stays empty until then.
 */
import type { JSX } from "preact";
import { useSignal } from "@preact/signals";
import { useLoaded, useView } from "../platform/view-context";
import { Link } from "../core/link";
import type { Rec } from "../core/read";
import { preloadView } from "../core/views";
import { CategoryTree, goodsListLink, useCategoryTree } from "./category_tree";
import "./category.css";

const SETUP_MS = 1000;

/** The category tab: the three-level goods category tree, loaded once per run. */
export default function Category(): JSX.Element {
  const { timers } = useView();
  // Stays null after a refused or lost reply; an empty array means that a tree came without
  // entries.
  const tree = useSignal<Rec[] | null>(null);
  const shown = useSignal(false);

  const askTree = useCategoryTree((granted) => {
    // The first tree is kept, so a later reply neither replaces it nor starts a second timer.
    if (tree.value !== null) return;
    tree.value = granted;
    // Runs on the view's own timers, so closing the view also ends the wait.
    timers.setTimeout(() => (shown.value = true), SETUP_MS);
  });

  useLoaded(() => {
    // The first category tap then opens the goods list at once.
    preloadView("/mall/list");
    askTree();
  });

  return (
    <div class="cat-screen">
      <header class="cat-header">
        <span class="cat-site">Varnox网</span>
        <Link class="cat-search" to={{ href: "/mall/search" }} aria-label="搜索">
          <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
            <path d="M10 3a7 7 0 1 0 4.2 12.6l5 5 1.4-1.4-5-5A7 7 0 0 0 10 3zm0 2a5 5 0 1 1 0 10 5 5 0 0 1 0-10z" fill="currentColor" />
          </svg>
        </Link>
        <Link class="cat-message" to={{ href: "/member/message" }} aria-label="消息">
          <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
            <path d="M4 5h16v11H8l-4 4z" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round" />
          </svg>
          <span class="cat-dot" hidden />
        </Link>
      </header>
      <div class="cat-content">
        {shown.value && tree.value ? <CategoryTree tree={tree.value} cellLink={(a, b, c) => goodsListLink(a, b, c)} /> : null}
      </div>
    </div>
  );
}
