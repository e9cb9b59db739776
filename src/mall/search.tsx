import type { JSX } from "preact";
import { useSignal } from "@preact/signals";
import { useReady, useView } from "../platform/view-context";
import type { Rec } from "../core/read";
import { searchOnEnter } from "../core/goods_search";
import { goBack } from "../core/views";
import { BackButton } from "../core/widgets";
import { CategoryTree, goodsListLink, useCategoryTree } from "./category_tree";
import "./search.css";

const SETUP_MS = 1000;

/** Keyword search and the category tree; either choice goes to the goods list and this screen goes back. */
export default function Search(): JSX.Element {
  const { view, timers } = useView();
  const tree = useSignal<Rec[]>([]);
  // Bumped when a tree is bound, so the side list is set up again 1000 ms later.
  const shown = useSignal(0);
  const keyword = useSignal("");

  const askTree = useCategoryTree((granted) => {
    tree.value = granted;
    shown.value = 0;
    timers.setTimeout(() => (shown.value = 1), SETUP_MS);
  });

  useReady(askTree);

  function search(event: KeyboardEvent): void {
    if (searchOnEnter(event)) goBack(view);
  }

  return (
    <div class="sr-screen">
      <header class="sr-header">
        <BackButton />
        <input
          class="sr-input"
          type="search"
          enterKeyHint="search"
          placeholder="关键字"
          aria-label="关键字"
          value={keyword.value}
          onInput={(event) => (keyword.value = (event.currentTarget as HTMLInputElement).value)}
          onKeyDown={search}
        />
      </header>
      <div class="sr-content">
        {shown.value > 0 ? <CategoryTree tree={tree.value} cellLink={(a, b, c) => goodsListLink(a, b, c, true)} /> : null}
      </div>
    </div>
  );
}
