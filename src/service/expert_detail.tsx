/*
 * Shows one expert's profile and sends questions to that expert. The expert-detail event starts
 * everything: it stores the session, clears the old profile and requests the new one, whose reply
 * fills the expert signal. The ask function then combines that expert's id, the two typed fields
 * and the stored session into one post. A submit lock, whose label is the button's text, spans the
 * time from sending to the reply or failure.
 */
import type { JSX } from "preact";
import { useRef, useState } from "preact/hooks";
import { useSignal } from "@preact/signals";
import { useViewEvent } from "../platform/view-context";
import { toast } from "../platform/dialogs";
import { readSession, type SessionRecord } from "../core/auth";
import { DB, isOk, messageOf } from "../core/db";
import { Filter } from "../core/filter";
import { LatestLoad } from "../core/load";
import { at, rec, text } from "../core/read";
import { useSubmitLock } from "../core/submit_lock";
import { Header } from "../core/widgets";
import defaultAvatar from "./avatar.svg";
import { useField } from "./field";
import "./form.css";
import "./expert_detail.css";

interface Expert {
  id: string;
  avatar: string;
  realname: string;
  introduce: string;
  example: string;
}

const ASK = "立即提问";

/** An expert's profile, with a box to ask this expert a question. */
export default function ExpertDetail(): JSX.Element {
  const [loads] = useState(() => new LatestLoad());
  const expert = useSignal<Expert | null>(null);
  const title = useField();
  const details = useField();
  const lock = useSubmitLock(ASK);
  // A ref is enough here because the session is never rendered; it only waits for the next
  // question.
  const session = useRef<SessionRecord | null>(null);

  // The session is taken even when the record has no id. In that case the handler stops before
  // clearing, so whatever was shown stays.
  useViewEvent("expert-detail", (record) => {
    session.current = readSession();
    if (Filter.isEmpty(record.id)) return;
    // Clearing first keeps the previous expert off the screen during the load, and also makes ask
    // return early, so a question can't go to the expert of an earlier opening.
    expert.value = null;
    const load = loads.begin();
    void DB._get(
      "api/service-expert-detail",
      { id: text(record.id) },
      loads.guard(load, (reply) => {
        // A refused profile leaves expert null: the page then shows its header and question box,
        // but ask does nothing.
        if (!isOk(reply)) return;
        const e = rec(at(reply, "data", "expert"));
        expert.value = {
          id: text(e.id),
          avatar: text(e.avatar),
          realname: text(e.realname),
          introduce: text(e.introduce),
          example: text(e.example),
        };
      }),
      {},
      "json",
      loads.guard(load, () => undefined),
    );
  });

  function ask(): void {
    const shown = expert.value;
    // Without a loaded expert there is no answer_id to send. The lock is tested here as well, so a
    // second click during a pending post is dropped.
    if (!shown || lock.refuse()) return;
    // Trimming serves only the check. The post carries the text as typed, so " a " passes and is
    // sent with its spaces.
    if (title.value.value.trim() === "") return toast("请输入标题");
    if (details.value.value.trim() === "") return toast("请输入内容");
    // The lock is taken only after both checks pass; taken earlier, a missing title would leave
    // the button held with no reply to release it.
    lock.hold("提交中..");
    void DB._post(
      "api/service-ask",
      { answer_id: shown.id, title: title.value.value, content: details.value.value },
      (reply) => {
        // Releasing comes before the status check so that a refusal frees the button too. The
        // fields are emptied only on success, which lets the user correct and resend a refused
        // question.
        lock.release();
        toast(messageOf(reply));
        if (!isOk(reply)) return;
        title.value.value = "";
        details.value.value = "";
      },
      session.current,
      "json",
      lock.release,
    );
  }

  const e = expert.value;
  return (
    <div class="ed-screen">
      <Header title="专家详情" />
      <div class="ed-content">
        {e ? (
          <>
            <div class="ed-head">
              <img class="ed-avatar" src={e.avatar ? Filter.url(e.avatar) : defaultAvatar} alt="" />
              <h2 class="ed-name">{e.realname}</h2>
            </div>
            <section class="ed-section">
              <h3 class="ed-section-title">个人简介</h3>
              <p class="ed-text">{e.introduce || "暂无内容"}</p>
            </section>
            <section class="ed-section">
              <h3 class="ed-section-title">个人代表作</h3>
              <p class="ed-text">{e.example || "暂无内容"}</p>
            </section>
          </>
        ) : null}
      </div>
      <div class="ed-ask">
        <input class="sf-input sf-boxed" type="text" placeholder="问题的标题" {...title.bind} />
        <textarea class="sf-textarea sf-boxed ed-ask-text" placeholder="问题的详细描述" {...details.bind} />
        <button type="button" class="sf-submit ed-ask-button" onClick={ask}>
          {lock.label.value}
        </button>
      </div>
    </div>
  );
}
