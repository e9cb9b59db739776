import type { JSX } from "preact";
import { useView, useLoaded } from "../platform/view-context";
import { Header } from "../core/widgets";
import { showLoading } from "../core/loading";

/** Stands in for every screen that does not exist; it handles no view events. */
export default function Missing(): JSX.Element {
  const { view, host } = useView();
  // Whoever opened it may have put up a blocking indicator.
  useLoaded(() => showLoading.close());
  const isTab = view.parent === host.root;
  return (
    <div class="missing">
      <Header title="页面不存在" back={!isTab} />
      <div class="w-content">
        <p class="w-empty">页面不存在</p>
      </div>
    </div>
  );
}
