// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test-server.ts";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Refusals also answer HTTP 200, with the failure in the body's `status`, so the code can be
 * checked for every query.
 */
async function articlePage(query: string) {
  const reply = await server.app.inject({ method: "GET", url: `/api/article-page?${query}` });
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

describe("GET /api/article-page", () => {
  it.each([
    ["about", "关于我们"],
    ["clause", "用户协议"],
    ["problems", "常见问题"],
  ])("answers the %s page with its name and rich-text content", async (alias, name) => {
    const body = await articlePage(`alias=${alias}`);
    expect(body).toMatchObject({ status: true, code: "0", data: { category: { name, alias } } });
    // The `s` flag lets the dot cross line breaks: the whole content must open with a heading and
    // close with a paragraph.
    expect(body.data.category.page.content).toMatch(/^<h3>.+<\/p>$/s);
  });

  it("finds a page by id when no alias is sent", async () => {
    const about = await articlePage("alias=about");
    const byId = await articlePage(`id=${about.data.category.id}`);
    expect(byId.data.category).toEqual(about.data.category);
  });

  it("answers a category that has no page body with page null", async () => {
    // This category exists without a page row, so the left join yields null content; that is a
    // success, unlike an unknown alias.
    const body = await articlePage("alias=news");
    expect(body.status).toBe(true);
    expect(body.data.category).toMatchObject({ name: "资讯动态", page: null });
  });

  // An empty query reads the id as 0 and "abc" as NaN; neither is a positive whole number, so no
  // lookup is made.
  it.each(["alias=nothing-here", "id=99999", "id=0", "id=abc", "", "alias[]=about"])(
    "refuses %j with a message and no data",
    async (query) => {
      const body = await articlePage(query);
      expect(body).toMatchObject({ status: false, data: null });
      expect(body.message).not.toBe("");
    },
  );
});
