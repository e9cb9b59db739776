import type { JSX } from "preact";
import { useBack, useView, useViewEvent } from "../platform/view-context";
import { showLoading } from "../core/loading";
import { text } from "../core/read";
import { appendView, createView, fire, getView, showView } from "../core/views";
import { Header } from "../core/widgets";
import "./detail.css";

const BODY = "/project/detail_body";

/** The project detail's parent: the header over the body view that shows one project. */
export default function ProjectDetail(): JSX.Element {
  const { view } = useView();

  useViewEvent("project_detail", (record) => {
    const id = text(record.id);
    if (id === "") return;
    showLoading.show();
    const body = getView(BODY) ?? createView(BODY, BODY, 44, 0, 0, 0, view);
    fire(body, "project_detail_body", { id });
    appendView(view, body);
    showView(body, "fade-in", 200);
  });

  // The body drops the shown project first, so a later opening never flashes the old one.
  useBack((done) => {
    fire(getView(BODY), "hide_page");
    done();
  });

  return (
    <div class="prj-detail">
      <Header title="工程信息详情" />
    </div>
  );
}
