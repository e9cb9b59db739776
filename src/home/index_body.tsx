import type { JSX } from "preact";
import { useSignal } from "@preact/signals";
import { useLoaded, useReady, useView } from "../platform/view-context";
import { PullRefresh } from "../platform/refresh";
import { DB, isOk } from "../core/db";
import { fire, preloadView } from "../core/views";
import { EMPTY_HOME, parseHome, type HomeData } from "./home_data";
import { AdvertSlider, ChannelGrid, GoodsFloors, NewsBox, NoticeBar, ProjectsBox } from "./home_sections";
import "./index_body.css";

const PRELOAD = ["/member/login", "/hire/index", "/mall/index", "/service/index", "/mall/integral", "/forum/index"];

/** The front page: one request fills every section; only a good reply replaces what is shown. */
export default function HomeBody(): JSX.Element {
  const { view, timers } = useView();
  const home = useSignal<HomeData>(EMPTY_HOME);
  // Bumped 500 ms after each reply: restarts both sliders on the data shown then.
  const run = useSignal(0);

  function load(): void {
    void DB._get(
      "api",
      {},
      (reply) => {
        if (isOk(reply)) {
          home.value = parseHome(reply.data);
          if (view.parent) fire(view.parent, "subLoaded", { message: home.value.message });
        }
        timers.setTimeout(() => (run.value += 1), 500);
      },
      {},
    );
  }

  useLoaded(load);
  useReady(() => {
    timers.setTimeout(() => PRELOAD.forEach((path) => preloadView(path)), 200);
  });

  const data = home.value;
  return (
    <PullRefresh class="home-body" down={{ onPull: load }}>
      <AdvertSlider ads={data.ads} run={run.value} />
      <ChannelGrid />
      <NoticeBar notices={data.announce} run={run.value} />
      <GoodsFloors floors={data.floors} />
      <ProjectsBox projects={data.projects} />
      <NewsBox articles={data.articles} />
    </PullRefresh>
  );
}
