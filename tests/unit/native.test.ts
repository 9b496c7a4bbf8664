/*
 * Exercises the app channel and the shell layer without a device: version parsing, the double
 * press on the back key, the network check, payment channels and the choice of shell. The created
 * objects receive their surroundings as arguments, so each test passes in spies or a shell built
 * on createNoneShell() and then reads the recorded calls. The back key tests also run on fake
 * timers, because their outcome depends on the milliseconds between presses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { osVersionNumber, createDevice } from '@/channel/app/n.device';
import { createBackKey, BACK_WINDOW_MS } from '@/channel/app/n.init';
import { createPay } from '@/channel/app/n.pay';
import { createNoneShell } from '@/shell/none';
import { readSettings } from '@/shell/sim';
import { shellMode } from '@/shell/index';
import type { PayChannel, Shell } from '@/shell/types';

describe('OS version reading', () => {
  // Only the first two parts count, so '4.4.2' gives 4.4 and '5.0.1' gives 5. Text without a
  // leading number gives NaN, which toBe can match because it compares with Object.is.
  it.each([
    ['4.4.2', 4.4],
    ['4.4', 4.4],
    ['5.0', 5],
    ['5.0.1', 5],
    ['10', 10],
    ['7.1.1', 7.1],
    ['', NaN],
    ['beta', NaN],
  ])('%j reads as %d', (v, n) => {
    expect(osVersionNumber(v)).toBe(n);
  });
});

describe('back key', () => {
  // The fake clock is in place before createBackKey runs, so time passes only through
  // advanceTimersByTime. Real timers come back afterwards for the other blocks.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // page is what openPage reports, with undefined for no open page. noRoot is a separate answer,
  // since the two cases behave differently on a press.
  function setup(page: { cxName?: string } | undefined, noRoot = false) {
    const d = { quit: vi.fn(), back: vi.fn(), trace: vi.fn(), openPage: () => page, noRootView: () => noRoot };
    return { d, press: createBackKey(d) };
  }

  // gaps holds the waits between presses and quits the expected total. With gaps 400 and 400 the
  // presses fall at 0, 400 and 800 ms: the second quits, and the third quits again because it is
  // within the window of the second. The 499 ms in the title holds as long as BACK_WINDOW_MS is
  // 500.
  it.each([
    ['two presses 300 ms apart quit', [300], 1],
    ['two presses 499 ms apart quit', [BACK_WINDOW_MS - 1], 1],
    ['two presses 600 ms apart do nothing', [600], 0],
    ['three presses 400 ms apart quit at the second', [400, 400], 2],
    ['one press does nothing', [], 0],
  ])('on the home index: %s', (_t, gaps, quits) => {
    const { d, press } = setup({ cxName: 'hindex' });
    press();
    // Holds the quit count right after the second press, so a quit that came only with the third
    // press would be noticed. The -1 marks that no second press took place.
    let second = -1;
    gaps.forEach((g, i) => {
      vi.advanceTimersByTime(g);
      press();
      if (i === 0) second = d.quit.mock.calls.length;
    });
    expect(d.quit).toHaveBeenCalledTimes(quits);
    if (quits) expect(second).toBe(1);
    expect(d.back).not.toHaveBeenCalled();
    expect(d.trace).toHaveBeenCalledWith('后退前页面：hindex');
  });

  it('counts again from zero after the window has passed', () => {
    // The presses fall at 0, 600 and 800 ms. The one at 600 is too late to pair with the first but
    // opens a new window, so the one at 800 quits.
    const { d, press } = setup({ cxName: 'hindex' });
    press();
    vi.advanceTimersByTime(600);
    press();
    vi.advanceTimersByTime(200);
    press();
    expect(d.quit).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a product page', { cxName: 'mproduct' }],
    ['no page (login screen)', undefined],
  ])('on %s goes back one step, never quits', (_t, page) => {
    // noRoot stays false here. An undefined page alone therefore means going back; quitting
    // without a page needs noRootView() to be true, as in the next test.
    const { d, press } = setup(page);
    press();
    press();
    expect(d.back).toHaveBeenCalledTimes(2);
    expect(d.quit).not.toHaveBeenCalled();
  });

  it('while no root view exists (guide) a double press quits and nothing goes back', () => {
    const { d, press } = setup(undefined, true);
    press();
    expect(d.quit).not.toHaveBeenCalled();
    press();
    expect(d.quit).toHaveBeenCalledTimes(1);
    expect(d.back).not.toHaveBeenCalled();
  });
});

/**
 * Members in over win because they are spread last. getPayChannels answers synchronously, so a
 * channel is set as soon as getChannel() returns.
 */
function fakeShell(channels: PayChannel[], over: Partial<Shell> = {}): Shell {
  return {
    ...createNoneShell(),
    kind: 'sim',
    getPayChannels: (ok) => ok(channels),
    ...over,
  } as Shell;
}

describe('device and payment', () => {
  it('testnetwork runs the continuation only with a network', () => {
    // networkType reads this variable at the time of the call, so changing it later also changes
    // the answer for the device already created.
    let net: 'none' | 'wifi' = 'none';
    const dev = createDevice({ ...createNoneShell(), os: { name: 'Android', version: '5.0' }, networkType: () => net });
    const next = vi.fn();
    expect(dev.testnetwork(next)).toBe(false);
    expect(next).not.toHaveBeenCalled();
    net = 'wifi';
    expect(dev.testnetwork(next)).toBe(true);
    expect(next).toHaveBeenCalledTimes(1);
    expect(dev.os).toEqual({ name: 'Android', version: '5.0' });
  });

  it('asks for "wxpay" but pays on the first channel when only "alipay" is reported', () => {
    const requestPayment = vi.fn((_c, _s, ok: (r: unknown) => void) => ok('done'));
    const pay = createPay(fakeShell([{ id: 'alipay', description: '支付宝' }], { requestPayment }));
    // The channel list has to be fetched before request() can pick from it. Here 'wxpay' is not in
    // the list, so the first channel, set by getChannel(), stays in use.
    pay.getChannel();
    const ok = vi.fn();
    pay.request('statement', 'wxpay', ok, vi.fn());
    expect(requestPayment.mock.calls[0]![0]).toEqual({ id: 'alipay', description: '支付宝' });
    expect(ok).toHaveBeenCalledWith('done');
  });

  it('a named channel becomes the channel of later payments', () => {
    const requestPayment = vi.fn();
    const pay = createPay(fakeShell([{ id: 'alipay' }, { id: 'wxpay' }], { requestPayment }));
    pay.getChannel();
    expect(pay.channel?.id).toBe('alipay');
    pay.request('s', 'wxpay', vi.fn(), vi.fn());
    // An unknown id leaves the current channel alone. It stays at 'wxpay' from the request before
    // and does not return to the first one, 'alipay'.
    pay.request('s', 'nosuch', vi.fn(), vi.fn());
    expect(requestPayment.mock.calls.map((c) => (c[0] as PayChannel).id)).toEqual(['wxpay', 'wxpay']);
  });

  it('a failed payment reaches the failure callback with code and message', () => {
    const err = { code: 62001, message: '支付失败' };
    // The channel list is empty and getChannel() is not called, yet the request must still reach
    // the shell for its error to come back.
    const pay = createPay(fakeShell([], { requestPayment: (_c, _s, _ok, fail) => fail(err) }));
    const fail = vi.fn();
    pay.request('s', 'alipay', vi.fn(), fail);
    expect(fail).toHaveBeenCalledWith(err);
  });
});

describe('shell selection and simulated settings', () => {
  // A known mode in the query beats the remembered one, and the remembered one applies when the
  // query has none. With an unknown mode and nothing remembered the result is 'none'.
  it.each([
    ['?shell=sim', null, 'sim'],
    ['', 'sim', 'sim'],
    ['?shell=none', 'sim', 'none'],
    ['', null, 'none'],
    ['?shell=other', null, 'none'],
  ])('%j with %j remembered gives %s', (q, mem, mode) => {
    expect(shellMode(q, mem)).toBe(mode);
  });

  it('query settings go over stored ones; bad values are ignored', () => {
    // The two sources merge member by member: osv comes from the query although '4.4.2' is stored,
    // and pay comes from the store because the query lacks it. The lower-case ios is turned into
    // 'iOS'.
    const s = readSettings('?os=ios&osv=10.0&net=none&oauth=cancel', JSON.stringify({ os: 'Android', osv: '4.4.2', pay: 'fail' }));
    expect(s).toMatchObject({ os: 'iOS', osv: '10.0', net: 'none', oauth: 'cancel', pay: 'fail' });
    // Stored text that is not JSON must not throw. Each rejected query value falls back to its
    // default on its own; the wxuser value decodes to a text with a space and is refused.
    const bad = readSettings('?osv=<x>&net=lte&wxuser=a%20b', '{broken');
    expect(bad).toMatchObject({ osv: '7.1.1', net: 'wifi', oauthUser: 'demo' });
  });
});
