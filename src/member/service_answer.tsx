/*
 * Sets up the shared list for answers: a row is removed by the answer's own id but opens the
 * question it belongs to.
 */
import type { JSX } from "preact";
import { text } from "../core/read";
import { ServiceList } from "./service_list";
import { ANSWERS_BODY } from "./service_tabs";

/** "我的回答": the answers the member gave. */
export default function ServiceAnswer(): JSX.Element {
  return (
    <ServiceList
      path={ANSWERS_BODY}
      endpoint="api/answer-record"
      removeEndpoint="api/service-answer-remove"
      rowOf={(r) => ({ id: text(r.id), questionId: text(r.question_id), text: text(r.content) })}
    />
  );
}
