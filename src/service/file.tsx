/*
 * Lets the user walk through folders and uploads the chosen file as an attachment. One signal
 * holds what is on screen, either the roots or a folder with its entries; open and up change it,
 * and the render follows. A tapped file and one from the local chooser meet in upload, which sends
 * it, passes the address to the opening view and goes back. LatestLoad decides whether a finished
 * listing may still be shown.
 */
import type { JSX } from "preact";
import { useState } from "preact/hooks";
import { useSignal } from "@preact/signals";
import { useView } from "../platform/view-context";
import { toast } from "../platform/dialogs";
import { chooseFile, listFolder, offersChooser, roots, type Entry, type Folder } from "../platform/files";
import { readSession } from "../core/auth";
import { LatestLoad } from "../core/load";
import { showLoading } from "../core/loading";
import { ATTACHMENT_UPLOAD, uploadFile } from "../core/upload";
import { fire, goBack } from "../core/views";
import { Header } from "../core/widgets";
import { FileIcon } from "./file_icons";
import "./file.css";

/**
 * A folder is paired with its entries, so it can't be on screen before its listing has arrived.
 */
type Shown = { kind: "roots" } | { kind: "folder"; folder: Folder; entries: Entry[] };

/** The file browser of the problem upload: a tapped file is uploaded at once as the attachment. */
export default function FileBrowser(): JSX.Element {
  const { view } = useView();
  const [listings] = useState(() => new LatestLoad());
  const shown = useSignal<Shown>({ kind: "roots" });

  // The screen keeps its present list until the new one arrives. If settle turns the load down,
  // for instance after up has cancelled it, the entries are dropped.
  function open(folder: Folder): void {
    const load = listings.begin();
    void listFolder(folder).then((entries) => {
      if (listings.settle(load)) shown.value = { kind: "folder", folder, entries };
    });
  }

  // At the roots there is nowhere further up, so the tap does nothing. Below them, a folder with a
  // parent opens that parent, which lists it again instead of reusing old entries.
  function up(): void {
    const current = shown.value;
    if (current.kind === "roots") return;
    const parent = current.folder.parent;
    if (parent) {
      open(parent);
      return;
    }
    // Without the cancel, a listing still under way could arrive later and replace the roots just
    // shown.
    listings.cancel();
    shown.value = { kind: "roots" };
  }

  function upload(file: Blob): void {
    showLoading.show();
    void uploadFile(file, ATTACHMENT_UPLOAD, readSession(), () => undefined).then(({ url, message }) => {
      // A null url means nothing was stored: the browser stays open and the opener hears nothing,
      // so another file can be tapped.
      if (url === null) return;
      toast(message);
      // The opener gets the address before this view goes back. A view without an opener just
      // closes.
      if (view.opener) fire(view.opener, "uploaded", { attach: url });
      goBack(view);
    });
  }

  async function pick(entry: Entry): Promise<void> {
    if (entry.kind === "folder") {
      open(entry.folder);
      return;
    }
    // A file that can't be opened becomes null, which ends the pick with the list unchanged.
    const file = await entry.open().catch(() => null);
    if (file) upload(file);
  }

  async function chooseLocal(): Promise<void> {
    // Cancelling the chooser yields null, and then nothing is uploaded.
    const file = await chooseFile();
    if (file) upload(file);
  }

  // Read once per render, so the checks on kind below narrow the same value. The chooser entry
  // depends on the folder: documents and downloads offer it, www doesn't.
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
