/*
 * Checks the order logic used by the order screens. The largest part is the payment countdown,
 * where restartTicker rewrites surplutime from seconds into text on the order records themselves
 * and keeps a single running timer for the list. The rest maps route values, operation ids and
 * payment codes to what the screen needs, and decides which addresses may be called or opened,
 * judging them against the page address and the API base.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IT } from '@/global/tool';
import {
  handOver,
  operationUrl,
  payPageAllowed,
  opAction,
  opRoute,
  payText,
  restartTicker,
  reverseEvents,
  tabOf,
  type OrderSummary,
} from '@/views/ucenter/order/logic';

const order = (ordernumber: string, orderstatus: number, surplutime?: number | string): OrderSummary => ({
  ordernumber,
  orderstatus,
  orderstatuname: orderstatus === 1 ? '待付款' : '已完成',
  surplutime,
  payamount: '10.00',
  paymenthod: 1,
});

describe('countdown ticker', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    IT.clearAll();
    vi.useRealTimers();
  });

  it('counts an unpaid order down from surplutime and stops at 00:00', () => {
    const list = [order('A', 1, 125), order('B', 4, 300)];
    // The ticker takes a function, not the list, so a tick can read the list as it is at that
    // moment. The first text is written at once, without waiting a second.
    restartTicker(() => list);
    expect(list[0]!.surplutime).toBe('02:05');
    vi.advanceTimersByTime(1000);
    expect(list[0]!.surplutime).toBe('02:04');
    // 124 seconds are left and 200 pass, so the count has to stop at zero and not run negative.
    vi.advanceTimersByTime(200_000);
    expect(list[0]!.surplutime).toBe('00:00');
    expect(list[0]!.stime).toBe(0);
    // other statuses are left as sent
    expect(list[1]!.surplutime).toBe(300);
  });

  it('keeps the count of earlier pages when the next page arrives, with one ticker', () => {
    const list = [order('A', 1, 100)];
    restartTicker(() => list);
    vi.advanceTimersByTime(10_000);
    expect(list[0]!.surplutime).toBe('01:30');
    // By now A's surplutime is the text 01:30, whose integer value would be 1. The restart must go
    // on from the seconds kept apart from it, while B starts from its own text 61.
    list.push(order('B', 1, '61'));
    restartTicker(() => list);
    expect(list[0]!.surplutime).toBe('01:30');
    expect(list[1]!.surplutime).toBe('01:01');
    vi.advanceTimersByTime(1000);
    // one second each: the first ticker is gone
    expect(list[0]!.surplutime).toBe('01:29');
    expect(list[1]!.surplutime).toBe('01:00');
  });

  it('starts no ticker for an empty list and stops the previous one', () => {
    const list = [order('A', 1, 50)];
    restartTicker(() => list);
    // The old ticker is stopped even though no new one starts, so A stays at 00:50 through the
    // next five seconds.
    expect(restartTicker(() => [])).toBeUndefined();
    vi.advanceTimersByTime(5000);
    expect(list[0]!.surplutime).toBe('00:50');
  });

  it('follows orders taken out of the list', () => {
    const list = [order('A', 1, 50), order('B', 1, 50)];
    restartTicker(() => list);
    // splice changes the list the ticker reads. The removed order freezes at 50, and the remaining
    // one loses three seconds.
    const gone = list.splice(0, 1)[0]!;
    vi.advanceTimersByTime(3000);
    expect(gone.surplutime).toBe('00:50');
    expect(list[0]!.surplutime).toBe('00:47');
  });

  it('takes the integer value of a text and counts nothing for junk', () => {
    const list = [order('A', 1, '75.9'), order('B', 1, 'abc')];
    restartTicker(() => list);
    expect(list.map((o) => o.surplutime)).toEqual(['01:15', '00:00']);
  });
});

describe('orders list helpers', () => {
  // The leading integer counts, so 3abc opens tab 3; a value without one falls back to tab 1.
  it.each([
    [undefined, 1],
    ['', 1],
    ['2', 2],
    ['4', 4],
    ['x', 1],
    ['3abc', 3],
  ])('route value %j opens tab %i', (v, t) => expect(tabOf(v)).toBe(t));

  it.each([
    [1, 'pay'],
    [2, 'cancel'],
    [4, 'other'],
    [5, 'route'],
    [6, 'buy'],
    [7, 'delete'],
    [8, 'buy'],
    [9, 'route'],
    [11, 'route'],
    [12, 'route'],
    [3, 'other'],
    [99, 'other'],
  ])('operation %i is %s', (id, a) => expect(opAction(id)).toBe(a));

  it('routes navigating operations', () => {
    expect(opRoute(5, 'N1')).toBe('#ucenter/uorderlog/N1');
    expect(opRoute(9, 'N1')).toBe('#ucenter/uworkreplist/N1');
    expect(opRoute(11, 'N1')).toBe('#ucenter/ureportList/N1');
    expect(opRoute(12, 'N1')).toBe('#ucenter/udevice/N1');
  });

  it('hands an order over for buying again, services marked kind 1', () => {
    const item = (pid: number) => ({ pid, count: 1, cateid: 0, picurl: 'p', name: 'n', price: '1.00' });
    const h = handOver({ shop: [item(1)], service: [item(2)] });
    // Lines are copied with pay already set to true, and kindtype tells services (1) from goods
    // (0).
    expect(h.servicelist).toEqual([{ ...item(2), pay: true, kindtype: 1 }]);
    expect(h.shoplist).toEqual([{ ...item(1), pay: true, kindtype: 0 }]);
    expect(handOver({})).toEqual({ servicelist: [], shoplist: [] });
  });

  it('names the payment method', () => {
    // The code may come as a number or as text; an unknown one gives an empty name.
    expect([1, 2, 3, '2', 9].map(payText)).toEqual(['支付宝', '微信', '货到付款', '微信', '']);
  });

  it('turns each shipment around', () => {
    // The last shipment has no list at all, and reversing must get past it without throwing.
    const s = reverseEvents([{ list: [1, 2, 3] }, { list: [] }, {}]);
    expect(s[0]!.list).toEqual([3, 2, 1]);
  });

  it('calls operation addresses only on the API origin', () => {
    const here = 'https://shop.example/index.html';
    const acc = 'v=1&token=t';
    // With an empty API base the page's own origin is the allowed one. The address already carries
    // a query, so the common parameters are joined with an ampersand.
    expect(operationUrl('/api/v2/user/CancelOrder?ordernumber=1', '', acc, here)).toBe(
      '/api/v2/user/CancelOrder?ordernumber=1&v=1&token=t',
    );
    // Origins are compared, not paths: /x lies outside /api and is still accepted.
    expect(operationUrl('https://api.example/x?a=1', 'https://api.example/api', acc, here)).toBe('https://api.example/x?a=1&v=1&token=t');
    expect(operationUrl('https://evil.example/x?a=1', 'https://api.example/api', acc, here)).toBeNull();
    // A leading double slash looks relative but resolves to another host, so the address must be
    // resolved before it is compared.
    expect(operationUrl('//evil.example/x?a=1', '', acc, here)).toBeNull();
    expect(operationUrl('javascript:alert(1)', '', acc, here)).toBeNull();
    expect(operationUrl('', '', acc, here)).toBeNull();
    expect(operationUrl(undefined, '', acc, here)).toBeNull();
  });

  it('loads only our own or a known gateway as the payment page', () => {
    const here = 'https://shop.example/index.html';
    const ok = (url: string, api = '') => payPageAllowed(url, api, here);
    expect(ok('/sandbox/pay/cashier?trade_no=1')).toBe(true);
    expect(ok('https://api.example/sandbox/pay/cashier?x=1', 'https://api.example/api')).toBe(true);
    expect(ok('https://openapi.alipay.com/gateway.do?x=1')).toBe(true);
    expect(ok('https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?x=1')).toBe(true);
    // A known gateway host is accepted over https only, and the next line shows that starting with
    // such a name is not enough.
    expect(ok('http://openapi.alipay.com/gateway.do')).toBe(false);
    expect(ok('https://alipay.com.evil.example/')).toBe(false);
    expect(ok('https://evil.example/pay')).toBe(false);
    expect(ok('javascript:alert(1)')).toBe(false);
  });
});
