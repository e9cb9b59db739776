import { readFileSync } from "node:fs";
import { join } from "node:path";
import { ROOT } from "../../scripts/ensure.mjs";

export type FaultKind = "timeout" | "http500" | "badjson" | "token";

/** A member the portal seeds, as listed in portal/settings.json; journeys log in with these. */
export interface DemoMember {
  user_name: string;
  mobile: string;
  password: string;
  pay_password: string;
  name: string;
  vip: number;
  identity_string: number;
}

/** The portal's reply record. */
interface Envelope {
  status: boolean;
  code: string;
  message: string;
  data: unknown;
}

/** The address of this worker's own portal, once the global setup has started them. */
export function workerPortalUrl(): string | undefined {
  const urls = (process.env.PORTAL_URLS ?? "").split(" ").filter(Boolean);
  return urls[Number(process.env.TEST_PARALLEL_INDEX ?? 0)];
}

/** The address of the portal this worker's journeys run against. */
export function portalUrl(): string {
  const url = workerPortalUrl();
  if (!url) throw new Error("PORTAL_URLS is not set: journeys run through playwright.config.ts, which starts the portals");
  return url;
}

/** Calls a control endpoint; anything but a successful envelope is an error of the journey. */
async function control(path: string, init?: RequestInit): Promise<unknown> {
  const response = await fetch(`${portalUrl()}${path}`, init);
  const text = await response.text();
  let reply: Envelope | undefined;
  try {
    reply = JSON.parse(text) as Envelope;
  } catch {
    reply = undefined;
  }
  if (!response.ok || reply?.status !== true) {
    throw new Error(`${init?.method ?? "GET"} ${path} answered ${response.status}: ${text}`);
  }
  return reply.data;
}

/**
 * Makes the next `count` requests to `endpoint` (such as "api/cart"; one ending in "/" also
 * covers the paths below it) fail the given way. `delayMs` sets how late "timeout" answers.
 */
export async function armFault(endpoint: string, kind: FaultKind, count = 1, delayMs?: number): Promise<void> {
  await control("/__test/faults", {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ endpoint, kind, count, delayMs }),
  });
}

export async function clearFaults(): Promise<void> {
  await control("/__test/faults", { method: "DELETE" });
}

/** Plays the office in test mode: pays out, or refuses with a reason, the member's newest pending withdrawal. */
export async function settleWithdrawal(userName: string, outcome: "paid" | "refused", reason?: string): Promise<void> {
  await control("/__test/withdrawal", {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ user_name: userName, outcome, reason }),
  });
}

/** The last SMS code the portal sent to `mobile`, as the member would read it off the phone. */
export async function smsCode(mobile: string): Promise<string> {
  const sent = await control(`/__test/sms?mobile=${encodeURIComponent(mobile)}`);
  const code = sent && typeof sent === "object" ? (sent as { code?: unknown }).code : undefined;
  if (typeof code !== "string" || code === "") throw new Error(`the portal sent no SMS code to ${mobile}`);
  return code;
}

/** The demo members from the portal's settings, so that no journey spells out a password. */
export function demoMembers(): DemoMember[] {
  const path = join(ROOT, "portal", "settings.json");
  const settings = JSON.parse(readFileSync(path, "utf8")) as { members?: unknown };
  if (!Array.isArray(settings.members)) throw new Error(`${path} has no members list`);
  return settings.members as DemoMember[];
}

/** The first demo member that matches, for journeys that need a VIP or a certified identity. */
export function demoMember(matches: (member: DemoMember) => boolean = () => true): DemoMember {
  const member = demoMembers().find(matches);
  if (!member) throw new Error("no demo member in portal/settings.json matches");
  return member;
}

/** A member a journey registered for itself, so that no other journey changes its data. */
export interface FreshMember {
  user_name: string;
  mobile: string;
  password: string;
}

let registered = 0;

/**
 * Registers a new member through the portal's own endpoints (SMS code read from the control
 * endpoint) and returns its login. `prefix` names the journey in the user name.
 */
export async function registerMember(prefix: string): Promise<FreshMember> {
  registered += 1;
  const stamp = `${Date.now() % 1_000_000}`.padStart(6, "0");
  const mobile = `137${stamp}${String(registered % 100).padStart(2, "0")}`;
  const member = { user_name: `${prefix}${stamp}${registered}`, mobile, password: "trench2026" };
  const post = async (path: string, form: Record<string, string>) => {
    const response = await fetch(`${portalUrl()}${path}`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams(form).toString(),
    });
    const reply = (await response.json()) as Envelope;
    if (reply.status !== true) throw new Error(`${path} refused ${member.user_name}: ${reply.message}`);
  };
  await post("/api/reg-sms", { mobile });
  await post("/api/register", {
    username: member.user_name, password: member.password, mobile, sms_code: await smsCode(mobile),
  });
  return member;
}

/** A member's own portal calls, as the app makes them, for a journey's set-up and its checks. */
export interface MemberApi {
  get<T>(path: string, query?: Record<string, string | number>): Promise<T>;
  post<T>(path: string, form: Record<string, string | number>): Promise<T>;
}

/** Logs in through `api/login`; every call then carries that session's bearer token and fails unless answered with `status` true. */
export async function memberApi(member: { user_name: string; password: string }): Promise<MemberApi> {
  const call = async <T>(method: "GET" | "POST", path: string, form: Record<string, string | number>, token?: string): Promise<T> => {
    const body = new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString();
    const response = await fetch(`${portalUrl()}${path}${method === "GET" && body ? `?${body}` : ""}`, {
      method,
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(method === "POST" ? { "content-type": "application/x-www-form-urlencoded" } : {}),
      },
      body: method === "POST" ? body : undefined,
    });
    const reply = (await response.json()) as Envelope;
    if (reply.status !== true) throw new Error(`${method} ${path} refused: ${reply.message}`);
    return reply.data as T;
  };
  const { token } = await call<{ token: string }>("POST", "/api/login", { username: member.user_name, password: member.password });
  return {
    get: (path, query = {}) => call("GET", path, query, token),
    post: (path, form) => call("POST", path, form, token),
  };
}

/** What the test-mode control can break in a published update. */
export interface UpdateFaults {
  digest?: "wrong" | "none";
  signature?: "wrong" | "none";
  file?: "cut" | "none";
}

/** Publishes the served client as an update of that kind and version, faulty as asked. */
export async function publishUpdate(kind: "package" | "resource", version: string, faults: UpdateFaults = {}): Promise<void> {
  await control("/__test/updates", {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ kind, version, ...faults }),
  });
}

/** Takes every published update off offer, so no other journey is asked to update. */
export async function withdrawUpdates(): Promise<void> {
  await control("/__test/updates", { method: "DELETE" });
}

export interface UpdateReport {
  new_version: string;
  old_version: string;
  message: string;
}

/** The installation reports the update service received, oldest first. */
export async function updateReports(): Promise<UpdateReport[]> {
  return (await control("/__test/update-reports")) as UpdateReport[];
}

/** Decides a member's application under review: 1 accepts it, 2 returns it with the reason. */
export async function reviewApplication(kind: "company" | "construct" | "expert", member: string, review: 1 | 2, reason = ""): Promise<void> {
  await control("/__test/review", {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ kind, member, review, reason }),
  });
}
