/*
 * Checks the shared footbar object and the two top bar components. The footbar tests drive it
 * through change, App.config.token and App.footbar and then read its fields, with no component
 * mounted. The top bar tests mount real components into the document and inspect the resulting
 * elements, so each must unmount what it mounted.
 */
import { describe, expect, it } from 'vitest';
import { App } from '@/global/app';
import { createApp, h, nextTick, type Component } from 'vue';
import { footbar } from '@/views/component/footBar';
import { session, type NoticeCounts } from '@/global/session';
import UTopBar from '@/views/component/utopBar.vue';
import UTopBar2 from '@/views/component/utopBar2.vue';

describe('bottom bar', () => {
  // The flags are read in the order ai, am, ab, au. 'login' lights the same tab as 'ucenter',
  // while 'reg' and 'reset' light none.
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
    expect(footbar.a_buy).toBe('#buy');
    // The token lives in shared config, so clearing it also restores the state the test began
    // with.
    App.config.token = '';
    expect(footbar.a_buy).toBe('');
  });

  it('App.footbar shows and hides it', () => {
    App.footbar(false);
    expect(footbar.show).toBe(false);
    App.footbar(true);
    expect(footbar.show).toBe(true);
  });
});

describe('top bars', () => {
  const mount = (comp: Component, props: Record<string, unknown>) => {
    const host = document.createElement('div');
    document.body.append(host);
    // The render wrapper passes props through h, which lets a test hand over listeners such as
    // 'onBtn-evt' beside plain props.
    const app = createApp({ render: () => h(comp, props) });
    app.mount(host);
    return { host, unmount: () => (app.unmount(), host.remove()) };
  };

  it.each([
    [{ messagecount: 2 }, true],
    [{ messagecount: 0 }, false],
    [null, false],
  ])('utopbar with notice %j: message dot %s', async (notice, dot) => {
    session.notice = notice as NoticeCounts | null;
    const { host, unmount } = mount(UTopBar, { title: '工程师订单' });
    expect(host.querySelector('.cx-topbar-title')!.textContent).toBe('工程师订单');
    expect(host.querySelector('a.cx-topbar-right')!.getAttribute('href')).toBe('#ucenter/umsg');
    // Waiting a tick lets updates queued during mounting reach the DOM before the dot is looked
    // for.
    await nextTick();
    expect(!!host.querySelector('.cx-topbar-dot')).toBe(dot);
    unmount();
  });

  it('utopbar2 sends "btn-evt" with the bar itself', () => {
    const got: any[] = [];
    const { host, unmount } = mount(UTopBar2, { title: '地址', btname: '保存', 'onBtn-evt': (bar: unknown) => got.push(bar) });
    const btn = host.querySelector<HTMLButtonElement>('.cx-topbar-text')!;
    expect(btn.textContent!.trim()).toBe('保存');
    btn.click();
    expect(got).toHaveLength(1);
    expect(got[0].btname).toBe('保存');
    expect(typeof got[0].goBack).toBe('function');
    unmount();
  });
});
