import type { JSX } from "preact";
import { useRef } from "preact/hooks";
import { useSignal } from "@preact/signals";
import { useLoaded, useView } from "../platform/view-context";
import { pickDate } from "../platform/date_picker";
import { toast } from "../platform/dialogs";
import { readSession, useAuth, USER_TOKEN } from "../core/auth";
import { DB, isOk, messageOf } from "../core/db";
import { Filter, pictureUrl } from "../core/filter";
import { Link } from "../core/link";
import { Local } from "../core/local";
import { PHOTO_ROWS } from "../core/photo";
import { usePhotoFlow } from "../core/photo_strip";
import { at, text } from "../core/read";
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
  const saving = useRef(false);

  useLoaded(() => {
    void DB._get("api/info", {}, (reply) => {
      if (!isOk(reply)) return;
      const member = at(reply.data, "member");
      avatar.value = text(at(member, "avatar"));
      truename.value = text(at(member, "truename"));
      sex.value = sexOf(at(member, "sex"));
      birthday.value = text(at(member, "birthday"));
      mobile.value = text(at(member, "mobile"));
    }, readSession());
  });

  // A picture uploaded in this visit replaces the one the profile came with.
  const chosen = photo.latest() || avatar.value;

  async function chooseBirthday(): Promise<void> {
    const day = await pickDate({ first: FIRST_DAY, value: birthday.value });
    if (day !== null) birthday.value = day;
  }

  function save(): void {
    if (saving.current) return;
    if (chosen === "") {
      toast("请上传头像");
      return;
    }
    if (Filter.isEmpty(truename.value)) {
      toast("请输入真实姓名");
      return;
    }
    const session = readSession();
    saving.current = true;
    const release = () => {
      saving.current = false;
    };
    void DB._post("api/info", { avatar: chosen, truename: truename.value, sex: sex.value, birthday: birthday.value }, (reply) => {
      release();
      toast(messageOf(reply));
      if (!isOk(reply)) return;
      const stored = readSession();
      // Only into the session the request went with: a reply after a logout or another login changes nothing.
      if (stored && session && stored.token === session.token) {
        Local.set(USER_TOKEN, { ...stored, avatar: text(at(reply.data, "avatar")) });
      }
      auth.refresh();
      goBack(view);
    }, session, "json", release);
  }

  const picture = pictureUrl(chosen);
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
            {picture ? (
              <img class="mf-avatar-img" src={picture} alt="" />
            ) : (
              <svg class="mf-avatar-img" viewBox="0 0 40 40" aria-hidden="true">
                <circle cx="20" cy="20" r="20" fill="#eef0f3" />
                <circle cx="20" cy="15" r="7" fill="#c5cbd3" />
                <path d="M7 36c1.5-8 7-12 13-12s11.5 4 13 12z" fill="#c5cbd3" />
              </svg>
            )}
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
