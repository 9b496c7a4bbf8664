/*
 * Checks the decision logic behind the settings and about screens, kept in plain functions so that
 * no view has to be mounted. The settings part covers the nickname width, the tap counter that
 * switches the debug console and the delayed save, both of which run on a fake clock. The about
 * part decides whether the update entry is shown and where the download button leads for a given
 * browser string.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkNickname, debounce, debugTap, switchDebug, type TapState } from '@/views/ucenter/uset.logic';
import { downloadTarget, updateEntry } from '@/views/ucenter/uabout.logic';

describe('nickname rule', () => {
  // The limit is a width of 16, where a Chinese character counts 2. Eight of them just fit, and
  // two plus twelve letters give 4 + 12 = 16, so a thirteenth letter is too long.
  it.each([
    ['八个汉字正好可以', 'ok'],
    ['九个汉字就太长了吧', 'long'],
    ['a'.repeat(16), 'ok'],
    ['a'.repeat(17), 'long'],
    ['禾灶abcdefghijkl', 'ok'],
    ['禾灶abcdefghijklm', 'long'],
    ['', 'empty'],
  ])('%j → %s', (name, want) => expect(checkNickname(name)).toBe(want));
});

describe('hidden debug switch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Taps once before the first gap, so n gaps make n + 1 taps.
  const chain = (s: TapState, toggle: () => void, gaps: number[]) => {
    debugTap(s, toggle);
    for (const g of gaps) {
      vi.advanceTimersByTime(g);
      debugTap(s, toggle);
    }
  };

  // Toggling does not reset the counter, so the fourth quick tap toggles again. A gap of exactly
  // 1000 ms already expires it, while 900 + 900 still works because a tap restarts the window.
  it.each([
    ['three quick taps toggle once', [300, 300], 1],
    ['four quick taps toggle twice', [300, 300, 300], 2],
    ['a pause over a second restarts the count', [300, 1001], 0],
    ['taps each a second apart never toggle', [1000, 1000, 1000], 0],
    ['the window restarts with each tap', [900, 900], 1],
  ])('%s', (_name, gaps, toggles) => {
    const toggle = vi.fn();
    chain({ _bk: 0 }, toggle, gaps);
    expect(toggle).toHaveBeenCalledTimes(toggles);
  });

  it('the counter falls back to 0 one second after the last tap', () => {
    const s: TapState = { _bk: 0 };
    chain(s, () => {}, [100]);
    expect(s._bk).toBe(2);
    vi.advanceTimersByTime(999);
    expect(s._bk).toBe(2);
    vi.advanceTimersByTime(1);
    expect(s._bk).toBe(0);
  });

  it('switches the console: set up first, then close, then reopen', () => {
    // The stubs must really change show and _init, as switchDebug picks its next action from them:
    // init, then close, then open.
    const d = {
      show: false,
      _init: false,
      init: vi.fn(() => ((d.show = true), (d._init = true))),
      open: vi.fn(() => (d.show = true)),
      close: vi.fn(() => (d.show = false)),
    };
    switchDebug(d);
    switchDebug(d);
    switchDebug(d);
    expect([d.init.mock.calls.length, d.close.mock.calls.length, d.open.mock.calls.length]).toEqual([1, 1, 1]);
    expect(d.show).toBe(true);
  });
});

describe('save debounce', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs once, 500 ms after the last kick', () => {
    const run = vi.fn();
    const d = debounce(run);
    // Kicks fall at 0, 200, 400, 600 and 800, and the loop leaves the clock at 1000. The run is
    // due at 800 + 500 = 1300, so 1299 is still too early.
    for (let i = 0; i < 5; i++) {
      d.kick();
      vi.advanceTimersByTime(200);
    }
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(299);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    expect(d.pending()).toBe(false);
  });

  it('cancel drops the pending run', () => {
    const run = vi.fn();
    const d = debounce(run);
    d.kick();
    d.cancel();
    vi.advanceTimersByTime(1000);
    expect(run).not.toHaveBeenCalled();
  });
});

describe('about screen update entry', () => {
  // Outside the shell there is no entry. Android shows it even without version data, while iOS
  // needs iosautoupdating to be true.
  it.each([
    [{ shell: false, os: 'Android', nv: { version: '1.0.8' } }, false],
    [{ shell: true, os: 'Android', nv: {} }, true],
    [{ shell: true, os: 'iOS', nv: {} }, false],
    [{ shell: true, os: 'iOS', nv: { version: '1.0.8', iosautoupdating: false } }, false],
    [{ shell: true, os: 'iOS', nv: { version: '1.0.8', iosautoupdating: true } }, true],
  ])('%j → %s', (o, want) => expect(updateEntry(o)).toBe(want));
});

describe('"立即下载" target', () => {
  const nv = { iosurl: 'https://apps.example.com/hezao', androidurl: 'https://dl.example.com/hezao.apk' };
  const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15';
  const ANDROID = 'Mozilla/5.0 (Linux; Android 10; PHONE) AppleWebKit/537.36 Chrome/86.0 Mobile';
  const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0';

  // The platform is matched without regard to case and is decided before the address, so a desktop
  // gets unsupported even with no data. A missing address gives none, whereas an empty or
  // non-https one is refused and handed back. An iPhone does not fall back to the Android address.
  it.each([
    [IPHONE, nv, { go: nv.iosurl }],
    ['mozilla (IPAD; cpu os 15)', nv, { go: nv.iosurl }],
    ['x ipod y', nv, { go: nv.iosurl }],
    [ANDROID, nv, { go: nv.androidurl }],
    ['ANDROID 12', nv, { go: nv.androidurl }],
    [DESKTOP, nv, 'unsupported'],
    [DESKTOP, {}, 'unsupported'],
    [ANDROID, {}, 'none'],
    [IPHONE, undefined, 'none'],
    [ANDROID, { androidurl: 'javascript:alert(1)' }, { refuse: 'javascript:alert(1)' }],
    [ANDROID, { androidurl: 'http://dl.example.com/a.apk' }, { refuse: 'http://dl.example.com/a.apk' }],
    [IPHONE, { androidurl: 'https://dl.example.com/a.apk', iosurl: '' }, { refuse: '' }],
  ])('%s with %j → %j', (ua, v, want) => expect(downloadTarget(ua, v)).toEqual(want));
});
