import { describe, expect, it } from 'vitest';
import { App } from '@/global/app';
import { footbar } from '@/views/component/footBar';

describe('bottom bar', () => {
  it.each([
    ['home', [true, false, false, false]],
    ['mall', [false, true, false, false]],
    ['buy', [false, false, true, false]],
    ['ucenter', [false, false, false, true]],
    ['login', [false, false, false, true]],
    ['reg', [false, false, false, false]],
    ['reset', [false, false, false, false]],
  ])('"%s" highlights its tab', (section, tabs) => {
    footbar.change(section);
    expect([footbar.ai, footbar.am, footbar.ab, footbar.au]).toEqual(tabs);
  });

  it('the buy tab is inert without a token and targets "#buy" with one', () => {
    expect(footbar.a_buy).toBe('');
    App.config.token = 'abc';
    footbar.setBuyBtn();
    expect(footbar.a_buy).toBe('#buy');
    App.config.token = '';
    footbar.setBuyBtn();
    expect(footbar.a_buy).toBe('');
  });

  it('App.footbar shows and hides it', () => {
    App.footbar(false);
    expect(footbar.show).toBe(false);
    App.footbar(true);
    expect(footbar.show).toBe(true);
  });
});
