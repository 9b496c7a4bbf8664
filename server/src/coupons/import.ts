import crypto from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../db/schema';
import type { CouponEntry } from './format';

export const codeHash = (normalized: string) => crypto.createHash('sha256').update(normalized, 'utf8').digest('hex');

/**
 * Brings the coupon kinds and redeem codes to the catalog's state (inside the catalog's import
 * transaction). Kinds are found by key; one that left the file is withdrawn, so the coupons already
 * given stay readable; a code that left the file can no longer be redeemed.
 */
export async function importCoupons(
  trx: Kysely<DB> | Transaction<DB>,
  entries: CouponEntry[],
  goodsIds: Map<string, number>,
  categoryIds: Map<string, number>,
): Promise<void> {
  const keep: string[] = [];
  const codeHashes: string[] = [];
  for (const e of entries) {
    keep.push(e.key);
    const values = {
      name: e.name,
      info: e.info,
      type: e.type,
      amount: e.amount,
      rate: e.rate,
      min_spend: e.minspend,
      goods_ids: JSON.stringify(e.goods.map((k) => goodsIds.get(k)!)),
      category_ids: JSON.stringify(e.categories.map((k) => categoryIds.get(k)!)),
      kinds: JSON.stringify(e.kinds),
      starts_at: e.startsAt,
      ends_at: e.endsAt,
      days: e.days,
      status: e.onsale ? 1 : 0,
    };
    const row = await trx
      .insertInto('coupon_templates')
      .values({ code: e.key, ...values })
      .onConflict((oc) => oc.column('code').doUpdateSet(values))
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const c of e.codes) {
      const hash = codeHash(c.code);
      codeHashes.push(hash);
      const code = { template_id: Number(row.id), max_uses: c.uses, ends_at: c.endsAt };
      await trx
        .insertInto('coupon_codes')
        .values({ code_hash: hash, used: 0, ...code })
        .onConflict((oc) => oc.column('code_hash').doUpdateSet(code))
        .execute();
    }
  }
  let gone = trx.updateTable('coupon_templates').set({ status: 0 });
  if (keep.length) gone = gone.where('code', 'not in', keep);
  await gone.execute();
  // An ended code: its end lies in the past (1 ms after the epoch).
  let closed = trx.updateTable('coupon_codes').set({ ends_at: 1 });
  if (codeHashes.length) closed = closed.where('code_hash', 'not in', codeHashes);
  await closed.execute();
}
