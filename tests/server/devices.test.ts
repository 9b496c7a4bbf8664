/*
 * Tests device registration through the API: the choice lists, the add form with its refusals, and
 * who may see or add devices on an order. Catalog ids are looked up once in beforeAll and kept in
 * choice, from which form builds a valid body that each test changes where needed. The last block
 * tests usageText directly with fixed dates.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useServer } from '../helpers/server';
import { chinaMonth, usageText } from '../../server/src/devices/data';
import { freshUser } from './core-fixtures';
import { caller, freshEngineer, serviceOrder, type Session } from './aftersales-fixtures';

const s = useServer({}, false);
const post = caller(s);

/**
 * Holds zeros until beforeAll has run. Test tables are built before that, so a row that needs one
 * of these ids has to hold a function and not the value itself.
 */
const choice = { kind: 0, type: 0, otherType: 0, brand: 0 };
beforeAll(async () => {
  const u = await freshUser(s);
  const kinds = await post(u, '/v2/user/GetNProductCategoryInfo', {});
  const hood = kinds.result.list.find((k: { name: string }) => k.name === '油烟机');
  choice.kind = hood.id;
  // The parent id goes out as text here and as a number for the hob below, so the endpoint has to
  // take both.
  choice.type = (await post(u, '/v2/user/GetNProductCategoryInfo', { parentid: String(hood.id) })).result.list[0].id;
  const hob = kinds.result.list.find((k: { name: string }) => k.name === '燃气灶');
  choice.otherType = (await post(u, '/v2/user/GetNProductCategoryInfo', { parentid: hob.id })).result.list[0].id;
  choice.brand = (await post(u, '/v2/user/getbrands')).result[0].id;
});

/** The add form's body as the client sends it (ids as texts, month with two digits). */
const form = (o: Record<string, string | number | undefined> = {}) => ({
  ordernumber: undefined,
  devicecategory: String(choice.kind),
  ingredientid: String(choice.brand),
  model: 'CXW-218-T1',
  categoryid: String(choice.type),
  installyear: '2022',
  installmonth: '05',
  ...o,
});

/**
 * Without an order number this lists the caller's own devices; with one, it lists those registered
 * with that order.
 */
const list = (u: Session | null, ordernumber = '') => post(u, '/v2/user/UserDeviceInfo', { page: 1, pagesize: 10, state: -1, ordernumber });

describe('choice lists', () => {
  it('serves kinds, the types of a kind and the brands from the catalog', async () => {
    const u = await freshUser(s);
    const kinds = (await post(u, '/v2/user/GetNProductCategoryInfo', {})).result.list.map((k: { name: string }) => k.name);
    expect(kinds).toEqual(['油烟机', '燃气灶', '蒸烤箱', '洗碗机', '消毒柜', '净水器', '热水器', '集成灶']);
    const types = await post(u, '/v2/user/GetNProductCategoryInfo', { parentid: choice.kind });
    expect(types.result.list.map((t: { name: string }) => t.name)).toEqual(['顶吸式', '侧吸式', '近吸式', '集成式']);
    const brands = await post(u, '/v2/user/getbrands');
    expect(brands.result[0]).toEqual({ id: expect.any(Number), name: '禾灶' });
  });
});

describe('/v2/user/AddDevice', () => {
  it('adds the device, which the list and the detail then show with its years in use', async () => {
    const u = await freshUser(s);
    expect(await post(u, '/v2/user/AddDevice', form())).toMatchObject({ state: 1 });
    const l = await list(u);
    expect(l.result).toMatchObject({ total: 1, page: 1 });
    const d = l.result.list[0];
    expect(d).toEqual({
      id: expect.any(Number),
      devicecategoryname: '油烟机',
      model: 'CXW-218-T1',
      installtime: '2022-05',
      ingredientname: '禾灶',
      categoryname: '顶吸式',
      useage: usageText(2022, 5),
    });
    const detail = await post(u, '/v2/user/UserDeviceServiceInfo', { page: 1, pagesize: 10, state: -1, deviceId: String(d.id) });
    // The detail repeats each member of the list row and puts the service history under
    // servicelist. The next line makes sure that it does not also appear as list.
    expect(detail.result).toMatchObject({ ...d, servicelist: [] });
    expect(detail.result.list).toBeUndefined();
  });

  it('takes a device without an installation date', async () => {
    const u = await freshUser(s);
    expect(await post(u, '/v2/user/AddDevice', form({ installyear: '', installmonth: undefined }))).toMatchObject({ state: 1 });
    expect((await list(u)).result.list[0]).toMatchObject({ installtime: '', useage: '' });
  });

  // Forty days is longer than any month, so the result lies in a later month whatever day the
  // tests run: 31 January, for instance, leads to a day in March.
  const now = chinaMonth(Date.now() + 40 * 24 * 3600_000);
  it.each([
    [
      'a blank form',
      { devicecategory: 0, ingredientid: 0, model: '', categoryid: 0, installyear: '', installmonth: undefined },
      '请选择设备',
    ],
    ['an unknown kind', { devicecategory: '999999' }, '所选设备不存在'],
    ['a type used as a kind', { devicecategory: () => choice.type }, '所选设备不存在'],
    ['no brand', { ingredientid: 0 }, '请选择品牌'],
    ['an unknown brand', { ingredientid: '888888' }, '所选品牌不存在'],
    ['no model', { model: '  ' }, '请填写型号'],
    ['a model too long', { model: 'X'.repeat(41) }, '型号过长'],
    ['no type', { categoryid: 0 }, '请选择类型'],
    ['a type of another kind', { categoryid: () => choice.otherType }, '所选类型不属于该设备'],
    [
      'a date in a coming month',
      { installyear: String(now.year), installmonth: String(now.month).padStart(2, '0') },
      '安装时间不能晚于今天',
    ],
    ['a year without a month', { installmonth: undefined }, '安装时间不完整'],
    ['month 13', { installmonth: '13' }, '安装月份不能超过12'],
    ['a year of letters', { installyear: '二〇二二' }, '安装年份格式不正确'],
    ['another customer’s order', { ordernumber: () => foreignOrder }, '订单不存在'],
  ] as [string, Record<string, unknown>, string][])('refuses %s', async (_what, change, errordes) => {
    const u = await freshUser(s);
    // Calls the functions of the row now that choice and foreignOrder are filled, and passes plain
    // values through. A member set to undefined still replaces the form's default, because
    // spreading copies it: that is how the row with a year but no month loses its '05'.
    const body = form(Object.fromEntries(Object.entries(change).map(([k, v]) => [k, typeof v === 'function' ? v() : v])) as never);
    expect(await post(u, '/v2/user/AddDevice', body)).toMatchObject({ state: 0, errordes });
    // A refusal must leave nothing behind, so the new user's list is still empty.
    expect((await list(u)).result.total).toBe(0);
  });
});

/**
 * The table above may mention this variable before its declaration, because the arrow function
 * reads it only when its test runs. By then the module has loaded and the beforeAll below has
 * filled it in.
 */
let foreignOrder = '';
beforeAll(async () => {
  foreignOrder = (await serviceOrder(s, (await freshUser(s)).uid)).ordernumber;
});

describe('devices of an order', () => {
  it('lists only the devices registered with the order; its engineer sees and adds them too', async () => {
    const customer = await freshUser(s);
    const engineer = await freshEngineer(s);
    const order = await serviceOrder(s, customer.uid, { engineer: engineer.uid });
    await post(customer, '/v2/user/AddDevice', form({ model: 'HOME-1' }));
    await post(customer, '/v2/user/AddDevice', form({ ordernumber: order.ordernumber, model: 'ORDER-1' }));
    expect(await post(engineer, '/v2/user/AddDevice', form({ ordernumber: order.ordernumber, model: 'ORDER-2' }))).toMatchObject({
      state: 1,
    });
    const models = (r: { result: { list: { model: string }[] } }) => r.result.list.map((d) => d.model);
    // Newest first. ORDER-2 is in the customer's list although the engineer added it: a device
    // added to an order counts as the customer's, which is also why the engineer's own list stays
    // empty below.
    expect(models(await list(customer))).toEqual(['ORDER-2', 'ORDER-1', 'HOME-1']);
    expect(models(await list(customer, order.ordernumber))).toEqual(['ORDER-2', 'ORDER-1']);
    expect(models(await list(engineer, order.ordernumber))).toEqual(['ORDER-2', 'ORDER-1']);
    // The engineer's own list is his own: the customer's devices are not in it.
    expect((await list(engineer)).result.total).toBe(0);
  });
});

describe('who may see devices', () => {
  it('gives each caller only what is theirs', async () => {
    const customer = await freshUser(s);
    const other = await freshUser(s);
    const engineer = await freshEngineer(s);
    const otherEngineer = await freshEngineer(s);
    const order = await serviceOrder(s, customer.uid, { engineer: engineer.uid });
    await post(customer, '/v2/user/AddDevice', form({ ordernumber: order.ordernumber }));
    const id = (await list(customer)).result.list[0].id;
    const detail = (u: Session | null) => post(u, '/v2/user/UserDeviceServiceInfo', { page: 1, pagesize: 10, state: -1, deviceId: id });
    // Each row holds the name, the session, the expected state of the list and of the detail, and
    // the text expected when the list is refused.
    const cases: [string, Session | null, number, number, string][] = [
      ['customer', customer, 1, 1, ''],
      ['other customer', other, 0, 0, '订单不存在'],
      ['assigned engineer', engineer, 1, 1, ''],
      ['other engineer', otherEngineer, 0, 0, '订单不存在'],
      ['anonymous', null, 0, 0, '请先登录'],
    ];
    for (const [who, u, listState, detailState, errordes] of cases) {
      const l = await list(u, order.ordernumber);
      expect(l.state, who).toBe(listState);
      if (errordes) expect(l.errordes, who).toBe(errordes);
      const d = await detail(u);
      expect(d.state, who).toBe(detailState);
      // The detail is asked for by device and not by order, so a signed-in stranger gets the text
      // about the device. Without a session, the login check answers first.
      if (!detailState) expect(d.errordes, who).toBe(u ? '设备不存在' : '请先登录');
      const add = await post(u, '/v2/user/AddDevice', form({ ordernumber: order.ordernumber }));
      // Whoever may list the order's devices may also add to them. The successful adds leave more
      // devices on the order for the later rows, which does not matter because only states are
      // compared.
      expect(add.state, who).toBe(listState);
    }
    for (const path of ['/v2/user/getbrands', '/v2/user/GetNProductCategoryInfo']) {
      expect(await post(null, path, path.endsWith('Info') ? {} : undefined), path).toMatchObject({ state: 0, errordes: '请先登录' });
    }
  });
});

describe('usageText', () => {
  // The 15th keeps a shift of time zone from moving the date into a neighbouring month. Date.UTC
  // counts months from 0, hence m - 1.
  const at = (y: number, m: number) => Date.UTC(y, m - 1, 15);
  // Worked in months: October 2023 to December 2026 is 3 × 12 + 2 = 38, shown as 3年2个月. July to
  // December gives 5, and the same month gives 0, which has a text of its own. At exactly 36 the
  // month part is dropped.
  it.each([
    [2026, 12, at(2026, 12), '不足1个月'],
    [2026, 7, at(2026, 12), '5个月'],
    [2023, 12, at(2026, 12), '3年'],
    [2023, 10, at(2026, 12), '3年2个月'],
    [null, null, at(2026, 12), ''],
  ])('installed %s-%s', (y, m, now, text) => {
    expect(usageText(y, m, now)).toBe(text);
  });
});
