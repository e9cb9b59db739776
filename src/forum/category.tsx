/*
 * Renders the publishing tab as cards of icon links, built from constant tables. The forum card is
 * derived from the shared board list, while the other two cards spell out their entries. A click
 * hands the entry's descriptor to `Link`, which opens the target and fires the named event with
 * its `paras`, so the component keeps no state of its own.
 */
import type { JSX } from "preact";
import { useReady } from "../platform/view-context";
import { Link, type LinkDescriptor } from "../core/link";
import { showLoading } from "../core/loading";
import { Header } from "../core/widgets";
import { BOARDS, EntryIcon } from "./boards";
import "./category.css";

/**
 * `link` carries the whole behaviour of an entry; the other fields only affect how it looks.
 */
interface Entry {
  label: string;
  link: LinkDescriptor;
  color: string;
  glyph: string;
}

/**
 * The `url` in `paras` tells the receiving screen which sub-page is wanted, here the forum
 * publications.
 */
const MY_PUBLICATIONS: LinkDescriptor = {
  href: "/member/publish",
  auth: "need",
  animate: "pop-in",
  fire: "show-publish-sub",
  paras: { url: "/member/publish_forum" },
};

/**
 * Built once when the module loads. Both hire entries share one target and event and differ only
 * in `type`, 0 or 1. 专家问答 has no `auth`, so a guest can open it too.
 */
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

/** The publishing tab: where every publication starts. */
export default function ForumCategory(): JSX.Element {
  // The tab host may show the indicator while it creates this tab.
  useReady(() => showLoading.close());

  // Labels serve as keys within one grid only, so 二手设备 may appear in two cards but not twice in
  // the same one.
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
