/*
 * Draws the boxes of the front page from the values parsed out of its reply. The components keep
 * no state of their own: the body passes in the lists and, for the two moving strips, a run number
 * that it raises after a reply. Targets are written as link descriptors, followed by Link elements
 * or, where the slider and ticker report taps, by runLink with the current view. Empty lists need
 * no special case: the floors then render nothing, while the project and news boxes keep their
 * heads.
 */
import type { JSX } from "preact";
import { useView } from "../platform/view-context";
import { Slider, Ticker } from "../platform/slider";
import { sameValue } from "../core/compare";
import { date, image, substr, url } from "../core/filter_basic";
import { Link, runLink, type LinkDescriptor } from "../core/link";
import type { Advert, Floor, NewsEntry, Notice, ProjectEntry } from "./home_data";

const ARTICLE_DETAIL = "/article/detail";
const GOODS_LIST = "/mall/list";
/**
 * Shared by the channel grid and the head of the news box, so both open the article list with the
 * same parameters.
 */
const NEWS: LinkDescriptor = { href: "/article/index", fire: "article_list", paras: { cname: "资讯动态" } };
/**
 * Shared by the points channel and the sign-in link beside the notices; a change here moves both.
 */
const POINTS: LinkDescriptor = { href: "/mall/integral", fire: "refresh-j" };

/** The advert box in layout units (the column is 1080 wide): its pictures' display size. */
const ADVERT_SIZE = { width: 1080, height: 400 };

/**
 * Maps each advert to a slider item. The slider, not a Link element, receives the tap, so the view
 * has to be fetched here and handed to runLink.
 */
export function AdvertSlider({ ads, run }: { ads: Advert[]; run: number }): JSX.Element {
  const { view } = useView();
  // The index in the key keeps two adverts with the same picture apart: the first two would be
  // 0:a.jpg and 1:a.jpg. The picture in the key gives a slot a new identity when a refresh changes
  // its image.
  const items = ads.map((ad, index) => ({
    key: `${index}:${ad.pic}`,
    src: url(ad.pic),
    alt: `广告 ${index + 1}`,
    onTap: () => runLink({ href: ad.link }, view),
    ...ADVERT_SIZE,
  }));
  return (
    <section class="home-ads">
      <Slider items={items} interval={5000} loop dots lazy priority run={run} />
    </section>
  );
}

/**
 * One entry of the grid. The glyph is SVG path data drawn as a white outline in a 24 by 24 box, so
 * new shapes must fit those coordinates.
 */
interface Channel {
  label: string;
  link: LinkDescriptor;
  color: string;
  glyph: string;
}

/**
 * Fixed in the code and independent of the reply, so the grid is complete before any data arrives.
 * The label doubles as the list key and must therefore stay unique.
 */
const CHANNELS: readonly Channel[] = [
  { label: "工程信息", link: { href: "/project/index", animate: "pop-in" }, color: "#3d8af7", glyph: "M5 20V9l7-5 7 5v11h-5v-6h-4v6z" },
  { label: "Varnox商城", link: { href: "/mall/index" }, color: "#f5a623", glyph: "M6 7h12l-1 13H7zM9 7a3 3 0 0 1 6 0" },
  { label: "二手租赁", link: { href: "/hire/index" }, color: "#7ed321", glyph: "M4 16h16v3H4zM6 16l3-8h6l3 8" },
  { label: "施工服务", link: { href: "/service/index" }, color: "#50b7c1", glyph: "M14 4l6 6-9 9H5v-6z" },
  { label: "资讯动态", link: NEWS, color: "#e86452", glyph: "M5 5h14v14H5zM8 9h8M8 12h8M8 15h5" },
  { label: "Varnox黄页", link: { href: "/page/index" }, color: "#9b59b6", glyph: "M6 4h11v16H6zM9 8h5M9 12h5" },
  { label: "Varnox家园", link: { href: "/forum/index" }, color: "#2ecc71", glyph: "M4 6h16v10H9l-5 4z" },
  { label: "积分商城", link: POINTS, color: "#ff7f50", glyph: "M12 4l2.5 5 5.5.8-4 3.9.9 5.5L12 16.6 7.1 19.2 8 13.7 4 9.8 9.5 9z" },
];

export function ChannelGrid(): JSX.Element {
  return (
    <nav class="home-channels" aria-label="频道">
      {CHANNELS.map((channel) => (
        <Link key={channel.label} class="home-channel" to={channel.link}>
          <span class="home-channel-icon" style={{ background: channel.color }}>
            <svg viewBox="0 0 24 24" aria-hidden="true">
              <path d={channel.glyph} fill="none" stroke="#fff" stroke-width="1.8" stroke-linejoin="round" />
            </svg>
          </span>
          <span class="home-channel-label">{channel.label}</span>
        </Link>
      ))}
    </nav>
  );
}

/**
 * Shows the notice titles in a ticker, with a fixed link to the points page beside it. That link
 * is outside the ticker and stays even when there are no notices.
 */
export function NoticeBar({ notices, run }: { notices: Notice[]; run: number }): JSX.Element {
  const { view } = useView();
  const items = notices.map((notice, index) => ({
    key: `${index}:${notice.id}`,
    content: notice.title,
    alt: notice.title,
    // A notice opens the same article detail page as a news entry, with the same event name and an
    // id parameter, so the page cannot tell the two sources apart by these.
    onTap: () => runLink({ href: ARTICLE_DETAIL, fire: "showme", paras: { id: notice.id } }, view),
  }));
  return (
    <section class="home-notice">
      <span class="home-notice-mark" aria-hidden="true">公告</span>
      <div class="home-notice-ticker">
        <Ticker items={items} interval={5000} loop run={run} />
      </div>
      <Link class="home-notice-sign" to={POINTS}>
        签到送好礼
      </Link>
    </section>
  );
}

function BoxHead({ title, more }: { title: string; more: LinkDescriptor }): JSX.Element {
  return (
    <div class="home-box-head">
      <h2 class="home-box-title">{title}</h2>
      <Link class="home-more" to={more}>
        更多&gt;
      </Link>
    </div>
  );
}

/**
 * Draws one box per floor. The head's link narrows the goods list by the floor's class alone,
 * while a tile sends all three levels. Tile names are cut after 8 characters: a name of 9 shows
 * its first 8 and then three dots, and a name of exactly 8 stays whole.
 */
export function GoodsFloors({ floors }: { floors: Floor[] }): JSX.Element {
  return (
    <>
      {floors.map((floor, index) => (
        <section class="home-box" key={`${index}:${floor.classId}`}>
          <BoxHead title={floor.name} more={{ href: GOODS_LIST, fire: "goods-list", paras: { pid: floor.classId } }} />
          <div class="home-tiles">
            {floor.tiles.map((tile, t) => (
              <Link
                key={t}
                class="home-tile"
                to={{ href: GOODS_LIST, fire: "goods-list", paras: { pid: tile.pid, sid: tile.sid, tid: tile.tid } }}
              >
                <img src={url(tile.thumb)} alt="" width={113} height={113} loading="lazy" decoding="async" />
                <span class="home-tile-name">{substr(tile.name, 0, 8, "...", true) as string}</span>
              </Link>
            ))}
          </div>
        </section>
      ))}
    </>
  );
}

/**
 * Chooses the badge from the steps text. The server's 1 arrives as "1" and still matches the
 * number 1, giving 招标 without highlight; 2 gives 中标 highlighted. Other values, such as 3, fall
 * through to the dashes, which are highlighted too.
 */
function stageOf(steps: string): { label: string; highlight: boolean } {
  if (sameValue(steps, 1)) return { label: "招标", highlight: false };
  if (sameValue(steps, 2)) return { label: "中标", highlight: true };
  return { label: "--", highlight: true };
}

export function ProjectsBox({ projects }: { projects: ProjectEntry[] }): JSX.Element {
  return (
    <section class="home-box">
      <BoxHead title="工程信息" more={{ href: "/project/index" }} />
      <ul class="home-lines">
        {projects.map((project, index) => {
          const stage = stageOf(project.steps);
          return (
            <li key={`${index}:${project.id}`}>
              <Link class="home-project" to={{ href: "/project/detail", fire: "project_detail", paras: { id: project.id } }}>
                <span class={stage.highlight ? "home-stage home-stage-hot" : "home-stage"}>{stage.label}</span>
                <span class="home-line-title">{project.title}</span>
                <span class="home-line-date">{project.createdAt}</span>
              </Link>
            </li>
          );
        })}
      </ul>
    </section>
  );
}

/**
 * Splits the articles into an optional large lead and plain title lines. Only the first entry can
 * become the lead; a picture on a later entry is not shown here.
 */
export function NewsBox({ articles }: { articles: NewsEntry[] }): JSX.Element {
  const [first, ...rest] = articles;
  // An empty list makes first undefined and a missing thumbnail reads as empty text; both leave no
  // lead.
  const lead = first && first.thumb ? first : null;
  // Keeps the lead from appearing twice. Of two articles, a first one with a picture leaves one
  // line below it; without a picture both become lines.
  const lines = lead ? rest : articles;
  const detail = (id: string): LinkDescriptor => ({ href: ARTICLE_DETAIL, fire: "showme", paras: { id } });
  return (
    <section class="home-box">
      <BoxHead title="最新资讯" more={NEWS} />
      {lead ? (
        <Link class="home-lead" to={detail(lead.id)}>
          <img src={image(url(lead.thumb), 110, 90)} alt="" width={110} height={90} loading="lazy" />
          <span class="home-lead-text">
            <span class="home-lead-title">{lead.title}</span>
            <span class="home-lead-summary">{lead.summary}</span>
            <span class="home-line-date">{date(lead.createdAt, "yyyy-MM-dd")}</span>
          </span>
        </Link>
      ) : null}
      <ul class="home-lines">
        {lines.map((article, index) => (
          <li key={`${index}:${article.id}`}>
            <Link class="home-news" to={detail(article.id)}>
              <span class="home-line-title">{article.title}</span>
            </Link>
          </li>
        ))}
      </ul>
    </section>
  );
}
