/*
 * Runs the file browser against an in-memory folder tree and checks navigation, upload and the
 * local file chooser. Three browser features are replaced: navigator.storage yields the fake tree,
 * fetch is wrapped to keep the uploaded part, and in one test the click of a file input is
 * scripted. The browser is reached through the upload page, so tests can also see whether that
 * page received the attachment. Afterwards the app is unmounted and the storage override removed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fireEvent, screen, within } from "@testing-library/preact";
import { pageStore } from "../platform/store";
import type { DirectoryHandle, FileHandle } from "../platform/files";
import { loaded, scriptPortal, settle, startApp, viewElement, type App, type Portal } from "../test/harness";

let app: App;
let portal: Portal;
/**
 * Filled by the fetch wrapper, one element for each form post; null stands for a form without a
 * "package" part.
 */
let uploadedParts: (File | null)[];

/**
 * Within this file the alias hides the DOM's global Node type.
 */
type Node = DirectoryHandle | FileHandle;

/**
 * Builds a file handle whose content is made anew on each getFile call, with a fixed modification
 * time so that results don't depend on the clock.
 */
function file(name: string, content = "%PDF-1.4 x"): FileHandle {
  return { kind: "file", name, getFile: async () => new File([content], name, { lastModified: 1457179200000 }) };
}

/**
 * The children array is kept by reference, so a folder added by getDirectoryHandle shows up in
 * later listings of the same handle.
 */
function dir(name: string, children: Node[] = []): DirectoryHandle {
  return {
    kind: "directory",
    name,
    async *values() {
      yield* children;
    },
    async getDirectoryHandle(child: string, options?: { create?: boolean }) {
      const found = children.find((c): c is DirectoryHandle => c.kind === "directory" && c.name === child);
      if (found) return found;
      // A missing child rejects with NotFoundError unless create is set, as the browser's own
      // directory handles do.
      if (!options?.create) throw new DOMException("missing", "NotFoundError");
      const made = dir(child);
      children.push(made);
      return made;
    },
  };
}

/** The origin-private tree: the app's documents hold a folder and a file; the shared roots are empty. */
function privateTree(): DirectoryHandle {
  // The file comes before the folder in "_doc", so a listing that shows "reports" first proves the
  // sorting. There are no folders for documents and downloads here.
  return dir("", [dir("_doc", [file("z-notes.txt", "施工记录"), dir("reports", [file("plan.pdf")])]), dir("www")]);
}

/**
 * Opening through the upload page's link gives the browser an opener, which the uploaded event
 * needs as its target.
 */
async function openBrowser() {
  const upload = await app.open("/service/upload");
  fireEvent.click(within(viewElement(app, upload.id)).getByRole("link", { name: "添加文件" }));
  const view = app.host.find("service/file")!;
  await loaded(view);
  await settle();
  const el = viewElement(app, view.id);
  return { upload, view, el, ui: within(el) };
}

/**
 * The entry for going up is a list entry too, so it heads each result.
 */
const names = (el: HTMLElement) => [...el.querySelectorAll(".fl-name")].map((n) => n.textContent);

/**
 * Finds an entry by its exact name and throws when there is none, so a wrong name fails at the tap
 * and not at some later expectation.
 */
async function tap(el: HTMLElement, name: string) {
  const entry = [...el.querySelectorAll<HTMLButtonElement>(".fl-entry")].find((b) => b.querySelector(".fl-name")?.textContent === name);
  if (!entry) throw new Error(`no entry ${name}`);
  fireEvent.click(entry);
  await settle();
}

beforeEach(() => {
  portal = scriptPortal();
  app = startApp();
  // The property is configurable so that afterEach can delete it. Each getDirectory call builds a
  // new tree, so nothing created in one carries over to the next.
  Object.defineProperty(navigator, "storage", { configurable: true, value: { getDirectory: async () => privateTree() } });
  uploadedParts = [];
  // The portal's fetch must already be in place when it is captured here: the wrapper notes the
  // form part and then passes the call on, so scripted replies still work.
  const scripted = globalThis.fetch;
  vi.stubGlobal("fetch", (input: RequestInfo | URL, init?: RequestInit) => {
    if (init?.body instanceof FormData) uploadedParts.push(init.body.get("package") as File | null);
    return scripted(input, init);
  });
  pageStore.set("USER_TOKEN", JSON.stringify({ token: "t7" }));
});

afterEach(() => {
  app.unmount();
  Reflect.deleteProperty(navigator, "storage");
});

describe("/service/file", () => {
  it("lists the four roots, where going up does nothing", async () => {
    const { el } = await openBrowser();
    expect(names(el)).toEqual(["返回上一级", "www", "doc", "documents", "downloads"]);
    // Four infos for five entries: the one for going up has none.
    expect([...el.querySelectorAll(".fl-info")].map((n) => n.textContent)).toEqual(["...", "...", "...", "..."]);
    await tap(el, "返回上一级");
    expect(names(el)).toEqual(["返回上一级", "www", "doc", "documents", "downloads"]);
  });

  it("opens folders by their listing, folders first, and goes up to the root and then the roots", async () => {
    const { el } = await openBrowser();
    await tap(el, "doc");
    expect(names(el)).toEqual(["返回上一级", "reports", "z-notes.txt"]);
    await tap(el, "reports");
    expect(names(el)).toEqual(["返回上一级", "plan.pdf"]);
    await tap(el, "返回上一级");
    expect(names(el)).toEqual(["返回上一级", "reports", "z-notes.txt"]);
    // "doc" has no parent folder, so this step returns to the list of roots.
    await tap(el, "返回上一级");
    expect(names(el)).toEqual(["返回上一级", "www", "doc", "documents", "downloads"]);
  });

  it.each([
    ["documents", true],
    ["downloads", true],
    ["www", false],
  ])("ends %s with the file chooser: %s", async (root, chooser) => {
    const { el } = await openBrowser();
    await tap(el, root);
    expect(names(el).includes("从本机选择文件")).toBe(chooser);
  });

  it("uploads a tapped file as package with the stored session, hands its path to the opener and goes back", async () => {
    portal.reply("api/upload-attach", { body: { status: true, url: "uploads/attach/202507/f.pdf", message: "上传成功" } });
    const { upload, view, el } = await openBrowser();
    await tap(el, "doc");
    await tap(el, "reports");
    await tap(el, "plan.pdf");
    expect(portal.sent("api/upload-attach")[0]?.headers.authorization).toBe("Bearer t7");
    // This is the file name given to the part in the form, which is "package" and not the tapped
    // "plan.pdf".
    expect(uploadedParts.map((part) => part?.name)).toEqual(["package"]);
    expect(await uploadedParts[0]?.text()).toBe("%PDF-1.4 x");
    expect(screen.getByText("上传成功")).toBeInTheDocument();
    expect(view.closed).toBe(true);
    // The changed link text shows that the opener received the uploaded event.
    expect(within(viewElement(app, upload.id)).getByRole("link", { name: "已添加" })).toBeInTheDocument();
  });

  // The rows cover a refusal in a normal reply, an error status with a readable message, and an
  // error status whose body isn't JSON, where only the prefix is expected.
  it.each([
    [{ body: { status: false, message: "只支持zip rar doc xls ppt pdf txt格式的文件" } }, "只支持zip rar doc xls ppt pdf txt格式的文件"],
    [{ body: { status: false, message: "文件不能超过10M" }, status: 413 }, "Upload failed: 文件不能超过10M"],
    [{ raw: "gateway down", status: 502 }, "Upload failed:"],
  ])("stays open after %o, telling %s", async (reply, toastText) => {
    portal.reply("api/upload-attach", reply);
    const { upload, view, el } = await openBrowser();
    await tap(el, "doc");
    await tap(el, "z-notes.txt");
    expect(screen.getByRole("status", { name: toastText })).toBeInTheDocument();
    expect(view.closed).toBe(false);
    expect(within(viewElement(app, upload.id)).getByRole("link", { name: "添加文件" })).toBeInTheDocument();
  });

  it("uploads a file from the chooser like a tapped one, and does nothing when it is cancelled", async () => {
    portal.reply("api/upload-attach", { body: { status: true, url: "uploads/attach/202507/c.pdf", message: "上传成功" } });
    // Picks are taken from the front. The reverse call below puts null first, so the first tap is
    // cancelled and the second one delivers the file.
    const chosen = [new File(["%PDF-1.7"], "合同.pdf"), null];
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(function (this: HTMLInputElement) {
      const next = chosen.shift();
      if (!next) {
        this.dispatchEvent(new Event("cancel"));
        return;
      }
      // Assigning to files accepts only a FileList, so a plain array is defined on the element
      // itself.
      Object.defineProperty(this, "files", { value: [next] });
      this.dispatchEvent(new Event("change"));
    });
    const { view, el } = await openBrowser();
    await tap(el, "downloads");
    chosen.reverse();
    await tap(el, "从本机选择文件");
    expect(portal.sent("api/upload-attach")).toHaveLength(0);
    await tap(el, "从本机选择文件");
    expect(await uploadedParts[0]?.text()).toBe("%PDF-1.7");
    expect(view.closed).toBe(true);
    // No file input may remain in the document after either outcome.
    expect(document.querySelectorAll("input[type=file]")).toHaveLength(0);
  });
});
