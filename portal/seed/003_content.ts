/*
 * Fills the company directory, the article comments and the project details. Work is split in two:
 * buildPlan draws banners and companies in advance because they bring pictures, while comments and
 * projects are drawn during apply because they depend on rows read from the database. News
 * articles, members and projects should therefore exist beforehand. Existing projects are
 * completed in place, and then a batch of older ones is added.
 */
import type { Database } from "better-sqlite3";
import { CITIES, projectTitle } from "./content.ts";
import { bannerPicture, plannedSeed, productPicture, scenePicture, type Picture, type PicturePlan, type ProductShape } from "./pictures.ts";
import { createRandom, type Random } from "./random.ts";

/** The same moment the base seed counts back from. */
const BASE_TIME = 1751248800;
const HOUR = 3600;
const DAY = 86400;

/** Province and telephone area code of each city the seeded titles name. */
const CITY_INFO: Record<string, [string, string]> = {
  杭州: ["浙江省", "0571"], 成都: ["四川省", "028"], 郑州: ["河南省", "0371"], 苏州: ["江苏省", "0512"],
  合肥: ["安徽省", "0551"], 长沙: ["湖南省", "0731"], 西安: ["陕西省", "029"], 南宁: ["广西壮族自治区", "0771"],
  青岛: ["山东省", "0532"], 佛山: ["广东省", "0757"], 昆明: ["云南省", "0871"], 南昌: ["江西省", "0791"],
  济南: ["山东省", "0531"], 沈阳: ["辽宁省", "024"], 重庆: ["重庆市", "023"], 宁波: ["浙江省", "0574"],
  福州: ["福建省", "0591"], 石家庄: ["河北省", "0311"], 太原: ["山西省", "0351"], 贵阳: ["贵州省", "0851"],
  北京: ["北京市", "010"], 上海: ["上海市", "021"], 南京: ["江苏省", "025"], 广州: ["广东省", "020"], 武汉: ["湖北省", "027"],
};

const COMMENTS = [
  "写得很实在，我们去年做的一个穿越项目也遇到过类似的泥浆问题。", "请问文中提到的扩孔级数是按什么地层确定的？",
  "CIPP 修复现在越来越普及了，关键还是前期检测要做扎实。", "收藏了，回头发给项目部的同事学习一下。",
  "顶管沉降控制这块说得很到位，注浆一定要跟上。", "导向仪受干扰的情况我们在高压线下面碰到过，确实头疼。",
  "希望平台多发一些岩层定向钻的案例。", "钻杆保养这一条太重要了，很多断杆都是螺纹没清理干净。",
  "数据很有参考价值，感谢分享！", "我们公司也在做雨污分流改造，欢迎同行交流。",
  "文中设备参数能再详细一点就更好了。", "雨季施工安全确实要重视，泥浆池一定要围挡。",
  "点赞，行业需要这样的技术文章。", "回拖力计算有没有推荐的软件？", "紫外光固化的内衬厚度一般怎么选？",
  "现场经验之谈，比教科书有用。", "膨润土和聚合物复配的比例可以分享一下吗？", "支持国产设备，这几年进步很大。",
  "我们在砂卵石地层拉管也是用的这个思路，效果不错。", "标准出来了，施工验收就有依据了。",
] as const;

/**
 * This list, COMPANY_SUFFIX and BUSINESS are read with the same index, so entry n of each
 * describes the same line of trade. Their order and length must stay in step.
 */
const COMPANY_CATEGORIES = ["施工企业", "设备制造", "钻具配件", "泥浆材料", "检测修复", "设计咨询"] as const;
const COMPANY_SUFFIX = ["非开挖工程有限公司", "机械制造有限公司", "钻具有限公司", "泥浆材料有限公司",
  "管道修复技术有限公司", "市政设计咨询有限公司"] as const;
const BUSINESS = [
  "水平定向钻穿越、顶管施工、拉管工程", "水平定向钻机、顶管机的研发、生产与销售", "钻杆、扩孔器、钻头及配件的生产销售",
  "膨润土、聚合物泥浆材料及泥浆循环系统", "管道CCTV检测、紫外光固化修复、点状原位修复", "非开挖工程设计、方案论证与技术咨询",
] as const;
const BRANDS = ["恒钻", "盾拓", "地龙", "华岩", "瑞通", "力穿"] as const;
/**
 * Position plus one is the province id, both in the lookup table and in the company rows. Names
 * are stored without 省 or 市, which companyRows appends, and each city needs an entry in CITY_INFO
 * to get its own area code.
 */
const PROVINCES: readonly [string, readonly string[]][] = [
  ["北京", ["北京"]], ["上海", ["上海"]], ["江苏", ["苏州", "南京"]], ["浙江", ["杭州", "宁波"]],
  ["广东", ["广州", "佛山"]], ["山东", ["济南", "青岛"]], ["四川", ["成都"]], ["湖北", ["武汉"]],
  ["河南", ["郑州"]], ["湖南", ["长沙"]], ["安徽", ["合肥"]], ["福建", ["福州"]],
];
const CORES = ["恒通", "盛达", "中钻", "华岩", "金穿", "远拓", "瑞源", "通衢", "鼎力", "安澜", "海川", "宏基", "磐石", "众诚"] as const;
const STREETS = ["文三路", "滨江大道", "科技路", "工业大道", "建设路", "长江路", "人民北路", "创业路", "经十路", "金山大道"] as const;
const SURNAMES = ["王", "李", "张", "刘", "陈", "杨", "赵", "黄", "周", "吴"] as const;
const QUALIFICATIONS = ["市政公用工程施工总承包二级", "地基基础工程专业承包一级", "管道工程专业承包资质", "ISO9001质量管理体系认证"] as const;
const SHAPES: readonly ProductShape[] = ["rig", "jacking", "pump", "rod", "reamer", "bit", "locator", "camera", "material", "liner", "pipe"];

/**
 * Ids come from the order here and KINDS refers to them by number, so a new name belongs at the
 * end.
 */
const PROJECT_CATEGORIES = ["给水管道", "排水管道", "燃气管道", "电力管线", "通信管线", "管道修复"] as const;
const EQUIPMENT = ["水平定向钻机", "顶管机", "紫外光固化设备", "导向仪", "泥浆循环系统", "管道检测机器人"] as const;
/** Title words that tell a project's type (1-based ids of the lists above) and its usual equipment. */
const KINDS: readonly [string, number, number][] = [
  ["修复", 6, 3], ["给水", 1, 1], ["雨污", 2, 2], ["燃气", 3, 6], ["电力", 4, 1], ["通信", 5, 4], ["排水", 2, 2],
];
const PROJECT_PLACES = ["与环城北路交叉口", "沿线", "至体育中心段", "北侧绿化带", "东段", "工业园区内"] as const;

/**
 * Always eleven digits: a 1, a two-digit prefix and eight padded digits, so a draw of 1234 ends in
 * 00001234.
 */
function phone(r: Random): string {
  return `1${r.pick(["38", "39", "58", "59", "86", "88"])}${String(r.int(0, 99999999)).padStart(8, "0")}`;
}

/**
 * Gives a whole number such as "350" or one decimal such as "350.7". The decimal digit starts at
 * 1, so a trailing ".0" can't occur.
 */
function offerText(r: Random): string {
  const whole = r.int(60, 9800);
  return r.chance(0.5) ? String(whole) : `${whole}.${r.int(1, 9)}`;
}

/**
 * Builds 42 companies, newest first. Eight product and six work pictures are made once and shared,
 * so several companies can show the same one, and a company may pick the same one twice.
 */
function companyRows(r: Random, picture: (p: Picture) => string) {
  const products = Array.from({ length: 8 }, (_, i) =>
    picture(productPicture(`uploads/seed/page/product${i + 1}.jpg`, SHAPES[i % SHAPES.length] ?? "rig", r)));
  const works = Array.from({ length: 6 }, (_, i) => picture(scenePicture(`uploads/seed/page/work${i + 1}.jpg`, r)));
  return Array.from({ length: 42 }, (_, i) => {
    // Cycles through the six trades, which gives seven companies to each.
    const kind = i % COMPANY_CATEGORIES.length;
    // Since 5 and 12 share no factor, any twelve companies in a row cover all twelve provinces,
    // while neighbours land far apart. Index 1 gives 5, which is 山东.
    const provinceIndex = (i * 5) % PROVINCES.length;
    const [province, cities] = PROVINCES[provinceIndex] ?? ["浙江", ["杭州"]];
    const city = r.pick(cities);
    const company = `${city}${CORES[i % CORES.length]}${COMPANY_SUFFIX[kind]}`;
    const contact = `${r.pick(SURNAMES)}${r.pick(["经理", "工", "总"])}`;
    const year = r.int(1998, 2018);
    // These two are cities at province level, so the district is 北京市 alone, where others combine
    // both names, as in 山东省青岛市.
    const municipality = province === "北京" || province === "上海";
    // Property names match the named parameters of the companies insert in apply. The photo test
    // uses the same cycle of six as the trade, so the companies left without a photo are exactly
    // those of the last trade. Creation times are three days apart with less than a day of shift,
    // which keeps the list newest first.
    return {
      category: kind + 1, brand: r.int(1, BRANDS.length), province: provinceIndex + 1, company,
      photo: i % 6 === 5 ? "" : picture(scenePicture(`uploads/seed/page/c${i + 1}.jpg`, r)),
      summary: `${company.slice(city.length)}专注${BUSINESS[kind]}，服务全国非开挖工程项目。`,
      qualification: r.chance(0.7) ? r.pick(QUALIFICATIONS) : "",
      business: BUSINESS[kind],
      districts: municipality ? `${province}市` : `${province}省${city}市`,
      street: `${r.pick(STREETS)}${r.int(8, 999)}号`,
      email: `service${i + 1}@varnox-yp.cn`,
      contacts: contact,
      tel: `${CITY_INFO[city]?.[1] ?? "0571"}-${r.int(60000000, 89999999)}`,
      phone: phone(r),
      detail: `<p>${company}成立于${year}年，是一家专业从事${BUSINESS[kind]}的企业。</p>`
        + `<p>公司拥有一支经验丰富的技术与施工队伍，先后参与了${r.int(30, 260)}余项城市管网工程，`
        + "坚持<strong>安全、质量、工期</strong>并重。</p>",
      product: `<p>主营：${BUSINESS[kind]}。</p><ul><li>产品齐全，支持定制</li><li>全国多地设有服务网点</li></ul>`,
      achievement: `<p>近年代表工程：</p><ol><li>${city}城区供水管网改造工程</li><li>${r.pick(CITIES)}燃气管道穿越河道工程</li></ol>`,
      productImg: [r.pick(products), r.pick(products)],
      achievementImg: [r.pick(works), r.pick(works)],
      created: BASE_TIME - i * 3 * DAY - r.int(1, 20) * HOUR,
    };
  });
}

/**
 * Derives a project's detail columns from its title and steps, with random filling. The keys match
 * the parameters of the update in seedProjects, which adds only the id. A title that starts with
 * 济南 and contains 燃气, for example, gets area code 0531 and category 3, with equipment 6 as the
 * usual choice.
 */
function projectFields(title: string, steps: number, r: Random) {
  const city = CITIES.find((c) => title.startsWith(c)) ?? "杭州";
  const [province, areaCode] = CITY_INFO[city] ?? ["浙江省", "0571"];
  // The first matching entry wins, so a title with both 修复 and 雨污 counts as 修复, category 6. A
  // title that matches none gets category 1 and equipment 1.
  const [, category, usual] = KINDS.find(([word]) => title.includes(word)) ?? ["", 1, 1];
  // In a quarter of cases any of the six is drawn, which can turn out to be the usual one again.
  // The id starts at 1, hence the minus one where the name is looked up.
  const equipment = r.chance(0.75) ? usual : r.int(1, EQUIPMENT.length);
  // For a city such as 重庆, whose province entry is the city itself, the name is written once
  // instead of twice.
  const districts = province === `${city}市` ? province : `${province}${city}市`;
  // Takes the three characters right after the city name as the place, so it relies on titles
  // putting the place there.
  const address = `${title.slice(city.length, city.length + 3)}${r.pick(PROJECT_PLACES)}`;
  const length = r.int(120, 3200);
  // Keeps the description in line with the steps column: 2 reads as awarded, 1 as open for tender,
  // and anything else as in preparation.
  const stage = steps === 2 ? "已完成招标并公示中标结果" : steps === 1 ? "现公开招标，欢迎符合条件的单位报名" : "项目处于前期筹备阶段";
  return {
    category, equipment, districts, address, offer: offerText(r), cycles: r.int(30, 540),
    project_name: `${title}（${r.pick(["一", "二", "三"])}标段）`,
    tel: `${areaCode}-${r.int(6000000, 8999999)}`,
    description: `本项目位于${districts}${address}，拟采用${EQUIPMENT[equipment - 1] ?? "水平定向钻机"}施工，`
      + `管线全长约${length}米。${stage}。`,
    vip_detail: `<h4>招标范围</h4><p>${title}的非开挖施工，包括导向孔、扩孔、回拖及管道连接。</p>`
      + `<h4>资格要求</h4><ul><li>具备${r.pick(QUALIFICATIONS)}</li><li>近三年完成过同类工程不少于两项</li></ul>`
      + `<h4>联系方式</h4><p>招标人：${city}市政建设有限公司，联系人：${r.pick(SURNAMES)}工</p>`,
  };
}

/**
 * Draws banners and companies once, outside apply. apply only reads those results and never
 * touches this generator, so it can run on several databases.
 */
function buildPlan(): PicturePlan {
  const r = createRandom(20250703);
  const pictures: Picture[] = [];
  const picture = (p: Picture): string => {
    pictures.push(p);
    return p.path;
  };
  const banners = [1, 2, 3].map((n) => picture(bannerPicture(`uploads/seed/page/banner${n}.jpg`, r)));
  const companies = companyRows(r, picture);

  function apply(db: Database): void {
    const ad = db.prepare("INSERT INTO adverts (position, pic, link, sort) VALUES ('page', ?, '', ?)");
    banners.forEach((pic, i) => ad.run(pic, i + 1));

    // Fills a lookup table with ids counted from 1, the numbers that the company and project rows
    // already use. The table name is put into the SQL text because a placeholder can't stand for a
    // table; the callers below pass fixed names.
    const named = (table: string, names: readonly string[]) => {
      const insert = db.prepare(`INSERT INTO ${table} (id, name, sort) VALUES (?, ?, ?)`);
      names.forEach((name, i) => insert.run(i + 1, name, i + 1));
    };
    named("company_categories", COMPANY_CATEGORIES);
    named("company_brands", BRANDS);
    named("company_provinces", PROVINCES.map(([name]) => name));
    named("project_categories", PROJECT_CATEGORIES);
    named("project_equipment", EQUIPMENT);

    // pluck returns the bare first column, so this is a list of ids and not of row objects.
    const memberIds = db.prepare("SELECT id FROM members ORDER BY id").pluck().all() as number[];
    const company = db.prepare(
      `INSERT INTO companies (member_id, category_id, brand_id, province_id, company, photo, summary, qualification, business,
         districts, street, email, contacts, tel, phone, detail, product, achievement, created_at)
       VALUES (@member, @category, @brand, @province, @company, @photo, @summary, @qualification, @business,
         @districts, @street, @email, @contacts, @tel, @phone, @detail, @product, @achievement, @created)`,
    );
    const companyPicture = db.prepare("INSERT INTO company_pictures (company_id, kind, path, sort) VALUES (?, ?, ?, ?)");
    // Oldest first, so ids grow with time.
    [...companies].reverse().forEach((c, i) => {
      // The two picture lists go to company_pictures, one row per path, and the rest of the object
      // supplies the companies columns.
      const { productImg, achievementImg, ...row } = c;
      // Owners are handed out in rotation, so with five members the first and sixth company share
      // one. Math.max prevents a remainder by zero: with no members the index is 0, the lookup
      // finds nothing and member becomes null.
      const id = company.run({ ...row, member: memberIds[i % Math.max(memberIds.length, 1)] ?? null }).lastInsertRowid;
      productImg.forEach((path, sort) => companyPicture.run(id, "product", path, sort));
      achievementImg.forEach((path, sort) => companyPicture.run(id, "achievement", path, sort));
    });

    // Rows drawn here use their own generator, so every database seeded in one process is the same.
    const rows = createRandom(20250704);
    // Both calls draw from the same generator, so their order is part of the result; swapping them
    // would change comments and projects alike.
    seedComments(db, memberIds, rows);
    seedProjects(db, rows);
  }
  return { pictures, apply };
}

/**
 * Comments are given to news articles only, ranked newest first. With no members it returns before
 * drawing anything, and the projects that follow then start from the beginning of the sequence.
 */
function seedComments(db: Database, memberIds: number[], r: Random): void {
  if (memberIds.length === 0) return;
  const articles = db.prepare(
    `SELECT a.id, a.created_at FROM articles a JOIN article_categories c ON c.id = a.category_id
      WHERE c.alias = 'news' ORDER BY a.created_at DESC, a.id DESC`,
  ).all() as { id: number; created_at: number }[];
  const insert = db.prepare("INSERT INTO article_comments (article_id, member_id, message, zan, created_at) VALUES (?, ?, ?, ?, ?)");
  articles.forEach((article, rank) => {
    // The newest articles carry enough comments to page through.
    const count = rank < 2 ? 27 : rank < 6 ? r.int(8, 14) : r.int(0, 5);
    for (let n = 0; n < count; n += 1) {
      const member = memberIds[r.int(0, memberIds.length - 1)] ?? memberIds[0];
      // A comment is always later than its article, but comments needn't be in time order: the
      // first can fall 3 hours after it and the second only 2.
      insert.run(article.id, member, r.pick(COMMENTS), r.int(0, 36), article.created_at + (n + 1) * r.int(1, 3) * HOUR);
    }
  });
}

function seedProjects(db: Database, r: Random): void {
  // Used for both existing and new projects: a row is first inserted with title, steps and time,
  // and this fills in the other columns by id.
  const update = db.prepare(
    `UPDATE projects SET category_id = @category, equipment_id = @equipment, project_name = @project_name, tel = @tel,
       districts = @districts, address = @address, offer = @offer, cycles = @cycles, description = @description,
       vip_detail = @vip_detail WHERE id = @id`,
  );
  const existing = db.prepare("SELECT id, title, steps, created_at FROM projects ORDER BY id").all() as
    { id: number; title: string; steps: number; created_at: number }[];
  // Reading in id order fixes which draws go to which project, so the same rows get the same
  // details each time.
  for (const p of existing) update.run({ id: p.id, ...projectFields(p.title, p.steps, r) });

  // Starts from the base time, which is also the result when there are no projects.
  const oldest = existing.reduce((min, p) => Math.min(min, p.created_at), BASE_TIME);
  const insert = db.prepare("INSERT INTO projects (title, steps, created_at) VALUES (?, ?, ?)");
  const added = Array.from({ length: 48 }, (_, i) => {
    const roll = r.next();
    // Title numbering continues after the existing rows, so with 32 of them the new ones use 32 to
    // 79. Dates go back two days at a time from the oldest project, the last one 96 days before
    // it.
    return { title: projectTitle(existing.length + i, r), steps: roll < 0.45 ? 1 : roll < 0.85 ? 2 : 0, created: oldest - (i + 1) * 2 * DAY };
  });
  // Reversed so that ids grow with time within this batch. The batch still gets higher ids than
  // the newer projects already present, so across the whole table only created_at gives the order
  // in time.
  for (const p of added.reverse()) {
    const id = insert.run(p.title, p.steps, p.created).lastInsertRowid;
    // The insert has to come first, since the update finds its row by the new id.
    update.run({ id, ...projectFields(p.title, p.steps, r) });
  }
}

export const { prepare, seed } = plannedSeed(buildPlan);
