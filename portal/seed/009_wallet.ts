/*
 * Seeds the wallet side of the demo: banks and accounts, balance movements and withdrawals, the
 * points shop with its exchanges, VIP data and invited members. buildPlan fixes the picture paths
 * first, and its apply function then runs one helper per area. Balances and points change through
 * the shared ledger and withdrawal functions instead of direct inserts. The helpers depend on each
 * other's rows, so their order is part of the design, and most of them skip a member whose user
 * name is not found.
 */
import type { Database } from "better-sqlite3";
import { moveBalance, movePoints } from "../ledger.ts";
import { requestWithdrawal, settleWithdrawal, type AccountRow } from "../withdrawals.ts";
import { avatarPicture, bannerPicture, plannedSeed, productPicture, type Picture, type PicturePlan } from "./pictures.ts";
import {
  BANK_NAMES, INVITEE_NAMES, POINTS_CATALOGUE, TRUENAMES, VIP_NOTES, VIP_PLANS, type PointsGoodsPlan,
} from "./points_catalogue.ts";
import { createRandom, type Random } from "./random.ts";

/** 2025-06-30 10:00 in China, as in the other seeds. */
const BASE_TIME = 1751248800;
const DAY = 86400;
const HOUR = 3600;
const SIGN_IN_POINTS = 5;
const DELIVERY = { districts: "江苏省南京市江宁区", street: "天元中路 88 号" };

/** A money movement `days` before the base time: amount in fen, type and remark. */
type Movement = [days: number, fen: number, type: "充值" | "订单退款", remark: string];

/**
 * Each member's movements run from oldest to newest, at least 11 days apart, so the random shift
 * of up to 8 hours added in seedLedgers cannot reorder them. Amounts are fen: 12850 is 128.50
 * yuan.
 */
const LEDGERS: Readonly<Record<string, readonly Movement[]>> = {
  demo: [
    [52, 200000, "充值", "支付宝充值"],
    [40, 12850, "订单退款", "订单 20250630000003 退款"],
    [21, 50000, "充值", "支付宝充值"],
    [9, 3620, "订单退款", "订单 20250630000007 部分退款"],
  ],
  walletrun: [[30, 80000, "充值", "支付宝充值"], [12, 5650, "订单退款", "订单 20250630000021 退款"]],
  walletfault: [[25, 50000, "充值", "支付宝充值"]],
  demo19: [[44, 30000, "充值", "支付宝充值"], [15, 8800, "订单退款", "订单 20250630000014 退款"]],
  demo89: [[60, 500000, "充值", "对公转账充值"], [33, 26000, "订单退款", "订单 20250630000016 退款"]],
  demo69: [[27, 100000, "充值", "支付宝充值"]],
};

/** Accounts by member: bank name, number. */
const ACCOUNTS: Readonly<Record<string, readonly [string, string][]>> = {
  demovip: [["招商银行", "6225880123456789"], ["中国建设银行", "6217001234567890123"]],
  walletfault: [["中国工商银行", "6222021203001234567"]],
};

function buildPlan(): PicturePlan {
  // apply keeps drawing from this same generator after the pictures are planned, so a change in
  // the number of pictures can also alter ledger times, sign-in counts and invitee identities.
  const r = createRandom(20250709);
  const pictures: Picture[] = [];
  const picture = (p: Picture): string => {
    pictures.push(p);
    return p.path;
  };
  const banners = [1, 2, 3].map((i) => picture(bannerPicture(`uploads/seed/points/banner${i}.jpg`, r)));
  // Keyed by the goods object itself, not its name. seedPointsGoods walks the same
  // POINTS_CATALOGUE objects; a copied object would find no entry and get an empty picture.
  const goodsPictures = new Map<PointsGoodsPlan, string>();
  let index = 0;
  for (const top of POINTS_CATALOGUE) {
    for (const second of top.children) {
      for (const third of second.children) {
        for (const goods of third.goods) {
          index += 1;
          goodsPictures.set(goods, picture(productPicture(`uploads/seed/points/p${index}.jpg`, goods.shape, r)));
        }
      }
    }
  }
  // Indexes 2, 5, 8 and so on get an empty avatar and no picture. The empty entry keeps the list
  // aligned with INVITEE_NAMES.
  const inviteeAvatars = INVITEE_NAMES.map((_, i) =>
    i % 3 === 2 ? "" : picture(avatarPicture(`uploads/seed/avatars/invitee${i + 1}.jpg`, r)));

  return {
    pictures,
    apply(db) {
      const memberId = (userName: string) =>
        db.prepare("SELECT id FROM members WHERE user_name = ?").pluck().get(userName) as number | undefined;
      const insertAdvert = db.prepare("INSERT INTO adverts (position, pic, link, sort) VALUES ('points', ?, '', ?)");
      banners.forEach((pic, i) => insertAdvert.run(pic, i + 1));
      db.prepare("INSERT INTO point_rules (name, points) VALUES ('sign_in', ?)").run(SIGN_IN_POINTS);

      // Withdrawals need the bank accounts, and exchanges need the goods ids. Invitees come last:
      // seedPoints resets and credits every member present when it runs, so invitees added earlier
      // would receive points and sign-ins too.
      seedBanks(db, memberId);
      seedLedgers(db, memberId, r);
      const goodsIds = seedPointsGoods(db, goodsPictures);
      seedPoints(db, memberId, goodsIds, r);
      seedVip(db, memberId);
      seedInvitees(db, memberId, inviteeAvatars, r);
    },
  };
}

/**
 * Banks go in first because each account finds its bank_id by bank name; a name absent from
 * BANK_NAMES would yield NULL.
 */
function seedBanks(db: Database, memberId: (userName: string) => number | undefined): void {
  const bank = db.prepare("INSERT INTO banks (name, sort) VALUES (?, ?)");
  BANK_NAMES.forEach((name, i) => bank.run(name, i + 1));
  const truename = db.prepare("UPDATE members SET truename = ? WHERE id = ?");
  for (const [userName, name] of Object.entries(TRUENAMES)) {
    const id = memberId(userName);
    if (id !== undefined) truename.run(name, id);
  }
  const account = db.prepare(
    `INSERT INTO bank_accounts (member_id, bank_id, owner_name, bank_number, created_at)
     VALUES (?, (SELECT id FROM banks WHERE name = ?), ?, ?, ?)`,
  );
  for (const [userName, accounts] of Object.entries(ACCOUNTS)) {
    const id = memberId(userName);
    if (id === undefined) continue;
    // The owner name is the same truename written to the member above. Account numbers stay
    // strings, as 19 digits exceed what a JavaScript number holds exactly. The first account is
    // dated 70 days back and the second 69, well before the first withdrawal.
    accounts.forEach(([bankName, number], i) => account.run(id, bankName, TRUENAMES[userName] ?? "", number, BASE_TIME - (70 - i) * DAY));
  }
}

function seedLedgers(db: Database, memberId: (userName: string) => number | undefined, r: Random): void {
  for (const [userName, movements] of Object.entries(LEDGERS)) {
    const id = memberId(userName);
    if (id === undefined) continue;
    for (const [days, fen, type, remark] of movements) moveBalance(db, id, fen, type, remark, BASE_TIME - days * DAY - r.int(0, 8) * HOUR);
  }

  // The VIP's ledger runs over several pages and holds a withdrawal in each state.
  const vip = memberId("demovip");
  if (vip === undefined) return;
  // Entries fall every four days from day 90 to day 38, none later than the first withdrawal.
  // Eleven are top-ups of at least 50000 fen, so at least 550000 fen comes in, against 485000 fen
  // requested in the six withdrawals below.
  for (let i = 0; i < 14; i += 1) {
    // True for i = 3, 7 and 11. Refunds carry odd fen and use two draws, while top-ups are whole
    // hundreds of yuan and use one.
    const refund = i % 4 === 3;
    moveBalance(db, vip, refund ? r.int(50, 900) * 100 + r.int(0, 99) : r.int(5, 40) * 10000, refund ? "订单退款" : "充值",
      refund ? `订单 2025063000${String(40 + i).padStart(4, "0")} 退款` : "支付宝充值", BASE_TIME - (90 - i * 4) * DAY - r.int(0, 8) * HOUR);
  }
  const accounts = db.prepare(
    `SELECT a.id, b.name AS bank_name, a.bank_number, a.owner_name FROM bank_accounts a JOIN banks b ON b.id = a.bank_id
      WHERE a.member_id = ? ORDER BY a.id`,
  ).all(vip) as AccountRow[];
  // Ordered by id, these follow the order in ACCOUNTS. The history needs both, so with fewer than
  // two accounts no withdrawal is made.
  const [first, second] = accounts;
  if (!first || !second) return;
  // Days before the base time, amount in fen, account and outcome; null leaves the request
  // unsettled.
  const history: [days: number, fen: number, account: AccountRow, settle: "paid" | "refused" | null][] = [
    [38, 80000, first, "paid"], [31, 150000, second, "paid"], [24, 120000, first, "refused"], [16, 60000, second, "paid"],
    [9, 45000, first, "paid"], [2, 30000, second, null],
  ];
  for (const [days, fen, account, outcome] of history) {
    const at = BASE_TIME - days * DAY;
    const id = requestWithdrawal(db, vip, account, fen, at);
    if (id === null || outcome === null) continue;
    // Settled one day after the request. Requests are at least seven days apart, so each is
    // settled before the next is made and the calls run in time order.
    settleWithdrawal(db, id, outcome === "paid" ? { outcome } : { outcome, reason: "开户名与银行预留信息不一致" }, at + DAY);
  }
}

/**
 * Inserts the three category levels from the top down, because each child row needs its parent's
 * id. Returns goods ids by name, which seedPoints uses; with a repeated name the last id would
 * win.
 */
function seedPointsGoods(db: Database, pictures: ReadonlyMap<PointsGoodsPlan, string>): Map<string, number> {
  const category = db.prepare("INSERT INTO points_categories (parent_id, level, name, sort) VALUES (?, ?, ?, ?)");
  const goods = db.prepare(
    `INSERT INTO points_goods (class_id_1, class_id_2, class_id_3, name, picture, points, stock, sale, merits, description_pc, recommend, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const ids = new Map<string, number>();
  // Counts across the whole catalogue in the same order as the picture numbers in buildPlan.
  let index = 0;
  POINTS_CATALOGUE.forEach((top, i) => {
    const c1 = Number(category.run(null, 1, top.name, i + 1).lastInsertRowid);
    top.children.forEach((second, j) => {
      const c2 = Number(category.run(c1, 2, second.name, j + 1).lastInsertRowid);
      second.children.forEach((third, k) => {
        const c3 = Number(category.run(c2, 3, third.name, k + 1).lastInsertRowid);
        for (const plan of third.goods) {
          index += 1;
          const pic = pictures.get(plan) ?? "";
          const description = `<p>${plan.name}，积分兑换，包邮到工地或项目部。</p><p><img src="${pic}" alt=""></p>`
            + "<ul><li>兑换后 3 个工作日内发货</li><li>积分兑换商品不支持退换</li></ul>";
          // The sales figure is spread between 3 and 42 without a random draw: index 1 gives 3 + 7
          // = 10, index 6 gives 3 + 2 = 5. Creation dates move a day forward per item, starting 39
          // days back.
          const id = goods.run(c1, c2, c3, plan.name, pic, plan.points, plan.stock, 3 + ((index * 7) % 40), plan.merits,
            description, plan.recommend ? 1 : 0, BASE_TIME - (40 - index) * DAY).lastInsertRowid;
          ids.set(plan.name, Number(id));
        }
      });
    });
  });
  return ids;
}

/** Points logs that add up to each member's points, with exchanges in both order states. */
function seedPoints(db: Database, memberId: (userName: string) => number | undefined, goodsIds: ReadonlyMap<string, number>, r: Random): void {
  // Clearing the old value first makes the movements below the only source of the total. For
  // demovip the credits are 100 + 600 + 22 * 5 = 810 points before exchanges.
  const reset = db.prepare("UPDATE members SET point = 0 WHERE id = ?");
  const members = db.prepare("SELECT id, user_name, name, mobile FROM members ORDER BY id").all() as
    { id: number; user_name: string; name: string; mobile: string }[];
  const gifts: Readonly<Record<string, number>> = { walletrun: 1000, demovip: 600, demo: 300 };
  for (const member of members) {
    reset.run(member.id);
    movePoints(db, member.id, 100, "注册赠送", BASE_TIME - 60 * DAY);
    const gift = gifts[member.user_name];
    if (gift) movePoints(db, member.id, gift, "活动奖励：非开挖技术交流会", BASE_TIME - 45 * DAY);
    const signIns = member.user_name === "demovip" ? 22 : r.int(1, 5);
    // Runs from the oldest day to yesterday. The base time is 10:00 in China, so going back up to
    // 10 more hours stays within the same Chinese calendar day, giving one sign-in per day.
    for (let d = signIns; d >= 1; d -= 1) movePoints(db, member.id, SIGN_IN_POINTS, "每日签到", BASE_TIME - d * DAY - r.int(0, 10) * HOUR);
  }

  const goods = db.prepare("SELECT id, name, points FROM points_goods WHERE id = ?");
  const order = db.prepare(
    `INSERT INTO points_orders (order_sn, member_id, goods_id, num, points, state, receiver_name, receiver_mobile, receiver_districts,
                                receiver_address, created_at, received_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const sold = db.prepare("UPDATE points_goods SET stock = stock - ?, sale = sale + ? WHERE id = ?");
  // User name, goods name, quantity, order state and days before the base time. State 4 orders
  // also get a received_at three days after the exchange; state 1 orders keep it null.
  const exchanges: [userName: string, goodsName: string, num: number, state: 1 | 4, days: number][] = [
    ["demovip", "钻杆清洗刷", 2, 4, 20], ["demovip", "探棒密封圈套装", 1, 4, 11], ["demovip", "防割耐磨手套（5双装）", 1, 1, 3],
    ["demo", "荧光反光背心", 1, 4, 8], ["demo", "防割耐磨手套（5双装）", 1, 1, 2],
  ];
  let serial = 1;
  for (const [userName, goodsName, num, state, days] of exchanges) {
    const member = members.find((m) => m.user_name === userName);
    const id = goodsIds.get(goodsName);
    const row = id === undefined ? undefined : goods.get(id) as { id: number; name: string; points: number } | undefined;
    if (!member || !row || memberId(userName) === undefined) continue;
    const at = BASE_TIME - days * DAY;
    const total = row.points * num;
    // The points are taken before the order is written; when movePoints reports failure, there is
    // no order, no stock change and no serial number used. An item of 50 points taken twice moves
    // -100.
    if (!movePoints(db, member.id, -total, `兑换商品：${row.name}`, at)) continue;
    order.run(`J20250630${String(serial++).padStart(6, "0")}`, member.id, row.id, num, total, state, member.name, member.mobile,
      DELIVERY.districts, DELIVERY.street, at, state === 4 ? at + 3 * DAY : null);
    sold.run(num, num, row.id);
  }
}

/**
 * Plans must exist before the order, which finds its plan through the unit. The order's price and
 * length are literals, so editing VIP_PLANS does not change them; payment is dated 300 seconds
 * after creation.
 */
function seedVip(db: Database, memberId: (userName: string) => number | undefined): void {
  const plan = db.prepare("INSERT INTO vip_plans (price_fen, unit, days, description, sort) VALUES (?, ?, ?, ?, ?)");
  VIP_PLANS.forEach((p, i) => plan.run(p.price_fen, p.unit, p.days, p.description, i + 1));
  db.prepare("INSERT INTO vip_notes (id, content) VALUES (1, ?)").run(VIP_NOTES);
  // The seeded VIPs bought a year some time ago, which ends after the seed's time.
  db.prepare("UPDATE members SET vip_express_time = ? WHERE vip = 1").run(BASE_TIME + 730 * DAY);
  const vip = memberId("demovip");
  if (vip === undefined) return;
  db.prepare(
    `INSERT INTO vip_orders (sn, member_id, plan_id, amount_fen, days, state, created_at, paid_at)
     VALUES ('V20250101100000000001', ?, (SELECT id FROM vip_plans WHERE unit = '年'), 29800, 365, 1, ?, ?)`,
  ).run(vip, BASE_TIME - 180 * DAY, BASE_TIME - 180 * DAY + 300);
}

function seedInvitees(db: Database, memberId: (userName: string) => number | undefined, avatars: readonly string[], r: Random): void {
  // Position 0 takes the first 21 invitees and position 1 the rest. A missing inviter skips only
  // its own share.
  const inviters = [memberId("demovip"), memberId("demo")];
  const insert = db.prepare(
    `INSERT INTO members (user_name, mobile, name, avatar, password_hash, identity_string, inviter_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Registration dates start 80 days back and move forward three days per invitee. Three of the
  // six identity entries are "9", so about half of the invitees get it.
  INVITEE_NAMES.forEach((name, i) => {
    const inviter = i < 21 ? inviters[0] : inviters[1];
    if (inviter === undefined) return;
    // Invited demo members only fill the list: their password hash matches no password, so no one logs in as them.
    insert.run(`invitee${String(i + 1).padStart(2, "0")}`, `1590000${String(i + 1).padStart(4, "0")}`, name, avatars[i] ?? "",
      "!", r.pick(["9", "9", "9", "19", "89", "69"]), inviter, BASE_TIME - (80 - i * 3) * DAY);
  });
}

export const { prepare, seed } = plannedSeed(buildPlan);
