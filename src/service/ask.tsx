/*
 * Collects a title and a text and posts them as a question under the current session. Both fields
 * are checked before the submit lock is taken, so a refused input leaves the button usable. Once
 * the request is out, a reply or a transport failure frees the lock, and a successful reply also
 * leaves the screen.
 */
import type { JSX } from "preact";
import { useView } from "../platform/view-context";
import { toast } from "../platform/dialogs";
import { useAuth } from "../core/auth";
import { DB, isOk, messageOf } from "../core/db";
import { useSubmitLock } from "../core/submit_lock";
import { goBack } from "../core/views";
import { FormScreen } from "./form_screen";
import { useField } from "./field";
import "./form.css";
import "./ask.css";

/** Asking the experts a question; it joins the technical questions list. */
export default function Ask(): JSX.Element {
  const { view } = useView();
  const auth = useAuth();
  const title = useField();
  const content = useField();
  const lock = useSubmitLock("提交");

  function submit(): void {
    if (lock.refuse()) return;
    // Trimming serves the check only; the text is sent as typed, outer spaces included.
    if (title.value.value.trim() === "") return toast("请输入标题");
    if (content.value.value.trim() === "") return toast("请输入问题内容");
    lock.hold();
    void DB._post(
      "api/service-ask",
      { title: title.value.value, content: content.value.value },
      (reply) => {
        // Freed before the result is examined, so after a refusal the member can send the same
        // text again.
        lock.release();
        toast(messageOf(reply));
        if (isOk(reply)) goBack(view);
      },
      auth.token,
      "json",
      lock.release,
    );
  }

  return (
    <FormScreen class="sa-screen" title="提问" lock={lock} onSubmit={submit}>
      <div class="sf-rows">
        <label class="sf-row">
          <span class="sf-label">问题标题</span>
          <input class="sf-input" type="text" {...title.bind} />
        </label>
      </div>
      <textarea class="sf-textarea sa-text" placeholder="在这里描述您的问题" aria-label="问题内容" {...content.bind} />
    </FormScreen>
  );
}
