/*
 * Shows the header of the article list and waits for the article_list event before it opens the
 * body view that loads the titles. The event's record is split: its name becomes the title here,
 * its alias goes on to the body in a second event.
 */
import type { JSX } from "preact";
import { useSignal } from "@preact/signals";
import { useView, useViewEvent } from "../platform/view-context";
import { showLoading } from "../core/loading";
import { text } from "../core/read";
import { bodyView, fire, showView } from "../core/views";
import { Header } from "../core/widgets";
import "./index.css";

const BODY = "/article/index_body";

/** The article list's parent: the header, and the body view that pages the titles. */
export default function ArticleIndex(): JSX.Element {
  const { view } = useView();
  const title = useSignal("");

  useViewEvent("article_list", (record) => {
    // An empty name falls back as well as a missing one, hence || and not ??.
    title.value = text(record.cname) || "文章列表";
    showLoading.show();
    const body = bodyView(view, BODY, 44, 0);
    // Fired ahead of showView, so the first page need not wait for the fade-in to finish.
    fire(body, "article_list_body", { alias: text(record.alias) });
    showView(body, "fade-in", 200);
  });

  return (
    <div class="art-index">
      <Header title={title.value} />
    </div>
  );
}
