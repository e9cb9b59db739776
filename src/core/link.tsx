/*
 * Turns a link described as data into navigation: it opens an in-app view, hands an http(s)
 * address to the platform, or does nothing. `Link` renders the anchor and passes each tap to
 * `runLink` with the view it sits in, which is both the opener and the screen that `back` leaves.
 * `runLink` sorts out outside addresses first, then shows the indicator and checks the login, and
 * only then finds or creates the view, fires its event and opens it. The path serves as the view's
 * id, so links to one path share a view.
 */
import type { AnchorHTMLAttributes, ComponentChildren, JSX } from "preact";
import { useContext } from "preact/hooks";
import { ViewCtx, type View } from "../platform/view-context";
import { openExternal } from "../platform/external";
import { href as safeHref } from "./filter_basic";
import { needsLogin } from "./local";
import { parseParas } from "./paras";
import { showLoading } from "./loading";
import { animationOf, createView, fire, getView, goBack, openView } from "./views";

export type ParamValue = string | number | null | undefined;

/** A link as data; `paras` is the text form or, for values from the server, a record. */
export interface LinkDescriptor {
  href?: string | null;
  auth?: "need" | "";
  paras?: string | Record<string, ParamValue>;
  fire?: string;
  animate?: string;
  duration?: number | string;
  top?: number;
  bottom?: number;
  loading?: boolean | number;
  back?: boolean | number;
}

export const LOGIN_PATH = "/member/login";

/**
 * Whole milliseconds, or 200 when the value is missing, zero or not numeric: "300" and 300.9 give
 * 300, "abc" gives 200.
 */
function durationOf(value: unknown): number {
  const ms = typeof value === "number" ? Math.trunc(value) : parseInt(String(value ?? ""), 10);
  return Number.isFinite(ms) && ms !== 0 ? ms : 200;
}

function parasOf(paras: LinkDescriptor["paras"]): Record<string, string | undefined> {
  if (typeof paras === "string" || paras === undefined) return parseParas(paras ?? "");
  const record: Record<string, string | undefined> = {};
  for (const [key, value] of Object.entries(paras)) {
    // Null and undefined members are left out rather than sent as the texts "null" and
    // "undefined"; 0 is kept as "0".
    if (value !== null && value !== undefined) record[key] = String(value);
  }
  return record;
}

/** Absolute http(s) addresses leave the app; other schemes do nothing. */
function outsideAddress(href: string): "external" | "blocked" | null {
  // Tested before the general scheme pattern below, which http addresses would match too.
  if (/^https?:\/\//i.test(href)) return "external";
  if (/^[a-z][a-z0-9+.-]*:/i.test(href) || href.startsWith("//")) return "blocked";
  return null;
}

/** Shows the login screen in place of a target; the member returns here after logging in. */
export function showLogin(animation = "pop-in", duration = 200, opener?: View | null): void {
  const login = getView(LOGIN_PATH) ?? createView(LOGIN_PATH, LOGIN_PATH, 0, 0, 0, 0, opener);
  openView(login, animation, duration, opener);
}

/** The one link rule. */
export function runLink(link: LinkDescriptor, from?: View | null): void {
  const href = safeHref(link.href ?? "");
  const outside = href ? outsideAddress(href) : null;
  if (outside) {
    if (outside === "external") openExternal(href);
    return;
  }
  const loading = Boolean(link.loading);
  if (loading) showLoading.show();
  const animation = animationOf(link.animate);
  const duration = durationOf(link.duration);
  if (link.auth === "need" && needsLogin()) {
    showLogin(animation, duration, from);
    // A blocking indicator must not stay up over the login screen.
    if (loading) showLoading.close();
    return;
  }
  const paras = parasOf(link.paras);
  // An empty address ends here, after the login check, so with `auth` "need" it still brings a
  // guest to the login screen.
  if (!href) {
    if (loading) showLoading.close();
    return;
  }
  // `top` and `bottom` take effect only when the view is created; a reused view is opened without
  // them.
  const view = getView(href) ?? createView(href, href, link.top ?? 0, link.bottom ?? 0, 0, 0, from);
  if (link.fire) fire(view, link.fire, paras);
  openView(view, animation, duration, from);
  // Going back comes last, once the target is open; without `from` there is no screen to leave.
  if (link.back && from) goBack(from);
}

export type LinkProps = Omit<AnchorHTMLAttributes<HTMLAnchorElement>, "href" | "role"> & {
  to: LinkDescriptor;
  children?: ComponentChildren;
};

/** A tappable link that runs the link rule; rendered as a real link for assistive tools. */
export function Link({ to, children, onClick, ...rest }: LinkProps): JSX.Element {
  const ctx = useContext(ViewCtx);
  const href = safeHref(to.href ?? "");
  return (
    <a
      {...rest}
      href={href || undefined}
      role={href ? undefined : "link"}
      tabIndex={href ? undefined : 0}
      onClick={(event) => {
        // The anchor can carry an href, which the browser would otherwise follow by itself and so
        // leave the app's own navigation.
        event.preventDefault();
        event.stopPropagation();
        if (typeof onClick === "function") (onClick as (e: MouseEvent) => void)(event);
        runLink(to, ctx?.view ?? null);
      }}
      onKeyDown={
        href
          ? undefined
          : (event) => {
              // An anchor without an href gets no click from Enter, so the key is handled here.
              // With an href the browser turns Enter into a click, and a key handler as well would
              // run the rule twice.
              if (event.key === "Enter") runLink(to, ctx?.view ?? null);
            }
      }
    >
      {children}
    </a>
  );
}
