import type { JSX } from "preact";
import { useReady, useView } from "../platform/view-context";
import { Link } from "../core/link";
import { showLoading } from "../core/loading";
import { bodyView } from "../core/views";
import { Header } from "../core/widgets";
import "./index.css";

/** The forum home's parent: the header with the publish button over the body view. */
export default function ForumHome(): JSX.Element {
  const { view } = useView();

  useReady(() => {
    // The home page preloads this screen hidden: an indicator then would block the page the member is on.
    if (view.visible.value) showLoading.show();
    bodyView(view, "/forum/index_body", 44, 0);
  });

  return (
    <Header
      title="Varnox家园"
      right={
        <Link class="fi-publish" to={{ href: "/forum/publish", auth: "need" }} aria-label="发布">
          <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
            <path d="M4 20h4L19 9l-4-4L4 16zM13.5 6.5l4 4" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round" />
          </svg>
        </Link>
      }
    />
  );
}
