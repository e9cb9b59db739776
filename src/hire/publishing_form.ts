/*
 * Holds the notice form's values as separate signals, with the functions that create, empty, check
 * and submit them. The screen creates one form and the field components write to it. Before
 * posting, the screen must get null from `noticeProblem`, because `noticeFields` converts the
 * values without checking them. The option lists feed both the controls and the defaults.
 */
import { signal, type Signal } from "@preact/signals";
import { NO_REGION, type Region } from "../core/area";
import { Filter } from "../core/filter";

/**
 * Values are strings because a select yields strings: 9 becomes "9" with the label 9成新. The first
 * entry is the default.
 */
export const DEGREES = [9, 8, 7, 6, 5, 4, 3].map((value) => ({ value: String(value), label: `${value}成新` }));
/**
 * The first unit is the default, so reordering the list changes what a new form starts with.
 */
export const UNITS = ["年", "季", "月", "星期", "天", "小时"] as const;
export const SALERS = ["个人", "商家"] as const;
/**
 * The names type the `checks` record, but `noticeFields` writes them out by hand, so a new box
 * must be added there too.
 */
export const CHECKS = [
  { name: "can_cancel", label: "7天可退" },
  { name: "can_face", label: "上门查看" },
  { name: "invoice", label: "发票" },
  { name: "overhaul", label: "大修" },
] as const;

export type CheckName = (typeof CHECKS)[number]["name"];
export type TextName = "madeDate" | "price" | "newPrice" | "title" | "desc" | "street" | "mobile" | "contact";

/** Everything the member fills in; it outlives a hidden view and is emptied for another session. */
export interface NoticeForm {
  saleType: Signal<"0" | "1">;
  degree: Signal<string>;
  unit: Signal<string>;
  saler: Signal<string>;
  texts: Record<TextName, Signal<string>>;
  checks: Record<CheckName, Signal<boolean>>;
  region: Signal<Region>;
}

/**
 * Must name every `TextName`. The cast in `createNoticeForm` hides a missing one from the type
 * checker, and its signal would be undefined at run time.
 */
const TEXT_NAMES: readonly TextName[] = ["madeDate", "price", "newPrice", "title", "desc", "street", "mobile", "contact"];

export function createNoticeForm(): NoticeForm {
  return {
    saleType: signal("0"),
    degree: signal(DEGREES[0]?.value ?? "9"),
    unit: signal(UNITS[0]),
    saler: signal(""),
    texts: Object.fromEntries(TEXT_NAMES.map((name) => [name, signal("")])) as Record<TextName, Signal<string>>,
    checks: Object.fromEntries(CHECKS.map((c) => [c.name, signal(false)])) as Record<CheckName, Signal<boolean>>,
    region: signal(NO_REGION),
  };
}

/**
 * Sets the existing signals instead of replacing them, because the screen and its fields hold on
 * to this same form object.
 */
export function clearNoticeForm(form: NoticeForm): void {
  const fresh = createNoticeForm();
  form.saleType.value = fresh.saleType.value;
  form.degree.value = fresh.degree.value;
  form.unit.value = fresh.unit.value;
  form.saler.value = "";
  for (const name of TEXT_NAMES) form.texts[name].value = "";
  for (const c of CHECKS) form.checks[c.name].value = false;
  form.region.value = NO_REGION;
}

/** A price is plain decimal text: digits with an optional point and decimals ("1e3", "0x10" are none). */
export function isPlainPrice(text: string): boolean {
  // "1200.5" and " 12 " pass; "", ".5", "5." and "-1" do not.
  return /^\d+(\.\d+)?$/.test(text.trim());
}

/** The first failing check's message, in the form's order, or nothing when the notice may go. */
export function noticeProblem(form: NoticeForm, photos: readonly string[]): string | null {
  // With date and price both empty, only the date is reported. Price new, description, region and
  // seller kind are not checked, so they may go out empty.
  const t = form.texts;
  if (form.saleType.value !== "0" && form.saleType.value !== "1") return "请选择信息类型";
  if (form.degree.value === "") return "请选择新旧程度";
  if (t.madeDate.value === "") return "请选择生产日期";
  if (!isPlainPrice(t.price.value)) return "请输入价格";
  if (Filter.isEmpty(t.title.value)) return "请输入标题";
  if (Filter.isEmpty(t.street.value)) return "请输入街道地址";
  if (!Filter.isMobile(t.mobile.value)) return "请输入正确的手机号码";
  if (Filter.isEmpty(t.contact.value)) return "请输入联系人";
  if (photos.length === 0) return "请上传图片";
  return null;
}

/** The submission: every field as typed, the unit and the price new whatever the type, 0 for no seller kind. */
export function noticeFields(form: NoticeForm, categoryId: string, photos: readonly string[]): Record<string, string | number | string[]> {
  // The region's `area` is sent as `cityArea`. A chosen seller kind goes out as its label, such as
  // 个人, and check boxes become 1 or 0.
  const t = form.texts;
  const { province, city, area: cityArea } = form.region.value;
  return {
    category_id: categoryId,
    province,
    city,
    cityArea,
    sale_type: form.saleType.value,
    degree: form.degree.value,
    made_date: t.madeDate.value,
    price: t.price.value,
    new_price: t.newPrice.value,
    title: t.title.value,
    street: t.street.value,
    unit: form.unit.value,
    desc: t.desc.value,
    mobile: t.mobile.value,
    contact: t.contact.value,
    saler: form.saler.value === "" ? 0 : form.saler.value,
    can_cancel: form.checks.can_cancel.value ? 1 : 0,
    can_face: form.checks.can_face.value ? 1 : 0,
    invoice: form.checks.invoice.value ? 1 : 0,
    overhaul: form.checks.overhaul.value ? 1 : 0,
    photoes: [...photos],
  };
}
