import { MAX_COUNT } from '../../../common/contracts/cart';
import { fail } from '../api/envelope';

/** One goods entry of a checkout as the client lists it. */
export interface BasketItem {
  pid: number;
  /** 0 product, 1 service */
  kindtype: number;
  count: number;
  /** service option, 0 for none */
  cateid: number;
}

/** More different goods than a cart can hold make no checkout. */
export const MAX_ITEMS = 1000;
const MAX_ID = 2_147_483_647;

const split = (s: string | number) =>
  String(s)
    .split(',')
    .map((p) => p.trim());

/**
 * The four comma-joined lists of a checkout as goods entries: same length, ids, kinds 0/1,
 * quantities 1–9999. The same goods and option twice count as one entry.
 */
export function parseBasket(lists: {
  pids: string | number;
  types: string | number;
  nums?: string | number;
  ssubids?: string | number;
}): BasketItem[] {
  const pids = split(lists.pids);
  const types = split(lists.types);
  if (pids.length === 1 && pids[0] === '') throw fail('没有要购买的商品');
  // The payment review sends only the goods and their kinds.
  const nums = lists.nums === undefined ? pids.map(() => '1') : split(lists.nums);
  const subs = lists.ssubids === undefined ? pids.map(() => '0') : split(lists.ssubids);
  if (types.length !== pids.length || nums.length !== pids.length || subs.length !== pids.length)
    throw fail('商品信息不完整，请返回购物车重新结算');
  if (pids.length > MAX_ITEMS) throw fail('一次结算的商品过多');
  const whole = (v: string, min: number, max: number) => (/^\d{1,10}$/.test(v) && Number(v) >= min && Number(v) <= max ? Number(v) : null);
  const out: BasketItem[] = [];
  pids.forEach((p, i) => {
    const pid = whole(p, 1, MAX_ID);
    const kindtype = whole(types[i]!, 0, 1);
    // An empty option or "undefined" from an older client means none.
    const rawSub = subs[i]!;
    const cateid = rawSub === '' || rawSub === 'undefined' || rawSub === 'null' ? 0 : whole(rawSub, 0, MAX_ID);
    if (pid === null || kindtype === null || cateid === null) throw fail('商品信息不正确');
    const count = whole(nums[i]!, 0, Number.MAX_SAFE_INTEGER);
    if (count === null || count < 1) throw fail('商品数量至少为1件');
    if (count > MAX_COUNT) throw fail(`单件商品数量不能超过${MAX_COUNT}件`);
    const same = out.find((o) => o.pid === pid && o.cateid === cateid && o.kindtype === kindtype);
    if (same) {
      same.count += count;
      if (same.count > MAX_COUNT) throw fail(`单件商品数量不能超过${MAX_COUNT}件`);
    } else out.push({ pid, kindtype, count, cateid });
  });
  return out;
}
