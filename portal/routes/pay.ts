/*
 * Lists the ways to pay a due payable, issues a short-lived ticket for the chosen one, and settles
 * the payable when that ticket is confirmed in the sandbox cashier. The first two steps need a
 * signed-in member; the cashier and the confirmation go by the ticket. The ticket's row carries
 * member, sn, amount and method between the steps, so the browser sends nothing else back. Both
 * ticket routes look the payable up afresh through ticketFor, and confirmation does so inside the
 * transaction that spends the ticket and settles.
 */
import { createHash, randomBytes } from "node:crypto";
import type { FastifyPluginAsync } from "fastify";
import { requireMember } from "../auth.ts";
import { fail, ok } from "../envelope.ts";
import { fenToText } from "../money.ts";
import { findPayable } from "../payables.ts";
import { cashierPage, expiredPage } from "../sandbox_page.ts";
import { fieldText, positiveId } from "./paging.ts";

/** How long a ticket opens the cashier. */
export const TICKET_SECONDS = 15 * 60;
const SN = /^[A-Za-z0-9]{1,40}$/;
/**
 * Matches the hex form of the 32 random bytes made in /api/pay; other text is turned away before
 * it is hashed or looked up.
 */
const TICKET = /^[0-9a-f]{64}$/;

interface MethodRow {
  id: number;
  code: string;
  name: string;
  description: string;
  logo: string;
}

interface TicketRow {
  ticket_hash: string;
  member_id: number;
  sn: string;
  amount_fen: number;
  method_id: number;
  method_name: string;
}

/**
 * Thrown inside the confirm transaction to roll it back; the route turns it into an ordinary
 * refusal.
 */
class SettleRefused extends Error {}

/**
 * Only this hash goes into pay_tickets, so a stored row does not give back the ticket that opens
 * the cashier. It is unsalted because rows are found by comparing hashes.
 */
function digest(ticket: string): string {
  return createHash("sha256").update(ticket).digest("hex");
}

function snOf(value: unknown): string | null {
  const sn = fieldText(value);
  return SN.test(sn) ? sn : null;
}

/** What the payment screens ask and the sandbox cashier that stands in for a payment provider. */
export const payRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  const now = (): number => Math.floor(app.clock() / 1000);
  const methods = db.prepare("SELECT id, code, name, description, logo FROM payment_methods WHERE enabled = 1 ORDER BY sort, id");
  const method = db.prepare("SELECT id, code, name, description, logo FROM payment_methods WHERE id = ? AND enabled = 1");
  const insertTicket = db.prepare(
    `INSERT INTO pay_tickets (ticket_hash, member_id, sn, amount_fen, method_id, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // Expiry is strict: a ticket made at second 1000 expires at 1900 and is still found at 1899, but
  // not at 1900.
  const liveTicket = db.prepare(
    `SELECT t.ticket_hash, t.member_id, t.sn, t.amount_fen, t.method_id, m.name AS method_name
       FROM pay_tickets t JOIN payment_methods m ON m.id = t.method_id
      WHERE t.ticket_hash = ? AND t.used_at IS NULL AND t.expires_at > ?`,
  );
  // The used_at condition lets one run change the row; a later run reports 0 changes.
  const useTicket = db.prepare("UPDATE pay_tickets SET used_at = ? WHERE ticket_hash = ? AND used_at IS NULL");

  app.get("/api/order-pay", { preHandler: requireMember }, async (request) => {
    const sn = snOf(((request.query ?? {}) as Record<string, unknown>).sn);
    const found = sn === null ? null : findPayable(db, request.member!.id, sn, now());
    if (!found) return fail("订单不存在或已支付");
    const payments: Record<string, { sid: number; channel: string; name: string; description: string; logo: string }> = {};
    for (const m of methods.all() as MethodRow[]) {
      payments[m.code] = { sid: m.id, channel: m.code, name: m.name, description: m.description, logo: m.logo };
    }
    const { payable } = found;
    return ok({ order: { amount: fenToText(payable.amountFen), pay_sn: payable.sn, remark: payable.remark }, payments });
  });

  app.post("/api/pay", { preHandler: requireMember }, async (request) => {
    const member = request.member!;
    const body = (request.body ?? {}) as Record<string, unknown>;
    const methodId = positiveId(body.payment);
    const chosen = methodId === null ? undefined : (method.get(methodId) as MethodRow | undefined);
    if (!chosen) return fail("支付方式不可用");
    const sn = snOf(body.sn);
    const found = sn === null ? null : findPayable(db, member.id, sn, now());
    if (!found) return fail("订单不存在或已支付");
    const ticket = randomBytes(32).toString("hex");
    const t = now();
    // Amount and sn come from the payable just looked up, not from the request body, so the client
    // cannot choose what it pays.
    insertTicket.run(digest(ticket), member.id, found.payable.sn, found.payable.amountFen, chosen.id, t, t + TICKET_SECONDS);
    return ok({
      channel: chosen.code,
      sn: found.payable.sn,
      amount: fenToText(found.payable.amountFen),
      cashier_url: `sandbox/cashier?ticket=${ticket}`,
    });
  });

  /** The live ticket of a request field whose payable is still due at the ticket's amount. */
  function ticketFor(value: unknown) {
    const ticket = fieldText(value);
    if (!TICKET.test(ticket)) return null;
    const row = liveTicket.get(digest(ticket), now()) as TicketRow | undefined;
    if (!row) return null;
    // The payable may have been paid or repriced since the ticket was made. A ticket for 12000 fen
    // whose payable now stands at 10000 yields null.
    const found = findPayable(db, row.member_id, row.sn, now());
    if (!found || found.payable.amountFen !== row.amount_fen) return null;
    return { ticket, row, found };
  }

  app.get("/sandbox/cashier", async (request, reply) => {
    const live = ticketFor(((request.query ?? {}) as Record<string, unknown>).ticket);
    // Set before the branch so that the expired page is not cached either.
    reply.header("cache-control", "no-store").type("text/html; charset=utf-8");
    if (!live) return expiredPage();
    const { payable } = live.found;
    return cashierPage({
      ticket: live.ticket, amount: fenToText(payable.amountFen), remark: payable.remark, sn: payable.sn, method: live.row.method_name,
    });
  });

  // The ticket is the only credential: the cashier runs in a frame without the member's token.
  const confirm = db.transaction((value: unknown): boolean => {
    const live = ticketFor(value);
    // The ticket is spent before settling, so a second confirmation of it stops here and cannot
    // settle again. Returning false commits, but nothing has been written by then.
    if (!live || useTicket.run(now(), live.row.ticket_hash).changes !== 1) return false;
    // A payable that can no longer be settled undoes the ticket's use with it.
    if (!live.found.kind.settle(db, live.row.member_id, live.row.sn, live.row.method_id, now())) throw new SettleRefused();
    return true;
  });

  app.post("/sandbox/confirm", async (request) => {
    let paid: boolean;
    try {
      paid = confirm(((request.body ?? {}) as Record<string, unknown>).ticket);
    } catch (error) {
      // Other errors are passed on, so a database failure is not reported as an expired payment.
      if (!(error instanceof SettleRefused)) throw error;
      paid = false;
    }
    return paid ? ok(null, "支付成功") : fail("支付信息已失效，请返回重新支付");
  });
};
