/*
 * Fills the forum with boards, banners, posts, photos, comments and likes. current builds the
 * picture pool once; prepare renders it and seed stores its paths. seed then walks from the oldest
 * round of posts to the newest, one post per board in each round, and draws texts, places and
 * counts from a single random stream, so an added or moved draw changes what follows. Without
 * members nothing is written, as posts and comments need an author.
 */
import type { Database } from "better-sqlite3";
import type { SeedContext } from "../db.ts";
import {
  ANSWERS, BOARDS, COMMENTS, contactName, postText, streetText, TITLE_CITIES, type BoardId,
} from "./forum_content.ts";
import { bannerPicture, productPicture, renderPictures, scenePicture, type Picture, type ProductShape } from "./pictures.ts";
import { createRandom, type Random } from "./random.ts";

const BASE_TIME = 1751248800;
const HOUR = 3600;
const POSTS_PER_BOARD = 26;
/**
 * The three board ids here must match those in BOARDS; they choose photos, comment wording and
 * whether a post has a place.
 */
const QA_BOARD = 6;
const TALK_BOARD = 7;
const USED_BOARD = 2;
const SHAPES: readonly ProductShape[] = ["rig", "jacking", "pump", "rod", "reamer", "locator", "camera", "pipe"];

interface Region {
  province: number;
  city: number;
  district: number;
  cityName: string;
}

interface Pool {
  scenes: string[];
  machines: string[];
  banners: string[];
}

function buildPool(): { pool: Pool; pictures: Picture[] } {
  const r = createRandom(20250707);
  const pictures: Picture[] = [];
  const picture = (p: Picture): string => {
    pictures.push(p);
    return p.path;
  };
  return {
    pictures,
    pool: {
      banners: [1, 2, 3].map((i) => picture(bannerPicture(`uploads/seed/forum/banner${i}.jpg`, r))),
      scenes: Array.from({ length: 12 }, (_, i) => picture(scenePicture(`uploads/seed/forum/site${i + 1}.jpg`, r))),
      machines: SHAPES.map((shape, i) => picture(productPicture(`uploads/seed/forum/machine${i + 1}.jpg`, shape, r))),
    },
  };
}

let built: ReturnType<typeof buildPool> | undefined;
function current(): ReturnType<typeof buildPool> {
  built ??= buildPool();
  return built;
}

/** Every district of the area tree with its city and province, for placing posts. */
function regionsOf(db: Database): Region[] {
  // The full ordering matters: a region is picked from this list at random, so a different row
  // order would move posts to other districts.
  return db.prepare(
    `SELECT p.id AS province, c.id AS city, d.id AS district, c.name AS cityName
       FROM areas d JOIN areas c ON c.id = d.parent_id JOIN areas p ON p.id = c.parent_id
      WHERE d.level = 3 AND p.level = 1
      ORDER BY p.sort, p.id, c.sort, c.id, d.sort, d.id`,
  ).all() as Region[];
}

/** The region of a placed post; the newest subcontracting notice is in Wuhan when the tree has it. */
function regionFor(regions: Region[], first: boolean, r: Random): Region | undefined {
  if (regions.length === 0) return undefined;
  const wuhan = first ? regions.filter((region) => region.cityName.startsWith("武汉")) : [];
  return r.pick(wuhan.length > 0 ? wuhan : regions);
}

/** "武汉市" is "武汉" in a title; a prefecture keeps its full name. */
function shortCity(name: string): string {
  // The length check leaves a two-character name alone, which would otherwise shrink to one
  // character.
  return name.length > 2 && name.endsWith("市") ? name.slice(0, -1) : name;
}

function photosFor(board: BoardId, pool: Pool, r: Random): string[] {
  const from = board === USED_BOARD ? pool.machines : pool.scenes;
  // Talk posts have a photo 85% of the time, questions 30%; other boards have one to three 80% of
  // the time.
  const count = board === TALK_BOARD ? (r.chance(0.85) ? 1 : 0)
    : board === QA_BOARD ? (r.chance(0.3) ? 1 : 0)
    : r.chance(0.8) ? r.int(1, 3) : 0;
  const start = r.int(0, from.length - 1);
  // Takes neighbours and wraps round: start 11 of 12 scenes with 3 photos gives 11, 0, 1. At most
  // 3 are taken from 8 or more, so a post never repeats one.
  return Array.from({ length: count }, (_, i) => from[(start + i) % from.length] ?? from[0] ?? "");
}

function mobileOf(r: Random): string {
  // Padding keeps the last part at eight digits, so a draw of 4321 becomes 00004321 and the number
  // has eleven digits.
  return `1${r.pick(["38", "39", "58", "59", "86", "88", "37", "77"])}${String(r.int(0, 99999999)).padStart(8, "0")}`;
}

export async function prepare(ctx: SeedContext): Promise<void> {
  await renderPictures(ctx.dataDir, current().pictures);
}

export function seed(db: Database): void {
  const { pool } = current();
  const r = createRandom(20250708);
  const members = db.prepare("SELECT id FROM members ORDER BY id").pluck().all() as number[];
  if (members.length === 0) return;
  const regions = regionsOf(db);

  const board = db.prepare("INSERT INTO forum_boards (id, name, alias, sort) VALUES (?, ?, ?, ?)");
  BOARDS.forEach((b, i) => board.run(b.id, b.name, b.alias, i + 1));
  const advert = db.prepare("INSERT INTO adverts (position, pic, link, sort) VALUES ('forum', ?, '', ?)");
  pool.banners.forEach((pic, i) => advert.run(pic, i + 1));

  const post = db.prepare(
    `INSERT INTO forum_posts (board_id, member_id, title, detail, contact, mobile, province_id, city_id, district_id,
                              street, views, created_at, removed_at)
     VALUES (@board, @member, @title, @detail, @contact, @mobile, @province, @city, @district, @street, @views,
             @created, @removed)`,
  );
  const photo = db.prepare("INSERT INTO forum_post_photos (post_id, path, sort) VALUES (?, ?, ?)");
  const comment = db.prepare(
    "INSERT INTO forum_comments (post_id, member_id, content, kind, created_at) VALUES (?, ?, ?, ?, ?)",
  );
  const like = db.prepare("INSERT INTO forum_comment_likes (comment_id, member_id, created_at) VALUES (?, ?, ?)");

  // Oldest first, boards interleaved, so ids grow with time and the all-boards list mixes them.
  for (let n = POSTS_PER_BOARD - 1; n >= 0; n -= 1) {
    BOARDS.forEach((b, boardIndex) => {
      const talk = b.id === TALK_BOARD;
      const first = n === 0 && b.id === 1;
      // The conditions stop early, so talk posts and the first notice take no draw here. About
      // half the questions and a fifth of the other posts have no place.
      const unplaced = talk || (!first && r.chance(b.id === QA_BOARD ? 0.5 : 0.2));
      const placed = unplaced ? undefined : regionFor(regions, first, r);
      // A post without a place still needs a city for its title, taken from TITLE_CITIES by round
      // and board.
      const city = placed ? shortCity(placed.cityName) : (TITLE_CITIES[(n * 5 + b.id) % TITLE_CITIES.length] ?? "武汉");
      const text = postText(b.id, n, first ? "武汉" : city, r);
      // Each post has its own five-hour slot, and the extra 0 to 4 hours can't reach the next one.
      // In round 0 the third board's post is 10 to 14 hours before the base time.
      const created = BASE_TIME - (n * BOARDS.length + boardIndex) * 5 * HOUR - r.int(0, 4) * HOUR;
      const id = Number(post.run({
        board: b.id,
        member: members[(n + boardIndex) % members.length],
        title: text.title,
        detail: text.paragraphs.map((p) => `<p>${p}</p>`).join(""),
        contact: talk ? "" : r.chance(0.85) ? contactName(r) : "",
        mobile: talk ? "" : r.chance(0.85) ? mobileOf(r) : "",
        province: placed?.province ?? 0,
        city: placed?.city ?? 0,
        district: placed?.district ?? 0,
        street: placed && r.chance(0.8) ? streetText(r) : "",
        views: r.int(5, 1800),
        created,
        // One older post of each board was taken down: it is in no list.
        removed: n === 10 ? created + 2 * HOUR : null,
      }).lastInsertRowid);
      photosFor(b.id, pool, r).forEach((path, sort) => photo.run(id, path, sort));

      const answers = b.id === QA_BOARD;
      // The newest post of each board and every seventh one have comments over three pages.
      const count = n === 0 || n % 7 === 3 ? r.int(23, 28) : r.int(0, 6);
      for (let k = 0; k < count; k += 1) {
        const texts = answers ? ANSWERS : COMMENTS;
        const author = members[(k + n) % members.length] ?? members[0]!;
        const at = created + (k + 1) * 37 * 60;
        const commentId = Number(comment.run(id, author, texts[(k + n) % texts.length], answers ? "answer" : "comment", at)
          .lastInsertRowid);
        // Members don't like their own comment, and each of the others does so 30% of the time, at
        // most once.
        for (const liker of members) if (liker !== author && r.chance(0.3)) like.run(commentId, liker, at + HOUR);
      }
    });
  }
}
