/*
 * Tests a rate limit that counts stored events inside a moving window. The server's clock is
 * replaced by the variable t, which tests move forward by hand, so no test has to wait. Tests
 * share the server and t, but each limit gets a fresh key, so their events do not mix.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearLimit, giveBack, take } from '../../server/src/api/sliding-limit';
import { useServer } from '../helpers/server';

const s = useServer({}, false);
let t = Date.UTC(2030, 0, 1);
let n = 0;
beforeEach(() => {
  s.ctx.providers.now = () => t;
});
const key = () => `test:${++n}`;
const count = (k: string) => s.ctx.db.selectFrom('limit_events').select('id').where('key', '=', k).execute();

describe('sliding-window limits', () => {
  it('lets events leave one by one, a window after each', async () => {
    const l = { key: key(), windowMs: 10_000, max: 3 };
    for (const step of [0, 2000, 2000]) {
      t += step;
      expect((await take(s.ctx, [l])).ok).toBe(true);
    }
    // events at 0, 2 s and 4 s: full until the first one is 10 s old
    t += 1000;
    expect(await take(s.ctx, [l])).toMatchObject({ ok: false, retryAfterMs: 5000 });
    // Now at 10 s the event from 0 has left, so the new one makes three again. The next to leave
    // is the one from 2 s, at 12 s, hence the 2000 ms.
    t += 5000;
    expect(await take(s.ctx, [l])).toMatchObject({ ok: true, counts: [3] });
    expect(await take(s.ctx, [l])).toMatchObject({ ok: false, retryAfterMs: 2000 });
  });

  it('counts under every limit or under none', async () => {
    const wide = { key: key(), windowMs: 60_000, max: 5 };
    const narrow = { key: key(), windowMs: 60_000, max: 1 };
    expect((await take(s.ctx, [wide, narrow])).ok).toBe(true);
    expect(await take(s.ctx, [wide, narrow])).toMatchObject({ ok: false, limit: narrow });
    // One row, from the first take: the refusal by narrow must not use up a place in wide.
    expect(await count(wide.key)).toHaveLength(1);
  });

  it('gives events back and clears a key', async () => {
    const l = { key: key(), windowMs: 60_000, max: 2 };
    const a = await take(s.ctx, [l]);
    await take(s.ctx, [l]);
    await giveBack(s.ctx, a.ok ? a.ids : []);
    expect((await take(s.ctx, [l])).ok).toBe(true);
    await clearLimit(s.ctx, l.key);
    expect(await count(l.key)).toEqual([]);
  });

  it('lets no more than the limit through when many take at once', async () => {
    const l = { key: key(), windowMs: 60_000, max: 7 };
    // All 50 calls start before any is awaited, so a check and insert that could interleave would
    // let more than 7 through.
    const results = await Promise.all(Array.from({ length: 50 }, () => take(s.ctx, [l])));
    expect(results.filter((r) => r.ok)).toHaveLength(7);
    expect(await count(l.key)).toHaveLength(7);
  });
});
