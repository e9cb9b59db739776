/*
 * Shows the settings list: links to the text pages, the installed version and, for a member, the
 * logout button. The version arrives after the screen is ready and fills its signal. Tapping the
 * version line runs the package check, guarded by a flag that lasts until the check ends. Logging
 * out asks first, then clears the session, tells the rest of the app and leaves the screen.
 */
import type { JSX } from "preact";
import { useRef } from "preact/hooks";
import { useSignal } from "@preact/signals";
import { useReady, useView } from "../platform/view-context";
import { bundles } from "../platform/bundles";
import { confirm, toast } from "../platform/dialogs";
import { USER_TOKEN, useAuth } from "../core/auth";
import { Link } from "../core/link";
import { Local } from "../core/local";
import { goBack } from "../core/views";
import { Header } from "../core/widgets";
import "./setting.css";

/**
 * The alias travels with the article-page event to pick the text, and also serves as the list key,
 * so it must be unique.
 */
const TEXT_PAGES: readonly { label: string; alias: string }[] = [
  { label: "关于我们", alias: "about" },
  { label: "客户服务", alias: "clause" },
  { label: "常见问题", alias: "problems" },
];

/** The text pages, the app version and logging out. */
export default function Setting(): JSX.Element {
  const { view } = useView();
  const auth = useAuth();
  // Decided once, from the session the screen loaded with.
  const loggedIn = useSignal(auth.token !== null);
  // Empty until the versions arrive, so the line shows a bare V at first.
  const version = useSignal("");
  // A ref, because changing it needs no new render and the next tap reads the new value at once.
  const checking = useRef(false);

  useReady(() => {
    void bundles.versions().then((versions) => (version.value = versions.app));
  });

  // One check at a time: taps while a check, a download or an installation runs do nothing.
  async function checkVersion(): Promise<void> {
    if (checking.current) return;
    // Set before the first await, so a second tap can't slip in while the module is loading.
    checking.current = true;
    try {
      // The update code is loaded on the first tap. A failed load ends in the same catch as a
      // failed check.
      const { checkUpdate } = await import("../core/update");
      await checkUpdate();
    } catch (error) {
      console.warn("[update] the package check could not run", error);
      toast("更新服务器出错");
    } finally {
      // Runs after a failure too; otherwise one failed check would leave the line dead.
      checking.current = false;
    }
  }

  async function logout(): Promise<void> {
    const choice = await confirm("确认退出吗？", "警告", ["立即退出", "返回"]);
    // The choice is a position in the button list: 0 is 立即退出, and any other result keeps the
    // session.
    if (choice !== 0) return;
    // The local cart stays: it belongs to the device, not to the session.
    Local.remove(USER_TOKEN);
    // Comes after the removal, so whatever it sets off finds the storage already without a
    // session.
    auth.refresh();
    toast("退出成功");
    goBack(view);
  }

  return (
    <div class="setting">
      <Header title="设置" />
      <div class="w-content setting-body">
        <nav class="setting-group">
          {TEXT_PAGES.map((page) => (
            <Link
              key={page.alias}
              class="setting-row setting-link"
              to={{ href: "/about", fire: "article-page", paras: { alias: page.alias } }}
            >
              {page.label}
            </Link>
          ))}
        </nav>
        <div class="setting-group">
          <button type="button" class="setting-row setting-version-row" onClick={() => void checkVersion()}>
            <span>系统版本</span>
            <span class="setting-version">V{version.value}</span>
          </button>
        </div>
        {loggedIn.value ? (
          <button type="button" class="setting-logout" onClick={() => void logout()}>
            退出登录
          </button>
        ) : null}
      </div>
    </div>
  );
}
