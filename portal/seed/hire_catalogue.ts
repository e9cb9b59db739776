import type { ProductShape } from "./pictures.ts";

/** Equipment categories of the hire notices, with the picture shape their photos are drawn as. */
export const HIRE_CATEGORIES: readonly { name: string; shape: ProductShape }[] = [
  { name: "水平定向钻机", shape: "rig" },
  { name: "顶管机", shape: "jacking" },
  { name: "泥浆泵", shape: "pump" },
  { name: "钻杆钻具", shape: "rod" },
  { name: "扩孔器", shape: "reamer" },
  { name: "导向仪", shape: "locator" },
  { name: "管道检测设备", shape: "camera" },
  { name: "管道修复设备", shape: "liner" },
];

/** Notice titles by category, each with a used price range (yuan) and a hire price range per month. */
export const HIRE_MODELS: Record<string, readonly { title: string; sale: [number, number]; month: [number, number] }[]> = {
  水平定向钻机: [
    { title: "恒钻HZ-320水平定向钻机", sale: [380000, 520000], month: [38000, 52000] },
    { title: "坤达KD-180定向钻机 2019年", sale: [260000, 340000], month: [26000, 32000] },
    { title: "中掘ZJ-600大型定向钻", sale: [900000, 1300000], month: [80000, 110000] },
    { title: "恒钻HZ-160小型拉管机", sale: [150000, 210000], month: [15000, 21000] },
    { title: "华拓HT-450定向钻机整机", sale: [560000, 720000], month: [50000, 65000] },
  ],
  顶管机: [
    { title: "DN1200泥水平衡顶管机", sale: [420000, 600000], month: [45000, 60000] },
    { title: "DN800土压平衡顶管机", sale: [300000, 380000], month: [30000, 38000] },
    { title: "DN1500岩石顶管机", sale: [800000, 1100000], month: [70000, 90000] },
    { title: "DN600微型顶管机", sale: [160000, 230000], month: [16000, 22000] },
  ],
  泥浆泵: [
    { title: "BW-450泥浆泵", sale: [18000, 26000], month: [2500, 3500] },
    { title: "BW-250小型泥浆泵", sale: [9000, 14000], month: [1500, 2200] },
    { title: "3NB-1300高压泥浆泵", sale: [60000, 85000], month: [6000, 8500] },
  ],
  钻杆钻具: [
    { title: "Φ89钻杆 100根", sale: [65000, 90000], month: [6000, 9000] },
    { title: "Φ73钻杆 80根", sale: [42000, 58000], month: [4200, 5800] },
    { title: "S135高强度钻杆 50根", sale: [55000, 72000], month: [5500, 7200] },
  ],
  扩孔器: [
    { title: "Φ800桶式扩孔器", sale: [12000, 18000], month: [1800, 2600] },
    { title: "Φ1200岩石牙轮扩孔器", sale: [45000, 68000], month: [5000, 7000] },
    { title: "Φ600刮刀扩孔器", sale: [6000, 9000], month: [900, 1400] },
  ],
  导向仪: [
    { title: "DCI F5导向仪全套", sale: [52000, 75000], month: [4500, 6500] },
    { title: "地龙DL-8导向系统", sale: [28000, 38000], month: [2800, 3800] },
    { title: "有线控向仪 带探棒", sale: [35000, 48000], month: [3500, 4800] },
  ],
  管道检测设备: [
    { title: "管道CCTV检测机器人", sale: [120000, 180000], month: [12000, 16000] },
    { title: "QV管道潜望镜", sale: [45000, 62000], month: [4500, 6200] },
  ],
  管道修复设备: [
    { title: "紫外光固化修复设备", sale: [380000, 560000], month: [36000, 50000] },
    { title: "点状原位修复气囊 DN300-600", sale: [16000, 24000], month: [1800, 2600] },
  ],
};

export const HIRE_STREETS = ["将军大道88号", "建设一路126号", "市桥街环城路32号", "光谷大道77号", "工业北路58号",
  "航空港大道9号", "金水东路66号", "东吴南路18号", "东四环中路39号", "川沙路1099号"] as const;

export const HIRE_CONTACTS = ["王经理", "李师傅", "张先生", "刘工", "陈总", "赵女士", "周经理", "孙师傅"] as const;

export const HIRE_DESCRIPTIONS = [
  "设备一直在项目上使用，按时保养，动力足，无大修记录。可现场试机，手续齐全。",
  "工地完工后闲置，整机状态良好，液压系统无渗漏，随机附带常用配件。",
  "设备由专业机手操作，保养记录完整。价格可小议，有意者电话联系。",
  "可配操作手一起出租，长期合作价格优惠，省内可送货到工地。",
  "刚做完大修，更换了主泵和密封件，性能稳定，适合中小型穿越工程。",
] as const;

/** Service categories, each with the page its visitors read before leaving a message. */
export const SERVICE_CATEGORIES: readonly { name: string; title: string; content: string }[] = [
  {
    name: "顶管施工", title: "顶管施工服务",
    content: "<p>我们承接 DN600 至 DN3000 各类顶管工程，涵盖泥水平衡、土压平衡和岩石顶管工艺。</p>"
      + "<ul><li>工作井、接收井设计与施工</li><li>长距离曲线顶管</li><li>沉降监测与注浆减阻</li></ul>",
  },
  {
    name: "定向钻穿越", title: "水平定向钻穿越",
    content: "<p>适用于穿越河流、公路、铁路及建筑密集区的给水、燃气、电力和通信管线。</p>"
      + "<ol><li>地质勘察与轨迹设计</li><li>导向孔施工与多级扩孔</li><li>管道回拖与验收</li></ol>",
  },
  {
    name: "管道修复", title: "非开挖管道修复",
    content: "<p>紫外光固化（UV-CIPP）、翻转内衬、点状原位修复，不开挖路面即可恢复管道功能。</p>"
      + "<p>修复后管道设计使用年限可达 <b>50 年</b>。</p>",
  },
  {
    name: "管道检测", title: "管道检测与评估",
    content: "<p>CCTV 机器人检测、QV 潜望镜检测、声呐检测，出具符合行业规程的检测评估报告。</p>",
  },
  {
    name: "拉管施工", title: "小口径拉管施工",
    content: "<p>DN50 至 DN400 PE 管拉管施工，适合小区改造、雨污分流和弱电入地工程，工期短、扰民少。</p>",
  },
  {
    name: "方案设计", title: "非开挖工程方案设计",
    content: "<p>由资深工程师团队提供工艺比选、轨迹设计、回拖力计算和风险评估，助力项目顺利报批。</p>",
  },
];

export const SERVICE_FAN = "<p><b>智能施工方案</b>根据您上传的地质资料、管线参数和现场条件，"
  + "由平台专家团队给出工艺比选、设备选型和风险提示。</p>"
  + "<p>支持上传勘察报告、设计图纸和现场照片的压缩包，我们会在三个工作日内与您联系。</p>";

/** The seeded experts; the first is the demo member 王专家, the others sign in nowhere. */
export const EXPERTS: readonly { realname: string; skillful: string; introduce: string; example: string }[] = [
  {
    realname: "王专家", skillful: "水平定向钻穿越",
    introduce: "从事非开挖施工技术工作二十年，高级工程师，参编多部定向钻施工技术规程。",
    example: "主持长江某段 DN1016 燃气管道定向钻穿越工程，穿越长度 1.8 公里。",
  },
  {
    realname: "陈立新", skillful: "泥水平衡顶管",
    introduce: "市政工程高级工程师，长期负责城市排水顶管工程的技术管理。",
    example: "DN2400 污水主干管长距离曲线顶管工程技术负责人。",
  },
  { realname: "刘海涛", skillful: "管道紫外光固化修复", introduce: "专注管道非开挖修复十余年。", example: "" },
  {
    realname: "赵明远", skillful: "岩层定向钻",
    introduce: "熟悉各类复杂地层的钻进工艺，擅长岩层、卵石层穿越。",
    example: "西南某输水管线岩层定向钻穿越，单次穿越 1200 米。",
  },
  { realname: "孙志强", skillful: "管道检测评估", introduce: "", example: "" },
  {
    realname: "周文斌", skillful: "泥浆配方与循环",
    introduce: "钻井液工程师，研究膨润土与聚合物泥浆体系。",
    example: "编写《定向钻泥浆配制与回收技术手册》。",
  },
  { realname: "吴国栋", skillful: "", introduce: "设备制造企业技术总监，熟悉定向钻机液压与电控系统。", example: "" },
  {
    realname: "郑秀英", skillful: "非开挖工程造价",
    introduce: "注册造价工程师，从事非开挖工程预结算审核工作。",
    example: "多个省级市政项目非开挖部分的造价审核。",
  },
];

/** Questions members ask, with the answers the experts give (by expert index). */
export const QUESTIONS: readonly { title: string; description: string; answers: readonly [number, string][] }[] = [
  { title: "定向钻回拖时管道卡住怎么处理？", description: "DN400 PE 管回拖到一半拉不动了，回拖力一直上升，地层是粉质黏土。", answers: [[0, "先停止回拖，补充泥浆降低摩阻；检查扩孔直径是否达到管径的 1.3 倍以上，必要时反向再扩一次。"], [5, "黏土地层要注意泥浆的抑制性，建议加入适量聚合物防止孔壁缩径。"]] },
  { title: "顶管施工地面沉降超标的原因有哪些？", description: "泥水平衡顶管，地面沉降监测点超过 30mm。", answers: [[1, "常见原因是切口压力偏低、超挖和注浆不及时。建议调整泥水仓压力并同步注浆。"]] },
  { title: "紫外光固化修复的内衬厚度怎么计算？", description: "DN600 混凝土管，局部破损，准备做整体修复。", answers: [[2, "按管道状况等级确定半结构或全结构修复，再依据覆土深度、地下水位和管径计算，DN600 一般在 6 到 9 毫米。"]] },
  { title: "卵石层定向钻用什么钻头比较好？", description: "卵石粒径 5 到 15 厘米，穿越长度 260 米。", answers: [[3, "建议先做套管隔离浅层卵石，导向选用镶齿牙轮钻头，扩孔选牙轮扩孔器。"], [0, "卵石层成孔困难，也要评估是否改用顶管工艺。"]] },
  { title: "膨润土泥浆的马氏漏斗黏度控制多少合适？", description: "砂层定向钻穿越，管径 DN500。", answers: [[5, "砂层一般控制在 45 到 60 秒，并配合降失水剂，保证携砂和护壁。"]] },
  { title: "管道 CCTV 检测报告怎么评定缺陷等级？", description: "第一次做排水管道检测，不熟悉评定方法。", answers: [[4, "按现行排水管道检测与评估技术规程，对结构性和功能性缺陷分别计分，再计算修复指数和养护指数。"]] },
  { title: "定向钻入土角和出土角一般取多少？", description: "穿越河道，管径 DN300 钢管。", answers: [[0, "入土角一般 8 到 15 度，出土角 4 到 8 度，钢管要满足曲率半径不小于 1200 倍管径。"]] },
  { title: "顶管工作井后背墙怎么设计？", description: "最大顶力预计 8000kN，工作井为沉井。", answers: [[1, "后背墙要按最大顶力的 1.2 到 1.5 倍验算，沉井可利用井壁作后背，注意设置钢后靠分散顶力。"]] },
  { title: "二手定向钻机购买时要检查哪些地方？", description: "准备买一台 2018 年的 200 吨级设备。", answers: [[6, "重点看动力头、主泵和马达的磨损，液压油是否清洁，电控系统是否有故障记录，最好带负载试机。"]] },
  { title: "非开挖工程的造价一般怎么计算？", description: "业主让我们按米报价，不知道包含哪些内容。", answers: [[7, "一般包含设备进退场、导向、扩孔、回拖、泥浆处理和恢复，复杂地层另计措施费。"]] },
  { title: "导向仪信号受高压线干扰怎么办？", description: "穿越段上方有 110kV 高压线，信号跳动厉害。", answers: [[0, "可以换用抗干扰频率，或改用有线控向系统，并在干扰段加密测点。"]] },
  { title: "点状原位修复适合哪些缺陷？", description: "管道有几处环向裂缝和接口渗漏。", answers: [[2, "点状修复适合局部破裂、接口错位较小和渗漏等缺陷，连续缺陷较多时建议整体修复。"]] },
  { title: "泥浆回收系统的处理能力怎么选？", description: "定向钻泥浆泵流量 600L/min。", answers: [[5, "回收处理能力应不小于泵量的 1.2 倍，砂层地层要配除砂器和除泥器。"]] },
  { title: "顶管机在硬岩中掘进速度太慢怎么办？", description: "岩石强度约 80MPa，每天只能推进 3 米。", answers: [[1, "检查滚刀磨损并及时更换，优化刀盘转速和推力，必要时选用岩石顶管机专用刀盘。"], [3, "硬岩段也可以考虑先做导孔再扩挖。"]] },
  { title: "PE 管拉管后试压不合格怎么排查？", description: "DN200 PE 管，试压时压力降很快。", answers: [[0, "先检查热熔接口和两端封堵，再分段试压确定泄漏位置，回拖时要防止管道划伤。"]] },
  { title: "定向钻穿越公路需要办哪些手续？", description: "穿越国道，管线为燃气管道。", answers: [[7, "需要向公路管理部门申请涉路施工许可，提交穿越方案、安全评估和保证措施。"]] },
  { title: "翻转内衬修复前管道要怎么预处理？", description: "管内有树根和沉积物。", answers: [[2, "先用疏通设备清除树根和沉积物，再用 CCTV 复查，必要时对凸起接口做打磨处理。"]] },
  { title: "顶管中继间什么时候需要设置？", description: "顶进长度 400 米，DN1800。", answers: [[1, "当总顶力超过管材允许顶力或后背承载力时设置中继间，400 米一般需要设置 2 到 3 个。"]] },
  { title: "钻杆断裂的常见原因是什么？", description: "最近一个月断了两根钻杆。", answers: [[0, "多为疲劳断裂，曲率过大、螺纹未清理和扭矩超限都会导致，建议做探伤检查。"], [6, "也要检查动力头卡瓦是否磨损导致钻杆受力不均。"]] },
  { title: "雨季定向钻施工要注意什么？", description: "现场在河边，担心泥浆池漫溢。", answers: [[5, "泥浆池要加高围挡并设排水沟，准备应急泵，雨天停止出土端作业。"]] },
  { title: "管道修复后如何验收？", description: "业主要求出具修复验收报告。", answers: [[4, "修复后应做 CCTV 检测、闭水或闭气试验，紫外光固化还要做内衬取样检测。"]] },
  { title: "水平定向钻的回拖力怎么估算？", description: "DN630 PE 管，穿越长度 350 米。", answers: [[0, "可按管道重量、浮力和泥浆摩阻计算，一般再乘以 1.5 到 3 的安全系数来选设备。"]] },
  { title: "顶管穿越铁路要注意哪些问题？", description: "下穿既有铁路，覆土 4 米。", answers: [[1, "要做好线路加固和实时监测，控制顶进速度和出土量，必要时采用管幕预支护。"]] },
  { title: "定向钻导向孔偏差过大能纠正吗？", description: "导向孔偏离设计轨迹 1.5 米。", answers: [[3, "可以回退一段后重新钻进纠偏，纠偏要平缓，防止形成狗腿影响回拖。"]] },
  { title: "非开挖施工的安全交底包含哪些内容？", description: "新组建的施工队，需要做安全交底。", answers: [[7, "包括地下管线探测与保护、设备操作规程、泥浆池防护、用电安全和应急预案。"]] },
  { title: "小区雨污分流改造适合用什么工艺？", description: "小区道路窄，管线多。", answers: [[0, "小口径可用拉管，大口径可用微型顶管，施工前一定要做管线探测。"], [2, "老管道保留做雨水的，可以先检测再修复利用。"]] },
  { title: "定向钻泥浆外冒怎么处理？", description: "穿越绿化带时地面冒浆。", answers: [[5, "降低泵压和泥浆黏度，调整钻进速度，冒浆点及时围堰收集，必要时注浆封堵。"]] },
  { title: "顶管管材选钢筋混凝土管还是钢管？", description: "污水管道，DN1200，长度 150 米。", answers: [[1, "污水管一般选钢筋混凝土管并做防腐，钢管适合曲线或高压工况。"]] },
];
