// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./test-server.ts";
import { formBody, get, newMember } from "./test-kit.ts";

let server: TestServer;
let base: string;
beforeAll(async () => {
  server = await startTestServer();
  // A real socket is needed for fetch to abort a request midway; port 0 lets the system pick a
  // free one.
  base = await server.app.listen({ host: "127.0.0.1", port: 0 });
});
afterAll(() => server.close());

describe("the timeout fault", () => {
  it("carries a POST out after its delay even when the client gave up waiting", async () => {
    const { token } = newMember(server, "late");
    server.app.faults.arm({ endpoint: "api/construct-apply", kind: "timeout", count: 1, delayMs: 400 });
    const gaveUp = new AbortController();
    // Gives up at 100 ms, well inside the 400 ms delay, so the client is gone before the POST is
    // carried out.
    setTimeout(() => gaveUp.abort(), 100);
    const sent = fetch(`${base}/api/construct-apply`, {
      method: "POST",
      signal: gaveUp.signal,
      headers: { authorization: `Bearer ${token}`, "content-type": "application/x-www-form-urlencoded" },
      body: formBody({ type: "顶管", scale_num: "3", goods_project: "穿越", contacts: "陈工", mobile: "13912345678" }),
    });
    await expect(sent).rejects.toThrow();
    // Nothing is stored at the moment of the abort, so the application found below must come from
    // the delayed request.
    expect((await get(server, "/api/construct-apply", token)).data?.info).toBeUndefined();
    // 100 + 600 ms is well past the 400 ms delay, leaving some 300 ms for the handler to finish.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect((await get(server, "/api/construct-apply", token)).data?.info).toMatchObject({ review: 0, type: "顶管" });
  });
});
