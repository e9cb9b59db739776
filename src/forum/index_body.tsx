/*
 * Shows the forum's banners, its board filters and a paged list of posts. First load, pulls, board
 * taps and the show-forum-list event all end in load, which takes a ticket from the PagedList and
 * hands it back with the reply, so an outdated answer can be told from a current one. The chosen
 * board, the banners and the slider's run count are signals; the session sits in a ref because it
 * is not rendered.
 */
import type { JSX } from "preact";
import { useRef, useState } from "preact/hooks";
import { useSignal } from "@preact/signals";
import { useLoaded, useView, useViewEvent } from "../platform/view-context";
import { PullRefresh } from "../platform/refresh";
import { Slider } from "../platform/slider";
import { readSession, type SessionRecord } from "../core/auth";
import { DB, isOk } from "../core/db";
import { Filter, toInt } from "../core/filter";
import { ClockIcon } from "../core/icons";
import { Link } from "../core/link";
import { showLoading } from "../core/loading";
import { PagedList, type PageTicket } from "../core/paged_list";
import { at, list, records, text, type Rec } from "../core/read";
import { RetryNotice } from "../core/widgets";
import { BOARDS } from "./boards";
import "./index_body.css";

const SLIDER_RESTART_MS = 100;

interface PostRow {
  id: string;
  title: string;
  createdAt: unknown;
  city: string;
  photos: string[];
}

function rowOf(row: Rec): PostRow {
  return {
    id: text(row.id),
    title: text(row.title),
    createdAt: row.created_at,
    city: text(row.city_name),
    photos: list(row.photo).map(text).filter((path) => path !== ""),
  };
}

function PostEntry({ post }: { post: PostRow }): JSX.Element {
  return (
    <Link class="fi-row" to={{ href: "/forum/detail", loading: 1, fire: "show-forum-detail", paras: { id: post.id } }}>
      <span class="fi-title">{Filter.substr(post.title, 0, 10, "...", true) as string}</span>
      <span class="fi-date">
        <ClockIcon />
        {Filter.date(post.createdAt, "yyyy-MM-dd")}
      </span>
      {post.city !== "" ? <span class="fi-city">{post.city}</span> : null}
      {post.photos.length > 0 ? (
        <span class="fi-photos">
          {post.photos.map((path, index) => (
            <img key={`${index}:${path}`} class="fi-photo" src={Filter.url(path)} alt="" loading="lazy" decoding="async" />
          ))}
        </span>
      ) : null}
    </Link>
  );
}

/** The forum home: banners, the boards as filters, and the posts paged both ways. */
export default function ForumIndexBody(): JSX.Element {
  const { timers } = useView();
  // One list for the life of the component. The setter is not needed, since the rows are read
  // through the list's own signals.
  const [posts] = useState(() => new PagedList<PostRow>());
  const banners = useSignal<string[]>([]);
  const run = useSignal(0);
  const board = useSignal(0);
  const session = useRef<SessionRecord | null>(null);

  // First load, board change, pull-down and pull-up alike; the ticket says which page.
  function load(ticket: PageTicket): void {
    const query: Record<string, number> = { page: ticket.page };
    // Board 0 stands for all boards and is expressed by leaving cid out.
    if (board.value > 0) query.cid = board.value;
    void DB._get(
      "api/forum",
      query,
      (reply) => {
        // This check has to come before anything else: a late refusal or empty page of the
        // previous board would otherwise end the list now on screen.
        if (!posts.accept(ticket)) return;
        if (!isOk(reply)) {
          posts.end();
          return;
        }
        const rows = records(at(reply, "data", "forum", "data")).map(rowOf);
        posts.put(ticket, rows);
        // Banners are taken from page 1 alone, so paging further does not restart the slider. The
        // run count goes up after a short delay, when the new slides have been rendered.
        if (ticket.page <= 1) {
          banners.value = records(at(reply, "data", "banner")).map((banner) => text(banner.pic));
          timers.setTimeout(() => (run.value += 1), SLIDER_RESTART_MS);
        }
        // Only an empty page ends the list; a page with a single row still lets the next one be
        // asked for.
        if (rows.length === 0) posts.end();
      },
      session.current,
      "json",
      () => posts.release(ticket),
    );
  }

  /** Page 1 of a board; a list that had ended pages again. */
  function showBoard(id: number): void {
    // Must be set before load, which reads it to build the query.
    board.value = id;
    load(posts.restart({ reopen: true }));
  }

  useLoaded(() => {
    // Read before the first load, because load sends whatever the ref holds at that moment.
    session.current = readSession();
    load(posts.restart());
  });

  // A cid that is not a number falls back to 0, which lists all boards.
  useViewEvent("show-forum-list", (record) => showBoard(toInt(record.cid) ?? 0));

  // The index keeps the keys distinct when the same picture is listed twice.
  const slides = banners.value.map((pic, index) => ({ key: `${index}:${pic}`, src: Filter.url(pic), alt: `广告 ${index + 1}` }));
  return (
    <PullRefresh
      class="fi-body"
      down={{ onPull: () => load(posts.restart()), onEnd: posts.rearm }}
      up={{ paging: posts, onLoad: load }}
    >
      {slides.length > 0 ? (
        <section class="fi-banners">
          <Slider items={slides} interval={5000} loop dots lazy run={run.value} />
        </section>
      ) : null}
      <nav class="fi-boards" aria-label="版块">
        {BOARDS.map((entry) => (
          <button
            key={entry.id}
            type="button"
            class="fi-board"
            aria-pressed={board.value === entry.id ? "true" : "false"}
            onClick={() => {
              showLoading.show();
              showBoard(entry.id);
            }}
          >
            {entry.label}
          </button>
        ))}
      </nav>
      {/* Preloaded at start, a list lost then would meet the member empty. */}
      {posts.lost.value && posts.rows.value.length === 0 ? <RetryNotice onRetry={() => showBoard(board.value)} /> : null}
      <ul class="fi-rows">
        {posts.rows.value.map((post, index) => (
          <li key={`${index}:${post.id}`}>
            <PostEntry post={post} />
          </li>
        ))}
      </ul>
    </PullRefresh>
  );
}
