import { media } from "./media";

/** What a running download reports: the server answered, then data came in (`total` when it is known). */
export type DownloadEvent = { kind: "connected" } | { kind: "received"; downloaded: number; total: number | null };

export interface Downloaded {
  /** The HTTP status, 0 when no answer came or the transfer broke off. */
  status: number;
  /** The file as stored under the path asked for; null unless the status is 200. */
  file: Blob | null;
}

export interface Downloader {
  /** Fetches the address into the app's private storage under `path`, reporting as it goes. */
  download(url: string, path: string, onEvent: (event: DownloadEvent) => void): Promise<Downloaded>;
}

/** A transfer that brings nothing for this long is given up; a slow one that keeps coming is not. */
export const STALL_MS = 30000;

function knownTotal(response: Response): number | null {
  // The length of a compressed body says nothing about the bytes that arrive decoded.
  if (response.headers.get("content-encoding")) return null;
  const length = Number(response.headers.get("content-length"));
  return Number.isInteger(length) && length > 0 ? length : null;
}

async function download(url: string, path: string, onEvent: (event: DownloadEvent) => void): Promise<Downloaded> {
  const controller = new AbortController();
  let reader: ReadableStreamDefaultReader<Uint8Array<ArrayBuffer>> | undefined;
  let stalled = false;
  let stall: ReturnType<typeof setTimeout> | null = null;
  const watch = () => {
    if (stall !== null) clearTimeout(stall);
    stall = setTimeout(() => {
      stalled = true;
      controller.abort();
      // Also for a body that does not end with the request's signal.
      void reader?.cancel().catch(() => undefined);
    }, STALL_MS);
  };
  watch();
  try {
    const response = await fetch(url, { cache: "no-store", credentials: "omit", signal: controller.signal });
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => undefined);
      return { status: response.status, file: null };
    }
    onEvent({ kind: "connected" });
    const total = knownTotal(response);
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    let downloaded = 0;
    reader = response.body?.getReader();
    for (let part = await reader?.read(); part && !part.done; part = await reader!.read()) {
      watch();
      chunks.push(part.value);
      downloaded += part.value.byteLength;
      onEvent({ kind: "received", downloaded, total });
    }
    if (stalled) return { status: 0, file: null };
    return { status: 200, file: await media.files.write(path, new Blob(chunks)) };
  } catch {
    return { status: 0, file: null };
  } finally {
    if (stall !== null) clearTimeout(stall);
  }
}

/** The runtime's downloader; callers read it at each use, so an installed one takes effect at once. */
export const downloads: Downloader = { download };

/** Puts a phone shell's (or a test's) downloader in place; gives back the restore function. */
export function installDownloader(adapter: Downloader): () => void {
  const previous = downloads.download;
  downloads.download = adapter.download;
  return () => {
    downloads.download = previous;
  };
}
