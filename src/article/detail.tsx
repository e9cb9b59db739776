import type { JSX } from "preact";
import { useSignal } from "@preact/signals";
import { useBack, useView, useViewEvent } from "../platform/view-context";
import { showLoading } from "../core/loading";
import { Filter } from "../core/filter";
import { at, text } from "../core/read";
import { bodyView, fire, getView, showView } from "../core/views";
import { Header } from "../core/widgets";
import "./detail.css";

const BODY = "/article/detail_body";

/** The article detail's parent: the category title over the body view that shows the article. */
export default function ArticleDetail(): JSX.Element {
  const { view } = useView();
  const title = useSignal("");

  useViewEvent("showme", (record) => {
    const id = text(record.id);
    // An empty id still reaches the body, which tells the member the article is gone.
    if (id !== "") showLoading.show();
    const body = bodyView(view, BODY, 44, 0);
    fire(body, "show_article", { id });
    showView(body, "fade-in", 200);
  });

  useViewEvent("article_cat", (record) => {
    const cat = record.cat;
    title.value = Filter.isEmpty(cat) ? "文章详情" : text(at(cat, "name")) || "文章详情";
  });

  useBack((done) => {
    fire(getView(BODY), "hide_page");
    done();
  });

  return (
    <div class="art-detail">
      <Header title={title.value} />
      <div class="art-detail-wait w-content" aria-hidden="true">
        <span class="art-spinner" />
      </div>
    </div>
  );
}
