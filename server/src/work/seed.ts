/*
 * Fills the database with an after-sales demo for one customer and one engineer. `seedAfterSales`
 * finds both accounts, renders and stores the report photos, then opens a write transaction that
 * inserts the devices and calls `demoOrder` for each entry of `ORDERS`. The constants refer to
 * each other by position: a report's `device` is an index into `DEVICES`, and the photo pairs are
 * kept in the order of `ORDERS`. Times are counted back from a single `now`, so the orders keep
 * their age relative to the moment of seeding.
 */
import type { Context } from '../context';
import { writeTx, type Tx } from '../db/tx';
import { insertDevice } from '../devices/data';
import { insertOrder, type NewLine } from '../orders/data';
import { ORDER_STATUS, PAYMETHOD } from '../orders/state';
import { SUBMIT } from '../reports/data';
import { storePicture } from '../uploads';
import { demoPhoto, type PhotoSubject } from './demo-photos';
import { SERVICE_STATE } from './state';

const DAY = 24 * 3600_000;
/**
 * Both accounts are found by these phone numbers and must exist already; the seed does not create
 * them.
 */
const CUSTOMER = '13800000000';
const ENGINEER = '13900000000';

/**
 * `goods` and `option` are codes looked up in the catalog, not ids. Without an option the line
 * takes the product's own price.
 */
interface DemoService {
  goods: string;
  option?: string;
  state: number;
  /** the report: saved or submitted, on which device, with which photo pairs */
  report?: { submit: number; device?: number; photos: PhotoSubject[]; testresult: string; daysAgo: number };
}

/**
 * `daysAgo` sets the order's creation time, from which its payment, service and receipt times are
 * derived. A report's own `daysAgo` counts from now instead, so it must be small enough to fall
 * after the service began.
 */
interface DemoOrder {
  daysAgo: number;
  status: number;
  products: string[];
  services: DemoService[];
}

/** Devices of the demo customer: kind, type, brand, model, installed. */
const DEVICES: [kind: string, type: string, brand: string, model: string, year: number, month: number][] = [
  ['dev-hood', 'dev-hood-1', 'brand-hezao', 'CXW-218-T1', 2022, 5],
  ['dev-hob', 'dev-hob-1', 'brand-hezao', 'JZT-B5', 2022, 5],
  ['dev-water', 'dev-water-1', 'brand-fotile', 'RO-600G', 2023, 9],
  ['dev-heater', 'dev-heater-1', 'brand-haier', 'JSQ25-13', 2021, 11],
];

/** A finished deep clean of the customer's hood, its report submitted with two photo pairs. */
const hoodCleaned = (testresult: string, daysAgo: number): DemoService => ({
  goods: 'svc-clean-hood',
  option: 'top',
  state: SERVICE_STATE.ENDED,
  report: { submit: SUBMIT.SUBMITTED, device: 0, photos: ['hood', 'hood'], testresult, daysAgo },
});

/** Two finished work orders with submitted reports, two open ones with services in every state. */
const ORDERS: DemoOrder[] = [
  {
    daysAgo: 200,
    status: ORDER_STATUS.DONE,
    products: ['hood-t1', 'hob-b5'],
    services: [
      hoodCleaned('叶轮与风道油垢较厚，已拆机清洗，吸力恢复正常。', 195),
      {
        goods: 'svc-gas-check',
        option: 'basic',
        state: SERVICE_STATE.ENDED,
        report: { submit: SUBMIT.SUBMITTED, device: 1, photos: ['hob'], testresult: '管路与阀门气密性良好，灶头火焰均匀。', daysAgo: 195 },
      },
    ],
  },
  {
    daysAgo: 32,
    status: ORDER_STATUS.DONE,
    products: [],
    services: [hoodCleaned('油杯已满，止回阀粘连，清洗后开合顺畅。', 28)],
  },
  {
    daysAgo: 3,
    status: ORDER_STATUS.TO_SHIP,
    products: [],
    services: [
      {
        goods: 'svc-filter',
        option: 'all',
        state: SERVICE_STATE.STARTED,
        report: { submit: SUBMIT.SAVED, device: 2, photos: ['filter'], testresult: '滤芯已明显变色，正在更换。', daysAgo: 0 },
      },
      { goods: 'svc-heater-care', option: 'gas', state: SERVICE_STATE.NEW },
      {
        goods: 'svc-gas-check',
        option: 'hose',
        state: SERVICE_STATE.ENDED,
        report: { submit: SUBMIT.SUBMITTED, device: 1, photos: ['hob'], testresult: '软管老化，已更换新软管并复检合格。', daysAgo: 1 },
      },
    ],
  },
  {
    daysAgo: 1,
    status: ORDER_STATUS.TO_SHIP,
    products: ['water-r6'],
    services: [{ goods: 'svc-install-hood', option: 'std', state: SERVICE_STATE.NEW }],
  },
];

/**
 * The after-sales demo: the customer's devices, orders whose services the demo engineer carries
 * out (finished and open, in every state), and reports with before and after photos.
 */
export async function seedAfterSales(c: Context): Promise<void> {
  const user = (phone: string) => c.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
  const customer = await user(CUSTOMER);
  const engineer = await user(ENGINEER);
  // With either account missing nothing is seeded, and no picture is stored.
  if (!customer || !engineer) return;
  const now = Date.now();
  const photos = new Map<string, string>();
  // Returns the stored path, which is what the reports save; the pictures are filed under the
  // engineer's id.
  const photo = async (subject: PhotoSubject, clean: boolean, seed: number) => {
    const key = `${subject}:${clean}:${seed}`;
    if (!photos.has(key))
      photos.set(key, (await storePicture(c, await demoPhoto(subject, clean, seed), { kind: 'report', userId: Number(engineer.id) })).path);
    return photos.get(key)!;
  };
  // Pictures first: they are files, and the rest goes in one transaction.
  const pairs: { before: string[]; after: string[] }[][] = [];
  // Goes up by one per photo pair, so every dirty picture gets its own scatter: the first order
  // uses seeds 1 and 2 for the hood and 3 for the hob.
  let seed = 1;
  for (const o of ORDERS) {
    const per = [];
    for (const sv of o.services) {
      const list = sv.report?.photos ?? [];
      const before = [];
      const after = [];
      for (const p of list) {
        before.push(await photo(p, false, seed));
        // Only a submitted report gets after photos; the saved one, for work still under way, has
        // a before photo alone.
        if (sv.report!.submit === SUBMIT.SUBMITTED) after.push(await photo(p, true, seed));
        seed++;
      }
      // A service without a report still adds an empty pair, which keeps the positions in `per`
      // equal to those in `o.services`.
      per.push({ before, after });
    }
    pairs.push(per);
  }
  await writeTx(c.db, async (tx) => {
    // Categories and types share the `device_kinds` table, so this one map resolves both codes of
    // a device.
    const kinds = new Map((await tx.selectFrom('device_kinds').select(['id', 'code']).execute()).map((k) => [k.code, Number(k.id)]));
    const brands = new Map((await tx.selectFrom('device_brands').select(['id', 'code']).execute()).map((b) => [b.code, Number(b.id)]));
    const devices: number[] = [];
    for (const [i, [kind, type, brand, model, year, month]] of DEVICES.entries()) {
      // A code the database does not know ends the callback here, before any order is written.
      if (!kinds.has(kind) || !kinds.has(type) || !brands.has(brand)) return;
      // Ids are collected in the order of `DEVICES`, which is what lets `device: 1` in a report
      // mean the hob. Creation dates run from 300 to 297 days ago, ahead of the oldest order at
      // 200 days.
      devices.push(
        await insertDevice(
          tx,
          Number(customer.id),
          {
            devicecategory: kinds.get(kind),
            categoryid: kinds.get(type),
            ingredientid: brands.get(brand),
            model,
            installyear: year,
            installmonth: month,
          },
          now - (300 - i) * DAY,
        ),
      );
    }
    for (const [oi, o] of ORDERS.entries())
      await demoOrder(tx, o, pairs[oi]!, { customer: Number(customer.id), engineer: Number(engineer.id), devices, now });
  });
}

/**
 * Writes one demo order as if it had been bought and served: lines from the current catalog
 * prices, the order itself, then a work service per service line and its report if there is one.
 * The rows are inserted directly, so state and timestamps must be kept consistent here.
 */
async function demoOrder(
  tx: Tx,
  o: DemoOrder,
  photos: { before: string[]; after: string[] }[],
  who: { customer: number; engineer: number; devices: number[]; now: number },
) {
  const at = who.now - o.daysAgo * DAY;
  const lines: NewLine[] = [];
  const goods = async (code: string) =>
    tx.selectFrom('goods').select(['id', 'name', 'imgurl', 'memberprice', 'originprice']).where('code', '=', code).executeTakeFirst();
  for (const code of o.products) {
    const g = await goods(code);
    if (!g) continue;
    const price = Number(g.memberprice);
    // Count is 1 and there is no discount, so unit price, amount and paid amount are the same
    // figure.
    lines.push({
      goods_id: Number(g.id),
      kindtype: 0,
      cateid: 0,
      name: g.name,
      catename: '',
      picurl: g.imgurl,
      count: 1,
      unit_price: price,
      origin_price: Number(g.originprice),
      amount: price,
      pay_amount: price,
    });
  }
  // `index` remembers where the service sits among all lines. Products come first, so with two
  // products the first service has index 2.
  const serviceLines: (DemoService & { index: number })[] = [];
  for (const sv of o.services) {
    const g = await goods(sv.goods);
    if (!g) continue;
    const opt = sv.option
      ? await tx
          .selectFrom('goods_options')
          .select(['id', 'name', 'memberprice', 'originprice'])
          .where('goods_id', '=', g.id)
          .where('code', '=', sv.option)
          .executeTakeFirst()
      : undefined;
    // An option's price replaces the product's; when the option is not found, both the price and
    // the original price fall back to the product and `cateid` stays 0.
    const price = Number(opt?.memberprice ?? g.memberprice);
    serviceLines.push({ ...sv, index: lines.length });
    lines.push({
      goods_id: Number(g.id),
      kindtype: 1,
      cateid: opt ? Number(opt.id) : 0,
      name: g.name,
      catename: opt?.name ?? '',
      picurl: g.imgurl,
      count: 1,
      unit_price: price,
      origin_price: Number(opt?.originprice ?? g.originprice),
      amount: price,
      pay_amount: price,
    });
  }
  const total = lines.reduce((a, l) => a + Number(l.amount), 0);
  // The address is copied into the order as text. A customer without a default address gets a null
  // id and empty strings.
  const addr = await tx
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', who.customer)
    .where('is_default', '=', 1)
    .executeTakeFirst();
  // Payment is set two minutes after creation, and a finished order counts as received five days
  // after it: one made 200 days ago was received 195 days ago.
  const order = await insertOrder(
    tx,
    {
      user_id: who.customer,
      status: o.status,
      paymethod: PAYMETHOD.ALIPAY,
      paid: 1,
      paid_at: at + 120_000,
      address_id: addr ? Number(addr.id) : null,
      recipient: addr?.name ?? '',
      phone: addr?.cellphone ?? '',
      address: addr ? `${addr.province}${addr.city}${addr.region}${addr.street}${addr.room}` : '',
      expressname: 'EMB',
      goods_amount: total,
      pay_amount: total,
      received_at: o.status === ORDER_STATUS.DONE ? at + 5 * DAY : null,
    },
    lines,
    at,
  );
  // Read back in `sort` then id order, because `sv.index` refers to the `lines` array; this works
  // only as long as `insertOrder` numbers the lines in array order.
  const lineIds = (
    await tx.selectFrom('order_lines').select('id').where('order_id', '=', order.id).orderBy('sort').orderBy('id').execute()
  ).map((l) => Number(l.id));
  for (const [i, sv] of serviceLines.entries()) {
    // The states are ordered numbers, so STARTED and ENDED both get a start time, a day after the
    // order; an ended service finishes two hours later.
    const started = sv.state >= SERVICE_STATE.STARTED ? at + DAY : null;
    // With one unit and an engineer set for each service line, `ordersToAssign` sees as many
    // assigned services as units and leaves these orders alone.
    const ws = await tx
      .insertInto('work_services')
      .values({
        order_id: order.id,
        line_id: lineIds[sv.index]!,
        unit: 1,
        engineer_id: who.engineer,
        state: sv.state,
        started_at: started,
        ended_at: sv.state === SERVICE_STATE.ENDED ? at + DAY + 2 * 3600_000 : null,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (!sv.report) continue;
    // The advice text is copied into the report, and is empty when the product has no care entry.
    const g = await tx.selectFrom('service_care').select('recommend').where('goods_id', '=', lines[sv.index]!.goods_id).executeTakeFirst();
    // The extra three hours keep a report with `daysAgo: 0` in the past: it was last updated three
    // hours ago and created four hours ago.
    const when = who.now - sv.report.daysAgo * DAY - 3 * 3600_000;
    const pics = photos[i]!;
    // Photos are stored as a JSON array of objects with an `imgurl` key, so a list without photos
    // becomes `[]`. `submitted_at` stays null for a report that is only saved.
    await tx
      .insertInto('service_reports')
      .values({
        service_id: Number(ws.id),
        order_id: order.id,
        user_id: who.customer,
        engineer_id: who.engineer,
        device_id: sv.report.device === undefined ? null : (who.devices[sv.report.device] ?? null),
        recommend: g?.recommend ?? '',
        testresult: sv.report.testresult,
        before_imgs: JSON.stringify(pics.before.map((imgurl) => ({ imgurl }))),
        after_imgs: JSON.stringify(pics.after.map((imgurl) => ({ imgurl }))),
        submitstate: sv.report.submit,
        created_at: when - 3600_000,
        updated_at: when,
        submitted_at: sv.report.submit === SUBMIT.SUBMITTED ? when : null,
      })
      .execute();
  }
}
