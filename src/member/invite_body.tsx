/*
 * Lists the members invited by the signed-in member, page by page. The first load and each
 * pull-down restart the PagedList, further pages come through the same load function, and every
 * request carries the session from useAuth. Replies are matched to their ticket before they may
 * change the rows that the list renders.
 */
import type { JSX } from "preact";
import { useState } from "preact/hooks";
import { useLoaded } from "../platform/view-context";
import { PullRefresh } from "../platform/refresh";
import { useAuth } from "../core/auth";
import { Avatar } from "../core/avatar";
import { DB, isOk } from "../core/db";
import { Filter } from "../core/filter";
import { PagedList, type PageTicket } from "../core/paged_list";
import { at, records, text, type Rec } from "../core/read";
import "./invite_body.css";

/** The members this member invited, paged; rows lead nowhere. */
export default function InviteBody(): JSX.Element {
  const auth = useAuth();
  const [members] = useState(() => new PagedList<Rec>());

  function load(ticket: PageTicket): void {
    void DB._get(
      "api/invite",
      { page: ticket.page },
      (reply) => {
        // A reply that lost its ticket, for example to a restart, is ignored completely.
        if (!members.accept(ticket)) return;
        const page = at(reply, "data", "return", "data");
        // A refused reply or one without an array ends the paging and keeps the members already
        // listed.
        if (!isOk(reply) || !Array.isArray(page)) return members.end();
        const rows = records(page);
        // An empty page after the first, say page 4 after three full ones, only ends the paging;
        // an empty page 1 goes on to be put and then ends it.
        if (rows.length === 0 && ticket.page > 1) return members.end();
        members.put(ticket, rows);
        if (rows.length === 0) members.end();
      },
      auth.token,
      "json",
      () => members.release(ticket),
    );
  }

  useLoaded(() => load(members.restart()));

  return (
    <PullRefresh class="ib-body" down={{ onPull: () => load(members.restart()), onEnd: members.rearm }} up={{ paging: members, onLoad: load }}>
      <ul class="ib-list">
        {members.rows.value.map((member, i) => (
          <li key={i} class="ib-row">
            <Avatar class="ib-avatar" path={member.avatar} />
            <span class="ib-text">
              <span class="ib-name">{text(member.name)}</span>
              <span class="ib-identity">{text(member.identity)}</span>
            </span>
            <span class="ib-date">{Filter.date(member.register_at, "yyyy-MM-dd")}</span>
          </li>
        ))}
      </ul>
    </PullRefresh>
  );
}
