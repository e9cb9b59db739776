import type { JSX } from "preact";
import { useRef } from "preact/hooks";
import { useView } from "../platform/view-context";
import type { Media } from "../platform/media";
import { authFor } from "./auth";
import { Filter } from "./filter";
import { createPhotoFlow, type PhotoFlow, type PhotoOptions } from "./photo";
import "./photo_strip.css";

/** The screen's photo flow, made once per view; its refusals broadcast through the screen's own `Auth`. */
export function usePhotoFlow(options: PhotoOptions, tools?: Media): PhotoFlow {
  const ctx = useView();
  const flow = useRef<PhotoFlow | null>(null);
  if (!flow.current) flow.current = createPhotoFlow(options, { broadcast: () => authFor(ctx).refresh(), tools });
  return flow.current;
}

function captionOf(flow: PhotoFlow, slot: string): string {
  return flow.options.slots.find((s) => s.tag === slot)?.caption ?? flow.options.caption;
}

function AddBox({ caption, onAdd, filled }: { caption: string; onAdd: () => void; filled?: string }): JSX.Element {
  return (
    <button type="button" class={filled ? "ph-box ph-add ph-filled" : "ph-box ph-add"} aria-label={caption} onClick={onAdd}>
      {filled ? (
        <img class="ph-img" src={Filter.url(filled)} alt="" />
      ) : (
        <>
          <span class="ph-plus" aria-hidden="true" />
          <span class="ph-caption">{caption}</span>
        </>
      )}
    </button>
  );
}

function Thumbnail({ flow, path }: { flow: PhotoFlow; path: string }): JSX.Element {
  const picture = <img class="ph-img" src={Filter.url(path)} alt="图片" />;
  if (!flow.options.removal) return <span class="ph-box">{picture}</span>;
  return (
    <button type="button" class="ph-box ph-thumb" aria-label="删除图片" onClick={() => void flow.remove(path)}>
      {picture}
      {flow.options.mark ? <span class="ph-mark" aria-hidden="true" /> : null}
    </button>
  );
}

export interface PhotoStripProps {
  flow: PhotoFlow;
  /** The slot tag of this photo area; "" on screens with one area. */
  slot?: string;
  /** Replaces the add box's default action, for a screen rule checked first (one photo on a "talk" board). */
  onAdd?: () => void;
}

/** A photo area: its thumbnails and the add box, in the order the screen's row gives. */
export function PhotoStrip({ flow, slot = "", onAdd }: PhotoStripProps): JSX.Element {
  const paths = flow.photos.value[slot] ?? [];
  const add = (
    <li key="add" class="ph-item">
      <AddBox caption={captionOf(flow, slot)} onAdd={onAdd ?? (() => void flow.choose(slot))} />
    </li>
  );
  const thumbnails = paths.map((path) => (
    <li key={path} class="ph-item">
      <Thumbnail flow={flow} path={path} />
    </li>
  ));
  return <ul class="ph-strip">{flow.options.addFirst ? [add, ...thumbnails] : [...thumbnails, add]}</ul>;
}

/** A slot that is its own add box and shows its picture over its whole area once one is uploaded. */
export function PhotoSlotBox({ flow, slot }: { flow: PhotoFlow; slot: string }): JSX.Element {
  const filled = flow.latest(slot);
  return (
    <div class="ph-slot">
      <AddBox caption={captionOf(flow, slot)} onAdd={() => void flow.choose(slot)} filled={filled || undefined} />
    </div>
  );
}
