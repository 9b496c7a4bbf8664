/*
 * Exercises the cart model against a stubbed service layer and the real local storage of the test
 * environment. Requests pile up in `sent` and stay open until a case answers them with `reply`, so
 * the state before and after an answer can be checked separately. Additions wait for the server's
 * confirmation, removals take effect at once, and a release replaces the whole list. Stored lines,
 * in-memory lines and change events are checked apart, because selecting lines changes memory
 * without saving.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App, type Envelope, type RequestOptions } from '@/global/app';
import { stubServices } from './services';
import { Cart, CART_CHANGE, moneyText, type CartItem } from '@/ndb/ndbCart';

/**
 * Shared by the whole file and filled by the stubs, so it must be emptied before each case or
 * indexes such as `sent[0]` would point at older requests.
 */
const sent: RequestOptions[] = [];
const traces: string[] = [];
const alert = vi.fn();

const item = (id: number, over: Partial<CartItem> = {}): CartItem => ({
  id,
  pid: 100 + id,
  kindtype: 0,
  count: 1,
  price: 10,
  name: 'n' + id,
  picurl: '',
  catename: '',
  cateid: 0,
  pay: true,
  ...over,
});

/**
 * Answers the newest request unless an index is given, which lets a case deliver replies out of
 * order. The envelope is a success by default; pass `state: 0` for a refusal.
 */
function reply(env: Partial<Envelope>, i = sent.length - 1) {
  sent[i]!.success?.({ state: 1, result: {}, errordes: '', ...env } as Envelope);
}

/** A cart loaded from a stored record, with a listener counting its change events. */
function cartWith(products: CartItem[]) {
  // The record has to be written before the constructor runs, since the cart takes its lines from
  // it. The listener comes afterwards, so the counted events are those caused by the case itself.
  localStorage.setItem('mycart', JSON.stringify({ products }));
  const cart = new Cart('mycart');
  const changes = vi.fn();
  cart.on(CART_CHANGE, changes);
  return { cart, changes };
}

/**
 * Parses the storage afresh on each call, so it shows what was really saved and not the cart's
 * live list.
 */
const stored = () => JSON.parse(localStorage.getItem('mycart')!).products as CartItem[];

beforeEach(() => {
  localStorage.clear();
  sent.length = 0;
  traces.length = 0;
  alert.mockReset();
  App.config.urlPath = 'http://api.test/api';
  App.config.accompany = 'v=1.0.3&token=TK&rt=web&uid=1';
  // The stub for `upData` records a request without answering it, so no success callback runs
  // until `reply` is called.
  stubServices({ upData: (o: RequestOptions) => void sent.push(o), trace: (t: string) => void traces.push(t), alert });
});
afterEach(() => vi.restoreAllMocks());

describe('creating the cart', () => {
  it('takes the stored lines, counts them, and shares the list with the record', () => {
    const { cart } = cartWith([item(1, { count: 2 }), item(2, { count: 3, pay: false })]);
    // Unselected lines count too: 2 + 3 = 5.
    expect(cart.count).toBe(5);
    // Still the number 0 and not the text '0.00', because loading doesn't compute a total.
    expect(cart.priceAll).toBe(0);
    // Identity matters here, not equality: a copy would let the record and the visible lines drift
    // apart.
    expect(cart.products).toBe(cart.db.products);
  });

  it('starts empty on a fresh record', () => {
    const cart = new Cart('mycart');
    expect(cart.products).toEqual([]);
    // An empty cart is not "all selected", although a plain `every` over no lines would say true.
    expect(cart.payAllState()).toBe(false);
  });
});

describe('addshopcart', () => {
  it.each([
    ['no options', undefined, { pid: 7, count: 1, type: 0 }],
    ['product detail', { type: 0, cateid: 0 }, { pid: 7, count: 1, type: 0, cateid: 0 }],
    ['service with option and price', { type: 1, cateid: 3, price: 99 }, { pid: 7, count: 1, type: 1, cateid: 3 }],
    ['options without an option id', { type: 0 }, { pid: 7, count: 1, type: 0 }],
  ])('sends the body for %s', (_n, opts, body) => {
    new Cart('mycart').addshopcart(7, 1, opts);
    expect(sent[0]!.url).toBe('http://api.test/api/shop/addshopcart?v=1.0.3&token=TK&rt=web&uid=1');
    // Strict equality tells a missing key from one set to undefined, so `cateid` must be absent
    // when no option was given. The price option must not be sent either.
    expect(sent[0]!.data).toStrictEqual(body);
    expect(traces).toEqual(['更新购物车']);
  });

  it('a confirmed new line is appended, selected, with the server count; saved and announced', () => {
    const { cart, changes } = cartWith([item(1)]);
    const done = vi.fn();
    cart.addshopcart(205, 2, { type: 0, cateid: 0 }, done);
    // Nothing is added before the server confirms.
    expect(cart.products).toHaveLength(1);
    // The count differs from the 2 requested, to show that the server's number wins for a new
    // line. `pay` is left undefined so that the selection can only come from the cart.
    reply({ result: { ...item(5, { count: 3, extra: 'kept' }), pay: undefined } });
    expect(cart.products.map((p) => [p.id, p.count, p.pay])).toEqual([
      [1, 1, true],
      [5, 3, true],
    ]);
    expect(cart.getProduct(5)!.extra).toBe('kept');
    expect(stored()).toHaveLength(2);
    expect(changes).toHaveBeenCalledWith(cart);
    expect(done.mock.calls[0]![0].state).toBe(1);
    // One from the line already there plus the three the server confirmed.
    expect(cart.count).toBe(4);
  });

  it('a reply without count for a new line takes the change', () => {
    const cart = new Cart('mycart');
    cart.addshopcart(9, 2);
    reply({ result: { id: 9, pid: 9, price: '5', kindtype: 0 } });
    expect(cart.getProduct(9)!.count).toBe(2);
  });

  it('the same line id adds the change and leaves selection and fields alone', () => {
    const { cart } = cartWith([item(1, { count: 3, pay: false, name: 'old' })]);
    cart.addshopcart(101, -1);
    // The 99 and the new name are bait: for a known line only the requested change counts, so 3 -
    // 1 = 2.
    reply({ result: item(1, { count: 99, name: 'new' }) });
    expect(cart.products).toHaveLength(1);
    expect(cart.getProduct(1)).toMatchObject({ count: 2, pay: false, name: 'old' });
    expect(stored()[0]!.count).toBe(2);
  });

  it('two confirmed additions end at the sum of the changes, whatever the reply order', () => {
    const { cart } = cartWith([item(1, { count: 1 })]);
    cart.addshopcart(101, 1);
    cart.addshopcart(101, 2);
    // Index 1 answers the later request first. Taking over the reply counts would end at 2, while
    // adding the changes gives 1 + 2 + 1 = 4.
    reply({ result: item(1, { count: 4 }) }, 1);
    reply({ result: item(1, { count: 2 }) }, 0);
    expect(cart.getProduct(1)!.count).toBe(4);
  });

  it('a refusal alerts and leaves the cart untouched, no completion, no event', () => {
    const { cart, changes } = cartWith([item(1)]);
    const before = localStorage.getItem('mycart');
    const done = vi.fn();
    cart.addshopcart(101, 1, undefined, done);
    reply({ state: 0, errordes: '库存不足', result: item(1, { count: 5 }) });
    expect(alert).toHaveBeenCalledWith('库存不足');
    expect(cart.getProduct(1)!.count).toBe(1);
    // Compares the raw text, so even a rewrite with other content would show.
    expect(localStorage.getItem('mycart')).toBe(before);
    expect(done).not.toHaveBeenCalled();
    expect(changes).not.toHaveBeenCalled();
  });
});

describe('removeshopcart', () => {
  it('removes at once, saves and announces; the reply only traces and completes', () => {
    const { cart, changes } = cartWith([item(1), item(2, { count: 2 })]);
    const done = vi.fn();
    cart.removeshopcart(1, done);
    expect(sent[0]!.data).toEqual({ id: 1 });
    // Checked before any reply: the line goes at once, from memory and from storage.
    expect(cart.products.map((p) => p.id)).toEqual([2]);
    expect(stored().map((p) => p.id)).toEqual([2]);
    expect(cart.count).toBe(2);
    expect(changes).toHaveBeenCalledOnce();
    expect(done).not.toHaveBeenCalled();
    reply({ state: 1 });
    // The middle entry is the new total, 2 × 10 for the line that remains; it is traced before the
    // reply arrives.
    expect(traces).toEqual(['删除购物车', '20.00', '删除购物车商品1']);
    expect(done).toHaveBeenCalledWith(cart);
  });

  it('a refusal alerts but the line stays removed', () => {
    const { cart } = cartWith([item(1)]);
    cart.removeshopcart(1);
    reply({ state: 0, errordes: '删除失败' });
    expect(alert).toHaveBeenCalledWith('删除失败');
    // There is no rollback, so after a refusal the cart differs from the server until it is loaded
    // again.
    expect(cart.products).toEqual([]);
  });
});

describe('releasecart', () => {
  // A `list` in the reply decides alone, even when empty. Only without it are `shoplist` and
  // `servicelist` joined, products first, and either of them may be missing.
  it.each([
    ['list present', { list: [item(3, { pay: false })], shoplist: { list: [item(8)] } }, [3]],
    ['empty list wins over the two lists', { list: [], shoplist: { list: [item(8)] }, servicelist: { list: [item(9)] } }, []],
    [
      'products then services',
      { shoplist: { list: [item(8)] }, servicelist: { list: [item(9, { kindtype: 1 }), item(10, { kindtype: 1 })] } },
      [8, 9, 10],
    ],
    ['only services', { servicelist: { list: [item(9, { kindtype: 1 })] } }, [9]],
  ])('%s', (_n, result, ids) => {
    const { cart, changes } = cartWith([item(1)]);
    cart.releasecart();
    expect(sent[0]!.url).toBe('http://api.test/api/v2/shop/getshopcart?v=1.0.3&token=TK&rt=web&uid=1');
    expect(sent[0]!.data).toEqual({ size: 1000 });
    reply({ result });
    expect(cart.products.map((p) => p.id)).toEqual(ids);
    expect(cart.products.every((p) => p.pay)).toBe(true);
    expect(stored().map((p) => p.id)).toEqual(ids);
    // Replacing the lines must keep the record and the cart on one array, as after loading.
    expect(cart.products).toBe(cart.db.products);
    expect(changes).toHaveBeenCalledOnce();
  });

  it('selects everything and totals all lines', () => {
    const { cart } = cartWith([]);
    cart.releasecart();
    reply({ result: { list: [item(1, { count: 2, price: '12.5', pay: false }), item(2, { price: 0.1, count: 3 })] } });
    // 2 × 12.5 + 3 × 0.1 = 25.30, with one price given as text and the other as a number.
    expect(cart.priceAll).toBe('25.30');
    expect(cart.payAllState()).toBe(true);
  });

  it('a refusal alerts and keeps the local cart', () => {
    const { cart, changes } = cartWith([item(1)]);
    cart.releasecart();
    reply({ state: 0, errordes: '请先登录' });
    expect(alert).toHaveBeenCalledWith('请先登录');
    expect(cart.products.map((p) => p.id)).toEqual([1]);
    expect(changes).not.toHaveBeenCalled();
  });
});

describe('selection and totals', () => {
  it.each([
    [12.5, '25.00'],
    ['12.5', '25.00'],
    ['0.1', '0.20'],
    [1.005, '2.01'],
    [0, '0.00'],
  ])('two of price %j give %s', (price, total) => {
    const { cart } = cartWith([item(1, { count: 2, price })]);
    // The total isn't kept up to date by loading, so it has to be requested here.
    cart.jisuan();
    expect(cart.priceAll).toBe(total);
  });

  it('deselecting gives 0.00 while count stays; selecting an unknown id does nothing', () => {
    const { cart, changes } = cartWith([item(1, { count: 2, price: 12.5 })]);
    cart.selectPay(1, false);
    expect(cart.priceAll).toBe('0.00');
    // The count covers the lines regardless of selection, while the total covers the selected
    // ones.
    expect(cart.count).toBe(2);
    expect(changes).toHaveBeenCalledOnce();
    cart.selectPay(77, true);
    // Still one call: an unknown id raises no second event.
    expect(changes).toHaveBeenCalledOnce();
  });

  it('selection is not saved by itself', () => {
    const { cart } = cartWith([item(1)]);
    cart.selectPayAll(false);
    // Both the raw storage and `cartdb()` still give the saved selection, although the line in
    // memory is now deselected.
    expect(stored()[0]!.pay).toBe(true);
    expect(cart.cartdb().products[0].pay).toBe(true);
  });

  it.each([
    ['empty cart', [], false],
    ['one unselected line', [item(1, { pay: false })], false],
    ['mixed', [item(1), item(2, { pay: false })], false],
    ['all selected', [item(1), item(2)], true],
  ])('payAllState: %s', (_n, lines, want) => {
    expect(cartWith(lines).cart.payAllState()).toBe(want);
  });

  it('selectPayAll switches every line and announces', () => {
    const { cart, changes } = cartWith([item(1, { pay: false }), item(2, { pay: false })]);
    cart.selectPayAll(true);
    expect(cart.payAllState()).toBe(true);
    expect(cart.priceAll).toBe('20.00');
    expect(changes).toHaveBeenCalledWith(cart);
  });

  it('a change of -1 on a count of 3 leaves 2; nothing stops it below 1', () => {
    const { cart } = cartWith([item(1, { count: 3 })]);
    cart.productEdt(1, -1, {});
    expect(cart.getProduct(1)!.count).toBe(2);
    // The text is turned into a number before adding: 2 + (-5) = -3. Joining the two as text would
    // give '2-5'.
    cart.productEdt(1, '-5', {});
    expect(cart.getProduct(1)!.count).toBe(-3);
  });

  it('lines are found by id even when a screen hands it over as text', () => {
    const { cart } = cartWith([item(1), item(2)]);
    // Ids may arrive as text from a screen, so a strict comparison without conversion would find
    // nothing.
    expect(cart.getProduct('2' as unknown as number)!.id).toBe(2);
    cart.productDel('1' as unknown as number);
    expect(cart.products.map((p) => p.id)).toEqual([2]);
  });
});

describe('getPayList', () => {
  it('after deselecting the only product: services alone, in cart order', () => {
    const { cart } = cartWith([
      item(1, { kindtype: 1, pid: 51, count: 1, cateid: 4 }),
      item(2, { kindtype: 0, pid: 52, count: 2 }),
      item(3, { kindtype: 1, pid: 53, count: 3, cateid: 6 }),
    ]);
    cart.selectPay(2, false);
    const pay = cart.getPayList();
    expect(pay.shoplist).toEqual([]);
    expect(pay.servicelist.map((p) => p.id)).toEqual([1, 3]);
    // The four lists are parallel: position 1 is service 53, three times, with option 6. Dropping
    // a line must drop its entry from all four.
    expect(pay).toMatchObject({ pids: [51, 53], types: [1, 1], nums: [1, 3], ssubids: [4, 6] });
  });

  it('keeps the cart order across kinds in the joined lists', () => {
    const { cart } = cartWith([item(1, { kindtype: 1, pid: 51, cateid: 4 }), item(2, { pid: 52 })]);
    const pay = cart.getPayList();
    expect(pay.shoplist.map((p) => p.id)).toEqual([2]);
    expect(pay.servicelist.map((p) => p.id)).toEqual([1]);
    // The two object lists are split by kind, but the joined lists are not regrouped: the service
    // stays ahead of the product.
    expect(pay.pids).toEqual([51, 52]);
    expect(pay.ssubids).toEqual([4, 0]);
  });
});

it('moneyText rounds to the nearest hundredth', () => {
  // 2.675 is stored as slightly less than that, so a plain `toFixed(2)` would give '2.67'; the
  // expected '2.68' needs a correction before rounding.
  expect([0.1 + 0.2, 2.675, 1e6 / 3, 0].map(moneyText)).toEqual(['0.30', '2.68', '333333.33', '0.00']);
});
