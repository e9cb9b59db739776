/*
 * Lets a member apply for a certification of one of three kinds, look up the stored application
 * and send a corrected one. A GET runs through opened, which turns away a member who holds another
 * identity and otherwise returns the stored row with the lists the form needs. A POST runs through
 * submitted into save, which does its work in one transaction: first whether the member may apply,
 * then the reader for that kind, then the row, then the claim on its pictures. Readers return
 * either a refusal text or column values, and the SQL column lists are built from the keys of
 * those values.
 */
import type { Database } from "better-sqlite3";
import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import { areaTree, regionOf, type Region } from "../areas.ts";
import { requireMember } from "../auth.ts";
import type { Member } from "../context.ts";
import { fail, ok } from "../envelope.ts";
import {
  ACCEPTED, CERTS, createRefusal, heldText, NO_IDENTITY, updateRefusal, usedByOf, type CertKind,
} from "../certification.ts";
import { redeemSmsCode, sendSmsCode } from "../sms.ts";
import { replaceClaims } from "../uploaded.ts";
import {
  dayOf, field, filled, firstRefusal, idField, LONG_TEXT, MOBILE, optionalText, ownPictures, pathList, type Body,
} from "./apply-fields.ts";

/**
 * Goes to both sendSmsCode and redeemSmsCode. The two calls have to name the same purpose, so
 * change it here and not at one of them.
 */
const SMS_PURPOSE = "expert-apply";
const FIRST_BIRTHDAY = "1900-01-01";

/**
 * The keys are column names that save writes straight into SQL text. They must stay fixed literals
 * in the readers and never come from the form; only the values are bound.
 */
type Values = Record<string, string | number | null>;
/**
 * Callers tell the two shapes apart with `"refusal" in`, so a successful reading must not carry a
 * refusal key, not even an undefined one.
 */
type Reading = { refusal: string } | { values: Values; pictures: string[] };

/** The region of the three ids a form sends (`cityArea` is the district), when they exist and nest. */
function regionFrom(db: Database, body: Body): Region | null {
  return regionOf(db, idField(body, "province"), idField(body, "city"), idField(body, "cityArea"));
}

/**
 * A table name cannot be a bound parameter, so it is spliced into the text, and the union type
 * limits it to two literals. An id below 1 is answered without a query.
 */
function exists(db: Database, table: "company_categories" | "company_brands", id: number): boolean {
  return id >= 1 && db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(id) !== undefined;
}

function readCompany(db: Database, member: Member, body: Body): Reading {
  const region = regionFrom(db, body);
  const product = pathList(body.product_img);
  const achievement = pathList(body.achievement_img);
  // The array is built in full before firstRefusal is called, so all the conditions run, database
  // lookups included, even when the first one fails. Each must therefore cope with a null region
  // or picture list.
  const refusal = firstRefusal([
    [filled(field(body, "company")), "请填写公司名称"],
    [region !== null, "请选择地区"],
    [exists(db, "company_categories", idField(body, "cid")), "请选择企业类别"],
    [exists(db, "company_brands", idField(body, "bid")), "请选择企业品牌"],
    [filled(field(body, "street")), "请填写街道地址"],
    [filled(field(body, "contacts")), "请填写联系人"],
    [MOBILE.test(field(body, "phone")), "请输入正确的手机号码"],
    [optionalText(field(body, "tel")) && optionalText(field(body, "email")), "联系方式过长"],
    [filled(field(body, "business"), LONG_TEXT), "请填写业务范围"],
    [filled(field(body, "detail"), LONG_TEXT), "请填写企业详情"],
    [filled(field(body, "product"), LONG_TEXT), "请填写产品说明"],
    [filled(field(body, "achievement"), LONG_TEXT), "请填写企业成就"],
    [ownPictures(db, member.id, product) && ownPictures(db, member.id, achievement), "图片不存在，请重新上传"],
  ]);
  // The null tests repeat conditions from the list above because the compiler cannot learn from
  // firstRefusal that these values are set. The fallback text is there for the type.
  if (refusal || !region || !product || !achievement) return { refusal: refusal ?? "请选择地区" };
  // The place columns come from the region that was looked up, not from the raw form. The picture
  // lists are joined with "|", the separator stillStored splits on, so the two must change
  // together.
  const values: Values = {
    company: field(body, "company"),
    cid: idField(body, "cid"),
    bid: idField(body, "bid"),
    qualification: field(body, "qualification") === "1" ? 1 : 0,
    province: region.province,
    city: region.city,
    area: region.area,
    districts: region.districts,
    street: field(body, "street"),
    email: field(body, "email"),
    phone: field(body, "phone"),
    tel: field(body, "tel"),
    contacts: field(body, "contacts"),
    business: field(body, "business"),
    detail: field(body, "detail"),
    product: field(body, "product"),
    achievement: field(body, "achievement"),
    product_img: product.join("|"),
    achievement_img: achievement.join("|"),
  };
  return { values, pictures: [...product, ...achievement] };
}

/**
 * One to six digits: "0" and "007" pass, the latter stored as 7, while "", "-1", "1.5" and
 * "1234567" fail. The largest value is 999999.
 */
const WHOLE = /^\d{1,6}$/;

function readConstruct(_db: Database, _member: Member, body: Body): Reading {
  const refusal = firstRefusal([
    [filled(field(body, "type")), "请填写施工类型"],
    [WHOLE.test(field(body, "scale_num")), "请填写施工人数"],
    [filled(field(body, "goods_project"), LONG_TEXT), "请填写擅长项目"],
    [filled(field(body, "contacts")), "请填写联系人"],
    [MOBILE.test(field(body, "mobile")), "请填写手机号"],
  ]);
  if (refusal) return { refusal };
  const values: Values = {
    type: field(body, "type"),
    scale_num: Number(field(body, "scale_num")),
    goods_project: field(body, "goods_project"),
    contacts: field(body, "contacts"),
    mobile: field(body, "mobile"),
  };
  // The empty list still reaches replaceClaims in save, as it does for the expert form.
  return { values, pictures: [] };
}

/** Noon UTC of the day, so that the day reads the same in every time zone. */
function birthdaySeconds(text: string): number | null | undefined {
  // The three results mean different things: null is a birthday left blank, which is allowed,
  // undefined is a text that is no acceptable day, which readExpert refuses, and a number is the
  // day itself.
  if (text === "") return null;
  const day = dayOf(text, FIRST_BIRTHDAY);
  // Date.UTC counts months from 0, hence the minus one. 1970-01-02 becomes 86400 + 43200 = 129600,
  // and days before 1970 come out negative.
  return day ? Date.UTC(day.year, day.month - 1, day.day, 12) / 1000 : undefined;
}

function readExpert(db: Database, _member: Member, body: Body): Reading {
  const region = regionFrom(db, body);
  const mobile = field(body, "mobile");
  const birthday = birthdaySeconds(field(body, "birthday"));
  const sex = field(body, "sex");
  const refusal = firstRefusal([
    [filled(field(body, "realname")), "请填写真实姓名"],
    [region !== null, "请选择地区"],
    [filled(field(body, "street")), "请输入街道地址"],
    [MOBILE.test(mobile), "请输入正确的手机号码"],
    [sex === "" || sex === "0" || sex === "1", "请选择性别"],
    [birthday !== undefined, "请选择正确的生日"],
    [optionalText(field(body, "position")) && optionalText(field(body, "years")), "职位或工作年限过长"],
    [["introduce", "skillful", "example"].every((name) => optionalText(field(body, name), LONG_TEXT)), "填写的内容过长"],
  ]);
  if (refusal || !region) return { refusal: refusal ?? "请选择地区" };
  // Last, so that a form that is refused anyway does not use up the code.
  const codeRefusal = redeemSmsCode(db, mobile, SMS_PURPOSE, field(body, "sms_code"));
  if (codeRefusal) return { refusal: codeRefusal };
  // A blank sex is stored as 0, just like "0". An undefined birthday was refused above, so `??
  // null` only satisfies the type. The mobile is the same constant the code was redeemed for.
  const values: Values = {
    realname: field(body, "realname"),
    sex: sex === "1" ? 1 : 0,
    birthday: birthday ?? null,
    position: field(body, "position"),
    years: field(body, "years"),
    introduce: field(body, "introduce"),
    skillful: field(body, "skillful"),
    example: field(body, "example"),
    province: region.province,
    city: region.city,
    area: region.area,
    districts: region.districts,
    street: field(body, "street"),
    mobile,
  };
  return { values, pictures: [] };
}

/**
 * Keyed by CertKind, so a new kind does not compile until it has a reader. Readers that need no
 * member or database still take them to fit this signature.
 */
const READERS: Record<CertKind, (db: Database, member: Member, body: Body) => Reading> = {
  company: readCompany,
  construct: readConstruct,
  expert: readExpert,
};

/** The fields of the existing application each GET gives back. */
const INFO_COLUMNS: Record<CertKind, string> = {
  company: `review, company, cid, bid, qualification, province, city, area, districts, street, email, phone, tel,
            contacts, business, detail, product, achievement, product_img, achievement_img`,
  construct: "review, type, scale_num, goods_project, contacts, mobile",
  expert: "review, realname, CAST(sex AS TEXT) AS sex, birthday, mobile",
};

function heldElsewhere(db: Database, kind: CertKind, member: Member): string | null {
  // A member without an identity, or with the one this form is for, is not held elsewhere. Only an
  // identity of another kind gets as far as heldText.
  if (member.identity_string === NO_IDENTITY || member.identity_string === CERTS[kind].identity) return null;
  return heldText(db, member.identity_string);
}

/** Returned pictures the member has since removed are no longer offered. */
function stillStored(db: Database, joined: unknown): string {
  // With "a.jpg|b.jpg" where only b.jpg is still in uploads, the result is "b.jpg". A null column
  // gives an empty string.
  if (typeof joined !== "string" || joined === "") return "";
  const stored = db.prepare("SELECT 1 FROM uploads WHERE path = ?");
  return joined.split("|").filter((path) => path !== "" && stored.get(path) !== undefined).join("|");
}

function infoOf(db: Database, kind: CertKind, member: Member): Record<string, unknown> | undefined {
  const row = db.prepare(`SELECT ${INFO_COLUMNS[kind]}, reason FROM ${CERTS[kind].table} WHERE member_id = ?`)
    .get(member.id) as Record<string, unknown> | undefined;
  // A member can hold the identity without having a row here; the form then learns only that it is
  // accepted. With neither, undefined makes opened leave `info` out.
  if (!row) return member.identity_string === CERTS[kind].identity ? { review: ACCEPTED } : undefined;
  if (kind === "company") {
    row.product_img = stillStored(db, row.product_img);
    row.achievement_img = stillStored(db, row.achievement_img);
  }
  return row;
}

/** Writes a first application (review 0) or a corrected one (back to 0), and keeps its pictures. */
function save(db: Database, kind: CertKind, member: Member, body: Body, mode: "create" | "update"): { message: string } | { refusal: string } {
  const table = CERTS[kind].table;
  // A normal return commits and a throw rolls back. A refusal is returned, so whatever was written
  // before it stays; only an exception undoes the work.
  return db.transaction(() => {
    let id: number;
    // Eligibility is settled before the reader runs, because reading an expert form redeems its
    // SMS code. The 0 given to id on create is a placeholder until the insert supplies the real
    // one.
    if (mode === "create") {
      const refusal = createRefusal(db, kind, member.id, member.identity_string);
      if (refusal) return { refusal };
      id = 0;
    } else {
      const state = updateRefusal(db, kind, member.id);
      if ("refusal" in state) return state;
      id = state.id;
    }
    const reading = READERS[kind](db, member, body);
    if ("refusal" in reading) return reading;
    const now = Math.floor(Date.now() / 1000);
    const columns = Object.keys(reading.values);
    if (mode === "create") {
      id = Number(db.prepare(
        `INSERT INTO ${table} (member_id, review, ${columns.join(", ")}, created_at, updated_at)
         VALUES (@member_id, 0, ${columns.map((c) => `@${c}`).join(", ")}, @now, @now)`,
      ).run({ ...reading.values, member_id: member.id, now }).lastInsertRowid);
    } else {
      // Clearing the reason keeps infoOf from returning the old one beside a review that is open
      // again. created_at is left as it was.
      db.prepare(
        `UPDATE ${table} SET review = 0, reason = '', ${columns.map((c) => `${c} = @${c}`).join(", ")}, updated_at = @now
          WHERE id = @id`,
      ).run({ ...reading.values, id, now });
    }
    // Comes after the insert because usedByOf needs the row's id. A failure here throws, so that
    // the row just written, and a redeemed code with it, are rolled back.
    if (!replaceClaims(db, member.id, reading.pictures, usedByOf(kind, id))) throw new Error("pictures checked but not claimable");
    return { message: mode === "create" ? "申请已提交，请等待审核" : "资料已重新提交，请等待审核" };
  })();
}

type Form = { Body: Body | undefined; Querystring: Body };
type Request = FastifyRequest<Form>;

/** The company, construction-team and expert applications, with the expert's SMS code. */
export const certifyRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  // Both statements are prepared once at registration, but their rows are read on each GET, so
  // changed lists show without a restart.
  const cats = db.prepare("SELECT id, name FROM company_categories ORDER BY sort, id");
  const brands = db.prepare("SELECT id, name FROM company_brands ORDER BY sort, id");

  /** The form's state; `area` 1 asks for the area tree too (the client's cache is empty). */
  function opened(kind: CertKind, request: Request, extra: Record<string, unknown> = {}) {
    // The non-null assertion relies on the requireMember hook that the routes below pass along
    // with their handlers.
    const member = request.member!;
    const held = heldElsewhere(db, kind, member);
    if (held) return fail(held);
    const info = infoOf(db, kind, member);
    // The construct form has no region, so it never gets the tree, even with `area` 1.
    const area = kind !== "construct" && field(request.query, "area") === "1" ? { area: areaTree(db) } : {};
    return ok({ ...extra, ...area, ...(info ? { info } : {}) });
  }

  function submitted(kind: CertKind, mode: "create" | "update") {
    return async (request: Request) => {
      const result = save(db, kind, request.member!, request.body ?? {}, mode);
      return "refusal" in result ? fail(result.refusal) : ok(null, result.message);
    };
  }

  const member = { preHandler: requireMember };
  app.get<Form>("/api/company-apply", member, async (request) =>
    opened("company", request, { cats: cats.all(), brands: brands.all() }));
  app.get<Form>("/api/construct-apply", member, async (request) => opened("construct", request));
  app.get<Form>("/api/expert-apply", member, async (request) => opened("expert", request));

  // Registers six POST routes: "company" gives /api/company-apply to create and
  // /api/company-apply-update to correct. The kind and mode are fixed here, not read from the
  // request.
  for (const kind of ["company", "construct", "expert"] as const) {
    app.post<Form>(`/api/${kind}-apply`, member, submitted(kind, "create"));
    app.post<Form>(`/api/${kind}-apply-update`, member, submitted(kind, "update"));
  }

  app.post<{ Body: Body | undefined }>("/api/expert-sms", member, async (request) => {
    const mobile = field(request.body ?? {}, "mobile");
    // The same MOBILE pattern guards the number in readExpert, so a number refused there gets no
    // code here.
    if (!MOBILE.test(mobile)) return fail("请输入正确的手机号");
    const sent = sendSmsCode(db, mobile, SMS_PURPOSE, { log: app.logSms });
    return sent.sent ? ok(null, "验证码已发送") : fail(sent.message);
  });
};
