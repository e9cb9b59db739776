/*
 * Shows the project list with three filter drop-downs above a pull-to-refresh list. A page ticket
 * from the paged list drives each list request, whether it comes from opening, a filter choice, a
 * pull-down or a pull-up, and the reply goes back with the same ticket. Filter choices sit in a
 * plain object that is read when a request is built, while the choices shown in the bar live in a
 * signal that a second request fills in. That second request runs apart from the rows, so rows can
 * appear before the type and equipment lists do.
 */
import type { JSX } from "preact";
import { useRef, useState } from "preact/hooks";
import { useSignal } from "@preact/signals";
import { useLoaded } from "../platform/view-context";
import { toast } from "../platform/dialogs";
import { PullRefresh } from "../platform/refresh";
import { DB, isOk, messageOf } from "../core/db";
import { createDropdown, DropdownOverlay } from "../core/dropdown";
import { ALL_CHOICE, choicesOf, FilterBar, useFilterChoices, type FilterChoice, type FilterDef } from "../core/filter_bar";
import { sameValue } from "../core/filter";
import { Link } from "../core/link";
import { PagedList, type PageTicket } from "../core/paged_list";
import { at, records, text } from "../core/read";
import { useActions } from "../core/use-actions";
import "./index_body.css";

/** The request field each drop-down sets. */
type FilterName = "step" | "cat" | "eq";

type Choice = FilterChoice;
type Entry = FilterDef<FilterName>;

/**
 * The steps value stays as the server sent it because badgeOf compares it; the other three fields
 * are turned into text when a reply is read.
 */
interface ProjectRow {
  id: string;
  title: string;
  steps: unknown;
  createdAt: string;
}

const STEPS: Choice[] = [ALL_CHOICE, { value: "1", label: "招标公告" }, { value: "2", label: "中标公告" }];

/**
 * A value matching neither 1 nor 2 falls through to "--", which carries the hot style just as 2
 * does.
 */
function badgeOf(steps: unknown): { label: string; hot: boolean } {
  if (sameValue(steps, 1)) return { label: "招标", hot: false };
  if (sameValue(steps, 2)) return { label: "中标", hot: true };
  return { label: "--", hot: true };
}

/** The project list: state, type and equipment filters over rows paged both ways. */
export default function ProjectIndexBody(): JSX.Element {
  const actions = useActions();
  const [dropdown] = useState(() => createDropdown(actions));
  // The initializer function makes one list for the life of the component; building it in the body
  // would give each render a new, empty one.
  const [projects] = useState(() => new PagedList<ProjectRow>());
  // A filter is sent only once the member has picked in its drop-down; "全部" then sends 0.
  const [filters] = useState<Partial<Record<FilterName, string>>>(() => ({}));
  const defs = useSignal<Entry[]>([
    { name: "step", panel: "filter1", head: "全部状态", choices: STEPS },
    { name: "cat", panel: "filter2", head: "全部类型", choices: [ALL_CHOICE] },
    { name: "eq", panel: "filter3", head: "全部设备", choices: [ALL_CHOICE] },
  ]);
  // The choice is stored before load runs, because load reads filters while it builds the query.
  // Picking value "2" for step therefore asks for page 1 or whichever page the new ticket names,
  // with step=2.
  const { selected, labels, choose } = useFilterChoices<FilterName>(dropdown, (name, value) => {
    filters[name] = value;
    load(projects.restart({ clear: true, reopen: true }));
  });

  function load(ticket: PageTicket): void {
    const query: Record<string, string | number> = { page: ticket.page };
    // A filter the member has not touched is undefined and is left out of the query, which differs
    // from a chosen "0". With only cat picked as "5", page 1 sends page=1 and cat=5.
    for (const name of ["step", "cat", "eq"] as const) {
      const value = filters[name];
      if (value !== undefined) query[name] = value;
    }
    void DB._get(
      "api/project",
      query,
      (reply) => {
        // A reply whose ticket the list does not accept stops here, before it can put rows, show a
        // toast or end the paging.
        if (!projects.accept(ticket)) return;
        if (isOk(reply)) {
          projects.put(
            ticket,
            records(at(reply, "data", "data")).map((row) => ({
              id: text(row.id),
              title: text(row.title),
              steps: row.steps,
              createdAt: text(row.created_at),
            })),
          );
          return;
        }
        const message = messageOf(reply);
        // The server's message is shown for a refused first page only. A refused later page ends
        // the paging silently, with the rows already shown left alone.
        if (ticket.page === 1 && message) toast(message);
        projects.end();
      },
      {},
      "json",
      () => projects.release(ticket),
    );
  }

  // Filter lists lost to the network are asked for again by the next pull-down, else their drop-downs hold only 全部.
  const navLost = useRef(false);
  function loadNav(): void {
    // Cleared before the request goes out, so a pull-down made while it is pending does not ask
    // twice; the failure callback sets it again.
    navLost.current = false;
    void DB._get(
      "api/project-nav",
      {},
      (reply) => {
        if (!isOk(reply)) return;
        // This relies on the array order set up above: step, cat, eq. The step entry is passed
        // through unchanged because its choices are fixed, and a new array is assigned so that the
        // signal notifies the bar.
        const [step, cat, eq] = defs.value;
        if (!step || !cat || !eq) return;
        defs.value = [
          step,
          { ...cat, choices: choicesOf(at(reply, "data", "cats")) },
          { ...eq, choices: choicesOf(at(reply, "data", "eq")) },
        ];
      },
      {},
      "json",
      () => (navLost.current = true),
    );
  }

  useLoaded(() => {
    loadNav();
    load(projects.restart());
  });

  function refresh(): void {
    if (navLost.current) loadNav();
    load(projects.restart());
  }

  return (
    <div class="prj-body">
      <FilterBar dropdown={dropdown} defs={defs.value} selected={selected.value} labels={labels.value} onChoose={choose} />
      <DropdownOverlay controller={dropdown} />
      <PullRefresh
        class="prj-list"
        locked={dropdown.locked.value}
        down={{ onPull: refresh, onEnd: projects.rearm }}
        up={{ paging: projects, onLoad: load }}
      >
        <ul class="prj-rows">
          {projects.rows.value.map((row, index) => {
            // The row key joins index and id, so a project delivered twice still gets distinct
            // keys: id 7 at positions 9 and 10 gives "9:7" and "10:7".
            const badge = badgeOf(row.steps);
            return (
              <li key={`${index}:${row.id}`}>
                <Link class="prj-row" to={{ href: "/project/detail", fire: "project_detail", paras: { id: row.id } }}>
                  <span class={badge.hot ? "prj-badge prj-badge-hot" : "prj-badge"}>{badge.label}</span>
                  <span class="prj-row-title">{row.title}</span>
                  <span class="prj-row-date">{row.createdAt}</span>
                </Link>
              </li>
            );
          })}
        </ul>
      </PullRefresh>
    </div>
  );
}
