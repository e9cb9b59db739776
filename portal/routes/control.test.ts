// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { request as httpRequest } from "node:http";
import { issueToken } from "../auth.ts";
import { sendSmsCode } from "../sms.ts";
import { startTestServer, type TestServer } from "../test-server.ts";
import { isLoopback } from "./control.ts";

/**
 * One server is shared by most tests here. It runs in test mode, without which the /__test routes
 * are not there.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ test: true });
});
afterAll(() => server.close());
// Faults live on the shared server, so a leftover count would break the next test's requests.
afterEach(async () => {
  await server.app.inject({ method: "DELETE", url: "/__test/faults" });
});

/**
 * remoteAddress sets the address the server sees for an injected request, so the loopback rule can
 * be tested without a second machine.
 */
function arm(body: Record<string, unknown>, remoteAddress = "127.0.0.1") {
  return server.app.inject({ method: "POST", url: "/__test/faults", payload: body, remoteAddress });
}

/**
 * The header carries the word "undefined" in place of a token, and the tests still expect a normal
 * answer.
 */
function home() {
  return server.app.inject({ method: "GET", url: "/api", headers: { authorization: "Bearer undefined" } });
}

function page() {
  return server.app.inject({ method: "GET", url: "/api/article-page?alias=about" });
}

describe("fault switches", () => {
  // Each row has its own body check, as the kinds fail differently: http500 shows in the status,
  // while badjson and token answer 200 and can only be told by the body.
  it.each([
    ["http500", 500, (body: string) => expect(JSON.parse(body)).toMatchObject({ status: false, message: "Internal Server Error" })],
    ["badjson", 200, (body: string) => expect(() => JSON.parse(body)).toThrow()],
    ["token", 200, (body: string) => expect(JSON.parse(body)).toEqual(
      { status: false, code: "100009", message: "登录已失效，请重新登录", data: null })],
  ])("%s answers the armed endpoint with HTTP %i and its body", async (kind, status, check) => {
    // Checks that arming worked, so that a refused fault is not mistaken for one that had no
    // effect.
    expect((await arm({ endpoint: "api", kind, count: 1 })).json().status).toBe(true);
    const reply = await home();
    expect(reply.statusCode).toBe(status);
    check(reply.body);
  });

  // The home request in between must neither fail nor use up one of the two counts; the third page
  // request is normal again.
  it("runs out after count requests, and touches only the armed endpoint", async () => {
    await arm({ endpoint: "api/article-page", kind: "token", count: 2 });
    expect((await home()).json().status).toBe(true);
    expect((await page()).json().code).toBe("100009");
    expect((await page()).json().code).toBe("100009");
    expect((await page()).json().status).toBe(true);
  });

  it("serves faults armed for one endpoint in the order they were armed", async () => {
    // "/api?x=1" and "api" must land in the same queue, so the leading slash and the query do not
    // count. Without a count a fault serves one request, hence the normal third answer.
    await arm({ endpoint: "/api?x=1", kind: "http500" });
    await arm({ endpoint: "api", kind: "token" });
    expect((await home()).statusCode).toBe(500);
    expect((await home()).json().code).toBe("100009");
    expect((await home()).json().status).toBe(true);
  });

  it("timeout holds the answer back, then answers normally", async () => {
    // A minute is far longer than the test may run, so only wakeAll can release the answer in
    // time.
    await arm({ endpoint: "api", kind: "timeout", count: 1, delayMs: 60000 });
    let settled = false;
    const late = home().then((reply) => {
      settled = true;
      return reply;
    });
    // Other requests are answered meanwhile; the delayed one stays pending until it is woken.
    expect((await page()).json().status).toBe(true);
    // Checked after another request has been answered, which shows that the delay holds back one
    // request and not the server.
    expect(settled).toBe(false);
    server.app.faults.wakeAll();
    const reply = await late;
    expect(reply.statusCode).toBe(200);
    expect(reply.json().status).toBe(true);
  });

  // Uses a real socket because an injected request has no client that can hang up. The client
  // gives up after 50 ms and the server holds the request for 300 ms, so the comment can only be
  // stored after the client has gone.
  it("timeout still carries out a POST whose client gave up waiting", async () => {
    const db = server.app.db;
    const token = issueToken(db, db.prepare("SELECT id FROM members ORDER BY id").pluck().get() as number);
    const article = db.prepare("SELECT id FROM articles ORDER BY id").pluck().get() as number;
    await arm({ endpoint: "api/article-comment", kind: "timeout", delayMs: 300 });
    // Port 0 lets the system pick a free one, and listen returns the address to call.
    const address = await server.app.listen({ port: 0, host: "127.0.0.1" });
    const body = new URLSearchParams({ content: "等不及的评论", data_id: String(article) }).toString();
    await new Promise<void>((resolve) => {
      const sent = httpRequest(`${address}/api/article-comment`, {
        method: "POST",
        headers: { authorization: `Bearer ${token}`, "content-type": "application/x-www-form-urlencoded" },
        timeout: 50,
      });
      // Node only reports a timeout and leaves the request open. Destroying it raises the error
      // that resolves the promise.
      sent.on("timeout", () => sent.destroy());
      sent.on("error", () => resolve());
      sent.end(body);
    });
    const stored = () => db.prepare("SELECT COUNT(*) FROM article_comments WHERE message = '等不及的评论'").pluck().get();
    expect(stored()).toBe(0);
    // Together with the 50 ms already spent, this runs well past the 300 ms delay and leaves time
    // for the write.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(stored()).toBe(1);
  });

  it("timeout answers by itself after a short delayMs", async () => {
    await arm({ endpoint: "api", kind: "timeout", delayMs: 5 });
    expect((await home()).json().status).toBe(true);
  });

  it("DELETE clears every armed fault", async () => {
    // Armed for five requests, so a single normal answer afterwards can only come from the DELETE.
    await arm({ endpoint: "api", kind: "http500", count: 5 });
    await server.app.inject({ method: "DELETE", url: "/__test/faults" });
    expect((await home()).statusCode).toBe(200);
  });

  it.each([
    { endpoint: "", kind: "token" },
    { endpoint: "api", kind: "explode" },
    { endpoint: "api", kind: "token", count: 0 },
    { endpoint: "api", kind: "token", count: 1.5 },
    { endpoint: "api", kind: "timeout", delayMs: -1 },
  ])("refuses to arm %j", async (body) => {
    const reply = await arm(body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().status).toBe(false);
    // A refused fault must not be armed in part either, so the endpoint still has to answer
    // normally.
    expect((await home()).statusCode).toBe(200);
  });
});

describe("the control endpoint", () => {
  it.each(["10.0.0.7", "192.168.1.20", "::ffff:10.0.0.7", "2001:db8::1"])("does not exist for %s", async (address) => {
    // Other addresses get 404, as if the route were not there. The home request at the end
    // confirms that the fault was not armed all the same.
    expect((await arm({ endpoint: "api", kind: "http500" }, address)).statusCode).toBe(404);
    const sms = await server.app.inject({ method: "GET", url: "/__test/sms?mobile=13800000001", remoteAddress: address });
    expect(sms.statusCode).toBe(404);
    expect((await home()).statusCode).toBe(200);
  });

  it.each([["127.0.0.1", true], ["127.8.9.10", true], ["::1", true], ["::ffff:127.0.0.1", true],
    ["128.0.0.1", false], ["::2", false], ["", false]])("isLoopback(%j) is %s", (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });

  it("tells journeys the newest SMS code sent to a number", async () => {
    const mobile = "13911112222";
    // Asked before any code is sent, so the success below must come from the code sent here.
    expect((await server.app.inject({ method: "GET", url: `/__test/sms?mobile=${mobile}` })).json().status).toBe(false);
    sendSmsCode(server.app.db, mobile, "register", { log: server.app.logSms });
    // The expected code is taken from the last log line, which has to end in "code" and six
    // digits; a change to that wording breaks this test.
    const code = /code (\d{6})$/.exec(server.smsLines.at(-1) ?? "")?.[1];
    const reply = await server.app.inject({ method: "GET", url: `/__test/sms?mobile=${mobile}` });
    expect(reply.json()).toMatchObject({ status: true, data: { mobile, purpose: "register", code } });
  });

  it("does not exist outside test mode", async () => {
    // Needs a server of its own, since test mode is chosen at the start. Injected requests come
    // from loopback by default, so the 404s are due to the mode and not the address.
    const plain = await startTestServer({ test: false });
    try {
      for (const [method, url] of [["POST", "/__test/faults"], ["DELETE", "/__test/faults"], ["GET", "/__test/sms?mobile=1"]] as const) {
        expect((await plain.app.inject({ method, url, payload: method === "POST" ? { endpoint: "api", kind: "http500" } : undefined })).statusCode).toBe(404);
      }
      expect((await plain.app.inject({ method: "GET", url: "/api" })).statusCode).toBe(200);
    } finally {
      // Closes the extra server even when an expectation fails; afterAll knows only the shared
      // one.
      await plain.close();
    }
  });
});
