/*
 * Shows the member centre from two sources: the session in the store decides the block at the top,
 * and `api/member` supplies the three order counts. Both are read when the view loads and again on
 * `login`; `order-status-update` renews the counts alone. Requests pass through one `LatestLoad`,
 * so of several under way only the newest may write the counts. The shortcuts and the grid come
 * from tables whose link descriptors say whether a login is needed and which event the target
 * receives.
 */
import type { JSX } from "preact";
import { useRef } from "preact/hooks";
import { useSignal } from "@preact/signals";
import { useLoaded, useReady, useViewEvent } from "../platform/view-context";
import { DB, isOk } from "../core/db";
import { readSession, type SessionRecord } from "../core/auth";
import { pictureUrl, sameValue } from "../core/filter";
import { Link, LOGIN_PATH, type LinkDescriptor } from "../core/link";
import { LatestLoad } from "../core/load";
import { showLoading } from "../core/loading";
import { at, text } from "../core/read";
import { AccountLogo } from "./account_logo";
import { MemberIcon, type MemberIconName } from "./index_icons";
import "./index.css";

/**
 * The names are both the keys of the reply's data and the keys of the displayed counts.
 */
type CountField = "wait_pay" | "wait_get" | "wait_comment";
type Counts = Record<CountField, string>;

/**
 * Used before the first reply, for a guest and for a refused one, so a count is never blank.
 */
const NO_COUNTS: Counts = { wait_pay: "0", wait_get: "0", wait_comment: "0" };

/**
 * `step` travels as the parameter of the `goods-orders` event: tapping 待收货 fires `{ step: "3" }`
 * into the order screen.
 */
const ORDER_SHORTCUTS: readonly { label: string; field: CountField; step: string }[] = [
  { label: "待付款", field: "wait_pay", step: "1" },
  { label: "待收货", field: "wait_get", step: "3" },
  { label: "待评价", field: "wait_comment", step: "4" },
];

interface GridEntry {
  label: string;
  icon: MemberIconName;
  /**
   * With `auth: "need"` a guest is taken to the login screen instead of the target; `fire` names
   * an event sent into the target view.
   */
  link: LinkDescriptor;
}

/**
 * Just the last entry works without a login. Labels serve as render keys and must stay distinct.
 */
const GRID: readonly GridEntry[] = [
  { label: "我的收藏", icon: "favorite", link: { href: "/member/favorite", auth: "need", fire: "show-sub" } },
  { label: "我的足迹", icon: "history", link: { href: "/member/history", auth: "need" } },
  { label: "我的评价", icon: "evaluate", link: { href: "/member/evaluate", auth: "need" } },
  { label: "我的发布", icon: "publish", link: { href: "/member/publish", auth: "need", fire: "show-publish-sub" } },
  { label: "我的邀请", icon: "invite", link: { href: "/member/invite", auth: "need" } },
  { label: "我的积分", icon: "integral", link: { href: "/member/integral", auth: "need" } },
  { label: "我的问答", icon: "service", link: { href: "/member/service", auth: "need", fire: "show-service-sub" } },
  { label: "身份认证", icon: "identity", link: { href: "/member/identy", auth: "need" } },
  { label: "VIP会员", icon: "vip", link: { href: "/member/vip", auth: "need" } },
  { label: "订单", icon: "order", link: { href: "/member/order", auth: "need", fire: "goods-orders" } },
  { label: "钱包", icon: "wallet", link: { href: "/member/wallet", auth: "need" } },
  { label: "商家入驻", icon: "shop", link: { href: "/mall/apply" } },
];

/** The certification badges by identity code; any other code shows none. */
const BADGES: readonly { code: number; name: string }[] = [
  { code: 19, name: "专家会员" },
  { code: 89, name: "企业会员" },
  { code: 69, name: "施工团队" },
];

/**
 * A refusal gives zeros instead of keeping old numbers, which is how a logout clears them. In an
 * accepted reply a missing field becomes "0": 2, "5" and nothing give "2", "5", "0".
 */
function countsOf(reply: { status?: unknown; data?: unknown }): Counts {
  if (!isOk(reply)) return NO_COUNTS;
  const field = (name: CountField) => text(at(reply.data, name)) || "0";
  return { wait_pay: field("wait_pay"), wait_get: field("wait_get"), wait_comment: field("wait_comment") };
}

/** The fourth tab: who is logged in, the order counts and every member screen. */
export default function MemberIndex(): JSX.Element {
  // Undefined until the screen has read the store once.
  const member = useSignal<SessionRecord | null | undefined>(undefined);
  const counts = useSignal<Counts>(NO_COUNTS);
  // Only the latest request's counts show: an earlier one (another member's, before a logout) may answer last.
  const loads = useRef(new LatestLoad()).current;

  function requestCounts(session: SessionRecord | null): void {
    // Must come before the request: it marks this load as the latest, and `guard` then lets the
    // reply through only while that holds. If a member's load begins and a logout's load follows,
    // a late 3, 2, 1 from the first is ignored.
    const current = loads.begin();
    void DB._get("api/member", {}, loads.guard(current, (reply) => (counts.value = countsOf(reply))), session);
  }

  // A guest gets no request on load, because the counts are already zero. Setting `member` to null
  // moves the screen from the empty block to the guest block.
  useLoaded(() => {
    const session = readSession();
    member.value = session;
    if (session) requestCounts(session);
  });

  // The tab host may have put up the indicator while this tab loaded.
  useReady(() => showLoading.close());

  // Fired after a logout as well, so the session may be null here. The request is sent regardless:
  // it supersedes any load still under way, and its refusal resets the counts.
  useViewEvent("login", () => {
    const session = readSession();
    requestCounts(session);
    member.value = session;
  });

  // The session is read again at the event rather than remembered, so the request goes out for
  // whoever is logged in by then.
  useViewEvent("order-status-update", () => requestCounts(readSession()));

  // Undefined means the store has not been read and draws an empty block, so a member does not see
  // the guest block flash by. Null means a guest.
  const shown = member.value;
  return (
    <div class="mi">
      <header class="w-header mi-header">
        <Link class="mi-header-button" aria-label="设置" to={{ href: "/member/setting" }}>
          <MemberIcon name="setting" />
        </Link>
        <span class="mi-header-space" />
        <Link class="mi-header-button" aria-label="消息" to={{ href: "/member/message" }}>
          <MemberIcon name="message" />
        </Link>
      </header>
      <div class="w-content mi-body">
        {shown === undefined ? <div class="mi-block" /> : shown ? <MemberBlock member={shown} /> : <GuestBlock />}
        <nav class="mi-orders" aria-label="订单">
          {ORDER_SHORTCUTS.map((entry) => (
            <Link
              key={entry.field}
              class="mi-order"
              to={{ href: "/member/order", auth: "need", fire: "goods-orders", paras: { step: entry.step } }}
            >
              <span class="mi-order-count">{counts.value[entry.field]}</span>
              <span class="mi-order-label">{entry.label}</span>
            </Link>
          ))}
        </nav>
        <nav class="mi-grid">
          {GRID.map((entry) => (
            <Link key={entry.label} class="mi-cell" to={entry.link}>
              <MemberIcon name={entry.icon} />
              <span class="mi-cell-label">{entry.label}</span>
            </Link>
          ))}
        </nav>
      </div>
    </div>
  );
}

/**
 * Code and vip may be numbers or strings, hence `sameValue`: "89" finds the 企业会员 badge, while 9 or
 * 70 finds none. A blank avatar yields no address and falls through to the placeholder.
 */
function MemberBlock({ member }: { member: SessionRecord }): JSX.Element {
  const badge = BADGES.find((b) => sameValue(member.identity_string, b.code));
  const avatar = pictureUrl(member.avatar);
  return (
    <Link class="mi-block mi-member" to={{ href: "/member/info" }}>
      {avatar ? <img class="mi-avatar" src={avatar} alt="" /> : <AvatarPlaceholder />}
      <span class="mi-who">
        <span class="mi-name-line">
          <span class="mi-name">{text(member.name)}</span>
          {badge ? (
            <span class={`mi-badge mi-badge-${badge.code}`} role="img" aria-label={badge.name} data-badge={badge.code}>
              <MemberIcon name="badge" />
            </span>
          ) : null}
          {sameValue(member.vip, 1) ? <span class="mi-vip">VIP会员</span> : null}
        </span>
        <span class="mi-mobile">手机号：{text(member.mobile)}</span>
      </span>
    </Link>
  );
}

/**
 * Drawn inline in the current text colour, so it needs no image request. The `data-avatar` mark is
 * what the tests look for.
 */
function AvatarPlaceholder(): JSX.Element {
  return (
    <span class="mi-avatar mi-avatar-none" data-avatar="none">
      <svg viewBox="0 0 64 64" aria-hidden="true">
        <circle cx="32" cy="25" r="11" fill="currentColor" />
        <path d="M12 56c2-11 10-17 20-17s18 6 20 17z" fill="currentColor" />
      </svg>
    </span>
  );
}

/**
 * Links straight to the login screen with no `auth` requirement, since the visitor is by
 * definition not logged in.
 */
function GuestBlock(): JSX.Element {
  return (
    <Link class="mi-block mi-guest" to={{ href: LOGIN_PATH, animate: "pop-in" }}>
      <AccountLogo class="mi-logo" />
      <span class="mi-who">
        <span class="mi-welcome">游客，欢迎使用Varnox网App</span>
        <span class="mi-login">立即登陆</span>
      </span>
    </Link>
  );
}
