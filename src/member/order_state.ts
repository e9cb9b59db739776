import { toFen } from "../core/money";
import { pictureUrl } from "../core/filter";
import { digitId } from "../core/compare";
import { records, text, type Rec } from "../core/read";

/** `order_state` of a mall order and what each is called. */
export const ORDER_LABELS: Readonly<Record<number, string>> = {
  0: "已取消",
  1: "待付款",
  2: "待发货",
  3: "待收货",
  4: "已完成",
  5: "已评价",
};

/** A state code as sent (a number, or its text); anything else is no state and shows nothing. */
export function stateOf(value: unknown): number | null {
  const raw = typeof value === "number" ? String(value) : typeof value === "string" ? value.trim() : "";
  return /^-?\d{1,3}$/.test(raw) ? Number(raw) : null;
}

export function stateLabel(state: number | null): string {
  return state === null ? "" : ORDER_LABELS[state] ?? "";
}

/** An order goods line as the order screens show it; numbers that are no numbers count as 0. */
export interface OrderLine {
  /** Digits only, or "" when the server sent no usable id. */
  id: string;
  goodsId: string;
  image: string;
  name: string;
  price: string;
  num: number;
  refundNums: number;
}

function count(value: unknown): number {
  const raw = typeof value === "number" ? value : typeof value === "string" && /^\s*\d+\s*$/.test(value) ? Number(value) : 0;
  return Number.isSafeInteger(raw) && raw > 0 ? raw : 0;
}

export function linesOf(value: unknown): OrderLine[] {
  return records(value).map((line) => ({
    id: digitId(line.id) ?? "",
    goodsId: digitId(line.goods_id) ?? "",
    image: pictureUrl(line.goods_image),
    name: text(line.goods_name),
    price: text(line.goods_price),
    num: count(line.goods_num),
    refundNums: count(line.refund_goods_nums),
  }));
}

/** The mark a goods row carries while requests do not cover all it holds: "退款" before shipment, "退货" after. */
export function lineMark(state: number | null, line: OrderLine): string {
  if (line.refundNums >= line.num) return "";
  return state === 2 ? "退款" : state === 3 || state === 4 ? "退货" : "";
}

/** An amount that is 0 as a decimal ("0.00", 0, nothing). */
export function isZeroAmount(value: unknown): boolean {
  return (toFen(value) ?? 0) === 0;
}

/** An amount greater than another, both as decimals; amounts that are no numbers count as 0. */
export function isGreater(a: unknown, b: unknown): boolean {
  return (toFen(a) ?? 0) > (toFen(b) ?? 0);
}

/** The order's id as the list and the detail send it; null when the server sent none usable. */
export function orderIdOf(order: Rec): string | null {
  const id = digitId(order.id);
  return id !== null && id !== "0" ? id : null;
}
