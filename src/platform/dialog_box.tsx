/*
 * Draws one overlay entry as a panel, a sheet or a plain dialog, depending on its variant.
 * Whatever the member taps ends in the entry's settle function: a button passes its index, while
 * cancel or a tap on the mask of a panel or sheet passes -1.
 */
import type { JSX } from "preact";
import { useEffect, useRef } from "preact/hooks";
import type { DialogEntry } from "./dialogs";
import "./dialog_box.css";

/** A dialog, action sheet or panel of the overlay layer; the first button takes the focus. */
export function DialogBox({ entry }: { entry: DialogEntry }): JSX.Element {
  const first = useRef<HTMLButtonElement>(null);
  // Runs once after mounting, so later renders do not pull the focus back. A panel attaches no
  // ref, which leaves the focus to its own content.
  useEffect(() => first.current?.focus(), []);
  // The entry's id is part of the element id, so aria-describedby points at this dialog's message
  // even when several are open.
  const messageId = `ov-msg-${entry.id}`;
  // An alert without a title is named by its message.
  const label = entry.title || entry.message || undefined;

  // Clicks inside the panel bubble up to the mask as well. Comparing target with currentTarget
  // keeps them from dismissing it.
  if (entry.variant === "panel") {
    return (
      <div class="ov-mask ov-mask-sheet" onClick={(event) => event.target === event.currentTarget && entry.settle(-1)}>
        <div class="ov-panel" role={entry.role} aria-modal="true" aria-label={label}>
          {entry.render?.(entry.settle)}
        </div>
      </div>
    );
  }

  // With three buttons the answers are 0, 1 and 2. Cancel stands outside the list and gives -1,
  // the same as a tap beside the sheet.
  if (entry.variant === "sheet") {
    return (
      <div class="ov-mask ov-mask-sheet" onClick={(event) => event.target === event.currentTarget && entry.settle(-1)}>
        <div class="ov-sheet" role={entry.role} aria-modal="true" aria-label={label}>
          {entry.title ? <div class="ov-sheet-title">{entry.title}</div> : null}
          {entry.buttons.map((text, index) => (
            <button
              key={index}
              type="button"
              class="ov-sheet-button"
              ref={index === 0 ? first : undefined}
              onClick={() => entry.settle(index)}
            >
              {text}
            </button>
          ))}
          <button type="button" class="ov-sheet-button ov-sheet-cancel" onClick={() => entry.settle(-1)}>
            {entry.cancel}
          </button>
        </div>
      </div>
    );
  }

  // This mask has no click handler, so a tap beside the dialog does not answer it; one of its
  // buttons has to be used.
  return (
    <div class="ov-mask">
      <div class="ov-dialog" role={entry.role} aria-modal="true" aria-label={label} aria-describedby={messageId}>
        {entry.title ? <div class="ov-dialog-title">{entry.title}</div> : null}
        <div class="ov-dialog-message" id={messageId}>
          {entry.message}
        </div>
        <div class="ov-dialog-buttons">
          {entry.buttons.map((text, index) => (
            <button
              key={index}
              type="button"
              class={index === 0 ? "ov-dialog-button ov-primary" : "ov-dialog-button"}
              ref={index === 0 ? first : undefined}
              onClick={() => entry.settle(index)}
            >
              {text}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
