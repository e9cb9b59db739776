/*
 * Shows the page of one service category and sends messages about it. Nothing is requested on
 * mounting: the "service-detail" event brings the category record, and its handler stores the id
 * and session, sets the title and asks for the page. The message form later reads that stored id
 * and session, so a message belongs to the category last opened. A submit lock spans the time from
 * sending to the reply or failure.
 */
import type { JSX } from "preact";
import { useRef } from "preact/hooks";
import { useSignal } from "@preact/signals";
import { useViewEvent } from "../platform/view-context";
import { toast } from "../platform/dialogs";
import { readSession, type SessionRecord } from "../core/auth";
import { DB, isOk, messageOf } from "../core/db";
import { Filter, toInt } from "../core/filter";
import { at, text } from "../core/read";
import { RichText } from "../core/richtext";
import { useSubmitLock } from "../core/submit_lock";
import { Header } from "../core/widgets";
import { useField } from "./field";
import "./form.css";
import "./detail.css";

const SEND = "已确认，发送";

/** A service category's page and its message form; guests may leave a message too. */
export default function ServiceDetail(): JSX.Element {
  const title = useSignal("");
  const page = useSignal({ title: "loading...", content: "" });
  const lock = useSubmitLock(SEND);
  // A ref is enough because the id and session are never drawn; changing them need not render
  // again.
  const state = useRef<{ id: unknown; session: SessionRecord | null }>({ id: undefined, session: null });
  const contact = useField();
  const mobile = useField();
  const email = useField();
  const content = useField();

  useViewEvent("service-detail", (record) => {
    // The session is read once per event and kept, so a message goes out with the session of the
    // opening even if the stored one changes meanwhile.
    state.current = { id: record.id, session: readSession() };
    title.value = text(record.name);
    // Puts the loading state back first, so an earlier category's article does not stand under the
    // new title while the request runs.
    page.value = { title: "loading...", content: "" };
    const id = toInt(record.id);
    // With an empty id or one that is not a number, no request is made and the loading heading
    // stays. An id of 3 asks with id=3, while a number of zero or below that gets this far asks
    // without an id.
    if (Filter.isEmpty(record.id) || id === null) return;
    void DB._get(
      "api/service-page",
      id > 0 ? { id } : {},
      (reply) => {
        if (isOk(reply)) page.value = { title: text(at(reply, "data", "info", "title")), content: text(at(reply, "data", "info", "content")) };
      },
      {},
    );
  });

  function send(): void {
    if (lock.refuse()) return;
    if (contact.value.value.trim() === "") return toast("请输入联系人");
    // The phone number is tested as typed, without trimming. The email has no check of its own and
    // may be empty.
    if (!Filter.isMobile(mobile.value.value)) return toast("请输入正确的手机号");
    if (content.value.value.trim() === "") return toast("请输入留言内容");
    lock.hold();
    void DB._post(
      "api/service-message",
      {
        category_id: text(state.current.id),
        contact: contact.value.value,
        mobile: mobile.value.value,
        email: email.value.value,
        content: content.value.value,
      },
      (reply) => {
        // The lock is freed for accepted and refused replies alike; a transport failure frees it
        // through the last argument instead.
        lock.release();
        toast(messageOf(reply));
        if (!isOk(reply)) return;
        // Reached on success only, so a refused message stays in the form to be changed and sent
        // again.
        for (const field of [contact, mobile, email, content]) field.value.value = "";
      },
      state.current.session,
      "json",
      lock.release,
    );
  }

  return (
    <div class="sd-screen">
      <Header title={title.value} />
      <div class="w-content">
        <article class="sd-page">
          <h2 class="sd-title">{page.value.title}</h2>
          <RichText class="sd-content" html={page.value.content} />
        </article>
        <section class="sd-form" aria-labelledby="sd-form-title">
          <h2 class="sd-form-title" id="sd-form-title">
            在线留言<span class="sd-form-sub">/Online Message</span>
          </h2>
          <input class="sf-input sf-boxed" type="text" placeholder="请输入您的姓名" {...contact.bind} />
          <input class="sf-input sf-boxed" type="tel" placeholder="请输入您的联系电话" {...mobile.bind} />
          <input class="sf-input sf-boxed" type="email" placeholder="请输入您的电子邮箱" {...email.bind} />
          <textarea class="sf-textarea sf-boxed" placeholder="请输入您的留言内容" {...content.bind} />
          <button type="button" class="sf-submit" onClick={send}>
            {lock.label.value}
          </button>
        </section>
      </div>
    </div>
  );
}
