/*
 * Builds the sample posts, contact details, comments and answers of a forum. The main path is
 * postText, which switches on the board id, draws words and numbers from the random source and
 * returns a title with plain-text paragraphs. The post number n selects the title's form by
 * remainder, so consecutive posts of a board look different, while the random source varies the
 * words inside it. The word lists are shared between boards, and the comments and answers are
 * finished sentences that need no filling in.
 */
import type { Random } from "./random.ts";

/** The boards, with the ids the client knows them by; there is no board 5. */
export const BOARDS = [
  { id: 1, name: "分包信息", alias: "subcontract" },
  { id: 2, name: "二手设备", alias: "used" },
  { id: 3, name: "求职", alias: "job" },
  { id: 4, name: "免费招聘", alias: "recruit" },
  { id: 6, name: "技术问答", alias: "question" },
  { id: 7, name: "微论坛", alias: "talk" },
] as const;

/**
 * Derived from BOARDS, so it is the union 1, 2, 3, 4, 6, 7. A new board widens it, and under
 * strict checking postText then fails to compile until it has a case for that id.
 */
export type BoardId = (typeof BOARDS)[number]["id"];

/** Cities named by posts that carry no region. */
export const TITLE_CITIES = ["武汉", "成都", "杭州", "郑州", "长沙", "南京", "合肥", "西安", "广州", "苏州", "济南", "重庆"] as const;

const DN = ["DN300", "DN600", "DN800", "DN1000", "DN1200", "DN1500", "DN1800"] as const;
const METHODS = ["顶管", "定向钻", "拉管", "夯管", "微型顶管", "CIPP修复"] as const;
const WORKS = ["雨污分流", "燃气管网", "给水主管", "电力排管", "通信管道", "污水截流"] as const;
const BRANDS = ["徐工", "三一", "恒钻", "盾拓", "地龙", "力穿"] as const;
const MACHINES = ["水平定向钻机", "顶管机", "泥浆搅拌机", "导向仪", "泥水平衡顶管机", "钻杆"] as const;
const ROLES = ["定向钻机手", "导向员", "顶管机操作手", "泥浆工", "电焊工", "施工员", "安全员"] as const;
const QUESTIONS = [
  "定向钻回拖遇到卵石层怎么处理？", "顶管顶力突然增大是什么原因？", "泥浆比重一般控制在多少合适？",
  "导向仪信号受高压线干扰怎么办？", "CIPP内衬固化后起皱如何避免？", "砂层拉管塌孔有什么好办法？",
  "扩孔级数怎么根据管径确定？", "顶管机姿态偏差超标如何纠偏？", "钻杆螺纹磨损多少需要更换？",
  "岩层定向钻选什么钻头？", "回拖力怎么估算比较准？", "夜间施工噪音投诉怎么应对？",
  "穿越河道需要办哪些手续？", "膨润土和聚合物怎么复配？", "拉管完成后管道试压标准是什么？",
  "工作井深度超过8米要注意什么？", "顶管中继间一般隔多远设一个？", "冬季施工泥浆冻住怎么办？",
  "PE管热熔焊接卷边不均匀是什么原因？", "淤泥层顶管如何防止机头下沉？", "定向钻入土角一般取多少？",
  "旧管道检测用什么机器人比较好？", "紫外光固化灯架速度怎么调？", "非开挖工程怎么报价？",
  "导向孔偏出红线怎么补救？",
] as const;
const TALKS = [
  "今天在工地拍到的晚霞", "干非开挖十年的一点感想", "雨季开工，兄弟们注意安全", "新买的钻机到了，开心",
  "工地食堂今天加鸡腿", "第一次独立导向，顺利出土！", "分享一张泥浆池的照片", "这个月跑了五个工地",
  "老师傅的经验真是宝", "周末加班赶工期", "项目顺利验收，庆祝一下", "记录一下今天的回拖",
  "有没有一起去展会的？", "晒晒我们的施工队", "下雨天只能在宿舍看图纸", "过年前最后一个项目完工",
  "给新入行的朋友几句建议", "工地上的小猫又来了", "凌晨三点的穿越现场", "拉管一次成功，值得纪念",
  "今年的活比去年多", "设备保养日", "和甲方沟通真不容易", "看看这次的出土点", "早上六点出发去工地",
] as const;
const STREETS = ["光谷大道", "天府大道", "文一西路", "金水路", "芙蓉中路", "中山北路", "长江西路", "高新路",
  "天河路", "星湖街", "经十路", "渝州路"] as const;
const SURNAMES = ["王", "李", "张", "刘", "陈", "杨", "赵", "黄", "周", "吴", "徐", "孙"] as const;
const COMPANIES = ["恒通", "盛达", "中钻", "华岩", "金穿", "远拓", "瑞源", "通衢"] as const;

export interface PostText {
  title: string;
  /**
   * One string per paragraph, without markup, unlike the HTML bodies used for articles.
   */
  paragraphs: string[];
}

/**
 * Closes the posts of boards 1 and 4. The surname is a draw of its own and is not linked to what
 * contactName returns.
 */
function contactLine(r: Random): string {
  return `有意者请联系${r.pick(SURNAMES)}工，电话见帖子联系方式。`;
}

/** Title and text of the n-th post of a board in `city`, in the board's own manner. */
export function postText(board: BoardId, n: number, city: string, r: Random): PostText {
  // No default branch: the cases cover all of BoardId, and each one returns.
  switch (board) {
    case 1: {
      // Post 0 is pinned to DN1200 and 顶管. As n also selects form 0, its title is always
      // 承接DN1200顶管分包 followed by the city and 及周边. Later posts draw both values.
      const dn = n === 0 ? "DN1200" : r.pick(DN);
      const method = n === 0 ? "顶管" : r.pick(METHODS);
      // All the forms are built before one is chosen, so the draws inside unused titles happen
      // too. Adding or removing a draw here therefore shifts the values that later calls get from
      // the same random source.
      const forms = [
        `承接${dn}${method}分包，${city}及周边`,
        `${city}${r.pick(WORKS)}项目寻${method}队伍`,
        `${method}分包${r.int(2, 12) * 100}米`,
        `诚招${method}施工队，${city}`,
        `承接${method}工程`,
      ];
      // Post 7 takes form 2, as 7 % 5 is 2. Method and diameter were fixed above so that title and
      // text speak of the same job.
      return {
        title: forms[n % forms.length] ?? forms[0]!,
        paragraphs: [
          `本公司在${city}承接${r.pick(WORKS)}工程，需${method}专业队伍配合施工，管径${dn}，总长约${r.int(3, 40) * 50}米。`,
          `要求：自带设备，有同类项目业绩，工期${r.int(20, 90)}天，结算按月进度。`,
          contactLine(r),
        ],
      };
    }
    case 2: {
      // Drawn once and reused, so the machine in the title is also the one described below it.
      const brand = r.pick(BRANDS);
      const machine = r.pick(MACHINES);
      // Tonnage moves in steps of five and the year counts from 2015: draws of 40 and 4 read as
      // 200吨 and 2019年.
      const forms = [
        `转让${brand}${r.int(10, 60) * 5}吨${machine}，${2015 + r.int(0, 9)}年`,
        `出售二手${machine}，九成新`,
        `低价处理${brand}${machine}一台`,
        `${city}自用${machine}转让`,
        `二手${machine}`,
      ];
      return {
        title: forms[n % forms.length] ?? forms[0]!,
        paragraphs: [
          `${brand}${machine}，工作${r.int(800, 6000)}小时，一直按时保养，手续齐全，可到${city}现场看机试机。`,
          `配件随机：钻杆${r.int(20, 120)}根、扩孔器两套。价格面议，非诚勿扰。`,
        ],
      };
    }
    case 3: {
      const role = r.pick(ROLES);
      // Four forms here, so the pattern returns every fourth post; two of them leave the city out.
      const forms = [
        `${r.int(3, 15)}年${role}求职，${city}优先`,
        `${role}找工作`,
        `求职${role}，可长期出差`,
        `${city}本地${role}求职，能吃苦`,
      ];
      return {
        title: forms[n % forms.length] ?? forms[0]!,
        paragraphs: [
          `本人从事非开挖施工${r.int(3, 15)}年，做过${r.pick(WORKS)}、${r.pick(WORKS)}等项目，熟悉${r.pick(MACHINES)}操作与日常保养。`,
          `期望待遇面议，可随时到岗。`,
        ],
      };
    }
    case 4: {
      const role = r.pick(ROLES);
      const forms = [
        `招聘${role}${r.int(1, 5)}名，${city}`,
        `${r.pick(COMPANIES)}非开挖招聘${role}，包吃住`,
        `急招${role}`,
        `长期招聘${role}、${r.pick(ROLES)}`,
      ];
      return {
        title: forms[n % forms.length] ?? forms[0]!,
        paragraphs: [
          `因${city}项目需要，招聘${role}，要求有相关工作经验，持证者优先。`,
          `待遇：月薪${r.int(8, 20)}千起，包吃住，缴纳保险，年底有奖金。`,
          contactLine(r),
        ],
      };
    }
    case 6: {
      const question = QUESTIONS[n % QUESTIONS.length] ?? QUESTIONS[0];
      return {
        title: question,
        paragraphs: [
          `最近在做一个${r.pick(WORKS)}项目，${r.pick(METHODS)}施工中碰到这个问题，想请教各位同行和专家。`,
          `地层以${r.pick(["粉质黏土", "砂卵石", "淤泥质土", "中风化岩", "粉细砂"])}为主，埋深约${r.int(3, 15)}米。`,
        ],
      };
    }
    case 7:
      return {
        title: TALKS[n % TALKS.length] ?? TALKS[0],
        paragraphs: [`${TALKS[n % TALKS.length] ?? ""}。干我们这行辛苦，但看到管子顺利穿过去，什么都值了。`],
      };
  }
}

export function contactName(r: Random): string {
  return `${r.pick(SURNAMES)}${r.pick(["工", "经理", "师傅", "先生", "女士"])}`;
}

export function streetText(r: Random): string {
  return `${r.pick(STREETS)}${r.int(1, 999)}号`;
}

export const COMMENTS = [
  "这个价格还能谈吗？", "我们队伍有类似业绩，已私信。", "楼主在哪个区？方便的话去看看。", "支持一下，祝生意兴隆。",
  "去年我们也做过这个项目，配合很愉快。", "有没有更详细的图纸？", "设备还在吗？", "帮顶，希望早日找到合适的。",
  "工期有点紧，能不能宽限？", "已电话联系，谢谢。", "同城的朋友可以交流一下。", "好帖，收藏了。",
  "现场条件怎么样？有没有地下障碍物？", "人员还缺吗？我有两个熟手。", "这个型号的钻机口碑不错。",
] as const;

export const ANSWERS = [
  "建议先用小一级的扩孔器预扩，再逐级扩孔，同时提高泥浆黏度，把卵石带出来。",
  "可以考虑调整泥浆配比，加入适量聚合物，提高携渣能力和护壁效果。",
  "顶力突增多半是遇到障碍物或者注浆减阻没跟上，先检查触变泥浆的注入量。",
  "我们一般比重控制在1.05到1.15之间，砂层可以适当提高。",
  "高压线附近建议用有线导向系统，或者做好标定再施工。",
  "固化前一定要检查内衬是否平整，温度和灯速要按厂家参数来。",
  "砂层塌孔关键是泥浆护壁，另外回拖要连续，不要中途停太久。",
  "纠偏要少量多次，一次纠偏量不要太大，不然容易扭管。",
  "螺纹磨损超过厂家规定的限度就必须换，断杆的损失可比一根钻杆大多了。",
  "岩层推荐用牙轮钻头或者PDC钻头，看岩石硬度来选。",
  "回拖力可以按经验公式估算，再乘以1.5到2的安全系数。",
  "提前和社区沟通，做好隔音围挡，尽量避开夜间高噪音作业。",
] as const;
