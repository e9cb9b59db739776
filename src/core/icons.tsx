import type { JSX } from "preact";

/** The clock before a date in a list row. */
export function ClockIcon(): JSX.Element {
  return (
    <svg viewBox="0 0 24 24" width="12" height="12" aria-hidden="true">
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" stroke-width="2" />
      <path d="M12 7v5l3 2" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
    </svg>
  );
}

/** The arrow at the end of a row that opens something. */
export function ChevronIcon(): JSX.Element {
  return (
    <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
      <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
    </svg>
  );
}

/** A comment's like control: the thumb and the count, named "赞" with the count for assistive tools. */
export function LikeButton(props: { count: number; class: string; busy?: boolean; onClick: () => void }): JSX.Element {
  return (
    <button
      type="button"
      class={props.class}
      aria-label={`赞 ${props.count}`}
      aria-busy={props.busy ? "true" : undefined}
      onClick={props.onClick}
    >
      <svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true">
        <path
          d="M7 10v10H4V10zm2 10h8.5a2 2 0 0 0 2-1.6l1.3-6A2 2 0 0 0 18.8 10H14l.8-4a1.8 1.8 0 0 0-3.3-1.3L9 10z"
          fill="none"
          stroke="currentColor"
          stroke-width="1.6"
          stroke-linejoin="round"
        />
      </svg>
      <span>{props.count}</span>
    </button>
  );
}
