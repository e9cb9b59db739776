import type { JSX } from "preact";
import { useLoaded, useView } from "../platform/view-context";
import { bodyView } from "../core/views";
import { Header } from "../core/widgets";
import "./index.css";

/** The project list's parent: its header over the body view with the filters and rows. */
export default function ProjectIndex(): JSX.Element {
  const { view } = useView();
  useLoaded(() => {
    bodyView(view, "/project/index_body", 44, 0);
  });
  return (
    <div class="prj-index">
      <Header title="工程信息" />
    </div>
  );
}
