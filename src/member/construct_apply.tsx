/*
 * Lets a member apply for certification as a construction team, or correct an application that was
 * returned. The opening request may bring an earlier record; its state decides whether the form or
 * just a notice is shown, and its presence decides which endpoint submit uses. Inputs and restored
 * values share the same signals, so submit reads one source in either case, checks the rules in
 * order and posts the values untrimmed.
 */
import type { JSX } from "preact";
import { useSignal } from "@preact/signals";
import { useReady, useView } from "../platform/view-context";
import { Filter } from "../core/filter";
import { at, text } from "../core/read";
import { goBack } from "../core/views";
import { Header } from "../core/widgets";
import { openApplication, passes, ReturnReason, stateOf, StateNotice, useApplySubmit, type ApplyState } from "../apply/application";
import { ApplyScreen, SubmitBar, TextRow } from "../apply/form";

/** "present and a number": any number, as typed. */
function isNumber(value: string): boolean {
  // The blank check is needed because Number("") and Number("  ") are 0, which would pass as a
  // number. " 12 " and "1e2" are accepted; "十二" gives NaN and is not.
  return value.trim() !== "" && !Number.isNaN(Number(value));
}

/** "申请施工队认证": the construction team's certification, in its four states. */
export default function ConstructApply(): JSX.Element {
  const { view } = useView();
  const state = useSignal<ApplyState>("new");
  const reason = useSignal("");
  const endpoint = useSignal("api/construct-apply");
  const type = useSignal("");
  const size = useSignal("");
  const projects = useSignal("");
  const contacts = useSignal("");
  const mobile = useSignal("");
  const submission = useApplySubmit("立即提交");

  useReady(() => {
    openApplication(view, "api/construct-apply", {}, (data) => {
      const info = at(data, "info");
      // Without a record this is a first application, and the initial signals already describe it:
      // state "new", the first endpoint and empty fields.
      if (info === undefined || info === null) return;
      state.value = stateOf(info);
      endpoint.value = "api/construct-apply-update";
      reason.value = text(at(info, "reason"));
      // Only a returned record is put back into the inputs; in other states the saved values stay
      // unused.
      if (state.value !== "returned") return;
      type.value = text(at(info, "type"));
      // The reply may hold the size as a number, such as 26; text makes it "26", the string that
      // the input and isNumber work on.
      size.value = text(at(info, "scale_num"));
      projects.value = text(at(info, "goods_project"));
      contacts.value = text(at(info, "contacts"));
      mobile.value = text(at(info, "mobile"));
    });
  });

  function submit(): void {
    const valid = passes([
      [type.value.trim() !== "", "请填写施工类型"],
      [isNumber(size.value), "请填写施工人数"],
      [projects.value.trim() !== "", "请填写擅长项目"],
      [contacts.value.trim() !== "", "请填写联系人"],
      [Filter.isMobile(mobile.value), "请填写手机号"],
    ]);
    if (!valid) return;
    const fields = { type: type.value, scale_num: size.value, goods_project: projects.value, contacts: contacts.value, mobile: mobile.value };
    // goBack is passed as a callback, not called here, so a refused post leaves the form open with
    // its entries.
    submission.send(endpoint.value, fields, () => goBack(view));
  }

  const shown = state.value;
  return (
    <ApplyScreen header={<Header title="申请施工队认证" />} bar={<SubmitBar label={submission.label.value} onSubmit={submit} />}>
      <StateNotice state={shown} acceptedText="您已通过施工队身份认证" />
      {shown === "new" || shown === "returned" ? (
        <form class="ap-form" onSubmit={(e) => e.preventDefault()}>
          <ReturnReason state={shown} reason={reason.value} />
          <TextRow label="施工类型" value={type} />
          <TextRow label="施工人数" value={size} inputMode="numeric" />
          <TextRow label="擅长项目" value={projects} placeholder="擅长项目" />
          <TextRow label="联系人" value={contacts} placeholder="请输入联系人姓名" />
          <TextRow label="联系手机" value={mobile} inputMode="numeric" placeholder="请输入手机号码" />
        </form>
      ) : null}
    </ApplyScreen>
  );
}
