/**
 * Album, camera and picture tools of the phone runtime, in their web form: file inputs,
 * canvas compression and the origin-private file system. A phone shell replaces any of
 * them with `installMedia`.
 */

export type PhotoSource = "album" | "camera";

/** Files of the app's private storage, by a path such as "_doc/tmp.jpg". */
export interface TempFiles {
  /** Stores the data under the path, overwriting; gives back the stored file, or the data itself when nothing can be stored. */
  write(path: string, data: Blob): Promise<Blob>;
  /** Deletes the file; one that is not there is no failure. */
  remove(path: string): Promise<void>;
}

export interface Media {
  /** One picture from the album or the camera; null when the member cancelled or the platform failed. */
  pick(source: PhotoSource): Promise<Blob | null>;
  /** The width in pixels as the picture is shown, its orientation counted; rejects when it cannot be read. */
  readWidth(image: Blob): Promise<number>;
  /** A JPEG of that width, the height in proportion, at a quality of 0 to 100; rejects when it cannot be made. */
  compress(image: Blob, width: number, quality: number): Promise<Blob>;
  files: TempFiles;
}

let openChooser: ((file: File | null) => void) | null = null;

/**
 * The system file chooser, for `accept` kinds of file (any when absent), from the camera when
 * `capture` is set: the chosen file, or null when the member cancels.
 */
export function chooseFile(accept?: string, capture = false): Promise<File | null> {
  // A chooser whose end the browser never reported must not keep its promise open forever.
  openChooser?.(null);
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    if (accept) input.accept = accept;
    if (capture) input.setAttribute("capture", "");
    input.tabIndex = -1;
    input.setAttribute("aria-hidden", "true");
    input.style.cssText = "position:fixed;left:-10px;top:0;width:1px;height:1px;opacity:0";
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      if (openChooser === finish) openChooser = null;
      input.remove();
      resolve(file);
    };
    openChooser = finish;
    input.addEventListener("change", () => finish(input.files?.[0] ?? null));
    input.addEventListener("cancel", () => finish(null));
    document.body.appendChild(input);
    try {
      input.click();
    } catch {
      finish(null);
    }
  });
}

function pickWithInput(source: PhotoSource): Promise<Blob | null> {
  return chooseFile("image/*", source === "camera");
}

type Drawable = ImageBitmap | HTMLImageElement;

function loadImage(image: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(image);
    const element = new Image();
    element.onload = () => {
      URL.revokeObjectURL(url);
      resolve(element);
    };
    element.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error("unreadable picture"));
    };
    element.src = url;
  });
}

/** The decoded picture turned upright as its orientation says; images apply it by default, bitmaps when asked. */
async function decode(image: Blob): Promise<Drawable> {
  if (typeof createImageBitmap === "function") {
    try {
      return await createImageBitmap(image, { imageOrientation: "from-image" });
    } catch {
      // Some engines refuse the option or the format here but decode it in an image.
    }
  }
  return loadImage(image);
}

function release(picture: Drawable): void {
  if ("close" in picture) picture.close();
}

async function readWidth(image: Blob): Promise<number> {
  const picture = await decode(image);
  try {
    const width = picture instanceof HTMLImageElement ? picture.naturalWidth : picture.width;
    if (!(width > 0)) throw new Error("unreadable picture");
    return width;
  } finally {
    release(picture);
  }
}

async function compress(image: Blob, width: number, quality: number): Promise<Blob> {
  const picture = await decode(image);
  try {
    const sourceWidth = picture instanceof HTMLImageElement ? picture.naturalWidth : picture.width;
    const sourceHeight = picture instanceof HTMLImageElement ? picture.naturalHeight : picture.height;
    if (!(sourceWidth > 0 && sourceHeight > 0)) throw new Error("unreadable picture");
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = Math.max(1, Math.round((sourceHeight * width) / sourceWidth));
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no canvas");
    // JPEG has no transparency: transparent parts turn white rather than black.
    context.fillStyle = "#fff";
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.imageSmoothingQuality = "high";
    context.drawImage(picture, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", quality / 100));
    if (!blob || blob.type !== "image/jpeg") throw new Error("not compressed");
    return blob;
  } finally {
    release(picture);
  }
}

async function folderOf(path: string, create: boolean): Promise<{ folder: FileSystemDirectoryHandle; name: string }> {
  const getDirectory = typeof navigator === "undefined" ? undefined : navigator.storage?.getDirectory;
  if (typeof getDirectory !== "function") throw new Error("no private file system");
  const parts = path.split("/").filter((part) => part !== "");
  const name = parts.pop();
  if (!name) throw new Error("no file name");
  let folder = await navigator.storage.getDirectory();
  for (const part of parts) folder = await folder.getDirectoryHandle(part, { create });
  return { folder, name };
}

/** The origin-private file system; where a browser has none that a page can write, files stay in memory. */
const privateFiles: TempFiles = {
  async write(path, data) {
    try {
      const { folder, name } = await folderOf(path, true);
      const handle = await folder.getFileHandle(name, { create: true });
      if (typeof handle.createWritable !== "function") return data;
      const writable = await handle.createWritable();
      await writable.write(data);
      await writable.close();
      return await handle.getFile();
    } catch {
      return data;
    }
  },
  async remove(path) {
    try {
      const { folder, name } = await folderOf(path, false);
      await folder.removeEntry(name);
    } catch {
      // Not there, or no file system: nothing to delete.
    }
  },
};

/** The runtime's media tools; callers read them at each use, so an installed adapter takes effect at once. */
export const media: Media = {
  pick: pickWithInput,
  readWidth,
  compress,
  files: privateFiles,
};

/** Puts a phone shell's (or a test's) tools in place; gives back a function that restores the previous ones. */
export function installMedia(adapter: Partial<Media>): () => void {
  const previous: Media = { ...media };
  Object.assign(media, adapter);
  return () => {
    Object.assign(media, previous);
  };
}
