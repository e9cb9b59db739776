import type { JSX } from "preact";
import { useRef } from "preact/hooks";
import { useSignal } from "@preact/signals";
import { useLoaded, useReady, useView } from "../platform/view-context";
import { afterNextPaint } from "../platform/deferred_loads";
import { PullRefresh } from "../platform/refresh";
import { isOk } from "../core/db";
import { fire, preloadView, releaseDeferredViews } from "../core/views";
import { EMPTY_HOME, parseHome, type HomeData } from "./home_data";
import { loadFrontPage } from "./front_page";
import { takeOverFirstPaint } from "./takeover";
import { AdvertSlider, ChannelGrid, GoodsFloors, NewsBox, NoticeBar, ProjectsBox } from "./home_sections";
import "./index_body.css";

const PRELOAD = ["/member/login", "/hire/index", "/mall/index", "/service/index", "/mall/integral", "/forum/index"];

/** The front page: one request fills every section; only a good reply replaces what is shown. */
export default function HomeBody(): JSX.Element {
  const { view, timers } = useView();
  const home = useSignal<HomeData>(EMPTY_HOME);
  // The boxes below the notice bar appear with the first data, so nothing above them moves.
  const shown = useSignal(false);
  // Bumped 500 ms after each reply: restarts both sliders on the data shown then.
  const run = useSignal(0);
  const settled = useRef(false);

  function load(): void {
    void loadFrontPage().then((reply) => {
      if (reply && isOk(reply)) {
        home.value = parseHome(reply.data);
        shown.value = true;
        if (view.parent) fire(view.parent, "subLoaded", { message: home.value.message });
      }
      if (reply) timers.setTimeout(() => (run.value += 1), 500);
      if (!settled.current) {
        settled.current = true;
        // Hidden tabs and preloads wait until the front page is on screen.
        afterNextPaint(releaseDeferredViews);
      }
    });
  }

  useLoaded(() => {
    takeOverFirstPaint();
    load();
  });
  useReady(() => {
    timers.setTimeout(() => PRELOAD.forEach((path) => preloadView(path, true)), 200);
  });

  const data = home.value;
  return (
    <PullRefresh class="home-body" down={{ onPull: load }}>
      <AdvertSlider ads={data.ads} run={run.value} />
      <ChannelGrid />
      <NoticeBar notices={data.announce} run={run.value} />
      {shown.value ? (
        <>
          <GoodsFloors floors={data.floors} />
          <ProjectsBox projects={data.projects} />
          <NewsBox articles={data.articles} />
        </>
      ) : null}
    </PullRefresh>
  );
}
