/*
 * Keeps a paged list of shops and draws it as links with a favourite button. Loading the view
 * reads the session and restarts the list; that, a pull-down and a pull-up all go through load
 * with a page ticket. A reply must have its ticket accepted before it changes anything, and then
 * either puts rows or ends paging. Favourites bypass paging and patch the shop's row once the
 * server agrees.
 */
import type { JSX } from "preact";
import { useRef, useState } from "preact/hooks";
import { useSignal } from "@preact/signals";
import { useLoaded, useView } from "../platform/view-context";
import { PullRefresh } from "../platform/refresh";
import { readSession, type SessionRecord } from "../core/auth";
import { DB, isOk } from "../core/db";
import { Filter } from "../core/filter";
import { Link, showLogin } from "../core/link";
import { needsLogin } from "../core/local";
import { PagedList, type PageTicket } from "../core/paged_list";
import { at, list, records, text } from "../core/read";
import "./shop_body.css";

interface ShopRow {
  id: string;
  name: string;
  logo: string;
  description: string;
  /**
   * True when the row's favorite list has an entry; what the entry holds isn't read.
   */
  fav: boolean;
}

function shopRows(page: unknown): ShopRow[] {
  return records(page).map((row) => ({
    id: text(row.id),
    name: text(row.name),
    logo: Filter.url(row.logo),
    description: text(row.description),
    fav: list(row.favorite).length > 0,
  }));
}

/** The shop list: logo, name, description and a favourite button per shop, paged. */
export default function ShopBody(): JSX.Element {
  const { view } = useView();
  const [shops] = useState(() => new PagedList<ShopRow>());
  // The placeholder row stands until the first reply.
  const answered = useSignal(false);
  const session = useRef<SessionRecord | null>(null);

  // A refusal ends paging, but a transport failure only releases the ticket; without that the same
  // page couldn't be pulled again.
  function load(ticket: PageTicket): void {
    void DB._get(
      "api/shop",
      { page: ticket.page },
      (reply) => {
        // Checked first, so a reply whose ticket is turned down neither removes the placeholder
        // nor touches the rows.
        if (!shops.accept(ticket)) return;
        answered.value = true;
        if (isOk(reply)) shops.put(ticket, shopRows(at(reply, "data", "data")));
        else shops.end();
      },
      session.current,
      "json",
      () => shops.release(ticket),
    );
  }

  useLoaded(() => {
    // Must come before load, which sends session.current. Later pages reuse this record, while a
    // favourite reads the session afresh.
    session.current = readSession();
    load(shops.restart());
  });

  function favourite(row: ShopRow): void {
    if (row.fav) return;
    // A guest's tap would fail silently at the server: it asks for a login, as the goods detail's does.
    if (needsLogin()) {
      showLogin("pop-in", 200, view);
      return;
    }
    void DB._post(
      "api/shop-fav",
      { id: row.id },
      (reply) => {
        if (!isOk(reply)) return;
        // Matches by id, not by position, so the right row is marked even if the list has changed
        // while the post was under way.
        shops.update((entry) => (entry.id === row.id ? { ...entry, fav: true } : entry));
      },
      readSession(),
    );
  }

  // Null means no accepted reply yet and shows the placeholder; an empty array, as after a refused
  // first page, draws an empty list.
  const shown = answered.value ? shops.rows.value : null;
  return (
    <PullRefresh
      class="sb-body"
      down={{ onPull: () => load(shops.restart()), onEnd: shops.rearm }}
      up={{ paging: shops, onLoad: load }}
    >
      {shown === null ? (
        <div class="sb-row sb-placeholder">loading..</div>
      ) : (
        <ul class="sb-list">
          {shown.map((row, i) => (
            <li class="sb-row" key={`${i}:${row.id}`}>
              <Link class="sb-link" to={{ href: "/mall/shop_detail", fire: "shop-detail", paras: { id: row.id, name: row.name } }}>
                <img class="sb-logo" src={row.logo || undefined} alt="" loading="lazy" />
                <span class="sb-text">
                  <span class="sb-name">{row.name}</span>
                  <span class="sb-desc">{row.description}</span>
                </span>
              </Link>
              <button
                type="button"
                class={row.fav ? "sb-fav sb-fav-on" : "sb-fav"}
                aria-pressed={row.fav}
                onClick={() => favourite(row)}
              >
                {row.fav ? "已收藏" : "收藏"}
              </button>
            </li>
          ))}
        </ul>
      )}
    </PullRefresh>
  );
}
