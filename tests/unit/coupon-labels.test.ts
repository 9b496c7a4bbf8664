/*
 * Pins the wording of coupon rows: one state chosen from overlapping flags, and a figure with its
 * unit chosen by coupon type.
 */
import { describe, expect, it } from 'vitest';
import { couponState, couponValue } from '@/views/ucenter/coupon.logic';

describe('coupon rows', () => {
  it.each([
    ['usable', {}, '', ''],
    ['used and expired', { isused: true, isexpired: true }, 'is-used', '已使用'],
    ['used and withdrawn', { isused: true, isover: true }, 'is-used', '已使用'],
    ['expired, not over', { isexpired: true }, 'is-expired', '已过期'],
    ['over', { isover: true, isexpired: true }, 'is-over', '已过期'],
  ])('%s', (_n, flags, kind, label) => {
    // Used outranks the other flags, and over outranks expired; those two share a label but differ
    // in `kind`.
    expect(couponState({ type: 1, discount: 0, amount: 50, ...flags })).toEqual({ kind, label });
  });

  it('reads a rate before "折" and an amount before "元"', () => {
    expect(couponValue({ type: 2, discount: 8.5, amount: 0 })).toEqual({ figure: '8.5', unit: '折' });
    expect(couponValue({ type: 1, discount: 0, amount: 20 })).toEqual({ figure: '20', unit: '元' });
  });
});
