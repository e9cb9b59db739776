/*
 * Shows the expert application form, or a notice in its place, depending on the state of the
 * member's application. On opening, the mobile comes from the session, then the portal's reply may
 * replace the state, the reason and some fields. Inputs live in signals that the rows bind to, and
 * submitting checks them in order and posts them to the endpoint chosen by that reply. The mobile
 * lock is shared by the session, the reply and the SMS button.
 */
import type { JSX } from "preact";
import { useSignal } from "@preact/signals";
import { useReady, useView } from "../platform/view-context";
import { pickDate } from "../platform/date_picker";
import { regionChosen } from "../core/area";
import { readSession } from "../core/auth";
import { DB } from "../core/db";
import { Filter } from "../core/filter";
import { at, text } from "../core/read";
import { SmsButton } from "../core/sms_button";
import { goBack } from "../core/views";
import { Header } from "../core/widgets";
import {
  openApplication, passes, ReturnReason, stateOf, StateNotice, useRegionChoice, useApplySubmit, useTextFields, type ApplyState,
} from "../apply/application";
import { ApplyScreen, PickRow, RegionRow, SelectRow, SubmitBar, TextBox, TextRow } from "../apply/form";

const FIRST_DAY = "1900-01-01";
/**
 * The values are strings because they are posted as they stand.
 */
const SEXES = [{ value: "0", label: "男" }, { value: "1", label: "女" }];
/**
 * These names are both the keys of the field signals and the keys of the posted form, so a name
 * added here is sent as well.
 */
const TEXT_FIELDS = ["realname", "mobile", "sms_code", "position", "years", "street", "introduce", "skillful", "example"] as const;

/** "申请专家会员": the expert application with its SMS code, in the four states. */
export default function ExpertApply(): JSX.Element {
  const { view } = useView();
  // Until a reply says otherwise the page counts as a new application, so the form is visible
  // while the request runs.
  const state = useSignal<ApplyState>("new");
  const reason = useSignal("");
  const endpoint = useSignal("api/expert-apply");
  const fields = useTextFields(TEXT_FIELDS);
  const sex = useSignal("0");
  const birthday = useSignal("");
  // True makes the mobile row read-only: after a fill from the session, or once a code has been
  // sent to the number.
  const mobileLocked = useSignal(false);
  const area = useRegionChoice();
  const submission = useApplySubmit("立即提交");

  useReady(() => {
    const session = readSession();
    const mobile = text(session?.mobile);
    // A session without a mobile is handled like no session: the row stays empty and editable.
    if (session && mobile !== "") {
      fields.mobile.value = mobile;
      mobileLocked.value = true;
    }
    // Kept in a constant so that the reply is judged by what this request asked for; the tree is
    // taken from the reply just when it was requested with 1.
    const asked = area.asked();
    openApplication(view, "api/expert-apply", { id: 0, area: asked }, (data) => {
      if (asked === 1) area.take(data);
      const info = at(data, "info");
      // No application yet: the state, the first endpoint and the session's locked mobile stay as
      // they are.
      if (info === undefined || info === null) return;
      state.value = stateOf(info);
      // Whatever its state, an existing application is sent to the update endpoint from here on.
      endpoint.value = "api/expert-apply-update";
      reason.value = text(at(info, "reason"));
      // Past this point the form is refilled, which happens for a returned application alone.
      // Region, street and the other texts are not restored and must be entered again.
      if (state.value !== "returned") return;
      fields.realname.value = text(at(info, "realname"));
      fields.mobile.value = text(at(info, "mobile"));
      // The application's own mobile has replaced the session's, so it may be edited until a new
      // code goes out.
      mobileLocked.value = false;
      // Anything but 1 becomes 0, which keeps the signal on one of the two choices of the select.
      sex.value = text(at(info, "sex")) === "1" ? "1" : "0";
      birthday.value = Filter.date(at(info, "birthday"), "yyyy-MM-dd");
    });
  });

  async function chooseBirthday(): Promise<void> {
    const day = await pickDate({ first: FIRST_DAY, value: birthday.value });
    // Null leaves the birthday chosen earlier in place.
    if (day !== null) birthday.value = day;
  }

  function submit(): void {
    // The order of the pairs is the order in which the user hears of problems: with a name but
    // neither region nor street, the toast is 请选择地区.
    const valid = passes([
      [fields.realname.value.trim() !== "", "请填写真实姓名"],
      [regionChosen(area.region.value), "请选择地区"],
      [fields.street.value.trim() !== "", "请输入街道地址"],
      [Filter.isMobile(fields.mobile.value), "请输入正确的手机号码"],
    ]);
    if (!valid) return;
    // The region's `area` is renamed because that name already belongs to the region hook's result
    // in this scope.
    const { province, city, area: district } = area.region.value;
    submission.send(endpoint.value, {
      ...Object.fromEntries(TEXT_FIELDS.map((name) => [name, fields[name].value])),
      sex: sex.value, birthday: birthday.value, province, city, cityArea: district,
    }, () => goBack(view));
  }

  // The form is drawn for new and returned applications; in the other states the notice stands
  // without it.
  const shown = state.value;
  return (
    <ApplyScreen header={<Header title="申请专家会员" />} bar={<SubmitBar label={submission.label.value} onSubmit={submit} />}>
      <StateNotice state={shown} acceptedText="您已通过专家身份认证" />
      {shown === "new" || shown === "returned" ? (
        <form class="ap-form" onSubmit={(e) => e.preventDefault()}>
          <ReturnReason state={shown} reason={reason.value} />
          <TextRow label="真实姓名" value={fields.realname} />
          <SelectRow label="性别" value={sex} choices={SEXES} />
          <PickRow label="生日" text={birthday.value} placeholder="出生日期" onPick={() => void chooseBirthday()} />
          <TextRow label="联系手机" value={fields.mobile} inputMode="numeric" placeholder="请输入手机号码" readOnly={mobileLocked.value} />
          <div class="ap-row">
            <label class="ap-code">
              <span class="ap-label">验证码</span>
              <input
                class="ap-input"
                type="text"
                inputMode="numeric"
                autocomplete="one-time-code"
                placeholder="请输入手机验证码"
                value={fields.sms_code.value}
                onInput={(e) => (fields.sms_code.value = e.currentTarget.value)}
              />
            </label>
            <SmsButton
              label="发送验证码"
              refused="stop"
              mobile={() => fields.mobile.value}
              send={(mobile, answer) => void DB._post("api/expert-sms", { mobile }, answer, readSession())}
              onSent={() => (mobileLocked.value = true)}
            />
          </div>
          <TextRow label="职位" value={fields.position} placeholder="工作职位" />
          <TextRow label="工作年限" value={fields.years} inputMode="numeric" placeholder="工作年限，单位 年" />
          <RegionRow label="所在地区" region={area.region.value} placeholder="点击选择省/城市/区域" onPick={() => void area.pick()} />
          <TextRow label="街道地址" value={fields.street} placeholder="详细街道地址" />
          <TextBox value={fields.introduce} placeholder="个人简介" />
          <TextBox value={fields.skillful} placeholder="个人特长" />
          <TextBox value={fields.example} placeholder="个人代表作" />
        </form>
      ) : null}
    </ApplyScreen>
  );
}
