import { type Clock, failureLock, MINUTE_MS } from "./limits.ts";

export const LOGIN_WINDOW_MS = 15 * MINUTE_MS;
export const LOGIN_LOCK_MS = 15 * MINUTE_MS;
export const ACCOUNT_FAILURES = 5;
export const ADDRESS_FAILURES = 20;
export const LOGIN_LOCKED = "登录失败次数过多，请稍后再试";

export interface LoginAttempt {
  /** Records the failure; answers true when it has locked the account or the address. */
  failed(): boolean;
  /** The account starts afresh; the address keeps its failures, so one good account cannot hide guesses at others. */
  succeeded(): void;
}

export interface LoginLock {
  /** Starts a login for an account key and a client address, or answers null while either is locked. */
  begin(account: string, address: string): LoginAttempt | null;
}

/**
 * Guessing passwords: 5 failures for one account, or 20 from one address, within 15 minutes lock it for
 * 15 minutes. The account key is the caller's: the same for every spelling of one account, and a key of
 * the typed text for names that match none, so unknown accounts lock alike and tell nothing.
 */
export function createLoginLock(clock: Clock): LoginLock {
  const accounts = failureLock({ limit: ACCOUNT_FAILURES, windowMs: LOGIN_WINDOW_MS, lockMs: LOGIN_LOCK_MS, clock });
  const addresses = failureLock({ limit: ADDRESS_FAILURES, windowMs: LOGIN_WINDOW_MS, lockMs: LOGIN_LOCK_MS, clock });
  return {
    begin(account, address) {
      if (accounts.blocked(account) || addresses.blocked(address)) return null;
      accounts.start(account);
      addresses.start(address);
      return {
        failed() {
          const accountLocked = accounts.settle(account, true);
          return addresses.settle(address, true) || accountLocked;
        },
        succeeded() {
          accounts.settle(account, false);
          accounts.clear(account);
          addresses.settle(address, false);
        },
      };
    },
  };
}
