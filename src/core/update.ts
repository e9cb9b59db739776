import { alert, confirm, toast, type WaitingHandle } from "../platform/dialogs";
import { bundles, type Versions } from "../platform/bundles";
import { downloads, type DownloadEvent } from "../platform/download";
import { openExternal } from "../platform/external";
import { request } from "../platform/http";
import { media } from "../platform/media";
import { runtime } from "../platform/runtime";
import { APP_ID } from "./config";
import { Runtime } from "./local";
import { showLoading } from "./loading";
import { rec, text, type Rec } from "./read";
import { offerOf, REFUSAL_TEXT, serviceAddress, verifyAndInstall, type Offer } from "./update_package";

/**
 * The two update checks against the update service: the package check of the settings screen,
 * with its progress, and the tab host's silent resource check. Every installation result is
 * reported to the service and alerted.
 */

/** A check gives up after this long, as when the service fails. */
export const CHECK_TIMEOUT_MS = 10000;
export const DOWNLOAD_FOLDER = "_doc/update/";

const SERVICE_ERROR = "更新服务器出错";

function osCode(): string {
  return runtime.osName() === "iOS" ? "1" : "0";
}

/** The versions the runtime reports; an installation in this run changes them only from the next start. */
function versions(): Promise<Versions> {
  return bundles.versions().catch(() => ({ app: runtime.appVersion, resource: runtime.resourceVersion }));
}

function holds(reply: Rec, field: string): boolean {
  return Object.prototype.hasOwnProperty.call(reply, field);
}

/** A check's reply; no answer in time, a failure or a body that is no JSON record holds neither field. */
async function ask(endpoint: "checkUpdate" | "checkSource", version: string): Promise<Rec> {
  const url = serviceAddress(endpoint);
  if (!url) {
    console.warn("[update] the update service address is not https");
    return {};
  }
  const result = await request({ method: "GET", url, data: { appid: APP_ID, version, os: osCode() }, timeout: CHECK_TIMEOUT_MS });
  if (!result.ok) console.warn(`[update] ${endpoint} failed: ${result.kind} ${result.status}`);
  return result.ok ? rec(result.body) : {};
}

/** Tells the service how an installation went, without waiting, and the member at once. */
function report(version: string, message: string, old: string): void {
  const url = serviceAddress("reportLog");
  if (url) {
    void request({ method: "POST", url, data: { new_version: version, old_version: old, appid: APP_ID, message, os: osCode() } });
  }
  void alert(message);
}

function downloadPath(): string {
  const random = crypto.getRandomValues(new Uint32Array(2));
  return `${DOWNLOAD_FOLDER}${Date.now().toString(36)}-${random[0]!.toString(36)}${random[1]!.toString(36)}.json`;
}

function progressTitle(indicator: WaitingHandle): (event: DownloadEvent) => void {
  return (event) => {
    if (event.kind === "connected") indicator.setTitle("链接到服务器");
    else if (event.total) indicator.setTitle(`下载进度:${Math.floor((event.downloaded * 100) / event.total)}%`);
  };
}

/** Downloads the offer into private storage, hands the file over, and deletes it afterwards. */
async function withDownload(
  offer: Offer,
  onEvent: (event: DownloadEvent) => void,
  use: (status: number, file: Blob | null) => Promise<void>,
): Promise<void> {
  const path = downloadPath();
  try {
    const { status, file } = await downloads.download(offer.url, path, onEvent);
    await use(status, file);
  } finally {
    await media.files.remove(path).catch(() => undefined);
  }
}

/** The package check of "系统版本"; resolves once the check, the download and the installation are over. */
export async function checkUpdate(): Promise<void> {
  const current = await versions();
  const indicator = showLoading.show("正在检查更新", { blocking: false });
  const reply = await ask("checkUpdate", current.app);
  indicator.close();
  if (holds(reply, "error") || !holds(reply, "success")) {
    toast(SERVICE_ERROR);
    return;
  }
  const success = rec(reply.success);
  if (text(success.url) === "") {
    toast("当前版本已是最新");
    return;
  }
  const note = text(success.note) || " ";
  const title = text(success.title) || "检测到新版本，是否立即更新";
  if ((await confirm(note, title, ["立即更新", "以后再说"])) !== 0) return;
  const version = text(success.version);
  const offer = offerOf(success);
  if ("refusal" in offer) {
    console.warn(`[update] package refused: ${offer.refusal}`);
    report(version, "安装失败", current.resource);
    return;
  }
  if (osCode() === "1") {
    openExternal(offer.url);
    return;
  }
  const downloading = showLoading.show("下载安装包", { blocking: false });
  await withDownload(offer, progressTitle(downloading), async (status, file) => {
    downloading.close();
    if (status !== 200 || !file || file.size === 0) {
      toast("下载失败");
      return;
    }
    const refused = await verifyAndInstall(file, offer, "package");
    if (refused) console.warn(`[update] package refused: ${refused.refusal}`);
    else Runtime.remove("lauchFlag");
    report(version, refused ? "安装失败" : "下载安装成功", current.resource);
  });
}

/** The resource check the tab host runs once after it starts; silent unless something newer is offered. */
export async function checkSource(): Promise<void> {
  const current = await versions();
  const reply = await ask("checkSource", current.resource);
  const success = rec(reply.success);
  if (!holds(reply, "success") || text(success.url) === "") return;
  if ((await confirm("发现新版本，需要更新吗？", "Varnox网", ["确认", "取消"])) !== 0) return;
  toast("正在下载安装，请稍后...");
  const version = text(success.version);
  const offer = offerOf(success);
  if ("refusal" in offer) {
    report(version, `更新失败${REFUSAL_TEXT[offer.refusal]}`, current.resource);
    return;
  }
  await withDownload(offer, () => undefined, async (status, file) => {
    if (status !== 200 || !file) {
      report(version, `下载失败:${offer.url}`, current.resource);
      return;
    }
    const refused = await verifyAndInstall(file, offer, "resource");
    if (!refused) Runtime.remove("lauchFlag");
    report(version, refused ? `更新失败${REFUSAL_TEXT[refused.refusal]}` : "更新成功", current.resource);
  });
}
