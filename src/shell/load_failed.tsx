import type { JSX } from "preact";
import { useEffect } from "preact/hooks";
import { useView } from "../platform/view-context";
import { Header, RetryNotice } from "../core/widgets";
import { showLoading } from "../core/loading";
import "./load_failed.css";

/**
 * Stands in for a screen whose code did not arrive (offline, a dropped connection). Showing the view
 * again asks for it, as does 重新加载 and the network coming back while it is shown.
 */
export default function LoadFailed(): JSX.Element {
  const { view, host } = useView();
  const retry = (): void => host.show(view, "none");
  useEffect(() => {
    // Whoever opened it may have put up a blocking indicator that the screen would have closed.
    showLoading.close();
    const online = (): void => {
      if (view.visible.value) retry();
    };
    window.addEventListener("online", online);
    return () => window.removeEventListener("online", online);
  }, []);
  const body = view.parent !== null && view.parent !== host.root;
  const tab = view.parent === host.root;
  return (
    <div class="load-failed">
      {body ? null : <Header title="" back={!tab} />}
      <div class={body ? "load-failed-body" : "w-content"}>
        <RetryNotice onRetry={retry} />
      </div>
    </div>
  );
}
