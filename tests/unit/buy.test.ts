/*
 * Covers the pure logic behind the order and cart screens: choosing and joining the goods to check
 * out, ignoring outdated replies, and turning a typed quantity into a change for the server. Goods
 * come either from a hand-over of two lists or from the cart's own pay list, and both end as
 * comma-joined texts whose positions match.
 */
import { describe, expect, it } from 'vitest';
import { checkoutGoods, goodsLists, latestOnly, newOrderRequest } from '../../app/src/views/buy/border.logic';
import { typedChange } from '../../app/src/views/buy/bcart.logic';
import type { PayList } from '../../app/src/ndb/ndbCart';

const item = (pid: number, kindtype: 0 | 1, count = 1, cateid = 0) => ({
  pid,
  kindtype,
  count,
  cateid,
  picurl: '',
  name: '',
  price: '1.00',
});

describe('checkout goods', () => {
  it('takes the hand-over services first, whatever order its lists had', () => {
    // Throws on being called, which proves that a hand-over keeps the cart from being read.
    const g = checkoutGoods({ shoplist: [item(7, 0, 2)], servicelist: [item(3, 1, 1, 9)] }, () => {
      throw new Error('the cart is not read');
    });
    expect(goodsLists(g.all)).toEqual({ pids: '3,7', types: '1,0', nums: '1,2', ssubids: '9,0' });
  });

  it('without a hand-over takes the selected cart lines in cart order', () => {
    const pay: PayList = { shoplist: [], servicelist: [], pids: [5, 2], types: [0, 1], nums: [3, 1], ssubids: [0, 4] };
    const g = checkoutGoods(undefined, () => pay);
    expect(newOrderRequest(g.all, 12)).toEqual({
      pids: '5,2',
      types: '0,1',
      nums: '3,1',
      ssubids: '0,4',
      addressid: 12,
      cpnum: '',
      expressname: '',
      paytype: 0,
      device: 'ios',
      remarks: '',
      isfirster: 0,
    });
  });
});

describe('latest reply only', () => {
  it('accepts only the ticket of the last request', () => {
    const g = latestOnly();
    const a = g.next();
    const b = g.next();
    expect([g.isLatest(a), g.isLatest(b)]).toEqual([false, true]);
  });
});

describe('typed quantity', () => {
  it.each([
    ['0', 3, 1, -2],
    ['-4', 3, 1, -2],
    ['abc', 3, 1, -2],
    ['12000', 3, 12000, 9996],
    ['3', 3, 3, 0],
    ['7', '2', 7, 5],
  ])('%s on a line of %s shows %s and asks for %s', (typed, saved, shown, change) => {
    // Unusable or too small input counts as 1, so a line of 3 asks for -2. The change can't be
    // derived from the shown number: 12000 asks for 9996, not 11997.
    expect(typedChange(typed, saved)).toEqual({ shown, change });
  });
});
