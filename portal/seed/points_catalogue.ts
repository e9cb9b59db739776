/*
 * Fixed demo data for the points mall, the VIP plans and the names that go with demo accounts. The
 * catalogue is a tree of exactly three category levels, with goods only on the third, so a walk
 * over it can create each parent before its children. The other tables are flat lists or a lookup
 * by member name.
 */
import type { ProductShape } from "./pictures.ts";

/** The points mall's goods: site consumables, instrument parts and work wear a crew trades points for. */
export interface PointsGoodsPlan {
  /**
   * Carries size or quantity as well, since there is no separate field for either.
   */
  name: string;
  /**
   * Price in points, a whole number, unlike the fen used for money.
   */
  points: number;
  /**
   * Units on hand; the laser rangefinder has just 2, the smallest stock here.
   */
  stock: number;
  /**
   * Selects only a drawing, so it need not describe the goods: the rangefinder borrows "camera"
   * and the vest "pipe".
   */
  shape: ProductShape;
  /**
   * Short selling text. An empty string means there is none, as with the charger, the level and
   * the gloves.
   */
  merits: string;
  /**
   * Left out rather than set to false when the goods is not recommended.
   */
  recommend?: boolean;
}

export interface PointsCategoryPlan {
  name: string;
  /**
   * The nesting is spelled out instead of recursive, so the compiler rejects goods on the first
   * two levels and a fourth level of categories. 施工耗材 > 钻具维护 > 清洗工具 is one full path and holds two
   * goods.
   */
  children: { name: string; children: { name: string; goods: PointsGoodsPlan[] }[] }[];
}

export const POINTS_CATALOGUE: readonly PointsCategoryPlan[] = [
  {
    name: "施工耗材",
    children: [
      {
        name: "钻具维护",
        children: [
          {
            name: "清洗工具",
            goods: [
              { name: "钻杆清洗刷", points: 120, stock: 80, shape: "rod", merits: "耐磨尼龙刷毛，适配φ60-φ89钻杆", recommend: true },
              { name: "钻杆螺纹清洗剂 500ml", points: 180, stock: 60, shape: "material", merits: "快速溶解泥浆残留，不伤螺纹" },
            ],
          },
          {
            name: "润滑脂",
            goods: [
              { name: "钻杆螺纹脂 2.5kg", points: 360, stock: 40, shape: "material", merits: "含铜粉，高温抗咬合", recommend: true },
            ],
          },
        ],
      },
      {
        name: "泥浆材料",
        children: [
          { name: "膨润土", goods: [{ name: "定向钻专用膨润土 25kg", points: 600, stock: 30, shape: "material", merits: "造浆率高，护壁性好" }] },
          { name: "添加剂", goods: [{ name: "泥浆润滑添加剂 5L", points: 450, stock: 25, shape: "material", merits: "降低回拖阻力" }] },
        ],
      },
    ],
  },
  {
    name: "仪器配件",
    children: [
      {
        name: "导向仪配件",
        children: [
          {
            name: "电池组",
            goods: [
              { name: "导向仪电池组", points: 880, stock: 20, shape: "locator", merits: "大容量锂电，续航8小时", recommend: true },
              { name: "导向仪充电器", points: 520, stock: 15, shape: "locator", merits: "" },
            ],
          },
          { name: "探棒", goods: [{ name: "探棒密封圈套装", points: 150, stock: 100, shape: "locator", merits: "耐油耐压，整套12只" }] },
        ],
      },
      {
        name: "检测工具",
        children: [
          { name: "测距仪", goods: [{ name: "手持激光测距仪 80m", points: 1500, stock: 2, shape: "camera", merits: "工地测量必备", recommend: true }] },
          { name: "水平尺", goods: [{ name: "磁性铝合金水平尺 60cm", points: 200, stock: 45, shape: "rod", merits: "" }] },
        ],
      },
    ],
  },
  {
    name: "劳保用品",
    children: [
      {
        name: "个人防护",
        children: [
          { name: "安全帽", goods: [{ name: "ABS透气安全帽", points: 260, stock: 70, shape: "material", merits: "国标认证，可调节帽衬", recommend: true }] },
          { name: "手套", goods: [{ name: "防割耐磨手套（5双装）", points: 90, stock: 200, shape: "material", merits: "" }] },
        ],
      },
      {
        name: "工装",
        children: [
          { name: "反光背心", goods: [{ name: "荧光反光背心", points: 110, stock: 150, shape: "pipe", merits: "夜间施工醒目", recommend: true }] },
          { name: "工作服", goods: [{ name: "防水防油工作服套装", points: 980, stock: 12, shape: "pipe", merits: "加厚面料，耐泥浆" }] },
        ],
      },
    ],
  },
];

export const BANK_NAMES = [
  "中国工商银行", "中国建设银行", "中国农业银行", "中国银行", "交通银行", "招商银行", "中国邮政储蓄银行", "兴业银行",
] as const;

/** Legal names of the demo members, offered as the holder of a new bank account. */
export const TRUENAMES: Readonly<Record<string, string>> = {
  demo: "张建国", demovip: "李明华", demo19: "王振宇", demo89: "陈恒", demo69: "赵大勇", walletrun: "周丽", walletfault: "吴婷",
};

/**
 * Prices are whole fen and days is the length bought. The monthly figure in the yearly text is
 * typed by hand: 29800 / 12 is 2483.3 fen, shown as 24.83 yuan, so change it together with the
 * price. The descriptions are HTML fragments.
 */
export const VIP_PLANS = [
  { price_fen: 3000, unit: "月", days: 30, description: "<p>月度会员：查看<b>工程招标</b>联系方式，商城专享价。</p>" },
  { price_fen: 8000, unit: "季", days: 90, description: "<p>季度会员：月度会员全部权益，<b>费用更省</b>。</p>" },
  {
    price_fen: 29800, unit: "年", days: 365,
    description: "<p>年度会员：全部权益，<b>黄页优先展示</b>，专家问答优先解答。</p><ul><li>约合每月24.83元</li></ul>",
  },
] as const;

/**
 * One HTML fragment joined from three strings. It tells members that a renewal extends the current
 * term, so the wording has to agree with how days are granted.
 */
export const VIP_NOTES = "<p>VIP会员可查看工程信息的联系人与电话、在Varnox黄页优先展示，并享受商城会员价。</p>"
  + "<ol><li>会员自支付成功起生效，续费时有效期顺延；</li><li>会员费用支付后不予退还；</li>"
  + "<li>如有疑问请联系客服 400-800-1234。</li></ol>";

/**
 * 23 distinct surnames with a job title; picking by index for more invitees than that needs a
 * wrap-around.
 */
export const INVITEE_NAMES = [
  "孙工", "钱师傅", "周队长", "吴经理", "郑工程师", "冯技术员", "陈老板", "褚工", "卫师傅", "蒋经理", "沈工",
  "韩队长", "杨工程师", "朱师傅", "秦经理", "尤工", "许技术员", "何老板", "吕工", "施师傅", "张队长", "孔经理", "曹工",
] as const;
