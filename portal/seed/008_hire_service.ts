/*
 * Seeds the equipment hire and service sections with repeatable demo data. buildPlan works out
 * pictures and notices in memory from a fixed random seed and returns them with an apply function;
 * the database is touched only when apply runs. The order inside apply matters: sellers are added
 * before the notices that look up their member ids, and notices before the favourites that pick
 * among them. seedServices comes last and reuses the planned avatar paths and the generator the
 * favourites have drawn from.
 */
import type { Database } from "better-sqlite3";
import {
  EXPERTS, HIRE_CATEGORIES, HIRE_CONTACTS, HIRE_DESCRIPTIONS, HIRE_MODELS, HIRE_STREETS, QUESTIONS,
  SERVICE_CATEGORIES, SERVICE_FAN,
} from "./hire_catalogue.ts";
import { avatarPicture, bannerPicture, plannedSeed, productPicture, type Picture, type PicturePlan } from "./pictures.ts";
import { createRandom } from "./random.ts";
import { regionOf } from "../areas.ts";

/** The same moment the base seed counts back from. */
const BASE_TIME = 1751248800;
const HOUR = 3600;
const DAY = 86400;
const BANNERS = 3;
/** Notices beyond one per model, so the list has more than three pages. */
const SECOND_NOTICES = 9;
/** Seeded members that sign in nowhere: their password hash matches no password. */
const NO_LOGIN = "!";

/**
 * Dealt out in turn by notice index, so demo89, listed twice, gets two of every seven. The
 * hire_seller names must match the members that apply inserts, because publishers are looked up by
 * user name.
 */
const PUBLISHERS = ["demo", "demovip", "demo89", "demo89", "hire_seller1", "hire_seller2", "hire_seller3"] as const;
const ASKERS = ["demo", "demovip", "demo89", "demo69", "demo"] as const;

/**
 * A notice before it meets the database: publisher is still a user name and place a raw number,
 * which apply resolves to a member id and a region.
 */
interface NoticePlan {
  category: number;
  publisher: string;
  saleType: 0 | 1;
  title: string;
  degree: number;
  priceFen: number;
  newPriceFen: number | null;
  unit: string;
  madeDate: number;
  /** Which of the seeded districts, counted round. */
  place: number;
  street: string;
  mobile: string;
  contact: string;
  saler: string;
  /**
   * Positions matter: can_cancel, can_face, invoice, overhaul, unpacked in that order by apply.
   */
  flags: [number, number, number, number];
  description: string;
  views: number;
  created: number;
  photos: string[];
}

/** Noon UTC of a calendar day, as the notices keep their dates of manufacture. */
function noonOf(year: number, month: number, day: number): number {
  // Date.UTC counts months from 0 and returns milliseconds, hence the subtraction and the
  // division. noonOf(2020, 1, 1) gives 1577880000; noon UTC is 20:00 in China, so the calendar day
  // is the same there.
  return Date.UTC(year, month - 1, day, 12) / 1000;
}

function buildPlan(): PicturePlan {
  // Photos, notices, banners and avatars share this generator in that order, so an extra draw in
  // one step shifts the values drawn after it.
  const r = createRandom(20250708);
  const pictures: Picture[] = [];
  const picture = (p: Picture): string => {
    pictures.push(p);
    return p.path;
  };

  // Two photos per model, shared by its notices, keep the pictures to render few.
  const models = HIRE_CATEGORIES.flatMap((category, c) =>
    (HIRE_MODELS[category.name] ?? []).map((model) => ({ ...model, category: c, shape: category.shape })))
    .map((model, m) => ({
      ...model,
      photos: [1, 2].map((k) => picture(productPicture(`uploads/seed/hire/m${m + 1}-${k}.jpg`, model.shape, r))),
    }));
  // Repeats follow the full list, so an index of models.length or more marks a second notice,
  // which shows the model's two photos in reverse order.
  const plans = [...models, ...models.slice(0, SECOND_NOTICES)];
  const notices: NoticePlan[] = plans.map((model, i) => {
    // The second notice of a model is of the other type, so both types occur for most models.
    const saleType = ((i < models.length ? i : i + 1) % 2) as 0 | 1;
    const byDay = saleType === 1 && r.chance(0.4);
    const [low, high] = saleType === 0 ? model.sale : model.month;
    // Rounding the bounds inward keeps the price a whole hundred of yuan within the model's range:
    // a low of 1250 starts at 13, thus 1300 yuan.
    const yuan = r.int(Math.ceil(low / 100), Math.floor(high / 100)) * 100;
    // A day costs about a twenty-fifth of the month, in whole hundreds: 60000 yuan a month gives
    // 24 * 100 = 2400 a day. A month of 1000 would round to 0, so the floor of 100 applies.
    const price = byDay ? Math.max(100, Math.round(yuan / 2500) * 100) : yuan;
    const year = r.int(2012, 2023);
    // Prices turn from yuan to fen here. Creation times step back 18 hours per index plus at most
    // 6 more, so a higher index is older; the reversed insert in apply relies on that.
    return {
      category: model.category + 1,
      publisher: PUBLISHERS[i % PUBLISHERS.length] ?? "demo",
      saleType,
      title: saleType === 0 ? `出售${model.title}` : `出租${model.title}`,
      degree: r.int(5, 9),
      priceFen: price * 100,
      newPriceFen: saleType === 0 ? Math.round((high * 1.6) / 100) * 10000 : null,
      unit: saleType === 0 ? "" : byDay ? "天" : "月",
      madeDate: noonOf(year, r.int(1, 12), r.int(1, 28)),
      place: r.int(0, 999),
      street: r.pick(HIRE_STREETS),
      mobile: `138${String(r.int(10000000, 99999999))}`,
      contact: r.pick(HIRE_CONTACTS),
      saler: r.pick(["个人", "商家", ""]),
      flags: [r.chance(0.3) ? 1 : 0, r.chance(0.6) ? 1 : 0, r.chance(0.4) ? 1 : 0, r.chance(0.2) ? 1 : 0],
      description: `<p>${r.pick(HIRE_DESCRIPTIONS)}</p><p>出厂年份：${year}年。</p>`,
      views: r.int(20, 1600),
      created: BASE_TIME - i * 18 * HOUR - r.int(0, 6) * HOUR,
      photos: i < models.length ? model.photos : [...model.photos].reverse(),
    };
  });
  const banners = Array.from({ length: BANNERS }, (_, i) => picture(bannerPicture(`uploads/seed/hire/banner${i + 1}.jpg`, r)));
  const avatars = EXPERTS.map((_, i) => picture(avatarPicture(`uploads/seed/experts/e${i + 1}.jpg`, r)));

  const apply = (db: Database): void => {
    // A separate generator keeps the favourites and question times independent of how many draws
    // the plan took.
    const rows = createRandom(20250709);
    const memberId = db.prepare("SELECT id FROM members WHERE user_name = ?").pluck();
    const addMember = db.prepare(
      `INSERT INTO members (user_name, mobile, name, avatar, password_hash, identity_string, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    ["恒通设备租赁", "鼎力工程机械", "老周二手设备"].forEach((name, i) =>
      addMember.run(`hire_seller${i + 1}`, `1390000810${i + 1}`, name, "", NO_LOGIN, "9", BASE_TIME - 90 * DAY));

    const ad = db.prepare("INSERT INTO adverts (position, pic, link, sort) VALUES ('hire', ?, '', ?)");
    banners.forEach((pic, i) => ad.run(pic, i + 1));
    const category = db.prepare("INSERT INTO hire_categories (name, sort) VALUES (?, ?)");
    // Notices store the catalogue index plus one as category_id, so these rows have to receive ids
    // 1, 2, 3 and so on in this order.
    HIRE_CATEGORIES.forEach((c, i) => category.run(c.name, i + 1));

    const notice = db.prepare(
      `INSERT INTO hire_notices (member_id, category_id, sale_type, title, degree, price_fen, new_price_fen, unit, made_date,
                                 province_id, city_id, district_id, area_string, street, mobile, contact, saler,
                                 can_cancel, can_face, invoice, overhaul, description, views, created_at)
       VALUES (@member_id, @category, @saleType, @title, @degree, @priceFen, @newPriceFen, @unit, @madeDate,
               @province, @city, @district, @areaString, @street, @mobile, @contact, @saler,
               @canCancel, @canFace, @invoice, @overhaul, @description, @views, @created)`,
    );
    const photo = db.prepare("INSERT INTO hire_photos (notice_id, url, sort) VALUES (?, ?, ?)");
    const districts = db.prepare(
      `SELECT p.id AS province, c.id AS city, d.id AS area FROM areas d
         JOIN areas c ON c.id = d.parent_id JOIN areas p ON p.id = c.parent_id WHERE d.level = 3 ORDER BY d.id`,
    ).all() as { province: number; city: number; area: number }[];
    // Oldest first, so ids grow with time.
    for (const n of [...notices].reverse()) {
      // The remainder wraps place into the list: 999 with 300 districts picks index 99. With no
      // districts the divisor becomes 1, place is undefined, and the notice gets zero ids and an
      // empty area string.
      const place = districts[n.place % Math.max(1, districts.length)];
      const found = place ? regionOf(db, place.province, place.city, place.area) : null;
      const region = found
        ? { province: found.province, city: found.city, district: found.area, areaString: found.districts }
        : { province: 0, city: 0, district: 0, areaString: "" };
      const [canCancel, canFace, invoice, overhaul] = n.flags;
      // Parameters bind by name. The flags array is spread into four numbers because SQLite cannot
      // bind an array.
      const id = notice.run({
        ...n, member_id: memberId.get(n.publisher), ...region, canCancel, canFace, invoice, overhaul,
      }).lastInsertRowid;
      n.photos.forEach((url, k) => photo.run(id, url, k));
    }
    // The same notice can be picked twice for a member. OR IGNORE skips a row that breaks a
    // uniqueness constraint instead of aborting, so a member may end up with fewer than four.
    const favorite = db.prepare(
      "INSERT OR IGNORE INTO hire_favorites (member_id, notice_id, created_at) VALUES (?, ?, ?)",
    );
    const noticeIds = db.prepare("SELECT id FROM hire_notices ORDER BY id").pluck().all() as number[];
    for (const userName of ["demo", "demovip"]) {
      for (let k = 0; k < 4; k += 1) favorite.run(memberId.get(userName), rows.pick(noticeIds), BASE_TIME - k * DAY);
    }

    seedServices(db, avatars, rows);
  };
  return { pictures, apply };
}

function seedServices(db: Database, avatars: readonly string[], r: ReturnType<typeof createRandom>): void {
  const page = db.prepare("INSERT INTO service_categories (name, title, content, sort) VALUES (?, ?, ?, ?)");
  SERVICE_CATEGORIES.forEach((c, i) => page.run(c.name, c.title, c.content, i + 1));
  db.prepare("INSERT INTO service_texts (name, content) VALUES ('fan', ?)").run(SERVICE_FAN);

  const memberId = db.prepare("SELECT id FROM members WHERE user_name = ?").pluck();
  const addMember = db.prepare(
    `INSERT INTO members (user_name, mobile, name, avatar, password_hash, identity_string, created_at)
     VALUES (?, ?, ?, ?, ?, '19', ?)`,
  );
  const expert = db.prepare(
    `INSERT INTO experts (member_id, avatar, realname, skillful, introduce, example, sort, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Keeps expert ids in catalogue order, since the answers in QUESTIONS name their expert by
  // index. The first expert is attached to the existing member demo19; the others get a new member
  // each.
  const expertIds = EXPERTS.map((e, i) => {
    const joined = BASE_TIME - (120 - i * 5) * DAY;
    const member = i === 0
      ? memberId.get("demo19")
      : addMember.run(`expert${i + 1}`, `1390000800${i + 1}`, e.realname, avatars[i] ?? "", NO_LOGIN, joined).lastInsertRowid;
    return Number(expert.run(member, avatars[i] ?? "", e.realname, e.skillful, e.introduce, e.example, i + 1, joined)
      .lastInsertRowid);
  });

  const question = db.prepare(
    `INSERT INTO service_questions (member_id, expert_id, title, description, created_at) VALUES (?, ?, ?, ?, ?)`,
  );
  const answer = db.prepare("INSERT INTO service_answers (question_id, expert_id, content, created_at) VALUES (?, ?, ?, ?)");
  // Questions lie 26 hours apart with at most 10 hours of shift, so their order in time holds and
  // reversing gives oldest first. The index used for asker and addressed expert below counts from
  // the oldest.
  const timed = QUESTIONS.map((q, i) => ({ ...q, asked: BASE_TIME - i * 26 * HOUR - r.int(0, 10) * HOUR }));
  timed.reverse().forEach((q, i) => {
    const asker = memberId.get(ASKERS[i % ASKERS.length] ?? "demo");
    // Every seventh question was asked of its first answering expert directly.
    const first = q.answers[0]?.[0];
    // Positions 3, 10, 17 and so on qualify. The test against undefined matters because expert
    // index 0 is valid; a question without answers stays unaddressed.
    const addressed = i % 7 === 3 && first !== undefined ? expertIds[first] ?? null : null;
    const id = question.run(asker, addressed, q.title, q.description, q.asked).lastInsertRowid;
    q.answers.forEach(([who, content], k) => answer.run(id, expertIds[who], content, q.asked + (k + 1) * 5 * HOUR));
  });
}

export const { prepare, seed } = plannedSeed(buildPlan);
