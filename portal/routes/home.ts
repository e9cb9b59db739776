/*
 * Answers the front page in a single call. The statements are prepared once, when the plugin is
 * registered, and the handler only runs them: the top categories first, then the tile query once
 * for each category, then the flat lists. Project dates leave as text through dayText, while
 * articles keep the stored created_at.
 */
import type { FastifyPluginAsync } from "fastify";
import { dayText } from "../dates.ts";
import { ok } from "../envelope.ts";

const NOTICE_COUNT = 6;
const FLOOR_TILES = 6;
const PROJECT_COUNT = 5;
const ARTICLE_COUNT = 5;

interface FloorTile {
  goods_name: string;
  goods_thumb: string;
  class_id_1: number;
  class_id_2: number;
  class_id_3: number;
}

/** The front page: adverts, notices, one goods floor per top-level category, projects and news. */
export const homeRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  const adverts = db.prepare("SELECT pic, link FROM adverts WHERE position = 'home' ORDER BY sort, id");
  // Limit and columns become part of the SQL text, so pass constants only; the alias is bound. An
  // alias without a category makes the subquery NULL, which equals nothing, so the list comes back
  // empty.
  const newestOf = (limit: number, columns: string) => db.prepare(
    `SELECT ${columns} FROM articles
      WHERE category_id = (SELECT id FROM article_categories WHERE alias = ?)
      ORDER BY created_at DESC, id DESC LIMIT ${limit}`,
  );
  const notices = newestOf(NOTICE_COUNT, "id, title");
  const news = newestOf(ARTICLE_COUNT, "id, title, summary, thumb, created_at");
  const topCategories = db.prepare("SELECT id, name FROM goods_categories WHERE level = 1 ORDER BY sort, id");
  const tiles = db.prepare(
    `SELECT goods_name, goods_thumb, class_id_1, class_id_2, class_id_3 FROM goods
      WHERE class_id_1 = ? ORDER BY sales DESC, id LIMIT ${FLOOR_TILES}`,
  );
  const projects = db.prepare(
    `SELECT id, title, created_at, steps FROM projects ORDER BY created_at DESC, id DESC LIMIT ${PROJECT_COUNT}`,
  );

  app.get("/api", async () => {
    // A category without goods still yields a floor, with an empty keyword array.
    const floors = (topCategories.all() as { id: number; name: string }[]).map((category) => ({
      name: category.name,
      class_id: category.id,
      keyword: tiles.all(category.id) as FloorTile[],
    }));
    return ok({
      ads: adverts.all(),
      announce: notices.all("notice"),
      floors,
      projects: (projects.all() as { id: number; title: string; created_at: number; steps: number }[])
        .map((p) => ({ ...p, created_at: dayText(p.created_at) })),
      articles: news.all("news"),
      // The home call is public, so there is no member whose messages could be counted.
      message: 0,
    });
  });
};
