import type { FastifyPluginAsync } from "fastify";
import { fail, ok } from "../envelope.ts";

interface CategoryRow {
  id: number;
  name: string;
  alias: string;
  content: string | null;
}

function text(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/** Text pages such as about us, the user agreement and common questions. */
export const pagesRoutes: FastifyPluginAsync = async (app) => {
  const select = `SELECT c.id, c.name, c.alias, p.content
                    FROM article_categories c LEFT JOIN article_pages p ON p.category_id = c.id`;
  const byAlias = app.db.prepare(`${select} WHERE c.alias = ?`);
  const byId = app.db.prepare(`${select} WHERE c.id = ?`);

  app.get<{ Querystring: Record<string, unknown> }>("/api/article-page", async (request) => {
    const alias = text(request.query.alias);
    const id = Number(text(request.query.id));
    // The alias names the page the client means; the id is only a fallback when no alias is sent.
    const row = (alias !== "" ? byAlias.get(alias) : Number.isInteger(id) && id > 0 ? byId.get(id) : undefined) as
      CategoryRow | undefined;
    if (!row) return fail("页面不存在");
    return ok({
      category: {
        id: row.id,
        name: row.name,
        alias: row.alias,
        page: row.content === null ? null : { content: row.content },
      },
    });
  });
};
