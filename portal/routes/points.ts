/*
 * Serves the points side of the portal: the mall's home page, the daily sign-in, goods lists and
 * details, the points log, and the member's points orders with their receipt. Statements are
 * prepared once when the routes are registered, except for the goods list, whose filters and sort
 * vary by request. Lists share one paging scheme: a page number becomes LIMIT and OFFSET, and
 * pageRecord joins the rows with a separate count. Writes happen in two places, sign-in and
 * receipt, and both read the number of changed rows to tell a first call from a repeat.
 */
import type { FastifyPluginAsync } from "fastify";
import { optionalMember, requireMember } from "../auth.ts";
import { dayText } from "../dates.ts";
import { fail, ok } from "../envelope.ts";
import { movePoints, signed } from "../ledger.ts";
import { filterId, pageNumber, pageRecord, positiveId } from "./paging.ts";

type Query = Record<string, unknown>;
type Body = Record<string, unknown> | undefined;

/**
 * Page 3 starts at offset (3 - 1) * 10 = 20.
 */
const PER_PAGE = 10;
const HOME_GOODS = 9;
const HOME_RECOMMENDED = 6;

/** The only orders a client can ask for: column and direction map to fixed SQL, never to its text. */
const SORT_COLUMNS: Readonly<Record<string, string>> = { id: "id", sale: "sale", points: "points" };

/**
 * Turns a sort text into an ORDER BY clause made of fixed words: "sale-DESC" gives "sale DESC, id
 * DESC". Text that does not match in full, or is no string at all, gives "id DESC", the newest
 * first.
 */
function orderBy(sort: unknown): string {
  const match = typeof sort === "string" ? /^(id|sale|points)-(ASC|DESC)$/.exec(sort) : null;
  const column = match ? SORT_COLUMNS[match[1] ?? ""] : undefined;
  if (!match || !column) return "id DESC";
  const direction = match[2] === "ASC" ? "ASC" : "DESC";
  // The id breaks ties between goods with equal sale or points; without it such rows could swap
  // between two queries and show up on two pages or on none.
  return `${column} ${direction}, id ${direction}`;
}

interface LogRow {
  description: string;
  point: number;
  created_at: number;
}

interface OrderRow {
  id: number;
  order_sn: string;
  goods_id: number;
  goods_name: string;
  picture: string;
  num: number;
  points: number;
  state: number;
  created_at: number;
}

/** Points: the log, sign-ins, the points mall's goods and the member's points orders with their receipt. */
export const pointsRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  const now = () => Math.floor(app.clock() / 1000);

  const banners = db.prepare("SELECT pic FROM adverts WHERE position = 'points' ORDER BY sort, id");
  const rule = db.prepare("SELECT points FROM point_rules WHERE name = ?").pluck();
  const signedOn = db.prepare("SELECT 1 FROM sign_ins WHERE member_id = ? AND day = ?").pluck();
  // A conflict is skipped silently, so the caller must look at the change count. This relies on
  // the table allowing one row per member and day.
  const signIn = db.prepare("INSERT INTO sign_ins (member_id, day, points, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING");
  const recommended = db.prepare(
    `SELECT id AS goods_id, picture AS goods_thumb, name AS goods_name, points AS goods_points FROM points_goods
      WHERE recommend = 1 ORDER BY sale DESC, id LIMIT ${HOME_RECOMMENDED}`,
  );
  const newest = db.prepare(`SELECT id, picture, name, points FROM points_goods ORDER BY id DESC LIMIT ${HOME_GOODS}`);
  const topLevel = db.prepare("SELECT id, name FROM points_categories WHERE level = 1 ORDER BY sort, id");
  const childrenOf = db.prepare("SELECT id, name FROM points_categories WHERE parent_id = ? ORDER BY sort, id");
  const goodsById = db.prepare(
    "SELECT id, name, picture, points, sale, stock, merits, description_pc FROM points_goods WHERE id = ?",
  );
  const pointOf = db.prepare("SELECT point FROM members WHERE id = ?").pluck();
  // Entries of the same second are ordered by id, which keeps pages stable.
  const logPage = db.prepare(
    `SELECT description, point, created_at FROM points_log WHERE member_id = ?
      ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  );
  const logCount = db.prepare("SELECT COUNT(*) FROM points_log WHERE member_id = ?").pluck();
  const orderPage = db.prepare(
    `SELECT o.id, o.order_sn, o.goods_id, g.name AS goods_name, g.picture, o.num, o.points, o.state, o.created_at
       FROM points_orders o JOIN points_goods g ON g.id = o.goods_id
      WHERE o.member_id = ? ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
  );
  const orderCount = db.prepare("SELECT COUNT(*) FROM points_orders WHERE member_id = ?").pluck();
  // Owner and state are checked in the update itself, so a stranger's order or a repeated call
  // changes 0 rows and the first received_at stays.
  const receive = db.prepare("UPDATE points_orders SET state = 4, received_at = ? WHERE id = ? AND member_id = ? AND state = 1");
  const ownOrder = db.prepare("SELECT state FROM points_orders WHERE id = ? AND member_id = ?").pluck();

  // Without a sign_in rule the reward is 0, and signing in still works.
  const signInPoints = () => (rule.get("sign_in") as number | undefined) ?? 0;

  app.get("/api/integral", { preHandler: optionalMember }, async (request) => {
    const member = request.member;
    // The member key is left out for a guest instead of being null, and signed is then 0.
    return ok({
      banner: banners.all(),
      ...(member ? { member: { avatar: member.avatar, name: member.name, point: member.point } } : {}),
      points: { sign_in: signInPoints() },
      signed: member && signedOn.get(member.id, dayText(now())) !== undefined ? 1 : 0,
      recommend: recommended.all(),
      goods: newest.all(),
    });
  });

  app.post("/api/sign", { preHandler: requireMember }, async (request) => {
    const memberId = request.member!.id;
    // One reading of the clock serves both the day and the timestamps, so a request at midnight
    // cannot record one day and log another.
    const at = now();
    const points = signInPoints();
    // The sign-in row and the points are written in one transaction: if moving the points throws,
    // the day is not used up and the member can try again.
    const done = db.transaction(() => {
      if (signIn.run(memberId, dayText(at), points, at).changes === 0) return false;
      // With a reward of 0 the day is still marked as signed, but no points are moved.
      if (points > 0) movePoints(db, memberId, points, "每日签到", at);
      return true;
    })();
    return done ? ok({ point: points }, `签到成功，获得${points}积分`) : fail("今日已签到");
  });

  app.get<{ Querystring: Query }>("/api/integral-goods", async (request) => {
    const query = request.query;
    const page = pageNumber(query.page);
    const where: string[] = [];
    const params: number[] = [];
    // The three filters are independent and combine with AND. The column names are fixed here;
    // only the ids come from the request.
    const filters: [string, unknown][] = [["class_id_1", query.pid], ["class_id_2", query.sid], ["class_id_3", query.tid]];
    for (const [column, value] of filters) {
      const id = filterId(value);
      if (id === null) continue;
      where.push(`${column} = ?`);
      params.push(id);
    }
    const clause = where.length > 0 ? `WHERE ${where.join(" AND ")}` : "";
    // The count uses the same clause and parameters as the page query, so the total fits the
    // filtered list.
    const total = db.prepare(`SELECT COUNT(*) FROM points_goods ${clause}`).pluck().get(...params) as number;
    // Only fixed text is put into the SQL: the clause is built from the column names above and the
    // order from orderBy. Ids, limit and offset are bound, in the order of their placeholders.
    const rows = db.prepare(
      `SELECT id, name, picture, points, sale FROM points_goods ${clause} ORDER BY ${orderBy(query.sort)} LIMIT ? OFFSET ?`,
    ).all(...params, PER_PAGE, (page - 1) * PER_PAGE);
    const pid = filterId(query.pid);
    const sid = filterId(query.sid);
    return ok({
      goods: pageRecord(rows, page, PER_PAGE, total),
      first_class: topLevel.all(),
      second_class: pid === null ? [] : childrenOf.all(pid),
      third_class: sid === null ? [] : childrenOf.all(sid),
    });
  });

  app.get<{ Querystring: Query }>("/api/integral-goods-detail", { preHandler: optionalMember }, async (request) => {
    const id = positiveId(request.query.id);
    const goods = id === null ? undefined : goodsById.get(id);
    return goods ? ok({ goods }) : fail("商品不存在");
  });

  app.get<{ Querystring: Query }>("/api/integral-record", { preHandler: requireMember }, async (request) => {
    const id = request.member!.id;
    const page = pageNumber(request.query.page);
    const rows = logPage.all(id, PER_PAGE, (page - 1) * PER_PAGE) as LogRow[];
    const entries = rows.map((row) => ({ desc: row.description, point: signed(String(row.point)), created_at: row.created_at }));
    return ok({ point: pointOf.get(id) as number, logs: pageRecord(entries, page, PER_PAGE, logCount.get(id) as number) });
  });

  app.get<{ Querystring: Query }>("/api/integral-order", { preHandler: requireMember }, async (request) => {
    const id = request.member!.id;
    const page = pageNumber(request.query.page);
    const rows = orderPage.all(id, PER_PAGE, (page - 1) * PER_PAGE) as OrderRow[];
    // Moves the goods' name and picture into a nested goods object; goods_id also stays at the top
    // level of the order.
    const orders = rows.map(({ goods_name: name, picture, ...row }) => ({ ...row, goods: { id: row.goods_id, name, picture } }));
    return ok(pageRecord(orders, page, PER_PAGE, orderCount.get(id) as number));
  });

  app.post<{ Body: Body }>("/api/received-integral-order", { preHandler: requireMember }, async (request) => {
    const memberId = request.member!.id;
    const id = positiveId(request.body?.id);
    if (id === null) return fail("订单不存在");
    if (receive.run(now(), id, memberId).changes === 1) return ok(null, "确认收货成功");
    // The update changed nothing, so a second look finds out why: no order of this member has that
    // id, or it has one that is not in state 1.
    return fail(ownOrder.get(id, memberId) === undefined ? "订单不存在" : "该订单已确认收货");
  });
};
