/*
 * Holds the shop's sample catalogue as a fixed tree of three category levels, with product names
 * and price ranges at the leaves and a picture shape on the middle level. A walk goes from a top
 * category through its second-level children to the third level, where goods and price are found.
 * The seller is not stored with the goods: shopFor works it out from the top and second-level
 * entries met on the way down, as an index into SHOPS. The tables are constant data, so positions
 * and names are what ties them together.
 */
import type { ProductShape } from "./pictures.ts";

/** A third-level category with its price range in whole yuan and the goods sold under it. */
export interface ThirdLevel {
  name: string;
  /**
   * Lower bound first, then upper, as in [380000, 560000]. The type fixes the pair's length but
   * not its order, so a swapped pair would still compile.
   */
  price: readonly [number, number];
  /**
   * Names only; the goods in one list share the category's single price range.
   */
  goods: readonly string[];
}

export interface SecondLevel {
  name: string;
  /**
   * Set once per second-level category, so the goods in its three child categories share one kind
   * of picture. shopFor also reads it to choose the seller, which makes a change here more than
   * cosmetic.
   */
  shape: ProductShape;
  children: readonly ThirdLevel[];
}

export interface TopLevel {
  name: string;
  /** Index into SHOPS of the shop that sells this category's goods. */
  shop: number;
  children: readonly SecondLevel[];
}

/**
 * Order matters, because shops are referred to by position. The tree's shop fields use 0 to 3,
 * while the last entry, index 4, is reached only through shopFor. Inserting or moving a name means
 * adjusting both places; appending one does not.
 */
export const SHOPS = ["恒钻机械旗舰店", "华拓钻具专营店", "地龙导向仪器", "中掘非开挖材料", "管复通修复科技"] as const;

/**
 * Four top categories hold eleven second-level ones, and each of those has three children, which
 * gives 33 third-level categories. The shop number stands on the top category and applies to the
 * whole branch, except where shopFor overrides it.
 */
export const CATEGORY_TREE: readonly TopLevel[] = [
  {
    name: "钻进设备", shop: 0, children: [
      { name: "水平定向钻机", shape: "rig", children: [
        { name: "小型定向钻机", price: [380000, 560000], goods: ["恒钻 HZ-120 小型水平定向钻机", "坤达 KD-80 履带式小型定向钻机"] },
        { name: "中型定向钻机", price: [880000, 1500000], goods: ["恒钻 HZ-320 水平定向钻机 32吨", "坤达 KD-450 中型定向钻机"] },
        { name: "大型定向钻机", price: [2600000, 4800000], goods: ["恒钻 HZ-1000 大型水平定向钻机"] },
      ] },
      { name: "顶管机", shape: "jacking", children: [
        { name: "泥水平衡顶管机", price: [1200000, 2400000], goods: ["中掘 NPD1200 泥水平衡顶管机", "中掘 NPD1800 泥水平衡顶管机"] },
        { name: "土压平衡顶管机", price: [1500000, 2600000], goods: ["中掘 EPB1500 土压平衡顶管机"] },
        { name: "岩石顶管机", price: [1800000, 3200000], goods: ["中掘 RJ1350 岩石顶管机"] },
      ] },
      { name: "泥浆系统", shape: "pump", children: [
        { name: "泥浆泵", price: [26000, 98000], goods: ["坤达 BW-320 泥浆泵", "坤达 BW-600 高压泥浆泵"] },
        { name: "泥浆回收设备", price: [160000, 380000], goods: ["坤达 NH-200 泥浆回收净化系统"] },
        { name: "搅拌站", price: [45000, 120000], goods: ["坤达 JB-8 泥浆搅拌站"] },
      ] },
    ],
  },
  {
    name: "钻具配件", shop: 1, children: [
      { name: "钻杆", shape: "rod", children: [
        { name: "S135钻杆", price: [680, 2600], goods: ["华拓 S135 钻杆 Φ73×3m", "华拓 S135 钻杆 Φ89×4.5m"] },
        { name: "G105钻杆", price: [520, 1800], goods: ["华拓 G105 钻杆 Φ60×3m"] },
        { name: "钻杆保护接头", price: [180, 680], goods: ["华拓 钻杆保护接头 Φ73"] },
      ] },
      { name: "扩孔器", shape: "reamer", children: [
        { name: "桶式扩孔器", price: [3200, 16000], goods: ["华拓 桶式扩孔器 Φ600", "华拓 桶式扩孔器 Φ900"] },
        { name: "飞旋扩孔器", price: [2800, 12000], goods: ["华拓 飞旋扩孔器 Φ500"] },
        { name: "岩石扩孔器", price: [18000, 68000], goods: ["华拓 牙轮岩石扩孔器 Φ700"] },
      ] },
      { name: "钻头", shape: "bit", children: [
        { name: "导向钻头", price: [900, 4200], goods: ["华拓 斜板式导向钻头", "华拓 土层导向钻头 Φ110"] },
        { name: "牙轮钻头", price: [3800, 12000], goods: ["华拓 三牙轮钻头 8½英寸"] },
        { name: "PDC钻头", price: [5200, 18000], goods: ["华拓 PDC钻头 Φ152"] },
      ] },
    ],
  },
  {
    name: "导向检测", shop: 2, children: [
      { name: "导向仪", shape: "locator", children: [
        { name: "无线导向仪", price: [58000, 168000], goods: ["地龙 DL-8 无线导向仪", "地龙 DL-F5 无线导向仪套装"] },
        { name: "有线导向系统", price: [98000, 260000], goods: ["地龙 DLW-2 有线导向系统"] },
        { name: "探棒信标", price: [3600, 16800], goods: ["地龙 19英寸标准探棒", "地龙 高频短探棒"] },
      ] },
      { name: "管道检测", shape: "camera", children: [
        { name: "CCTV检测机器人", price: [86000, 220000], goods: ["地龙 GD-300 管道CCTV检测机器人"] },
        { name: "管道潜望镜", price: [28000, 62000], goods: ["地龙 QV-10 管道潜望镜"] },
        { name: "管线探测仪", price: [12000, 46000], goods: ["地龙 GX-5 地下管线探测仪", "地龙 GX-9 双频管线探测仪"] },
      ] },
    ],
  },
  {
    name: "材料与修复", shop: 3, children: [
      { name: "泥浆材料", shape: "material", children: [
        { name: "膨润土", price: [45, 2600], goods: ["中掘 钻井级膨润土 25kg", "中掘 高造浆膨润土 吨袋"] },
        { name: "聚合物", price: [260, 880], goods: ["中掘 PHP聚丙烯酰胺 25kg"] },
        { name: "钻井润滑剂", price: [1200, 3600], goods: ["中掘 钻井润滑剂 200L"] },
      ] },
      { name: "管道修复", shape: "liner", children: [
        { name: "紫外光固化CIPP", price: [680, 2600], goods: ["管复通 UV-CIPP玻纤内衬软管 DN300", "管复通 UV-CIPP玻纤内衬软管 DN600"] },
        { name: "点状原位固化", price: [2800, 9600], goods: ["管复通 点状修复气囊 DN400"] },
        { name: "螺旋缠绕修复", price: [360, 1500], goods: ["管复通 螺旋缠绕型材 DN800"] },
      ] },
      { name: "管材", shape: "pipe", children: [
        { name: "PE给水管", price: [28, 680], goods: ["中掘 PE100给水管 DN110", "中掘 PE100给水管 DN315"] },
        { name: "MPP电力管", price: [45, 260], goods: ["中掘 MPP电力拉管 DN200"] },
        { name: "HDPE波纹管", price: [120, 560], goods: ["中掘 HDPE双壁波纹管 DN500"] },
      ] },
    ],
  },
];

/** Repair goods belong to the repair shop rather than the materials shop. */
export function shopFor(top: TopLevel, second: SecondLevel): number {
  // Under 材料与修复, whose shop is 3, the category 管道修复 has the shape liner and gives 4, while 泥浆材料
  // keeps 3. The test looks at the shape and not at the name, so another category given liner
  // would move to shop 4 too, whatever its top category.
  return second.shape === "liner" ? 4 : top.shop;
}
