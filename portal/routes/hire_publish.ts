/*
 * Lets members publish a hire notice: they fetch the categories, open the form for one of them,
 * and send it in. `requireMember` guards all three routes. A save checks the form's fields, the
 * category, the photos and the region in that order and answers with the first failure. Nothing is
 * written until all of them pass; then a single transaction stores the notice, its photos and the
 * claim on the uploads.
 */
import type { FastifyPluginAsync } from "fastify";
import { requireMember } from "../auth.ts";
import { areaTree, regionOf } from "../areas.ts";
import { fail, ok } from "../envelope.ts";
import { checkNotice } from "../hire_notice.ts";
import { claimUploads, ownUploads } from "../uploaded.ts";
import { fieldText, positiveId } from "./paging.ts";

type Query = { Querystring: Record<string, unknown> };
type Body = { Body: Record<string, unknown> | undefined };

/** Publishing a notice: the categories, the form's category (and area tree), and saving. */
export const hirePublishRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  const cats = db.prepare("SELECT id, name FROM hire_categories ORDER BY sort, id");
  const category = db.prepare("SELECT id, name FROM hire_categories WHERE id = ?");
  const insert = db.prepare(
    `INSERT INTO hire_notices (member_id, category_id, sale_type, title, degree, price_fen, new_price_fen, unit, made_date,
                               province_id, city_id, district_id, area_string, street, mobile, contact, saler,
                               can_cancel, can_face, invoice, overhaul, description, created_at)
     VALUES (@member, @categoryId, @saleType, @title, @degree, @priceFen, @newPriceFen, @unit, @madeDate,
             @province, @city, @district, @areaString, @street, @mobile, @contact, @saler,
             @can_cancel, @can_face, @invoice, @overhaul, @description, @now)`,
  );
  const photo = db.prepare("INSERT INTO hire_photos (notice_id, url, sort) VALUES (?, ?, ?)");

  app.get("/api/hire-publish-cats", { preHandler: requireMember }, async () => ok({ cats: cats.all() }));

  app.get<Query>("/api/hire-publishing", { preHandler: requireMember }, async (request) => {
    const id = positiveId(request.query.id);
    const cat = id === null ? undefined : category.get(id);
    if (!cat) return fail("分类不存在");
    // The area tree is added just when the client asks with `area=1`.
    return ok({ cat, ...(fieldText(request.query.area) === "1" ? { area: areaTree(db) } : {}) });
  });

  app.post<Body>("/api/hire-save", { preHandler: requireMember }, async (request) => {
    const member = request.member!;
    const checked = checkNotice(request.body);
    if (!checked.ok) return fail(checked.message);
    const fields = checked.fields;
    if (!category.get(fields.categoryId)) return fail("分类不存在");
    if (!ownUploads(db, member.id, fields.photos)) return fail("图片无效，请重新上传");
    const [province, city, district] = fields.region;
    // No region at all is allowed; a region given must nest in the area tree.
    const region = province === 0 && city === 0 && district === 0 ? null : regionOf(db, province, city, district);
    // `regionOf` answers null for codes that do not nest, so null with any code other than zero is
    // an error: 320000, 320100, 330106 is refused, while 0, 0, 0 passes and is stored with an
    // empty area text. The transaction then writes everything or nothing, so a failing photo
    // insert leaves no half-saved notice.
    if (region === null && (province !== 0 || city !== 0 || district !== 0)) return fail("所在城市有误，请重新选择");    const save = db.transaction(() => {
      const id = insert.run({
        ...fields, ...fields.flags, member: member.id, province, city, district, areaString: region?.districts ?? "",
        now: Math.floor(Date.now() / 1000),
      }).lastInsertRowid;
      // The position in the submission becomes `sort`, which makes the first photo the thumbnail
      // in the lists.
      fields.photos.forEach((url, k) => photo.run(id, url, k));
      // A photo of a saved notice can no longer be removed.
      claimUploads(db, member.id, fields.photos, `hire:${id}`);
      // The driver types the row id as number or bigint, and JSON cannot carry a bigint.
      return Number(id);
    });
    return ok({ id: save() }, "发布成功");
  });
};
