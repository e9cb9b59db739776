// @vitest-environment node
import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { Database } from "better-sqlite3";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { migrate, openDatabase } from "./db.ts";
import { CODE_DEAD, CODE_WRONG, checkSmsCode, maskMobile, redeemSmsCode, sendSmsCode } from "./sms.ts";
import { makeTempDir } from "./test-server.ts";

const MOBILE = "13812345678";
const T0 = 1_700_000_000;

let dir: string;
let db: Database;
let lines: string[];

// One database serves the whole file. Its seed folder is created but left empty, so the tests
// supply their own SMS rows and need no seed data.
beforeAll(async () => {
  dir = makeTempDir();
  const noSeeds = join(dir, "no-seeds");
  mkdirSync(noSeeds);
  db = openDatabase(join(dir, "portal.sqlite"));
  await migrate(db, { dataDir: dir, seedDir: noSeeds });
});
// The database is closed before its folder is removed, since the SQLite file lies inside it.
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});
// Nearly every test sends to the same number at T0. A row left by an earlier test would put the
// new send inside the 60 s wait and have it refused, so the table is emptied, and `lines[0]` is
// again the first code of the running test.
beforeEach(() => {
  db.exec("DELETE FROM sms_codes");
  lines = [];
});

function send(now: number, purpose = "register", mobile = MOBILE) {
  return sendSmsCode(db, mobile, purpose, { log: (line) => lines.push(line), now });
}

/**
 * The code is read from the log line because `sendSmsCode` returns none. A missing or different
 * line gives an empty string.
 */
function codeIn(line: string | undefined): string {
  return /code (\d{6})$/.exec(line ?? "")?.[1] ?? "";
}

describe("sendSmsCode", () => {
  it("prints a six-digit code with the number masked, and returns no code", () => {
    const result = send(T0);
    expect(result).toEqual({ sent: true, expiresAt: T0 + 600 });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[sms\] 138\*\*\*\*5678 register code \d{6}$/);
    expect(JSON.stringify(result)).not.toContain(codeIn(lines[0]));
  });

  it("refuses a second code for the same number within 60 s", () => {
    send(T0);
    // At T0 + 59 the wait left is 60 - 59 = 1 second. At T0 + 60 the difference is no longer below
    // 60, so the send goes through.
    const refused = send(T0 + 59);
    expect(refused).toMatchObject({ sent: false, retryAfter: 1 });
    expect(refused.sent ? "" : refused.message).not.toBe("");
    expect(lines).toHaveLength(1);
    expect(send(T0 + 60).sent).toBe(true);
  });

  it("limits each number on its own, whatever the purpose", () => {
    send(T0);
    expect(send(T0 + 1, "forget").sent).toBe(false);
    expect(send(T0 + 1, "register", "13900000000").sent).toBe(true);
    // The refused send at T0 + 1 stored no row, so the minute still counts from T0.
    expect(send(T0 + 60, "forget").sent).toBe(true);
  });
});

describe("checkSmsCode", () => {
  it("accepts the right code once", () => {
    send(T0);
    const code = codeIn(lines[0]);
    expect(checkSmsCode(db, MOBILE, "register", code, T0 + 10)).toBe(true);
    expect(checkSmsCode(db, MOBILE, "register", code, T0 + 11)).toBe(false);
  });

  // Each case is a function because the code is random and known only after the send. The expiry
  // case uses exactly T0 + 600, where `expires_at <= now` already holds.
  it.each<[string, (code: string) => [string, string, string, number]]>([
    ["a wrong code", (code) => [MOBILE, "register", code === "000000" ? "111111" : "000000", T0 + 10]],
    ["an expired code", (code) => [MOBILE, "register", code, T0 + 600]],
    ["another purpose", (code) => [MOBILE, "forget", code, T0 + 10]],
    ["another number", (code) => ["13900000000", "register", code, T0 + 10]],
    ["a code of another length", (code) => [MOBILE, "register", `${code}0`, T0 + 10]],
  ])("refuses %s", (_case, args) => {
    send(T0);
    const [mobile, purpose, code, now] = args(codeIn(lines[0]));
    expect(checkSmsCode(db, mobile, purpose, code, now)).toBe(false);
  });

  it("accepts only the newest code once another has been sent", () => {
    send(T0);
    send(T0 + 60);
    const [older, newer] = lines.map(codeIn);
    // Two random codes can be equal. The older one would then be accepted and used up, so that
    // check is skipped.
    if (older !== newer) expect(checkSmsCode(db, MOBILE, "register", older ?? "", T0 + 61)).toBe(false);
    expect(checkSmsCode(db, MOBILE, "register", newer ?? "", T0 + 61)).toBe(true);
  });
});

it.each([["13800000001", "138****0001"], ["123", "****"]])("maskMobile(%s) is %s", (mobile, masked) => {
  expect(maskMobile(mobile)).toBe(masked);
});

describe("redeemSmsCode", () => {
  const wrong = (code: string) => (code === "000000" ? "111111" : "000000");

  it("kills a code at its fifth wrong try, so even the right code is refused afterwards", () => {
    send(T0);
    const code = codeIn(lines[0]);
    // The stored count runs from 0 to 4 over these calls. The fifth call finds 4, and 4 + 1
    // reaches the limit of 5, so that same call already answers CODE_DEAD.
    const answers = Array.from({ length: 5 }, (_, i) => redeemSmsCode(db, MOBILE, "register", wrong(code), T0 + i));
    expect(answers).toEqual([CODE_WRONG, CODE_WRONG, CODE_WRONG, CODE_WRONG, CODE_DEAD]);
    expect(redeemSmsCode(db, MOBILE, "register", code, T0 + 9)).toBe(CODE_DEAD);
    send(T0 + 60);
    // Tries are counted on the row of one code, so a newly sent code can be redeemed although the
    // previous one is dead.
    expect(redeemSmsCode(db, MOBILE, "register", codeIn(lines[1]), T0 + 61)).toBeNull();
  });

  it("accepts the right code after four wrong tries, and counts tries per code", () => {
    send(T0);
    // The second send waits 60 s because the limit ignores the purpose, while redeeming looks up
    // the newest row for number and purpose together. Both codes therefore stay redeemable side by
    // side.
    send(T0 + 60, "forget");
    const [code = "", other = ""] = lines.map(codeIn);
    for (let i = 0; i < 4; i++) redeemSmsCode(db, MOBILE, "register", wrong(code), T0 + 61);
    expect(redeemSmsCode(db, MOBILE, "forget", wrong(other), T0 + 61)).toBe(CODE_WRONG);
    expect(redeemSmsCode(db, MOBILE, "register", code, T0 + 62)).toBeNull();
  });
});
