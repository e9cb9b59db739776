import type { Database } from "better-sqlite3";
import { verifyPassword } from "./auth.ts";
import { type Clock, failureLock, MINUTE_MS } from "./limits.ts";

export const PAY_PASSWORD_FAILURES = 5;
export const PAY_PASSWORD_LOCK_MS = 15 * MINUTE_MS;
// Failures count until a right password, however far apart: "five wrong in a row".
const FAILURE_WINDOW_MS = 24 * 60 * MINUTE_MS;

export const PAY_PASSWORD_UNSET = "请先设置支付密码";
export const PAY_PASSWORD_WRONG = "支付密码错误";
export const PAY_PASSWORD_LOCKED = "支付密码错误次数过多，请15分钟后再试";

export interface PayPasswordCheck {
  /** null when the password is the member's payment password, else the refusal text. */
  verify(memberId: number, password: string): Promise<string | null>;
}

/**
 * The payment password of withdrawals, new bank accounts and points exchanges: one count per member across
 * them all; five wrong in a row lock it for 15 minutes, and a right one starts the count afresh.
 */
export function payPasswordCheck(db: Database, clock: Clock): PayPasswordCheck {
  const lock = failureLock({ limit: PAY_PASSWORD_FAILURES, windowMs: FAILURE_WINDOW_MS, lockMs: PAY_PASSWORD_LOCK_MS, clock });
  const hashOf = db.prepare("SELECT pay_password_hash FROM members WHERE id = ?").pluck();
  return {
    async verify(memberId, password) {
      const hash = hashOf.get(memberId) as string | null | undefined;
      if (!hash) return PAY_PASSWORD_UNSET;
      const key = String(memberId);
      if (lock.blocked(key)) return PAY_PASSWORD_LOCKED;
      lock.start(key);
      let right: boolean;
      try {
        right = await verifyPassword(password, hash);
      } catch (error) {
        lock.settle(key, false);
        throw error;
      }
      const locked = lock.settle(key, !right);
      if (right) {
        lock.clear(key);
        return null;
      }
      return locked ? PAY_PASSWORD_LOCKED : PAY_PASSWORD_WRONG;
    },
  };
}
