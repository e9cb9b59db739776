/*
 * Seeds application records for companies, a construction team and an expert, in accepted and
 * returned states. The work is split in two: prepare makes the signing key and renders the picture
 * files in the data folder, while seed writes only rows, including the paths of those pictures.
 * Both get the pictures from returnedPictures, whose fixed random seed makes the two calls agree.
 * In seed each record stands alone and is skipped when its member or a needed category or brand is
 * absent.
 */
import type { Database } from "better-sqlite3";
import type { SeedContext } from "../db.ts";
import { ensureSigningKey } from "../update/keys.ts";
import { EXPERTS } from "./hire_catalogue.ts";
import { productPicture, renderPictures, scenePicture, type Picture } from "./pictures.ts";
import { createRandom } from "./random.ts";

/** The same moment the base seed counts back from. */
const BASE_TIME = 1751248800;
const DAY = 86400;

/** Noon UTC of a day, as expert birthdays are kept. */
function noonOf(year: number, month: number, day: number): number {
  // The result is in seconds: noonOf(1972, 8, 16) gives 82814400. Months are passed from 1 and
  // shifted to the zero-based count of Date.UTC.
  return Date.UTC(year, month - 1, day, 12) / 1000;
}

/**
 * Kept as two groups because the application stores product and achievement pictures in separate
 * columns. A path changed here reaches the rendered file, the upload row and the application
 * together.
 */
function returnedPictures(): { product: Picture[]; achievement: Picture[] } {
  const r = createRandom(20250711);
  return {
    product: [
      productPicture("uploads/photo/202506/huatong-rig.jpg", "rig", r),
      productPicture("uploads/photo/202506/huatong-reamer.jpg", "reamer", r),
    ],
    achievement: [scenePicture("uploads/photo/202506/huatong-crossing.jpg", r)],
  };
}

/** The publisher's key is made with the data folder, so a build can be given its public half. */
export async function prepare(ctx: SeedContext): Promise<void> {
  ensureSigningKey(ctx.dataDir);
  const { product, achievement } = returnedPictures();
  await renderPictures(ctx.dataDir, [...product, ...achievement]);
}

export function seed(db: Database): void {
  const memberId = (userName: string) => db.prepare("SELECT id FROM members WHERE user_name = ?").pluck().get(userName) as number | undefined;
  // Prefers the named row, then falls back to the first by sort and id, so undefined means the
  // table is empty. The table name goes into the SQL text because identifiers cannot be bound; its
  // type limits it to two fixed names.
  const firstId = (table: "company_categories" | "company_brands", name: string) =>
    (db.prepare(`SELECT id FROM ${table} WHERE name = ?`).pluck().get(name)
      ?? db.prepare(`SELECT id FROM ${table} ORDER BY sort, id LIMIT 1`).pluck().get()) as number | undefined;
  // Binds by name, and better-sqlite3 throws when a named parameter is missing, so both calls
  // below must supply every field, with empty strings where there is nothing to store.
  const insertCompany = db.prepare(
    `INSERT INTO company_applications (member_id, review, reason, company, cid, bid, qualification, province, city, area,
       districts, street, email, phone, tel, contacts, business, detail, product, achievement, product_img, achievement_img,
       created_at, updated_at)
     VALUES (@member_id, @review, @reason, @company, @cid, @bid, @qualification, @province, @city, @area, @districts,
       @street, @email, @phone, @tel, @contacts, @business, @detail, @product, @achievement, @product_img, @achievement_img,
       @created_at, @updated_at)`,
  );

  const plain = memberId("demo");
  // This birthday is text without zero padding, unlike the expert application's birthday, which is
  // a timestamp from noonOf.
  if (plain !== undefined) db.prepare("UPDATE members SET sex = 1, birthday = '1986-4-18' WHERE id = ?").run(plain);

  const company = memberId("demo89");
  const cid = firstId("company_categories", "设备制造");
  const bid = firstId("company_brands", "恒钻");
  if (company !== undefined && cid !== undefined && bid !== undefined) {
    // An accepted application: review is 1, the reason is empty, and the update five days after
    // creation stands for the decision.
    insertCompany.run({
      member_id: company, review: 1, reason: "", company: "恒钻机械设备有限公司", cid, bid, qualification: 1,
      province: 420000, city: 420100, area: 420115, districts: "湖北省武汉市江夏区", street: "庙山开发区阳光大道 9 号",
      email: "sales@hengzuan.example.com", phone: "13800000089", tel: "027-87561234", contacts: "周经理",
      business: "水平定向钻机、顶管机及配套泥浆系统的研发、制造与售后服务。",
      detail: "公司成立于 2006 年，拥有两条整机装配线和一支 40 人的售后服务队伍，产品销往全国二十余个省市。",
      product: "HZ 系列水平定向钻机（20 吨至 400 吨）、泥浆回收系统、钻杆与扩孔器。",
      achievement: "参与长江、汉江多处穿越工程，获评省级专精特新企业。",
      product_img: "", achievement_img: "", created_at: BASE_TIME - 90 * DAY, updated_at: BASE_TIME - 85 * DAY,
    });
  }

  const vip = memberId("demovip");
  const returnedCid = firstId("company_categories", "施工企业");
  const returnedBid = firstId("company_brands", "瑞通");
  if (vip !== undefined && returnedCid !== undefined && returnedBid !== undefined) {
    const { product, achievement } = returnedPictures();
    const upload = db.prepare("INSERT INTO uploads (path, member_id, created_at) VALUES (?, ?, ?)");
    // Each picture also gets an uploads row owned by the applicant and dated like the application,
    // so the paths stored below are recorded as this member's uploads.
    for (const picture of [...product, ...achievement]) upload.run(picture.path, vip, BASE_TIME - 12 * DAY);
    // The returned case: review is 2 and reason holds the text for the applicant. Picture paths
    // are joined with "|", so the two product pictures become one string with a single separator,
    // and the lone achievement picture has none.
    insertCompany.run({
      member_id: vip, review: 2, reason: "营业执照信息与公司名称不一致，请核对后重新提交。", company: "华通非开挖工程有限公司",
      cid: returnedCid, bid: returnedBid, qualification: 0,
      province: 320000, city: 320100, area: 320115, districts: "江苏省南京市江宁区", street: "天元中路 88 号华通大厦 6 楼",
      email: "", phone: "13800000002", tel: "025-52101234", contacts: "李经理",
      business: "燃气、给排水管道的水平定向钻穿越与顶管施工。",
      detail: "华通非开挖拥有定向钻机 12 台、顶管设备 4 套，常年服务于江苏、安徽两省的市政管网建设。",
      product: "提供 DN100 至 DN1200 管道的非开挖铺设与旧管修复服务。",
      achievement: "完成秦淮河底燃气管道穿越等 60 余项工程。",
      product_img: product.map((p) => p.path).join("|"), achievement_img: achievement.map((p) => p.path).join("|"),
      created_at: BASE_TIME - 12 * DAY, updated_at: BASE_TIME - 10 * DAY,
    });
  }

  const team = memberId("demo69");
  if (team !== undefined) {
    db.prepare(
      `INSERT INTO construct_applications (member_id, review, type, scale_num, goods_project, contacts, mobile, created_at, updated_at)
       VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(team, "水平定向钻穿越、顶管施工", 26, "河道与公路穿越、城市燃气管道铺设", "赵师傅", "13800000069",
      BASE_TIME - 70 * DAY, BASE_TIME - 66 * DAY);
  }

  // The accepted application of the expert whose profile the hire seed made (王专家), with that profile's texts.
  const expert = memberId("demo19");
  // The hire seed attaches this same first entry to demo19 and dates it 120 days back, as here, so
  // application and profile agree in text and time. Reordering EXPERTS would change both.
  const profile = EXPERTS[0];
  if (expert !== undefined && profile) {
    db.prepare(
      `INSERT INTO expert_applications (member_id, review, realname, sex, birthday, position, years, introduce, skillful,
         example, province, city, area, districts, street, mobile, created_at, updated_at)
       VALUES (?, 1, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(expert, profile.realname, noonOf(1972, 8, 16), "高级工程师", "20", profile.introduce, profile.skillful, profile.example,
      420000, 420100, 420111, "湖北省武汉市洪山区", "珞喻路 1037 号", "13800000019",
      BASE_TIME - 120 * DAY, BASE_TIME - 118 * DAY);
  }
}
