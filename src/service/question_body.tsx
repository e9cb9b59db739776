/*
 * Keeps a paged list of questions and turns pull gestures and the `question_body` event into page
 * requests. Each request carries a ticket from the list, and its reply hands that ticket back, so
 * the list decides whether the rows still belong. Rows come from the list's signal, so accepted
 * pages redraw the screen.
 */
import type { JSX } from "preact";
import { useState } from "preact/hooks";
import { useViewEvent } from "../platform/view-context";
import { PullRefresh } from "../platform/refresh";
import { DB, isOk } from "../core/db";
import { Filter } from "../core/filter";
import { Link } from "../core/link";
import { PagedList, type PageTicket } from "../core/paged_list";
import { at, records, text } from "../core/read";
import "./question_body.css";

interface QuestionRow {
  id: string;
  title: string;
  createdAt: string;
}

/** Every technical question, newest first; only a refused page ends the list. */
export default function QuestionBody(): JSX.Element {
  // The initializer runs once per mounted body, so the page counter and rows survive redraws.
  const [questions] = useState(() => new PagedList<QuestionRow>());

  function load(ticket: PageTicket): void {
    void DB._get(
      "api/service-question",
      { page: ticket.page },
      (reply) => {
        // The ticket is checked before the status, so a reply that the list turns down can neither
        // add rows nor end the list.
        if (!questions.accept(ticket)) return;
        // Only a failed status ends paging. A successful reply with no records still goes to
        // `put`, so an empty page 2 can be followed by page 3.
        if (!isOk(reply)) {
          questions.end();
          return;
        }
        questions.put(
          ticket,
          records(at(reply, "data", "question", "data")).map((q) => ({
            id: text(q.id),
            title: text(q.title),
            createdAt: Filter.date(q.created_at, "yyyy-MM-dd"),
          })),
        );
      },
      {},
      "json",
      () => questions.release(ticket),
    );
  }

  // The list goes on from its page counter; a new body starts at page 1.
  useViewEvent("question_body", () => {
    // With the counter at 1 the event restarts the list; at a later page it asks for the next
    // ticket. When there is no ticket, nothing is sent.
    const ticket = questions.page === 1 ? questions.restart() : questions.next();
    if (ticket) load(ticket);
  });

  return (
    <PullRefresh
      class="qb-list"
      down={{ onPull: () => load(questions.restart()), onEnd: questions.rearm }}
      up={{ paging: questions, onLoad: load }}
    >
      <ul class="qb-rows">
        {questions.rows.value.map((q, i) => (
          <li key={`${i}:${q.id}`}>
            <Link class="qb-row" to={{ href: "/service/question_detail", fire: "question_detail", paras: { id: q.id } }}>
              <span class="qb-title">{q.title}</span>
              <span class="qb-date">
                <svg viewBox="0 0 24 24" width="12" height="12" aria-hidden="true">
                  <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" stroke-width="2" />
                  <path d="M12 7v5l3 2" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
                </svg>
                {q.createdAt}
              </span>
            </Link>
          </li>
        ))}
      </ul>
    </PullRefresh>
  );
}
