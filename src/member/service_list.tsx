import type { JSX } from "preact";
import { useState } from "preact/hooks";
import { confirm, toast } from "../platform/dialogs";
import { PullRefresh } from "../platform/refresh";
import { useAuth } from "../core/auth";
import { DB, isOk, messageOf } from "../core/db";
import { sameValue } from "../core/filter";
import { Link } from "../core/link";
import { PagedList, type PageTicket } from "../core/paged_list";
import { at, records, type Rec } from "../core/read";
import { SubmitLock } from "../core/submit_lock";
import { useLoaded } from "../platform/view-context";
import { ServiceTabs } from "./service_tabs";
import "./service_list.css";

export interface RecordRow {
  id: string;
  /** The question the row opens. */
  questionId: string;
  text: string;
}

export interface ServiceListProps {
  /** This body's page path, whose tab is marked. */
  path: string;
  endpoint: string;
  removeEndpoint: string;
  rowOf: (record: Rec) => RecordRow;
}

/** One body of "我的问答": the tab strip, the member's records paged both ways, each removable. */
export function ServiceList({ path, endpoint, removeEndpoint, rowOf }: ServiceListProps): JSX.Element {
  const auth = useAuth();
  const [rows] = useState(() => new PagedList<RecordRow>());
  const [removal] = useState(() => new SubmitLock(""));

  function load(ticket: PageTicket): void {
    void DB._get(
      endpoint,
      { page: ticket.page },
      (reply) => {
        if (!rows.accept(ticket)) return;
        const list = at(reply, "data", "data");
        if (!isOk(reply) || !Array.isArray(list)) {
          rows.end();
          return;
        }
        const received = records(list).map(rowOf);
        rows.put(ticket, received);
        if (received.length === 0) rows.end();
      },
      auth.token,
      "json",
      () => rows.release(ticket),
    );
  }

  useLoaded(() => load(rows.restart()));

  async function remove(row: RecordRow): Promise<void> {
    if (removal.refuse()) return;
    removal.hold();
    if ((await confirm("确认删除该信息吗？", "提示", ["确认", "返回"])) !== 0) {
      removal.release();
      return;
    }
    void DB._post(
      removeEndpoint,
      { id: row.id },
      (reply) => {
        removal.release();
        toast(messageOf(reply));
        if (isOk(reply)) rows.rows.value = rows.rows.value.filter((r) => !sameValue(r.id, row.id));
      },
      auth.token,
      "json",
      removal.release,
    );
  }

  return (
    <div class="msl-body">
      <ServiceTabs current={path} />
      <PullRefresh class="msl-list" down={{ onPull: () => load(rows.restart()), onEnd: rows.rearm }} up={{ paging: rows, onLoad: load }}>
        <ul class="msl-rows">
          {rows.rows.value.map((row, i) => (
            <li key={`${i}:${row.id}`} class="msl-row">
              <Link class="msl-text" to={{ href: "/service/question_detail", fire: "question_detail", paras: { id: row.questionId } }}>
                {row.text}
              </Link>
              <button type="button" class="msl-delete" aria-label="删除" onClick={() => void remove(row)}>
                <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
                  <path d="M5 7h14M10 7V4h4v3m-7 0 1 13h8l1-13" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round" />
                </svg>
              </button>
            </li>
          ))}
        </ul>
      </PullRefresh>
    </div>
  );
}
