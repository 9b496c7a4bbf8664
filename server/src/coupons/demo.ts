/**
 * The demo coupon kinds of the catalog file. DEMO_REDEEM_CODE is the code the README names; the
 * demo customer gets a few coupons of each state at seeding (./seed.ts).
 */
export const DEMO_REDEEM_CODE = 'HZ7K-M3QX-9TWD';

export const demoCoupons = [
  {
    key: 'welcome-50',
    name: '新人礼券',
    info: '满500元可用，全场通用',
    type: 1,
    amount: 50,
    minspend: 500,
    days: 60,
  },
  {
    key: 'hood-9',
    name: '烟机专享9折券',
    info: '烟机、燃气灶、集成灶满1000元可用',
    type: 2,
    discount: 9,
    minspend: 1000,
    categories: ['hood', 'hob', 'integ'],
    days: 30,
  },
  {
    key: 'service-30',
    name: '服务立减券',
    info: '上门服务满100元减30元',
    type: 1,
    amount: 30,
    minspend: 100,
    kinds: [1],
    days: 90,
  },
  {
    key: 'gift-88',
    name: '会员兑换礼券',
    info: '满800元减88元，全场通用',
    type: 1,
    amount: 88,
    minspend: 800,
    days: 30,
    codes: [{ code: DEMO_REDEEM_CODE, uses: 100000 }],
  },
  {
    key: 'season-100',
    name: '焕新季满减券',
    info: '满2000元减100元，全场通用',
    type: 1,
    amount: 100,
    minspend: 2000,
    days: 30,
  },
  {
    key: 'winter-8',
    name: '暖冬热水器8.5折券',
    info: '热水器满1500元可用',
    type: 2,
    discount: 8.5,
    minspend: 1500,
    categories: ['heater'],
    days: 30,
  },
];
