/*
 * Supplies the Chinese sample text for news, notices, engineering projects and the fixed pages.
 * Part of it is ready-made lists, and part is built by functions that take an index, a random
 * source or both. The index walks through cities, places and templates by remainder, so it may
 * grow past the end of a list, while the random source fills in numbers, diameters and sentences.
 * An article is made in two steps: the summary is picked first and then handed to the content
 * function, which opens the body with it.
 */
import type { Random } from "./random.ts";

export const NEWS_TITLES = [
  "非开挖技术在城市老旧管网改造中的应用前景",
  "紫外光固化CIPP修复技术规程正式发布实施",
  "水平定向钻穿越长江工程完成主管回拖",
  "顶管施工中常见地面沉降原因及控制措施",
  "导向仪信号干扰的识别与现场处理方法",
  "全国非开挖技术研讨会在武汉召开",
  "钻杆疲劳断裂分析：选型与保养要点",
  "泥浆配比对定向钻成孔质量的影响",
  "拉管施工进入雨季，这些安全要点要牢记",
  "城市燃气管道非开挖修复项目通过验收",
  "大口径泥水平衡顶管穿越铁路施工纪实",
  "管道CCTV检测报告怎么看？一文读懂缺陷等级",
  "扩孔器选型指南：土层、砂层与岩层对比",
  "多地推进城市地下管网更新改造行动",
  "膨润土与聚合物复配泥浆现场试验结果",
  "定向钻机国产化提速，中大型机型销量增长",
  "螺旋缠绕法修复大口径排水管道案例分享",
  "岩石地层定向钻施工的钻具组合经验",
  "非开挖施工企业资质与安全生产许可要点",
  "点状原位固化修复在雨污分流中的应用",
  "顶管机刀盘磨损监测与换刀时机判断",
  "电力拉管MPP管材进场检验要点",
  "海底管线定向钻对穿技术取得新突破",
  "非开挖行业人才培训班第三期顺利结业",
] as const;

export const CITIES = ["杭州", "成都", "郑州", "苏州", "合肥", "长沙", "西安", "南宁", "青岛", "佛山",
  "昆明", "南昌", "济南", "沈阳", "重庆", "宁波", "福州", "石家庄", "太原", "贵阳"] as const;

/**
 * Templates share one signature so they can be called alike; those without a figure in the title
 * simply ignore n.
 */
const CITY_NEWS: readonly ((city: string, n: number) => string)[] = [
  (city, n) => `${city}${n}公里雨污管网非开挖修复工程开工`,
  (city) => `${city}首条紫外光固化修复示范路段完工`,
  (city) => `${city}燃气管道定向钻穿越河道工程顺利贯通`,
  (city) => `${city}主城区供水管网顶管工程进入收尾阶段`,
  (city, n) => `${city}电力排管拉管施工完成第${n}段回拖`,
];

export function cityNewsTitle(index: number, r: Random): string {
  // A negative index would leave a negative remainder and find nothing, in which case the first
  // city stands in.
  const city = CITIES[index % CITIES.length] ?? "杭州";
  // There are 20 cities and 5 templates, and 5 divides 20, so a city meets the same template each
  // time round. Index 7 and index 27 both give 南宁 with the gas pipeline title.
  const make = CITY_NEWS[index % CITY_NEWS.length] ?? CITY_NEWS[0];
  // The number is drawn before the template runs, so a call takes one draw from r even when the
  // title shows no number.
  return make ? make(city, r.int(3, 24)) : city;
}

export const NOTICE_TITLES = [
  "关于Varnox商城端午节期间发货安排的公告",
  "Varnox网会员积分规则调整通知",
  "关于开展入驻商家资质年审的通知",
  "平台系统升级维护公告（周日凌晨2:00-4:00）",
  "关于谨防冒充平台客服诈骗的提醒",
  "施工服务专家入驻申请开放公告",
  "Varnox黄页企业信息核验规则说明",
  "二手租赁信息发布规范更新通知",
  "工程信息VIP会员服务升级公告",
] as const;

/**
 * One pool for both summaries and bodies, so each sentence has to make sense alone and in any
 * position.
 */
const SENTENCES = [
  "非开挖施工无需大面积开挖路面，对交通和周边居民的影响明显小于传统明挖。",
  "项目采用水平定向钻机完成导向孔施工，导向仪全程实时监测钻头深度与倾角。",
  "经过三级扩孔后回拖管道，泥浆材料按地层情况调整膨润土与聚合物的配比。",
  "施工单位在开工前完成了地下管线探测，避开了既有燃气与通信管道。",
  "紫外光固化 CIPP 内衬在固化后形成连续致密的管中管结构，设计寿命可达五十年。",
  "顶管机在穿越软土层时加强了注浆减摩，地表沉降控制在允许范围之内。",
  "钻杆在每次回拖结束后都要清洗螺纹、检查磨损，发现裂纹应立即停用。",
  "业内人士认为，管网更新改造将持续带动定向钻机、扩孔器等设备的需求。",
  "修复前通过 CCTV 检测机器人对管道进行全程录像，逐段评定缺陷等级。",
  "现场设置泥浆回收净化系统，泥浆循环利用，减少了废浆外运。",
  "拉管施工前应核对入土点与出土点的高程，合理设计钻进曲线。",
  "与会专家围绕非开挖技术标准、施工安全与人才培养展开了交流。",
] as const;

export function articleSummary(r: Random): string {
  return r.pick(SENTENCES);
}

/** Article bodies are rich text with a little structure, as the real portal's editors write them. */
export function articleContent(r: Random, summary: string, picture: string): string {
  // Independent picks: a sentence can occur twice in one article or repeat the summary.
  const extra = [r.pick(SENTENCES), r.pick(SENTENCES), r.pick(SENTENCES)];
  // With an empty picture the whole paragraph is dropped, which avoids an img tag with an empty
  // src.
  const image = picture ? `<p><img src="${picture}" alt=""></p>` : "";
  return `<p>${summary}</p>${image}<p>${extra[0]}</p><h3>施工要点</h3>`
    + `<ul><li>${extra[1]}</li><li>${extra[2]}</li></ul><p><strong>来源：</strong>Varnox网行业资讯</p>`;
}

const PLACES = ["高新区", "经开区", "滨江路", "人民路", "新城大道", "工业园", "临港新区", "老城区", "航空港区", "科学城"] as const;

const PROJECT_KINDS: readonly ((diameter: number) => string)[] = [
  (d) => `DN${d}给水管道定向钻穿越工程`,
  () => "雨污分流改造顶管施工项目",
  () => "燃气管道非开挖修复工程",
  () => "电力排管拉管工程",
  (d) => `DN${d}排水管道紫外光固化修复项目`,
  () => "通信管道定向钻施工",
];

const DIAMETERS = [300, 400, 500, 600, 800, 1000, 1200] as const;

export function projectTitle(index: number, r: Random): string {
  // 7 has no common factor with 20, so stepping by it visits all the cities before one returns:
  // indexes 0, 1, 2, 3 give 杭州, 南宁, 重庆, 成都. Neighbouring projects thus get cities that lie apart
  // in the list.
  const city = CITIES[(index * 7) % CITIES.length] ?? "杭州";
  const place = PLACES[index % PLACES.length] ?? "";
  // With 20 cities, 10 places and 6 kinds the combination repeats after 60 indexes; from then on
  // only a drawn diameter can make a title differ.
  const kind = PROJECT_KINDS[index % PROJECT_KINDS.length] ?? PROJECT_KINDS[0];
  // The diameter is picked for all kinds, though just two of the six print it.
  return `${city}${place}${kind ? kind(r.pick(DIAMETERS)) : ""}`;
}

/**
 * Bodies are HTML strings, and each page has its own alias to be told apart by.
 */
export const TEXT_PAGES = [
  {
    alias: "about",
    name: "关于我们",
    content: "<h3>Varnox网</h3><p>Varnox网是服务非开挖管道施工行业的综合门户，汇集水平定向钻机、顶管机、导向仪、"
      + "钻杆、扩孔器、泥浆材料与管道修复等设备材料，以及工程信息、施工服务和行业资讯。</p>"
      + "<ul><li>Varnox商城：设备、钻具与材料在线采购</li><li>工程信息：招标、中标信息及时推送</li>"
      + "<li>施工服务：专家答疑与施工队对接</li></ul><p>客服热线：400-800-0000（工作日 9:00-18:00）</p>",
  },
  {
    alias: "clause",
    name: "用户协议",
    content: "<h3>Varnox网用户服务协议</h3><p>欢迎使用Varnox网。注册成为会员即表示您同意本协议的全部条款。</p>"
      + "<ol><li>会员应提供真实、准确的注册信息，并妥善保管账号与密码。</li>"
      + "<li>会员发布的工程、租赁及商品信息应真实合法，不得侵犯他人权益。</li>"
      + "<li>平台有权对违反规定的信息进行删除，并视情节限制账号使用。</li>"
      + "<li>交易双方应遵守商城交易规则，因交易产生的纠纷可申请平台协调。</li></ol>"
      + "<p>本协议的解释权归Varnox网所有。</p>",
  },
  {
    alias: "problems",
    name: "常见问题",
    content: "<h3>常见问题</h3><p><strong>问：如何查看工程信息的联系方式？</strong></p>"
      + "<p>答：开通VIP会员后，可在工程详情中查看项目名称、联系电话与完整内容。</p>"
      + "<p><strong>问：下单后多久发货？</strong></p><p>答：现货商品一般在付款后 48 小时内发货，大型设备以商家约定为准。</p>"
      + "<p><strong>问：如何申请成为施工服务专家？</strong></p><p>答：在“我的-身份认证”中提交专家申请，审核通过后即可答疑。</p>",
  },
] as const;
