/*
 * Answers three public reads: the filter choices, a filtered page of projects and one project in
 * detail. Query values are first reduced to a valid number or null, and the same filter object
 * then feeds the count and the page, so the total always describes the list. The detail route
 * alone looks at who is asking: guests are let through, and the member's `vip` value decides
 * whether the protected fields are filled or blank.
 */
import type { FastifyPluginAsync } from "fastify";
import { dayText } from "../dates.ts";
import { optionalMember } from "../auth.ts";
import { fail, ok } from "../envelope.ts";
import { filterId, pageNumber, pageRecord, positiveId } from "./paging.ts";

const PAGE_SIZE = 10;
const SERVICE_TEL = "400-800-0000";

interface ProjectRow {
  id: number;
  title: string;
  steps: number;
  /**
   * A number in the table; `dayText` turns it into a day such as 2024-05-01 before it is sent.
   */
  created_at: number;
  districts: string;
  address: string;
  offer: string;
  cycles: number;
  project_name: string;
  tel: string;
  description: string;
  vip_detail: string;
  /**
   * Null when the project has no category; the name beside it comes from the join and is then null
   * too.
   */
  category_id: number | null;
  category_name: string | null;
  equipment_id: number | null;
  equipment_name: string | null;
}

type Query = { Querystring: Record<string, unknown> };
type Params = { Params: { id: string } };

/** A stage filter: 1 tender, 2 award; 0, missing or anything else is every stage. */
function stepOf(value: unknown): number | null {
  const step = filterId(value);
  return step === 1 || step === 2 ? step : null;
}

/** Project filters, the paged project list, and one project whose protected fields only a VIP sees. */
export const projectsRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  const cats = db.prepare("SELECT id, name FROM project_categories ORDER BY sort, id");
  const equipment = db.prepare("SELECT id, name FROM project_equipment ORDER BY sort, id");
  // A null parameter switches its condition off. With step=2&cat=2 and no eq, the last condition
  // is true for each row and the rest leaves steps = 2 AND category_id = 2.
  const where = `WHERE (@step IS NULL OR steps = @step) AND (@cat IS NULL OR category_id = @cat)
                   AND (@eq IS NULL OR equipment_id = @eq)`;
  const count = db.prepare(`SELECT COUNT(*) FROM projects ${where}`).pluck();
  // The id breaks ties between equal times; without it rows could change places between two
  // requests and be repeated or skipped across pages.
  const rows = db.prepare(
    `SELECT id, title, steps, created_at FROM projects ${where}
      ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
  );
  // The left joins keep a project that has no category or equipment; an inner join would make its
  // detail look deleted.
  const project = db.prepare(
    `SELECT p.*, c.name AS category_name, e.name AS equipment_name
       FROM projects p
       LEFT JOIN project_categories c ON c.id = p.category_id
       LEFT JOIN project_equipment e ON e.id = p.equipment_id
      WHERE p.id = ?`,
  );

  app.get("/api/project-nav", async () => ok({ cats: cats.all(), eq: equipment.all() }));

  app.get<Query>("/api/project", async (request) => {
    const { query } = request;
    const page = pageNumber(query.page);
    const filters = { step: stepOf(query.step), cat: filterId(query.cat), eq: filterId(query.eq) };
    const total = count.get(filters) as number;
    // Page 3 skips (3 - 1) * 10 = 20 rows.
    const list = (rows.all({ ...filters, limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE }) as
      Pick<ProjectRow, "id" | "title" | "steps" | "created_at">[]).map((p) => ({ ...p, created_at: dayText(p.created_at) }));
    // The client ends its paging on a refused page, so a page past the end is refused.
    if (list.length === 0) return fail(page === 1 ? "暂无相关工程信息" : "没有更多数据了");
    return ok(pageRecord(list, page, PAGE_SIZE, total));
  });

  app.get<Params>("/api/project-detail/:id", { preHandler: optionalMember }, async (request) => {
    const id = positiveId(request.params.id);
    // An id that does not parse skips the query and gets the same refusal as an id without a row.
    const row = id === null ? undefined : (project.get(id) as ProjectRow | undefined);
    if (!row) return fail("该工程信息不存在或已删除");
    const viewer = request.member;
    // For a guest `viewer` is undefined, so this is false without a separate check.
    const vip = viewer?.vip === 1;
    // The fields are copied one by one because the row holds every column of the table; spreading
    // it would send the protected ones as well.
    return ok({
      project: {
        id: row.id,
        title: row.title,
        steps: row.steps,
        districts: row.districts,
        address: row.address,
        created_at: dayText(row.created_at),
        offer: row.offer,
        cycles: row.cycles,
        category: row.category_id === null ? {} : { id: row.category_id, name: row.category_name },
        equipment: row.equipment_id === null ? {} : { id: row.equipment_id, name: row.equipment_name },
        description: row.description,
        // The protected fields leave the server only for a VIP, whatever the client would show.
        project_name: vip ? row.project_name : "",
        tel: vip ? row.tel : "",
        vip_detail: vip ? row.vip_detail : "",
      },
      member: viewer ? { id: viewer.id, name: viewer.name, avatar: viewer.avatar, vip: viewer.vip } : {},
      service_tel: SERVICE_TEL,
    });
  });
};
