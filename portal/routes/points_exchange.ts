/*
 * Lets a member trade points for goods: one route previews the goods with the default address, the
 * other creates the order. Creation runs under answerOnceChecked, keyed by member, endpoint and
 * request id, so a repeated request gets the first answer. The work is split in two: the
 * asynchronous checks come first, and the function they return then reads price, stock and balance
 * again and writes stock, points and order together.
 */
import { randomInt } from "node:crypto";
import type { FastifyPluginAsync } from "fastify";
import { optionalMember, requireMember } from "../auth.ts";
import { fail, ok } from "../envelope.ts";
import { movePoints } from "../ledger.ts";
import { answerOnceChecked } from "../once.ts";
import { wholeNumber } from "./cart.ts";
import { defaultAddress, ownAddress } from "./address.ts";
import { positiveId, rawField } from "./paging.ts";

type Body = Record<string, unknown> | undefined;

const MIN_NUM = 1;
const MAX_NUM = 10;
const MIN_PAY_PASSWORD = 6;

interface GoodsRow {
  id: number;
  name: string;
  picture: string;
  points: number;
  stock: number;
}

/** A points order number: "J", the China-time second and six random digits. */
function orderSn(now: number): string {
  // Shifting by 8 hours makes the UTC text read as China time, and 14 digits keep it down to the
  // second: 15:50:00 UTC on 2026-06-01 gives 20260601235000. A draw of 42 is padded to 000042.
  const stamp = new Date((now + 8 * 3600) * 1000).toISOString().replace(/\D/g, "").slice(0, 14);
  return `J${stamp}${String(randomInt(0, 1_000_000)).padStart(6, "0")}`;
}

/** The quantity of an exchange: a whole number of 1 to 10, else null. */
function quantityOf(value: unknown): number | null {
  const num = wholeNumber(value);
  return num !== null && num >= MIN_NUM && num <= MAX_NUM ? num : null;
}

/** The points order: its confirmation with the default address, and its creation paid in points. */
export const pointsExchangeRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  const now = () => Math.floor(app.clock() / 1000);
  const goodsById = db.prepare("SELECT id, name, picture, points, stock FROM points_goods WHERE id = ?");
  const pointOf = db.prepare("SELECT point FROM members WHERE id = ?").pluck();
  const takeStock = db.prepare("UPDATE points_goods SET stock = stock - ?, sale = sale + ? WHERE id = ? AND stock >= ?");
  // An order starts in state 1, the one state from which the receipt route in points.ts accepts
  // it.
  const insertOrder = db.prepare(
    `INSERT INTO points_orders (order_sn, member_id, goods_id, num, points, state, receiver_name, receiver_mobile,
                                receiver_districts, receiver_address, created_at)
     VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?)`,
  );

  const goodsOf = (value: unknown) => {
    const id = positiveId(value);
    return id === null ? undefined : (goodsById.get(id) as GoodsRow | undefined);
  };

  app.post<{ Body: Body }>("/api/integral-order-confirm", { preHandler: optionalMember }, async (request) => {
    const goods = goodsOf(request.body?.id);
    if (!goods) return fail("商品不存在");
    if (quantityOf(request.body?.num) === null) return fail("请输入合适的数量");
    const member = request.member;
    return ok({ goods, address: (member && defaultAddress(db, member.id)) ?? null });
  });

  app.post<{ Body: Body }>("/api/integral-create-order", { preHandler: requireMember }, async (request) => {
    const member = request.member!;
    const body = request.body;
    const at = now();
    const key = { memberId: member.id, endpoint: "api/integral-create-order", requestId: body?.request_id, now: at };
    return answerOnceChecked(db, key, async () => {
      const goods = goodsOf(body?.id);
      if (!goods) return fail("商品不存在");
      const num = quantityOf(body?.num);
      if (num === null) return fail("请输入合适的数量");
      // Tells a receiver that was not chosen, such as 0, from an id that is not among this
      // member's addresses.
      if (positiveId(body?.receiver) === null) return fail("请选择收货地址");
      const address = ownAddress(db, member.id, body?.receiver);
      if (!address) return fail("收货地址不存在");
      const password = rawField(body?.paypwd);
      // Too short a password is refused here and does not reach the verification.
      if (password.length < MIN_PAY_PASSWORD) return fail("请输入正确的支付密码");
      // Awaited before the writing part, which is a plain synchronous function; the result is a
      // message when refused.
      const refused = await app.payPassword.verify(member.id, password);
      if (refused) return fail(refused);
      // Inside the one transaction nothing else runs, so what is read here still holds when it is written.
      return () => {
        // Price and stock may have changed while the password was being checked, so the first
        // reading is not used for the total.
        const current = goodsById.get(goods.id) as GoodsRow;
        const total = current.points * num;
        if (current.stock < num) return fail("库存不足");
        if ((pointOf.get(member.id) as number) < total) return fail("积分不足");
        takeStock.run(num, num, goods.id, num);
        movePoints(db, member.id, -total, `兑换商品：${current.name}`, at);
        // The address is copied into the order, so later edits to it do not alter where this order
        // goes.
        insertOrder.run(orderSn(at), member.id, goods.id, num, total, address.receiver, address.mobile, address.districts, address.street, at);
        return ok(null, "兑换成功");
      };
    });
  });
};
