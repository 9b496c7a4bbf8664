/**
 * The demo catalog of 禾灶 and its pictures. `npx tsx server/src/catalog/build-demo.ts` writes
 * server/catalog/catalog.json and server/catalog/img/; both are committed, so neither the build
 * nor a start needs this file.
 */
import { demoCoupons } from '../../coupons/demo';
import { albumPicture, coverPicture, goodsPicture, iconPicture, slidePicture, type Kind } from '../art/pictures';
import { EXTRA, productContent, serviceContent } from './content';
import { categories, deviceBrands, deviceKinds, serviceCare } from './lists';
import { params } from './params';
import { products } from './products';
import { services } from './services';

/**
 * Builds the demo catalog in memory, with its pictures as SVG texts; nothing is written to disk
 * here. The order of the steps matters: products and services must fill `goods` and `kindOf`
 * before the albums look up names and kinds there. Prices stay in yuan, as the catalog parser
 * expects.
 */
export function buildDemo(): { catalog: unknown; pictures: Map<string, string> } {
  const pictures = new Map<string, string>();
  // Keeps the SVG under its relative path and returns its address: `icons/hood.svg` is the map key
  // and `/catalog/icons/hood.svg` the result. A second call with the same path would replace the
  // first picture, so paths must differ.
  const pic = (path: string, svg: string) => {
    pictures.set(path, svg);
    return `/catalog/${path}`;
  };
  const kindOf = new Map<string, Kind>();

  const cats = categories.map(([key, kind, name, icon]) => ({
    key,
    kind,
    name,
    icon: pic(`icons/${key}.svg`, iconPicture(icon, `icon-${key}`, name)),
  }));

  // Shared by the products of a category. A product's own key is filtered out below, because the
  // parser refuses a goods related to itself.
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
  // The position in the list sets the picture tints and the place of origin, so inserting a
  // product in the middle changes both for those after it. Positions 0, 1 and 2 get 宁波, 佛山 and 嘉兴,
  // and position 3 starts again with 宁波.
  products.forEach((p, i) => {
    const [key, kind, cat, name, model, member, origin, stock, promo, points, extra] = p;
    kindOf.set(key, kind);
    const main = pic(`goods/${key}.svg`, goodsPicture({ kind, tint: i, uid: key, model }));
    const second = pic(
      `goods/${key}-2.svg`,
      goodsPicture({ kind, tint: i + 3, uid: `${key}-2`, caption: points[0], model: name, variant: 1 }),
    );
    // `spec` is the value in the sixth row of the category's parameters, so each product category
    // needs an entry in `params` with at least six rows. Waiting time and `onsale: false` are
    // written only where the product sets them; otherwise the parser fills in an empty text and
    // true.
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
  services.forEach((s, i) => {
    const [key, kind, cat, name, subtitle, count, promo, options] = s;
    kindOf.set(key, kind);
    const main = pic(`goods/${key}.svg`, goodsPicture({ kind, tint: i + 5, uid: key, caption: name }));
    // Free options are left out first, or a price of 0 would win the search for the lowest. With
    // member prices 0, 168 and 99 the service is listed at 99.
    const priced = options.filter((o) => o[2] > 0);
    // On a tie the earlier option stays, as only a strictly lower price replaces it. At least one
    // option must have a price: with none, the start value is undefined and reading `low[2]`
    // throws.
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

  // The prices here are only text on the pictures and are not read from the goods, so a price
  // change has to be made in both places. The linked goods must be of the album's kind, 0 or 1.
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
  // Picture 0 is the header and links to no goods; the items follow from 1, so `album-hood` ends
  // with `album-hood-3.svg`. A key absent from `goods` throws when its name is read. The headline
  // drops a part in full-width brackets from that name. The tint of the third item in the second
  // album is 1 * 3 + 2 = 5, so albums of three items share no item tint.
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

  // The last element may name an album or an outside address but not both, since the parser
  // refuses a slide with two targets. `slide-steam` has neither and is a plain picture.
  const slideDefs: [string, string, string, Kind[], { album?: string; url?: string; tag?: string; dark?: boolean }][] = [
    ['slide-hood', '烟灶焕新季', '侧吸烟机 + 猛火灶 套装立省999元', ['hood-side', 'hob'], { album: 'album-hood', tag: '限时' }],
    ['slide-steam', '蒸出本味', '蒸烤一体机 C3 会员价6999元', ['combi'], { dark: true, tag: '新品' }],
    ['slide-dish', '洗碗机专场', '13套大容量 高温除菌', ['dishwasher'], { album: 'album-dish' }],
    ['slide-care', '清洗保养服务季', '油烟机深度清洗 168元起', ['clean'], { album: 'album-care', tag: '服务' }],
    ['slide-brand', '用心做好每一餐', '禾灶品牌故事', ['integrated'], { url: 'https://www.example.com/hezao/story' }],
  ];
  const slides = slideDefs.map(([key, headline, sub, kinds, o], i) => ({
    key,
    title: headline,
    imgurl: pic(`slides/${key}.svg`, slidePicture({ kinds, uid: key, headline, subline: sub, tag: o.tag, dark: o.dark, tint: i * 2 })),
    url: o.url ?? '',
    album: o.album ?? '',
  }));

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
    // The cover carries `name`, not `title`, and one drawing serves as both main picture and
    // preview.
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

  // This order is the order on the home index. Each key must name an existing goods and appear
  // once, or parsing fails.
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

  // Device type keys are numbered by position from 1, so 侧吸式, the second hood type, gets
  // `dev-hood-2`. A type put in the middle of its list would shift the keys after it, so add new
  // ones at the end. The device icons reuse the files drawn for the categories.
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
