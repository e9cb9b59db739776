/*
 * Draws the two groups of fields of the notice form. Neither group keeps state of its own: a
 * control shows the value of a signal in the shared `NoticeForm` and its handler writes the new
 * value back there, so the screen can read the whole form when publishing. Date and region are the
 * exceptions, being read-only inputs whose click calls back to the screen, which runs the chooser
 * and stores the result.
 */
import type { ComponentChildren, JSX } from "preact";
import type { Signal } from "@preact/signals";
import { CHECKS, DEGREES, SALERS, UNITS, type NoticeForm } from "./publishing_form";

/**
 * `id` must match the id of the control inside `children`. That link gives the control its
 * accessible name, and the tests find fields by it.
 */
function Row({ label, children, id }: { label: string; children: ComponentChildren; id?: string }): JSX.Element {
  return (
    <div class="hf-row">
      <label class="hf-label" for={id}>
        {label}
      </label>
      <div class="hf-value">{children}</div>
    </div>
  );
}

/**
 * Made to be spread into an input or textarea. It writes on every input event, so a tap on the
 * submit button finds the latest text without the field having to lose focus first.
 */
function bind(value: Signal<string>) {
  return {
    value: value.value,
    onInput: (event: Event) => (value.value = (event.currentTarget as HTMLInputElement | HTMLTextAreaElement).value),
  };
}

/**
 * The select counterpart of `bind`. What is stored is the option's value, not its text: picking 租赁
 * stores "1".
 */
function choose(value: Signal<string>) {
  return {
    value: value.value,
    onChange: (event: Event) => (value.value = (event.currentTarget as HTMLSelectElement).value),
  };
}

export interface FirstGroupProps {
  /**
   * The screen's own form object, changed through its signals and not copied.
   */
  form: NoticeForm;
  /** The category's name, or nothing while it loads. */
  category: string | null;
  /**
   * Called on a click on the date field; the date appears once the screen has written it to
   * `madeDate`.
   */
  onDate: () => void;
}

/** Category, type, condition, date of manufacture and prices; the type decides price new or unit. */
export function FirstGroup({ form, category, onDate }: FirstGroupProps): JSX.Element {
  // Only the row is swapped. The signals behind price new and unit keep their values, so a price
  // typed under type 0 is back when the member returns to it, and both are submitted under either
  // type.
  const used = form.saleType.value === "0";
  const t = form.texts;
  return (
    <section class="hf-group">
      <div class="hf-row">
        <span class="hf-label">分类</span>
        <div class="hf-value">
          {category === null ? <span class="hf-loading" role="status" aria-label="loading..." /> : <span>{category}</span>}
        </div>
      </div>
      <Row label="信息类型" id="hf-sale">
        <select id="hf-sale" class="hf-select" {...choose(form.saleType as Signal<string>)}>
          <option value="0">二手</option>
          <option value="1">租赁</option>
        </select>
      </Row>
      <Row label="新旧程度" id="hf-degree">
        <select id="hf-degree" class="hf-select" {...choose(form.degree)}>
          {DEGREES.map((d) => (
            <option key={d.value} value={d.value}>
              {d.label}
            </option>
          ))}
        </select>
      </Row>
      <Row label="出厂日期" id="hf-date">
        <input id="hf-date" class="hf-input" type="text" readOnly placeholder="出厂日期" value={t.madeDate.value} onClick={onDate} />
      </Row>
      <Row label="价格" id="hf-price">
        <input id="hf-price" class="hf-input" type="text" inputMode="decimal" placeholder="二手/租赁价格" {...bind(t.price)} />
        <span class="hf-suffix">元</span>
      </Row>
      {used ? (
        <Row label="新品价格" id="hf-new-price">
          <input id="hf-new-price" class="hf-input" type="text" inputMode="decimal" placeholder="新品价格" {...bind(t.newPrice)} />
          <span class="hf-suffix">元</span>
        </Row>
      ) : (
        <Row label="单位" id="hf-unit">
          <select id="hf-unit" class="hf-select" {...choose(form.unit)}>
            {UNITS.map((unit) => (
              <option key={unit} value={unit}>
                {unit}
              </option>
            ))}
          </select>
        </Row>
      )}
    </section>
  );
}

export interface SecondGroupProps {
  form: NoticeForm;
  /**
   * Called on a click on the region field, which then shows the `text` of whatever region the
   * screen stores.
   */
  onRegion: () => void;
}

/** Title, description, region, street, contact, seller kind and the four check boxes. */
export function SecondGroup({ form, onRegion }: SecondGroupProps): JSX.Element {
  // The seller signal holds the label itself, so an empty string leaves both radios unchecked, and
  // once one is picked the radios offer no way back to none. The check boxes are drawn from
  // `CHECKS` and find their signals by name, so an entry there needs a signal under the same name.
  const t = form.texts;
  return (
    <section class="hf-group">
      <Row label="标题" id="hf-title">
        <input id="hf-title" class="hf-input" type="text" placeholder="信息标题" {...bind(t.title)} />
      </Row>
      <textarea class="hf-desc" placeholder="详细描述" aria-label="详细描述" {...bind(t.desc)} />
      <Row label="城市" id="hf-region">
        <input id="hf-region" class="hf-input" type="text" readOnly value={form.region.value.text} onClick={onRegion} />
      </Row>
      <Row label="街道地址" id="hf-street">
        <input id="hf-street" class="hf-input" type="text" placeholder="详细街道地址" {...bind(t.street)} />
      </Row>
      <Row label="联系电话" id="hf-mobile">
        <input id="hf-mobile" class="hf-input" type="tel" inputMode="numeric" placeholder="请输入联系电话" {...bind(t.mobile)} />
      </Row>
      <Row label="联系人" id="hf-contact">
        <input id="hf-contact" class="hf-input" type="text" placeholder="请输入联系人姓名" {...bind(t.contact)} />
      </Row>
      <div class="hf-row" role="radiogroup" aria-label="类型">
        <span class="hf-label">类型</span>
        <div class="hf-value hf-choices">
          {SALERS.map((saler) => (
            <label key={saler} class="hf-choice">
              <input
                type="radio"
                name="hf-saler"
                checked={form.saler.value === saler}
                onChange={() => (form.saler.value = saler)}
              />
              {saler}
            </label>
          ))}
        </div>
      </div>
      <div class="hf-row hf-checks">
        {CHECKS.map((c) => (
          <label key={c.name} class="hf-choice">
            <input
              type="checkbox"
              checked={form.checks[c.name].value}
              onChange={(event) => (form.checks[c.name].value = (event.currentTarget as HTMLInputElement).checked)}
            />
            {c.label}
          </label>
        ))}
      </div>
    </section>
  );
}
