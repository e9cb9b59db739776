import type { JSX } from "preact";
import { useLoaded, useView } from "../platform/view-context";
import { bodyView, showView } from "../core/views";
import { Header } from "../core/widgets";

const BODY = "/member/evaluate_body";

/** "我的评价": the header over the body that pages the member's evaluations. */
export default function MyEvaluations(): JSX.Element {
  const { view } = useView();

  useLoaded(() => showView(bodyView(view, BODY, 44, 0), "fade-in"));

  return <Header title="我的评价" />;
}
