import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '@/global/app';
import { alert, isAlertOpen } from '@/global/alert';

const body = () => document.querySelector('.cx-alert-body');
const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('.cx-alert-btn')];
const mask = () => document.querySelector<HTMLElement>('.cx-mask');

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // A dialog left open would cause the next test's alert to be dropped. It is closed while the
  // fake clock is still in place, before the real timers return.
  alert('@close');
  vi.useRealTimers();
});

describe('alert', () => {
  it('shows one confirm button that closes it, then calls closed', () => {
    const closed = vi.fn();
    const opened = vi.fn();
    alert('获取服务器数据错误', { opened, closed });
    // The function is also published on App, and both names must lead to the same one.
    expect(App.alert).toBe(alert);
    expect(body()!.textContent).toBe('获取服务器数据错误');
    expect(opened).toHaveBeenCalledTimes(1);
    expect(buttons().map((b) => b.getAttribute('aria-label'))).toEqual(['确定']);
    buttons()[0]!.click();
    expect(isAlertOpen()).toBe(false);
    expect(mask()).toBeNull();
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('drops a second alert while one is open', () => {
    alert('first');
    alert('second');
    expect(document.querySelectorAll('.cx-mask')).toHaveLength(1);
    expect(body()!.textContent).toBe('first');
  });

  it('"@close" closes the open dialog and is never shown; without a dialog it does nothing', () => {
    // With nothing open, the command must not be taken for a message, so no mask may appear.
    alert('@close');
    expect(mask()).toBeNull();
    const closed = vi.fn();
    alert('x', { closed });
    alert('@close');
    expect(mask()).toBeNull();
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('chains: the next dialog opens from closed of the first', () => {
    // The first dialog has to count as closed before its callback runs; otherwise 'next' would be
    // dropped as a second alert.
    alert('打开地址错误', { closed: () => alert('next') });
    alert('@close');
    expect(body()!.textContent).toBe('next');
  });

  it('a tip has no buttons and closes itself after 2000 ms', () => {
    const closed = vi.fn();
    alert('已加入购物车', { tips: true, closed });
    expect(buttons()).toHaveLength(0);
    // The two steps pin the limit exactly: still open at 1999 ms, gone at 2000.
    vi.advanceTimersByTime(1999);
    expect(isAlertOpen()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(isAlertOpen()).toBe(false);
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('a tip honours otm, and with acd false stays until a tap outside', () => {
    alert('t', { tips: true, otm: 500 });
    vi.advanceTimersByTime(500);
    expect(isAlertOpen()).toBe(false);

    alert('stay', { tips: true, acd: false });
    // A full minute is far beyond the default 2000 ms, so the tip is staying because of acd and
    // not because the wait was short.
    vi.advanceTimersByTime(60_000);
    expect(isAlertOpen()).toBe(true);
    mask()!.click();
    expect(isAlertOpen()).toBe(false);
  });

  it('a locked tip ignores a tap outside and closes with "@close"', () => {
    alert('locked', { tips: true, acd: false, locked: true });
    mask()!.click();
    expect(isAlertOpen()).toBe(true);
    alert('@close');
    expect(isAlertOpen()).toBe(false);
  });

  it('a dismissed tip’s timer does not close a dialog opened after it', () => {
    alert('tip', { tips: true });
    alert('@close');
    alert('later');
    // The wait runs past the 2000 ms of the dismissed tip. If its timer were still live, it would
    // close the dialog that took its place.
    vi.advanceTimersByTime(5000);
    expect(body()!.textContent).toBe('later');
  });

  it.each([
    ['confirm', 1, 0],
    ['cancel', 0, 1],
  ] as const)('confirm dialog: %s calls its callback and closes', (which, nConfirm, nCancel) => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    const closed = vi.fn();
    alert('删除该地址？', { confirm: { onConfirm, onCancel }, closed });
    // The cancel button comes first in the document, so the order of this destructuring matters.
    const [cancel, ok] = buttons();
    expect([cancel!.className, ok!.className]).toEqual(['cx-alert-btn cx-alert-cancel', 'cx-alert-btn cx-alert-ok']);
    (which === 'confirm' ? ok : cancel)!.click();
    // Whichever button is pressed, closed runs exactly once, while only the callback of that
    // button runs.
    expect([onConfirm.mock.calls.length, onCancel.mock.calls.length, closed.mock.calls.length]).toEqual([nConfirm, nCancel, 1]);
    expect(isAlertOpen()).toBe(false);
  });

  // What makes a question is onConfirm: a record that lacks it, or a plain true, gives the
  // single-button dialog, whereas onConfirm alone still brings a cancel button.
  it.each([
    ['a record with onConfirm and onCancel', { onConfirm: () => {}, onCancel: () => {} }, ['取消', '确定']],
    ['a record with onConfirm alone', { onConfirm: () => {} }, ['取消', '确定']],
    ['a record without onConfirm', { onCancel: () => {} }, ['确定']],
    ['true', true, ['确定']],
  ] as const)('confirm as %s gives the buttons %j', (_n, confirm, labels) => {
    alert('q', { confirm: confirm as never });
    expect(buttons().map((b) => b.getAttribute('aria-label'))).toEqual(labels);
    // without a confirmation the dimmed area closes the dialog
    mask()!.click();
    // Two buttons mean that an answer is required, so the tap outside is ignored; with one button
    // it closes the dialog.
    expect(isAlertOpen()).toBe(labels.length === 2);
  });

  it('a confirm dialog ignores taps on the dimmed area; a plain one closes', () => {
    const onCancel = vi.fn();
    alert('q', { confirm: { onConfirm: () => {}, onCancel } });
    mask()!.click();
    expect(isAlertOpen()).toBe(true);
    expect(onCancel).not.toHaveBeenCalled();
    alert('@close');
    alert('plain');
    // A tap on the message itself must not be mistaken for one on the dimmed area around it.
    document.querySelector<HTMLElement>('.cx-alert-body')!.click();
    expect(isAlertOpen()).toBe(true);
    mask()!.click();
    expect(isAlertOpen()).toBe(false);
  });

  it('shows server text as text: markup in it is not parsed and nothing runs', () => {
    const evil = '<img src=x onerror="window.__pwned=1"><b>粗</b>';
    alert(evil);
    // The markup reads back character for character, which is possible only if it was inserted as
    // text and not parsed.
    expect(body()!.textContent).toBe(evil);
    expect(body()!.querySelector('img, b')).toBeNull();
    expect((window as any).__pwned).toBeUndefined();
  });

  it('takes the app’s own elements as rich content', () => {
    // Nodes built by the app are the way to show rich content: the button arrives as a real
    // element, whereas the same markup passed as a string would be shown literally.
    const frag = document.createDocumentFragment();
    const b = document.createElement('button');
    b.textContent = '立即更新';
    frag.append(document.createTextNode('发现新版本'), b);
    alert(frag);
    expect(body()!.querySelector('button')!.textContent).toBe('立即更新');
    expect(body()!.textContent).toBe('发现新版本立即更新');
  });

  it('centres the dialog vertically and marks the loading style', () => {
    alert('j', { jclose: true });
    const box = document.querySelector<HTMLElement>('.cx-alert')!;
    expect(box.classList.contains('cx-alert--jclose')).toBe(true);
    const h = box.offsetHeight;
    // The top is half of the space left over and never negative: a window of 700 and a dialog of
    // 100 give 300px, and a dialog taller than the window starts at 0.
    expect(box.style.top).toBe(`${Math.max(0, (window.innerHeight - h) / 2)}px`);
  });
});
