import type { JSX } from "preact";
import { useLoaded, useView } from "../platform/view-context";
import { Header } from "../core/widgets";
import { bodyView } from "../core/views";

/** The message centre's header over its paged body. */
export default function MessageScreen(): JSX.Element {
  const { view } = useView();
  useLoaded(() => {
    bodyView(view, "/member/message_body", 44, 0);
  });
  return <Header title="消息中心" />;
}
