/*
 * Shows one forum post and lets the reader page through its comments, add one and like them. The
 * `show-forum-detail` event stores the post's id and starts a load, whose reply fills both the
 * post and page 1 of the comments; later pages come from a separate endpoint. Each load or page
 * request holds a ticket from the paged list, and a reply whose ticket is no longer accepted is
 * dropped. A successful comment runs the same load again, while a like changes its row in place.
 */
import type { JSX } from "preact";
import { useRef, useState } from "preact/hooks";
import { useSignal } from "@preact/signals";
import { useView, useViewEvent } from "../platform/view-context";
import { toast } from "../platform/dialogs";
import { readSession, type SessionRecord } from "../core/auth";
import { digitId } from "../core/compare";
import { DB, isOk, messageOf } from "../core/db";
import { Filter, sameValue } from "../core/filter";
import { PagedList } from "../core/paged_list";
import { at, rec, records, text } from "../core/read";
import { goBack } from "../core/views";
import { Header, RetryNotice } from "../core/widgets";
import { CommentEntry, commentOf, commentsOf, PostBlock, postOf, QA_BOARD, type Comment, type Post } from "./detail_parts";
import "./detail.css";

const MORE_TEXT = { idle: "查看更多", loading: "加载中..", ended: "没有更多了" } as const;

/** One forum post with its contact block, text, photos, comments and likes. */
export default function ForumDetail(): JSX.Element {
  const { view } = useView();
  // The comment rows and their "查看更多" state; page 1 comes with the post itself.
  const [comments] = useState(() => new PagedList<Comment>());
  // Null until a load succeeds, which hides the form and the comments as well.
  const post = useSignal<Post | null>(null);
  const draft = useSignal("");
  const sending = useSignal(false);
  // Comment ids, as text, whose like is still out; each blocks a second request for the same
  // comment.
  const liking = useSignal<ReadonlySet<string>>(new Set());
  // Kept as the event delivered it, number or text, so it is compared with `sameValue` and turned
  // into text for requests.
  const postId = useRef<unknown>(undefined);
  // Used for reading the post and its pages; commenting and liking read the session afresh at the
  // tap.
  const session = useRef<SessionRecord | null>(null);
  // Counts loads of the post, so a like answered after a reload does not count twice.
  const loads = useRef(0);

  function loadPost(): void {
    loads.current += 1;
    // Every load of the post starts its comments again, "查看更多" included.
    const ticket = comments.restart({ reopen: true });
    void DB._get(
      "api/forum-detail",
      { page: ticket.page, id: text(postId.current) },
      (reply) => {
        // False for a load that a newer one has replaced. Its reply must not touch the post, nor
        // close the screen on a refusal.
        if (!comments.accept(ticket)) return;
        if (!isOk(reply)) {
          toast(messageOf(reply));
          goBack(view);
          return;
        }
        const data = rec(reply.data);
        post.value = postOf(data);
        comments.put(ticket, commentsOf(data));
      },
      session.current,
      "json",
      () => comments.release(ticket),
    );
  }

  useViewEvent("show-forum-detail", (record) => {
    session.current = readSession();
    // Another post clears the box and the old content at once. Opening the same post again keeps
    // both while it reloads.
    if (!sameValue(record.id, postId.current)) {
      draft.value = "";
      post.value = null;
    }
    // Must be set before `loadPost`, which reads the id from here.
    postId.current = record.id;
    loadPost();
  });

  function loadMore(): void {
    // Gives no ticket while a page is out or after the list has ended, so extra taps send nothing.
    const ticket = comments.next(false);
    if (!ticket) return;
    // Page 1 comes with the post: until it has, there is nothing to page on from.
    if (ticket.page === 1) {
      comments.release(ticket);
      return;
    }
    void DB._get(
      "api/forum-more-comment",
      { page: ticket.page, id: text(postId.current) },
      (reply) => {
        if (!comments.accept(ticket)) return;
        // An empty page that succeeds does not end the list; a refusal does.
        if (isOk(reply)) comments.put(ticket, records(at(reply, "data", "data")).map(commentOf));
        else comments.end();
      },
      session.current,
      "json",
      () => comments.release(ticket),
    );
  }

  // The checks run in order and each stops with its own toast: a comment still being sent, an id
  // that is not all digits, then blank text.
  function submit(): void {
    if (sending.value) {
      toast("请勿重复提交");
      return;
    }
    if (digitId(postId.current) === null) {
      toast("参数错误");
      return;
    }
    if (Filter.isEmpty(draft.value)) {
      toast("请输入评论内容");
      return;
    }
    // Posts of the question board take answers at another endpoint. `sameValue` lets a `cid` of 6
    // or `"6"` match.
    const endpoint = sameValue(post.value?.cid, QA_BOARD) ? "api/forum-answer" : "api/forum-comment";
    // Remembered because the view can be given another post before the reply arrives.
    const target = postId.current;
    sending.value = true;
    // Runs on a reply and also on a failed request; otherwise a time-out would leave the form
    // stuck at 提交中...
    const release = () => (sending.value = false);
    void DB._post(
      endpoint,
      { id: text(target), content: draft.value, comment_id: 0 },
      (reply) => {
        release();
        toast(messageOf(reply));
        // A reply for a post no longer shown must not empty the box of the one that is.
        if (isOk(reply) && sameValue(target, postId.current)) {
          draft.value = "";
          // Fetches the post again, so the new comment and total come from the server and paging
          // restarts.
          loadPost();
        }
      },
      readSession(),
      "json",
      release,
    );
  }

  function like(comment: Comment): void {
    const current = readSession();
    if (digitId(comment.id) === null) return;
    const key = text(comment.id);
    if (liking.value.has(key)) return;
    // A new set is assigned each time, because a signal only notifies when its value is replaced,
    // not when a set is changed in place.
    liking.value = new Set([...liking.value, key]);
    const release = () => {
      // Copies the set as it is now, not as it was at the tap, so likes started in the meantime
      // stay marked.
      const next = new Set(liking.value);
      next.delete(key);
      liking.value = next;
    };
    const load = loads.current;
    void DB._post(
      "api/forum-comment-zan",
      { id: key },
      (reply) => {
        release();
        toast(messageOf(reply));
        if (isOk(reply) && load === loads.current) {
          // Only the matching row is rebuilt: a comment with 3 likes becomes a new object with 4,
          // and the others are passed through.
          comments.update((row) => (sameValue(row.id, comment.id) ? { ...row, point: row.point + 1 } : row));
        }
      },
      current,
      "json",
      release,
    );
  }

  // Reading the signals during render subscribes the component to them, so a new post or paging
  // state redraws it.
  const shown = post.value;
  const moreState = comments.state.value;
  return (
    <div class="fd-screen">
      <Header title="" />
      <div class="w-content fd-content">
        {/* A post lost to the network is offered again; nothing else would ask for it while the view lives. */}
        {comments.lost.value && !post.value ? <RetryNotice onRetry={loadPost} /> : null}
        {shown ? (
          <>
            <PostBlock post={shown} />
            <form
              class="fd-form"
              onSubmit={(event) => {
                // Stops the browser from submitting the form itself, which would reload the page.
                event.preventDefault();
                submit();
              }}
            >
              <textarea
                class="fd-input"
                placeholder="说说你的看法..."
                aria-label="评论内容"
                value={draft.value}
                onInput={(event) => (draft.value = (event.currentTarget as HTMLTextAreaElement).value)}
              />
              <button type="submit" class="fd-submit">
                {sending.value ? "提交中.." : "提交"}
              </button>
            </form>
            <section class="fd-comments">
              <h3 class="fd-comments-head">评论({shown.total})</h3>
              <ul class="fd-comment-list">
                {comments.rows.value.map((comment, index) => (
                  <CommentEntry
                    key={`${index}:${text(comment.id)}`}
                    comment={comment}
                    liking={liking.value.has(text(comment.id))}
                    onLike={() => like(comment)}
                  />
                ))}
              </ul>
              <button type="button" class="fd-more" aria-busy={moreState === "loading" ? "true" : undefined} onClick={loadMore}>
                {MORE_TEXT[moreState === "loading" ? "loading" : moreState === "ended" ? "ended" : "idle"]}
              </button>
            </section>
          </>
        ) : null}
      </div>
    </div>
  );
}
