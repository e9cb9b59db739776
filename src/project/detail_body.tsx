/*
 * Loads one project by id and renders it, with the contact and detail fields depending on the
 * `member` record in the reply. An id arrives by event and goes to `load`, which remembers id and
 * token in `asked`, sends the request and fills `shown`, from which the page is drawn. Being shown
 * again under another token, or a tap on the retry notice, repeats the load for the remembered id.
 * `hide_page` empties all of this, so the same view can serve the next project.
 */
import type { JSX } from "preact";
import { useRef, useState } from "preact/hooks";
import { useSignal } from "@preact/signals";
import { useLoaded, useShown, useView, useViewEvent } from "../platform/view-context";
import { readSession, type SessionRecord } from "../core/auth";
import { DB, isOk } from "../core/db";
import { Filter, sameValue } from "../core/filter";
import { ContactLink } from "../core/contact_link";
import { Link, LOGIN_PATH } from "../core/link";
import { at, rec, text, type Rec } from "../core/read";
import { RichText } from "../core/richtext";
import { LatestLoad } from "../core/load";
import { RetryNotice } from "../core/widgets";
import "./detail_body.css";

const VIP_ONLY = "【vip会员可浏览 】";

/**
 * What is kept of one accepted reply. `member` stays unknown because the server may send an empty
 * text in place of a record.
 */
interface Shown {
  project: Rec;
  member: unknown;
  serviceTel: string;
}

/** One project; the server's record of the viewer decides the members' notice and the VIP fields. */
export default function ProjectDetailBody(): JSX.Element {
  const { timers } = useView();
  const shown = useSignal<Shown | null>(null);
  const scrollable = useSignal(false);
  // Held apart from the stored session, so that requests use the one read on loading until
  // `useShown` notices a different token. It has to be set before the first event reaches `load`.
  const session = useRef<SessionRecord | null>(null);
  // A project lost to the network is offered again (`lost`); nothing else would ask for it while the view lives.
  const [opening] = useState(() => new LatestLoad());
  // The project asked for last; what it shows depends on who asked.
  const asked = useRef<{ id: string; token: string } | null>(null);

  useLoaded(() => {
    session.current = readSession();
  });

  function load(id: string): void {
    // This value ties the reply, the loss and the delayed scrolling to one request, so that each
    // can be matched against the load begun last.
    const load = opening.begin();
    asked.current = { id, token: text(session.current?.token) };
    void DB._get(
      `api/project-detail/${encodeURIComponent(id)}`,
      {},
      opening.guard(load, (reply) => {
        // A refusal leaves `shown` alone: a first opening stays blank, and a repeated load keeps
        // the project already on the page.
        if (!isOk(reply)) return;
        const data = rec(reply.data);
        shown.value = { project: rec(data.project), member: data.member, serviceTel: text(data.service_tel) };
        // The view's own timers are used so that the delay ends with the view. Half a second is
        // enough for another load to begin, hence the second check inside.
        timers.setTimeout(() => {
          if (opening.isLatest(load)) scrollable.value = true;
        }, 500);
      }),
      session.current,
      "json",
      opening.lose(load),
    );
  }

  useViewEvent("project_detail_body", (record) => load(text(record.id)));

  // Back from the "登录" link (or any screen that changed the session), the project is asked for again as the new viewer.
  useShown(() => {
    // Nothing was asked for yet, or `hide_page` has cleared it, so being shown must not send a
    // request.
    const last = asked.current;
    if (!last) return;
    const now = readSession();
    // Without a session both sides are "", so a guest returning as a guest asks nothing; after a
    // login "" meets "tk-new" and the load is repeated.
    if (text(now?.token) === last.token) return;
    // Has to come before `load`, which both sends this session and records its token for the next
    // comparison.
    session.current = now;
    load(last.id);
  });

  // Clearing `asked` matters as much as clearing the page: otherwise a later showing under a new
  // token would load the dropped project again.
  useViewEvent("hide_page", () => {
    asked.current = null;
    opening.cancel();
    shown.value = null;
    scrollable.value = false;
  });

  const data = shown.value;
  const project = data?.project;
  // Both 1 and "1" count as VIP. A guest's `{}` or "" has no `vip`, and before a reply the answer
  // is false.
  const vip = data ? sameValue(at(data.member, "vip"), 1) : false;
  return (
    <div class={scrollable.value ? "prjd prjd-scroll" : "prjd"}>
      {data && project ? (
        <>
          <div class="prjd-area">
            {Filter.isEmpty(data.member) ? (
              <p class="prjd-notice">
                以下内容仅对会员开放
                <Link class="prjd-login" to={{ href: LOGIN_PATH }}>
                  登录
                </Link>
              </p>
            ) : null}
            <section class="prjd-head">
              <h2 class="prjd-title">{text(project.title)}</h2>
              <p class="prjd-meta">地区：{text(project.districts)}</p>
              <p class="prjd-meta">发布日期：{text(project.created_at)}</p>
            </section>
            <table class="prjd-table">
              <tbody>
                <tr>
                  <th scope="row">项目规模</th>
                  <td>{text(project.offer)}万</td>
                </tr>
                <tr>
                  <th scope="row">建设周期</th>
                  <td>{text(project.cycles)}天</td>
                </tr>
                <tr>
                  <th scope="row">工程类型</th>
                  <td>{text(at(project, "category", "name"))}</td>
                </tr>
                <tr>
                  <th scope="row">工程地址</th>
                  <td>{text(project.districts) + text(project.address)}</td>
                </tr>
                <tr>
                  <th scope="row">项目名称</th>
                  <td>{vip ? text(project.project_name) : VIP_ONLY}</td>
                </tr>
                <tr>
                  <th scope="row">联系电话</th>
                  <td>{vip ? <ContactLink kind="tel" value={text(project.tel)} /> : VIP_ONLY}</td>
                </tr>
              </tbody>
            </table>
            <section class="prjd-part">
              <h3>项目简介</h3>
              <p class="prjd-text">{text(project.description)}</p>
            </section>
            <section class="prjd-part">
              <h3>项目详情</h3>
              {vip ? <RichText class="prjd-text" html={text(project.vip_detail)} /> : <p class="prjd-text">{VIP_ONLY}</p>}
            </section>
          </div>
          <footer class="prjd-hotline">全国服务热线：{data.serviceTel}</footer>
        </>
      ) : null}
      {opening.lost.value ? <RetryNotice onRetry={() => asked.current && load(asked.current.id)} /> : null}
    </div>
  );
}
