import type { Kind } from '../art/pictures';

// Categories, device kinds and brands, and service care of the demo catalog.
export const categories: [string, 0 | 1, string, Kind][] = [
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
export const deviceKinds: [key: string, name: string, icon: string, types: string[]][] = [
  ['hood', '油烟机', 'hood', ['顶吸式', '侧吸式', '近吸式', '集成式']],
  ['hob', '燃气灶', 'hob', ['嵌入式', '台式']],
  ['steam', '蒸烤箱', 'steam', ['蒸箱', '烤箱', '蒸烤一体机']],
  ['dish', '洗碗机', 'dish', ['嵌入式', '台式', '水槽式']],
  ['steril', '消毒柜', 'steril', ['嵌入式', '立式']],
  ['water', '净水器', 'water', ['反渗透净水器', '超滤净水器', '前置过滤器']],
  ['heater', '热水器', 'heater', ['燃气热水器', '电热水器']],
  ['integ', '集成灶', 'integ', ['侧吸下排式', '顶吸式']],
];

export const deviceBrands: [key: string, name: string][] = [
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
export const serviceCare: [goods: string, period: number, recommend: string][] = [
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
