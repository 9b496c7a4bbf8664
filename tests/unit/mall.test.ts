/*
 * Checks the pure helpers behind the mall views with plain values: price texts, the quantity
 * field, the records handed over for buying, service option prices, the cart check and the
 * unpacking of a detail reply. Each case calls a helper directly and compares what it returns, so
 * no view, server or storage takes part and the blocks do not depend on order. Prices go in as
 * text and come out with the same digits, so a helper that reformatted an amount would fail here.
 */
import { describe, expect, it } from 'vitest';
import {
  isAlreadyInCart,
  normalCount,
  optionPrices,
  productBuyInfo,
  productPrice,
  rangeText,
  relatedProductPrice,
  serviceBuyInfo,
  serviceCardPrice,
  takeDetail,
} from '@/views/mall/mall.logic';

describe('price texts', () => {
  // With equal prices old must be the empty text, not a missing member: toEqual would tell '' and
  // undefined apart.
  it.each([
    ['2999.00', '2999.00', { now: '￥2999.00', old: '' }],
    ['2999.00', '3699.00', { now: '￥2999.00', old: '￥3699.00' }],
  ])('product %s / %s', (m, o, shown) => {
    expect(productPrice(m, o)).toEqual(shown);
  });

  it('a recommended product with equal prices shows the member price', () => {
    expect(relatedProductPrice('10.00', '10.00')).toEqual({ now: '￥10.00', old: '' });
    expect(relatedProductPrice('8.00', '10.00')).toEqual({ now: '￥8.00', old: '￥10.00' });
  });

  // Equal ends collapse to one price. In a real range the currency sign stands only before the
  // lower end.
  it.each([
    ['150.00', '150.00', '￥150.00'],
    ['150.00', '280.00', '￥150.00-280.00'],
  ])('range %s..%s', (a, b, shown) => {
    expect(rangeText(a, b)).toBe(shown);
  });

  // The minimum prices alone choose the range. In the second row the member maximum 280.00 is
  // below the list maximum 320.00, yet both minimums are 200.00, so the list range is shown.
  it.each([
    // members pay less: the member range
    [{ minmemberprice: '150.00', maxmemberprice: '280.00', minoriginprice: '200.00', maxoriginprice: '320.00' }, '￥150.00-280.00'],
    // member and list minimum agree: the list-price range
    [{ minmemberprice: '200.00', maxmemberprice: '280.00', minoriginprice: '200.00', maxoriginprice: '320.00' }, '￥200.00-320.00'],
    // one price only
    [{ minmemberprice: '99.00', maxmemberprice: '99.00', minoriginprice: '99.00', maxoriginprice: '99.00' }, '￥99.00'],
  ])('discovery service card %j', (g, shown) => {
    expect(serviceCardPrice(g)).toBe(shown);
  });
});

describe('quantity field', () => {
  // Fractions are cut, not rounded (2.7 gives 2), and results stay within 1 to 9999. '1e5' must
  // give 1: read as a number it would be 100000 and end at the cap instead.
  it.each([
    [0, 1],
    [-3, 1],
    ['', 1],
    ['abc', 1],
    [2.7, 2],
    ['12', 12],
    ['9999', 9999],
    // above the cap, or too long for a number to keep: the cap
    ['10000', 9999],
    [100000, 9999],
    ['12345678901234567890', 9999],
    // no plain digits: no quantity
    ['1e5', 1],
    ['-4', 1],
  ])('%j becomes %i', (v, n) => {
    expect(normalCount(v)).toBe(n);
  });
});

describe('buy-now hand-over', () => {
  const product = {
    id: 7,
    previewimg: 'p.png',
    memberprice: '2999.00',
    originprice: '3699.00',
    ingredientname: '禾灶',
    name: '油烟机 T1',
    model: 'CXW-1',
  };

  it('a product: one item with the quantity, cateid 0, kind 0 and no services', () => {
    // The name joins ingredientname, name and model with single spaces. The price is the member
    // price; originprice is not handed over.
    expect(productBuyInfo(product, 3)).toEqual({
      shoplist: [{ kindtype: 0, pid: 7, picurl: 'p.png', count: 3, cateid: 0, price: '2999.00', name: '禾灶 油烟机 T1 CXW-1' }],
      servicelist: [],
    });
  });

  it('a service with a chosen option hands over its id and name', () => {
    // The option's id 31 becomes cateid, while the price stays the 220.00 of the service record.
    // The count is 1 without being passed in.
    const info = serviceBuyInfo({ id: 9, previewimg: 's.png', memberprice: '220.00', name: '油烟机安装' }, { id: 31, name: '含加长烟管' });
    expect(info).toEqual({
      shoplist: [],
      servicelist: [
        { kindtype: 1, pid: 9, picurl: 's.png', count: 1, cateid: 31, price: '220.00', name: '油烟机安装', catename: '含加长烟管' },
      ],
    });
  });

  it('a service without a chosen option hands over cateid 0 and catename the number 0', () => {
    const item = serviceBuyInfo({ id: 9, previewimg: '', memberprice: '150.00', name: 'x' }, null).servicelist[0]!;
    expect(item.cateid).toBe(0);
    // toBe is strict, so the text '0' or an empty text in catename would fail.
    expect(item.catename).toBe(0);
    expect(item.count).toBe(1);
  });
});

describe('service options', () => {
  const now = { originprice: '200.00', memberprice: '150.00' };
  // An option falls back to the current prices when neither of its own is a real amount. '0.00' is
  // a non-empty text and still has to count as zero. In the last row memberprice 99.00 is enough
  // to keep both option prices, even though originprice is '0'.
  it.each([
    [
      { id: 1, name: 'a', originprice: '300.00', memberprice: '220.00' },
      { originprice: '300.00', memberprice: '220.00' },
    ],
    [{ id: 2, name: 'b', originprice: '0.00', memberprice: '0.00' }, now],
    [{ id: 3, name: 'c', originprice: 0, memberprice: '' }, now],
    [{ id: 4, name: 'd' }, now],
    [
      { id: 5, name: 'e', originprice: '0', memberprice: '99.00' },
      { originprice: '0', memberprice: '99.00' },
    ],
  ])('option %j', (opt, shown) => {
    expect(optionPrices(now, opt)).toEqual(shown);
  });

  it('the cart holds a service only with the same option', () => {
    // Product and option must both match. Ids given as text must match the numbers held in the
    // line, and an undefined cart counts as empty.
    const lines = [{ pid: 9, cateid: 31 }];
    expect(isAlreadyInCart(lines, 9, 31)).toBe(true);
    expect(isAlreadyInCart(lines, '9', '31')).toBe(true);
    expect(isAlreadyInCart(lines, 9, 32)).toBe(false);
    expect(isAlreadyInCart(lines, 8, 31)).toBe(false);
    expect(isAlreadyInCart(undefined, 9, 31)).toBe(false);
  });
});

describe('detail reply', () => {
  it.each([
    [[], [], false, []],
    [[{ id: 1 }], [], true, ['relateprolist']],
    [[], [{ id: 2 }], true, ['relateserlist']],
    [[{ id: 1 }], [{ id: 2 }], true, ['relateprolist', 'relateserlist']],
  ])('products %j, services %j', (pro, ser, related, kept) => {
    const { fields, related: r } = takeDetail({ id: 1, relateprolist: pro, relateserlist: ser });
    expect(r).toBe(related);
    // The in operator tests that the key itself is gone: an empty list has to be removed from
    // fields, not left there as [] or undefined.
    expect(['relateprolist', 'relateserlist'].filter((k) => k in fields)).toEqual(kept);
  });
});
