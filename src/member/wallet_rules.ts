import { isNumericText } from "../core/compare";
import { at, text, type Rec } from "../core/read";

const PLAIN_DECIMAL = /^(\d+)(\.\d+)?$/;
const MIN_WITHDRAWAL_YUAN = 50;

/** An amount the withdrawal form sends: plain decimal text (no sign, exponent or blanks) of at least 50. */
export function withdrawalAmountOk(typed: string): boolean {
  const match = PLAIN_DECIMAL.exec(typed);
  // The whole part decides "at least 50" exactly, without reading the text as a float.
  return match !== null && Number(match[1]) >= MIN_WITHDRAWAL_YUAN;
}

/** An id the portal can take: a number, or a text that reads as one. */
export function isIdNumber(id: unknown): boolean {
  if (typeof id === "number") return Number.isFinite(id);
  return typeof id === "string" && isNumericText(id);
}

/** "****" and the last four characters of the number, read as text; four characters or fewer stay whole. */
export function maskedNumber(bankNumber: unknown): string {
  const number = text(bankNumber);
  return number.length > 4 ? `****${number.slice(-4)}` : number;
}

/** An account as the picker offers it: the bank's name followed by the masked number. */
export function accountText(account: Rec): string {
  return `${text(at(account, "bank_name", "name"))}${maskedNumber(account.bank_number)}`;
}

/** The colour class of a signed amount or points figure shown as sent. */
export function amountClass(amount: unknown): string {
  return text(amount).trim().startsWith("-") ? "lt-minus" : "lt-plus";
}
