import { chinaDate } from '../api/clock';
import type { Db } from '../db';
import type { Tx } from '../db/tx';
import { MODEL_MAX } from '../../../common/contracts/devices';

/** China time: the shop's calendar. */
const CHINA = 8 * 3600_000;

export function chinaMonth(now: number): { year: number; month: number } {
  const d = new Date(now + CHINA);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1 };
}

/** "2023-03", or "" for a device without an installation date. */
export const installText = (year: number | null, month: number | null) => (year ? `${year}-${String(month ?? 1).padStart(2, '0')}` : '');

/** Years in use as the cards show them: "不足1个月", "5个月", "3年", "3年2个月"; "" without a date. */
export function usageText(year: number | null, month: number | null, now = Date.now()): string {
  if (!year) return '';
  const t = chinaMonth(now);
  const months = (t.year - year) * 12 + (t.month - (month ?? 1));
  if (months < 1) return '不足1个月';
  const y = Math.floor(months / 12);
  const m = months % 12;
  return y === 0 ? `${m}个月` : m === 0 ? `${y}年` : `${y}年${m}个月`;
}

export interface NewDevice {
  ordernumber?: string;
  devicecategory?: number;
  ingredientid?: number;
  model?: string;
  categoryid?: number;
  installyear?: number;
  installmonth?: number;
}

/** Earliest installation year we take: older appliances are not serviced any more. */
export const EARLIEST_YEAR = 1990;

/**
 * The form's checks, as the server makes them (the form makes none): a kind, a type of that kind,
 * a brand, a model, and an installation month that has begun. Returns the first refusal, or null.
 */
export async function checkNewDevice(db: Db, d: NewDevice, now = Date.now()): Promise<string | null> {
  if (!d.devicecategory) return '请选择设备';
  const kind = await db
    .selectFrom('device_kinds')
    .select('id')
    .where('id', '=', d.devicecategory)
    .where('parent_id', 'is', null)
    .where('status', '=', 1)
    .executeTakeFirst();
  if (!kind) return '所选设备不存在';
  if (!d.ingredientid) return '请选择品牌';
  const brand = await db
    .selectFrom('device_brands')
    .select('id')
    .where('id', '=', d.ingredientid)
    .where('status', '=', 1)
    .executeTakeFirst();
  if (!brand) return '所选品牌不存在';
  const model = (d.model ?? '').trim();
  if (!model) return '请填写型号';
  if (model.length > MODEL_MAX) return '型号过长';
  if (!d.categoryid) return '请选择类型';
  const type = await db
    .selectFrom('device_kinds')
    .select('id')
    .where('id', '=', d.categoryid)
    .where('parent_id', '=', d.devicecategory)
    .where('status', '=', 1)
    .executeTakeFirst();
  if (!type) return '所选类型不属于该设备';
  if (d.installyear === undefined && d.installmonth === undefined) return null;
  if (d.installyear === undefined || d.installmonth === undefined) return '安装时间不完整';
  // The date picker offers tomorrow at the latest; its month is the latest we take.
  const latest = chinaMonth(now + 24 * 3600_000);
  if (d.installyear < EARLIEST_YEAR) return '安装时间过早';
  if (d.installyear * 12 + d.installmonth > latest.year * 12 + latest.month) return '安装时间不能晚于今天';
  return null;
}

export async function insertDevice(tx: Tx | Db, userId: number, d: NewDevice, now = Date.now()): Promise<number> {
  const row = await tx
    .insertInto('devices')
    .values({
      user_id: userId,
      ordernumber: d.ordernumber ?? '',
      kind_id: d.devicecategory!,
      type_id: d.categoryid!,
      brand_id: d.ingredientid!,
      model: (d.model ?? '').trim(),
      install_year: d.installyear ?? null,
      install_month: d.installyear === undefined ? null : (d.installmonth ?? null),
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export const kindChoices = (db: Db, parentId: number | null) => {
  let q = db.selectFrom('device_kinds').select(['id', 'name']).where('status', '=', 1);
  q = parentId === null ? q.where('parent_id', 'is', null) : q.where('parent_id', '=', parentId);
  return q
    .orderBy('sort')
    .orderBy('id')
    .execute()
    .then((rows) => rows.map((r) => ({ id: Number(r.id), name: r.name })));
};

export const brandChoices = (db: Db) =>
  db
    .selectFrom('device_brands')
    .select(['id', 'name'])
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
    .then((rows) => rows.map((r) => ({ id: Number(r.id), name: r.name })));

/** Devices with their display fields; the choice lists' names as they are now. */
export function deviceQuery(db: Db) {
  return db
    .selectFrom('devices as d')
    .innerJoin('device_kinds as k', 'k.id', 'd.kind_id')
    .innerJoin('device_kinds as t', 't.id', 'd.type_id')
    .innerJoin('device_brands as b', 'b.id', 'd.brand_id')
    .select([
      'd.id',
      'd.user_id',
      'd.ordernumber',
      'd.model',
      'd.install_year',
      'd.install_month',
      'k.name as kindname',
      'k.icon as kindicon',
      't.name as typename',
      'b.name as brandname',
    ]);
}

type DeviceRow = Awaited<ReturnType<ReturnType<typeof deviceQuery>['executeTakeFirstOrThrow']>>;

export function deviceFields(r: DeviceRow, now = Date.now()) {
  return {
    devicecategoryname: r.kindname,
    model: r.model,
    installtime: installText(r.install_year, r.install_month),
    ingredientname: r.brandname,
    categoryname: r.typename,
    useage: usageText(r.install_year, r.install_month, now),
  };
}

/** A customer's devices, newest first; with an order number only those registered with it. */
export async function listDevices(db: Db, ownerId: number, ordernumber: string, range: { offset: number; size: number }) {
  let q = db.selectFrom('devices').where('user_id', '=', ownerId);
  if (ordernumber) q = q.where('ordernumber', '=', ordernumber);
  const total = Number((await q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst())?.n ?? 0);
  let rows = deviceQuery(db).where('d.user_id', '=', ownerId);
  if (ordernumber) rows = rows.where('d.ordernumber', '=', ordernumber);
  const list = await rows.orderBy('d.id', 'desc').offset(range.offset).limit(range.size).execute();
  return { total, list: list.map((r) => ({ id: Number(r.id), ...deviceFields(r) })) };
}

/** Whether the device is one of the customer's. */
export const isCustomerDevice = async (db: Db, id: number, customerId: number) =>
  !!(await db.selectFrom('devices').select('id').where('id', '=', id).where('user_id', '=', customerId).executeTakeFirst());

export const findDevice = (db: Db, id: number) => deviceQuery(db).where('d.id', '=', id).executeTakeFirst();

/** The device's service history: its submitted reports, newest first. */
export async function serviceHistory(db: Db, deviceId: number) {
  const rows = await db
    .selectFrom('service_reports as r')
    .innerJoin('work_services as w', 'w.id', 'r.service_id')
    .innerJoin('order_lines as l', 'l.id', 'w.line_id')
    .leftJoin('service_care as sc', 'sc.goods_id', 'l.goods_id')
    .select(['r.submitted_at', 'r.recommend', 'r.testresult', 'l.name', 'l.catename', 'sc.period'])
    .where('r.device_id', '=', deviceId)
    .where('r.submitstate', '=', 2)
    .orderBy('r.submitted_at', 'desc')
    .orderBy('r.id', 'desc')
    .execute();
  return rows.map((r) => ({
    createtime: chinaDate(Number(r.submitted_at ?? 0)),
    servicename: serviceName(r.name, r.catename),
    serviceperiod: Number(r.period ?? 12),
    recommend: r.recommend,
    testresult: r.testresult,
  }));
}

/** A service line's name with its chosen option: "油烟机深度清洗（顶吸式）". */
export const serviceName = (name: string, option: string) => (option ? `${name}（${option}）` : name);
