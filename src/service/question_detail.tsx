/*
 * Shows one question with its answers and posts new answers to it. The `question_detail` event
 * stores the id and session, clears the screen and starts a load; the reply is flattened into a
 * plain record held in a signal, which redraws the page. Submitting uses the same stored id and
 * session, and a success loads the question again instead of adding the answer locally.
 */
import type { JSX } from "preact";
import { useRef, useState } from "preact/hooks";
import { useSignal } from "@preact/signals";
import { useViewEvent } from "../platform/view-context";
import { toast } from "../platform/dialogs";
import { readSession, type SessionRecord } from "../core/auth";
import { DB, isOk, messageOf } from "../core/db";
import { Filter, toInt } from "../core/filter";
import { Link } from "../core/link";
import { LatestLoad } from "../core/load";
import { at, records, text } from "../core/read";
import { useSubmitLock } from "../core/submit_lock";
import { Header } from "../core/widgets";
import defaultAvatar from "./avatar.svg";
import { useField } from "./field";
import "./form.css";
import "./question_detail.css";

/**
 * A flattened answer: the avatar comes from the reply's `answer` object, while the id, name and
 * skill come from `professor`. An empty avatar or skill is replaced only when drawn.
 */
interface Answer {
  content: string;
  avatar: string;
  expertId: string;
  name: string;
  skillful: string;
}

interface QuestionDetail {
  title: string;
  description: string;
  asker: string;
  askedAt: string;
  answers: Answer[];
}

/**
 * Reads each nested value through `at` and `text` instead of direct property access, so the
 * drawing code works with plain strings and one list.
 */
function questionOf(data: unknown): QuestionDetail {
  return {
    title: text(at(data, "question", "title")),
    description: text(at(data, "question", "description")),
    asker: text(at(data, "question", "user", "name")),
    askedAt: Filter.date(at(data, "question", "created_at"), "yyyy-MM-dd"),
    answers: records(at(data, "answers")).map((a) => ({
      content: text(a.content),
      avatar: text(at(a, "answer", "avatar")),
      expertId: text(at(a, "professor", "id")),
      name: text(at(a, "professor", "name")),
      skillful: text(at(a, "professor", "skillful")),
    })),
  };
}

const SUBMIT = "提交";

/** One question with its experts' answers, and a box to add an answer. */
export default function QuestionDetailScreen(): JSX.Element {
  const [loads] = useState(() => new LatestLoad());
  const question = useSignal<QuestionDetail | null>(null);
  const answer = useField();
  const lock = useSubmitLock(SUBMIT);
  // A ref suits these values because they are not drawn: changing them causes no redraw, and
  // `load` and `submit` read the current ones when called.
  const state = useRef<{ id: string; session: SessionRecord | null }>({ id: "", session: null });

  function load(): void {
    // Both callbacks are tied to this load, so a reply overtaken by a newer load does not replace
    // its question.
    const load = loads.begin();
    void DB._get(
      "api/service-question-detail",
      { id: state.current.id },
      loads.guard(load, (reply) => {
        // A refused reply changes nothing: a first load stays blank, and a reload after answering
        // keeps the question already shown.
        if (isOk(reply)) question.value = questionOf(reply.data);
      }),
      state.current.session,
      "json",
      loads.guard(load, () => undefined),
    );
  }

  useViewEvent("question_detail", (record) => {
    const id = toInt(record.id);
    // Only positive ids are accepted. For 0 or an unreadable id the handler returns before
    // touching the stored id, session or shown question.
    if (id === null || id <= 0) return;
    // This must be set before `load`, which takes its id and session from here.
    state.current = { id: String(id), session: readSession() };
    // Removes the previous question at once, so it is not shown under the new id while the request
    // runs.
    question.value = null;
    load();
  });

  function submit(): void {
    // Comes before the text check, so a tap during a running post gets the lock's answer whatever
    // the box holds.
    if (lock.refuse()) return;
    const content = answer.value.value;
    // Trimming is only for the test: spaces alone are refused, but accepted text is sent with its
    // outer spaces.
    if (content.trim() === "") {
      toast("请输入内容");
      return;
    }
    lock.hold("提交中..");
    // Keeps the id this answer was written for, since a later event can replace `state.current`
    // before the reply arrives.
    const id = state.current.id;
    void DB._post(
      "api/service-question-answer",
      { id, content },
      (reply) => {
        // Released before the status is looked at, so a refusal also frees the button; the early
        // return below then leaves the text in place for another try.
        lock.release();
        toast(messageOf(reply));
        if (!isOk(reply)) return;
        answer.value.value = "";
        // Reloads only if the same question is still open; an answer to question 9 must not
        // trigger a reload once question 12 is shown.
        if (state.current.id === id) load();
      },
      state.current.session,
      "json",
      lock.release,
    );
  }

  const q = question.value;
  return (
    <div class="qd-screen">
      <Header title="技术问答" />
      <div class="w-content">
        {q ? (
          <>
            <article class="qd-question">
              <h2 class="qd-title">
                <span class="qd-help" aria-hidden="true">?</span>
                {q.title}
              </h2>
              <p class="qd-description">{q.description}</p>
              <p class="qd-asker">
                {q.asker} 发表于 {q.askedAt}
              </p>
            </article>
            <ul class="qd-answers">
              {q.answers.map((a, i) => {
                // Both links share this target. The event name has a hyphen while the path has an
                // underscore, so one cannot be derived from the other.
                const expert = { href: "/service/expert_detail", fire: "expert-detail", paras: { id: a.expertId } };
                return (
                  <li key={i} class="qd-answer">
                    <Link class="qd-avatar" aria-label={a.name} to={expert}>
                      <img src={a.avatar ? Filter.url(a.avatar) : defaultAvatar} alt="" loading="lazy" />
                    </Link>
                    <div class="qd-answer-body">
                      <Link class="qd-name" to={expert}>
                        {a.name}
                      </Link>
                      <p class="qd-skill">专业擅长：{a.skillful || "暂无"}</p>
                      <p class="qd-content">{a.content}</p>
                    </div>
                  </li>
                );
              })}
            </ul>
          </>
        ) : null}
        <section class="qd-reply">
          <textarea class="sf-textarea sf-boxed" placeholder="我有更好的答案，在此输入你的回答" {...answer.bind} />
          <button type="button" class="sf-submit" onClick={submit}>
            {lock.label.value}
          </button>
        </section>
      </div>
    </div>
  );
}
