import type { Database } from "better-sqlite3";
import type { FastifyPluginAsync } from "fastify";
import { areaTree, regionOf } from "../areas.ts";
import { requireMember } from "../auth.ts";
import { fail, ok } from "../envelope.ts";
import { fieldText, positiveId } from "./paging.ts";
import { paragraphsOf } from "../typed_text.ts";
import { claimUploads, ownUploads, uploadPath } from "../uploaded.ts";

const MAX_PHOTOS = 5;
const TALK = "talk";
const MOBILE = /^1[34578]\d{9}$/;

interface Board {
  id: number;
  name: string;
  alias: string;
}

type Query = { Querystring: Record<string, unknown> };
type Form = { Body: Record<string, unknown> | undefined };

function now(): number {
  return Math.floor(Date.now() / 1000);
}

/** A region id as sent: a whole number of at least 0, or nothing when it is anything else. */
function regionId(value: unknown): number | null {
  const raw = fieldText(value);
  if (raw === "") return 0;
  return /^\d{1,15}$/.test(raw) ? Number(raw) : null;
}

/** `photoes[]` as a list of paths; a single field counts as a list of one, repeats count once. */
function photoList(value: unknown): string[] {
  const entries = Array.isArray(value) ? value : value === undefined ? [] : [value];
  return [...new Set(entries.map(uploadPath).map((path) => path.trim()).filter((path) => path !== ""))];
}

/**
 * Whether region ids nest in the area tree: all 0 (no region), or a province, a city of it and a
 * district of that city, with 0 only for a level the tree has no areas of.
 */
export function regionNests(db: Database, province: number, city: number, district: number): boolean {
  if (province === 0 && city === 0 && district === 0) return true;
  if (regionOf(db, province, city, district)) return true;
  const area = db.prepare("SELECT parent_id, level FROM areas WHERE id = ?");
  const below = (id: number) => db.prepare("SELECT COUNT(*) FROM areas WHERE parent_id = ?").pluck().get(id) === 0;
  const top = area.get(province) as { parent_id: number | null; level: number } | undefined;
  if (!top || top.level !== 1 || district !== 0) return false;
  if (city === 0) return below(province);
  const middle = area.get(city) as { parent_id: number | null; level: number } | undefined;
  return middle !== undefined && middle.parent_id === province && below(city);
}

/** Choosing a board, the form's board and area tree, and saving a post with its photos. */
export const forumPublishRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  const boards = db.prepare("SELECT id, name, alias FROM forum_boards ORDER BY sort, id");
  const board = db.prepare("SELECT id, name, alias FROM forum_boards WHERE id = ?");
  const addPost = db.prepare(
    `INSERT INTO forum_posts (board_id, member_id, title, detail, contact, mobile, province_id, city_id, district_id,
                              street, created_at)
     VALUES (@board, @member, @title, @detail, @contact, @mobile, @province, @city, @district, @street, @created)`,
  );
  const addPhoto = db.prepare("INSERT INTO forum_post_photos (post_id, path, sort) VALUES (?, ?, ?)");

  app.get("/api/forum-publish-cats", { preHandler: requireMember }, async () => ok({ cats: boards.all() }));

  app.get<Query>("/api/forum-publishing", { preHandler: requireMember }, async (request) => {
    const id = positiveId(request.query.id);
    const cat = id === null ? undefined : (board.get(id) as Board | undefined);
    const data: { cat?: Board; area?: unknown } = {};
    if (cat) data.cat = cat;
    if (fieldText(request.query.area) === "1") data.area = areaTree(db);
    // An unknown board is no refusal: the form tells the member to choose again.
    return ok(data);
  });

  app.post<Form>("/api/forum-save", { preHandler: requireMember }, async (request) => {
    const body = request.body ?? {};
    const member = request.member;
    if (!member) return fail("请先登录");
    const cid = positiveId(body.cid);
    const cat = cid === null ? undefined : (board.get(cid) as Board | undefined);
    if (!cat) return fail("分类不存在");
    const talk = cat.alias === TALK;
    const title = fieldText(body.title);
    if (title === "") return fail("请输入标题");
    const mobile = talk ? "" : fieldText(body.mobile);
    if (mobile !== "" && !MOBILE.test(mobile)) return fail("请输入正确的手机号码");
    const [province, city, district] = talk ? [0, 0, 0] : [regionId(body.province), regionId(body.city), regionId(body.cityArea)];
    if (province === null || city === null || district === null || !regionNests(db, province, city, district)) {
      return fail("请选择正确的地区");
    }
    const photos = photoList(body.photoes);
    if (photos.length === 0) return fail("请上传图片");
    if (photos.length > MAX_PHOTOS) return fail(`最多可${MAX_PHOTOS}张图片`);
    if (talk && photos.length > 1) return fail("只能传一张图");
    if (!ownUploads(db, member.id, photos)) return fail("图片无效，请重新上传");

    const save = db.transaction(() => {
      const id = Number(addPost.run({
        board: cat.id,
        member: member.id,
        title,
        detail: paragraphsOf(typeof body.detail === "string" ? body.detail : ""),
        contact: talk ? "" : fieldText(body.contact),
        mobile,
        province,
        city,
        district,
        street: talk ? "" : fieldText(body.street),
        created: now(),
      }).lastInsertRowid);
      photos.forEach((path, sort) => addPhoto.run(id, path, sort));
      // Claimed with the post, so the photos of a published post can no longer be removed.
      if (!claimUploads(db, member.id, photos, `forum:${id}`)) throw new Error("photos changed hands while saving");
      return id;
    });
    return ok({ id: save() }, "发布成功");
  });
};
