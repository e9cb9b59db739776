/*
 * Draws only the header; once the view is ready it shows the loading indicator, places the
 * separate body view beneath the header and fires `question_body` at it with an empty record,
 * which makes the body request its questions.
 */
import type { JSX } from "preact";
import { useReady, useView } from "../platform/view-context";
import { Link } from "../core/link";
import { showLoading } from "../core/loading";
import { showBodyView } from "../core/body_switch";
import { fire } from "../core/views";
import { Header } from "../core/widgets";
import "./question.css";

const BODY = "/service/question_body";

/** All technical questions: the header with "我要提问" over the paged body. */
export default function Question(): JSX.Element {
  const { view } = useView();
  useReady(() => {
    showLoading.show();
    fire(showBodyView(view, BODY), "question_body", {});
  });
  return (
    <Header
      title="技术问答"
      right={
        <Link class="sq-ask" to={{ href: "/service/ask" }}>
          我要提问
        </Link>
      }
    />
  );
}
