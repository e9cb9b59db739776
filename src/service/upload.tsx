/*
 * Collects a problem description, contact details and one attachment, then posts them together.
 * The file is chosen on another screen, which reports back through the `uploaded` event, so this
 * form holds only the resulting string. Submitting checks the inputs in order, takes the lock and
 * sends; success leaves the screen, while failure keeps it open with its values.
 */
import type { JSX } from "preact";
import { useSignal } from "@preact/signals";
import { useView, useViewEvent } from "../platform/view-context";
import { toast } from "../platform/dialogs";
import { readSession } from "../core/auth";
import { DB, isOk, messageOf } from "../core/db";
import { Filter } from "../core/filter";
import { Link } from "../core/link";
import { text } from "../core/read";
import { useSubmitLock } from "../core/submit_lock";
import { goBack } from "../core/views";
import { FormScreen } from "./form_screen";
import { useField, type Field } from "./field";
import "./form.css";
import "./upload.css";

/**
 * The input sits inside its label, which ties the two together without ids. `tel` changes the
 * input type only; the number is validated on submitting.
 */
function Row({ label, field, tel = false }: { label: string; field: Field; tel?: boolean }): JSX.Element {
  return (
    <label class="sf-row">
      <span class="sf-label">{label}</span>
      {tel ? <input class="sf-input" type="tel" {...field.bind} /> : <input class="sf-input" type="text" {...field.bind} />}
    </label>
  );
}

/** A construction problem with one attached document, chosen in the file browser. */
export default function Upload(): JSX.Element {
  const { view } = useView();
  const problem = useField();
  const company = useField();
  const contacts = useField();
  const mobile = useField();
  const emailQq = useField();
  // An empty string means that no file has been added; the link's style, its caption and the last
  // check in `submit` all depend on this.
  const attach = useSignal("");
  const lock = useSubmitLock("提交");

  useViewEvent("uploaded", (record) => {
    // A later event replaces the earlier value, so one attachment is held at a time.
    attach.value = text(record.attach);
  });

  function submit(): void {
    if (lock.refuse()) return;
    // The checks stop at the first failure, so one toast appears at a time. They run before
    // `hold`, so returning from them leaves no lock to release.
    if (problem.value.value.trim() === "") return toast("请输入问题描述");
    if (company.value.value.trim() === "") return toast("请输入公司名称");
    if (contacts.value.value.trim() === "") return toast("请输入联系人");
    if (!Filter.isMobile(mobile.value.value)) return toast("请输入正确的手机号");
    // The file is checked after the text fields, and the optional contact has no check and is sent
    // as typed.
    if (attach.value === "") return toast("请上传文件");
    lock.hold();
    void DB._post(
      "api/service-upload-problem",
      {
        problem: problem.value.value,
        company: company.value.value,
        contacts: contacts.value.value,
        mobile: mobile.value.value,
        attach: attach.value,
        email_qq: emailQq.value.value,
      },
      (reply) => {
        // The lock is released for success and refusal alike; a transport failure reaches
        // `lock.release` through the last argument instead.
        lock.release();
        toast(messageOf(reply));
        // Only success closes the form. After a refusal it stays open, so the same values and
        // attachment can be sent again.
        if (isOk(reply)) goBack(view);
      },
      readSession(),
      "json",
      lock.release,
    );
  }

  return (
    <FormScreen class="su-screen" title="上传施工服务问题" lock={lock} onSubmit={submit}>
      <div class="sf-rows">
        <Row label="施工问题" field={problem} />
        <Row label="单位名称" field={company} />
        <Row label="联系人" field={contacts} />
        <Row label="手机号码" field={mobile} tel />
        <Row label="qq/邮箱" field={emailQq} />
      </div>
      <div class="su-attach">
        <Link class={attach.value ? "su-add su-add-done" : "su-add"} to={{ href: "/service/file" }}>
          <span class="su-plus" aria-hidden="true" />
          <span class="su-caption">{attach.value ? "已添加" : "添加文件"}</span>
        </Link>
        <p class="su-note">支持zip rar doc xls pdf ppt txt格式的文件</p>
      </div>
    </FormScreen>
  );
}
