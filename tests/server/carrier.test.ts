/*
 * Tests the sandbox carrier, which books waybills and makes up a parcel's route from the shipping
 * time and the time asked about. Both times are passed in as arguments, so the route tests need no
 * waiting and no fake clock. The last block checks which carrier the settings select, and that an
 * unknown name is reported.
 */
import { describe, expect, it } from 'vitest';
import { chinaTime, SandboxCarrier } from '../../server/src/providers/carrier';

const HOUR = 3600_000;
const carrier = new SandboxCarrier();
/**
 * Months count from 0 in Date.UTC, so 11 is December: 2026-12-20 02:00 UTC, which is 10:00 in
 * China.
 */
const shippedAt = Date.UTC(2026, 11, 20, 2, 0, 0);
const parcel = { express: 'SF', mailno: 'SF123456789012', shippedAt, city: '杭州市' };

describe('sandbox carrier', () => {
  it('books waybills of the chosen carrier', async () => {
    expect(await carrier.book('SF', 0)).toMatch(/^SF\d{12}$/);
    expect(await carrier.book('EMB', 0)).toMatch(/^HZ\d{12}$/);
    expect(carrier.carrierName('SF')).toBe('顺丰速运');
    expect(carrier.carrierName('EMB')).toBe('禾灶配送');
  });

  it('reports more of the route as time passes, oldest first, never the future', async () => {
    const early = await carrier.track(parcel, shippedAt + 6 * HOUR);
    const later = await carrier.track(parcel, shippedAt + 28 * HOUR);
    expect(early.length).toBe(3);
    expect(later.length).toBe(5);
    // The later answer must begin with exactly the earlier one. Events already shown may not
    // change or move as time goes on.
    expect(later.slice(0, 3)).toEqual(early);
    // Sorts a copy, because sort works in place and would otherwise compare an array with itself.
    expect(later.map((e) => e.at)).toEqual([...later.map((e) => e.at)].sort((a, b) => a - b));
    expect(later[3]!.info).toContain('杭州市');
    // Not signed for while the customer has not received it, however late.
    const waiting = await carrier.track(parcel, shippedAt + 100 * HOUR);
    expect(waiting.some((e) => e.info.includes('签收'))).toBe(false);
  });

  it('ends with the delivery once received, within the time it took', async () => {
    // Received after 10 hours, although a parcel still under way shows only 5 events after 28. The
    // whole route of 6 must therefore fit into the shorter time, with the signing exactly at
    // receivedAt.
    const receivedAt = shippedAt + 10 * HOUR;
    const events = await carrier.track({ ...parcel, receivedAt }, shippedAt + 50 * HOUR);
    expect(events.length).toBe(6);
    expect(events.at(-1)!.info).toContain('签收');
    expect(events.at(-1)!.at).toBe(receivedAt);
    expect(events.every((e) => e.at <= receivedAt)).toBe(true);
  });

  it('writes times in China time', () => {
    // China is 8 hours ahead of UTC, so 16:30:05 on the 24th becomes 00:30:05 on the 25th; the
    // example covers the change of date.
    expect(chinaTime(Date.UTC(2026, 11, 24, 16, 30, 5))).toBe('2026-12-25 00:30:05');
  });
});

describe('carrier setting', () => {
  it('runs the sandbox outside production, nothing in production unless named, and refuses an unknown one', async () => {
    const { loadSettings, settingsProblems } = await import('../../server/src/settings');
    const { carrierOf } = await import('../../server/src/providers/carrier');
    // Builds just the two members given here from a plain env object, leaving process.env alone.
    // The cast to never lets this partial context pass the type check.
    const ctx = (env: Record<string, string>) => ({ settings: loadSettings(env), providers: {} }) as never;
    expect(carrierOf(ctx({}))?.name).toBe('sandbox');
    // Production with no carrier named gives undefined, so callers of carrierOf must cope with
    // having no carrier.
    expect(carrierOf(ctx({ NODE_ENV: 'production' }))).toBeUndefined();
    expect(carrierOf(ctx({ NODE_ENV: 'production', CARRIER_PROVIDER: 'sandbox' }))?.name).toBe('sandbox');
    expect(settingsProblems(loadSettings({ CARRIER_PROVIDER: 'ups' })).join('\n')).toContain('CARRIER_PROVIDER=ups is unknown');
  });
});
