import type { JSX } from "preact";
import { useLoaded, useView } from "../platform/view-context";
import { bodyView } from "../core/views";
import { Header } from "../core/widgets";

/** The expert team; no screen links here, its page path opens it. */
export default function Expert(): JSX.Element {
  const { view } = useView();
  useLoaded(() => {
    bodyView(view, "/service/expert_body", 44, 0);
  });
  return <Header title="专家团队" />;
}
