/*
 * Takes applications for opening a shop and hands out the categories needed to fill in the form. A
 * POST reads the fields, resolves the region, and lets an ordered list of checks pick the first
 * refusal. Only then is the password hashed, and one transaction stores the row and claims its
 * pictures. The login name is tested both before and after hashing, because the hash is awaited
 * and other requests can run meanwhile.
 */
import type { FastifyPluginAsync } from "fastify";
import { areaTree, regionOf } from "../areas.ts";
import { hashPassword, optionalMember, requireMember } from "../auth.ts";
import { fail, ok } from "../envelope.ts";
import { claimUploads, ownUploads, uploadPath } from "../uploaded.ts";
import { field, filled, firstRefusal, idField, LONG_TEXT, optionalText, type Body } from "./apply-fields.ts";

const TYPES = ["个人", "商家"] as const;
/**
 * Counts characters, not digits: "02787654" is just long enough.
 */
const MIN_PHONE = 8;
/**
 * Caps both the login name and the password.
 */
const MAX_LOGIN = 64;

/** The slots of the form with what each refusal says, the enterprise's two last. */
const SLOTS = [
  ["logo", "请上传LOGO"],
  ["id_face", "请上传身份证正面照"],
  ["id_back", "请上传身份证反面照"],
  ["license", "请上传营业执照照片"],
  ["organization", "请上传组织机构代码证照片"],
] as const;
const ENTERPRISE_SLOTS = new Set(["license", "organization"]);

/** Shop applications: the categories to choose from, and the application with its document photos. */
export const shopApplyRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  const categories = db.prepare("SELECT id, name FROM shop_categories ORDER BY sort, id");
  const category = db.prepare("SELECT 1 FROM shop_categories WHERE id = ?");
  // Looks through the applications of every member, whatever became of them, so a name is used up
  // by the first application stored with it.
  const loginTaken = db.prepare("SELECT 1 FROM shop_applications WHERE username = ?");

  /** The categories, and the area tree when the client's cache is empty (`area` 1). */
  app.get<{ Querystring: Body }>("/api/shop-apply", { preHandler: optionalMember }, async (request) =>
    ok({ class: categories.all(), ...(field(request.query, "area") === "1" ? { area: areaTree(db) } : {}) }));

  app.post<{ Body: Body | undefined }>("/api/shop-apply", { preHandler: requireMember }, async (request) => {
    const body = request.body ?? {};
    const member = request.member!;
    const type = field(body, "type");
    const enterprise = type === "商家";
    // An individual has three pictures to send, an enterprise five. The same list drives the
    // checks and the claim, so a certificate sent by an individual is neither checked nor claimed.
    const slots = SLOTS.filter(([slot]) => enterprise || !ENTERPRISE_SLOTS.has(slot));
    const picture = (slot: string) => uploadPath(field(body, slot));
    const username = field(body, "username");
    // Read straight from the body because `field` trims its text; spaces around a password remain
    // part of it. A value that is not a string becomes empty and is refused below.
    const password = typeof body.password === "string" ? body.password : "";
    const region = regionOf(db, idField(body, "province"), idField(body, "city"), idField(body, "area"));
    // The order decides which message the applicant sees when several fields are wrong. The whole
    // list is built before it is searched, so its queries run even if the name is already missing.
    const refusal = firstRefusal([
      [filled(field(body, "name")), "请填写店铺名称"],
      [(TYPES as readonly string[]).includes(type), "请选择店铺类型"],
      [filled(username, MAX_LOGIN), "请填写商家登陆名称"],
      [password.trim() !== "" && password.length <= MAX_LOGIN, "请输入商家密码"],
      [category.get(idField(body, "category_id")) !== undefined, "请选择店铺分类"],
      [region !== null, "请选择城市"],
      [filled(field(body, "street")), "请输入街道地址"],
      [field(body, "phone").length >= MIN_PHONE && optionalText(field(body, "phone")), "请输入正确的联系电话"],
      [filled(field(body, "contact")), "请输入联系人"],
      ...slots.map(([slot, message]) => [picture(slot) !== "" && ownUploads(db, member.id, [picture(slot)]), message] as const),
      [optionalText(field(body, "zipcode"), 20) && optionalText(field(body, "description"), LONG_TEXT), "填写的内容过长"],
      [loginTaken.get(username) === undefined, "该商家登陆名称已被使用"],
    ]);
    // The list has already refused a null region; testing it again tells the type checker that the
    // spread below has a value.
    if (refusal || !region) return fail(refusal ?? "请选择城市");

    // Must stay outside the transaction, whose callback runs synchronously and cannot await.
    const passwordHash = await hashPassword(password);
    const id = db.transaction(() => {
      // Checked again here: another application may have taken the name while the password was hashed.
      if (loginTaken.get(username) !== undefined) return null;
      // `...region` has to supply province, city, area and districts, as no other property fills
      // those parameters. An individual gets empty text for both certificates.
      const row = Number(db.prepare(
        `INSERT INTO shop_applications (member_id, name, type, username, password_hash, category_id, province, city, area,
           districts, street, zipcode, description, phone, contact, logo, id_face, id_back, license, organization, created_at)
         VALUES (@member_id, @name, @type, @username, @password_hash, @category_id, @province, @city, @area,
           @districts, @street, @zipcode, @description, @phone, @contact, @logo, @id_face, @id_back, @license, @organization, @now)`,
      ).run({
        member_id: member.id, name: field(body, "name"), type, username, password_hash: passwordHash,
        category_id: idField(body, "category_id"), ...region, street: field(body, "street"),
        zipcode: field(body, "zipcode"), description: field(body, "description"), phone: field(body, "phone"),
        contact: field(body, "contact"), logo: picture("logo"), id_face: picture("id_face"), id_back: picture("id_back"),
        license: enterprise ? picture("license") : "", organization: enterprise ? picture("organization") : "",
        now: Math.floor(Date.now() / 1000),
      }).lastInsertRowid);
      // Needs the row id for its label, and shares the transaction so that a failed claim also
      // undoes the insert.
      claimUploads(db, member.id, slots.map(([slot]) => picture(slot)), `shop-apply:${row}`);
      return row;
    })();
    return id === null ? fail("该商家登陆名称已被使用") : ok({ id }, "申请已提交，请等待审核");
  });
};
