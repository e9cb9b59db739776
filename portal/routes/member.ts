/*
 * Answers the member's order counts and the identity screen, both behind requireMember, which the
 * handlers rely on to have set request.member. The counts come from one aggregate query, run after
 * expireOverdue has dealt with that member's orders. The identity rows serve twice: one is matched
 * to the member for its name, and all give their conditions.
 */
import type { FastifyPluginAsync } from "fastify";
import { ok } from "../envelope.ts";
import { requireMember } from "../auth.ts";
import { expireOverdue } from "../orders.ts";

interface IdentityRow {
  kind: string;
  identity_string: string;
  name: string;
  conditions: string;
}

/** Codes the client compares by value: numeric texts go out as numbers. */
function codeValue(value: string): number | string {
  // "19" becomes 19, while an empty or mixed text is returned unchanged.
  return /^\d+$/.test(value) ? Number(value) : value;
}

/** The member centre's order counts and the identity screen. */
export const memberRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  // Awaiting payment (1), receipt (3) and evaluation (4); orders the buyer removed are not counted.
  const counts = db.prepare(
    `SELECT COALESCE(SUM(order_state = 1), 0) AS wait_pay,
            COALESCE(SUM(order_state = 3), 0) AS wait_get,
            COALESCE(SUM(order_state = 4), 0) AS wait_comment
       FROM orders WHERE buyer_id = ? AND deleted_at IS NULL`,
  );
  const identities = db.prepare("SELECT kind, identity_string, name, conditions FROM identities");

  app.get("/api/member", { preHandler: requireMember }, async (request) => {
    // Must run before the counts are read, or they would miss its changes. The clock is divided by
    // 1000 and floored to pass whole seconds.
    expireOverdue(db, request.member!.id, Math.floor(app.clock() / 1000));
    return ok(counts.get(request.member!.id) as { wait_pay: number; wait_get: number; wait_comment: number });
  });

  app.get("/api/member-identity", { preHandler: requireMember }, async (request) => {
    const member = request.member!;
    const rows = identities.all() as IdentityRow[];
    // Compares the stored texts, before codeValue turns the code into a number.
    const held = rows.find((row) => row.identity_string === member.identity_string);
    const identity: Record<string, { desc: string }> = {};
    for (const row of rows) identity[row.kind] = { desc: row.conditions };
    return ok({
      member: { identity_string: codeValue(member.identity_string), identity: held?.name ?? "" },
      info: { identity },
    });
  });
};
