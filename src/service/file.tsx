import type { JSX } from "preact";
import { useState } from "preact/hooks";
import { useSignal } from "@preact/signals";
import { useView } from "../platform/view-context";
import { toast } from "../platform/dialogs";
import { chooseFile, listFolder, offersChooser, roots, type Entry, type Folder } from "../platform/files";
import { readSession } from "../core/auth";
import { DB } from "../core/db";
import { LatestLoad } from "../core/load";
import { showLoading } from "../core/loading";
import { at, text } from "../core/read";
import { fire, goBack } from "../core/views";
import { Header } from "../core/widgets";
import { FileIcon } from "./file_icons";
import "./file.css";

const UPLOAD = "api/upload-attach";

/** The upload reply is a JSON text the caller reads itself; a body that is none reads as empty. */
function uploadReply(body: string): { status: boolean; url: string; message: string } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body) as unknown;
  } catch {
    parsed = null;
  }
  return { status: at(parsed, "status") === true, url: text(at(parsed, "url")), message: text(at(parsed, "message")) };
}

type Shown = { kind: "roots" } | { kind: "folder"; folder: Folder; entries: Entry[] };

/** The file browser of the problem upload: a tapped file is uploaded at once as the attachment. */
export default function FileBrowser(): JSX.Element {
  const { view } = useView();
  const [listings] = useState(() => new LatestLoad());
  const shown = useSignal<Shown>({ kind: "roots" });

  function open(folder: Folder): void {
    const load = listings.begin();
    void listFolder(folder).then((entries) => {
      if (listings.settle(load)) shown.value = { kind: "folder", folder, entries };
    });
  }

  function up(): void {
    const current = shown.value;
    if (current.kind === "roots") return;
    const parent = current.folder.parent;
    if (parent) {
      open(parent);
      return;
    }
    listings.cancel();
    shown.value = { kind: "roots" };
  }

  function upload(file: Blob): void {
    showLoading.show();
    void DB._upload(UPLOAD, file, "package", readSession(), (finished, status) => {
      showLoading.close();
      const reply = uploadReply(finished.responseText);
      if (status !== 200) {
        toast(`Upload failed: ${reply.message}`);
        return;
      }
      toast(reply.message);
      if (!reply.status) return;
      if (view.opener) fire(view.opener, "uploaded", { attach: reply.url });
      goBack(view);
    });
  }

  async function pick(entry: Entry): Promise<void> {
    if (entry.kind === "folder") {
      open(entry.folder);
      return;
    }
    const file = await entry.open().catch(() => null);
    if (file) upload(file);
  }

  async function chooseLocal(): Promise<void> {
    const file = await chooseFile();
    if (file) upload(file);
  }

  const current = shown.value;
  return (
    <div class="fl-screen">
      <Header title="选择文件" />
      <div class="w-content">
        <ul class="fl-list">
          <li>
            <button type="button" class="fl-entry" onClick={up}>
              <FileIcon kind="up" />
              <span class="fl-text">
                <span class="fl-name">返回上一级</span>
              </span>
            </button>
          </li>
          {current.kind === "roots"
            ? roots().map((root) => (
                <li key={root.root}>
                  <button type="button" class="fl-entry" onClick={() => open(root)}>
                    <FileIcon kind="disk" />
                    <span class="fl-text">
                      <span class="fl-name">{root.name}</span>
                      <span class="fl-info">...</span>
                    </span>
                  </button>
                </li>
              ))
            : current.entries.map((entry, i) => (
                <li key={`${i}:${entry.name}`}>
                  <button type="button" class="fl-entry" onClick={() => void pick(entry)}>
                    <FileIcon kind={entry.kind} />
                    <span class="fl-text">
                      <span class="fl-name">{entry.name}</span>
                      <span class="fl-info">{entry.info}</span>
                    </span>
                  </button>
                </li>
              ))}
          {current.kind === "folder" && offersChooser(current.folder) ? (
            <li>
              <button type="button" class="fl-entry" onClick={() => void chooseLocal()}>
                <FileIcon kind="choose" />
                <span class="fl-text">
                  <span class="fl-name">从本机选择文件</span>
                </span>
              </button>
            </li>
          ) : null}
        </ul>
      </div>
    </div>
  );
}
