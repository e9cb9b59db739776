import sharp from "sharp";

/** `a!110x90.jpg` or `a!110x90-type.jpg`: the thumbnail of `a.jpg`. */
export const THUMBNAIL = /^(.+)!(\d{1,4})x(\d{1,4})(?:-([A-Za-z0-9_]{1,16}))?\.(jpe?g|gif|png)$/i;

export const THUMBNAIL_CACHE_BYTES = 32 * 1024 * 1024;

export interface ThumbnailRequest {
  /** The original's file and its version (size and time), so a replaced original is rendered again. */
  original: string;
  version: string;
  width: number;
  height: number;
  ext: string;
}

type Format = "png" | "gif" | "jpeg";

function formatOf(ext: string): Format {
  const lower = ext.toLowerCase();
  return lower === "png" ? "png" : lower === "gif" ? "gif" : "jpeg";
}

/** The content type a thumbnail of that extension is served with. */
export function thumbnailType(ext: string): string {
  return `image/${formatOf(ext)}`;
}

/**
 * Thumbnails made on request, kept in memory up to a byte cap with the least recently served dropped
 * first: any size can be asked for, so what is kept must stay bounded. Nothing is written to disk.
 */
export class ThumbnailCache {
  private readonly entries = new Map<string, Buffer>();
  private readonly rendering = new Map<string, Promise<Buffer | undefined>>();
  private held = 0;

  constructor(readonly capBytes: number = THUMBNAIL_CACHE_BYTES) {}

  get bytes(): number {
    return this.held;
  }

  /** The thumbnail, or undefined when the original cannot be read as a picture (damaged, empty). */
  async get(request: ThumbnailRequest): Promise<Buffer | undefined> {
    const key = `${request.original}|${request.version}|${request.width}x${request.height}.${formatOf(request.ext)}`;
    const hit = this.entries.get(key);
    if (hit) {
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit;
    }
    let job = this.rendering.get(key);
    if (!job) {
      job = render(request)
        .then((image) => {
          if (image) this.keep(key, image);
          return image;
        })
        .finally(() => this.rendering.delete(key));
      this.rendering.set(key, job);
    }
    return job;
  }

  private keep(key: string, image: Buffer): void {
    if (image.length > this.capBytes) return;
    this.entries.set(key, image);
    this.held += image.length;
    for (const [oldest, data] of this.entries) {
      if (this.held <= this.capBytes) break;
      this.entries.delete(oldest);
      this.held -= data.length;
    }
  }
}

async function render(request: ThumbnailRequest): Promise<Buffer | undefined> {
  try {
    return await sharp(request.original).resize(request.width, request.height, { fit: "cover" })
      .toFormat(formatOf(request.ext)).toBuffer();
  } catch {
    // A file that does not decode is no picture to the client: it gets the answer of a missing one.
    return undefined;
  }
}
