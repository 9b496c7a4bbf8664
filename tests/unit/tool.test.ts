/*
 * Covers the shared utilities: time and text measuring, the column layout, the timer registry, the
 * delayed reload, the loading indicator, the trace console, the phone prompt and the push request.
 * The pure functions are checked by tables, while the others act on the real document or on module
 * state that outlives a test. Timer tests therefore run on a fake clock and clear the registry
 * afterwards, and the dialog tests close what they opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '@/global/app';
import { Ftime, getLength, IT, masonry, WaterFall, loading, reload, callPhone, pushMsg, trace, isLoading } from '@/global/tool';
import { debug } from '@/global/debug';
import { nextTick } from 'vue';
import * as weixin from '@/global/weixin';
import { stubServices } from './services';

describe('Ftime', () => {
  // Minutes are not carried into hours: 6001 is 100 * 60 + 1 and gives 100:01. Fractions are cut,
  // not rounded, and negative or NaN input counts as zero.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
    [125, '02:05'],
    [6001, '100:01'],
    [61.9, '01:01'],
    [-5, '00:00'],
    [Number.NaN, '00:00'],
  ])('%s s gives %s', (s, out) => expect(Ftime(s)).toBe(out));
});

describe('getLength', () => {
  // A UTF-16 unit above 255 counts 2 and the others count 1, so four Chinese characters and two
  // letters give 4 * 2 + 2 = 10.
  it.each([
    ['', 0],
    ['abc', 3],
    ['禾灶厨电ab', 10],
    ['中文字ab', 8],
    ['é ÿ', 3], // Latin-1 counts once
    ['Ā', 2], // first code point past 255
    ['😀', 4], // two UTF-16 units, each past 255
  ])('%j has length %i', (t, n) => expect(getLength(t)).toBe(n));
});

describe('masonry', () => {
  it('puts each item into the lowest column, leftmost on a tie', () => {
    // 100 fills column 0 and 50 goes to the empty column 1. Then 30 goes under the 50, as 50 is
    // lower than 100. The columns end at 100 and 80, and the height is the larger.
    expect(masonry([100, 50, 30], 2)).toEqual({
      items: [
        { col: 0, top: 0 },
        { col: 1, top: 0 },
        { col: 1, top: 50 },
      ],
      height: 100,
    });
  });
  it('handles three columns and equal heights', () => {
    // The fourth item meets three columns at 10 and takes the leftmost. The fifth then finds 20,
    // 10, 10 and takes column 1, so the final heights are 20, 15 and 10.
    const r = masonry([10, 10, 10, 10, 5], 3);
    expect(r.items.map((i) => i.col)).toEqual([0, 1, 2, 0, 1]);
    expect(r.items.map((i) => i.top)).toEqual([0, 0, 0, 10, 10]);
    expect(r.height).toBe(20);
  });
  it('gives an empty container height 0', () => expect(masonry([], 2).height).toBe(0));
});

describe('WaterFall', () => {
  function grid(heights: number[], cls = 'wf-cld', margin = 0) {
    const c = document.createElement('div');
    // Grids stay in the body after their test, so a fixed id could make a lookup find an older
    // one.
    c.id = 'wf-' + Math.random().toString(36).slice(2);
    for (const h of heights) {
      const el = document.createElement('div');
      el.className = `x ${cls}`;
      el.style.marginBottom = `${margin}px`;
      // offsetHeight is a read-only getter on the prototype. An own property shadows it and gives
      // the layout a known height.
      Object.defineProperty(el, 'offsetHeight', { value: h });
      c.append(el);
    }
    // an item whose class only contains the word as part of another must be left alone
    const other = document.createElement('div');
    other.className = `${cls}-not`;
    c.append(other);
    document.body.append(c);
    return c;
  }

  it('lays out items at once, by id, with the default class', () => {
    const c = grid([100, 50, 30]);
    new WaterFall({ container: c.id, colWidth: 160 });
    const items = c.querySelectorAll<HTMLElement>('.wf-cld');
    expect([...items].map((e) => [e.style.left, e.style.top])).toEqual([
      ['0px', '0px'],
      ['160px', '0px'],
      ['160px', '50px'],
    ]);
    expect(c.style.height).toBe('100px');
    expect((c.lastElementChild as HTMLElement).style.left).toBe('');
  });

  it('counts the bottom margin and honours unit, count and class', () => {
    // An item takes 40 + 10 = 50 with its margin. The third ties at 50 and returns to column 0 at
    // top 50, which makes the container 100 high.
    const c = grid([40, 40, 40], 'goods', 10);
    new WaterFall({ container: c, colWidth: 50, colWidthUnit: '%', colCount: 2, cls: 'goods' });
    const items = [...c.querySelectorAll<HTMLElement>('.goods')];
    expect(items.map((e) => e.style.left)).toEqual(['0%', '50%', '0%']);
    expect(items[2]!.style.top).toBe('50px');
    expect(c.style.height).toBe('100px');
  });

  it('takes the default class when cls is empty and ignores a missing container', () => {
    const c = grid([20]);
    new WaterFall({ container: c, colWidth: 10, cls: '' });
    expect(c.style.height).toBe('20px');
    expect(() => new WaterFall({ container: 'nope', colWidth: 10 })).not.toThrow();
  });
});

describe('timers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Clear the registry while the fake clock is still installed, because the timers were created
    // on that clock.
    IT.clearAll();
    vi.useRealTimers();
  });

  it('IT.clearAll stops every timer, also two started in the same millisecond', () => {
    const a = vi.fn();
    const b = vi.fn();
    // The fake clock stands still between these two calls, so a registry keyed by start time would
    // lose one of them. After 250 ms both have fired at 100 and 200.
    IT.new(a, 100);
    IT.new(b, 100);
    vi.advanceTimersByTime(250);
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([2, 2]);
    IT.clearAll();
    vi.advanceTimersByTime(1000);
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([2, 2]);
  });

  it('IT.clear stops one timer; stopping it again does nothing', () => {
    const a = vi.fn();
    const b = vi.fn();
    const t = IT.new(a, 100);
    IT.new(b, 100);
    IT.clear(t);
    IT.clear(t);
    vi.advanceTimersByTime(300);
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledTimes(3);
  });

  it('reload.r reloads once after 1000 ms, restarting the wait; reload.c cancels', () => {
    const spy = vi.fn();
    const orig = window.location.reload;
    // The spy replaces the real reload, and the finally block puts the original back even when an
    // expectation fails.
    Object.defineProperty(window.location, 'reload', { value: spy, configurable: true });
    try {
      reload.r();
      vi.advanceTimersByTime(600);
      // The second call moves the due time from 1000 to 1600. At 1200 nothing has happened yet,
      // and the further 400 ms reach 1600 exactly.
      reload.r();
      vi.advanceTimersByTime(600);
      expect(spy).not.toHaveBeenCalled();
      vi.advanceTimersByTime(400);
      expect(spy).toHaveBeenCalledTimes(1);
      reload.r();
      reload.c();
      vi.advanceTimersByTime(2000);
      expect(spy).toHaveBeenCalledTimes(1);
    } finally {
      Object.defineProperty(window.location, 'reload', { value: orig, configurable: true });
    }
    expect(App.reload).toBe(reload);
  });

  it('loading: shown twice and hidden once is gone; showing during the fade keeps it', () => {
    loading(true);
    // Showing is not counted: two calls make one element, and a single hide is enough to remove
    // it.
    loading(true);
    expect(document.querySelectorAll('.cx-loading')).toHaveLength(1);
    expect(document.querySelector('.cx-loading-text')!.textContent).toBe('Loading...');
    loading(false);
    // The state changes at once, but the element stays until the fade timers have run.
    expect(isLoading()).toBe(false);
    vi.runAllTimers();
    expect(document.querySelector('.cx-loading')).toBeNull();

    loading(true);
    loading(false);
    // Showing again must call off the removal still pending from the hide before it, or the timers
    // would delete an indicator that is in use.
    loading(true);
    vi.runAllTimers();
    expect(document.querySelectorAll('.cx-loading:not(.is-out)')).toHaveLength(1);
    loading(false);
    loading(false);
    vi.runAllTimers();
    expect(document.querySelector('.cx-loading')).toBeNull();
  });
});

describe('trace', () => {
  it('buffers lines before the console is on, then shows them newest first, as text', async () => {
    trace('当前版本：1.0.3');
    trace('init start');
    trace('<img src=x onerror="window.__pwned=1">');
    // The buffer is module state, so this count holds only while nothing has been traced earlier
    // in this file's run.
    expect(debug.trace).toHaveLength(3);
    await debug.init();
    const panel = document.getElementById('trace')!;
    expect(panel.hidden).toBe(false);
    expect(debug.trace).toEqual([]);
    trace('after');
    // The panel is updated on Vue's next flush, so its rows can't be read before this.
    await nextTick();
    expect([...panel.children].map((c) => c.textContent)).toEqual([
      'after',
      '<img src=x onerror="window.__pwned=1">',
      'init start',
      '当前版本：1.0.3',
    ]);
    expect(panel.querySelector('img')).toBeNull();
    expect((window as any).__pwned).toBeUndefined();
  });
});

describe('callPhone and pushMsg', () => {
  afterEach(() => {
    // Closes a dialog a test may have left open, so that the next one does not find its buttons.
    App.alert('@close');
    vi.restoreAllMocks();
  });

  it('asks before calling outside WeChat; the cross does nothing', () => {
    vi.spyOn(weixin, 'isWeixin').mockReturnValue(false);
    callPhone('400-800-1234');
    expect(document.querySelector('.cx-alert-body')!.textContent).toBe('是否拨打电话：400-800-1234');
    const btns = document.querySelectorAll<HTMLButtonElement>('.cx-alert-btn');
    expect([...btns].map((b) => b.getAttribute('aria-label'))).toEqual(['取消', '确定']);
    btns[0]!.click();
    expect(document.querySelector('.cx-mask')).toBeNull();
  });

  it('sends the push request with its defaults', () => {
    const sent: any[] = [];
    // Requests are collected instead of sent; void makes the arrow return nothing.
    stubServices({ upData: (o) => void sent.push(o) });
    App.config.urlPath = 'https://api.example/api';
    App.config.accompany = 'v=1.0.3&token=&rt=web&uid=';
    try {
      pushMsg();
      pushMsg(2, 'x');
    } finally {
      vi.restoreAllMocks();
    }
    // Serializing the data also fixes the order of its members. The last column shows that no
    // success handler is passed.
    expect(sent.map((o) => [o.url, JSON.stringify(o.data), typeof o.success === 'function'])).toEqual([
      ['https://api.example/api/v2/shop/thepush?v=1.0.3&token=&rt=web&uid=', '{"type":1,"value":""}', false],
      ['https://api.example/api/v2/shop/thepush?v=1.0.3&token=&rt=web&uid=', '{"type":2,"value":"x"}', false],
    ]);
  });
});

describe('App record', () => {
  it('carries the utilities', () => {
    expect(App.tool.Ftime).toBe(Ftime);
    expect(App.tool.getLength).toBe(getLength);
    expect(App.tool.IT).toBe(IT);
    expect(App.WaterFall).toBe(WaterFall);
  });
});
