/*
 * Checks lazyRecord, which offers a record before its loader has run. Listed methods such as hit
 * start the load and are replayed on the result; other members answer from the given early values
 * until then. Afterwards reads, writes and calls go to the real record.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyRecord } from '@/global/lazy';

interface Rec {
  name: string;
  count: number;
  hit(n: number): void;
  size(): number;
}

const make = () => {
  const rec: Rec = {
    name: 'real',
    count: 0,
    hit(n) {
      // Relies on this, so the totals below also show that calls run on the loaded record.
      this.count += n;
    },
    size() {
      return 7;
    },
  };
  const get = vi.fn(async () => rec);
  return { rec, get, lazy: lazyRecord<Rec>(get, ['hit'], { size: () => 0, count: -1 }) };
};

describe('a record loaded on first use', () => {
  it('loads nothing until a method is called, then runs the call on the loaded record', async () => {
    const { rec, get, lazy } = make();
    expect(lazy.record.count).toBe(-1);
    expect(lazy.record.size()).toBe(0);
    expect(get).not.toHaveBeenCalled();
    lazy.record.hit(2);
    lazy.record.hit(3);
    // The second call joins the load already under way, and both are replayed: 2 + 3 = 5.
    expect(get).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(rec.count).toBe(5));
    expect(lazy.loaded()).toBe(rec);
    // once there, every member is the loaded record's own
    expect([lazy.record.name, lazy.record.count, lazy.record.size()]).toEqual(['real', 5, 7]);
    lazy.record.hit(1);
    expect(rec.count).toBe(6);
  });

  it('keeps what was written before the load, and writes through afterwards', async () => {
    const { rec, lazy } = make();
    lazy.record.name = 'early';
    expect(lazy.record.name).toBe('early');
    expect(await lazy.load()).toBe(rec);
    // The early write replaces the loaded record's own 'real'.
    expect(rec.name).toBe('early');
    lazy.record.count = 9;
    expect(rec.count).toBe(9);
  });

  it('takes over a record that its module made for another importer', () => {
    const { rec, get, lazy } = make();
    lazy.adopt(rec);
    lazy.record.hit(4);
    expect(rec.count).toBe(4);
    expect(get).not.toHaveBeenCalled();
  });
});
