import type { JSX } from "preact";
import { useState } from "preact/hooks";
import { Link } from "../core/link";
import type { Rec } from "../core/read";
import { MemberList, type MemberListKind } from "./member_list";
import { detailLink } from "./member_rows";
import { ServiceTabs } from "./service_tabs";
import "./service_list.css";

export interface RecordRow {
  id: string;
  /** The question the row opens. */
  questionId: string;
  text: string;
}

export interface ServiceListProps {
  /** This body's page path, whose tab is marked. */
  path: string;
  endpoint: string;
  removeEndpoint: string;
  rowOf: (record: Rec) => RecordRow;
}

/** One body of "我的问答": the tab strip, the member's records paged both ways, each removable. */
export function ServiceList({ path, endpoint, removeEndpoint, rowOf }: ServiceListProps): JSX.Element {
  const [kind] = useState<MemberListKind>(() => ({
    endpoint,
    rows: ["data", "data"],
    row: (record) => {
      const row = rowOf(record);
      return (
        <Link class="msl-text" to={detailLink("/service/question_detail", "question_detail", row.questionId)}>
          {row.text}
        </Link>
      );
    },
    removal: { endpoint: removeEndpoint, field: "id", question: "确认删除该信息吗？", buttons: ["确认", "返回"] },
  }));
  return <MemberList kind={kind} before={<ServiceTabs current={path} />} />;
}
