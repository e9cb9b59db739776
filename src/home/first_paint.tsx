import type { ComponentChildren, JSX } from "preact";
import { renderToString } from "preact-render-to-string";
import { viewInsetStyle } from "../platform/host";
import { createTimers } from "../platform/timers";
import { ViewCtx, type Insets, type ScreenComponent, type View, type ViewContext, type ViewHost } from "../platform/view-context";
import Main from "../shell/main";
import { TAB_BAR_HEIGHT } from "../core/tabs";
import Home from "./index";
import HomeBody from "./index_body";

const noop = (): void => undefined;

/** A view context that renders a screen's first frame and runs nothing. */
function stillContext(id: string, path: string, insets: Insets): ViewContext {
  const view = { id, path, insets, parent: null, children: [], opener: null } as unknown as View;
  return {
    view,
    host: null as unknown as ViewHost,
    timers: createTimers(),
    bag: new Map(),
    on: () => noop,
    onClick: () => noop,
    onLoaded: noop,
    onReady: noop,
    setBack: noop,
  };
}

/** The markup the view host gives a view, with its screen's first frame in it. */
function Frame(props: { id: string; path: string; insets: Partial<Insets>; screen: ScreenComponent; z?: number; children?: ComponentChildren }): JSX.Element {
  const insets = { top: 0, bottom: 0, left: 0, right: 0, ...props.insets };
  const Screen = props.screen;
  const style = { ...viewInsetStyle(insets), zIndex: props.z };
  return (
    <div class="vh-view" data-view-id={props.id} style={style}>
      <div class="vh-screen">
        <ViewCtx.Provider value={stillContext(props.id, props.path, insets)}>
          <Screen />
        </ViewCtx.Provider>
      </div>
      <div class="vh-children">{props.children}</div>
    </div>
  );
}

/**
 * The home screen as the app shows it before the front page has answered: tab bar, home
 * header, advert box, channel grid and notice bar. Built into index.html, so that it is
 * on screen before any script has run. Links carry no address there: a tap before the
 * app has started does nothing rather than leave the page.
 */
export function renderFirstPaint(): string {
  const html = renderToString(
    <div class="vh-layer" data-first-paint="">
      <Frame id="main" path="/main" insets={{}} screen={Main} z={1}>
        <Frame id="index" path="/index" insets={{ bottom: TAB_BAR_HEIGHT }} screen={Home}>
          <Frame id="index_body" path="/index_body" insets={{ top: 44 }} screen={HomeBody} />
        </Frame>
      </Frame>
    </div>,
  );
  return html.replace(/<a href="[^"]*"/g, '<a role="link"');
}
