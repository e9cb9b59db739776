/*
 * Renders the spec buttons and the tabbed part of the goods screen: description, parameters and
 * evaluations. What it shows comes from props, and taps go back through onChoose, onMore and the
 * tab controller. All three panels stay in the document, and the controller only decides which are
 * hidden. Tab titles and panels are matched by index, so their order has to stay the same in both.
 */
import type { JSX } from "preact";
import { sameValue } from "../core/compare";
import { RichText } from "../core/richtext";
import type { TabController } from "../core/tab";
import type { Evaluation, GoodsDetail, SpecRow } from "./goods_detail_data";
import type { SpecChoice } from "./variant";

export interface SpecRowsProps {
  specs: SpecRow[];
  chosen: readonly SpecChoice[];
  onChoose: (spec: string, value: string) => void;
}

/**
 * Spec and value must both match, so a value id that occurs under two specs lights up only under
 * the one where it was chosen.
 */
function isChosen(chosen: readonly SpecChoice[], spec: string, value: string): boolean {
  return chosen.some((pair) => sameValue(pair.spec, spec) && sameValue(pair.value, value));
}

/** One row per spec, one button per value; the chosen value of each spec is highlighted. */
export function SpecRows({ specs, chosen, onChoose }: SpecRowsProps): JSX.Element | null {
  // A goods without specs would otherwise show an empty band.
  if (specs.length === 0) return null;
  return (
    <div class="gd-specs">
      {specs.map((spec) => (
        <div class="gd-spec" role="group" aria-label={spec.name} key={spec.id}>
          <span class="gd-spec-name">{spec.name}：</span>
          {spec.values.map((value) => {
            // Worked out from the chosen pairs on each render and not stored, so the look and
            // aria-pressed can't disagree.
            const on = isChosen(chosen, spec.id, value.id);
            return (
              <button
                type="button"
                key={value.id}
                class={on ? "gd-value gd-value-on" : "gd-value"}
                aria-pressed={on}
                onClick={() => onChoose(spec.id, value.id)}
              >
                {value.name}
              </button>
            );
          })}
        </div>
      ))}
    </div>
  );
}

/**
 * An evaluation without an avatar gets no src attribute at all, in place of an empty one.
 * Evaluation has no id, so the list keys its rows by position, which suits a list that grows at
 * its end.
 */
function EvaluationRow({ entry }: { entry: Evaluation }): JSX.Element {
  return (
    <li class="gd-eval">
      <div class="gd-eval-head">
        <img class="gd-eval-avatar" src={entry.avatar || undefined} alt="" loading="lazy" />
        <span class="gd-eval-name">{entry.name}</span>
        <span class="gd-eval-rating">{entry.rating}</span>
        <span class="gd-eval-date">{entry.date}</span>
      </div>
      <p class="gd-eval-desc">{entry.desc}</p>
      <p class="gd-eval-goods">{entry.goodsName}</p>
    </li>
  );
}

export interface SectionsProps {
  tab: TabController;
  detail: GoodsDetail | null;
  /**
   * Passed apart from detail because it shows a loading text while detail is still null.
   */
  brand: string;
  /**
   * Not the same as detail.evaluations, which holds page 1 only; this list grows with the pages
   * loaded later.
   */
  evaluations: Evaluation[];
  count: number;
  /**
   * Changes when the list has ended, but the button stays and can still be tapped.
   */
  moreLabel: string;
  onMore: () => void;
}

/**
 * These also name the first two panels for assistive technology, by the same index as their tabs.
 */
const TITLES = ["产品介绍", "规格参数"] as const;

/** The three section pages under their tabs: description, parameters and evaluations. */
export function Sections(props: SectionsProps): JSX.Element {
  const { tab, detail } = props;
  // The third title is built on each render because it carries the count: 9 gives "评价（9）". Its
  // panel is named "评价" alone, so that name doesn't change with the count.
  const titles = [...TITLES, `评价（${props.count}）`];
  return (
    <section class="gd-sections">
      <div class="gd-tabs" role="tablist">
        {titles.map((title, i) => {
          // The class is taken out because the handlers are spread last on the button; left among
          // them, it would replace "gd-tab" where it should be added to it.
          const { class: mark, ...handlers } = tab.buttonProps(i);
          return (
            <button type="button" role="tab" key={i} class={`gd-tab ${mark}`} aria-selected={!tab.panelHidden(i)} {...handlers}>
              {title}
            </button>
          );
        })}
      </div>
      <div class="gd-page" role="tabpanel" aria-label={TITLES[0]} hidden={tab.panelHidden(0)}>
        <h2 class="gd-page-title">详情描述</h2>
        <RichText class="gd-description" html={detail?.description ?? ""} />
      </div>
      <div class="gd-page" role="tabpanel" aria-label={TITLES[1]} hidden={tab.panelHidden(1)}>
        <dl class="gd-params">
          <div class="gd-param">
            <dt>品牌</dt>
            <dd>{props.brand}</dd>
          </div>
          {(detail?.parameters ?? []).map((parameter, i) => (
            <div class="gd-param" key={i}>
              <dt>{parameter.name}</dt>
              <dd>{parameter.values}</dd>
            </div>
          ))}
        </dl>
      </div>
      <div class="gd-page" role="tabpanel" aria-label="评价" hidden={tab.panelHidden(2)}>
        <ul class="gd-evals">
          {props.evaluations.map((entry, i) => (
            <EvaluationRow entry={entry} key={i} />
          ))}
        </ul>
        <button type="button" class="gd-more" onClick={props.onMore}>
          {props.moreLabel}
        </button>
      </div>
    </section>
  );
}
