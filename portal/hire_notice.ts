/**
 * The checks of a notice submission, in the order the form makes them, then the server's own:
 * prices with at most two decimals, choices from their lists, a date in range.
 */
import { isBlankText } from "./limits.ts";
import { parseFen } from "./money.ts";
import { paragraphsOf } from "./typed_text.ts";
import { uploadPath } from "./uploaded.ts";

export const HIRE_UNITS = ["年", "季", "月", "星期", "天", "小时"] as const;
export const SALERS = ["个人", "商家"] as const;
/** The date picker offers no earlier day. */
const FIRST_YEAR = 1949;
/** "Today" is the latest day anywhere on earth (UTC+14), so no member's today is refused. */
const LATEST_OFFSET_S = 14 * 3600;

export interface NoticeFields {
  categoryId: number;
  saleType: 0 | 1;
  degree: number;
  madeDate: number;
  priceFen: number;
  newPriceFen: number | null;
  title: string;
  street: string;
  unit: string;
  description: string;
  mobile: string;
  contact: string;
  saler: string;
  flags: { can_cancel: number; can_face: number; invoice: number; overhaul: number };
  region: [number, number, number];
  photos: string[];
}

export type Checked = { ok: true; fields: NoticeFields } | { ok: false; message: string };

type Form = Record<string, unknown> | undefined;

/** The client's mobile-number rule: 11 digits, "1", then 3, 4, 5, 7 or 8. */
export function isMobile(value: string): boolean {
  return /^1[34578]\d{9}$/.test(value);
}

function textOf(form: Form, name: string): string {
  const value = form?.[name];
  return typeof value === "string" ? value.trim() : "";
}

/** A whole number written plainly ("0", "12"), or null. */
function wholeOf(form: Form, name: string): number | null {
  const text = textOf(form, name);
  return /^\d{1,9}$/.test(text) ? Number(text) : null;
}

/** Noon UTC of a "Y-M-D" day from the first year up to today, or null. */
export function madeDateOf(text: string, nowS = Math.floor(Date.now() / 1000)): number | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day, 12));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  const latest = new Date((nowS + LATEST_OFFSET_S) * 1000);
  const latestNoon = Date.UTC(latest.getUTCFullYear(), latest.getUTCMonth(), latest.getUTCDate(), 12);
  if (year < FIRST_YEAR || date.getTime() > latestNoon) return null;
  return date.getTime() / 1000;
}

/** A plain decimal: digits, optionally a point and more digits. */
const DECIMAL = /^\d+(\.\d+)?$/;

function priceProblem(text: string, required: boolean): string | null {
  if (text === "") return required ? "请输入价格" : null;
  if (!DECIMAL.test(text)) return required ? "请输入价格" : "请输入正确的新品价格";
  if (parseFen(text) === null) return /\.\d{3,}$/.test(text) ? "价格最多保留两位小数" : "价格超出范围";
  return null;
}

function photosOf(form: Form): string[] {
  const value = form?.photoes;
  const list = Array.isArray(value) ? value : typeof value === "string" ? [value] : [];
  const paths = list.map(uploadPath).filter(Boolean);
  return [...new Set(paths)];
}

function flagOf(form: Form, name: string): number | null {
  const text = textOf(form, name);
  return text === "" || text === "0" ? 0 : text === "1" ? 1 : null;
}

/** Checks a submission; region nesting and photo ownership are checked by the caller against the data. */
export function checkNotice(form: Form, nowS?: number): Checked {
  const refuse = (message: string): Checked => ({ ok: false, message });
  const categoryId = wholeOf(form, "category_id");
  if (categoryId === null || categoryId < 1) return refuse("分类不存在");
  const sale = textOf(form, "sale_type");
  if (sale !== "0" && sale !== "1") return refuse("请选择信息类型");
  const degree = wholeOf(form, "degree");
  if (degree === null || degree < 3 || degree > 9) return refuse("请选择新旧程度");
  const madeDate = madeDateOf(textOf(form, "made_date"), nowS);
  if (madeDate === null) return refuse("请选择生产日期");
  const price = textOf(form, "price");
  const priceIssue = priceProblem(price, true);
  if (priceIssue) return refuse(priceIssue);
  const title = textOf(form, "title");
  if (isBlankText(title)) return refuse("请输入标题");
  const street = textOf(form, "street");
  if (isBlankText(street)) return refuse("请输入街道地址");
  const mobile = textOf(form, "mobile");
  if (!isMobile(mobile)) return refuse("请输入正确的手机号码");
  const contact = textOf(form, "contact");
  if (isBlankText(contact)) return refuse("请输入联系人");
  const photos = photosOf(form);
  if (photos.length === 0) return refuse("请上传图片");

  const newPrice = textOf(form, "new_price");
  const newPriceIssue = priceProblem(newPrice, false);
  if (newPriceIssue) return refuse(newPriceIssue);
  const unit = textOf(form, "unit");
  const unitKnown = (HIRE_UNITS as readonly string[]).includes(unit);
  // A used notice sends the hidden unit list's choice too; only a hire notice needs one.
  if (sale === "1" ? !unitKnown : unit !== "" && !unitKnown) return refuse("请选择单位");
  const saler = textOf(form, "saler");
  if (saler !== "0" && saler !== "" && !(SALERS as readonly string[]).includes(saler)) return refuse("请选择类型");
  const flags = {
    can_cancel: flagOf(form, "can_cancel"), can_face: flagOf(form, "can_face"),
    invoice: flagOf(form, "invoice"), overhaul: flagOf(form, "overhaul"),
  };
  if (Object.values(flags).some((flag) => flag === null)) return refuse("选项无效");
  // No region is a region of three 0 ids, whether sent as 0 or left out.
  const region = ["province", "city", "cityArea"].map((name) => (textOf(form, name) === "" ? 0 : wholeOf(form, name)));
  if (region.some((id) => id === null)) return refuse("请选择正确的城市");

  return {
    ok: true,
    fields: {
      categoryId, saleType: sale === "1" ? 1 : 0, degree, madeDate, priceFen: parseFen(price) ?? 0,
      newPriceFen: newPrice === "" ? null : parseFen(newPrice), title, street, unit: sale === "1" ? unit : "",
      description: typeof form?.desc === "string" ? paragraphsOf(form.desc) : "", mobile, contact,
      saler: saler === "0" ? "" : saler,
      flags: flags as NoticeFields["flags"],
      region: region as [number, number, number],
      photos,
    },
  };
}
