/**
 * The demo catalog of 禾灶 and its pictures. `npx tsx server/src/catalog/build-demo.ts` writes
 * server/catalog/catalog.json and server/catalog/img/; both are committed, so neither the build
 * nor a start needs this file.
 */
import { demoCoupons } from '../coupons/demo';
import { albumPicture, coverPicture, goodsPicture, iconPicture, slidePicture, type Kind } from './art';

/**
 * One product as a row whose fields are read by position, so a new field must go in at the same
 * place in the rows and in both destructurings. The cat value must be a key of categories and of
 * params, since both lookups are asserted non-null. Prices are whole yuan. The first of the points
 * also becomes the caption of the second picture.
 */
type P = [
  key: string,
  kind: Kind,
  cat: string,
  name: string,
  model: string,
  member: number,
  origin: number,
  stock: number,
  promo: string,
  points: string[],
  extra?: { waiting?: string; onsale?: boolean },
];

/**
 * Each row is the key, 0 for products or 1 for services, the name shown and the drawing for the
 * icon. The icon file is named after the key, not the drawing: the row steam draws combi into
 * icons/steam.svg. deviceKinds refers to these file names, so renaming a product category here
 * breaks the icon of a device kind.
 */
const categories: [string, 0 | 1, string, Kind][] = [
  ['hood', 0, '烟机', 'hood'],
  ['hob', 0, '燃气灶', 'hob'],
  ['steam', 0, '蒸烤', 'combi'],
  ['dish', 0, '洗碗机', 'dishwasher'],
  ['steril', 0, '消毒柜', 'sterilizer'],
  ['water', 0, '净水', 'purifier'],
  ['heater', 0, '热水器', 'heater'],
  ['integ', 0, '集成灶', 'integrated'],
  ['install', 1, '安装', 'install'],
  ['clean', 1, '清洗保养', 'clean'],
  ['safety', 1, '安全检测', 'gas'],
  ['repair', 1, '维修延保', 'repair'],
];

/** Kinds of kitchen appliances a customer registers, with their types, and the icon of each. */
const deviceKinds: [key: string, name: string, icon: string, types: string[]][] = [
  ['hood', '油烟机', 'hood', ['顶吸式', '侧吸式', '近吸式', '集成式']],
  ['hob', '燃气灶', 'hob', ['嵌入式', '台式']],
  ['steam', '蒸烤箱', 'steam', ['蒸箱', '烤箱', '蒸烤一体机']],
  ['dish', '洗碗机', 'dish', ['嵌入式', '台式', '水槽式']],
  ['steril', '消毒柜', 'steril', ['嵌入式', '立式']],
  ['water', '净水器', 'water', ['反渗透净水器', '超滤净水器', '前置过滤器']],
  ['heater', '热水器', 'heater', ['燃气热水器', '电热水器']],
  ['integ', '集成灶', 'integ', ['侧吸下排式', '顶吸式']],
];

/**
 * The keys get the prefix brand- in the catalog, so hezao becomes brand-hezao.
 */
const deviceBrands: [key: string, name: string][] = [
  ['hezao', '禾灶'],
  ['fotile', '方太'],
  ['robam', '老板'],
  ['vatti', '华帝'],
  ['midea', '美的'],
  ['haier', '海尔'],
  ['siemens', '西门子'],
  ['other', '其他品牌'],
];

/** Months until a service is due again, and the standing advice its reports carry. */
const serviceCare: [goods: string, period: number, recommend: string][] = [
  ['svc-install-hood', 12, '安装完成后首年建议做一次深度清洗；烟管转弯处每半年检查一次止回阀。'],
  ['svc-install-hob', 12, '每年检测一次燃气软管与接口气密性，软管使用满3年请更换。'],
  ['svc-install-dish', 12, '每月清理一次过滤网，每季度使用一次洗碗机专用清洁剂。'],
  ['svc-clean-hood', 6, '重油烟家庭建议每6个月深度清洗一次，日常每周擦拭油杯与面板。'],
  ['svc-clean-kitchen', 6, '台面与墙面每日简单擦拭，灶台周边每周用中性清洁剂清洁一次。'],
  ['svc-filter', 6, 'PP棉滤芯建议6个月更换，活性炭滤芯12个月，RO膜24个月。'],
  ['svc-heater-care', 12, '水质较硬地区建议每年除垢一次，冬季前检查排烟管是否通畅。'],
  ['svc-gas-check', 12, '每年做一次燃气安全检测，离家时关闭燃气总阀。'],
  ['svc-repair', 12, '按说明书使用与保养，如再次出现异常请停止使用并预约检修。'],
  ['svc-warranty', 12, '延保期内请保留购买凭证，每年预约一次免费保养检查。'],
  ['svc-design', 12, '装修前请确认烟道、燃气与水电点位，按方案预留电器尺寸。'],
];

/**
 * The order of the rows matters beyond display: buildDemo derives the tint and the place of origin
 * from the row's index, so a row inserted in the middle changes both for the products after it.
 * Adding at the end leaves the others as they are. Keys must also differ from those of services,
 * because both kinds share one key space for pictures, kinds and relations.
 */
const products: P[] = [
  [
    'hood-t1',
    'hood',
    'hood',
    '欧式顶吸油烟机 T1',
    'CXW-218-T1',
    2999,
    3699,
    36,
    '下单赠不锈钢止回阀',
    ['20m³/min 大风量', '一键爆炒模式', '钢化玻璃易清洁面板'],
  ],
  [
    'hood-s5',
    'hood-side',
    'hood',
    '侧吸式油烟机 S5',
    'CXW-258-S5',
    3299,
    3999,
    52,
    '以旧换新立减300元',
    ['22m³/min 侧吸风道', '挥手感应开关', '56分贝静音运行'],
  ],
  [
    'hood-s7',
    'hood-side',
    'hood',
    '大吸力侧吸油烟机 S7 Pro',
    'CXW-268-S7',
    4299,
    4999,
    18,
    '限时赠油烟机深度清洗一次',
    ['25m³/min 超大吸力', '烟灶联动自动开启', '自清洁油网'],
  ],
  [
    'hood-t3',
    'hood',
    'hood',
    '近吸式油烟机 T3',
    'CXW-200-T3',
    2299,
    2699,
    40,
    '',
    ['18m³/min 近吸设计', '低噪音直流电机', '小户型友好尺寸'],
  ],
  [
    'hood-x9',
    'hood-side',
    'hood',
    '智能感应油烟机 X9',
    'CXW-280-X9',
    5699,
    6599,
    0,
    '预订享整机5年保修',
    ['28m³/min 变频风量', '油烟浓度智能感应', '手机远程控制'],
    { waiting: '预计3月中旬到货' },
  ],
  ['hob-b2', 'hob', 'hob', '嵌入式燃气灶 B2', 'JZT-B2', 1299, 1599, 60, '', ['4.5kW 双环火', '熄火保护', '钢化玻璃面板']],
  [
    'hob-b5',
    'hob',
    'hob',
    '5.2kW猛火燃气灶 B5',
    'JZT-B5',
    1699,
    1999,
    44,
    '与烟机同购立减200元',
    ['5.2kW 猛火', '63% 高热效率', '一体式铸铁支架'],
  ],
  ['hob-b8', 'hob', 'hob', '定时防干烧燃气灶 B8', 'JZT-B8', 2199, 2499, 25, '', ['防干烧自动关火', '0–99分钟定时', '精控小火煲汤']],
  ['hob-d1', 'hob', 'hob', '单眼燃气灶 D1', 'JZT-D1', 699, 699, 80, '', ['单眼4.0kW', '熄火保护', '适合小厨房与阳台']],
  [
    'steam-z1',
    'steamoven',
    'steam',
    '嵌入式蒸箱 Z1',
    'ZQB400-Z1',
    3999,
    4599,
    20,
    '赠蒸盘三件套',
    ['40L 大容量', '100℃ 纯蒸汽', '除垢提醒'],
  ],
  ['oven-k1', 'oven', 'steam', '嵌入式电烤箱 K1', 'KQWS-2600-K1', 3599, 3999, 22, '', ['60L 五层烤位', '3D 热风循环', '搪瓷内胆易打理']],
  [
    'combi-c3',
    'combi',
    'steam',
    '蒸烤一体机 C3',
    'ZKY-C3',
    6999,
    7999,
    15,
    '赠厨房测量与设计一次',
    ['蒸烤炸三合一', '50L 容量', '80道智能菜谱'],
  ],
  [
    'combi-c5',
    'combi',
    'steam',
    '大容量蒸烤一体机 C5',
    'ZKY-C5',
    8999,
    9999,
    0,
    '',
    ['60L 超大容量', '双温区同时烹饪', '高温自清洁'],
    { waiting: '预计2周内到货' },
  ],
  ['steam-z3', 'steamoven', 'steam', '台式蒸箱 Z3', 'ZQ-Z3', 1999, 2299, 35, '', ['免安装台式设计', '25L 容量', '30秒快速出汽']],
  [
    'dish-w1',
    'dishwasher',
    'dish',
    '嵌入式洗碗机 W1 13套',
    'WQP13-W1',
    4299,
    4999,
    30,
    '赠洗碗机安装',
    ['13套大容量', '75℃ 高温除菌', '热风烘干'],
  ],
  ['dish-w3', 'dishwasher', 'dish', '水槽洗碗机 W3', 'WQP8-W3', 5299, 5999, 12, '', ['洗碗洗果蔬二合一', '超声波清洗', '占一个水槽位']],
  ['dish-w5', 'dishwasher', 'dish', '独立式洗碗机 W5 15套', 'WQP15-W5', 5999, 6999, 9, '', ['15套超大容量', '三层碗篮', '一级水效']],
  ['dish-mini', 'dishwasher', 'dish', '台式洗碗机 Mini', 'WQP4-M', 2299, 2599, 48, '', ['免安装台式', '4套容量', '自带水箱']],
  ['steril-x1', 'sterilizer', 'steril', '嵌入式消毒柜 X1', 'ZTD100-X1', 1899, 2299, 28, '', ['100L 双门', '臭氧+高温双效', '热风烘干']],
  ['steril-x3', 'sterilizer', 'steril', '紫外线消毒柜 X3', 'ZTD110-X3', 2599, 2999, 16, '', ['UV 紫外线消毒', '低温保护奶瓶', '智能童锁']],
  [
    'steril-x5',
    'sterilizer',
    'steril',
    '立式消毒碗柜 X5',
    'ZTD300-X5',
    3299,
    3699,
    0,
    '',
    ['300L 立式大容量', '分区消毒', '不锈钢层架'],
    { waiting: '预计4月初到货' },
  ],
  [
    'water-r6',
    'purifier',
    'water',
    'RO反渗透净水器 R6 600G',
    'JSQ-R6',
    2999,
    3599,
    40,
    '赠一年滤芯',
    ['600G 大通量', '五级过滤', '智能滤芯提醒'],
  ],
  [
    'water-r8',
    'purifier',
    'water',
    '厨下净水器 R8 800G',
    'JSQ-R8',
    3999,
    4599,
    26,
    '',
    ['800G 大通量', '2:1 低废水比', '复合滤芯一拧即换'],
  ],
  ['water-q2', 'purifier', 'water', '前置过滤器 Q2', 'QZ-Q2', 899, 1099, 70, '', ['40μm 精滤', '反冲洗排污', '全屋保护管路']],
  ['water-h1', 'purifier', 'water', '即热管线机 H1', 'GXJ-H1', 1299, 1499, 33, '', ['3秒即热', '六档水温', '壁挂节省台面']],
  ['heater-r16', 'heater', 'heater', '燃气热水器 16L', 'JSQ30-R16', 2899, 3499, 24, '', ['16L 大水量', '恒温±0.5℃', '防冻保护']],
  [
    'heater-r13',
    'heater',
    'heater',
    '零冷水燃气热水器 13L',
    'JSQ25-R13',
    3299,
    3799,
    19,
    '赠燃气安全检测',
    ['零冷水即开即热', '智能预热', '静音燃烧'],
  ],
  ['heater-e60', 'heater', 'heater', '电热水器 60L', 'CEWH-60E', 1999, 2399, 31, '', ['60L 容量', '3000W 速热', '镁棒提醒']],
  [
    'integ-j1',
    'integrated',
    'integ',
    '集成灶 J1 蒸箱款',
    'JJZ-J1',
    9999,
    11999,
    8,
    '包安装 免费上门测量',
    ['下排风近吸', '40L 蒸箱', '5.0kW 双灶'],
  ],
  ['integ-j3', 'integrated', 'integ', '集成灶 J3 消毒柜款', 'JJZ-J3', 7999, 8999, 10, '', ['侧吸下排双风道', '100L 消毒柜', '可拆洗油网']],
  [
    'integ-j5',
    'integrated',
    'integ',
    '集成灶 J5 蒸烤款',
    'JJZ-J5',
    12999,
    14999,
    6,
    '分期免息',
    ['蒸烤一体 50L', '烟灶联动', '高温自清洁'],
  ],
  [
    'set-a',
    'hood',
    'hood',
    '烟灶套装 A（T1 + B5）',
    'TZ-A',
    4299,
    5298,
    20,
    '套装立省999元',
    ['顶吸烟机 + 猛火灶', '烟灶联动', '一次安装到位'],
  ],
  ['set-old', 'hood', 'hood', '经典烟灶套装（旧款）', 'TZ-2019', 2999, 3999, 0, '', ['经典款', '已停产'], { onsale: false }],
];

/**
 * One service, again read by position. Each option is its key, name, member price and original
 * price in whole yuan; the service has no price field of its own because buildDemo takes it from
 * the options.
 */
type S = [
  key: string,
  kind: Kind,
  cat: string,
  name: string,
  subtitle: string,
  count: number,
  promo: string,
  options: [string, string, number, number][],
];
/**
 * A service needs at least one option with a member price above 0, or buildDemo throws while
 * looking for the cheapest one. A free option may stand beside paid ones, as in svc-design.
 */
const services: S[] = [
  [
    'svc-install-hood',
    'install',
    'install',
    '油烟机安装',
    '持证师傅上门，含打孔与止回阀安装',
    3862,
    '',
    [
      ['std', '标准安装', 150, 200],
      ['pipe', '含加长烟管', 220, 280],
      ['ceiling', '吊顶开孔安装', 280, 350],
    ],
  ],
  [
    'svc-install-hob',
    'install',
    'install',
    '燃气灶安装',
    '嵌入开孔、气密检测一次完成',
    2411,
    '',
    [
      ['std', '嵌入式安装', 100, 150],
      ['gas', '含气源改管', 200, 260],
    ],
  ],
  [
    'svc-install-dish',
    'install',
    'install',
    '洗碗机安装',
    '水电位确认、橱柜开孔、试机讲解',
    1275,
    '购洗碗机免安装费',
    [
      ['built-in', '嵌入式安装', 200, 260],
      ['sink', '水槽式安装', 260, 320],
      ['water', '含水路改造', 380, 450],
    ],
  ],
  [
    'svc-clean-hood',
    'clean',
    'clean',
    '油烟机深度清洗',
    '拆机清洗叶轮与风道，吸力如新',
    5630,
    '两台同约立减30元',
    [
      ['side', '侧吸式', 168, 228],
      ['top', '顶吸式', 188, 258],
      ['integ', '集成灶', 268, 338],
    ],
  ],
  [
    'svc-clean-kitchen',
    'clean',
    'clean',
    '厨房全面保洁',
    '台面、墙面、橱柜与电器外表一次清洁',
    1904,
    '',
    [
      ['s', '10㎡以内', 299, 399],
      ['m', '10–20㎡', 459, 599],
    ],
  ],
  [
    'svc-filter',
    'filter',
    'clean',
    '净水器滤芯更换',
    '原厂滤芯，上门更换并检测水质',
    3322,
    '',
    [
      ['pp', 'PP棉滤芯', 99, 129],
      ['carbon', '活性炭滤芯', 139, 169],
      ['ro', 'RO膜滤芯', 499, 599],
      ['all', '全套滤芯', 699, 899],
    ],
  ],
  [
    'svc-heater-care',
    'descale',
    'clean',
    '热水器清洗保养',
    '除垢、清洗换热器，出水更稳定',
    1488,
    '',
    [
      ['gas', '燃气热水器', 198, 258],
      ['electric', '电热水器除垢', 168, 218],
    ],
  ],
  [
    'svc-gas-check',
    'gas',
    'safety',
    '燃气安全检测',
    '管路、阀门、软管与排烟全面检测',
    2760,
    '',
    [
      ['basic', '基础检测', 49, 99],
      ['hose', '检测+更换软管', 99, 159],
      ['alarm', '检测+报警器安装', 299, 399],
    ],
  ],
  [
    'svc-repair',
    'repair',
    'repair',
    '厨电上门维修',
    '48小时内上门，配件明码标价',
    4105,
    '',
    [
      ['check', '上门检测', 50, 50],
      ['fix', '维修（配件另计）', 100, 120],
    ],
  ],
  [
    'svc-warranty',
    'warranty',
    'repair',
    '延长保修',
    '整机延保，维修不限次数',
    862,
    '',
    [
      ['y1', '延保1年', 199, 299],
      ['y3', '延保3年', 499, 699],
    ],
  ],
  [
    'svc-design',
    'design',
    'install',
    '厨房测量与设计',
    '上门量尺，出具厨电布局方案',
    640,
    '',
    [
      ['phone', '电话咨询', 0, 0],
      ['measure', '上门测量', 99, 199],
      ['plan', '全屋厨电方案', 299, 499],
    ],
  ],
];

/**
 * Specification rows by category, not by kind: steamoven, oven and combi products share the steam
 * table, which is why many values are ranges. The sixth row must hold the dimensions, because
 * buildDemo reads row index 5 as the product's spec. For a hood that gives 895×520×560 mm. A row
 * added before it would silently put another value there.
 */
const params: Record<string, (m: string) => [string, string][]> = {
  hood: (m) => [
    ['型号', m],
    ['最大风量', '20–28 m³/min'],
    ['最大静压', '450 Pa'],
    ['噪音', '≤ 56 dB(A)'],
    ['额定功率', '230 W'],
    ['外形尺寸', '895×520×560 mm'],
  ],
  hob: (m) => [
    ['型号', m],
    ['气源', '天然气 / 液化气'],
    ['热负荷', '4.5–5.2 kW'],
    ['热效率', '≥ 63%'],
    ['点火方式', '脉冲点火'],
    ['开孔尺寸', '640×350 mm'],
  ],
  steam: (m) => [
    ['型号', m],
    ['容量', '40–60 L'],
    ['额定功率', '2600 W'],
    ['温度范围', '35–230 ℃'],
    ['水箱', '1.5 L 外置'],
    ['嵌入尺寸', '560×550×455 mm'],
  ],
  dish: (m) => [
    ['型号', m],
    ['容量', '4–15 套'],
    ['洗涤程序', '7 种'],
    ['水效等级', '一级'],
    ['烘干方式', '热风烘干'],
    ['外形尺寸', '598×550×815 mm'],
  ],
  steril: (m) => [
    ['型号', m],
    ['容积', '100–300 L'],
    ['消毒方式', '臭氧 / 紫外线 / 高温'],
    ['星级', '二星级'],
    ['额定功率', '600 W'],
    ['嵌入尺寸', '560×500×580 mm'],
  ],
  water: (m) => [
    ['型号', m],
    ['额定净水流量', '1.5–2.1 L/min'],
    ['过滤级数', '3–5 级'],
    ['适用水压', '0.1–0.4 MPa'],
    ['额定电压', '220 V'],
    ['外形尺寸', '450×150×400 mm'],
  ],
  heater: (m) => [
    ['型号', m],
    ['额定产热水能力', '13–16 L/min'],
    ['控温精度', '±0.5 ℃'],
    ['排气方式', '强制排气'],
    ['能效等级', '一级'],
    ['外形尺寸', '580×350×150 mm'],
  ],
  integ: (m) => [
    ['型号', m],
    ['排风方式', '下排风'],
    ['最大风量', '21 m³/min'],
    ['灶具热负荷', '5.0 kW'],
    ['柜体容积', '40–100 L'],
    ['外形尺寸', '900×600×1250 mm'],
  ],
};

/**
 * Escapes text for use between tags; the single quote is left alone, so the result does not fit an
 * attribute in single quotes. One pass over the text means that the ampersands of inserted
 * entities are not escaped again. The assertion holds because the pattern and the table list the
 * same four characters.
 */
const esc = (s: string) => s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/**
 * Builds the detail HTML from the row alone: the selling points become a list and the category's
 * specification a table. Names, points and table cells go through esc, while the surrounding
 * markup is fixed text.
 */
function productContent(p: P): string {
  // The gaps skip key and kind, then member, origin, stock and promo; their number must match the
  // positions in P.
  const [, , cat, name, model, , , , , points] = p;
  // A product category without an entry in params fails here with a TypeError, which stops the
  // build before anything is written.
  const rows = params[cat]!(model)
    .map(([k, v]) => `<tr><th>${esc(k)}</th><td>${esc(v)}</td></tr>`)
    .join('');
  return (
    `<h3>产品亮点</h3><p>${esc(name)}，为中国家庭的烹饪习惯而设计。</p><ul>` +
    points.map((x) => `<li><strong>${esc(x)}</strong></li>`).join('') +
    `</ul><h3>规格参数</h3><table>${rows}</table>` +
    `<h3>包装清单</h3><p>主机 ×1，安装配件包 ×1，使用说明书 ×1，保修卡 ×1</p>`
  );
}

/**
 * Already HTML, and shared unchanged by the products, so it must not name a model or a category.
 */
const EXTRA =
  '<p>1. 本产品需专业安装，可在购买后预约禾灶安装服务，安装材料以现场实际使用为准。</p>' +
  '<p>2. 全国联保：整机保修3年，核心部件保修5年，以保修卡为准。</p>' +
  '<p>3. 签收时请当面验货，外包装破损请拒收并联系客服。</p>';

/**
 * The service counterpart of productContent, with a price table in place of the specification.
 */
function serviceContent(s: S): string {
  const [, , , name, subtitle, , , options] = s;
  // The table shows the member price of each option and leaves out the original one. A price of 0
  // is falsy and prints 免费: svc-design lists its phone option as free and the next one as 99 元.
  return (
    `<h3>服务内容</h3><p>${esc(name)}：${esc(subtitle)}。</p>` +
    `<h3>收费标准</h3><table>${options.map(([, n, m]) => `<tr><th>${esc(n)}</th><td>${m ? `${m} 元` : '免费'}</td></tr>`).join('')}</table>` +
    '<h3>服务流程</h3><ol><li>下单后客服2小时内电话确认上门时间</li><li>持证师傅按约上门，出示工牌</li><li>完工后现场验收，提交服务报告</li></ol>' +
    '<p>服务不满意，7天内免费返工。</p>'
  );
}

/**
 * Assembles the catalog and its pictures in memory and writes nothing itself. The order of the
 * steps counts: products and services must come before the albums, which look up names in goods
 * and drawings in kindOf. The catalog is typed unknown, so a caller has to parse it before relying
 * on its shape.
 */
export function buildDemo(): { catalog: unknown; pictures: Map<string, string> } {
  const pictures = new Map<string, string>();
  // Registers a picture and returns the path the catalog stores for it, so a path obtained here
  // has its picture in the map. The map key is relative: goods/hood-t1.svg is written below img,
  // while the catalog says /catalog/goods/hood-t1.svg. Using the same path twice silently replaces
  // the first picture.
  const pic = (path: string, svg: string) => {
    pictures.set(path, svg);
    return `/catalog/${path}`;
  };
  // Drawing of each goods by key, filled by the product and service loops and read when the album
  // pictures are drawn.
  const kindOf = new Map<string, Kind>();

  // These icons also serve the device kinds further down, which only build the path and add no
  // picture of their own.
  const cats = categories.map(([key, kind, name, icon]) => ({
    key,
    kind,
    name,
    icon: pic(`icons/${key}.svg`, iconPicture(icon, `icon-${key}`, name)),
  }));

  // Relations are given per product category rather than per product, and a product is filtered
  // out of its own list: water-q2 keeps water-h1 and svc-filter. The entries are plain keys that
  // nothing here resolves, so they may name services that are added later, but a misspelled key
  // passes unnoticed through this function.
  const related: Record<string, string[]> = {
    hood: ['hob-b5', 'hob-b8', 'svc-install-hood', 'svc-clean-hood'],
    hob: ['hood-s5', 'hood-t1', 'svc-install-hob', 'svc-gas-check'],
    steam: ['combi-c3', 'steam-z1', 'svc-design'],
    dish: ['steril-x1', 'svc-install-dish'],
    steril: ['dish-w1', 'svc-repair'],
    water: ['water-q2', 'water-h1', 'svc-filter'],
    heater: ['svc-heater-care', 'svc-gas-check'],
    integ: ['svc-design', 'svc-clean-hood', 'svc-warranty'],
  };

  const goods: unknown[] = [];
  // The index i picks the tint and the place of origin, which makes both stable from one build to
  // the next while the order of the rows stays the same.
  products.forEach((p, i) => {
    const [key, kind, cat, name, model, member, origin, stock, promo, points, extra] = p;
    kindOf.set(key, kind);
    const main = pic(`goods/${key}.svg`, goodsPicture({ kind, tint: i, uid: key, model }));
    // The second view has its own path and uid, a tint three steps on and the product's name in
    // the model field. For hood-t1 at index 0 the tints are 0 and 3.
    const second = pic(
      `goods/${key}-2.svg`,
      goodsPicture({ kind, tint: i + 3, uid: `${key}-2`, caption: points[0], model: name, variant: 1 }),
    );
    // waitingtime and onsale are spread in only when they say something, so an ordinary product
    // has neither key in the JSON. The place of origin cycles through three values by i % 3.
    // keywords joins the category's name and the drawing kind, which gives 烟机 hood-side for
    // hood-s5.
    goods.push({
      key,
      type: 0,
      category: cat,
      name,
      model,
      ingredientname: '禾灶',
      imgurl: main,
      imgsurl: [main, second],
      memberprice: member,
      originprice: origin,
      stock,
      ...(extra?.waiting ? { waitingtime: extra.waiting } : {}),
      promotioninfo: promo,
      content: productContent(p),
      extracontent: EXTRA,
      madein: i % 3 === 0 ? '浙江 宁波' : i % 3 === 1 ? '广东 佛山' : '浙江 嘉兴',
      spec: params[cat]!(model)[5]![1],
      description: points.join('，'),
      keywords: `${categories.find((c) => c[0] === cat)![2]} ${kind}`,
      related: (related[cat] ?? []).filter((k) => k !== key),
      ...(extra?.onsale === false ? { onsale: false } : {}),
    });
  });
  // Services get one picture instead of two, so imgsurl repeats the card picture. Their kinds go
  // into the same kindOf map, because albums may show either type.
  services.forEach((s, i) => {
    const [key, kind, cat, name, subtitle, count, promo, options] = s;
    kindOf.set(key, kind);
    const main = pic(`goods/${key}.svg`, goodsPicture({ kind, tint: i + 5, uid: key, caption: name }));
    // Free options are left out so that the service's own price is the lowest one actually
    // charged. For svc-design the prices 0, 99 and 299 leave 99 and 299.
    const priced = options.filter((o) => o[2] > 0);
    // Keeps the whole option, not just its price, so that memberprice and originprice come from
    // the same row: 168 and 228 for svc-clean-hood. The strict comparison lets the earlier option
    // win a tie. With no paid option low would be undefined, and reading low[2] below would throw.
    const low = priced.reduce((a, b) => (b[2] < a[2] ? b : a), priced[0]!);
    goods.push({
      key,
      type: 1,
      category: cat,
      name,
      subtitle,
      imgurl: main,
      imgsurl: [main],
      memberprice: low[2],
      originprice: low[3],
      promotioninfo: promo,
      content: serviceContent(s),
      servicecount: count,
      keywords: categories.find((c) => c[0] === cat)![2],
      options: options.map(([okey, oname, m, o]) => ({ key: okey, name: oname, memberprice: m, originprice: o })),
      related: (cat === 'clean' ? ['svc-repair', 'water-r6'] : ['svc-warranty', 'hood-s7']).filter((k) => k !== key),
    });
  });

  // Each album is its key, title, subline, goods type, header drawing and items; an item is a
  // goods key, a line of text and a price. The prices are texts drawn into the pictures and not
  // taken from the goods, so a price changed above must be changed here too. Items must be of the
  // album's type, because albumPictures gives no link for goods of another kind.
  const albumDefs: [string, string, string, 0 | 1, Kind, [string, string, string][]][] = [
    [
      'album-hood',
      '烟灶焕新季',
      '吸力升级 焕新厨房',
      0,
      'hood',
      [
        ['hood-s7', '25m³/min 超大吸力', '4299.00'],
        ['hob-b5', '5.2kW 猛火快炒', '1699.00'],
        ['set-a', '烟灶套装 立省999元', '4299.00'],
      ],
    ],
    [
      'album-dish',
      '洗碗机专场',
      '把时间还给生活',
      0,
      'dishwasher',
      [
        ['dish-w1', '13套大容量 高温除菌', '4299.00'],
        ['dish-w3', '水槽式 洗碗洗果蔬', '5299.00'],
        ['dish-w5', '15套 一级水效', '5999.00'],
      ],
    ],
    [
      'album-care',
      '清洗保养服务季',
      '专业师傅 上门焕新',
      1,
      'clean',
      [
        ['svc-clean-hood', '油烟机深度清洗', '168.00'],
        ['svc-filter', '净水器滤芯更换', '99.00'],
        ['svc-heater-care', '热水器清洗保养', '168.00'],
      ],
    ],
  ];
  // The header is number 0 and serves as both the album's image and its first picture, without
  // goods; the items count from 1. The headline drops a bracketed part of the name, so 烟灶套装 A（T1 +
  // B5） becomes 烟灶套装 A. An unknown goods key throws at the name lookup. Tints run on from album to
  // album: with three items each, the second album gets 3, 4 and 5.
  const albums = albumDefs.map(([key, title, sub, kind, headKind, items], ai) => ({
    key,
    title,
    kind,
    imgurl: pic(
      `albums/${key}-0.svg`,
      albumPicture({ kind: headKind, uid: `${key}-0`, headline: title, subline: sub, tint: ai, header: true }),
    ),
    pictures: [
      { path: `/catalog/albums/${key}-0.svg` },
      ...items.map(([g, line, price], j) => ({
        path: pic(
          `albums/${key}-${j + 1}.svg`,
          albumPicture({
            kind: kindOf.get(g)!,
            uid: `${key}-${j + 1}`,
            headline: String((goods.find((x: any) => x.key === g) as any).name).replace(/（.*）/, ''),
            subline: line,
            price,
            tint: ai * 3 + j,
          }),
        ),
        goods: g,
      })),
    ],
  }));

  // The last field holds what varies: a target, either an album key or a url, and the look of the
  // picture. Prices in the sublines are written by hand, such as 6999元 for combi-c3, and must
  // follow the goods.
  const slideDefs: [string, string, string, Kind[], { album?: string; url?: string; tag?: string; dark?: boolean }][] = [
    ['slide-hood', '烟灶焕新季', '侧吸烟机 + 猛火灶 套装立省999元', ['hood-side', 'hob'], { album: 'album-hood', tag: '限时' }],
    ['slide-steam', '蒸出本味', '蒸烤一体机 C3 会员价6999元', ['combi'], { dark: true, tag: '新品' }],
    ['slide-dish', '洗碗机专场', '13套大容量 高温除菌', ['dishwasher'], { album: 'album-dish' }],
    ['slide-care', '清洗保养服务季', '油烟机深度清洗 168元起', ['clean'], { album: 'album-care', tag: '服务' }],
    ['slide-brand', '用心做好每一餐', '禾灶品牌故事', ['integrated'], { url: 'https://www.example.com/hezao/story' }],
  ];
  // url and album are both present in the output even if the definition has neither, as with
  // slide-steam, which gets two empty strings.
  const slides = slideDefs.map(([key, headline, sub, kinds, o], i) => ({
    key,
    title: headline,
    imgurl: pic(`slides/${key}.svg`, slidePicture({ kinds, uid: key, headline, subline: sub, tag: o.tag, dark: o.dark, tint: i * 2 })),
    url: o.url ?? '',
    album: o.album ?? '',
  }));

  // Each collection is its key, name, title, subtitle, cover drawings and goods with a
  // description. Unlike an album it may mix products and services. The goods keys are copied
  // without a lookup, so a wrong one does not fail here as it would in an album.
  const anthDefs: [string, string, string, string, Kind[], [string, string][]][] = [
    [
      'anth-weekend',
      '周末的蒸烤时光',
      '蒸烤之间，慢享周末',
      '一台蒸烤一体机，承包全家的早午餐',
      ['steamoven', 'oven', 'combi'],
      [
        ['combi-c3', '蒸、烤、炸一机搞定，周末早午餐不再手忙脚乱。'],
        ['steam-z1', '清蒸鱼、蒸蛋羹，100℃纯蒸汽锁住鲜味。'],
        ['oven-k1', '3D热风让面包与烤鸡受热均匀。'],
        ['svc-design', '不知道怎么嵌入？先请师傅上门量尺。'],
      ],
    ],
    [
      'anth-smoke',
      '告别油烟',
      '大吸力，小厨房也清爽',
      '爆炒不呛人，从选对一台烟机开始',
      ['hood-side', 'hob'],
      [
        ['hood-s7', '25m³/min 大吸力，爆炒时也不跑烟。'],
        ['hood-s5', '挥手即开，满手油污也不碰按键。'],
        ['hob-b5', '5.2kW 猛火，和烟机联动更省心。'],
        ['svc-clean-hood', '用了两年的烟机，洗一洗吸力如新。'],
      ],
    ],
    [
      'anth-water',
      '一杯好水',
      '从一杯好水开始',
      '厨下净水，煮饭泡茶都更安心',
      ['purifier', 'heater'],
      [
        ['water-r6', '五级过滤，600G 大通量即滤即饮。'],
        ['water-r8', '2:1 低废水比，更省水。'],
        ['water-h1', '3秒即热，冲奶粉刚刚好。'],
        ['svc-filter', '滤芯到期？师傅上门更换并检测水质。'],
      ],
    ],
    [
      'anth-dish',
      '洗碗这件小事',
      '把洗碗交给机器',
      '高温除菌，饭后多出半小时',
      ['dishwasher', 'sterilizer'],
      [
        ['dish-w1', '13套大容量，一家三口一天的碗一次洗完。'],
        ['dish-w3', '装在水槽里，不占橱柜空间。'],
        ['steril-x1', '洗完烘干，再消毒收纳。'],
        ['svc-install-dish', '水电开孔，师傅一次装好。'],
      ],
    ],
    [
      'anth-safe',
      '安心燃气',
      '每一次点火都安心',
      '防干烧、零冷水与定期检测',
      ['hob', 'heater', 'gas'],
      [
        ['hob-b8', '忘关火也不怕，防干烧自动熄火。'],
        ['heater-r13', '零冷水即开即热，冬天洗澡不再等。'],
        ['svc-gas-check', '软管老化看不见，一年检测一次。'],
      ],
    ],
  ];
  const anthologies = anthDefs.map(([key, name, title, subtitle, kinds, items], i) => {
    // Drawn once and used for both imgurl and preview. The cover carries the collection's name,
    // not its title.
    const cover = pic(`covers/${key}.svg`, coverPicture({ kinds, uid: key, title: name, tint: i + 1 }));
    return {
      key,
      name,
      title,
      subtitle,
      imgurl: cover,
      preview: cover,
      goods: items.map(([g, description]) => ({ goods: g, description })),
    };
  });

  // A hand-kept list in its own order, mixing products and services. It does not follow stock:
  // hood-x9 and combi-c5 are listed with a stock of 0. A product taken off sale has to be removed
  // by hand; set-old is not in it.
  const featured = [
    'hood-s7',
    'svc-clean-hood',
    'combi-c3',
    'dish-w1',
    'hob-b5',
    'water-r6',
    'svc-install-hood',
    'hood-s5',
    'steam-z1',
    'integ-j1',
    'heater-r13',
    'svc-filter',
    'set-a',
    'oven-k1',
    'steril-x1',
    'hob-b8',
    'svc-gas-check',
    'dish-w3',
    'water-r8',
    'hood-t1',
    'integ-j5',
    'svc-heater-care',
    'water-h1',
    'hood-x9',
    'dish-mini',
    'svc-repair',
    'heater-r16',
    'steril-x3',
    'combi-c5',
    'svc-warranty',
  ];

  // Device keys get the prefix dev-, which keeps the device kind hood apart from the category
  // hood. Types are numbered by position from 1, so 顶吸式 is dev-hood-1 and 侧吸式 dev-hood-2; a type
  // inserted in the middle shifts the keys after it. The care entries name services by key, and a
  // new service needs its own row in serviceCare to appear there.
  const catalog = {
    categories: cats,
    goods,
    slides,
    anthologies,
    albums,
    featured,
    hotsearch: ['油烟机', '燃气灶', '蒸烤一体机', '洗碗机', '净水器', '清洗', '安装', '热水器'],
    coupons: demoCoupons,
    devices: {
      kinds: deviceKinds.map(([key, name, icon, types]) => ({
        key: `dev-${key}`,
        name,
        icon: `/catalog/icons/${icon}.svg`,
        types: types.map((t, i) => ({ key: `dev-${key}-${i + 1}`, name: t })),
      })),
      brands: deviceBrands.map(([key, name]) => ({ key: `brand-${key}`, name })),
      care: serviceCare.map(([goods, period, recommend]) => ({ goods, period, recommend })),
    },
  };
  return { catalog, pictures };
}
