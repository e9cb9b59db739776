import type { Database } from "better-sqlite3";
import { markPaid, unpaidOrders } from "./orders.ts";
import { vipPurchases } from "./vip.ts";

/** Something the payment screens pay for, found by its serial number. */
export interface Payable {
  sn: string;
  amountFen: number;
  /** What is paid for, shown on the payment screen and in the cashier. */
  remark: string;
}

/**
 * One kind of payable. `find` answers only for the member's own serial numbers that can be
 * paid now; `settle` marks one paid inside the confirming transaction, false when it no
 * longer can be.
 */
export interface PayableKind {
  find(db: Database, memberId: number, sn: string, now: number): Payable | null;
  settle(db: Database, memberId: number, sn: string, methodId: number, now: number): boolean;
}

const mallOrders: PayableKind = {
  find(db, memberId, sn, now) {
    const due = unpaidOrders(db, memberId, sn, now);
    return due ? { sn, amountFen: due.amountFen, remark: due.remark } : null;
  },
  settle: markPaid,
};

/** Every kind the payment endpoints and the sandbox pay, tried in order: mall orders, then VIP purchases. */
export const PAYABLE_KINDS: readonly PayableKind[] = [mallOrders, vipPurchases];

export interface FoundPayable {
  kind: PayableKind;
  payable: Payable;
}

export function findPayable(db: Database, memberId: number, sn: string, now: number): FoundPayable | null {
  for (const kind of PAYABLE_KINDS) {
    const payable = kind.find(db, memberId, sn, now);
    if (payable) return { kind, payable };
  }
  return null;
}
