import type { Static } from 'typebox';
import { MAX_ADDRESSES, type Address } from '../../../common/contracts/addresses';
import { fail } from '../api/envelope';
import { isPostgres } from '../db/ddl';
import type { Db } from '../db/index';
import { writeTx, type Tx } from '../db/tx';
import { REGION_LEVEL } from './regions';
import { checkAddress, type AddressInput } from './validate';

export type AddressRecord = Static<typeof Address>;

/** Ids past the integer column's range name nothing (PostgreSQL would refuse to compare them). */
const MAX_ID = 2_147_483_647;
const NO_ADDRESS = '该地址不存在';

const columns = [
  'id',
  'name',
  'cellphone',
  'province',
  'city',
  'region',
  'provinceid',
  'cityid',
  'regionid',
  'street',
  'room',
  'is_default',
] as const;

function record(r: { [K in (typeof columns)[number]]: string | number }): AddressRecord {
  return {
    id: Number(r.id),
    name: String(r.name),
    cellphone: String(r.cellphone),
    province: String(r.province),
    city: String(r.city),
    region: String(r.region),
    provinceid: Number(r.provinceid),
    cityid: Number(r.cityid),
    regionid: Number(r.regionid),
    street: String(r.street),
    room: String(r.room),
    isdefault: Number(r.is_default) === 1 ? 1 : 0,
  };
}

const live = (db: Tx, userId: number) => db.selectFrom('addresses').where('user_id', '=', userId).where('deleted', '=', 0);

/** One page of a customer's book: the default first, then the newest. */
export async function listAddresses(db: Tx, userId: number, page: { offset: number; size: number }) {
  const [rows, count] = await Promise.all([
    live(db, userId).select(columns).orderBy('is_default', 'desc').orderBy('id', 'desc').limit(page.size).offset(page.offset).execute(),
    live(db, userId)
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirst(),
  ]);
  return { list: rows.map(record), total: Number(count?.n ?? 0) };
}

/** One of the customer's own addresses; another customer's id gives nothing, like a missing one. */
export async function findOwnAddress(db: Tx, userId: number, id: number): Promise<AddressRecord | undefined> {
  if (!Number.isSafeInteger(id) || id < 1 || id > MAX_ID) return undefined;
  const row = await live(db, userId).select(columns).where('id', '=', id).executeTakeFirst();
  return row && record(row);
}

/** The customer's default address, or undefined when the book is empty. */
export async function defaultAddressOf(db: Tx, userId: number): Promise<AddressRecord | undefined> {
  const row = await live(db, userId).select(columns).where('is_default', '=', 1).executeTakeFirst();
  return row && record(row);
}

/** Writes of one customer's book run one at a time, so the default stays exactly one. */
async function lockBook(tx: Tx, userId: number): Promise<void> {
  // SQLite's write transaction already holds the only write lock.
  if (isPostgres(tx)) await tx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
}

function bookTx<T>(db: Db, userId: number, fn: (tx: Tx) => Promise<T>): Promise<T> {
  return writeTx(db, async (tx) => {
    await lockBook(tx, userId);
    return fn(tx);
  });
}

async function makeDefault(tx: Tx, userId: number, id: number): Promise<void> {
  // Two statements: the one-default index is checked row by row, so the old mark goes first.
  await tx
    .updateTable('addresses')
    .set({ is_default: 0 })
    .where('user_id', '=', userId)
    .where('is_default', '=', 1)
    .where('id', '!=', id)
    .execute();
  await tx.updateTable('addresses').set({ is_default: 1 }).where('id', '=', id).where('user_id', '=', userId).execute();
}

export async function setDefaultAddress(db: Db, userId: number, id: number): Promise<void> {
  await bookTx(db, userId, async (tx) => {
    if (!(await findOwnAddress(tx, userId, id))) throw fail(NO_ADDRESS);
    await makeDefault(tx, userId, id);
  });
}

/** Takes an address out of the book (orders keep their own copy); the newest left becomes the default. */
export async function deleteAddress(db: Db, userId: number, id: number): Promise<void> {
  await bookTx(db, userId, async (tx) => {
    const a = await findOwnAddress(tx, userId, id);
    if (!a) throw fail(NO_ADDRESS);
    await tx.updateTable('addresses').set({ deleted: 1, is_default: 0 }).where('id', '=', id).execute();
    if (!a.isdefault) return;
    const next = await live(tx, userId).select('id').orderBy('id', 'desc').executeTakeFirst();
    if (next) await makeDefault(tx, userId, Number(next.id));
  });
}

/** The names of a province, city and county that exist and belong together, or the refusal. */
async function regionNames(db: Tx, ids: { provinceid: number; cityid: number; regionid: number }) {
  const wanted = [ids.provinceid, ids.cityid, ids.regionid].filter((n) => n > 0 && n <= MAX_ID);
  const rows = wanted.length ? await db.selectFrom('regions').selectAll().where('id', 'in', wanted).execute() : [];
  const byId = new Map(rows.map((r) => [Number(r.id), r]));
  const p = byId.get(ids.provinceid);
  const c = byId.get(ids.cityid);
  const r = byId.get(ids.regionid);
  if (!p || Number(p.level) !== REGION_LEVEL.province) throw fail('请重新选择省份');
  if (!c || Number(c.level) !== REGION_LEVEL.city || Number(c.parent_id) !== Number(p.id)) throw fail('请重新选择城市');
  if (!r || Number(r.level) !== REGION_LEVEL.county || Number(r.parent_id) !== Number(c.id)) throw fail('请重新选择地区');
  return { province: p.name, city: c.name, region: r.name };
}

/**
 * Creates an address (no `id`) or changes one of the customer's own. Everything is checked here;
 * region names come from the tree, never from the request. A customer's first address becomes the
 * default, as does one saved with `isdefault` 1.
 */
export async function saveAddress(db: Db, userId: number, input: AddressInput & { id?: number; isdefault?: number }): Promise<number> {
  const checked = checkAddress(input);
  if ('refusal' in checked) throw fail(checked.refusal);
  const names = await regionNames(db, checked);
  const values = { ...checked, ...names };
  return bookTx(db, userId, async (tx) => {
    if (input.id !== undefined) {
      if (!(await findOwnAddress(tx, userId, input.id))) throw fail(NO_ADDRESS);
      await tx.updateTable('addresses').set(values).where('id', '=', input.id).where('user_id', '=', userId).execute();
      if (input.isdefault === 1) await makeDefault(tx, userId, input.id);
      return input.id;
    }
    const count = await live(tx, userId)
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirst();
    const n = Number(count?.n ?? 0);
    if (n >= MAX_ADDRESSES) throw fail(`最多保存${MAX_ADDRESSES}个收货地址，请先删除不用的地址`);
    const row = await tx
      .insertInto('addresses')
      .values({ user_id: userId, ...values, is_default: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const id = Number(row.id);
    if (n === 0 || input.isdefault === 1) await makeDefault(tx, userId, id);
    return id;
  });
}

/** The regions of one level under a parent (0 for the provinces), in code order. */
export async function childRegions(db: Tx, level: number, parentId: number) {
  if (!Number.isSafeInteger(parentId) || parentId < 0 || parentId > MAX_ID) return [];
  const rows = await db
    .selectFrom('regions')
    .select(['id', 'name'])
    .where('parent_id', '=', parentId)
    .where('level', '=', level)
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ id: Number(r.id), name: r.name }));
}
