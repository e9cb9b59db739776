import type { JSX } from "preact";
import { Filter } from "../core/filter";
import { Link, type LinkDescriptor } from "../core/link";
import { text } from "../core/read";
import "./points_goods.css";

export const POINTS_DETAIL = "/mall/integral_goods_detail";

/** The link that opens a points goods. */
export function pointsDetailLink(id: unknown): LinkDescriptor {
  return { href: POINTS_DETAIL, fire: "points-goods-detail", paras: { id: text(id) } };
}

/** A goods picture as a thumbnail of the given size, or the placeholder when it has none. */
export function PointsPicture({ path, size, class: className }: { path: unknown; size: number; class?: string }): JSX.Element {
  const src = typeof path === "string" && path.trim() !== "" ? Filter.url(Filter.image(path, size, size)) : "";
  if (src) return <img class={className} src={src} alt="" loading="lazy" />;
  return (
    <span class={className ? `${className} pg-placeholder` : "pg-placeholder"} data-placeholder="">
      <svg viewBox="0 0 48 48" aria-hidden="true">
        <rect x="8" y="12" width="32" height="24" rx="3" fill="none" stroke="#c5cbd3" stroke-width="2.5" />
        <circle cx="18" cy="21" r="3" fill="#c5cbd3" />
        <path d="M10 34l10-9 6 5 5-4 7 8z" fill="#c5cbd3" />
      </svg>
    </span>
  );
}

/** One points goods in a three-column card: picture, name and price in points. */
export function PointsTile(props: { id: unknown; picture: unknown; name: unknown; points: unknown }): JSX.Element {
  return (
    <Link class="pg-tile" to={pointsDetailLink(props.id)}>
      <PointsPicture class="pg-tile-pic" path={props.picture} size={113} />
      <span class="pg-tile-name">{text(props.name)}</span>
      <span class="pg-points">{`积分${text(props.points)}`}</span>
    </Link>
  );
}
