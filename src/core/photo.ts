import { signal, type ReadonlySignal } from "@preact/signals";
import { actionSheet, confirm, toast } from "../platform/dialogs";
import { media, type Media, type PhotoSource } from "../platform/media";
import { DB, isOk, messageOf, type SessionArg } from "./db";
import { readSession } from "./auth";
import { showLoading } from "./loading";
import { uploadFile, type Refusal, type UploadSpec } from "./upload";

export const UPLOADING_TITLE = "图片上传中...";
/** The one temporary file of the shrunk picture, in the app's private documents folder. */
export const TEMP_PHOTO = "_doc/tmp.jpg";
export const PHOTO_QUALITY = 70;
/** Shrunk photos are small: a minute is plenty even on a slow line. */
export const PHOTO_TIMEOUT_MS = 60000;

/** "store": the session record is read from the store at each upload and removal; "opening": the one the screen hands over with `setSession` when its opening event arrives. */
export type SessionSource = "store" | "opening";

export interface PhotoSlot {
  /** The slot tag passed through the flow, also the key of its kept photos. */
  tag: string;
  caption: string;
}

/** What differs between the screens that take photos. */
export interface PhotoOptions {
  /** Pictures this wide or wider are shrunk to this width; narrower ones go up unchanged. */
  width: number;
  /** Where a new thumbnail goes in its slot: before the older ones, after them, or in place of the one there. */
  place: "front" | "end" | "replace";
  /** What the screen submits per slot: every path in screen order (`list`), or the newest upload (`latest`). */
  kept: "list" | "latest";
  /** Whether a thumbnail tap deletes the file, with the waiting title of the removal (the default one when absent). */
  removal: false | { title?: string };
  /** A delete mark in the thumbnail's top right corner. */
  mark: boolean;
  /** The add box comes before the thumbnails instead of after them. */
  addFirst: boolean;
  caption: string;
  /** Named slots or photo areas; screens with a single photo area have none and use the tag "". */
  slots: readonly PhotoSlot[];
  refusal: Refusal;
  session: SessionSource;
  /** A picture replaced in its slot is deleted from the server, without a word. */
  removeReplaced: boolean;
}

const BASE: PhotoOptions = {
  width: 800,
  place: "end",
  kept: "list",
  removal: false,
  mark: false,
  addFirst: false,
  caption: "添加图片",
  slots: [],
  refusal: "broadcast-on-token",
  session: "store",
  removeReplaced: false,
};

/** One options record per screen that takes photos. */
export const PHOTO_ROWS = {
  /** `/forum/publishing`: new photos in front, sent in screen order as `photoes`. The "talk" board's one-photo rule is the screen's. */
  forum: { ...BASE, place: "front", removal: { title: "删除中.." }, mark: true, refusal: "broadcast-always", session: "opening" },
  /** `/hire/publishing`: as the forum, default removal title, no broadcast. */
  hire: { ...BASE, place: "front", removal: {}, mark: true, refusal: "token-only", session: "opening" },
  /** `/mall/apply`: five slots, one picture each; a replaced picture is deleted on the server. */
  shopApply: {
    ...BASE,
    place: "replace",
    kept: "latest",
    refusal: "broadcast-always",
    removeReplaced: true,
    slots: [
      { tag: "logo", caption: "Logo" },
      { tag: "id_face", caption: "正面" },
      { tag: "id_back", caption: "反面" },
      { tag: "license", caption: "添加照片" },
      { tag: "organization", caption: "添加照片" },
    ],
  },
  /** `/member/company_apply`: two areas, each its own list, new photos at the end. */
  companyApply: {
    ...BASE,
    removal: {},
    slots: [
      { tag: "product_img", caption: "添加图片" },
      { tag: "achievement_img", caption: "添加图片" },
    ],
  },
  /** `/member/info`: the avatar, shrunk to 100 px, one path replaced by each upload. */
  avatar: { ...BASE, width: 100, place: "replace", kept: "latest" },
  /** `/member/order_evaluate`: one list for the whole order, shown at the end of every strip, which starts with the add box. */
  orderEvaluate: { ...BASE, removal: {}, addFirst: true },
  /** `/member/order_refund`: every upload stays shown, newest first; only the newest is the proof photo. */
  orderRefund: { ...BASE, place: "front", kept: "latest" },
} as const satisfies Record<string, PhotoOptions>;

export const PHOTO_UPLOAD: UploadSpec = { endpoint: "api/upload", field: "photo", timeout: PHOTO_TIMEOUT_MS, refusal: "broadcast-on-token" };

export type Prepare = (file: Blob, slot: string) => Promise<void>;

// One picture at a time across the app: the temporary file is a single file, and the
// shared indicator may be closed (going back, another view's reply) while an upload runs.
let busy = false;

export function photoBusy(): boolean {
  return busy;
}

async function pickAndPrepare(source: PhotoSource, slot: string, prepare: Prepare, tools: Media): Promise<void> {
  if (busy) {
    showLoading.show(UPLOADING_TITLE);
    return;
  }
  let file: Blob | null;
  try {
    file = await tools.pick(source);
  } catch {
    return;
  }
  if (!file || busy) return;
  busy = true;
  showLoading.show(UPLOADING_TITLE);
  try {
    await prepare(file, slot);
  } catch (error) {
    showLoading.close();
    console.error("[photo] preparation failed", error);
  } finally {
    busy = false;
  }
}

/** One picture from the album, handed with the slot tag to the preparation; a cancelled pick does nothing. */
export function get_from_gallery(slot: string, prepare: Prepare, tools: Media = media): Promise<void> {
  return pickAndPrepare("album", slot, prepare, tools);
}

/** One picture from the camera, otherwise as `get_from_gallery`. */
export function get_from_camara(slot: string, prepare: Prepare, tools: Media = media): Promise<void> {
  return pickAndPrepare("camera", slot, prepare, tools);
}

/**
 * Shrinks a picture as wide as `width` or wider into the temporary file, uploads it and deletes
 * the temporary file again. An unreadable picture or a failed compression uploads nothing.
 */
export async function shrinkAndUpload(
  file: Blob,
  width: number,
  tools: Media,
  upload: (file: Blob) => Promise<void>,
): Promise<void> {
  let shown: number;
  try {
    shown = await tools.readWidth(file);
  } catch {
    shown = NaN;
  }
  if (!(shown > 0)) {
    showLoading.close();
    return;
  }
  if (shown < width) {
    await upload(file);
    return;
  }
  try {
    let shrunk: Blob;
    try {
      shrunk = await tools.files.write(TEMP_PHOTO, await tools.compress(file, width, PHOTO_QUALITY));
    } catch {
      showLoading.close();
      return;
    }
    await upload(shrunk);
  } finally {
    await tools.files.remove(TEMP_PHOTO).catch(() => undefined);
  }
}

export type PhotoLists = Readonly<Record<string, readonly string[]>>;

export interface PhotoFlow {
  readonly options: PhotoOptions;
  /** Thumbnails per slot tag ("" for a single photo area), in screen order. */
  readonly photos: ReadonlySignal<PhotoLists>;
  /** The paths of a slot in screen order. */
  list(slot?: string): string[];
  /** The newest upload of a slot, "" when it has none. */
  latest(slot?: string): string;
  /** The add box: the action sheet "选取图片", then the album or the camera. */
  choose(slot?: string): Promise<void>;
  pick(source: PhotoSource, slot?: string): Promise<void>;
  /** A thumbnail tap on a screen with removal: asks, then deletes the file on the server. */
  remove(path: string): Promise<void>;
  /** Starts afresh, or with the photos given (a returned application); uploads still running land nowhere. */
  reset(photos?: Record<string, readonly string[]>): void;
  /** For rows with the session source "opening": the record read when the opening event arrived. */
  setSession(session: SessionArg): void;
}

export interface FlowDeps {
  /** The login broadcast of the screen (`refresh` of its `Auth`). */
  broadcast: () => void;
  tools?: Media;
}

function placed(lists: PhotoLists, slot: string, path: string, place: PhotoOptions["place"]): PhotoLists {
  const current = lists[slot] ?? [];
  const next = place === "front" ? [path, ...current] : place === "end" ? [...current, path] : [path];
  return { ...lists, [slot]: next };
}

function without(lists: PhotoLists, path: string): PhotoLists {
  const next: Record<string, readonly string[]> = {};
  for (const [slot, paths] of Object.entries(lists)) next[slot] = paths.filter((p) => p !== path);
  return next;
}

export function createPhotoFlow(options: PhotoOptions, deps: FlowDeps): PhotoFlow {
  const tools = deps.tools ?? media;
  const photos = signal<PhotoLists>({});
  const removing = new Set<string>();
  let generation = 0;
  let held: SessionArg;
  let hasHeld = false;

  const session = (): SessionArg => (options.session === "opening" && hasHeld ? held : readSession());
  const list = (slot = ""): string[] => [...(photos.value[slot] ?? [])];
  const latest = (slot = ""): string => {
    const paths = photos.value[slot] ?? [];
    return (options.place === "end" ? paths[paths.length - 1] : paths[0]) ?? "";
  };

  function stored(slot: string, path: string): void {
    const replaced = options.place === "replace" ? latest(slot) : "";
    photos.value = placed(photos.value, slot, path, options.place);
    if (options.removeReplaced && replaced !== "" && replaced !== path) {
      void DB._post("api/remove-uploaded", { url: replaced }, undefined, session());
    }
  }

  const prepare: Prepare = (file, slot) => {
    const started = generation;
    return shrinkAndUpload(file, options.width, tools, async (body) => {
      const { url } = await uploadFile(body, { ...PHOTO_UPLOAD, refusal: options.refusal }, session(), deps.broadcast);
      if (url !== null && started === generation) stored(slot, url);
    });
  };

  const pick = (source: PhotoSource, slot = ""): Promise<void> =>
    source === "album" ? get_from_gallery(slot, prepare, tools) : get_from_camara(slot, prepare, tools);

  return {
    options,
    photos,
    list,
    latest,
    pick,
    async choose(slot = "") {
      if (busy) {
        showLoading.show(UPLOADING_TITLE);
        return;
      }
      const choice = await actionSheet({ title: "选取图片", buttons: ["从相册选取", "立即拍照"], cancel: "取消" });
      if (choice === 0) await pick("album", slot);
      else if (choice === 1) await pick("camera", slot);
    },
    async remove(path) {
      if (!options.removal || removing.has(path)) return;
      removing.add(path);
      const release = () => removing.delete(path);
      if ((await confirm("删除该图片吗？", "提示", ["删除", "返回"])) !== 0) {
        release();
        return;
      }
      showLoading.show(options.removal.title);
      await DB._post("api/remove-uploaded", { url: path }, (reply) => {
        showLoading.close();
        release();
        if (isOk(reply)) photos.value = without(photos.value, path);
        else if (messageOf(reply) !== "") toast(messageOf(reply));
      }, session(), "json", release);
    },
    reset(initial = {}) {
      generation += 1;
      const next: Record<string, readonly string[]> = {};
      for (const [slot, paths] of Object.entries(initial)) next[slot] = paths.filter((p) => p !== "");
      photos.value = next;
    },
    setSession(record) {
      held = record;
      hasHeld = true;
    },
  };
}
