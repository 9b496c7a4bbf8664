/*
 * Tests the on-page debug console, which records request and reply texts and shows them in a panel
 * with a toggle button and a log view. `debug` is one shared object, so its log and the open alert
 * are reset before each case, while the elements made by `init` stay in the document. Flags such
 * as `op` change at once, but the rendered log view follows only after `nextTick`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { App } from '@/global/app';
import { apiName, debug, LOG_LIMIT, toggleTrace } from '@/global/debug';
import '@/global/alert';

describe('apiName', () => {
  // The name is what stands between the last slash and the first question mark. Without a question
  // mark there is no name, and slashes after it don't count.
  it.each([
    ['------create------\nhttp://h/api/v2/shop/thepush?v=1.0.3&token=******&rt=web&uid=', 'thepush'],
    ['http://h/api/user/userinfo?token=abc', 'userinfo'],
    ['http://h/api/account/wxapplogin?&verifycode=1', 'wxapplogin'],
    ['http://h/api/user/userinfo', ''],
    ['x?y/z?', 'x'],
  ])('%j → %j', (t, api) => expect(apiName(t)).toBe(api));
});

describe('debug console', () => {
  beforeEach(() => {
    // Emptied in place, as the log array belongs to the shared object.
    debug.asyncData.length = 0;
    App.alert('@close');
  });

  it('push records api, date, val and type (default 1) and keeps a bounded log', () => {
    debug.push('2016537', 'a/b/first?x');
    debug.push('2016538', 'a/second?x', 2);
    expect(debug.asyncData).toEqual([
      { api: 'first', date: '2016537', val: 'a/b/first?x', type: 1 },
      { api: 'second', date: '2016538', val: 'a/second?x', type: 2 },
    ]);
    for (let i = 0; i < LOG_LIMIT + 10; i++) debug.push(String(i), `/n${i}?`);
    expect(debug.asyncData).toHaveLength(LOG_LIMIT);
    expect(debug.asyncData.at(-1)!.api).toBe(`n${LOG_LIMIT + 9}`);
    // Two earlier entries plus LOG_LIMIT + 10 new ones exceed the limit by 12, so those two and n0
    // to n9 fall out, leaving n10 as the oldest.
    expect(debug.asyncData[0]!.api).toBe('n10');
  });

  it('init shows the panel and the button; the button toggles the log view, newest first', async () => {
    await debug.init();
    expect(debug.show && debug._init).toBe(true);
    debug.push('11', '------create------\n/api/user/userinfo?token=******', 1);
    // The reply carries markup, to show that logged text is displayed as text and never becomes
    // elements.
    debug.push('12', '------read------\n/api/user/userinfo?token=******\n{"state":1,"result":"<img src=x onerror=window.__pwned=1>"}', 2);
    const btn = document.querySelector<HTMLButtonElement>('.cx-debug-btn')!;
    btn.click();
    expect(debug.op).toBe(true);
    await nextTick();
    // The meta text reads type, log index and date: '2:1-12' is type 2 at index 1. Indexes follow
    // the log's order although the boxes are listed newest first.
    const boxes = [...document.querySelectorAll<HTMLElement>('.cx-log-item')];
    expect(
      boxes.map((b) => [b.className, b.querySelector('.cx-log-api')!.textContent, b.querySelector('.cx-log-meta')!.textContent]),
    ).toEqual([
      ['cx-log-item is-read', 'userinfo', '2:1-12'],
      ['cx-log-item is-create', 'userinfo', '1:0-11'],
    ]);
    boxes[0]!.click();
    const shown = document.querySelector('.cx-alert-body')!;
    expect(shown.textContent).toContain('"result":"<img src=x onerror=window.__pwned=1>"');
    expect(shown.querySelector('img')).toBeNull();
    expect((window as any).__pwned).toBeUndefined();
    App.alert('@close');
    btn.click();
    // `op` flips within the click; the view itself is gone only after the next tick.
    expect(debug.op).toBe(false);
    await nextTick();
    expect(document.querySelector('.cx-log')).toBeNull();
  });

  it('close hides panel, button and log view; open shows them again', async () => {
    await debug.init();
    // Opened first, so that `close` has a log view to remove and an `op` flag to clear.
    document.querySelector<HTMLButtonElement>('.cx-debug-btn')!.click();
    await nextTick();
    expect(document.querySelector('.cx-log')).not.toBeNull();
    debug.close();
    await nextTick();
    const panel = document.getElementById('trace')!;
    const btn = document.querySelector<HTMLButtonElement>('.cx-debug-btn')!;
    expect([debug.show, panel.hidden, btn.hidden, debug.op]).toEqual([false, true, true, false]);
    expect(document.querySelector('.cx-log')).toBeNull();
    debug.open();
    await nextTick();
    expect([debug.show, panel.hidden, btn.hidden]).toEqual([true, false, false]);
    // A repeated `init` must reuse the existing button and not add a second.
    await debug.init();
    expect(document.querySelectorAll('.cx-debug-btn')).toHaveLength(1);
  });

  it('toggleTrace switches the panel between small and expanded', () => {
    const panel = document.getElementById('trace')!;
    toggleTrace();
    expect(panel.classList.contains('is-open')).toBe(true);
    toggleTrace();
    expect(panel.classList.contains('is-open')).toBe(false);
  });
});
