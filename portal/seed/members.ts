/*
 * Turns the member list of a JSON settings file into records ready for seeding, with passwords
 * replaced by hashes. The file is read, parsed, checked entry by entry and then mapped, so a
 * record is built only from an entry that passed the check. An unreadable file gives an empty
 * list, while broken JSON or a bad entry throws.
 */
import { readFileSync } from "node:fs";
import { hashPasswordSync } from "../auth.ts";

/** A demo member as written in settings.json; passwords live only there, in plain text for the developer. */
interface MemberSetting {
  user_name: string;
  mobile: string;
  password: string;
  pay_password?: string;
  name?: string;
  vip?: number;
  identity_string?: number | string;
}

export interface DemoMember {
  user_name: string;
  mobile: string;
  name: string;
  password_hash: string;
  pay_password_hash: string | null;
  identity_string: string;
  vip: number;
}

const SETTINGS_FILE = new URL("../settings.json", import.meta.url);

function isMemberSetting(value: unknown): value is MemberSetting {
  if (typeof value !== "object" || value === null) return false;
  const m = value as Record<string, unknown>;
  // Only the required fields are tested here. The mobile must be a string of 11 digits starting
  // with 1; a JSON number fails.
  return typeof m.user_name === "string" && m.user_name !== ""
    && typeof m.mobile === "string" && /^1\d{10}$/.test(m.mobile)
    && typeof m.password === "string" && m.password !== "";
}

/** Demo members from settings.json, hashed; a missing file means no demo members. */
export function loadDemoMembers(file: URL | string = SETTINGS_FILE): DemoMember[] {
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch {
    return [];
  }
  // Parsed outside the try, so a syntax error surfaces instead of passing for an absent file.
  const parsed = JSON.parse(text) as { members?: unknown };
  const list = Array.isArray(parsed.members) ? parsed.members : [];
  return list.map((entry, i) => {
    // One bad entry stops the whole load; the number counts from 1.
    if (!isMemberSetting(entry)) throw new Error(`settings.json: member ${i + 1} needs user_name, mobile and password`);
    // An absent or empty pay_password becomes null, not the hash of an empty string. An absent
    // identity_string becomes "9", and a vip other than the number 1 becomes 0.
    return {
      user_name: entry.user_name,
      mobile: entry.mobile,
      name: entry.name ?? entry.user_name,
      password_hash: hashPasswordSync(entry.password),
      pay_password_hash: entry.pay_password ? hashPasswordSync(entry.pay_password) : null,
      identity_string: String(entry.identity_string ?? 9),
      vip: entry.vip === 1 ? 1 : 0,
    };
  });
}
