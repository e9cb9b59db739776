import { expect } from "vitest";
import settings from "./settings.json" with { type: "json" };
import type { TestServer } from "./test-server.ts";

export interface Reply {
  status: boolean;
  code: string;
  message: string;
  data: Record<string, unknown> | null;
}

type Fields = Record<string, string | number>;

export interface MemberClient {
  token: string;
  id: number;
  mobile: string;
  get(url: string, query?: Fields): Promise<Reply>;
  post(url: string, form?: Fields): Promise<Reply>;
}

/**
 * Calls the portal as the client does, and keeps every reply body, so that a test can check that no
 * reply ever carried a password, a payment password, a hash or an SMS code.
 */
export function portalCalls(server: TestServer) {
  const bodies: string[] = [];

  async function call(method: "GET" | "POST", url: string, fields: Fields, token?: string): Promise<Reply> {
    const encoded = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
    const reply = await server.app.inject({
      method,
      url: method === "GET" && encoded ? `${url}?${encoded}` : url,
      payload: method === "POST" ? encoded : undefined,
      headers: {
        ...(method === "POST" ? { "content-type": "application/x-www-form-urlencoded" } : {}),
        authorization: `Bearer ${token ?? "undefined"}`,
      },
    });
    expect(reply.statusCode).toBe(200);
    bodies.push(reply.body);
    return reply.json() as Reply;
  }

  async function login(userName: string): Promise<MemberClient> {
    const member = settings.members.find((m) => m.user_name === userName);
    if (!member) throw new Error(`no demo member ${userName}`);
    const reply = await call("POST", "/api/login", { username: userName, password: member.password });
    const token = String(reply.data?.token);
    const id = server.app.db.prepare("SELECT id FROM members WHERE user_name = ?").pluck().get(userName) as number;
    return {
      token, id, mobile: member.mobile,
      get: (url, query = {}) => call("GET", url, query, token),
      post: (url, form = {}) => call("POST", url, form, token),
    };
  }

  /** The code the portal printed for a number, the way its console shows it. */
  function printedCode(mobile: string): string {
    const masked = `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;
    const line = [...server.smsLines].reverse().find((l) => l.includes(masked));
    const code = /code (\d{6})$/.exec(line ?? "")?.[1];
    if (!code) throw new Error(`no code printed for ${mobile}`);
    return code;
  }

  /**
   * No reply so far carried a password hash, or any of the secrets or printed codes as a value of its own
   * (digits inside a longer number, such as an account number, are no leak).
   */
  function expectNoSecrets(secrets: string[]): void {
    const codes = server.smsLines.map((l) => /code (\d{6})$/.exec(l)?.[1]).filter((c): c is string => !!c);
    const asValue = (secret: string) => new RegExp(`"${secret}"|:${secret}[,}\\]]`);
    for (const body of bodies) {
      expect(body).not.toContain("scrypt$");
      for (const secret of [...secrets, ...codes]) expect(body).not.toMatch(asValue(secret));
    }
  }

  return {
    login,
    guest: { get: (url: string, query: Fields = {}) => call("GET", url, query), post: (url: string, form: Fields = {}) => call("POST", url, form) },
    printedCode,
    expectNoSecrets,
  };
}

export function demoSetting(userName: string): (typeof settings.members)[number] {
  const member = settings.members.find((m) => m.user_name === userName);
  if (!member) throw new Error(`no demo member ${userName}`);
  return member;
}
