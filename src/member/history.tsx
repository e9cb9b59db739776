import type { JSX } from "preact";
import { useLoaded, useView } from "../platform/view-context";
import { Header } from "../core/widgets";
import { bodyView } from "../core/views";

/** The browsing history's header over its paged body. */
export default function HistoryScreen(): JSX.Element {
  const { view } = useView();
  useLoaded(() => {
    bodyView(view, "/member/history_body", 44, 0);
  });
  return <Header title="浏览记录" />;
}
