import { expect } from "vitest";
import settings from "./settings.json" with { type: "json" };
import { memberClient, type FormInput } from "./test-client.ts";
import type { TestServer } from "./test-server.ts";

export interface Reply {
  status: boolean;
  code: string;
  message: string;
  data: Record<string, unknown> | null;
}

export interface MemberClient {
  token: string;
  id: number;
  mobile: string;
  get(url: string, query?: FormInput): Promise<Reply>;
  post(url: string, form?: FormInput): Promise<Reply>;
}

export function demoSetting(userName: string): (typeof settings.members)[number] {
  const member = settings.members.find((m) => m.user_name === userName);
  if (!member) throw new Error(`no demo member ${userName}`);
  return member;
}

/**
 * Members' calls as the client makes them, each reply kept, so that a test can check that no reply ever
 * carried a password, a payment password, a hash or an SMS code.
 */
export function portalCalls(server: TestServer) {
  const replies: string[] = [];
  const watched = (userName: string | null): MemberClient => {
    const client = memberClient(server.app, userName);
    const keep = (reply: unknown): Reply => {
      replies.push(JSON.stringify(reply));
      return reply as Reply;
    };
    return {
      token: client.token,
      id: client.id,
      mobile: userName === null ? "" : demoSetting(userName).mobile,
      get: async (url, query) => keep(await client.get(url, query)),
      post: async (url, form) => keep(await client.post(url, form)),
    };
  };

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
    for (const reply of replies) {
      expect(reply).not.toContain("scrypt$");
      for (const secret of [...secrets, ...codes]) expect(reply).not.toMatch(asValue(secret));
    }
  }

  return { login: (userName: string) => watched(userName), guest: watched(null), printedCode, expectNoSecrets };
}
