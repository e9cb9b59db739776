/*
 * Loads a titled rich-text page when `article-page` arrives and draws one of its states. The
 * record is remembered before the request, so a retry can repeat it. Replies go through the load
 * guard, and a lost request is tracked by the loader apart from the content, taking precedence
 * when drawn.
 */
import type { JSX } from "preact";
import { useRef, useState } from "preact/hooks";
import { useSignal } from "@preact/signals";
import { useViewEvent, type EventRecord } from "../platform/view-context";
import { DB, isOk } from "../core/db";
import { at, text } from "../core/read";
import { toInt } from "../core/filter";
import { LatestLoad } from "../core/load";
import { RichText } from "../core/richtext";
import { Header, RetryNotice } from "../core/widgets";
import "./about.css";

/**
 * A union keeps the states exclusive, and `html` exists only for a page. A lost request is not
 * among them, since `asking.lost` holds that.
 */
type Content = { kind: "loading" } | { kind: "empty" } | { kind: "page"; html: string };

/** One server-held text page: about us, the service terms or common questions. */
export default function About(): JSX.Element {
  const title = useSignal("");
  const content = useSignal<Content>({ kind: "loading" });

  // Only the latest page asked for is shown; one lost to the network is offered again, in place of a lasting "loading...".
  const [asking] = useState(() => new LatestLoad());
  // Holds the last record for the retry button; a ref is enough because it is not drawn.
  const asked = useRef<EventRecord>({});

  useViewEvent("article-page", (record) => {
    asked.current = record;
    ask(record);
  });

  function ask(record: EventRecord): void {
    const load = asking.begin();
    const query: Record<string, string> = {};
    const alias = text(record.alias);
    // A blank alias is omitted from the query, but a usable one is sent untrimmed.
    if (alias.trim()) query.alias = alias;
    const id = toInt(record.id);
    // Only a positive id is sent, in its text form: `"7"` goes out as `"7"`, while `"0"` or an
    // unreadable id is left out.
    if (id !== null && id > 0) query.id = text(record.id);
    void DB._get(
      "api/article-page",
      query,
      asking.guard(load, (reply) => {
        // A refusal is an answer from the server, so it shows the empty notice and not the retry
        // offered for a lost request.
        if (!isOk(reply)) {
          content.value = { kind: "empty" };
          return;
        }
        const category = at(reply, "data", "category");
        title.value = text(at(category, "name"));
        const page = at(category, "page");
        // A missing page counts as empty, but the title set above stays, so a category without a
        // page still shows its name.
        content.value = page ? { kind: "page", html: text(at(page, "content")) } : { kind: "empty" };
      }),
      {},
      "json",
      asking.lose(load),
    );
  }

  const shown = content.value;
  return (
    <div class="about">
      <Header title={title.value} />
      <div class="w-content about-body">
        {asking.lost.value ? (
          <RetryNotice onRetry={() => ask(asked.current)} />
        ) : (
          <>
            {shown.kind === "loading" ? <p class="w-empty">loading...</p> : null}
            {shown.kind === "empty" ? <p class="w-empty">暂无内容</p> : null}
            {shown.kind === "page" ? <RichText class="about-text" html={shown.html} /> : null}
          </>
        )}
      </div>
    </div>
  );
}
