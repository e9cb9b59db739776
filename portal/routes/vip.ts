/*
 * Registers three member-only routes: the membership with its plans, the opening of a purchase,
 * and the paged list of invited members. The statements are prepared once at registration and
 * shared by all requests. Opening a purchase answers only with the order's serial number; these
 * handlers do not themselves extend a membership.
 */
import type { FastifyPluginAsync } from "fastify";
import { requireMember } from "../auth.ts";
import { fail, ok } from "../envelope.ts";
import { fenToText } from "../money.ts";
import { answerOnce } from "../once.ts";
import { createVipOrder } from "../vip.ts";
import { pageNumber, pageRecord, positiveId } from "./paging.ts";

type Query = Record<string, unknown>;
type Body = Record<string, unknown> | undefined;

const PER_PAGE = 10;

interface PlanRow {
  id: number;
  price_fen: number;
  unit: string;
  description: string;
}

/** VIP membership with its plans and purchases, and the members this member invited. */
export const vipRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  // The clock gives milliseconds, while the times handled here are whole seconds.
  const now = () => Math.floor(app.clock() / 1000);

  const memberOf = db.prepare("SELECT vip, avatar, name, COALESCE(vip_express_time, 0) AS vip_express_time FROM members WHERE id = ?");
  const plans = db.prepare("SELECT id, price_fen, unit, description FROM vip_plans ORDER BY sort, id");
  const notes = db.prepare("SELECT content FROM vip_notes WHERE id = 1").pluck();
  // The left join keeps members whose identity has no matching row. The id settles the order of
  // members created in the same second, so that pages neither repeat nor skip them.
  const invited = db.prepare(
    `SELECT m.avatar, m.name, COALESCE(i.name, '普通会员') AS identity, m.created_at AS register_at
       FROM members m LEFT JOIN identities i ON i.identity_string = m.identity_string
      WHERE m.inviter_id = ? ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`,
  );
  const invitedCount = db.prepare("SELECT COUNT(*) FROM members WHERE inviter_id = ?").pluck();

  app.get("/api/vip", { preHandler: requireMember }, async (request) => {
    const rows = plans.all() as PlanRow[];
    return ok({
      member: memberOf.get(request.member!.id),
      plans: rows.map((plan) => ({ id: plan.id, price: fenToText(plan.price_fen), unit: plan.unit, desc: plan.description })),
      desc: (notes.get() as string | undefined) ?? "",
    });
  });

  app.post<{ Body: Body }>("/api/vip-pay", { preHandler: requireMember }, async (request) => {
    const memberId = request.member!.id;
    // Read once, so the request key and the order carry the same time.
    const at = now();
    // The work sits in a callback so that a repeated request id can be given the first answer
    // without creating a second order.
    return answerOnce(db, { memberId, endpoint: "api/vip-pay", requestId: request.body?.request_id, now: at }, () => {
      const planId = positiveId(request.body?.id);
      const sn = planId === null ? null : createVipOrder(db, memberId, planId, at);
      return sn === null ? fail("请选择购买类型") : ok({ sn }, "订单已生成");
    });
  });

  app.get<{ Querystring: Query }>("/api/invite", { preHandler: requireMember }, async (request) => {
    const id = request.member!.id;
    const page = pageNumber(request.query.page);
    // Pages count from 1: page 3 skips 20 rows.
    const rows = invited.all(id, PER_PAGE, (page - 1) * PER_PAGE);
    return ok({ return: pageRecord(rows, page, PER_PAGE, invitedCount.get(id) as number) });
  });
};
