import type { JSX } from "preact";
import { Filter } from "./filter";
import "./avatar.css";

/** A member's picture from a site-relative path; an empty path shows the default figure, never a broken picture. */
export function Avatar({ path, class: className }: { path: unknown; class?: string }): JSX.Element {
  const src = typeof path === "string" && path.trim() !== "" ? Filter.url(path) : "";
  const classes = className ? `avatar ${className}` : "avatar";
  if (src) return <img class={classes} src={src} alt="" />;
  return (
    <span class={`${classes} avatar-default`} data-default-avatar="">
      <svg viewBox="0 0 40 40" aria-hidden="true">
        <circle cx="20" cy="15" r="7" fill="#c5cbd3" />
        <path d="M7 36c1.5-8 7-12 13-12s11.5 4 13 12z" fill="#c5cbd3" />
      </svg>
    </span>
  );
}
