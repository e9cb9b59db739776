import type { JSX } from "preact";
import { useReady } from "../platform/view-context";
import { Link, type LinkDescriptor } from "../core/link";
import { showLoading } from "../core/loading";
import { Header } from "../core/widgets";
import "./category.css";

interface Board {
  id: number;
  label: string;
  color: string;
  glyph: string;
}

/** The forum's boards, in the order the forum home shows them too; there is no board 5. */
const BOARDS: readonly Board[] = [
  { id: 1, label: "分包信息", color: "#3d8af7", glyph: "M4 7h16v12H4zM9 7V5h6v2M4 12h16" },
  { id: 2, label: "二手设备", color: "#f5a623", glyph: "M3 16h12v-5H9l-2 5M15 16h4l2-3-3-2h-3M7 19a1.5 1.5 0 1 0 0 .1M17 19a1.5 1.5 0 1 0 0 .1" },
  { id: 3, label: "求职", color: "#7ed321", glyph: "M12 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM5 20c0-4 3-6 7-6s7 2 7 6" },
  { id: 4, label: "免费招聘", color: "#e86452", glyph: "M9 10a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM3 19c0-3.5 2.5-5.5 6-5.5s6 2 6 5.5M17 8v6M14 11h6" },
  { id: 6, label: "技术问答", color: "#50b7c1", glyph: "M9.5 9a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7M12 16.5v.5M4 4h16v13H9l-5 4z" },
  { id: 7, label: "微论坛", color: "#9b59b6", glyph: "M4 5h16v10H9l-5 4zM8 9h8M8 12h5" },
];

interface Entry {
  label: string;
  link: LinkDescriptor;
  color: string;
  glyph: string;
}

const MY_PUBLICATIONS: LinkDescriptor = {
  href: "/member/publish",
  auth: "need",
  animate: "pop-in",
  fire: "show-publish-sub",
  paras: { url: "/member/publish_forum" },
};

const CARDS: readonly { title: string; entries: Entry[] }[] = [
  {
    title: "Varnox家园",
    entries: BOARDS.map((board) => ({
      label: board.label,
      color: board.color,
      glyph: board.glyph,
      link: { href: "/forum/publishing", auth: "need", animate: "pop-in", fire: "forum-publish-cat", paras: { id: board.id } },
    })),
  },
  {
    title: "二手.租赁",
    entries: [
      {
        label: "二手设备",
        color: "#f5a623",
        glyph: "M3 16h12v-5H9l-2 5M15 16h4l2-3-3-2h-3M7 19a1.5 1.5 0 1 0 0 .1M17 19a1.5 1.5 0 1 0 0 .1",
        link: { href: "/hire/publish", auth: "need", animate: "pop-in", fire: "publish-hire", paras: { type: 0 } },
      },
      {
        label: "设备租赁",
        color: "#2ecc71",
        glyph: "M4 18h16M6 18V9l6-4 6 4v9M10 18v-5h4v5",
        link: { href: "/hire/publish", auth: "need", animate: "pop-in", fire: "publish-hire", paras: { type: 1 } },
      },
    ],
  },
  {
    title: "施工服务",
    entries: [{ label: "专家问答", color: "#50b7c1", glyph: "M14 4l6 6-9 9H5v-6zM12 6l6 6", link: { href: "/service/ask" } }],
  },
];

/** The round coloured icon of an entry. */
export function EntryIcon({ color, glyph }: { color: string; glyph: string }): JSX.Element {
  return (
    <span class="fm-icon" style={{ background: color }}>
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path d={glyph} fill="none" stroke="#fff" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round" />
      </svg>
    </span>
  );
}

/** The publishing tab: where every publication starts. */
export default function ForumCategory(): JSX.Element {
  // The tab host may show the indicator while it creates this tab.
  useReady(() => showLoading.close());

  return (
    <div class="fc-screen">
      <Header
        title="发布信息"
        back={false}
        right={
          <Link class="fc-mine" to={MY_PUBLICATIONS}>
            我的发布
          </Link>
        }
      />
      <div class="w-content fc-content">
        {CARDS.map((card) => (
          <section class="fc-card" key={card.title}>
            <h2 class="fc-card-title">{card.title}</h2>
            <div class="fc-grid">
              {card.entries.map((entry) => (
                <Link key={entry.label} class="fc-entry" to={entry.link}>
                  <EntryIcon color={entry.color} glyph={entry.glyph} />
                  <span class="fc-label">{entry.label}</span>
                </Link>
              ))}
            </div>
          </section>
        ))}
      </div>
    </div>
  );
}
