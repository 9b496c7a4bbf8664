import { chinaDateTime } from '../api/clock';
import type { Context } from '../context';
import type { Db } from '../db';
import { deviceFields, deviceQuery, serviceName } from '../devices/data';
import { existingUploads, uploadPathOf } from '../uploads';
import { iconMarkup } from '../work/data';
import { MAX_PHOTOS } from '../../../common/contracts/reports';
import { pictureUrl as pic } from '../api/format';

export const SUBMIT = { NONE: 0, SAVED: 1, SUBMITTED: 2 } as const;

/** "2026-12-20 14:30", China time. */
export const reportTime = (ms: number | string | null) => (ms === null ? '' : chinaDateTime(Number(ms)));

export interface Picture {
  imgurl: string;
}

/** Stored picture lists (JSON of stored paths) as the client gets them. */
export function picturesOut(c: Context, json: string): Picture[] {
  try {
    const list = JSON.parse(json) as Picture[];
    return Array.isArray(list) ? list.map((p) => ({ imgurl: pic(c, p.imgurl) })) : [];
  } catch {
    return [];
  }
}

/** Rows of the report lists and the detail: the report with its service and device. */
function reportQuery(db: Db) {
  return db
    .selectFrom('service_reports as r')
    .innerJoin('work_services as w', 'w.id', 'r.service_id')
    .innerJoin('order_lines as l', 'l.id', 'w.line_id')
    .leftJoin('goods as g', 'g.id', 'l.goods_id')
    .leftJoin('categories as cat', 'cat.id', 'g.category_id')
    .leftJoin('devices as d', 'd.id', 'r.device_id')
    .leftJoin('device_kinds as k', 'k.id', 'd.kind_id')
    .select([
      'r.id',
      'r.user_id',
      'r.engineer_id',
      'r.order_id',
      'r.device_id',
      'r.recommend',
      'r.testresult',
      'r.before_imgs',
      'r.after_imgs',
      'r.submitstate',
      'r.submitted_at',
      'w.state as servicestate',
      'w.engineer_id as serviceengineer',
      'l.name',
      'l.catename',
      'cat.icon as serviceicon',
      'k.icon as deviceicon',
      'k.name as kindname',
    ]);
}

/** Submitted reports of a customer, or of one order, newest first. */
export async function listReports(c: Context, where: { userId?: number; orderId?: number }, range: { offset: number; size: number }) {
  let count = c.db.selectFrom('service_reports').where('submitstate', '=', SUBMIT.SUBMITTED);
  let q = reportQuery(c.db).where('r.submitstate', '=', SUBMIT.SUBMITTED);
  if (where.userId !== undefined) {
    count = count.where('user_id', '=', where.userId);
    q = q.where('r.user_id', '=', where.userId);
  }
  if (where.orderId !== undefined) {
    count = count.where('order_id', '=', where.orderId);
    q = q.where('r.order_id', '=', where.orderId);
  }
  const total = Number((await count.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst())?.n ?? 0);
  const rows = await q.orderBy('r.submitted_at', 'desc').orderBy('r.id', 'desc').offset(range.offset).limit(range.size).execute();
  return {
    total,
    list: rows.map((r) => ({
      id: Number(r.id),
      reporttime: reportTime(r.submitted_at),
      servicename: serviceName(r.name, r.catename),
      catetorypic: iconMarkup(c, r.deviceicon ?? r.serviceicon, r.kindname ?? r.name),
      recommend: r.recommend,
      testresult: r.testresult,
    })),
  };
}

export const findReport = (db: Db, id: number) => reportQuery(db).where('r.id', '=', id).executeTakeFirst();

const noDevice = { devicecategoryname: '', model: '', installtime: '', ingredientname: '', categoryname: '', useage: '' };

export async function reportDetail(c: Context, r: NonNullable<Awaited<ReturnType<typeof findReport>>>) {
  const device = r.device_id === null ? undefined : await deviceQuery(c.db).where('d.id', '=', r.device_id).executeTakeFirst();
  return {
    id: Number(r.id),
    servicename: serviceName(r.name, r.catename),
    reporttime: reportTime(r.submitted_at),
    ...(device ? deviceFields(device) : noDevice),
    listbefore: picturesOut(c, r.before_imgs),
    listafter: picturesOut(c, r.after_imgs),
    recommend: r.recommend,
    testresult: r.testresult,
  };
}

/** The report of a service, made on first opening with the service's standing advice. */
export async function openReport(
  db: Db,
  s: { id: number; order_id: number; user_id: number; goods_id: number },
  engineerId: number,
  now = Date.now(),
) {
  const have = await db.selectFrom('service_reports').selectAll().where('service_id', '=', s.id).executeTakeFirst();
  if (have) return have;
  const care = await db.selectFrom('service_care').select('recommend').where('goods_id', '=', s.goods_id).executeTakeFirst();
  await db
    .insertInto('service_reports')
    .values({
      service_id: s.id,
      order_id: s.order_id,
      user_id: s.user_id,
      engineer_id: engineerId,
      recommend: care?.recommend ?? '',
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) => oc.column('service_id').doNothing())
    .execute();
  return db.selectFrom('service_reports').selectAll().where('service_id', '=', s.id).executeTakeFirstOrThrow();
}

/** The devices a report may name: the customer's, as "油烟机 · 禾灶 CXW-218-T1". */
export async function deviceChoices(db: Db, customerId: number) {
  const rows = await deviceQuery(db).where('d.user_id', '=', customerId).orderBy('d.id', 'desc').execute();
  return rows.map((r) => ({ id: Number(r.id), Name: `${r.kindname} · ${r.brandname} ${r.model}`.trim() }));
}

/**
 * Reads a picture list as the form sends it (JSON text of {imgurl, …}) into stored paths. Only
 * pictures stored here for reports count: the engineer's own uploads, or those already in the report.
 */
export async function readPictures(
  c: Context,
  text: string | undefined,
  ctx: { engineerId: number; current: string[] },
): Promise<{ paths: string[] } | { refusal: string }> {
  let list: unknown;
  try {
    list = JSON.parse(text === undefined || text === '' ? '[]' : text);
  } catch {
    return { refusal: '图片数据格式不正确' };
  }
  if (!Array.isArray(list)) return { refusal: '图片数据格式不正确' };
  if (list.length > MAX_PHOTOS) return { refusal: `每侧最多${MAX_PHOTOS}张图片` };
  const paths: string[] = [];
  for (const e of list) {
    const p = e !== null && typeof e === 'object' ? uploadPathOf(c, (e as Picture).imgurl, 'report') : null;
    if (!p) return { refusal: '图片地址不正确' };
    paths.push(p);
  }
  const fresh = paths.filter((p) => !ctx.current.includes(p));
  const mine = await existingUploads(c, fresh, 'report', ctx.engineerId);
  if (fresh.some((p) => !mine.has(p))) return { refusal: '图片地址不正确' };
  return { paths };
}

export const storedPaths = (json: string): string[] => {
  try {
    const list = JSON.parse(json) as Picture[];
    return Array.isArray(list) ? list.map((p) => p.imgurl) : [];
  } catch {
    return [];
  }
};

/** The submit checks of the form, made again here: at least one pair, as many before as after. */
export function submitRefusal(before: string[], after: string[]): string | null {
  if (!before.length || !after.length) return '报告不完整';
  if (before.length > after.length) return '请上传服务后图片';
  if (before.length < after.length) return '请上传服务前图片';
  return null;
}

/**
 * Writes the form's part of a report that is not submitted yet: device, remarks, photos and the
 * submit state. The advice is the service's own and is not the form's to change. Returns false when
 * the report was submitted meanwhile.
 */
export async function writeReport(
  db: Db,
  id: number,
  f: { deviceId: number | null; testresult: string; before: string[]; after: string[]; submitstate: number },
  now = Date.now(),
): Promise<boolean> {
  const toJson = (paths: string[]) => JSON.stringify(paths.map((imgurl) => ({ imgurl })));
  const res = await db
    .updateTable('service_reports')
    .set({
      device_id: f.deviceId,
      testresult: f.testresult.trim(),
      before_imgs: toJson(f.before),
      after_imgs: toJson(f.after),
      submitstate: f.submitstate,
      updated_at: now,
      ...(f.submitstate === SUBMIT.SUBMITTED ? { submitted_at: now } : {}),
    })
    .where('id', '=', id)
    .where('submitstate', '<>', SUBMIT.SUBMITTED)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}
