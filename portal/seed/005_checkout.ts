/*
 * Draws payment logos and member avatars, then fills the area tree, payment methods, demo members
 * and their addresses. prepare leaves the avatars in a module variable that seedMembers reads for
 * their paths, so it has to run before seed; otherwise new members are stored with an empty
 * avatar. In seed, areas and members come before addresses, because each address looks up its
 * district and its member.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import type { Database } from "better-sqlite3";
import type { SeedContext } from "../db.ts";
import { AREAS, type AreaSeed } from "./areas.ts";
import { loadDemoMembers } from "./members.ts";
import { avatarPicture, renderPictures, type Picture } from "./pictures.ts";
import { createRandom } from "./random.ts";

const BASE_TIME = 1751248800;
const DAY = 86400;

/** A rounded square in the method's colour with a white mark; no text, as with every seed picture. */
function paymentLogo(path: string, colour: string, mark: string): Picture {
  return {
    path,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">`
      + `<rect width="120" height="120" fill="#ffffff"/><rect x="6" y="6" width="108" height="108" rx="24" fill="${colour}"/>${mark}</svg>`,
  };
}

const METHODS = [
  {
    code: "alipay", name: "支付宝", description: "推荐有支付宝账号的用户使用",
    logo: paymentLogo("uploads/seed/pay/alipay.jpg", "#1677ff",
      `<path d="M30 44h60M60 30v34M36 64h48q-6 22-34 30M50 70q20 20 40 24" stroke="#fff" stroke-width="9" fill="none" stroke-linecap="round"/>`),
  },
  {
    code: "wxpay", name: "微信支付", description: "推荐安装微信5.0及以上版本的用户使用",
    logo: paymentLogo("uploads/seed/pay/wxpay.jpg", "#07c160",
      `<ellipse cx="52" cy="54" rx="28" ry="22" fill="#fff"/><ellipse cx="74" cy="72" rx="24" ry="19" fill="#fff" opacity="0.85"/>`),
  },
] as const;

/** Two delivery addresses per demo member: the project office (the default) and the site. */
const ADDRESSES: Record<string, readonly { area: number; street: string }[]> = {
  demo: [{ area: 320115, street: "天元中路88号 项目部" }, { area: 320115, street: "秣周东路12号 工地" }],
  demovip: [{ area: 420111, street: "珞喻路1037号 项目部" }, { area: 420115, street: "庙山大道6号 工地" }],
  demo19: [{ area: 330106, street: "文三路90号 项目部" }, { area: 330110, street: "良睦路1399号 工地" }],
  demo89: [{ area: 440305, street: "科技园南区高新南七道 项目部" }, { area: 440306, street: "福永街道凤凰路 工地" }],
  demo69: [{ area: 510107, street: "武侯大道双楠段 项目部" }, { area: 510108, street: "二仙桥东三路 工地" }],
};

const r = createRandom(20250707);
/**
 * Holds the avatar of every demo member, not just the absent ones, tagged with the member's
 * position; undefined until prepare has run.
 */
let missing: { picture: Picture; index: number }[] | undefined;

/** Demo members of the settings that an older database lacks (each added later, such as the buyer's). */
function missingMembers(db: Database) {
  // The position is attached before filtering, so a member keeps the same avatar number, points
  // and age whichever others already exist.
  const known = new Set(db.prepare("SELECT user_name FROM members").pluck().all() as string[]);
  return loadDemoMembers().map((m, i) => ({ ...m, index: i })).filter((m) => !known.has(m.user_name));
}

export async function prepare(ctx: SeedContext): Promise<void> {
  // All avatars are drawn before existing files are filtered out, so what each takes from the
  // shared stream doesn't depend on what is on disk.
  missing = loadDemoMembers().map((_, i) => ({ index: i, picture: avatarPicture(`uploads/seed/avatars/m${i + 1}.jpg`, r) }));
  // Avatars the base seed drew stay as they are.
  const avatars = missing.map((m) => m.picture).filter((p) => !existsSync(join(ctx.dataDir, p.path)));
  await renderPictures(ctx.dataDir, [...METHODS.map((m) => m.logo), ...avatars]);
}

function seedAreas(db: Database): void {
  const insert = db.prepare("INSERT INTO areas (id, parent_id, level, name, sort) VALUES (?, ?, ?, ?, ?)");
  // Depth first, with a parent inserted before its children, whose parent_id refers to it. Level
  // grows by one per step down and sort restarts at 1 among siblings.
  const walk = (nodes: readonly AreaSeed[], parent: number | null, level: number): void => {
    nodes.forEach((node, i) => {
      insert.run(node.code, parent, level, node.name, i + 1);
      if (node.children) walk(node.children, node.code, level + 1);
    });
  };
  walk(AREAS, null, 1);
}

function seedMembers(db: Database): void {
  const insert = db.prepare(
    `INSERT INTO members (user_name, mobile, name, avatar, password_hash, pay_password_hash, identity_string, vip, point, created_at)
     VALUES (@user_name, @mobile, @name, @avatar, @password_hash, @pay_password_hash, @identity_string, @vip, @point, @created_at)`,
  );
  for (const m of missingMembers(db)) {
    const avatar = missing?.find((p) => p.index === m.index)?.picture.path ?? "";
    // Position 2 gives 200 + 300 = 500 points and an account created 58 days before the base time.
    insert.run({ ...m, avatar, point: 200 + m.index * 150, created_at: BASE_TIME - (60 - m.index) * DAY });
  }
}

function seedAddresses(db: Database): void {
  const member = db.prepare("SELECT id, name, mobile FROM members WHERE user_name = ?");
  // Takes a level 3 code and climbs to its city, whose parent_id is the province, so ADDRESSES
  // needs to name just the district.
  const region = db.prepare(
    `SELECT d.id AS area, c.id AS city, c.parent_id AS province FROM areas d JOIN areas c ON c.id = d.parent_id
      WHERE d.id = ? AND d.level = 3`,
  );
  const insert = db.prepare(
    `INSERT INTO addresses (member_id, receiver, mobile, province_id, city_id, area_id, street, is_default, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [userName, list] of Object.entries(ADDRESSES)) {
    const m = member.get(userName) as { id: number; name: string; mobile: string } | undefined;
    // An absent member is skipped, while an unknown district below stops the seed: that code comes
    // from ADDRESSES itself.
    if (!m) continue;
    list.forEach((address, i) => {
      const ids = region.get(address.area) as { area: number; city: number; province: number } | undefined;
      if (!ids) throw new Error(`checkout seed: no district ${address.area}`);
      const at = BASE_TIME - (30 - i) * DAY;
      // The first address in a member's list becomes the default and the rest don't; receiver and
      // phone are copied from the member.
      insert.run(m.id, m.name, m.mobile, ids.province, ids.city, ids.area, address.street, i === 0 ? 1 : 0, at, at);
    });
  }
}

export function seed(db: Database): void {
  seedAreas(db);
  const method = db.prepare("INSERT INTO payment_methods (code, name, description, logo, sort) VALUES (?, ?, ?, ?, ?)");
  // The logo path stored here is the one prepare rendered.
  METHODS.forEach((m, i) => method.run(m.code, m.name, m.description, m.logo.path, i + 1));
  seedMembers(db);
  seedAddresses(db);
}
