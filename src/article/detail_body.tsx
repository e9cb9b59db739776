/*
 * Shows one article with its comments, and lets a member like them or add one. `show_article`
 * stores the session and id and requests the article; its accepted reply sends the category to the
 * parent and then loads comment page 1. Further pages come from pull-ups through the same
 * `loadComments`, where a ticket from the paged list decides whether a reply still counts. Likes
 * and posts read the session again when tapped. An accepted post sends the list back to page 1,
 * while an accepted like changes the shown count in place.
 */
import type { JSX } from "preact";
import { useRef, useState } from "preact/hooks";
import { useSignal } from "@preact/signals";
import { useView, useViewEvent } from "../platform/view-context";
import { toast } from "../platform/dialogs";
import { PullRefresh } from "../platform/refresh";
import { readSession, type SessionRecord } from "../core/auth";
import { DB, isOk, messageOf } from "../core/db";
import { Filter, pictureUrl, sameValue } from "../core/filter";
import { showLogin } from "../core/link";
import { LatestLoad } from "../core/load";
import { PagedList, type PageTicket } from "../core/paged_list";
import { at, rec, records, text, type Rec } from "../core/read";
import { LikeButton } from "../core/icons";
import { RichText } from "../core/richtext";
import { closeView, fire } from "../core/views";
import { RetryNotice } from "../core/widgets";
import "./detail_body.css";

const PARENT = "/article/detail";
const WHOLE_NUMBER = /^\d+$/;

interface Article {
  title: string;
  createdAt: unknown;
  views: string;
  html: string;
}

interface Comment {
  id: unknown;
  avatar: string;
  name: string;
  createdAt: string;
  zan: number;
  message: string;
}

/**
 * Ids may arrive as numbers or as text. Text is trimmed and must then be digits only: `7` and ` 7
 * ` pass, `x1`, `7.5` and the empty string do not.
 */
function isNumericId(id: unknown): boolean {
  return (typeof id === "number" && Number.isInteger(id)) || (typeof id === "string" && WHOLE_NUMBER.test(id.trim()));
}

function articleOf(data: Rec): Article {
  return {
    title: text(data.title),
    createdAt: data.created_at,
    views: text(data.views),
    html: text(at(data, "content", "content")),
  };
}

function commentOf(row: Rec): Comment {
  const member = rec(row.member);
  // A count that is no finite number becomes 0, so the `+ 1` of a like cannot turn the display
  // into NaN.
  const zan = Number(text(row.zan));
  return {
    id: row.id,
    avatar: text(member.avatar),
    name: text(member.name),
    createdAt: text(row.created_at),
    zan: Number.isFinite(zan) ? zan : 0,
    message: text(row.message),
  };
}

/** One article with its comments, their likes and the form to add one. */
export default function ArticleDetailBody(): JSX.Element {
  const { view, timers } = useView();
  // The initialiser runs once per mounted component, so the rows and paging state survive
  // re-renders.
  const [comments] = useState(() => new PagedList<Comment>());
  const article = useSignal<Article | null>(null);
  const total = useSignal<string>("0");
  const draft = useSignal("");
  const sending = useSignal(false);
  // Refs, since nothing on screen depends on them: changing the id or session causes no render,
  // and a request reads the value current when it is sent.
  const articleId = useRef("");
  const session = useRef<SessionRecord | null>(null);
  // Only the latest opening's article is shown.
  const [opening] = useState(() => new LatestLoad());

  // Loads the page its ticket names, for the opening, pull-ups, and the reload after a post. A
  // transport failure releases the ticket without ending the list.
  function loadComments(ticket: PageTicket): void {
    void DB._get(
      `api/article-comment/${encodeURIComponent(articleId.current)}`,
      { page: ticket.page },
      (reply) => {
        // This comes before anything is written, so a reply whose ticket is no longer accepted
        // changes neither the rows, the total nor the end of paging.
        if (!comments.accept(ticket)) return;
        if (!isOk(reply)) {
          // A refused page is taken as the end of the list, and the rows already loaded stay.
          comments.end();
          return;
        }
        const data = rec(reply.data);
        comments.put(ticket, records(data.data).map(commentOf));
        total.value = text(data.total) || "0";
      },
      session.current,
      "json",
      () => comments.release(ticket),
    );
  }

  useViewEvent("show_article", (record) => {
    // Read at every opening, as the view can be reused for another article after a login. The
    // article request and all comment pages use this copy.
    session.current = readSession();
    const id = text(record.id);
    // Returning here leaves the stored id and any article already on screen untouched.
    if (id === "") {
      toast("该文章不存在或已删除");
      return;
    }
    articleId.current = id;
    openArticle(id);
  });

  // Serves both a new opening and the retry button. It claims comment page 1 before the article is
  // requested, and the ticket is spent only once the article is accepted.
  function openArticle(id: string): void {
    const load = opening.begin();
    article.value = null;
    total.value = "0";
    // The comments' page 1 owns their list from now on, so no pull-up pages them before their article is there.
    const firstComments = comments.restart({ clear: true, reopen: true });
    void DB._get(
      `api/article-detail/${encodeURIComponent(id)}`,
      {},
      opening.guard(load, (reply) => {
        // Page 1 stays unrequested after a refusal, so no comments appear without their article.
        if (!isOk(reply)) {
          toast(messageOf(reply));
          return;
        }
        const data = rec(reply.data);
        article.value = articleOf(data);
        // The parent owns the header, so the category travels up as an event. It is sent even when
        // absent, and the parent then falls back to its default title.
        fire(PARENT, "article_cat", { cat: data.category });
        loadComments(firstComments);
      }),
      session.current,
      "json",
      opening.lose(load),
    );
  }

  useViewEvent("hide_page", () => {
    // The body stays for 200 ms after the event instead of closing at once.
    timers.setTimeout(() => closeView(view), 200);
  });

  function like(comment: Comment): void {
    // Read at the tap: a guest who has just logged in may like at once.
    const current = readSession();
    if (!current) {
      showLogin("fade-in", 200, view);
      toast("请先登录");
      return;
    }
    if (!isNumericId(comment.id)) return;
    void DB._post(
      "api/article-comment-zan",
      { id: text(comment.id) },
      (reply) => {
        toast(messageOf(reply));
        // The count is raised locally, for example from 3 to 4, without reloading the list. Rows
        // are matched by id and not by position, since the list may have changed while the request
        // ran.
        if (isOk(reply)) comments.update((row) => (sameValue(row.id, comment.id) ? { ...row, zan: row.zan + 1 } : row));
      },
      current,
    );
  }

  // Runs after a reply of either kind and after a transport failure, so each of these outcomes
  // gives the button back.
  function finishPost(): void {
    sending.value = false;
    comments.rearm();
  }

  function post(): void {
    // The flag is checked here and set below with no await between, so a second tap cannot slip in
    // before it is raised.
    if (sending.value) return;
    const content = draft.value;
    if (Filter.isEmpty(content)) {
      toast("请输入评论内容");
      return;
    }
    // An id such as `abc` can open an article, but a comment is posted only under a whole number.
    if (!isNumericId(articleId.current)) {
      toast("发生错误");
      return;
    }
    sending.value = true;
    void DB._post(
      "api/article-comment",
      { content, data_id: articleId.current },
      (reply) => {
        toast(messageOf(reply));
        if (isOk(reply)) {
          draft.value = "";
          // Unlike an opening, this restart does not ask for the list to be cleared. It must hand
          // out the new page 1 ticket before `finishPost` rearms paging.
          loadComments(comments.restart());
        }
        finishPost();
      },
      readSession(),
      "json",
      finishPost,
    );
  }

  // Reading the signal during render subscribes the component, so the article appears when its
  // reply fills the value.
  const shown = article.value;
  return (
    <PullRefresh class="art-body" up={{ paging: comments, onLoad: loadComments }}>
      {shown ? (
        <article class="art-article">
          <h2 class="art-title">{shown.title}</h2>
          <p class="art-meta">
            <span>{Filter.date(shown.createdAt)}</span>
            <span>浏览：{shown.views}</span>
          </p>
          <RichText class="art-content" html={shown.html} />
        </article>
      ) : null}
      {/* An article lost to the network is offered again; nothing else would ask for it while the view lives. */}
      {opening.lost.value ? <RetryNotice onRetry={() => openArticle(articleId.current)} /> : null}
      <form
        class="art-form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a new page.
          event.preventDefault();
          post();
        }}
      >
        <textarea
          class="art-input"
          placeholder="说说你的看法..."
          aria-label="评论内容"
          value={draft.value}
          onInput={(event) => (draft.value = (event.currentTarget as HTMLTextAreaElement).value)}
        />
        <button type="submit" class="art-submit">
          {sending.value ? "提交中.." : "提交"}
        </button>
      </form>
      <section class="art-comments">
        <h3 class="art-comments-head">评论({total.value})</h3>
        <ul class="art-comment-list">
          {comments.rows.value.map((comment, index) => (
            <li class="art-comment" key={`${index}:${text(comment.id)}`}>
              <img class="art-avatar" src={pictureUrl(comment.avatar) || undefined} alt="" width={36} height={36} />
              <div class="art-comment-main">
                <div class="art-comment-top">
                  <span class="art-comment-name">{comment.name}</span>
                  <span class="art-comment-time">{comment.createdAt}</span>
                  <LikeButton class="art-like" count={comment.zan} onClick={() => like(comment)} />
                </div>
                <p class="art-comment-text">{comment.message}</p>
              </div>
            </li>
          ))}
        </ul>
      </section>
    </PullRefresh>
  );
}
