import type { JSX } from "preact";
import { Stepper, type StepperControl } from "../platform/stepper";
import { fenSum, fenText, fenTimes, toFen } from "../core/money";
import { GoodsPicture } from "./order_parts";
import type { OrderLine } from "./order_state";

/** A goods line of the refund form: ticked or not, with its quantity stepper. */
export interface RefundLine {
  line: OrderLine;
  ticked: boolean;
  stepper: StepperControl;
}

/** The quantity a ticked line asks for: what the field holds, never above its highest value. */
function quantityOf(entry: RefundLine): number {
  const value = entry.stepper.value() ?? 0;
  return Math.max(0, Math.min(value, entry.stepper.max.value));
}

/** Lines that count: ticked, with an id and a quantity above 0. */
function counted(lines: readonly RefundLine[]): RefundLine[] {
  return lines.filter((entry) => entry.ticked && entry.line.id !== "" && entry.line.id !== "0" && quantityOf(entry) > 0);
}

/** The refund amount in fen: price times quantity over the counted lines whose price is above 0. */
export function refundAmount(lines: readonly RefundLine[]): number {
  return fenSum(counted(lines).map((entry) => {
    const price = toFen(entry.line.price) ?? 0;
    return price > 0 ? fenTimes(price, quantityOf(entry)) : 0;
  }));
}

/** `num`: line id → quantity for every counted line. */
export function refundNum(lines: readonly RefundLine[]): Record<string, number> {
  const num: Record<string, number> = {};
  for (const entry of counted(lines)) num[entry.line.id] = quantityOf(entry);
  return num;
}

function lineTotal(line: OrderLine): string {
  const price = toFen(line.price);
  return price === null ? "" : fenText(fenTimes(price, line.num));
}

export function RefundLineRow({ entry, onTick }: { entry: RefundLine; onTick: () => void }): JSX.Element {
  const { line } = entry;
  return (
    <div class="orf-line">
      <input class="orf-tick" type="checkbox" checked={entry.ticked} aria-label={`选择${line.name}`} onChange={onTick} />
      <GoodsPicture src={line.image} />
      <div class="orf-line-main">
        <span class="orf-line-name">{line.name}</span>
        <Stepper control={entry.stepper} label={`${line.name}退款数量`} class="orf-stepper" />
        <span class="orf-line-money">
          <span>单价：{line.price}</span>
          <span>合计：{lineTotal(line)}</span>
        </span>
      </div>
    </div>
  );
}
