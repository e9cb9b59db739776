import type { JSX } from "preact";
import { useRef } from "preact/hooks";
import { useSignal } from "@preact/signals";
import { useLoaded, useView } from "../platform/view-context";
import { Paging, PullRefresh } from "../platform/refresh";
import { readSession, type SessionRecord } from "../core/auth";
import { DB, isOk } from "../core/db";
import { Filter } from "../core/filter";
import { Link, showLogin } from "../core/link";
import { needsLogin } from "../core/local";
import { at, list, records, text } from "../core/read";
import "./shop_body.css";

interface ShopRow {
  id: string;
  name: string;
  logo: string;
  description: string;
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
  const rows = useSignal<ShopRow[] | null>(null);
  const paging = useRef(new Paging()).current;
  const state = useRef({ page: 1, generation: 0, session: null as SessionRecord | null }).current;

  function load(): void {
    const page = state.page;
    const generation = state.generation;
    void DB._get(
      "api/shop",
      { page },
      (reply) => {
        if (generation !== state.generation) return;
        if (!isOk(reply)) {
          paging.end();
          return;
        }
        const fresh = shopRows(at(reply, "data", "data"));
        rows.value = page === 1 ? fresh : [...(rows.value ?? []), ...fresh];
        state.page = page + 1;
        paging.done();
      },
      state.session,
      "json",
      paging.release,
    );
  }

  function reload(): void {
    state.generation += 1;
    state.page = 1;
    load();
  }

  useLoaded(() => {
    state.session = readSession();
    load();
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
        rows.value = (rows.value ?? []).map((entry) => (entry.id === row.id ? { ...entry, fav: true } : entry));
      },
      readSession(),
    );
  }

  const shown = rows.value;
  return (
    <PullRefresh
      class="sb-body"
      down={{ onPull: reload, onEnd: paging.rearm }}
      up={{ paging, onLoad: load }}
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
