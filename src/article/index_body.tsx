/*
 * Loads one category's article titles page by page and shows them as links to the detail view. The
 * article_list_body event sets the alias and starts at page 1; a pull-down restarts the list under
 * the same alias, and a pull-up passes in the ticket for a further page. Each request carries its
 * ticket through to the reply, where the shared PagedList decides whether the rows still belong to
 * the current list.
 */
import type { JSX } from "preact";
import { useRef, useState } from "preact/hooks";
import { useViewEvent } from "../platform/view-context";
import { PullRefresh } from "../platform/refresh";
import { DB, isOk } from "../core/db";
import { Filter } from "../core/filter";
import { ClockIcon } from "../core/icons";
import { Link } from "../core/link";
import { PagedList, type PageTicket } from "../core/paged_list";
import { at, records, text } from "../core/read";
import "./index_body.css";

interface ArticleRow {
  id: string;
  title: string;
  /**
   * Kept as the portal sent it and formatted only when the row is drawn.
   */
  createdAt: unknown;
}

function rowsOf(reply: unknown): ArticleRow[] {
  return records(at(reply, "data", "result", "data")).map((row) => ({
    id: text(row.id),
    title: text(row.title),
    createdAt: row.created_at,
  }));
}

/** The paged article titles of one category, or of all of them. */
export default function ArticleIndexBody(): JSX.Element {
  // The initializer runs once per mounted component, so rows and paging state outlive re-renders.
  const [articles] = useState(() => new PagedList<ArticleRow>());
  // A ref, because load must read the latest alias and a change of it needs no render of its own.
  const alias = useRef("");

  function load(ticket: PageTicket): void {
    void DB._get(
      "api/article",
      { page: ticket.page, alias: alias.current },
      (reply) => {
        // Checked before the status: a late reply from before a restart must neither add rows nor,
        // if refused, end the paging of the new list.
        if (!articles.accept(ticket)) return;
        // An accepted page without rows also goes through put and leaves paging open; only a
        // refusal ends it.
        if (isOk(reply)) articles.put(ticket, rowsOf(reply));
        else articles.end();
      },
      {},
      "json",
      () => articles.release(ticket),
    );
  }

  useViewEvent("article_list_body", (record) => {
    // Set before load, which reads the alias as it builds the request.
    alias.current = text(record.alias);
    load(articles.restart());
  });

  return (
    <PullRefresh
      class="art-list"
      down={{ onPull: () => load(articles.restart()), onEnd: articles.rearm }}
      up={{ paging: articles, onLoad: load }}
    >
      <ul class="art-rows">
        {articles.rows.value.map((row, index) => (
          <li key={`${index}:${row.id}`}>
            <Link class="art-row" to={{ href: "/article/detail", fire: "showme", paras: { id: row.id } }}>
              <span class="art-row-title">{row.title}</span>
              <span class="art-row-date">
                <ClockIcon />
                {Filter.date(row.createdAt, "yyyy-MM-dd")}
              </span>
            </Link>
          </li>
        ))}
      </ul>
    </PullRefresh>
  );
}
