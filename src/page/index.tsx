import type { JSX } from "preact";
import { useLoaded, useView } from "../platform/view-context";
import { bodyView } from "../core/views";
import { Header } from "../core/widgets";
import "./index.css";

/** The company directory's parent: its header over the body view that lists the companies. */
export default function PageIndex(): JSX.Element {
  const { view } = useView();
  useLoaded(() => {
    bodyView(view, "/page/index_body", 44, 0);
  });
  return (
    <div class="pg-index">
      <Header title="Varnox黄页" />
    </div>
  );
}
