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

function shuffled<T>(items: readonly T[], r: Random): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i -= 1) {
    const j = r.int(0, i);
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}

/**
 * Favourites of every kind, a browsing history over three pages, messages, half of them unread, and a reply
 * under the member's own post; the posts, replies and answers themselves come from the forum's seed.
 */
export function seed(db: Database): void {
  const r = createRandom(20250710);
  const memberId = db.prepare("SELECT id FROM members WHERE user_name = ?").pluck();
  const ids = (sql: string) => db.prepare(sql).pluck().all() as number[];
  const projects = ids("SELECT id FROM projects ORDER BY created_at DESC, id DESC");
  const goods = ids("SELECT id FROM goods ORDER BY id");
  const shops = ids("SELECT id FROM shops ORDER BY id");

  const project = db.prepare("INSERT INTO project_favorites (member_id, project_id, created_at) VALUES (?, ?, ?)");
  const goodsFavourite = db.prepare(
    "INSERT INTO goods_favorites (member_id, goods_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING",
  );
  const shopFavourite = db.prepare(
    "INSERT INTO shop_favorites (member_id, shop_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING",
  );
  const view = db.prepare("INSERT INTO browse_history (member_id, goods_id, viewed_at) VALUES (?, ?, ?)");
  const message = db.prepare("INSERT INTO messages (member_id, content, is_read, created_at) VALUES (?, ?, ?, ?)");
  const newestOwnPost = db.prepare(
    `SELECT id FROM forum_posts WHERE member_id = ? AND board_id <> ${QA_BOARD} AND removed_at IS NULL
      ORDER BY created_at DESC, id DESC LIMIT 1`,
  ).pluck();
  const reply = db.prepare("INSERT INTO forum_comments (post_id, member_id, content, kind, created_at) VALUES (?, ?, ?, 'comment', ?)");

  for (const name of LIST_MEMBERS) {
    const member = memberId.get(name) as number | undefined;
    if (member === undefined) continue;
    projects.slice(0, PROJECT_FAVOURITES).forEach((id, i) => project.run(member, id, BASE_TIME - i * DAY - r.int(1, 20) * HOUR));
    // Goods from the middle of the catalogue: the first goods of each list stay free for a journey to favour.
    goods.slice(20, 20 + GOODS_FAVOURITES).forEach((id, i) => goodsFavourite.run(member, id, BASE_TIME - i * DAY - HOUR));
    shops.slice(0, SHOP_FAVOURITES).forEach((id, i) => shopFavourite.run(member, id, BASE_TIME - (i + 2) * DAY));
    const viewed = shuffled(goods, r).slice(0, HISTORY_ENTRIES);
    viewed.forEach((id, i) => view.run(member, id, BASE_TIME - i * 7 * HOUR - r.int(0, 50) * 60));
    MESSAGES.forEach((content, i) => message.run(member, content, i % 2 === 0 ? 0 : 1, BASE_TIME - i * 2 * DAY - r.int(1, 9) * HOUR));
    // The member answers under its own post, so its newest reply opens a post of its own.
    const post = newestOwnPost.get(member) as number | undefined;
    if (post !== undefined) reply.run(post, member, OWN_REPLY, OWN_REPLY_AT);
  }
}
