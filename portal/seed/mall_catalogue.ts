/*
 * Fixed demo data for the mall's seed: shop cards, brands, small extra goods, specs by product
 * shape and review texts. The tables refer to each other by position or key, not by database id: a
 * card's category is an index into SHOP_CATEGORIES, a goods' shop is an index into EXTRA_SHOPS,
 * and a goods' shape is a key of SPECS_BY_SHAPE. Reordering one list therefore changes what the
 * others mean. Since SPECS_BY_SHAPE is a Record over ProductShape, a new shape does not compile
 * until it has specs here.
 */
import type { ProductShape } from "./pictures.ts";

/** Shops added by the mall seed; the base seed's five keep their ids 1-5. */
export const EXTRA_SHOPS = ["通达钻探配件", "联创检测配件", "绿源泥浆材料"] as const;

/**
 * Order matters: cards store a position in this list. Category 3 is 工程材料, used by the fourth and
 * the eighth card. Append new categories at the end, or renumber the cards.
 */
export const SHOP_CATEGORIES = ["钻进设备", "钻具配件", "仪器仪表", "工程材料", "修复工程", "五金配件"] as const;

/** Card of each shop by id order: category index, districts, address, service phone (empty: none left). */
export const SHOP_CARDS: readonly { category: number; districts: string; address: string; tel: string; description: string }[] = [
  { category: 0, districts: "湖北省武汉市东西湖区", address: "金银湖路18号恒钻工业园", tel: "027-83561234", description: "水平定向钻机、顶管机及泥浆系统整机制造与售后服务。" },
  { category: 1, districts: "江苏省徐州市铜山区", address: "高新路66号", tel: "0516-87762211", description: "钻杆、扩孔器、钻头等钻具的生产与专业维修。" },
  { category: 2, districts: "北京市海淀区", address: "上地信息路9号", tel: "010-62981100", description: "无线导向仪、管线探测与管道检测仪器代理。" },
  { category: 3, districts: "河北省廊坊市广阳区", address: "新开路208号", tel: "0316-2213456", description: "膨润土、聚合物、润滑剂及各类非开挖管材。" },
  { category: 4, districts: "上海市嘉定区", address: "叶城路1288号", tel: "021-59901234", description: "紫外光固化、点状修复与螺旋缠绕管道修复材料和工程。" },
  { category: 5, districts: "山东省济南市历城区", address: "工业北路77号", tel: "0531-88124567", description: "钻探设备易损件、密封件与五金配件批发零售。" },
  { category: 2, districts: "四川省成都市武侯区", address: "武侯大道双楠段15号", tel: "028-85567788", description: "导向、探测仪器配件与电池、充电器。" },
  { category: 3, districts: "广东省佛山市南海区", address: "狮山镇科技路3号", tel: "", description: "泥浆材料小包装与试用样品。" },
];

/**
 * Compared with the whole first word of a goods name, so each entry must be written exactly as
 * names begin, without spaces inside it.
 */
export const BRANDS = ["恒钻", "坤达", "中掘", "华拓", "地龙", "管复通", "通达", "联创", "绿源"] as const;

/** The brand of a goods: the first word of its name when it is a brand, else its shop's own. */
export function brandOf(name: string, fallback: string): string {
  // Only an ordinary space ends the first word. "恒钻 X" gives "恒钻", which is listed and returned;
  // "泥浆泵 活塞皮碗" gives "泥浆泵", which is not, so the fallback comes back unchecked, even if it is no
  // entry of BRANDS. An empty name also takes the fallback.
  const first = name.split(" ", 1)[0] ?? "";
  // The cast widens the literal tuple to plain strings; without it includes() would not accept an
  // arbitrary word.
  return (BRANDS as readonly string[]).includes(first) ? first : fallback;
}

/** Small goods added to the base catalogue: cheap parts, samples priced 0.00, and a few edge prices. */
export interface ExtraGoods {
  /**
   * Category names from the broadest to the narrowest, always three of them.
   */
  path: readonly [string, string, string];
  name: string;
  /**
   * Whole fen, never a fraction: 199 is 1.99 yuan, 1 is 0.01 and 0 is a free sample.
   */
  fen: number;
  /**
   * Chosen apart from the path: the thread grease sits under 钻杆 but has the shape "material", so
   * its specs are packing and grade rather than length and steel.
   */
  shape: ProductShape;
  /** Index into EXTRA_SHOPS. */
  shop: number;
  /**
   * Stated outright because none of the names below opens with a brand word. It agrees with the
   * shop: 通达 for shop 0, 联创 for 1, 绿源 for 2.
   */
  brand: string;
}

/**
 * The entries at 199 and 200 fen lie on either side of 2.00 yuan; keep such close pairs when
 * editing prices.
 */
export const EXTRA_GOODS: readonly ExtraGoods[] = [
  { path: ["钻具配件", "钻杆", "钻杆保护接头"], name: "钻杆丝扣保护帽 Φ73", fen: 150, shape: "rod", shop: 0, brand: "通达" },
  { path: ["钻具配件", "钻头", "导向钻头"], name: "导向钻头 硬质合金齿 单颗", fen: 180, shape: "bit", shop: 0, brand: "通达" },
  { path: ["材料与修复", "泥浆材料", "膨润土"], name: "钻井级膨润土 试用样品 1kg", fen: 0, shape: "material", shop: 2, brand: "绿源" },
  { path: ["材料与修复", "管材", "PE给水管"], name: "PE管材 检验样段 20cm", fen: 0, shape: "pipe", shop: 2, brand: "绿源" },
  { path: ["材料与修复", "管材", "MPP电力管"], name: "MPP电力管 管卡", fen: 80, shape: "pipe", shop: 0, brand: "通达" },
  { path: ["材料与修复", "管道修复", "点状原位固化"], name: "点状修复 树脂试用装", fen: 1, shape: "liner", shop: 2, brand: "绿源" },
  { path: ["导向检测", "导向仪", "探棒信标"], name: "探棒电池仓 O型密封圈", fen: 50, shape: "locator", shop: 1, brand: "联创" },
  { path: ["钻进设备", "泥浆系统", "泥浆泵"], name: "泥浆泵 活塞皮碗", fen: 199, shape: "pump", shop: 0, brand: "通达" },
  { path: ["钻进设备", "泥浆系统", "泥浆泵"], name: "泥浆泵 阀座密封垫", fen: 200, shape: "pump", shop: 0, brand: "通达" },
  { path: ["钻具配件", "扩孔器", "桶式扩孔器"], name: "扩孔器 合金切削齿", fen: 1200, shape: "reamer", shop: 0, brand: "通达" },
  { path: ["钻具配件", "钻杆", "S135钻杆"], name: "钻杆丝扣脂 2kg", fen: 8600, shape: "material", shop: 0, brand: "通达" },
  { path: ["导向检测", "管道检测", "管线探测仪"], name: "管线探测仪 感应夹钳", fen: 38000, shape: "locator", shop: 1, brand: "联创" },
  { path: ["导向检测", "导向仪", "探棒信标"], name: "探棒 锂电池组", fen: 26000, shape: "locator", shop: 1, brand: "联创" },
  { path: ["材料与修复", "泥浆材料", "聚合物"], name: "PHP聚丙烯酰胺 试用装 500g", fen: 0, shape: "material", shop: 2, brand: "绿源" },
  { path: ["材料与修复", "管道修复", "螺旋缠绕修复"], name: "螺旋缠绕 锁扣胶条 1m", fen: 90, shape: "liner", shop: 0, brand: "通达" },
  { path: ["钻进设备", "水平定向钻机", "小型定向钻机"], name: "定向钻机 动力头密封件包", fen: 42000, shape: "rig", shop: 0, brand: "通达" },
  { path: ["钻进设备", "顶管机", "泥水平衡顶管机"], name: "顶管机 刀盘耐磨刀具", fen: 68000, shape: "jacking", shop: 0, brand: "通达" },
  { path: ["材料与修复", "管材", "HDPE波纹管"], name: "HDPE波纹管 橡胶密封圈 DN500", fen: 2800, shape: "pipe", shop: 0, brand: "通达" },
  { path: ["钻具配件", "钻头", "PDC钻头"], name: "PDC复合片 13mm", fen: 4500, shape: "bit", shop: 0, brand: "通达" },
  { path: ["导向检测", "导向仪", "无线导向仪"], name: "导向仪 遥显充电器", fen: 32000, shape: "locator", shop: 1, brand: "联创" },
];

/** Spec names and their value names by product shape: the first is the main spec, the second the extra one. */
export const SPECS_BY_SHAPE: Record<ProductShape, readonly (readonly [string, readonly string[]])[]> = {
  rig: [["配置", ["标准配置", "豪华配置"]], ["动力", ["柴油机", "电动机"]]],
  jacking: [["刀盘", ["标准刀盘", "复合刀盘"]], ["动力", ["液压", "电动"]]],
  pump: [["排量", ["320L/min", "450L/min", "600L/min"]], ["颜色", ["黄色", "蓝色"]]],
  rod: [["长度", ["3m", "4.5m", "6m"]], ["钢级", ["G105", "S135"]]],
  reamer: [["直径", ["Φ500", "Φ600", "Φ900"]], ["水孔", ["4孔", "6孔"]]],
  bit: [["规格", ["Φ110", "Φ152"]], ["地层", ["土层", "岩层"]]],
  locator: [["套装", ["主机", "主机+遥显"]], ["频率", ["12kHz", "33kHz"]]],
  camera: [["镜头", ["标准", "广角"]], ["线缆", ["120m", "200m"]]],
  material: [["包装", ["25kg袋", "吨袋"]], ["等级", ["一级", "特级"]]],
  liner: [["口径", ["DN300", "DN400", "DN600"]], ["壁厚", ["6mm", "9mm"]]],
  pipe: [["压力等级", ["PN1.0", "PN1.6"]], ["长度", ["6m", "12m"]]],
};

/**
 * With Random.pick, a seed's result depends on the length and order of the list: a draw of 0.9
 * over these six gives index 5, over seven it would give 6.
 */
export const ORIGINS = ["湖北武汉", "江苏徐州", "北京", "河北廊坊", "上海", "山东济南"] as const;
export const CONDITIONS = ["软土", "砂层", "卵石层", "岩层", "淤泥"] as const;

/**
 * The tone changes with the position: indexes 0-2, 6 and 7 praise, 3 and 4 are mixed, 5 is a
 * complaint. No score is kept beside the texts.
 */
export const EVALUATION_TEXTS = [
  "质量很好，和描述一致，施工现场用着放心。",
  "发货快，包装结实，客服回复及时。",
  "性价比不错，已经是第二次购买了。",
  "用了一个月，整体还可以，细节有待改进。",
  "到货有点慢，东西本身没问题。",
  "和预期差距较大，做工一般。",
  "售后上门调试很专业，点赞。",
  "参数和实物相符，推荐同行购买。",
] as const;
