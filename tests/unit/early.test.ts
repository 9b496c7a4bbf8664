/*
 * Checks requests that are sent before their page exists and handed over when the page asks for
 * the same thing. `sendEarly` starts the call and `takeEarly` gives its promise away once,
 * provided endpoint, body, session and age fit. Times are passed in as plain numbers, so no test
 * waits for a request to grow old. The API call is replaced by one that records each request and
 * leaves the answer to the test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '@/global/config';
import { native } from '@/channel/app/native';
import { EARLY_KEEP_MS, sendEarly, takeEarly } from '@/core/early';

/**
 * Keeps the resolve and reject functions of each request, so a test decides when and how it ends.
 * The mocked module reads this array only when a call is made, by which time it exists.
 */
const calls: { name: string; body: unknown; answer: (env: unknown) => void; fail: (e: unknown) => void }[] = [];
vi.mock('@/core/api', () => ({
  call: (name: string, body: unknown) =>
    new Promise((answer, fail) => {
      calls.push({ name, body, answer, fail });
    }),
}));

beforeEach(() => {
  // Emptied in place, because the mock goes on pushing into this same array.
  calls.length = 0;
  config.token = '';
  delete native.ok;
  delete native.device;
});

describe('a request sent early', () => {
  it('is handed once to the page that asks the same, with the same reply', async () => {
    sendEarly('product', { id: '7' }, 0);
    // The same request at time 10 joins the one already under way, hence a single call.
    sendEarly('product', { id: '7' }, 10);
    expect(calls).toHaveLength(1);
    const early = takeEarly('product', { id: '7' }, 20);
    expect(early).toBeDefined();
    calls[0]!.answer({ state: 1, result: { id: 7 } });
    await expect(early).resolves.toEqual({ state: 1, result: { id: 7 } });
    expect(takeEarly('product', { id: '7' }, 30)).toBeUndefined();
  });

  it.each([
    ['another body', () => takeEarly('product', { id: '8' }, 10)],
    ['another endpoint', () => takeEarly('service', { sid: '7' }, 10)],
    [
      'another session',
      () => {
        // The token changes after the request went out, so a reply meant for the former session is
        // not handed over.
        config.token = 'new-token';
        return takeEarly('product', { id: '7' }, 10);
      },
    ],
    ['a page that comes too late', () => takeEarly('product', { id: '7' }, EARLY_KEEP_MS)],
  ])('is not taken by %s', (_what, take) => {
    sendEarly('product', { id: '7' }, 0);
    expect(take()).toBeUndefined();
  });

  it('is sent again once the one before is too old to hand over', () => {
    sendEarly('product', { id: '7' }, 0);
    // The limit itself already counts as too old, for sending as for taking: at exactly
    // `EARLY_KEEP_MS` a second call goes out.
    sendEarly('product', { id: '7' }, EARLY_KEEP_MS);
    expect(calls).toHaveLength(2);
    expect(takeEarly('product', { id: '7' }, EARLY_KEEP_MS + 1)).toBeDefined();
  });

  it('hands its failure to the page, and fails unheard when no page takes it', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    sendEarly('product', { id: '7' }, 0);
    // Nobody takes this one, so its rejection would surface as unhandled unless `sendEarly` deals
    // with it.
    sendEarly('product', { id: '9' }, 0);
    const early = takeEarly('product', { id: '7' }, 1)!;
    calls.forEach((c) => c.fail(new Error('HTTP 502')));
    await expect(early).rejects.toThrow('HTTP 502');
    // Node reports unhandled rejections only after the pending promise callbacks have run, so the
    // listener has to stay on a little longer.
    await new Promise((r) => setTimeout(r, 10));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('is not sent when the shell reports no network: the page tells that once', () => {
    native.ok = true;
    native.device = { testnetwork: () => false } as unknown as typeof native.device;
    sendEarly('product', { id: '7' }, 0);
    expect(calls).toHaveLength(0);
    expect(takeEarly('product', { id: '7' }, 1)).toBeUndefined();
  });
});
