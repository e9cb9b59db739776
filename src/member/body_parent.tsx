import type { JSX } from "preact";
import { useLoaded, useView } from "../platform/view-context";
import { bodyView } from "../core/views";
import { Header } from "../core/widgets";

/** A member list's parent: the header, and the body view created under it once the screen has loaded. */
export function BodyParent({ title, body }: { title: string; body: string }): JSX.Element {
  const { view } = useView();
  useLoaded(() => {
    bodyView(view, body, 44, 0);
  });
  return <Header title={title} />;
}
