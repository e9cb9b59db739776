import type { Database } from "better-sqlite3";
import { createRandom, type Random } from "./random.ts";

/** 2025-06-30 10:00 in China, as the other seeds. */
const BASE_TIME = 1751248800;
const HOUR = 3600;
const DAY = 86400;

/** The plain demo member and the member of the lists journey get every list filled. */
export const LIST_MEMBERS = ["demo", "demolists"] as const;

const PROJECT_FAVOURITES = 25;
const HISTORY_ENTRIES = 25;
const GOODS_FAVOURITES = 6;
const SHOP_FAVOURITES = 3;
const HIRE_FAVOURITES = 5;
/** Notices of each member, enough for two pages of its publications. */
const OWN_NOTICES = 14;
const QA_BOARD = 6;
/** Newer than every seeded comment, so it heads the member's replies. */
const OWN_REPLY_AT = BASE_TIME + 2 * DAY;
const OWN_REPLY = "感谢各位关注，设备还在，欢迎来电或到场看机。";

const MESSAGES: readonly string[] = [
  "您的订单已发货，订单号 20250630000003，请留意物流信息。",
  "提现已到账，500.00 元已转入您尾号 6218 的银行卡。",
  "专家认证审核通过，您现在可以在施工服务中解答会员的技术问题。",
  "系统维护通知：7 月 2 日 00:00 至 04:00 平台升级，期间暂停下单与支付。",
  "您的订单已发货，订单号 20250630000007，大件物流将直接送到工地。",
  "提现已到账，1200.00 元已转入您尾号 0391 的银行卡。",
  "您收藏的“恒钻 HZ-320 水平定向钻机 32吨”已降价，快去看看吧。",
  "系统维护通知：积分商城将于本周五晚间更新兑换礼品。",
];

interface ListMember {
  id: number;
  name: string;
  mobile: string;
}

function shuffled<T>(items: readonly T[], r: Random): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i -= 1) {
    const j = r.int(0, i);
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}

function seedFavourites(db: Database, member: ListMember, r: Random): void {
  const ids = (sql: string, ...params: number[]) => db.prepare(sql).pluck().all(...params) as number[];
  const add = (table: string, column: string) =>
    db.prepare(`INSERT INTO ${table} (member_id, ${column}, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING`);
  const projects = ids("SELECT id FROM projects ORDER BY created_at DESC, id DESC");
  const project = add("project_favorites", "project_id");
  projects.slice(0, PROJECT_FAVOURITES).forEach((id, i) => project.run(member.id, id, BASE_TIME - i * DAY - r.int(1, 20) * HOUR));
  // Goods from the middle of the catalogue: the first goods of each list stay free for a journey to favour.
  const goods = add("goods_favorites", "goods_id");
  ids("SELECT id FROM goods ORDER BY id").slice(20, 20 + GOODS_FAVOURITES)
    .forEach((id, i) => goods.run(member.id, id, BASE_TIME - i * DAY - HOUR));
  const shop = add("shop_favorites", "shop_id");
  ids("SELECT id FROM shops ORDER BY id").slice(0, SHOP_FAVOURITES)
    .forEach((id, i) => shop.run(member.id, id, BASE_TIME - (i + 2) * DAY));
  const notice = add("hire_favorites", "notice_id");
  const others = ids("SELECT id FROM hire_notices WHERE member_id <> ? AND hidden_at IS NULL ORDER BY id", member.id);
  shuffled(others, r).slice(0, HIRE_FAVOURITES).forEach((id, i) => notice.run(member.id, id, BASE_TIME - i * DAY - 3 * HOUR));
}

function seedHistoryAndMessages(db: Database, member: ListMember, r: Random): void {
  const goods = db.prepare("SELECT id FROM goods ORDER BY id").pluck().all() as number[];
  const view = db.prepare("INSERT INTO browse_history (member_id, goods_id, viewed_at) VALUES (?, ?, ?)");
  shuffled(goods, r).slice(0, HISTORY_ENTRIES).forEach((id, i) => view.run(member.id, id, BASE_TIME - i * 7 * HOUR - r.int(0, 50) * 60));
  const message = db.prepare("INSERT INTO messages (member_id, content, is_read, created_at) VALUES (?, ?, ?, ?)");
  MESSAGES.forEach((content, i) => message.run(member.id, content, i % 2 === 0 ? 0 : 1, BASE_TIME - i * 2 * DAY - r.int(1, 9) * HOUR));
}

/**
 * Notices of the member's own, copied from other sellers' with the member as contact, and a reply
 * under the member's newest post; its other posts, replies and answers come from the forum's seed.
 */
function seedPublications(db: Database, member: ListMember): void {
  const held = db.prepare("SELECT COUNT(*) FROM hire_notices WHERE member_id = ?").pluck().get(member.id) as number;
  const models = db.prepare(
    "SELECT id FROM hire_notices WHERE member_id <> ? AND hidden_at IS NULL ORDER BY created_at DESC, id DESC LIMIT ?",
  ).pluck().all(member.id, Math.max(0, OWN_NOTICES - held)) as number[];
  const copy = db.prepare(
    `INSERT INTO hire_notices (member_id, category_id, sale_type, title, degree, price_fen, new_price_fen, unit, made_date,
                               province_id, city_id, district_id, area_string, street, mobile, contact, saler,
                               can_cancel, can_face, invoice, overhaul, description, views, created_at)
     SELECT ?, category_id, sale_type, title, degree, price_fen, new_price_fen, unit, made_date,
            province_id, city_id, district_id, area_string, street, ?, ?, '个人',
            can_cancel, can_face, invoice, overhaul, description, views / 3, ?
       FROM hire_notices WHERE id = ?`,
  );
  const photos = db.prepare("INSERT INTO hire_photos (notice_id, url, sort) SELECT ?, url, sort FROM hire_photos WHERE notice_id = ?");
  models.forEach((model, i) => {
    const id = copy.run(member.id, member.mobile, member.name, BASE_TIME - (i + 1) * 31 * HOUR, model).lastInsertRowid;
    photos.run(id, model);
  });

  const post = db.prepare(
    `SELECT id FROM forum_posts WHERE member_id = ? AND board_id <> ${QA_BOARD} AND removed_at IS NULL
      ORDER BY created_at DESC, id DESC LIMIT 1`,
  ).pluck().get(member.id) as number | undefined;
  if (post === undefined) return;
  db.prepare("INSERT INTO forum_comments (post_id, member_id, content, kind, created_at) VALUES (?, ?, ?, 'comment', ?)")
    .run(post, member.id, OWN_REPLY, OWN_REPLY_AT);
}

/** Every member list of the list members filled: favourites, history over three pages, messages half unread, publications. */
export function seed(db: Database): void {
  const r = createRandom(20250710);
  const find = db.prepare("SELECT id, name, mobile FROM members WHERE user_name = ?");
  for (const userName of LIST_MEMBERS) {
    const member = find.get(userName) as ListMember | undefined;
    if (!member) continue;
    seedPublications(db, member);
    seedFavourites(db, member, r);
    seedHistoryAndMessages(db, member, r);
  }
}
