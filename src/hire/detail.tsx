/*
 * Shows one hire notice and lets the reader favourite it. The "hire_detail" event stores the id
 * and loads; "refresh_use" and a login load the same id again, so they depend on that event having
 * come first. A good reply fills the notice, member and favourite signals together, and the page
 * is drawn from them. The member flag alone decides whether the phone is masked, so it can change
 * without a new request.
 */
import type { JSX } from "preact";
import { useRef, useState } from "preact/hooks";
import { useSignal } from "@preact/signals";
import { useView, useViewEvent } from "../platform/view-context";
import { toast } from "../platform/dialogs";
import { Slider } from "../platform/slider";
import { readSession } from "../core/auth";
import { DB, isOk, messageOf } from "../core/db";
import { Filter } from "../core/filter";
import { Link, LOGIN_PATH } from "../core/link";
import { LatestLoad } from "../core/load";
import { showLoading } from "../core/loading";
import { RichText } from "../core/richtext";
import { useSubmitLock } from "../core/submit_lock";
import { Header } from "../core/widgets";
import { maskedMobile, parseNotice, type NoticeDetail } from "./detail_data";
import { HireIcon } from "./icons";
import "./detail.css";

const SLIDER_DELAY_MS = 500;

/**
 * Masking happens while drawing, so a full number already loaded is hidden as soon as the flag
 * turns false.
 */
function Phone({ mobile, full }: { mobile: string; full: boolean }): JSX.Element {
  if (full) return <span class="hd-phone">{mobile}</span>;
  return (
    <span class="hd-phone">
      {maskedMobile(mobile)}
      <span class="hd-hint">
        (登陆后可查看完整电话号码，<Link to={{ href: LOGIN_PATH }}>立即登录</Link>)
      </span>
    </span>
  );
}

function Row({ label, children }: { label: string; children: JSX.Element | string }): JSX.Element {
  return (
    <div class="hd-row">
      <dt>{label}</dt>
      <dd>{children}</dd>
    </div>
  );
}

/** One hire notice: photos, prices, data, the seller's phone (in full only for members) and the favourite. */
export default function HireDetail(): JSX.Element {
  const { timers } = useView();
  const [loads] = useState(() => new LatestLoad());
  const notice = useSignal<NoticeDetail | null>(null);
  const member = useSignal(false);
  const fav = useSignal(false);
  const run = useSignal(0);
  const favLock = useSubmitLock("收藏");
  // Kept in a ref because neither value is drawn: the id is reused by later reloads, and the timer
  // handle lets a new load cancel the pending slider start.
  const current = useRef({ id: undefined as unknown, sliderTimer: 0 });

  // Leaves the notice on screen while it runs, so a refresh does not blank the page; a caller
  // switching to another notice has to clear it first. An empty id is sent as "" and not as the
  // text "undefined".
  function load(): void {
    const load = loads.begin();
    // A start still pending from the previous load would otherwise fire during this one.
    timers.clearTimeout(current.current.sliderTimer);
    showLoading.show();
    void DB._get(
      "api/hire-detail",
      { id: Filter.isEmpty(current.current.id) ? "" : String(current.current.id) },
      loads.guard(load, (reply) => {
        if (!isOk(reply)) {
          toast(messageOf(reply));
          return;
        }
        const shown = parseNotice(reply.data);
        notice.value = shown;
        // Taken from the reply and not from the local session, so the flag matches the number that
        // came with it.
        member.value = shown.member;
        fav.value = shown.fav;
        // A counter and not a flag, so each successful load hands the slider a new value: 0, then
        // 1, then 2.
        current.current.sliderTimer = timers.setTimeout(() => (run.value += 1), SLIDER_DELAY_MS);
      }),
      readSession(),
      "json",
      loads.guard(load, () => undefined),
    );
  }

  useViewEvent("hire_detail", (record) => {
    // A refused load must never leave another notice (and its phone) on screen.
    notice.value = null;
    member.value = false;
    fav.value = false;
    current.current.id = record.id;
    // Must come after the id is stored, since the load reads it from the ref.
    load();
  });

  useViewEvent("refresh_use", () => load());

  useViewEvent("login", () => {
    const session = readSession();
    // The event also arrives at logout. The session is then gone, the flag turns false, and the
    // number is masked without a request.
    member.value = session !== null && !Filter.isEmpty(session);
    // Only the server can hand out the full number, so a login reloads the notice.
    if (member.value && notice.value) load();
  });

  function favourite(): void {
    if (fav.value || !notice.value) return;
    // Stops a second click while the first is still on its way; the check above covers a notice
    // that is already a favourite.
    if (favLock.refuse()) return;
    favLock.hold();
    // Remembered because another notice may be opened before the reply. If 5 was favourited and 6
    // is now shown, the message still appears but the star of 6 stays off.
    const id = notice.value.id;
    void DB._post(
      "api/hire-fav",
      { id },
      (reply) => {
        favLock.release();
        toast(messageOf(reply));
        if (isOk(reply) && notice.value?.id === id) fav.value = true;
      },
      readSession(),
      "json",
      favLock.release,
    );
  }

  // While this is null only the header is drawn; its star is visible, but a click on it does
  // nothing.
  const n = notice.value;
  return (
    <div class="hd-screen">
      <Header
        title="二手租赁"
        right={
          <button
            type="button"
            class={fav.value ? "hd-fav hd-fav-on" : "hd-fav"}
            aria-label="收藏"
            aria-pressed={fav.value}
            onClick={favourite}
          >
            <HireIcon name="star" filled={fav.value} />
          </button>
        }
      />
      <div class="w-content">
        {n ? (
          <>
            <Slider
              class="hd-photos"
              items={n.photos.map((src, i) => ({ key: `${i}:${src}`, src: Filter.url(src) }))}
              interval={5000}
              lazy
              counter
              run={run.value}
            />
            <section class="hd-head">
              <h2 class="hd-title">
                {n.title}
                {n.saler === "个人" || n.saler === "商家" ? (
                  <span class={n.saler === "个人" ? "hd-saler" : "hd-saler hd-saler-shop"} role="img" aria-label={n.saler}>
                    <HireIcon name={n.saler === "个人" ? "person" : "shop"} size={16} />
                  </span>
                ) : null}
              </h2>
              <p class="hd-meta">
                <span>发布时间：{n.createdAt}</span>
                <span>浏览量：{n.views}</span>
              </p>
              <p class="hd-prices">
                <span class="hd-price">二手价：￥{n.price}</span>
                {n.used ? <span class="hd-new-price">新品价：￥{n.newPrice}</span> : null}
              </p>
            </section>
            <dl class="hd-data">
              <Row label="新旧程度">{`${n.degree}成新`}</Row>
              <Row label="出厂日期">{n.madeDate}</Row>
              <Row label="联系人">{n.contact}</Row>
              <Row label="电话">
                <Phone mobile={n.mobile} full={member.value} />
              </Row>
              <Row label="详细地址">{n.address}</Row>
            </dl>
            <section class="hd-desc">
              <h3 class="hd-desc-title">产品详情</h3>
              <RichText class="hd-desc-text" html={n.desc} />
              {n.photos.map((src, i) => (
                <img key={`${i}:${src}`} class="hd-desc-photo" src={Filter.url(src)} alt="" loading="lazy" />
              ))}
            </section>
          </>
        ) : null}
      </div>
    </div>
  );
}
