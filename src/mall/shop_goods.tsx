/*
 * Turns the goods records of a reply into cards of plain texts and draws those cards as links to
 * the goods detail. The mapping is done when a page arrives, so the grid handles no raw reply
 * data.
 */
import type { JSX } from "preact";
import { Filter } from "../core/filter";
import { Link } from "../core/link";
import { records, text } from "../core/read";
import "./goods_grid.css";

export interface GoodsCard {
  id: string;
  name: string;
  picture: string;
  price: string;
  sale: string;
}

export function goodsCards(page: unknown): GoodsCard[] {
  return records(page).map((goods) => ({
    id: text(goods.id),
    name: text(goods.name),
    picture: Filter.image(Filter.url(goods.picture), 200, 200),
    price: text(goods.price),
    sale: text(goods.sale),
  }));
}

/** A shop's goods two to a row; prices exactly as sent. */
export function GoodsGrid({ goods }: { goods: GoodsCard[] }): JSX.Element {
  // The key joins position and id, so goods repeated on two pages still get distinct keys. An
  // empty picture becomes undefined, which leaves out the src attribute.
  return (
    <div class="gl-grid">
      {goods.map((card, i) => (
        <Link
          key={`${i}:${card.id}`}
          class="gl-card"
          to={{ href: "/mall/goods_detail", fire: "goods-detail", paras: { id: card.id } }}
        >
          <img class="gl-pic" src={card.picture || undefined} alt="" loading="lazy" />
          <span class="gl-name">{card.name}</span>
          <span class="gl-price">{`￥${card.price}`}</span>
          <span class="gl-sale">{`已售${card.sale}件`}</span>
        </Link>
      ))}
    </div>
  );
}
