/*
 * Builders for checkout tests: a delivery address, the order request body, a coupon, and a request
 * made as a given user. Addresses and coupon kinds are written straight into the database, while
 * the coupon itself goes through the shop's own grantCoupon. Coupon amounts are in cents and times
 * in milliseconds.
 */
import type { TestServer } from '../helpers/server';
import { accompany, call, type Body } from '../helpers/api';

export type User = { token: string; uid: number };

/** An address of the user; `province` decides the delivery options. */
export async function addAddress(
  s: TestServer,
  uid: number,
  a: { province?: string; name?: string; isDefault?: boolean } = {},
): Promise<number> {
  const row = await s.ctx.db
    .insertInto('addresses')
    .values({
      user_id: uid,
      name: a.name ?? '张三',
      cellphone: '13812345678',
      province: a.province ?? '浙江省',
      city: '杭州市',
      region: '西湖区',
      provinceid: 0,
      cityid: 0,
      regionid: 0,
      street: '文三路1号',
      room: '101室',
      is_default: a.isDefault === false ? 0 : 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/**
 * Gives back just the parsed reply, so tests read a refusal from its state and errordes.
 */
export const post = (s: TestServer, u: User, path: string, body: Body, rt = 'web') =>
  call(s.app, path, { query: accompany(u.token, String(u.uid), rt), body }).then((r) => r.json);

/** The order request record as the confirmation screen sends it. */
export function orderRecord(
  goods: Array<{ pid: number; type?: number; count?: number; cateid?: number }>,
  more: Partial<Record<string, string | number>> = {},
): Body {
  // The four lists are parallel: the same position in each describes the same goods. Two of goods
  // 5 and option 8 of service 9 give pids '5,9', types '0,1', nums '2,1' and ssubids '0,8'. Fields
  // in more come last and win.
  return {
    pids: goods.map((g) => g.pid).join(','),
    types: goods.map((g) => g.type ?? 0).join(','),
    nums: goods.map((g) => g.count ?? 1).join(','),
    ssubids: goods.map((g) => g.cateid ?? 0).join(','),
    addressid: 0,
    cpnum: '',
    expressname: '',
    paytype: 0,
    device: 'ios',
    remarks: '',
    isfirster: 0,
    ...more,
  };
}

/**
 * Counted up per coupon kind and joined with the clock time, so codes do not repeat within a run.
 */
let templates = 0;
/** A coupon kind of our own and one coupon of it for the user; returns the coupon's number. */
export async function giveCoupon(
  s: TestServer,
  uid: number,
  t: {
    /**
     * Type 1 takes amount off; type 2 charges rate percent, so 85 leaves 85% to pay.
     */
    type: 1 | 2;
    amount?: number;
    rate?: number;
    minSpend?: number;
    goods?: number[];
    kinds?: number[];
    /**
     * Without dates the coupon is valid from a day ago until a day from now.
     */
    startsAt?: number;
    endsAt?: number;
  },
): Promise<string> {
  const { grantCoupon } = await import('../../server/src/coupons/data');
  const tpl = await s.ctx.db
    .insertInto('coupon_templates')
    .values({
      code: `test-${++templates}-${Date.now()}`,
      name: t.type === 2 ? '测试折扣券' : '测试满减券',
      info: '',
      type: t.type,
      amount: t.amount ?? 0,
      rate: t.rate ?? 0,
      min_spend: t.minSpend ?? 0,
      goods_ids: JSON.stringify(t.goods ?? []),
      category_ids: '[]',
      kinds: JSON.stringify(t.kinds ?? []),
      starts_at: t.startsAt ?? Date.now() - 86_400_000,
      ends_at: t.endsAt ?? Date.now() + 86_400_000,
      days: 0,
      status: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const id = await grantCoupon(s.ctx.db, uid, Number(tpl.id), Date.now());
  const row = await s.ctx.db.selectFrom('coupons').select('number').where('id', '=', id).executeTakeFirstOrThrow();
  return row.number;
}
