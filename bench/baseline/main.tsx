// The bare app the benchmark measures against: a tab bar and a 30-row list from the
// same front-page request, a detail pane on tap, and no widgets.
import { render } from "preact";
import { signal } from "@preact/signals";
import "./baseline.css";

/**
 * A label's position is its tab number, so `tab` set to 2 selects "发布".
 */
const TABS = ["首页", "分类", "发布", "我的"];
const ROWS = 30;

const tab = signal(0);
const rows = signal<string[]>([]);
/**
 * Null means no detail pane. A row's text is never empty here, because `titles` drops empty
 * strings.
 */
const opened = signal<string | null>(null);

/**
 * Collects titles in a fixed order: floor tiles, projects, then articles. A missing list counts as
 * empty, and a missing title becomes an empty string that the filter removes.
 */
function titles(data: unknown): string[] {
  const home = (data ?? {}) as {
    floors?: { keyword?: { goods_name?: string }[] }[];
    projects?: { title?: string }[];
    articles?: { title?: string }[];
  };
  const all = [
    ...(home.floors ?? []).flatMap((floor) => (floor.keyword ?? []).map((tile) => tile.goods_name ?? "")),
    ...(home.projects ?? []).map((project) => project.title ?? ""),
    ...(home.articles ?? []).map((article) => article.title ?? ""),
  ].filter(Boolean);
  // Repeats or cuts the titles to exactly 30 rows: with 12 titles, row 12 takes title 0 again;
  // with 40, the last 10 are unused. The empty case returns early because `i % 0` is NaN and would
  // give undefined rows.
  return all.length === 0 ? [] : Array.from({ length: ROWS }, (_, i) => all[i % all.length]!);
}

// A failed request or unreadable JSON leaves `rows` empty, so the tab bar still works.
void fetch("/api")
  .then((response) => response.json())
  .then((reply: { data?: unknown }) => (rows.value = titles(reply.data)))
  .catch(() => undefined);

function App() {
  return (
    <div class="bl">
      <main class="bl-main">
        {tab.value === 0 ? (
          <ul class="bl-list">
            {rows.value.map((row, i) => (
              <li key={i}>
                <button type="button" class="bl-row" onClick={() => (opened.value = row)}>{row}</button>
              </li>
            ))}
          </ul>
        ) : (
          <p class="bl-panel">{TABS[tab.value]}</p>
        )}
      </main>
      {opened.value !== null ? (
        <section class="bl-detail">
          <button type="button" onClick={() => (opened.value = null)}>返回</button>
          <h2 class="bl-detail-title">{opened.value}</h2>
        </section>
      ) : null}
      <nav class="bl-tabs">
        {TABS.map((label, i) => (
          <button key={label} type="button" class={i === tab.value ? "bl-tab bl-tab-on" : "bl-tab"} onClick={() => (tab.value = i)}>
            {label}
          </button>
        ))}
      </nav>
    </div>
  );
}

render(<App />, document.getElementById("app")!);
