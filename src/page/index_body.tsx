/*
 * Draws the company directory and feeds it from two requests that share one `PagedList`.
 * `loadFirst` runs when the view has loaded and brings the banner, the filter choices and the
 * first rows; `loadMore` brings later pages, and page 1 again after a filter choice. Both carry a
 * ticket from `companies`: the list must accept it before the reply may change anything, and a
 * lost request releases it.
 */
import type { JSX } from "preact";
import { useState } from "preact/hooks";
import { useSignal } from "@preact/signals";
import { useLoaded, useView } from "../platform/view-context";
import { PullRefresh } from "../platform/refresh";
import { Slider } from "../platform/slider";
import { DB, isOk } from "../core/db";
import { createDropdown, DropdownOverlay } from "../core/dropdown";
import { choicesOf, FilterBar, useFilterChoices, type FilterDef } from "../core/filter_bar";
import { Filter } from "../core/filter";
import { Link } from "../core/link";
import { PagedList, type PageTicket } from "../core/paged_list";
import { at, rec, records, text, type Rec } from "../core/read";
import { useActions } from "../core/use-actions";
import { RetryNotice } from "../core/widgets";
import "./index_body.css";

/**
 * The names key the `filters` record and match the query fields of `api/page-more`.
 */
type FilterName = "category" | "brand" | "province";
type Entry = FilterDef<FilterName>;

/**
 * Every field is held as text; the id goes into the detail link unchanged.
 */
interface Company {
  id: string;
  photo: string;
  company: string;
  detail: string;
}

function companyOf(row: Rec): Company {
  return { id: text(row.id), photo: text(row.photo), company: text(row.company), detail: text(row.detail) };
}

/**
 * Used for a row whose `photo` is empty. It has a label of its own, while real photos are drawn
 * with an empty `alt`.
 */
function DefaultAvatar(): JSX.Element {
  return (
    <svg class="pg-photo pg-photo-default" viewBox="0 0 60 60" role="img" aria-label="默认头像">
      <rect width="60" height="60" fill="#dfe6ef" />
      <circle cx="30" cy="23" r="11" fill="#fff" />
      <path d="M10 56c2-12 10-18 20-18s18 6 20 18z" fill="#fff" />
    </svg>
  );
}

/** The directory list: banner, three filters and the companies, paged by pull-up. */
export default function PageIndexBody(): JSX.Element {
  const { timers } = useView();
  const actions = useActions();
  // Created through an initialiser and kept in state, so the dropdown, the list and the filter
  // record stay the same objects across renders.
  const [dropdown] = useState(() => createDropdown(actions));
  const [companies] = useState(() => new PagedList<Company>());
  // Changed in place rather than held in a signal, since nothing is drawn from it. `"0"` is what
  // is sent while a filter has no choice.
  const [filters] = useState<Record<FilterName, string>>(() => ({ category: "0", brand: "0", province: "0" }));
  const defs = useSignal<Entry[]>([]);
  // The value is stored before `loadMore` reads the record for its query. With category 3 chosen
  // earlier, picking province 4 asks for page 1 with category 3, brand 0 and province 4. `clear`
  // empties the rows at once, and `reopen` allows paging again after it had ended.
  const { selected, labels, choose } = useFilterChoices<FilterName>(dropdown, (name, value) => {
    filters[name] = value;
    loadMore(companies.restart({ clear: true, reopen: true }));
  });
  const banner = useSignal<string[]>([]);
  const run = useSignal(0);

  // The opening load carries the filters and the banner too, and nothing else asks for it: lost, it is offered again.
  const lost = useSignal(false);

  function loadFirst(): void {
    // Takes the notice away as soon as a retry starts; another loss brings it back.
    lost.value = false;
    const ticket = companies.restart();
    void DB._get(
      "api/page",
      {},
      (reply) => {
        // `accept` stands first so that it also runs for a refused reply, which then leaves the
        // rows, filters and banner untouched.
        if (!companies.accept(ticket) || !isOk(reply)) return;
        const data = rec(reply.data);
        // Each `name` has to be a key of `filters`, because the choice callback writes by it. The
        // array order is the order of the heads on screen.
        defs.value = [
          { name: "category", panel: "filter1", head: "全部分类", choices: choicesOf(data.categories) },
          { name: "brand", panel: "filter2", head: "全部品牌", choices: choicesOf(data.brands) },
          { name: "province", panel: "filter3", head: "全部地区", choices: choicesOf(data.provinces) },
        ];
        companies.put(ticket, records(data.infos).map(companyOf));
        banner.value = records(data.banner).map((entry) => text(entry.pic));
        // The new number reaches the slider 100 ms after the banner items, which gives them time
        // to be rendered first.
        timers.setTimeout(() => (run.value += 1), 100);
      },
      {},
      "json",
      () => {
        companies.release(ticket);
        lost.value = true;
      },
    );
  }

  useLoaded(loadFirst);

  // A ticket can end in three ways: its rows are put, a refusal ends paging, or a network loss
  // releases it. The loss does not call `end`, so it is not taken for the end of the list.
  function loadMore(ticket: PageTicket): void {
    void DB._get(
      "api/page-more",
      { page: ticket.page, brand: filters.brand, category: filters.category, province: filters.province },
      (reply) => {
        // Turns away a page asked for before a filter change, so an old page 2 that arrives late
        // adds no rows to the filtered list.
        if (!companies.accept(ticket)) return;
        if (!isOk(reply)) {
          companies.end();
          return;
        }
        // A filtered page 1 lands in the list emptied by the choice, so it too follows what is shown.
        const rows = records(at(reply, "data", "data")).map(companyOf);
        companies.put(ticket, rows);
        // The reply's rows are the only sign of the end: no total is read, so paging stops at the
        // first empty page.
        if (rows.length === 0) companies.end();
      },
      {},
      "json",
      () => companies.release(ticket),
    );
  }

  return (
    <div class="pg-body">
      <div class="pg-banner">
        <Slider
          items={banner.value.map((pic, index) => ({ key: `${index}:${pic}`, src: Filter.url(pic), alt: `横幅 ${index + 1}` }))}
          interval={5000}
          loop
          dots
          lazy
          run={run.value}
        />
      </div>
      {lost.value ? <RetryNotice onRetry={loadFirst} /> : null}
      <FilterBar dropdown={dropdown} defs={defs.value} selected={selected.value} labels={labels.value} onChoose={choose} />
      <DropdownOverlay controller={dropdown} />
      <PullRefresh
        class="pg-list"
        locked={dropdown.locked.value}
        up={{ paging: companies, onLoad: loadMore }}
      >
        <ul class="pg-rows">
          {companies.rows.value.map((row, index) => (
            <li key={`${index}:${row.id}`}>
              <Link class="pg-row" to={{ href: "/page/detail", fire: "show-page-detail", paras: { id: row.id } }}>
                {row.photo ? (
                  <img class="pg-photo" src={Filter.image(Filter.url(row.photo), 150, 150)} alt="" width={150} height={150} loading="lazy" />
                ) : (
                  <DefaultAvatar />
                )}
                <span class="pg-row-text">
                  <span class="pg-row-name">{row.company}</span>
                  <span class="pg-row-detail">{row.detail}</span>
                </span>
                <span class="pg-arrow" aria-hidden="true">›</span>
              </Link>
            </li>
          ))}
        </ul>
      </PullRefresh>
    </div>
  );
}
