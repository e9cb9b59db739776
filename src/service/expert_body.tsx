/*
 * Loads the expert team page by page and shows it as a grid of links to the detail page. Each
 * request carries a ticket: a restart issues the one for the first load and for a pull-down, and
 * PullRefresh hands load the ticket for a pull-up. The reply or the failure callback brings that
 * ticket back to the PagedList, whose rows signal redraws the grid.
 */
import type { JSX } from "preact";
import { useState } from "preact/hooks";
import { useLoaded, useReady } from "../platform/view-context";
import { PullRefresh } from "../platform/refresh";
import { DB, isOk } from "../core/db";
import { Filter } from "../core/filter";
import { Link } from "../core/link";
import { showLoading } from "../core/loading";
import { PagedList, type PageTicket } from "../core/paged_list";
import { at, records, text } from "../core/read";
import defaultAvatar from "./avatar.svg";
import "./expert_body.css";

interface ExpertCell {
  id: string;
  avatar: string;
  realname: string;
  skillful: string;
}

/** The expert team, three to a row; only a refused page ends the list. */
export default function ExpertBody(): JSX.Element {
  // The initializer form keeps one list for the life of the component; a list built on each render
  // would lose its rows and tickets.
  const [experts] = useState(() => new PagedList<ExpertCell>());

  function load(ticket: PageTicket): void {
    void DB._get(
      "api/service-expert",
      { page: ticket.page },
      (reply) => {
        // This check comes before anything touches the list, so a reply whose ticket is no longer
        // accepted can neither add rows nor end the list.
        if (!experts.accept(ticket)) return;
        // A refusal ends the list, whereas a failed request only releases its ticket in the last
        // callback. A successful reply with no rows still goes to put.
        if (!isOk(reply)) {
          experts.end();
          return;
        }
        experts.put(
          ticket,
          records(at(reply, "data", "info", "data")).map((e) => ({
            id: text(e.id),
            avatar: text(e.avatar),
            realname: text(e.realname),
            skillful: text(e.skillful),
          })),
        );
      },
      {},
      "json",
      () => experts.release(ticket),
    );
  }

  useLoaded(() => load(experts.restart()));
  useReady(() => showLoading.close());

  // Row keys join index and id, so an id that occurs twice still gets distinct keys, such as 0:5
  // and 3:5.
  return (
    <PullRefresh class="eb-list" down={{ onPull: () => load(experts.restart()), onEnd: experts.rearm }} up={{ paging: experts, onLoad: load }}>
      <ul class="eb-grid">
        {experts.rows.value.map((e, i) => (
          <li key={`${i}:${e.id}`}>
            <Link class="eb-cell" to={{ href: "/service/expert_detail", fire: "expert-detail", paras: { id: e.id } }}>
              <img class="eb-avatar" src={e.avatar ? Filter.url(e.avatar) : defaultAvatar} alt="" loading="lazy" />
              <span class="eb-name">{e.realname}</span>
              <span class="eb-skill">{e.skillful || "暂无"}</span>
            </Link>
          </li>
        ))}
      </ul>
    </PullRefresh>
  );
}
