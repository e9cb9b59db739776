/*
 * Holds the keyword field and the filters the list was opened with, and passes both to a separate
 * body view by event. An opening event creates the body, sends it the filters and then shows it. A
 * search reuses that body and sends the opening filters again with the keyword added, so a
 * category chosen in the body meanwhile is dropped.
 */
import type { JSX } from "preact";
import { useRef } from "preact/hooks";
import { useSignal } from "@preact/signals";
import { useView, useViewEvent, type EventRecord } from "../platform/view-context";
import { Filter } from "../core/filter";
import { showLoading } from "../core/loading";
import { bodyView, fire, getView, showView } from "../core/views";
import { BackButton } from "../core/widgets";
import "./list.css";

/**
 * Creating and finding the body must use the same path, or a search would not reach it.
 */
const BODY = "/hire/list_body";

/** The notice list's parent: the keyword field over the body with the filters and rows. */
export default function HireList(): JSX.Element {
  const { view } = useView();
  const keyword = useSignal("");
  // The filters the list was opened with; a search adds its keyword to them.
  const filters = useRef<EventRecord>({ sale: -1, cid: 0 });

  useViewEvent("hire_list", (record) => {
    // Replaces the whole object, so a keyword from an earlier search does not carry over into a
    // newly opened list.
    filters.current = {
      sale: Filter.isEmpty(record.sale) ? -1 : record.sale,
      cid: Filter.isEmpty(record.cid) ? 0 : record.cid,
    };
    showLoading.show();
    const body = bodyView(view, BODY, 44, 0);
    // Fired before the body is shown, so the request is already under way during the fade. The
    // body gets a copy, not the parent's own object.
    fire(body, "hire_list_body", { ...filters.current });
    showView(body, "fade-in", 200);
  });

  function search(event: KeyboardEvent): void {
    // An empty field sends nothing, and the previous keyword stays in force for further pages.
    if (event.key !== "Enter" || Filter.isEmpty(keyword.value)) return;
    const body = getView(BODY);
    // There is no body until the first opening event has created one.
    if (!body) return;
    showLoading.show();
    filters.current = { ...filters.current, keyword: keyword.value };
    fire(body, "hire_list_body", { ...filters.current });
  }

  return (
    <header class="hl-header">
      <BackButton />
      <div class="hl-search">
        <input
          class="hl-input"
          type="search"
          enterKeyHint="search"
          placeholder="关键字"
          aria-label="关键字"
          value={keyword.value}
          onInput={(event) => (keyword.value = (event.currentTarget as HTMLInputElement).value)}
          onKeyDown={search}
        />
        {keyword.value ? (
          <button type="button" class="hl-clear" aria-label="清除" onClick={() => (keyword.value = "")}>
            ×
          </button>
        ) : null}
      </div>
    </header>
  );
}
