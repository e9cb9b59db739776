/*
 * Turns the parent's event and the user's panel choices into one set of filters and loads the
 * matching notices page by page. Every load carries a ticket from the paged list, which decides
 * whether the reply still counts. The parent's event starts a new list whose first reply also
 * brings the panels' choices; a panel choice restarts the rows only, and a pull-up adds the next
 * page.
 */
import type { JSX } from "preact";
import { useRef, useState } from "preact/hooks";
import { useSignal } from "@preact/signals";
import { useLoaded, useViewEvent } from "../platform/view-context";
import { PullRefresh } from "../platform/refresh";
import { DB, isOk } from "../core/db";
import { createDropdown, DropdownOverlay } from "../core/dropdown";
import { ALL_CHOICE, choicesOf, FilterBar, useFilterChoices, type FilterDef } from "../core/filter_bar";
import { Filter, sameValue } from "../core/filter";
import { PagedList, type PageTicket } from "../core/paged_list";
import { at, records, text } from "../core/read";
import { useActions } from "../core/use-actions";
import { preloadView } from "../core/views";
import { NoticeRow, noticeOf, type NoticeSummary } from "./notice_row";
import "./list_body.css";

type FilterName = "cid" | "city";
type Entry = FilterDef<FilterName>;

/** What the list asks with; a field that holds no value is not sent. */
interface ListFilters {
  sale?: string;
  cid: string;
  city?: string;
  keyword?: string;
}

/**
 * Used as the key into both `selected` and `labels`, so it must equal the type filter's `panel`.
 */
const TYPE_PANEL = "filter1";

/** The notice list: type and region panels over the rows, paged by pull-up. */
export default function HireListBody(): JSX.Element {
  const actions = useActions();
  // The initializer functions run once, so the dropdown and the list, with its paging state,
  // survive re-renders.
  const [dropdown] = useState(() => createDropdown(actions));
  const [notices] = useState(() => new PagedList<NoticeSummary>());
  const filters = useRef<ListFilters>({ cid: "0" });
  // The order counts: `load` takes the first entry as the type and the second as the region.
  const defs = useSignal<Entry[]>([
    { name: "cid", panel: TYPE_PANEL, head: "全部类型", choices: [ALL_CHOICE] },
    { name: "city", panel: "filter2", head: "全部区域", choices: [ALL_CHOICE] },
  ]);
  const { selected, labels, choose } = useFilterChoices<FilterName>(dropdown, (name, value) => {
    // The filters must change before `load`, which reads them at once to build the query.
    filters.current = { ...filters.current, [name]: value };
    load(notices.restart({ clear: true, reopen: true }));
  });

  useLoaded(() => {
    preloadView("/hire/detail");
  });

  /** Marks the type panel's entry of the category the list asks for, and names it on the head. */
  function markType(): void {
    const type = defs.value.find((def) => def.panel === TYPE_PANEL);
    // With categories 1 and 2 behind the 全部 entry, `cid` "2" gives index 2. An unknown category
    // gives -1, which becomes 0 and so marks 全部.
    const index = Math.max(0, type?.choices.findIndex((choice) => sameValue(choice.value, filters.current.cid)) ?? 0);
    selected.value = { ...selected.value, [TYPE_PANEL]: index };
    // Index 0 gets no label, so the head falls back to its own text, 全部类型.
    const { [TYPE_PANEL]: _dropped, ...others } = labels.value;
    labels.value = index > 0 ? { ...others, [TYPE_PANEL]: type?.choices[index]?.label ?? "" } : others;
  }

  function query(ticket: PageTicket): Record<string, string | number> {
    const { sale, cid, city, keyword } = filters.current;
    const fields: Record<string, string | number> = { page: ticket.page, cid };
    // Tests for undefined and not for emptiness, so a region of "0" is still sent.
    if (sale !== undefined) fields.sale = sale;
    if (city !== undefined) fields.city = city;
    if (keyword !== undefined) fields.keyword = keyword;
    return fields;
  }

  /** A new list's first page comes with the panels; every other page (a filter's page 1 too) without. */
  function load(ticket: PageTicket, first = false): void {
    void DB._get(
      first ? "api/hire-list" : "api/hire-more",
      query(ticket),
      (reply) => {
        // Comes first, so that a reply whose ticket is no longer accepted changes neither panels
        // nor rows.
        if (!notices.accept(ticket)) return;
        if (!isOk(reply)) {
          // A refusal ends paging on any page except a new list's first. A filter's page 1 loads
          // with `first` false, so its refusal does end the list.
          if (!first) notices.end();
          return;
        }
        // The choices are replaced before `markType` runs, because it looks the category up in
        // them.
        if (first) {
          const [type, region] = defs.value;
          if (type && region) {
            defs.value = [
              { ...type, choices: choicesOf(at(reply, "data", "cats")) },
              { ...region, choices: choicesOf(at(reply, "data", "province")) },
            ];
          }
          markType();
        }
        notices.put(ticket, records(at(reply, "data", first ? "infos" : "data")).map(noticeOf));
      },
      {},
      "json",
      () => notices.release(ticket),
    );
  }

  useViewEvent("hire_list_body", (record) => {
    // The region stays; the type, category and keyword are the event's.
    filters.current = {
      sale: Filter.isEmpty(record.sale) ? undefined : text(record.sale),
      cid: Filter.isEmpty(record.cid) ? "0" : text(record.cid),
      city: filters.current.city,
      keyword: Filter.isEmpty(record.keyword) ? undefined : text(record.keyword),
    };
    // Marks from the choices already present; the reply marks again once it has brought its own.
    // On the very first event only 全部 is there, so index 0 is marked until then.
    markType();
    // A new list may page again even after the last one reached its end.
    load(notices.restart({ clear: true, reopen: true }), true);
  });

  return (
    <div class="hlb-body">
      <FilterBar dropdown={dropdown} defs={defs.value} selected={selected.value} labels={labels.value} onChoose={choose} />
      <DropdownOverlay controller={dropdown} />
      <PullRefresh class="hlb-list" locked={dropdown.locked.value} up={{ paging: notices, onLoad: (ticket) => load(ticket) }}>
        <div class="hlb-rows">
          {notices.rows.value.map((notice, i) => (
            <NoticeRow key={`${i}:${notice.id}`} notice={notice} />
          ))}
        </div>
      </PullRefresh>
    </div>
  );
}
