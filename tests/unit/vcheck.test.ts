import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { App, type RequestOptions } from '@/global/app';
import * as request from '@/core/cx.upDataServer';
import * as dialogs from '@/global/alert';
import * as tool from '@/global/tool';
import * as weixin from '@/global/weixin';
import * as shells from '@/shell/index';
import type { Shell } from '@/shell/types';
import { down, formatv, nav, vcheck } from '@/channel/app/n.vcheck';

// the app's own version, as each case sets it
const own = vi.hoisted(() => ({ v: '1.0.3' }));
vi.mock('@/global/config', async (orig) => {
  const m = await orig<typeof import('@/global/config')>();
  return {
    ...m,
    get VERSION() {
      return own.v;
    },
  };
});

describe('formatv', () => {
  it.each([
    ['1.0.3', 10000.003],
    ['1.2.10', 10200.01],
    ['2.0.0', 20000],
    ['1.0.3beta', 10000.003],
    ['1.0', NaN],
    ['1.x.3', NaN],
    ['', NaN],
    [undefined, NaN],
  ])('%j → %s', (v, n) => {
    if (Number.isNaN(n)) expect(formatv(v)).toBeNaN();
    else expect(formatv(v)).toBeCloseTo(n, 9);
  });

  it('the third part never outweighs the second', () => {
    expect(formatv('1.0.999')).toBeLessThan(formatv('1.1.0'));
    expect(formatv('1.0.9')).toBeLessThan(formatv('1.0.10'));
  });
});

interface Shown {
  node: HTMLElement;
  opts: Record<string, unknown>;
}

let shown: Shown[];
let closes: number;
let traces: string[];
let opened: string[];
let reply: Record<string, unknown> | null;
let replyState: number;
let requests: RequestOptions[];

function setup(o: { shell?: boolean; os?: string; v?: string } = {}) {
  own.v = o.v ?? '1.0.3';
  App.n.ok = o.shell ?? true;
  App.n.device = { os: { name: o.os ?? 'Android', version: '9' }, testnetwork: () => true };
  const shell = { os: { name: o.os ?? 'Android', version: '9' }, openURL: (u: string) => opened.push(u) };
  vi.spyOn(shells, 'currentShell').mockReturnValue(shell as unknown as Shell);
}

/** One start of the app: a check against a server that announces `r`. */
function start(r: Record<string, unknown>, state = 1): void {
  reply = r;
  replyState = state;
  vcheck.init();
}

const buttons = (s: Shown) => [...s.node.querySelectorAll('button')].map((b) => b.textContent);
const tap = (s: Shown, label: string) => [...s.node.querySelectorAll('button')].find((b) => b.textContent === label)!.click();
const vstore = () => JSON.parse(localStorage.getItem('vstore') ?? '{}');

const saved = { n: { ...App.n } };

beforeEach(() => {
  localStorage.clear();
  shown = [];
  closes = 0;
  traces = [];
  opened = [];
  requests = [];
  App.nv = {};
  App.config.urlPath = '/api';
  vi.spyOn(request, 'upData').mockImplementation((o: RequestOptions) => {
    requests.push(o);
    o.success?.({ state: replyState, result: reply, errordes: replyState === 1 ? '' : '无' });
  });
  vi.spyOn(dialogs, 'alert').mockImplementation((msg, opts) => {
    if (msg === '@close') closes++;
    else if (typeof msg === 'string') traces.push('alert:' + msg);
    else shown.push({ node: msg as HTMLElement, opts: (opts ?? {}) as Record<string, unknown> });
  });
  vi.spyOn(tool, 'trace').mockImplementation((t) => void traces.push(t));
  vi.spyOn(weixin, 'isWeixin').mockReturnValue(false);
  setup();
});
afterEach(() => {
  vi.restoreAllMocks();
  App.nv = {};
  App.n.ok = saved.n.ok;
  App.n.device = saved.n.device;
});

const server = (version: string, minversion = '1.0.0', more: Record<string, unknown> = {}) => ({
  version,
  minversion,
  iosautoupdating: false,
  androidurl: 'https://dl.example.com/hezao.apk',
  iosurl: 'https://apps.example.com/hezao',
  ...more,
});

describe('version check', () => {
  it('asks CheckVersion with the accompany string and no body', () => {
    App.config.accompany = 'v=1.0.3&token=&rt=app&uid=';
    start(server('1.0.3'));
    expect(requests[0]!.url).toBe('/api/v2/device/CheckVersion?v=1.0.3&token=&rt=app&uid=');
    expect(requests[0]!.data).toBeUndefined();
  });

  it('own 1.0.3 below minimum 1.0.5: the compulsory prompt with one button in the loading style', () => {
    start(server('1.0.8', '1.0.5'));
    expect(shown).toHaveLength(1);
    expect(shown[0]!.node.textContent).toContain('禾灶有新版本了，体验一下吧');
    expect(buttons(shown[0]!)).toEqual(['马上更新']);
    // a tap outside cannot dismiss it
    expect(shown[0]!.opts).toMatchObject({ tips: true, acd: false, jclose: true, locked: true });
  });

  it('a newer version and no stored choice: wv becomes the own version and the optional prompt shows', () => {
    start(server('1.0.8'));
    expect(vstore().wv).toBe('1.0.3');
    expect(vstore().v.version).toBe('1.0.8');
    expect(buttons(shown[0]!)).toEqual(['马上更新', '稍后提醒', '不再提醒']);
    expect(shown[0]!.opts).toMatchObject({ tips: true, acd: false, jclose: false, locked: false });
  });

  it('"不再提醒" silences that version; a still newer one prompts again', () => {
    start(server('1.0.8'));
    tap(shown[0]!, '不再提醒');
    expect(closes).toBe(1);
    expect(vstore().wv).toBe('1.0.8');
    start(server('1.0.8'));
    expect(shown).toHaveLength(1);
    start(server('1.1.0'));
    expect(shown).toHaveLength(2);
  });

  it('"稍后提醒" closes and the next start prompts again', () => {
    start(server('1.0.8'));
    tap(shown[0]!, '稍后提醒');
    expect(closes).toBe(1);
    start(server('1.0.8'));
    expect(shown).toHaveLength(2);
  });

  it.each([
    ['own equals newest', '1.0.3', server('1.0.3'), 0],
    ['1.0.9 against 1.0.10 is older', '1.0.9', server('1.0.10'), 1],
    ['a malformed minimum never forces', '1.0.3', server('1.0.3', '1.0'), 0],
    ['a malformed newest never prompts', '1.0.3', server('2.x', '1.0.0'), 0],
  ])('%s', (_n, own, r, prompts) => {
    setup({ v: own });
    start(r);
    expect(shown).toHaveLength(prompts);
  });

  it('a malformed stored choice only lifts the choice', () => {
    localStorage.setItem('vstore', JSON.stringify({ wv: 'junk' }));
    start(server('1.0.8'));
    expect(shown).toHaveLength(1);
  });

  it.each([
    ['iOS without iosautoupdating', { os: 'iOS' }, {}, 0],
    ['iOS with iosautoupdating', { os: 'iOS' }, { iosautoupdating: true }, 1],
    ['outside the shell', { shell: false }, {}, 0],
  ])('%s: nv and vstore are kept, prompts %i', (_n, env, more, prompts) => {
    setup(env);
    start(server('1.0.8', '1.0.0', more));
    expect(App.nv.version).toBe('1.0.8');
    expect(vstore().v.version).toBe('1.0.8');
    expect(shown).toHaveLength(prompts);
  });

  it('a refused check leaves nv empty and prompts nothing', () => {
    start(server('1.0.8'), 0);
    expect(App.nv).toEqual({});
    expect(shown).toHaveLength(0);
  });
});

describe('down', () => {
  it('"马上更新" on Android closes the optional prompt and opens the package address outside', () => {
    start(server('1.0.8'));
    tap(shown[0]!, '马上更新');
    expect(closes).toBe(1);
    expect(opened).toEqual(['https://dl.example.com/hezao.apk']);
    expect(traces).toContain('更新：https://dl.example.com/hezao.apk');
  });

  it('the compulsory prompt stays after "马上更新": the app is not to be used on a refused version', () => {
    start(server('1.0.8', '1.0.5'));
    tap(shown[0]!, '马上更新');
    expect(opened).toEqual(['https://dl.example.com/hezao.apk']);
    expect(closes).toBe(0);
  });

  it('the compulsory prompt with an unusable address says so in its own text', async () => {
    start(server('1.0.8', '1.0.5', { androidurl: 'http://dl.example.com/hezao.apk' }));
    tap(shown[0]!, '马上更新');
    expect(opened).toEqual([]);
    expect(closes).toBe(0);
    // the prompt is a component: its text is drawn on the next tick
    await nextTick();
    expect(shown[0]!.node.querySelector('.vcheck-text')!.textContent).toBe('更新地址无效，请到应用商店更新');
  });

  it('on iOS the page goes to the store address', () => {
    const go = vi.spyOn(nav, 'go').mockImplementation(() => {});
    setup({ os: 'iOS' });
    App.nv = server('1.0.8');
    down();
    expect(go).toHaveBeenCalledWith('https://apps.example.com/hezao');
    go.mockRestore();
  });

  it.each([
    ['in the WeChat browser', () => vi.spyOn(weixin, 'isWeixin').mockReturnValue(true), server('1.0.8')],
    ['with no version information', () => {}, {}],
  ])('does nothing %s', (_n, arrange, nv) => {
    const go = vi.spyOn(nav, 'go').mockImplementation(() => {});
    arrange();
    App.nv = nv;
    down();
    expect(opened).toEqual([]);
    expect(go).not.toHaveBeenCalled();
    go.mockRestore();
  });

  it.each(['http://dl.example.com/hezao.apk', 'javascript:alert(1)', 'intent://x'])('refuses a non-https address %s', (url) => {
    App.nv = server('1.0.8', '1.0.0', { androidurl: url });
    down();
    expect(opened).toEqual([]);
    expect(traces).toContain('alert:更新地址无效，请到应用商店更新');
  });
});
