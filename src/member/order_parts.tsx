/*
 * Draws a goods picture and a star row for the order pages. Neither keeps state: what appears
 * follows from the props alone.
 */
import type { JSX } from "preact";
import "./order_parts.css";

/** A goods picture, or a drawn placeholder where the line has none. */
export function GoodsPicture({ src, class: className }: { src: string; class?: string }): JSX.Element {
  // Dropping empty entries avoids a stray space when no extra class is given.
  const classes = ["op-picture", className ?? ""].filter(Boolean).join(" ");
  if (src === "") {
    return (
      <span class={`${classes} op-picture-none`} aria-hidden="true">
        <svg viewBox="0 0 24 24" width="60%" height="60%">
          <path d="M4 6h16v12H4z M4 15l5-4 4 3 3-2 4 3" fill="none" stroke="currentColor" stroke-width="1.5" stroke-linejoin="round" />
          <circle cx="15.5" cy="9.5" r="1.5" fill="currentColor" />
        </svg>
      </span>
    );
  }
  // The empty alt marks the picture as decoration for assistive tools.
  return <img class={classes} src={src} alt="" loading="lazy" />;
}

/** Five stars as one choice; `lit` stars show, `label` names the row for assistive tools. */
export function StarRow({ label, lit, onPick }: { label: string; lit: number; onPick: (stars: number) => void }): JSX.Element {
  // With `lit` at 3, stars 1 to 3 are pressed and 4 and 5 are not; 0 leaves the row dark. A tap
  // only reports its number, so the row changes once the caller passes a new `lit`.
  return (
    <span class="op-stars" role="group" aria-label={label}>
      {[1, 2, 3, 4, 5].map((n) => (
        <button
          key={n}
          type="button"
          class={n <= lit ? "op-star op-star-lit" : "op-star"}
          aria-label={`${n}星`}
          aria-pressed={n <= lit}
          onClick={() => onPick(n)}
        >
          <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
            <path d="M12 2.8l2.8 5.9 6.4.8-4.7 4.4 1.2 6.4L12 17.2l-5.7 3.1 1.2-6.4-4.7-4.4 6.4-.8z" />
          </svg>
        </button>
      ))}
    </span>
  );
}
