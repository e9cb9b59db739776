/*
 * Loads the signed-in member's evaluations page by page and shows them as cards with optional
 * photos. One PagedList hands out the ticket for a request, takes the cards back under the same
 * ticket and drives the rendering through its rows. The first load and a pull down both restart
 * that list, while the pull-up side passes its own ticket to the same loader.
 */
import type { JSX } from "preact";
import { useState } from "preact/hooks";
import { useLoaded } from "../platform/view-context";
import { PullRefresh } from "../platform/refresh";
import { readSession } from "../core/auth";
import { DB, isOk } from "../core/db";
import { Filter, pictureUrl } from "../core/filter";
import { PagedList, type PageTicket } from "../core/paged_list";
import { at, records, text } from "../core/read";
import "./evaluate_body.css";

interface EvaluationCard {
  name: string;
  desc: string;
  createdAt: unknown;
  photos: string[];
}

function cardsOf(value: unknown[]): EvaluationCard[] {
  // Photos whose URL comes out empty are dropped here, so a card left with none shows no photo
  // block.
  return records(value).map((row) => ({
    name: text(row.goods_name),
    desc: text(row.desc),
    createdAt: row.created_at,
    photos: records(row.photo).map((p) => pictureUrl(p.photo)).filter((src) => src !== ""),
  }));
}

/** The member's evaluations, newest first, with the photos shown with them. */
export default function EvaluateBody(): JSX.Element {
  const [evaluations] = useState(() => new PagedList<EvaluationCard>());

  function load(ticket: PageTicket): void {
    void DB._get(
      "api/evaluate",
      { page: ticket.page },
      (reply) => {
        // When the list does not accept the ticket, the reply changes neither the rows nor the end
        // mark.
        if (!evaluations.accept(ticket)) return;
        const page = at(reply, "data", "return", "data");
        // A refused reply, or one without an array at data.return.data, ends the paging. A
        // transport failure takes the other way and releases the ticket.
        if (!isOk(reply) || !Array.isArray(page)) {
          evaluations.end();
          return;
        }
        const cards = cardsOf(page);
        evaluations.put(ticket, cards);
        // An empty page marks the end; a short page does not, so one more request follows it.
        if (cards.length === 0) evaluations.end();
      },
      readSession(),
      "json",
      () => evaluations.release(ticket),
    );
  }

  useLoaded(() => load(evaluations.restart()));

  return (
    <PullRefresh class="eb" down={{ onPull: () => load(evaluations.restart()), onEnd: evaluations.rearm }} up={{ paging: evaluations, onLoad: load }}>
      <ul class="eb-cards">
        {evaluations.rows.value.map((card, index) => (
          <li key={index} class="eb-card">
            <p class="eb-name">{card.name}</p>
            <p class="eb-desc">{card.desc}</p>
            <p class="eb-date">{Filter.date(card.createdAt, "yyyy-MM-dd")}</p>
            {card.photos.length > 0 ? (
              <div class="eb-photos">
                <span class="eb-photos-label">晒图：</span>
                {card.photos.map((src, k) => (
                  <img key={k} class="eb-photo" src={src} alt="晒图" loading="lazy" />
                ))}
              </div>
            ) : null}
          </li>
        ))}
      </ul>
    </PullRefresh>
  );
}
