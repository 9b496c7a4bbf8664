/*
 * Checks the three decisions of the landing page, each made from a text alone: the device kind
 * from the user agent, whether the page runs inside WeChat, and whether a target address may be
 * followed. Plain strings stand in for the browser, so the real user agent plays no part.
 */
import { describe, expect, it } from 'vitest';
import { deviceKind, isWeixin, safeTarget } from '@/pages/repshare.logic';

describe('the landing page', () => {
  // iPhone, iPad and iPod all count as 'ios'. A desktop gives the empty text, not null.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 15_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (Linux; Android 10; PHONE) AppleWebKit/537.36', 'android'],
    // tested second, so Android wins when both match
    ['Mozilla/5.0 (iPhone; Android 9) AppleWebKit', 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0', ''],
  ])('%s is %j', (ua, kind) => expect(deviceKind(ua)).toBe(kind));

  // The letter case of the marker must not matter.
  it.each([
    ['… MicroMessenger/8.0.40', true],
    ['… micromessenger/7.0', true],
    ['… Safari/604.1', false],
  ])('%s inside WeChat: %s', (ua, want) => expect(isWeixin(ua)).toBe(want));

  // Only the https address comes back, unchanged. Plain http, a script address, an empty text and
  // undefined all give null.
  it.each([
    ['https://apps.example/hezao', 'https://apps.example/hezao'],
    ['http://apps.example/hezao', null],
    ['javascript:alert(1)', null],
    ['', null],
    [undefined, null],
  ])('follows %j as %j', (url, want) => expect(safeTarget(url)).toBe(want));
});
