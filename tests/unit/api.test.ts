import { afterEach, describe, expect, it, vi } from 'vitest';
import { App } from '@/global/app';
import '@/core/cx.upDataServer';
import { api, call, urlOf } from '@/core/api';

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
