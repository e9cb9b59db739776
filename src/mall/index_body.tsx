/*
 * Fills one signal from the "api/mall" reply, and the slider, the category shortcuts and both
 * goods grids render from it. The same load runs when the view has loaded, on a pull-down, and
 * through the ask-again hook when an earlier request was lost. A reply that is not ok leaves the
 * displayed data untouched. Ids taken from the reply are turned to text and travel on as link
 * parameters, together with the event name for the target screen.
 */
import type { JSX } from "preact";
import { useSignal } from "@preact/signals";
import { useLoaded, useView } from "../platform/view-context";
import { PullRefresh } from "../platform/refresh";
import { Slider } from "../platform/slider";
import { useAskAgainWhenShown } from "../core/ask_again";
import { DB, isOk } from "../core/db";
import { Filter } from "../core/filter";
import { Link, type LinkDescriptor } from "../core/link";
import { records, rec, text, type Rec } from "../core/read";
import "./index_body.css";

interface MallHomeData {
  banner: Rec[];
  parentClass: Rec[];
  Recommend: Rec[];
  goods: Rec[];
}

/**
 * Gives the first render four empty lists to map over before a reply is there. It is a shared
 * constant, so load swaps the whole object instead of pushing into it.
 */
const EMPTY: MallHomeData = { banner: [], parentClass: [], Recommend: [], goods: [] };
/**
 * Matched to the categories by position, not by id: a reply with its categories in another order
 * gets the same icons in the same places.
 */
const SHORTCUT_GLYPHS = [
  "M5 20V10l7-5 7 5v10M9 20v-6h6v6",
  "M4 12h16M12 4v16M7 7l10 10",
  "M12 3a7 7 0 1 0 0 14 7 7 0 0 0 0-14zM12 17v4",
];
const SHOPS_GLYPH = "M4 9l2-5h12l2 5v11H4zM4 9h16M10 20v-6h4v6";

/**
 * The keys must match the reply's spelling, including the capital in Recommend; a misspelt one
 * would hand undefined to records and lose that section.
 */
function parse(data: unknown): MallHomeData {
  const record = rec(data);
  return {
    banner: records(record.banner),
    parentClass: records(record.parentClass),
    Recommend: records(record.Recommend),
    goods: records(record.goods),
  };
}

/**
 * Shared by both grids, which hold the id under different keys: goods_id for recommended goods, id
 * for the newest.
 */
function detailLink(id: unknown): LinkDescriptor {
  return { href: "/mall/goods_detail", fire: "goods-detail", paras: { id: text(id) } };
}

function Shortcut({ label, glyph, to }: { label: string; glyph: string; to: LinkDescriptor }): JSX.Element {
  return (
    <Link class="mh-shortcut" to={to}>
      <span class="mh-shortcut-icon">
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <path d={glyph} fill="none" stroke="#fff" stroke-width="1.8" stroke-linejoin="round" />
        </svg>
      </span>
      <span>{label}</span>
    </Link>
  );
}

/** The mall home: banners, category shortcuts, recommended and newest goods; loaded once and on pull-down. */
export default function MallHomeBody(): JSX.Element {
  const { timers } = useView();
  const home = useSignal<MallHomeData>(EMPTY);
  const run = useSignal(0);

  // Uses again, which is declared further down; that works because load is called only after the
  // render has passed that line.
  function load(): void {
    again.asking();
    void DB._get(
      "api/mall",
      {},
      (reply) => {
        if (!isOk(reply)) return;
        home.value = parse(reply.data);
        // Adding 1 gives the slider a new run value after a repeated load too, half a second after
        // the new slides were set.
        timers.setTimeout(() => (run.value += 1), 500);
      },
      {},
      "json",
      again.lost,
    );
  }
  // The home is preloaded at start; one that got no answer then is asked for again on showing.
  const again = useAskAgainWhenShown(load);

  useLoaded(load);

  const data = home.value;
  // The index in the key keeps two banners with the same picture apart, as in "0:a.jpg" and
  // "1:a.jpg".
  const slides = data.banner.map((b, i) => ({
    key: `${i}:${text(b.pic)}`,
    src: Filter.url(Filter.image(b.pic, 648, 200)),
    alt: `广告 ${i + 1}`,
  }));
  return (
    <PullRefresh class="mh-body" down={{ onPull: load }}>
      <section class="mh-banner">
        <Slider items={slides} interval={5000} loop dots lazy run={run.value} />
      </section>
      <nav class="mh-shortcuts" aria-label="分类">
        {data.parentClass.slice(0, 3).map((c, i) => (
          <Shortcut
            key={text(c.id)}
            label={text(c.name)}
            glyph={SHORTCUT_GLYPHS[i] ?? SHOPS_GLYPH}
            to={{ href: "/mall/list", fire: "goods-list", paras: { pid: text(c.id) } }}
          />
        ))}
        <Shortcut label="品牌店铺" glyph={SHOPS_GLYPH} to={{ href: "/mall/shop" }} />
      </nav>
      <section class="mh-section" aria-label="精品推荐">
        <h2 class="mh-heading">精品推荐</h2>
        <div class="mh-grid">
          {data.Recommend.map((g, i) => (
            <Link key={`${text(g.goods_id)}:${i}`} class="mh-card mh-recommend" to={detailLink(g.goods_id)}>
              <span class="mh-text">
                <span class="mh-name">{Filter.substr(text(g.goods_name), 0, 12, "...", true)}</span>
                <span class="mh-price">{`¥ ${text(g.goods_price)}`}</span>
              </span>
              <img src={Filter.url(Filter.image(g.goods_thumb, 100, 100))} alt="" loading="lazy" />
            </Link>
          ))}
        </div>
      </section>
      <section class="mh-section" aria-label="最新商品">
        <h2 class="mh-heading">最新商品</h2>
        <div class="mh-grid">
          {data.goods.map((g, i) => (
            <Link key={`${text(g.id)}:${i}`} class="mh-card mh-newest" to={detailLink(g.id)}>
              <img src={Filter.url(Filter.image(g.picture, 150, 150))} alt="" loading="lazy" />
              <span class="mh-name">{text(g.name)}</span>
              <span class="mh-price">{`￥${text(g.price)}`}</span>
              <span class="mh-sale">{`已售${text(g.sale)}件`}</span>
            </Link>
          ))}
        </div>
      </section>
    </PullRefresh>
  );
}
