/*
 * Shows the points mall home from one "api/integral" reply and lets a member sign in once a day.
 * The session read from the store goes along with both requests, while a separate member signal
 * feeds the head and decides between the member and guest versions. Loading and "refresh-j" read
 * the session and then ask; "login" only swaps the head. Each load takes a token from LatestLoad,
 * so the answer or loss of an overtaken request is ignored. A sign-in adds its gain to the
 * displayed points without another load.
 */
import type { JSX } from "preact";
import { useRef, useState } from "preact/hooks";
import { useSignal } from "@preact/signals";
import { useLoaded, useView, useViewEvent } from "../platform/view-context";
import { toast } from "../platform/dialogs";
import { Slider } from "../platform/slider";
import { readSession, USER_TOKEN, useAuth, type SessionRecord } from "../core/auth";
import { useAskAgainWhenShown } from "../core/ask_again";
import { Avatar } from "../core/avatar";
import { DB, isOk, messageOf, type Reply } from "../core/db";
import { Filter } from "../core/filter";
import { Link, LOGIN_PATH } from "../core/link";
import { LatestLoad } from "../core/load";
import { Local } from "../core/local";
import { wholePoints } from "../core/points";
import { at, rec, records, text, type Rec } from "../core/read";
import { useSubmitLock } from "../core/submit_lock";
import { Header } from "../core/widgets";
import { PointsTile } from "./points_goods";
import "./integral.css";

const SLIDER_DELAY_MS = 200;

interface HomeData {
  banner: Rec[];
  recommend: Rec[];
  goods: Rec[];
}

/** Both codes mean the session is gone: this endpoint's own and every other reply's. */
function sessionGone(reply: Reply): boolean {
  // Numbers and text compare alike after this, so 100009 and "100009" both match, and a missing
  // code becomes an empty string that matches neither.
  const code = reply.code === undefined || reply.code === null ? "" : String(reply.code);
  return code === "10009" || code === "100009";
}

/** The points mall home: banners, the member's points with the daily sign-in, recommended and all goods. */
export default function PointsHome(): JSX.Element {
  const { timers } = useView();
  const auth = useAuth();
  // The session the screen acts with: read at its loading, on "refresh-j" and on "login".
  const session = useRef<SessionRecord | null>(null);
  // The record on display, which may differ from session: a reply replaces it and a sign-in raises
  // its points, and neither writes back to the store.
  const member = useSignal<Rec | null>(null);
  const signIn = useSignal<unknown>(0);
  const signed = useSignal<unknown>(0);
  const home = useSignal<HomeData>({ banner: [], recommend: [], goods: [] });
  const run = useSignal(0);
  // The state initialiser keeps one instance across renders; a new one on each render could not
  // tell which load began last.
  const loads = useState(() => new LatestLoad())[0];
  const signing = useSubmitLock("");

  // Without a stored session the displayed member stays until the reply decides. The "login"
  // handler differs on purpose of effect: it clears the head at once.
  function readMember(): void {
    session.current = readSession();
    if (session.current) member.value = session.current;
  }

  // The local load is the token of this request and hides the function's own name inside the body.
  // Both the reply and the loss callback are guarded with it, so a late failure of an old request
  // cannot mark a newer one as lost.
  function load(): void {
    const load = loads.begin();
    again.asking();
    void DB._get(
      "api/integral",
      { auth: 0 },
      loads.guard(load, (reply) => {
        // Runs for a failed reply as well, since it stands before the isOk check.
        timers.setTimeout(() => (run.value += 1), SLIDER_DELAY_MS);
        if (isOk(reply)) {
          const data = rec(reply.data);
          home.value = { banner: records(data.banner), recommend: records(data.recommend), goods: records(data.goods) };
          // Checked by hand because null has a meaning here: a member that is missing, null or an
          // array ends as null and brings up the guest head.
          const shown = data.member;
          member.value = shown !== null && typeof shown === "object" && !Array.isArray(shown) ? (shown as Rec) : null;
          signIn.value = at(data, "points", "sign_in") ?? 0;
          signed.value = data.signed ?? 0;
        } else if (sessionGone(reply)) {
          // Removed before the refresh, so that the refresh finds no session in the store. The
          // head is not cleared here; the "login" handler below does that.
          Local.remove(USER_TOKEN);
          auth.refresh();
        }
      }),
      session.current,
      "json",
      loads.guard(load, again.lost),
    );
  }
  // Preloaded at start, and opened from the points log without an event: a load lost then is asked again on showing.
  const again = useAskAgainWhenShown(load);

  // The order matters: load sends session.current, which readMember has to fill first.
  useLoaded(() => {
    readMember();
    load();
  });

  useViewEvent("refresh-j", () => {
    readMember();
    load();
  });

  // After a logout or the token-invalid reaction nothing is stored: the guest head shows.
  useViewEvent("login", () => {
    session.current = readSession();
    member.value = session.current;
  });

  // Stops early for a guest, for a request under way and for a day already signed. A signed value
  // that wholePoints cannot read counts as 0, so the tap goes on.
  function signInToday(): void {
    const current = session.current;
    if (!current || signing.busy || (wholePoints(signed.value) ?? 0) > 0) return;
    // Without the home the gain and today's state are unknown: the tap asks for it first.
    if (again.askIfLost()) return;
    // Taken after the early returns, so none of them leaves the lock held. Both the reply and the
    // failure callback release it.
    signing.take();
    void DB._post(
      "api/sign",
      {},
      (reply) => {
        signing.release();
        toast(messageOf(reply));
        // Set for a refusal too, so the button then reads as signed; a request without a reply
        // leaves it alone and can be repeated.
        signed.value = 1;
        const gained = wholePoints(signIn.value);
        // A missing point counts as 0, while one that cannot be read gives null and leaves the
        // total as it is. With "100" held and "5" gained the new total is 105.
        const held = member.value?.point === undefined ? 0 : wholePoints(member.value.point);
        if (isOk(reply) && member.value && gained !== null && held !== null) {
          // A new object is needed for the signal to notice the change, and it leaves the session
          // record, which may be the same object, unaltered.
          member.value = { ...member.value, point: held + gained };
        }
      },
      current,
      "json",
      signing.release,
    );
  }

  const data = home.value;
  const slides = data.banner.map((b, i) => ({ key: `${i}:${text(b.pic)}`, src: Filter.url(Filter.image(b.pic, 640, 200)), alt: `广告 ${i + 1}` }));
  const signLabel = `签到 +${text(signIn.value)}`;
  const shown = member.value;
  // Sets only the look, the label and aria-disabled; the button still takes taps, and signInToday
  // turns them away.
  const signedToday = (wholePoints(signed.value) ?? 0) > 0;
  return (
    <div class="pm">
      <Header title="积分商城" />
      <div class="w-content pm-body">
        <section class="pm-banner" aria-label="广告">
          <Slider items={slides} interval={5000} loop dots lazy run={run.value} />
        </section>
        {shown ? (
          <section class="pm-head" aria-label="我的积分">
            <Avatar class="pm-avatar" path={shown.avatar} />
            <span class="pm-who">
              <span class="pm-name">{text(shown.name)}</span>
              <span class="pm-point">{`可用积分：${text(shown.point) || "0"}`}</span>
            </span>
            <button
              type="button"
              class={signedToday ? "pm-sign pm-signed" : "pm-sign"}
              aria-disabled={signedToday ? "true" : undefined}
              onClick={signInToday}
            >
              {signedToday ? "今日已签到" : signLabel}
            </button>
          </section>
        ) : (
          <section class="pm-head" aria-label="我的积分">
            <Avatar class="pm-avatar" path="" />
            <span class="pm-who">
              <span class="pm-name">请先登录！</span>
            </span>
            <Link class="pm-sign" to={{ href: LOGIN_PATH }}>
              {signLabel}
            </Link>
          </section>
        )}
        <section class="pm-card" aria-label="精品推荐">
          <h2 class="pm-heading">精品推荐</h2>
          <div class="pm-grid">
            {data.recommend.map((g, i) => (
              <PointsTile key={`${text(g.goods_id)}:${i}`} id={g.goods_id} picture={g.goods_thumb} name={g.goods_name} points={g.goods_points} />
            ))}
          </div>
        </section>
        <section class="pm-card" aria-label="全部商品">
          <div class="pm-heading-row">
            <h2 class="pm-heading">全部商品</h2>
            <Link class="pm-more" to={{ href: "/mall/integral_list", fire: "points-goods-list" }}>
              更多&gt;
            </Link>
          </div>
          <div class="pm-grid">
            {data.goods.map((g, i) => (
              <PointsTile key={`${text(g.id)}:${i}`} id={g.id} picture={g.picture} name={g.name} points={g.points} />
            ))}
          </div>
        </section>
      </div>
    </div>
  );
}
