import { readFileSync } from "node:fs";
import { join } from "node:path";
import { ROOT } from "../../scripts/ensure.mjs";

export type FaultKind = "timeout" | "http500" | "badjson" | "token";

/** A member the portal seeds, as listed in its settings; journeys log in with these. */
export interface DemoMember {
  readonly [field: string]: unknown;
}

/** The address of the portal the global setup started. */
export function portalUrl(): string {
  const url = process.env.PORTAL_URL;
  if (!url) throw new Error("PORTAL_URL is not set: journeys run through playwright.config.ts, which starts the portal");
  return url;
}

async function control(path: string, init?: RequestInit): Promise<Response> {
  const response = await fetch(`${portalUrl()}${path}`, init);
  if (!response.ok) {
    throw new Error(`${init?.method ?? "GET"} ${path} answered ${response.status}: ${await response.text()}`);
  }
  return response;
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

function codeIn(body: unknown): string | undefined {
  if (typeof body === "string" || typeof body === "number") return String(body);
  if (body && typeof body === "object") {
    const record = body as Record<string, unknown>;
    return codeIn(record.code) ?? codeIn(record.data);
  }
  return undefined;
}

/** The last SMS code the portal sent to `mobile`, as the member would read it off the phone. */
export async function smsCode(mobile: string): Promise<string> {
  const response = await control(`/__test/sms?mobile=${encodeURIComponent(mobile)}`);
  const text = (await response.text()).trim();
  let code: string | undefined = text;
  if ((response.headers.get("content-type") ?? "").includes("json")) {
    code = codeIn(JSON.parse(text) as unknown);
  }
  if (!code) throw new Error(`the portal has no SMS code for ${mobile}`);
  return code;
}

/** The demo members from the portal's settings, so that no journey spells out a password. */
export function demoMembers(): DemoMember[] {
  const path = join(ROOT, "portal", "settings.json");
  const settings = JSON.parse(readFileSync(path, "utf8")) as { members?: unknown };
  if (!Array.isArray(settings.members)) throw new Error(`${path} has no members list`);
  return settings.members.filter((member): member is DemoMember => member !== null && typeof member === "object");
}
