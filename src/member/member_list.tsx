import type { ComponentChildren, JSX } from "preact";
import { useRef, useState } from "preact/hooks";
import { useLoaded } from "../platform/view-context";
import { confirm, toast } from "../platform/dialogs";
import { PullRefresh } from "../platform/refresh";
import { readSession, useAuth } from "../core/auth";
import { DB, isOk, messageOf } from "../core/db";
import { sameValue } from "../core/filter";
import { showLoading } from "../core/loading";
import { PagedList, type PageTicket } from "../core/paged_list";
import { at, records, text, type Rec } from "../core/read";
import "./member_list.css";

/** How a row is removed: the question, its two buttons (confirming first) and what is posted. */
export interface Removal {
  endpoint: string;
  field: "id" | "goods_id";
  question: string;
  buttons: [string, string];
  /** The waiting indicator stands from the post to the reply. */
  waiting?: boolean;
  /** "store": the session is read from the store at the tap, else the one held when the view loaded. */
  session?: "store";
}

/** One member list: where its rows come from, how one is shown and how it is removed. */
export interface MemberListKind {
  endpoint: string;
  /** Where the rows sit in the reply, as field names: ["data", "fav", "data"]. */
  rows: readonly string[];
  row: (record: Rec) => ComponentChildren;
  removal: Removal;
}

interface Row {
  id: string;
  record: Rec;
}

/** Keys that stay unique when a page repeats a row that moved up after a change on the server. */
function keysOf(rows: readonly Row[]): string[] {
  const seen = new Map<string, number>();
  return rows.map((row) => {
    const n = seen.get(row.id) ?? 0;
    seen.set(row.id, n + 1);
    return `${row.id}#${n}`;
  });
}

/**
 * A paged member list with pull-down refresh and a removal mark per row. A page ends the paging
 * when it brings no rows, or when its reply is refused; a removed row leaves without a reload.
 */
export function MemberList({ kind, before }: { kind: MemberListKind; before?: ComponentChildren }): JSX.Element {
  const auth = useAuth();
  const [list] = useState(() => new PagedList<Row>());
  // Rows whose removal is out: a further "确认" for them waits for the reply.
  const removing = useRef(new Set<string>());

  function load(ticket: PageTicket): void {
    void DB._get(
      kind.endpoint,
      { page: ticket.page },
      (reply) => {
        if (!list.accept(ticket)) return;
        const found = at(reply, ...kind.rows);
        if (!isOk(reply) || !Array.isArray(found)) return list.end();
        const rows = records(found).map((record) => ({ id: text(record.id), record }));
        list.put(ticket, rows);
        if (rows.length === 0) list.end();
      },
      auth.token,
      "json",
      () => list.release(ticket),
    );
  }

  useLoaded(() => load(list.restart()));

  async function remove(row: Row): Promise<void> {
    const removal = kind.removal;
    const session = removal.session === "store" ? readSession() : auth.token;
    const choice = await confirm(removal.question, "提示", removal.buttons);
    if (choice !== 0 || removing.current.has(row.id)) return;
    removing.current.add(row.id);
    const release = () => removing.current.delete(row.id);
    if (removal.waiting) showLoading.show();
    void DB._post(
      removal.endpoint,
      { [removal.field]: row.id },
      (reply) => {
        release();
        if (removal.waiting) showLoading.close();
        toast(messageOf(reply));
        if (isOk(reply)) list.rows.value = list.rows.value.filter((shown) => !sameValue(shown.id, row.id));
      },
      session,
      "json",
      release,
    );
  }

  const rows = list.rows.value;
  const keys = keysOf(rows);
  return (
    <div class="ml-view">
      {before}
      <PullRefresh class="ml-scroll" down={{ onPull: () => load(list.restart()), onEnd: list.rearm }} up={{ paging: list, onLoad: load }}>
        <ul class="ml-list">
          {rows.map((row, i) => (
            <li class="ml-row" key={keys[i]}>
              <div class="ml-main">{kind.row(row.record)}</div>
              <button type="button" class="ml-remove" aria-label="删除" onClick={() => void remove(row)}>
                <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
                  <path d="M6 6l12 12M18 6 6 18" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
                </svg>
              </button>
            </li>
          ))}
        </ul>
      </PullRefresh>
    </div>
  );
}
