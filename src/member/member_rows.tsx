import type { JSX } from "preact";
import { Filter, pictureUrl } from "../core/filter";
import { Link, type LinkDescriptor } from "../core/link";
import { text } from "../core/read";

/** The link of a row to the detail of what it shows, with the id the detail loads. */
export function detailLink(href: string, fire: string, id: unknown): LinkDescriptor {
  return { href, fire, paras: { id: text(id) } };
}

/** "￥" followed by the price as sent: these lists do no arithmetic on it. */
export function priceText(price: unknown): string {
  return `￥${text(price)}`;
}

/**
 * A picture with a title and a line below it, picture and title both links to the same detail.
 * The picture's link stays out of the tab order and the accessibility tree: the title's says it all.
 */
export function PictureRow(props: {
  to: LinkDescriptor;
  picture: unknown;
  title: unknown;
  line: string;
  /** A shop: its name on one line, its region in grey below. */
  shop?: boolean;
}): JSX.Element {
  const src = pictureUrl(props.picture);
  return (
    <div class={props.shop ? "ml-picture-row ml-shop" : "ml-picture-row"}>
      <Link class="ml-picture" to={props.to} tabIndex={-1} aria-hidden="true">
        {src ? <img src={src} alt="" loading="lazy" /> : null}
      </Link>
      <div class="ml-text">
        <Link class="ml-title" to={props.to}>
          {text(props.title)}
        </Link>
        <span class="ml-line">{props.line}</span>
      </div>
    </div>
  );
}

/** A row that is only a text, a link to its detail. */
export function TextRow(props: { to: LinkDescriptor; text: unknown }): JSX.Element {
  return (
    <Link class="ml-title ml-text-row" to={props.to}>
      {text(props.text)}
    </Link>
  );
}

/** A message: its day as the title, the text below, a red dot while it is unread. */
export function MessageRow(props: { createdAt: unknown; content: unknown; unread: boolean }): JSX.Element {
  return (
    <div class="ml-message">
      <span class="ml-message-title">
        {Filter.date(props.createdAt, "yyyy-MM-dd")}
        {props.unread ? <span class="ml-dot" role="img" aria-label="未读" /> : null}
      </span>
      <span class="ml-message-text">{text(props.content)}</span>
    </div>
  );
}
