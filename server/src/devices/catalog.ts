/*
 * Reads the device section of the catalog file into plain lists and then writes those lists to the
 * database. Parsing touches no table: it adds the problems it finds to a shared error list and
 * still returns a result, so a caller has to look at that list before importing. The import
 * matches rows by their catalog key, which keeps ids stable for the devices that point at them,
 * and takes the sort order from the position in the file. It issues several dependent statements,
 * so it belongs inside one write transaction.
 */
import type { Tx } from '../db/tx';
import type { Reader } from '../catalog/format';

/**
 * The after-sales part of the catalog file: the device kinds with their types and the brands that
 * the add-device form offers, and per service the period until it is due again and the standing
 * advice of its reports.
 */
export interface DeviceCatalog {
  kinds: { key: string; name: string; icon: string; types: { key: string; name: string }[] }[];
  brands: { key: string; name: string }[];
  care: { goods: string; period: number; recommend: string }[];
}

export function parseDeviceCatalog(at: Reader, v: unknown, errors: string[], services: Set<string>): DeviceCatalog {
  const r = at.record(v ?? {}, 'devices');
  const kinds = at.list(r.kinds ?? [], 'devices.kinds').map((k, i) => {
    const p = `devices.kinds[${i}]`;
    const kr = at.record(k, p);
    return {
      key: at.key(kr.key, `${p}.key`),
      name: at.text(kr.name, `${p}.name`, 1, 32),
      icon: at.picture(kr.icon, `${p}.icon`),
      types: at.list(kr.types, `${p}.types`).map((t, j) => {
        const q = `${p}.types[${j}]`;
        const tr = at.record(t, q);
        return { key: at.key(tr.key, `${q}.key`), name: at.text(tr.name, `${q}.name`, 1, 32) };
      }),
    };
  });
  const brands = at.list(r.brands ?? [], 'devices.brands').map((b, i) => {
    const p = `devices.brands[${i}]`;
    const br = at.record(b, p);
    return { key: at.key(br.key, `${p}.key`), name: at.text(br.name, `${p}.name`, 1, 32) };
  });
  const care = at.list(r.care ?? [], 'devices.care').map((x, i) => {
    const p = `devices.care[${i}]`;
    const cr = at.record(x, p);
    const goods = at.key(cr.goods, `${p}.goods`);
    // The import later looks this key up in its goods id map without a check, so an unknown
    // service has to be reported here.
    if (!services.has(goods)) errors.push(`${p}.goods: no service "${goods}"`);
    const period = at.count(cr.period, `${p}.period`);
    if (period < 1 || period > 120) errors.push(`${p}.period: months between 1 and 120`);
    return { goods, period, recommend: at.text(cr.recommend, `${p}.recommend`, 1, 500) };
  });
  // Kinds and types share one key set because both are stored in device_kinds and found by code
  // alone. If "split" stood under two kinds, the second upsert would find the first one's row and
  // move it to the other parent.
  const keys = new Set<string>();
  for (const k of [...kinds, ...kinds.flatMap((k) => k.types)]) {
    if (keys.has(k.key)) errors.push(`devices: kind or type key "${k.key}" appears twice`);
    keys.add(k.key);
  }
  const brandKeys = new Set<string>();
  for (const b of brands) {
    if (brandKeys.has(b.key)) errors.push(`devices.brands: key "${b.key}" appears twice`);
    brandKeys.add(b.key);
  }
  return { kinds, brands, care };
}

/** Brings the device lists to the catalog's state; rows that left it are hidden, never deleted. */
export async function importDeviceCatalog(trx: Tx, cat: DeviceCatalog, goodsIds: Map<string, number>): Promise<void> {
  // Updates the row with this code or inserts it, and returns its id either way. Setting status
  // back to 1 brings back an entry that an earlier import had hidden, under its old id.
  const upsertKind = async (code: string, values: { parent_id: number | null; name: string; icon: string; sort: number }) => {
    const row = await trx.selectFrom('device_kinds').select('id').where('code', '=', code).executeTakeFirst();
    if (row) {
      await trx
        .updateTable('device_kinds')
        .set({ ...values, status: 1 })
        .where('id', '=', row.id)
        .execute();
      return Number(row.id);
    }
    const ins = await trx
      .insertInto('device_kinds')
      .values({ code, ...values })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(ins.id);
  };
  const keep: string[] = [];
  for (const [sort, k] of cat.kinds.entries()) {
    keep.push(k.key);
    // The kind goes first, since its types need its id as their parent.
    const id = await upsertKind(k.key, { parent_id: null, name: k.name, icon: k.icon, sort });
    for (const [tsort, t] of k.types.entries()) {
      keep.push(t.key);
      await upsertKind(t.key, { parent_id: id, name: t.name, icon: k.icon, sort: tsort });
    }
  }
  let hide = trx.updateTable('device_kinds').set({ status: 0 });
  // With an empty list the filter is left out, so every row is hidden.
  if (keep.length) hide = hide.where('code', 'not in', keep);
  await hide.execute();

  for (const [sort, b] of cat.brands.entries()) {
    const row = await trx.selectFrom('device_brands').select('id').where('code', '=', b.key).executeTakeFirst();
    if (row) await trx.updateTable('device_brands').set({ name: b.name, sort, status: 1 }).where('id', '=', row.id).execute();
    else await trx.insertInto('device_brands').values({ code: b.key, name: b.name, sort }).execute();
  }
  const brandKeys = cat.brands.map((b) => b.key);
  let hideBrands = trx.updateTable('device_brands').set({ status: 0 });
  if (brandKeys.length) hideBrands = hideBrands.where('code', 'not in', brandKeys);
  await hideBrands.execute();

  // Care rows have no status and are replaced as a whole. A service dropped from the list ends up
  // without a row, and serviceHistory then reports 12 months for it.
  await trx.deleteFrom('service_care').execute();
  if (cat.care.length)
    await trx
      .insertInto('service_care')
      .values(cat.care.map((x) => ({ goods_id: goodsIds.get(x.goods)!, period: x.period, recommend: x.recommend })))
      .execute();
}
