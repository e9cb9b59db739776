/**
 * The problem-file browser's view of the device: four storage roots, their folders and files.
 * On the web the roots are folders of the origin-private file system; a page cannot list the
 * phone's shared folders, so "documents" and "downloads" also offer the system file chooser.
 * Folders are opened by the handles a listing gave, never by joining names, so nothing above
 * a root and nothing outside the four roots (the app's key-value stores among it) is reachable.
 */

export type RootName = "www" | "doc" | "documents" | "downloads";

/** The roots in the order the browser lists them. */
export const ROOT_NAMES: readonly RootName[] = ["www", "doc", "documents", "downloads"];

/** The origin-private folder behind each root; "doc" is the app's private documents, "_doc/". */
const ROOT_FOLDERS: Readonly<Record<RootName, string>> = {
  www: "www",
  doc: "_doc",
  documents: "documents",
  downloads: "downloads",
};

/** What this module needs of a directory handle, so a test can hand in its own tree. */
export interface DirectoryHandle {
  readonly kind: "directory";
  readonly name: string;
  values(): AsyncIterable<DirectoryHandle | FileHandle>;
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirectoryHandle>;
}

export interface FileHandle {
  readonly kind: "file";
  readonly name: string;
  getFile(): Promise<File>;
}

export interface Folder {
  readonly root: RootName;
  readonly name: string;
  /** The folder above, or nothing at a root. */
  readonly parent: Folder | null;
  /** Resolved when the folder is listed; a root's is looked up then. */
  readonly handle: DirectoryHandle | null;
}

export interface FolderEntry {
  readonly kind: "folder";
  readonly name: string;
  readonly info: string;
  readonly folder: Folder;
}

export interface FileEntry {
  readonly kind: "file";
  readonly name: string;
  readonly info: string;
  /** The file's content, for the uploader. */
  open(): Promise<Blob>;
}

export type Entry = FolderEntry | FileEntry;

/** The four roots, not yet opened. */
export function roots(): Folder[] {
  return ROOT_NAMES.map((root) => ({ root, name: root, parent: null, handle: null }));
}

/** Whether a folder's listing ends with the system file chooser. */
export function offersChooser(folder: Folder): boolean {
  return folder.root === "documents" || folder.root === "downloads";
}

async function privateRoot(): Promise<DirectoryHandle | null> {
  const storage = typeof navigator === "undefined" ? undefined : navigator.storage;
  if (!storage || typeof storage.getDirectory !== "function") return null;
  try {
    return (await storage.getDirectory()) as unknown as DirectoryHandle;
  } catch {
    return null;
  }
}

async function handleOf(folder: Folder): Promise<DirectoryHandle | null> {
  if (folder.handle) return folder.handle;
  const origin = await privateRoot();
  if (!origin) return null;
  try {
    return await origin.getDirectoryHandle(ROOT_FOLDERS[folder.root], { create: true });
  } catch {
    return null;
  }
}

function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes}B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)}KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)}MB`;
}

function dayText(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

const byName = (a: { name: string }, b: { name: string }) => a.name.localeCompare(b.name);

/**
 * A folder's contents: its folders, then its files, each by name. A folder that cannot be
 * read lists as empty. A root's listing carries its opened handle in each entry's folder.
 */
export async function listFolder(folder: Folder): Promise<Entry[]> {
  const handle = await handleOf(folder);
  if (!handle) return [];
  const opened: Folder = { ...folder, handle };
  const folders: FolderEntry[] = [];
  const files: FileEntry[] = [];
  try {
    for await (const child of handle.values()) {
      if (child.kind === "directory") {
        folders.push({ kind: "folder", name: child.name, info: "文件夹", folder: { root: folder.root, name: child.name, parent: opened, handle: child } });
      } else {
        const file = await child.getFile().catch(() => null);
        if (!file) continue;
        files.push({
          kind: "file",
          name: child.name,
          info: `${sizeText(file.size)}  ${dayText(file.lastModified)}`,
          open: () => child.getFile(),
        });
      }
    }
  } catch {
    return [];
  }
  return [...folders.sort(byName), ...files.sort(byName)];
}

/** The system file chooser; called without a kind it offers any file. */
export { chooseFile } from "./media";
