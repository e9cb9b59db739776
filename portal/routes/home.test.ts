// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test-server.ts";

/**
 * Dates come in two forms: projects carry a ready display text, articles a number of Unix seconds.
 */
interface HomeData {
  ads: { pic: string; link: string }[];
  announce: { id: number; title: string }[];
  floors: { name: string; class_id: number; keyword: Record<string, unknown>[] }[];
  projects: { id: number; title: string; created_at: string; steps: number }[];
  articles: { id: number; title: string; summary: string; thumb: string; created_at: number }[];
  message: number;
}

let server: TestServer;
let home: { status: boolean; code: string; message: string; data: HomeData };

// The front page is fetched once, and every test reads that same reply. This works because none of
// them changes the data.
beforeAll(async () => {
  server = await startTestServer();
  // `inject` hands the request to the app without a network connection. The token is the literal
  // word "undefined", and such a request must still be answered as a guest's.
  const reply = await server.app.inject({
    method: "GET",
    url: "/api",
    headers: { authorization: "Bearer undefined", "x-from-app": "app_qorvel_varnox" },
  });
  expect(reply.statusCode).toBe(200);
  home = reply.json();
});
afterAll(() => server.close());

describe("GET /api, the front page", () => {
  it("answers a guest with the success envelope and no unread messages", () => {
    expect(home).toMatchObject({ status: true, code: "0", message: "" });
    expect(home.data.message).toBe(0);
  });

  it("lists adverts whose pictures exist and whose links are page paths or one https address", async () => {
    expect(home.data.ads).toHaveLength(5);
    // Each picture is actually requested, so an advert pointing at a file that is not there fails
    // here.
    for (const ad of home.data.ads) {
      expect(ad.link).toMatch(/^(\/[a-z]+\/[a-z_]+|https:\/\/.+)$/);
      const picture = await server.app.inject({ method: "GET", url: `/${ad.pic}` });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers["content-type"]).toBe("image/jpeg");
    }
    expect(home.data.ads.filter((ad) => ad.link.startsWith("https://"))).toHaveLength(1);
  });

  it("shows the newest notices first, and only notices", () => {
    const db = server.app.db;
    // The join on the category alias keeps news and other articles out of the expected list. Exact
    // equality also means that an entry carries just `id` and `title`.
    const expected = db.prepare(
      `SELECT a.id, a.title FROM articles a JOIN article_categories c ON c.id = a.category_id
        WHERE c.alias = 'notice' ORDER BY a.created_at DESC LIMIT 6`,
    ).all();
    expect(home.data.announce).toEqual(expected);
  });

  it("gives one floor per top-level category, each with six tiles of that category's goods", () => {
    const db = server.app.db;
    const tops = db.prepare("SELECT id, name FROM goods_categories WHERE level = 1 ORDER BY sort").all();
    // Compares names, ids and order together, so a floor that is missing, surplus or misplaced
    // fails.
    expect(home.data.floors.map((f) => ({ id: f.class_id, name: f.name }))).toEqual(tops);
    const parentOf = db.prepare("SELECT parent_id FROM goods_categories WHERE id = ?").pluck();
    for (const floor of home.data.floors) {
      expect(floor.keyword).toHaveLength(6);
      for (const tile of floor.keyword) {
        // The exact set of keys: an extra column sent by accident fails as well.
        expect(Object.keys(tile).sort()).toEqual(["class_id_1", "class_id_2", "class_id_3", "goods_name", "goods_thumb"]);
        expect(tile.class_id_1).toBe(floor.class_id);
        // Climbs the category tree from the third level to the second and on to the first, which
        // together with the line above proves that the tile belongs to this floor.
        expect(parentOf.get(tile.class_id_3)).toBe(tile.class_id_2);
        expect(parentOf.get(tile.class_id_2)).toBe(tile.class_id_1);
      }
    }
  });

  it("lists the newest projects with a display date and a stage", () => {
    // The reply's `created_at` has just the day, too coarse to check the order, so the expected
    // order comes from the stored column.
    const newest = server.app.db.prepare("SELECT id FROM projects ORDER BY created_at DESC LIMIT 5").pluck().all();
    expect(home.data.projects.map((p) => p.id)).toEqual(newest);
    for (const project of home.data.projects) {
      expect(project.created_at).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      expect([0, 1, 2]).toContain(project.steps);
    }
  });

  it("lists the newest news in Unix seconds, the first one with a picture", () => {
    const { articles } = home.data;
    expect(articles).toHaveLength(5);
    // Just the first article must have a picture; for the others `thumb` is not checked.
    expect(articles[0]?.thumb).toMatch(/^uploads\/.+\.jpg$/);
    const times = articles.map((a) => a.created_at);
    // Sorts a copy, because `sort` works in place: sorting `times` itself would compare the array
    // with itself and always pass.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    for (const article of articles) {
      // Rules out a date sent as text or with a fraction.
      expect(Number.isInteger(article.created_at)).toBe(true);
      expect(typeof article.summary).toBe("string");
    }
  });
});
