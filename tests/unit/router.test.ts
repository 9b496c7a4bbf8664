/*
 * Checks the two steps from a location hash to a page. matchRoute splits the fragment into
 * section, page and vas or returns null, and routeTarget turns a match into what the root view is
 * told to open.
 */
import { describe, expect, it } from 'vitest';
import { matchRoute, routeTarget } from '@/global/router';

describe('route matching', () => {
  // A leading '#' or '#/' is dropped and everything from '?' on is cut off first, so the slash in
  // 'x=1/2' does not count as a fourth part. vas is not decoded: '%20' stays as written.
  it.each([
    ['home', { section: 'home' }],
    ['#home', { section: 'home' }],
    ['#/home', { section: 'home' }],
    ['mall/product/123', { section: 'mall', page: 'product', vas: '123' }],
    ['ucenter/uorder', { section: 'ucenter', page: 'uorder' }],
    ['ucenter/uordermx/2016-08_a.b%20(1)', { section: 'ucenter', page: 'uordermx', vas: '2016-08_a.b%20(1)' }],
    ['buy?from=share', { section: 'buy' }],
    ['mall/product/9?x=1/2', { section: 'mall', page: 'product', vas: '9' }],
    ['login', { section: 'login' }],
    ['reg', { section: 'reg' }],
    ['reset', { section: 'reset' }],
  ])('%s', (fragment, route) => {
    expect(matchRoute(fragment)).toEqual(route);
  });

  // The whole fragment has to fit: no trailing slash, no empty or fourth part and no blank.
  // 'homes' shows that a known section as a mere prefix is not enough, and login accepts no page.
  it.each(['', 'home/', 'mall/product/', 'home/hindex/1/', 'ucenter/a/b/c', 'shop', 'login/x', 'home/a b', 'home//x', 'homes'])(
    '"%s" matches nothing',
    (fragment) => {
      expect(matchRoute(fragment)).toBeNull();
    },
  );
});

describe('what the root view is asked to open', () => {
  // A section alone gives the name of its index page as a text; with a page it gives a record.
  // login has no target, so callers must expect undefined.
  it.each([
    ['home', 'hindex'],
    ['mall', 'mindex'],
    ['buy', 'bcart'],
    ['ucenter', 'uindex'],
    ['ucenter/uorder', { child: 'uorder' }],
    ['ucenter/uorder/2', { child: 'uorder', vas: '2' }],
    ['login', undefined],
  ])('%s', (fragment, target) => {
    expect(routeTarget(matchRoute(fragment)!)).toEqual(target);
  });
});
