/*
 * Requests are followed from an endpoint's name to its address, signature and reply, with fetch
 * replaced so that nothing leaves the test. The first group covers the callback and Promise forms.
 * The second covers sendHeld, where a screen's busy flag must be released whatever the outcome,
 * and records the order of events. Configuration and the native object are shared, so each group
 * restores what it changed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { App } from '@/global/app';
import '@/core/cx.upDataServer';
import { api, call, sendHeld, urlOf } from '@/core/api';
import { native } from '@/channel/app/native';
import { stubServices } from './services';

/**
 * A response body can be read only once, so every call gets a new Response.
 */
const reply = (env: unknown) => vi.fn(async () => new Response(JSON.stringify(env), { status: 200 }));

describe('endpoints by name', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    App.config.accompany = '';
  });

  it('builds the address of the query form from the configuration', () => {
    App.config.accompany = 'uid=7&token=abc';
    expect(urlOf('addshopcart')).toBe(App.config.urlPath + '/shop/addshopcart?uid=7&token=abc');
  });

  it('signs and posts the body, and hands the typed envelope to the callback', async () => {
    const fetch = reply({ state: 1, result: { id: 5, count: 2 }, errordes: '' });
    vi.stubGlobal('fetch', fetch);
    const got = await new Promise((resolve) => api.addshopcart({ pid: '12', count: 1, type: 0 }, resolve));
    expect(got).toMatchObject({ state: 1, result: { id: 5 } });
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    // The signature is appended as the last query parameter, 32 hexadecimal digits long.
    expect(url).toMatch(/\/shop\/addshopcart\?.*&verifycode=[0-9a-f]{32}$/);
    expect(JSON.parse(String(init.body))).toEqual({ pid: '12', count: 1, type: 0 });
  });

  it('the Promise form rejects when the exchange fails', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('oops', { status: 502 })),
    );
    await expect(call('getshopcart', { size: 10 })).rejects.toThrow();
  });
});

describe('a request held by a busy flag', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    // Leaving these set would make later tests behave as if they ran inside the shell.
    delete native.ok;
    delete native.device;
  });

  // what the screen would see: the order of the release, the reply and the alerts
  function run(): { seen: string[]; done: Promise<void> } {
    const seen: string[] = [];
    stubServices({ alert: ((text: string) => void seen.push('alert ' + text)) as never, loading: () => {} });
    // The placeholder is replaced at once, because a Promise runs its executor immediately;
    // sendHeld therefore already finds the real resolver.
    let finish = () => {};
    const done = new Promise<void>((resolve) => (finish = resolve));
    sendHeld(
      'getshopcart',
      { size: 10 },
      () => {
        seen.push('release');
        finish();
      },
      (env) => void seen.push('reply ' + env.state),
    );
    return { seen, done };
  }

  it.each([
    ['a refusal reaches the screen after the flag is cleared', () => reply({ state: 0, result: {}, errordes: '不行' }), ['release', 'reply 0']],
    ['a failed exchange clears the flag and alerts', () => vi.fn(async () => new Response('oops', { status: 502 })), ['release', 'alert 数据通信有问题']],
  ])('%s', async (_n, fetch, want) => {
    vi.stubGlobal('fetch', fetch());
    const { seen, done } = run();
    await done;
    // The promise resolves at the release, which comes before the reply or the alert, so the
    // second entry may still be on its way.
    await vi.waitFor(() => expect(seen).toEqual(want));
  });

  it('clears the flag at once when the shell has no network', () => {
    native.ok = true;
    native.device = { os: { name: 'Android', version: '9' }, testnetwork: () => false };
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    const { seen } = run();
    // Nothing is awaited here: the release has to happen during the call itself. In this case the
    // alert comes first, unlike after a failed exchange.
    expect(seen).toEqual(['alert 当前无法连接网络', 'release']);
    expect(fetch).not.toHaveBeenCalled();
  });
});
