/*
 * Renders the fixed header of the home tab and opens the front page body beneath it. The two views
 * work apart: the body loads the data and fires subLoaded at this parent, which uses the message
 * value to light the red dot. The search field starts from text typed before the app ran, and the
 * message button leads to login or to the messages, depending on the session.
 */
import type { JSX } from "preact";
import { useSignal } from "@preact/signals";
import { useLoaded, useView, useViewEvent } from "../platform/view-context";
import { hasSession } from "../core/local";
import { showLoading } from "../core/loading";
import { toInt } from "../core/compare";
import { LOGIN_PATH } from "../core/link";
import { searchOnEnter } from "../core/goods_search";
import { bodyView, createView, getView, showView } from "../core/views";
import { typedBeforeStart } from "./takeover";
import "./index.css";

const BODY = "/index_body";
const MESSAGES = "/member/message";

/** Shows a view now when it exists and has loaded, else as soon as its screen has. */
function showWhenReady(path: string, animation: string, duration: number): void {
  // The lookup has to come before createView, since afterwards an old and a new view could not be
  // told apart.
  const existing = getView(path);
  const view = existing ?? createView(path, path);
  const { host } = view.ctx;
  if (existing) showView(view, animation, duration);
  else host.whenLoaded(view, () => showView(view, animation, duration));
}

/** The home tab's parent screen: the fixed header over the front page body. */
export default function Home(): JSX.Element {
  const { view } = useView();
  // Nothing in this component sets it back: after a 3, a later 0 leaves the dot lit.
  const dot = useSignal(false);
  const focused = useSignal(false);
  // Read during the first render, while the painted page still exists. The body removes that page
  // when it loads, and the typed text would go with it.
  const keyword = useSignal(typedBeforeStart());

  useLoaded(() => {
    bodyView(view, BODY, 44, 0);
  });

  useViewEvent("subLoaded", (record) => {
    // The value arrives as the server sent it. One that cannot be read as a number gives null and,
    // like 0, leaves the dot alone.
    const count = toInt(record.message);
    if (count !== null && count > 0) dot.value = true;
  });

  // The header has its own rule: only the message button has an address.
  function openMessages(): void {
    if (!hasSession()) {
      showWhenReady(LOGIN_PATH, "slide-in-right", 300);
      return;
    }
    // Creates the view at once but shows it only after loading. The indicator covers that wait and
    // is not closed here; the message list's first reply does that.
    const messages = createView(MESSAGES, MESSAGES);
    showLoading.show("loading..");
    view.ctx.host.whenLoaded(messages, () => showView(messages, "slide-in-right", 300));
  }

  return (
    <header class="home-header">
      <span class="home-site">Varnox网</span>
      <label class="home-search">
        {focused.value ? null : (
          <svg class="home-search-icon" viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
            <path d="M10 3a7 7 0 1 0 4.2 12.6l5 5 1.4-1.4-5-5A7 7 0 0 0 10 3zm0 2a5 5 0 1 1 0 10 5 5 0 0 1 0-10z" fill="currentColor" />
          </svg>
        )}
        <input
          type="search"
          enterKeyHint="search"
          placeholder="关键字搜索商品"
          aria-label="搜索"
          value={keyword.value}
          onInput={(event) => (keyword.value = (event.currentTarget as HTMLInputElement).value)}
          onFocus={() => (focused.value = true)}
          onBlur={() => (focused.value = false)}
          onKeyDown={searchOnEnter}
        />
      </label>
      <button type="button" class="home-message" aria-label="消息" onClick={openMessages}>
        <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
          <path d="M4 5h16v11H8l-4 4z" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round" />
        </svg>
        {dot.value ? <span class="home-dot" data-testid="message-dot" /> : null}
      </button>
    </header>
  );
}
