/*
 * Lets a caller on the same machine steer a running portal: arm or clear simulated faults, settle
 * a pending withdrawal and read back a sent SMS code. One hook guards the routes, then the
 * handlers check the loosely typed input by hand before they touch `app.faults` or the database. A
 * malformed fault or withdrawal body gets HTTP 400, while a well-formed request that finds nothing
 * gets a failed envelope with the ordinary status.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import { fail, ok } from "../envelope.ts";
import { DEFAULT_DELAY_MS, FAULT_KINDS, type FaultKind } from "../faults.ts";
import { latestSmsCode } from "../sms.ts";
import { settleWithdrawal } from "../withdrawals.ts";

const MAX_DELAY_MS = 120000;

export function isLoopback(address: string): boolean {
  const v4 = address.startsWith("::ffff:") ? address.slice("::ffff:".length) : address;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4) || address === "::1";
}

/** Anyone but the machine itself gets the same answer as for a route that does not exist. */
export async function loopbackOnly(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> {
  if (!isLoopback(request.ip)) return reply.callNotFound();
}

function isKind(value: unknown): value is FaultKind {
  return typeof value === "string" && (FAULT_KINDS as readonly string[]).includes(value);
}

/**
 * An absent value takes the fallback, but a present one of the wrong type or range gives
 * undefined, so the caller can refuse it: with max 1000, `"3"`, null, 1.5 and 1001 all fail, and 0
 * passes.
 */
function wholeNumber(value: unknown, fallback: number, max: number): number | undefined {
  if (value === undefined) return fallback;
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= max ? value : undefined;
}

/** Test-mode switches for journeys; registered only when the portal runs in test mode. */
export const controlRoutes: FastifyPluginAsync = async (app) => {
  // `onRequest` runs before the body is parsed, so a remote caller is turned away without its
  // payload being read.
  app.addHook("onRequest", loopbackOnly);

  app.post<{ Body: Record<string, unknown> | undefined }>("/__test/faults", async (request, reply) => {
    const body = request.body ?? {};
    // Brings the endpoint to the form without leading slash or query: `/api/forum?page=2` becomes
    // `api/forum`.
    const endpoint = typeof body.endpoint === "string" ? body.endpoint.replace(/^\/+/, "").split("?", 1)[0] ?? "" : "";
    const count = wholeNumber(body.count, 1, 1000);
    const delayMs = wholeNumber(body.delayMs, DEFAULT_DELAY_MS, MAX_DELAY_MS);
    // `wholeNumber` lets 0 through, which suits a delay but not a count, hence the extra `count <
    // 1`.
    if (endpoint === "" || !isKind(body.kind) || count === undefined || count < 1 || delayMs === undefined) {
      return reply.code(400).send(fail("endpoint, kind (timeout, http500, badjson, token), count ≥ 1 and delayMs are expected"));
    }
    app.faults.arm({ endpoint, kind: body.kind, count, delayMs });
    return ok({ armed: app.faults.list() });
  });

  app.delete("/__test/faults", async () => {
    app.faults.clear();
    return ok({ armed: [] });
  });

  // Plays the office: pays out or refuses the member's newest pending withdrawal.
  app.post<{ Body: Record<string, unknown> | undefined }>("/__test/withdrawal", async (request, reply) => {
    const body = request.body ?? {};
    const reason = typeof body.reason === "string" ? body.reason.trim() : "";
    // A refusal needs a reason that is more than blanks; without one the outcome stays undefined
    // and ends in the 400 below.
    const outcome = body.outcome === "paid" ? { outcome: "paid" as const }
      : body.outcome === "refused" && reason !== "" ? { outcome: "refused" as const, reason } : undefined;
    if (typeof body.user_name !== "string" || !outcome) {
      return reply.code(400).send(fail("user_name and outcome (paid, or refused with a reason) are expected"));
    }
    const id = app.db.prepare(
      `SELECT w.id FROM withdrawals w JOIN members m ON m.id = w.member_id
        WHERE m.user_name = ? AND w.status = 0 ORDER BY w.created_at DESC, w.id DESC LIMIT 1`,
    ).pluck().get(body.user_name) as number | undefined;
    // The clock runs in milliseconds and is cut to whole seconds here. A false result from
    // `settleWithdrawal` is answered like having no pending withdrawal.
    if (id === undefined || !settleWithdrawal(app.db, id, outcome, Math.floor(app.clock() / 1000))) {
      return fail("该会员没有待处理的提现");
    }
    return ok({ id });
  });

  app.get<{ Querystring: Record<string, unknown> }>("/__test/sms", async (request) => {
    // A repeated `mobile` parameter arrives as an array and counts as missing.
    const mobile = typeof request.query.mobile === "string" ? request.query.mobile : "";
    const sent = mobile === "" ? undefined : latestSmsCode(app.db, mobile);
    return sent ? ok(sent) : fail("没有发送给该号码的验证码");
  });
};
