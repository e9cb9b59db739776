/*
 * Serves the area tree and a member's delivery addresses, and exports lookups for one own address
 * and for the default one. Requests naming an address first resolve its id for the session's
 * member; adding and editing also check the form before anything is written. The routes keep a
 * single default per member: new rows start unmarked, one shared transaction moves the mark, and
 * deleting the default hands it on. Stored rows pass through one conversion that adds the region's
 * names before they leave.
 */
import type { Database } from "better-sqlite3";
import type { FastifyPluginAsync } from "fastify";
import { areaTree, regionOf } from "../areas.ts";
import { requireMember } from "../auth.ts";
import { fail, ok } from "../envelope.ts";
import { fieldText, positiveId } from "./paging.ts";

/**
 * Both limits are inclusive: a receiver of 30 characters passes and one of 31 is refused.
 */
const MAX_RECEIVER = 30;
const MAX_STREET = 120;
const MOBILE = /^1[3-9]\d{9}$/;
/**
 * A 0 with two or three digits, an optional hyphen, then seven or eight digits: 025-52101234 fits,
 * while an extension after it does not.
 */
const LANDLINE = /^0\d{2,3}-?\d{7,8}$/;

interface AddressRow {
  id: number;
  receiver: string;
  mobile: string;
  province_id: number;
  city_id: number;
  area_id: number;
  street: string;
  is_default: number;
}

/** An address as the client reads it, with the region's names as one text. */
export interface AddressRecord {
  id: number;
  receiver: string;
  mobile: string;
  /**
   * Derived from the three codes on each read, not stored; empty when the region lookup finds
   * nothing.
   */
  districts: string;
  street: string;
  is_default: number;
  province: number;
  city: number;
  area: number;
}

type Body = Record<string, unknown>;

/**
 * Drops the _id suffix from the region columns, so a record uses the same field names the form is
 * read by. The region is looked up once per row, so listing five addresses makes five lookups.
 */
function toRecord(db: Database, row: AddressRow): AddressRecord {
  const region = regionOf(db, row.province_id, row.city_id, row.area_id);
  return {
    id: row.id, receiver: row.receiver, mobile: row.mobile, districts: region?.districts ?? "", street: row.street,
    is_default: row.is_default, province: row.province_id, city: row.city_id, area: row.area_id,
  };
}

/**
 * Query results are cast to AddressRow without a run-time check, so a field added there must be
 * added here too.
 */
const COLUMNS = "id, receiver, mobile, province_id, city_id, area_id, street, is_default";

/** The member's own address by id, or undefined: another member's id reads as none. */
export function ownAddress(db: Database, memberId: number, id: unknown): AddressRecord | undefined {
  // The id comes unchecked from a body or query; one that positiveId turns down ends here without
  // a query.
  const addressId = positiveId(id);
  if (addressId === null) return undefined;
  const row = db.prepare(`SELECT ${COLUMNS} FROM addresses WHERE id = ? AND member_id = ?`).get(addressId, memberId) as
    AddressRow | undefined;
  return row ? toRecord(db, row) : undefined;
}

/** The member's default address, or undefined when there is none. */
export function defaultAddress(db: Database, memberId: number): AddressRecord | undefined {
  // Reads a single row and relies on the routes below keeping at most one mark per member.
  const row = db.prepare(`SELECT ${COLUMNS} FROM addresses WHERE member_id = ? AND is_default = 1`).get(memberId) as
    AddressRow | undefined;
  return row ? toRecord(db, row) : undefined;
}

/**
 * A form that passed every check. Its keys equal the named parameters of the insert and update
 * statements, into which it is spread.
 */
interface AddressInput {
  receiver: string;
  mobile: string;
  province: number;
  city: number;
  area: number;
  street: string;
}

/** Checks a form in the order the forms check it; the message of the first failure, or the input. */
function readAddress(db: Database, body: Body): AddressInput | string {
  // A string result means failure, so callers branch on typeof. With a bad phone and a blank
  // street the phone message wins, because the street is checked after the region.
  const receiver = fieldText(body.receiver);
  const mobile = fieldText(body.mobile);
  const street = fieldText(body.street);
  if (receiver === "") return "请输入联系人";
  if (receiver.length > MAX_RECEIVER) return "收货人姓名过长";
  if (!MOBILE.test(mobile) && !LANDLINE.test(mobile)) return "请输入正确的手机号";
  const province = positiveId(body.province);
  const city = positiveId(body.city);
  const area = positiveId(body.area);
  if (province === null || city === null || area === null) return "请选择城市";
  // The codes must also nest: province 320000 and city 320100 with district 420111 are refused
  // here.
  if (!regionOf(db, province, city, area)) return "所在地区有误，请重新选择";
  if (street === "") return "请输入街道地址";
  if (street.length > MAX_STREET) return "街道地址过长";
  return { receiver, mobile, province, city, area, street };
}

/** The member's delivery addresses and the area tree they are chosen from. */
export const addressRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  // Whole seconds, fraction dropped: a clock reading of 1999 gives 1.
  const now = (): number => Math.floor(app.clock() / 1000);
  const list = db.prepare(`SELECT ${COLUMNS} FROM addresses WHERE member_id = ? ORDER BY is_default DESC, id DESC`);
  const count = db.prepare("SELECT COUNT(*) FROM addresses WHERE member_id = ?").pluck();
  const clearDefault = db.prepare("UPDATE addresses SET is_default = 0 WHERE member_id = ? AND is_default = 1");
  const setDefault = db.prepare("UPDATE addresses SET is_default = 1, updated_at = ? WHERE id = ? AND member_id = ?");
  // Gives the bare id, or undefined once the member has no addresses.
  const newest = db.prepare("SELECT id FROM addresses WHERE member_id = ? ORDER BY id DESC LIMIT 1").pluck();
  const remove = db.prepare("DELETE FROM addresses WHERE id = ? AND member_id = ?");
  // Stores is_default as 0 whatever the form says; the mark is given afterwards by makeDefault, so
  // an insert cannot create a second default.
  const insert = db.prepare(
    `INSERT INTO addresses (member_id, receiver, mobile, province_id, city_id, area_id, street, is_default, created_at, updated_at)
     VALUES (@member, @receiver, @mobile, @province, @city, @area, @street, 0, @now, @now)`,
  );
  const update = db.prepare(
    `UPDATE addresses SET receiver = @receiver, mobile = @mobile, province_id = @province, city_id = @city, area_id = @area,
            street = @street, updated_at = @now WHERE id = @id AND member_id = @member`,
  );

  // Clearing must come before setting, or the new mark would be wiped with the old. The id has to
  // be one of the member's own, since otherwise the old mark goes and none replaces it. Inside
  // another transaction, better-sqlite3 runs this as a savepoint, so it rolls back with the outer
  // one.
  const makeDefault = db.transaction((memberId: number, id: number) => {
    clearDefault.run(memberId);
    setDefault.run(now(), id, memberId);
  });

  app.get("/api/area", async () => ok({ area: areaTree(db) }));

  app.get("/api/address", { preHandler: requireMember }, async (request) => {
    const rows = list.all(request.member!.id) as AddressRow[];
    return ok({ address: rows.map((row) => toRecord(db, row)) });
  });

  app.post("/api/address-set-default", { preHandler: requireMember }, async (request) => {
    const member = request.member!;
    const address = ownAddress(db, member.id, ((request.body ?? {}) as Body).id);
    if (!address) return fail("收货地址不存在");
    makeDefault(member.id, address.id);
    return ok(null, "设置成功");
  });

  app.post("/api/address-delete", { preHandler: requireMember }, async (request) => {
    const member = request.member!;
    const address = ownAddress(db, member.id, ((request.body ?? {}) as Body).id);
    if (!address) return fail("收货地址不存在");
    db.transaction(() => {
      // Removing first keeps the deleted row from being picked as the newest. With ids 1, 2 and 3,
      // deleting default 1 marks 3, while deleting an unmarked 2 changes no mark.
      remove.run(address.id, member.id);
      // The newest address left takes over the default, so a member with addresses always has one.
      const next = address.is_default === 1 ? (newest.get(member.id) as number | undefined) : undefined;
      if (next !== undefined) setDefault.run(now(), next, member.id);
    })();
    return ok(null, "删除成功");
  });

  app.post("/api/address-add", { preHandler: requireMember }, async (request) => {
    const member = request.member!;
    const body = (request.body ?? {}) as Body;
    const input = readAddress(db, body);
    if (typeof input === "string") return fail(input);
    const id = db.transaction(() => {
      // Counted before the insert; afterwards even a first address would give 1.
      const first = (count.get(member.id) as number) === 0;
      const added = Number(insert.run({ ...input, member: member.id, now: now() }).lastInsertRowid);
      if (first || fieldText(body.is_default) === "1") makeDefault(member.id, added);
      return added;
    })();
    return ok({ id }, "添加成功");
  });

  app.get("/api/address-edit", { preHandler: requireMember }, async (request) => {
    const query = (request.query ?? {}) as Body;
    const address = ownAddress(db, request.member!.id, query.id);
    if (!address) return fail("收货地址不存在");
    // The tree goes along only when the client says its cache is empty.
    return ok(fieldText(query.areaCache) === "0" ? { address, area: areaTree(db) } : { address });
  });

  app.post("/api/address-edit", { preHandler: requireMember }, async (request) => {
    const member = request.member!;
    const body = (request.body ?? {}) as Body;
    // Ownership is settled before the form is checked, so another member's id gets the not-found
    // answer even with invalid fields.
    const address = ownAddress(db, member.id, body.id);
    if (!address) return fail("收货地址不存在");
    const input = readAddress(db, body);
    if (typeof input === "string") return fail(input);
    db.transaction(() => {
      // The row is addressed by the verified id and the session's member. The statement leaves
      // is_default alone, so editing the default keeps its mark.
      update.run({ ...input, id: address.id, member: member.id, now: now() });
      // Only a mark can be set here; 0 never leaves the member without a default.
      if (fieldText(body.is_default) === "1") makeDefault(member.id, address.id);
    })();
    return ok(null, "修改成功");
  });
};
