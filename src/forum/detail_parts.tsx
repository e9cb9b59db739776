/*
 * Turns the raw record of one forum post into typed values and renders them. postOf and commentOf
 * coerce the text fields once, so PostBlock and CommentEntry work with plain strings, while ids
 * and creation times stay unknown and are left to sameValue and Filter.date. The components keep
 * no state: whether a like is running and what a tap on it does come in through the props of
 * CommentEntry.
 */
import type { JSX } from "preact";
import { ContactLink } from "../core/contact_link";
import { LikeButton } from "../core/icons";
import { Filter, sameValue, toInt } from "../core/filter";
import { list, rec, records, text, type Rec } from "../core/read";
import { RichText } from "../core/richtext";

/** Comments on posts of this board are answers. */
export const QA_BOARD = 6;

export interface Post {
  cid: unknown;
  alias: string;
  title: string;
  createdAt: unknown;
  views: string;
  contact: string;
  mobile: string;
  address: string;
  detail: string;
  photos: string[];
  total: string;
}

export interface Comment {
  id: unknown;
  avatar: string;
  name: string;
  createdAt: unknown;
  point: number;
  content: string;
}

/**
 * A point that toInt cannot turn into a number counts as 0, so LikeButton gets a number in either
 * case.
 */
export function commentOf(row: Rec): Comment {
  const user = rec(row.user);
  return {
    id: row.id,
    avatar: text(user.avatar),
    name: text(user.name),
    createdAt: row.created_at,
    point: toInt(row.point) ?? 0,
    content: text(row.content),
  };
}

/**
 * The address is the district text followed directly by the street: "洪山区" and "光谷大道77号" give
 * "洪山区光谷大道77号". Photo entries with empty text are dropped, so photos.length counts just the paths
 * that can be shown, and an empty comment total becomes "0".
 */
export function postOf(data: Rec): Post {
  return {
    cid: data.cid,
    alias: text(rec(data.category).alias),
    title: text(data.title),
    createdAt: data.created_at,
    views: text(data.views),
    contact: text(data.contact),
    mobile: text(data.mobile),
    address: text(data.districts) + text(data.street),
    detail: text(data.detail),
    photos: list(data.photo).map(text).filter((path) => path !== ""),
    total: text(data.comment_total) || "0",
  };
}

export function commentsOf(data: Rec): Comment[] {
  return records(data.comments).map(commentOf);
}

/** An empty value still shows its label followed by a blank. */
const orBlank = (value: string) => value || " ";

/**
 * Two parts depend on the board, by different fields. The contact list is left out when the alias
 * is "talk"; photos are left out when cid matches QA_BOARD, even if the post has some. An empty
 * mobile shows a blank instead of a tel link without a number.
 */
export function PostBlock({ post }: { post: Post }): JSX.Element {
  return (
    <article class="fd-post">
      <h2 class="fd-title">{post.title}</h2>
      <p class="fd-meta">
        <span>{Filter.date(post.createdAt, "yyyy-MM-dd")}</span>
        <span>浏览：{post.views}</span>
      </p>
      {post.alias !== "talk" ? (
        <dl class="fd-contact">
          <div>
            <dt>联系人：</dt>
            <dd>{orBlank(post.contact)}</dd>
          </div>
          <div>
            <dt>手机：</dt>
            <dd>{post.mobile ? <ContactLink kind="tel" value={post.mobile} /> : " "}</dd>
          </div>
          <div>
            <dt>地址：</dt>
            <dd>{post.address}</dd>
          </div>
        </dl>
      ) : null}
      <div class="fd-detail">
        <span class="fd-detail-label">内容：</span>
        <RichText class="fd-detail-text" html={post.detail} />
      </div>
      {!sameValue(post.cid, QA_BOARD) && post.photos.length > 0 ? (
        <div class="fd-photos">
          {post.photos.map((path, index) => (
            <img key={`${index}:${path}`} class="fd-photo" src={Filter.url(path)} alt="" loading="lazy" decoding="async" />
          ))}
        </div>
      ) : null}
    </article>
  );
}

/**
 * Without an avatar an empty span of the same class takes the image's place, hidden from screen
 * readers.
 */
export function CommentEntry(props: { comment: Comment; liking: boolean; onLike: () => void }): JSX.Element {
  const { comment } = props;
  return (
    <li class="fd-comment">
      {comment.avatar ? (
        <img class="fd-avatar" src={Filter.url(comment.avatar)} alt="" width={36} height={36} loading="lazy" />
      ) : (
        <span class="fd-avatar" aria-hidden="true" />
      )}
      <div class="fd-comment-main">
        <div class="fd-comment-top">
          <span class="fd-comment-name">{comment.name}</span>
          <span class="fd-comment-time">{Filter.date(comment.createdAt)}</span>
          <LikeButton class="fd-like" count={comment.point} busy={props.liking} onClick={props.onLike} />
        </div>
        <p class="fd-comment-text">{comment.content}</p>
      </div>
    </li>
  );
}
