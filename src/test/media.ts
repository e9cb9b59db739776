import { installMedia, type Media, type PhotoSource } from "../platform/media";

/** A picture whose width the scripted tools know; anything else reads as unreadable. */
export function picture(width: number, type = "image/png"): Blob {
  const blob = new Blob([`picture ${width}`], { type });
  widths.set(blob, width);
  return blob;
}

const widths = new WeakMap<Blob, number>();

export interface ScriptedMedia extends Media {
  /** The sources the member was asked to pick from, in order. */
  readonly asked: PhotoSource[];
  /** Every compression asked for. */
  readonly compressed: Array<{ width: number; quality: number }>;
  /** The files in private storage, by path. */
  readonly stored: Map<string, Blob>;
  /** What the next picks give: a picture, a width (a picture that wide), or null for a cancelled pick. */
  next(...picks: Array<Blob | number | null>): void;
  /** Makes the next compressions fail. */
  failCompression(fail?: boolean): void;
  /** Puts these tools in place of the runtime's; gives back the restore function. */
  install(): () => void;
}

/** Album, camera, width reading, compression and private files, scripted for unit and screen tests. */
export function scriptMedia(): ScriptedMedia {
  const queue: Array<Blob | number | null> = [];
  const asked: PhotoSource[] = [];
  const compressed: Array<{ width: number; quality: number }> = [];
  const stored = new Map<string, Blob>();
  let failing = false;
  const scripted: ScriptedMedia = {
    asked,
    compressed,
    stored,
    next(...picks) {
      queue.push(...picks);
    },
    failCompression(fail = true) {
      failing = fail;
    },
    async pick(source) {
      asked.push(source);
      const next = queue.length > 0 ? queue.shift() : null;
      return typeof next === "number" ? picture(next) : next ?? null;
    },
    async readWidth(image) {
      const width = widths.get(image);
      if (width === undefined) throw new Error("unreadable picture");
      return width;
    },
    async compress(image, width, quality) {
      compressed.push({ width, quality });
      if (failing || !widths.has(image)) throw new Error("not compressed");
      return picture(width, "image/jpeg");
    },
    files: {
      async write(path, data) {
        stored.set(path, data);
        return data;
      },
      async remove(path) {
        stored.delete(path);
      },
    },
    install() {
      return installMedia({ pick: scripted.pick, readWidth: scripted.readWidth, compress: scripted.compress, files: scripted.files });
    },
  };
  return scripted;
}
