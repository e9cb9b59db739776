/*
 * Asks for the home data once on load and fills two signals from the one reply, the banners and
 * the popular notices. The slider is started separately, by raising a counter a moment after the
 * reply. Everything else is links, which open the publishing step or fire the event that tells the
 * list which notice type to show.
 */
import type { JSX } from "preact";
import { useSignal } from "@preact/signals";
import { useLoaded, useView } from "../platform/view-context";
import { Slider, type SlideItem } from "../platform/slider";
import { DB, isOk } from "../core/db";
import { Filter } from "../core/filter";
import { Link } from "../core/link";
import { at, records, text } from "../core/read";
import { Header } from "../core/widgets";
import { HireIcon } from "./icons";
import { NoticeRow, noticeOf, type NoticeSummary } from "./notice_row";
import "./index.css";

const SLIDER_DELAY_MS = 500;

/** The hire home: banners, the two notice types and the popular notices. */
export default function HireIndex(): JSX.Element {
  const { timers } = useView();
  const slides = useSignal<SlideItem[]>([]);
  const notices = useSignal<NoticeSummary[]>([]);
  // A counter, handed to the slider as `run`; each finished request raises it by one.
  const run = useSignal(0);

  useLoaded(() => {
    void DB._get(
      "api/hire",
      {},
      (reply) => {
        // A refused reply leaves both signals empty, while the channel links still render because
        // they need no data. Banner keys join index and picture, so the same picture sent twice
        // still gets two distinct keys.
        if (isOk(reply)) {
          slides.value = records(at(reply, "data", "ads")).map((ad, i) => ({
            key: `${i}:${text(ad.pic)}`,
            src: Filter.url(text(ad.pic)),
            alt: text(ad.title),
          }));
          notices.value = records(at(reply, "data", "infos")).map(noticeOf);
        }
        // The slider starts after a refused reply too, then without slides.
        timers.setTimeout(() => (run.value += 1), SLIDER_DELAY_MS);
      },
      {},
    );
  });

  // Publishing needs a login. The channels send `sale` 0 or 1, and the 更多 link sends none, which
  // the list turns into -1.
  return (
    <div class="hi-screen">
      <Header
        title="二手租赁"
        right={
          <Link class="hi-publish" aria-label="发布" to={{ href: "/hire/publish", auth: "need", fire: "publish-hire" }}>
            <HireIcon name="publish" />
          </Link>
        }
      />
      <div class="w-content">
        <Slider class="hi-banner" items={slides.value} interval={5000} loop dots lazy run={run.value} />
        <nav class="hi-channels">
          <Link class="hi-channel" to={{ href: "/hire/list", fire: "hire_list", paras: { sale: 0 } }}>
            <HireIcon name="used" size={30} />
            二手设备
          </Link>
          <Link class="hi-channel" to={{ href: "/hire/list", fire: "hire_list", paras: { sale: 1 } }}>
            <HireIcon name="hire" size={30} />
            设备租赁
          </Link>
        </nav>
        <section class="hi-box">
          <div class="hi-box-head">
            <h2 class="hi-box-title">热门设备</h2>
            <Link class="hi-more" to={{ href: "/hire/list", fire: "hire_list" }}>
              更多&gt;
            </Link>
          </div>
          {notices.value.map((notice, i) => (
            <NoticeRow key={`${i}:${notice.id}`} notice={notice} />
          ))}
        </section>
      </div>
    </div>
  );
}
