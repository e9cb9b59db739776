/*
 * Sets up the shared list for questions: each record is itself the question, so one id serves both
 * removal and link.
 */
import type { JSX } from "preact";
import { text } from "../core/read";
import { ServiceList } from "./service_list";
import { QUESTIONS_BODY } from "./service_tabs";

/** "我的提问": the questions the member asked. */
export default function ServiceBody(): JSX.Element {
  return (
    <ServiceList
      path={QUESTIONS_BODY}
      endpoint="api/service-record"
      removeEndpoint="api/service-question-remove"
      rowOf={(r) => ({ id: text(r.id), questionId: text(r.id), text: text(r.title) })}
    />
  );
}
