/*
 * Draws one company's card and three switchable panels after an event has named the company. The
 * event stores the id in `asked` and calls `open`; a good reply fills `info`, which draws the
 * card, and half a second later `zTab` supplies the controller behind the tab buttons and panels.
 * The retry notice calls the same `open`, so it asks again for the stored id. `opening` issues a
 * token per request, which ties the reply, the loss and the delayed binding to one another.
 */
import type { ComponentChildren, JSX } from "preact";
import { useRef, useState } from "preact/hooks";
import { useSignal } from "@preact/signals";
import { useView, useViewEvent } from "../platform/view-context";
import { toast } from "../platform/dialogs";
import { readSession } from "../core/auth";
import { ContactLink } from "../core/contact_link";
import { DB, isOk, messageOf } from "../core/db";
import { Filter } from "../core/filter";
import { LatestLoad } from "../core/load";
import { showLoading } from "../core/loading";
import { at, list, rec, text, type Rec } from "../core/read";
import { RichText } from "../core/richtext";
import { zTab, type TabController } from "../core/tab";
import { Header, RetryNotice } from "../core/widgets";
import "./detail.css";

interface Panel {
  title: string;
  html: string;
  pictures: string[];
}

/**
 * Keeps the order of the paths and drops blank ones, so no picture element is drawn without a
 * source.
 */
function picturesOf(value: unknown): string[] {
  return list(value).map(text).filter((path) => !Filter.isEmpty(path));
}

/**
 * The position is the tab index handed to `buttonProps` and `panelHidden`, and the length has to
 * agree with the `count: 3` given to `zTab`. Titles double as keys in both lists, so they must
 * differ from one another.
 */
function panelsOf(info: Rec): Panel[] {
  return [
    { title: "企业详情", html: text(info.detail), pictures: [] },
    { title: "企业产品", html: text(info.product), pictures: picturesOf(info.product_img) },
    { title: "企业成就", html: text(info.achievement), pictures: picturesOf(info.achievement_img) },
  ];
}

function Row({ label, value }: { label: string; value: ComponentChildren }): JSX.Element {
  return (
    <div class="pgd-row">
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}

/** One company of the directory: its card and three tabs of text and pictures. */
export default function PageDetail(): JSX.Element {
  const { timers } = useView();
  // Stays null until the first good reply, which keeps the card and the tabs out of the render.
  const info = useSignal<Rec | null>(null);
  // Null from a good reply until the delayed binding. In that gap `hidden` is false for all three
  // panels, so they show one below the other.
  const tab = useSignal<TabController | null>(null);
  // A company lost to the network is offered again (`lost`); nothing else would ask for it while the view lives.
  const [opening] = useState(() => new LatestLoad());
  // `showPanel` needs both elements; `tabs` is empty while no company is drawn, hence its check.
  const scroller = useRef<HTMLDivElement>(null);
  const tabs = useRef<HTMLElement>(null);

  // The tab bar sits low on a phone screen: a chosen panel would open out of sight below it.
  function showPanel(): void {
    const area = scroller.current;
    const section = tabs.current;
    // `offsetTop` counts from the nearest positioned ancestor, so this relies on that ancestor
    // starting where the scroller's content starts. A section 620 pixels down sets `scrollTop` to
    // 620, which puts the tab bar at the top edge.
    if (area && section) area.scrollTop = section.offsetTop;
  }

  // A ref, because a new id alone needs no render; it outlives the event so that a retry can read
  // it.
  const asked = useRef("");

  // The id has to be stored first, as `open` takes no argument and reads `asked`.
  useViewEvent("show-page-detail", (record) => {
    asked.current = text(record.id);
    open();
  });

  // The session is read on each call, so a retry goes out with the one stored at that moment.
  function open(): void {
    const session = readSession();
    const load = opening.begin();
    showLoading.show();
    void DB._get(
      "api/page-detail",
      { id: asked.current },
      opening.guard(load, (reply) => {
        // A refusal is an answer, not a loss: it shows the server's message and returns before the
        // card or tabs are touched.
        if (!isOk(reply)) {
          toast(messageOf(reply));
          return;
        }
        // The previous switcher is stopped and cleared before `info` changes, so the new company's
        // tabs start unbound.
        tab.value?.stop();
        tab.value = null;
        info.value = rec(at(reply, "data", "info"));
        // The switcher binds to the tabs once they are on the screen.
        timers.setTimeout(() => {
          // Another event may start a newer load within the half second; the check then keeps this
          // timer from binding tabs for a request that has been overtaken.
          if (opening.isLatest(load)) tab.value = zTab({ count: 3, callback: showPanel }, timers);
        }, 500);
      }),
      session,
      "json",
      opening.lose(load),
    );
  }

  // Reading both signals during render subscribes the component, so a write to either draws it
  // again.
  const company = info.value;
  const switcher = tab.value;
  return (
    <div class="pgd">
      <Header title="Varnox黄页" />
      <div class="w-content pgd-body" ref={scroller}>
        {opening.lost.value ? <RetryNotice onRetry={open} /> : null}
        {company ? (
          <>
            <figure class="pgd-cover">
              <img src={Filter.url(text(company.photo))} alt="" />
              <figcaption>{text(company.company)}</figcaption>
            </figure>
            <dl class="pgd-rows">
              <Row label="企业类别" value={text(at(company, "category", "name"))} />
              <Row label="企业资质" value={Filter.isEmpty(company.qualification) ? "未完善" : "完善"} />
              <Row label="业务范围" value={text(company.business)} />
              <Row label="企业地址" value={text(company.districts) + text(company.street)} />
              <Row label="企业邮箱" value={<ContactLink kind="mailto" value={text(company.email)} />} />
              <Row label={"联\u2002系\u2002人"} value={text(company.contacts)} />
              <Row label="联系电话" value={<ContactLink kind="tel" value={text(company.tel)} />} />
              <Row label="手机号码" value={<ContactLink kind="tel" value={text(company.phone)} />} />
            </dl>
            <section class="pgd-tabs" ref={tabs}>
              <div class="pgd-tab-nav" role="tablist">
                {panelsOf(company).map((panel, index) => {
                  // Undefined until the switcher exists; the buttons then have an empty class, no
                  // `aria-selected` and no handlers.
                  const props = switcher?.buttonProps(index);
                  return (
                    <button
                      key={panel.title}
                      type="button"
                      role="tab"
                      class={props?.class ?? ""}
                      aria-selected={switcher ? switcher.current.value === index : undefined}
                      onClick={props?.onClick}
                      onPointerEnter={props?.onPointerEnter}
                      onPointerLeave={props?.onPointerLeave}
                    >
                      {panel.title}
                    </button>
                  );
                })}
              </div>
              {panelsOf(company).map((panel, index) => (
                <div
                  key={panel.title}
                  class="pgd-tab-con"
                  role="tabpanel"
                  aria-label={panel.title}
                  hidden={switcher ? switcher.panelHidden(index) : false}
                >
                  <RichText class="pgd-text" html={panel.html} />
                  {panel.pictures.map((path, p) => (
                    <img key={`${p}:${path}`} class="pgd-picture" src={Filter.url(path)} alt="" loading="lazy" />
                  ))}
                </div>
              ))}
            </section>
          </>
        ) : null}
      </div>
    </div>
  );
}
