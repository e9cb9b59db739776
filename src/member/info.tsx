/*
 * Shows and edits the member's own profile: the fields start from the session at hand, are
 * refreshed by a GET on api/info and go back to the same endpoint as a POST. Each editable value
 * sits in a signal bound to its row, so the fill on load, the date picker and the save work on the
 * same state. A picture uploaded through the photo flow outranks the profile's avatar, and the
 * save sends whichever of the two is shown. A successful save updates the session record and
 * refreshes the auth state before the view is left.
 */
import type { JSX } from "preact";
import { useSignal, type Signal } from "@preact/signals";
import { useLoaded, useView } from "../platform/view-context";
import { pickDate } from "../platform/date_picker";
import { toast } from "../platform/dialogs";
import { readSession, useAuth, writeBackSession } from "../core/auth";
import { Avatar } from "../core/avatar";
import { DB, isOk, messageOf } from "../core/db";
import { Filter } from "../core/filter";
import { Link } from "../core/link";
import { PHOTO_ROWS } from "../core/photo";
import { usePhotoFlow } from "../core/photo_strip";
import { at, text } from "../core/read";
import { useSubmitLock } from "../core/submit_lock";
import { goBack } from "../core/views";
import { Header } from "../core/widgets";
import { PickRow, RadioRow, TextRow } from "../apply/form";
import "./info.css";

const FIRST_DAY = "1949-10-01";
const SEXES = [{ value: "1", label: "男" }, { value: "0", label: "女" }];
const LINKS = [
  { label: "收货地址", href: "/member/address" },
  { label: "登陆密码", href: "/member/updatePwd" },
  { label: "支付密码", href: "/member/updatePayPwd" },
] as const;

function sexOf(value: unknown): string {
  // Anything but "1" or "0", a missing value included, becomes "", which matches neither radio
  // choice.
  const shown = text(value);
  return shown === "1" || shown === "0" ? shown : "";
}

/** "用户信息": the avatar, legal name, sex and birthday, and the links to addresses and passwords. */
export default function Info(): JSX.Element {
  const { view } = useView();
  const auth = useAuth();
  const avatar = useSignal(text(auth.token?.avatar));
  const truename = useSignal(text(auth.token?.truename));
  const sex = useSignal(sexOf(auth.token?.sex));
  const birthday = useSignal(text(auth.token?.birthday));
  const mobile = useSignal(text(auth.token?.mobile));
  const photo = usePhotoFlow(PHOTO_ROWS.avatar);
  const saving = useSubmitLock("保存");

  useLoaded(() => {
    // Snapshot of the three editable fields when the request goes out; the reply compares each
    // field with it to see whether the member changed it meanwhile.
    const first = { truename: truename.value, sex: sex.value, birthday: birthday.value };
    void DB._get("api/info", {}, (reply) => {
      if (!isOk(reply)) return;
      const member = at(reply.data, "member");
      // What the member typed or chose before the profile came stays.
      const fill = (field: Signal<string>, shownFirst: string, value: string) => {
        // With "A" at the request, a field still showing "A" takes the profile's value, while one
        // typed on to "AB" keeps "AB". A field changed and then changed back counts as untouched.
        if (field.value === shownFirst) field.value = value;
      };
      // Avatar and mobile have no row here that writes to their signals, so they take the reply
      // without the comparison.
      avatar.value = text(at(member, "avatar"));
      fill(truename, first.truename, text(at(member, "truename")));
      fill(sex, first.sex, sexOf(at(member, "sex")));
      fill(birthday, first.birthday, text(at(member, "birthday")));
      mobile.value = text(at(member, "mobile"));
    }, readSession());
  });

  // A picture uploaded in this visit replaces the one the profile came with.
  const chosen = photo.latest() || avatar.value;

  async function chooseBirthday(): Promise<void> {
    const day = await pickDate({ first: FIRST_DAY, value: birthday.value });
    // A null from the picker leaves the birthday as it was.
    if (day !== null) birthday.value = day;
  }

  function save(): void {
    // Checked first, so a second tap during a running save neither toasts nor posts again.
    if (saving.busy) return;
    if (chosen === "") {
      toast("请上传头像");
      return;
    }
    if (Filter.isEmpty(truename.value)) {
      toast("请输入真实姓名");
      return;
    }
    // Read once, so the post and the write-back of its reply work with the same session even if
    // the stored one changes in between.
    const session = readSession();
    saving.take();
    void DB._post("api/info", { avatar: chosen, truename: truename.value, sex: sex.value, birthday: birthday.value }, (reply) => {
      // Released before the status is checked, so a refused save can be tried again from the same
      // form.
      saving.release();
      toast(messageOf(reply));
      if (!isOk(reply)) return;
      // Only the avatar is replaced in the record, with the path the server answered; the other
      // keys are copied over. The refresh has to follow this write to pick up the new picture.
      writeBackSession(session?.token, (record) => ({ ...record, avatar: text(at(reply.data, "avatar")) }));
      auth.refresh();
      goBack(view);
    }, session, "json", saving.release);
  }

  const saveButton = (
    <button type="button" class="w-header-text" onClick={save}>
      保存
    </button>
  );
  return (
    <div class="mf-screen">
      <Header title="用户信息" right={saveButton} />
      <div class="w-content mf-body">
        <div class="ap-row mf-avatar-row">
          <span class="ap-label">头像</span>
          <button type="button" class="mf-avatar" aria-label="头像" onClick={() => void photo.choose()}>
            <Avatar path={chosen} class="mf-avatar-img" />
          </button>
        </div>
        <TextRow label="真实姓名" value={truename} placeholder="请输入您的真实姓名" />
        <RadioRow label="性别" value={sex} choices={SEXES} />
        <PickRow label="生日" text={birthday.value} placeholder="点击选择日期" onPick={() => void chooseBirthday()} />
        <div class="ap-row">
          <span class="ap-label">手机号</span>
          <span class="mf-mobile">{Filter.substr(mobile.value, 7, 11, "********")}</span>
        </div>
        <nav class="mf-links">
          {LINKS.map((link) => (
            <Link key={link.href} class="ap-row mf-link" to={{ href: link.href }}>
              {link.label}
            </Link>
          ))}
        </nav>
      </div>
    </div>
  );
}
