/*
 * Checks the share flow from createShare(deps).share(text, link, type) to its outcome. fakeDeps
 * replaces the shell, the request sender and the message functions with recorders, so a test
 * shares, clicks a choice in the real chooser DOM and reads what was sent, counted or told. Three
 * surroundings are covered: a shell with a share service, the WeChat browser with its hint, and a
 * plain browser that uses the system sheet, then the clipboard, then a visible link. The chooser
 * loads asynchronously, so it is loaded once before the tests.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createShare, loadChooser, type ShareDeps } from '@/channel/app/n.share';
import type { RequestOptions } from '@/global/app';
import type { ShareMessage, ShareService, Shell } from '@/shell/types';

type Outcome = 'ok' | 'fail';

/** A shell whose share service list and send outcome the test controls. */
function fakeDeps(o: { weixin?: boolean; services?: 'now' | 'later' | 'fail' | 'none'; send?: Outcome } = {}) {
  const sent: ShareMessage[] = [];
  const requests: RequestOptions[] = [];
  const alerts: string[] = [];
  // Holds the postponed reply in 'later' mode. It stays undefined until the list is asked for, and
  // calling answer before that does nothing.
  let answer: (() => void) | undefined;
  const service: ShareService = {
    id: 'weixin',
    send(msg, ok, fail) {
      sent.push(msg);
      // The callbacks run synchronously inside send, so a test can check requests straight after
      // the click.
      if ((o.send ?? 'ok') === 'ok') ok();
      else fail({ message: '分享失败' });
    },
  };
  const shell = {
    getShareServices(ok: (s: ShareService[]) => void, fail?: (e: { message: string }) => void) {
      const mode = o.services ?? 'now';
      if (mode === 'fail') return fail?.({ message: 'x' });
      // 'none' still answers with a list, but one without the 'weixin' id; otherwise 'sinaweibo'
      // comes first, so taking the first element would pick the wrong service.
      const list = mode === 'none' ? [{ id: 'qq', send() {} }] : [{ id: 'sinaweibo', send() {} }, service];
      if (mode === 'later') answer = () => ok(list);
      else ok(list);
    },
  } as unknown as Shell;
  const deps: ShareDeps = {
    shell: () => shell,
    weixin: () => !!o.weixin,
    upData: (r) => void requests.push(r),
    countUrl: () => 'https://api.example/api/V2/Shop/ShareTimesStatistics',
    fPath: () => 'https://shop.example',
    plainAlert: (t) => void alerts.push(t),
    trace: () => {},
    systemShare: null,
    // By default copying succeeds and tell is silent; browserDeps replaces both to observe them.
    copy: () => Promise.resolve(),
    tell: () => {},
  };
  return { deps, sent, requests, alerts, answer: () => answer?.() };
}

const click = (sel: string) => (document.querySelector(sel) as HTMLElement).click();

// the chooser is loaded as it is where it shows (under the shell, in WeChat) before the first share
beforeAll(async () => {
  // With the chooser already loaded, share shows it synchronously and the tests below can query it
  // on the next line.
  await loadChooser();
});

afterEach(() => {
  // The chooser is attached to the body, so a test that leaves it open would otherwise affect the
  // next one's queries.
  document.body.replaceChildren();
});

describe('share chooser', () => {
  it('a share asked for before the chooser has loaded shows it once it has', async () => {
    // The statically imported module has its chooser loaded already. Resetting the registry makes
    // the import below evaluate a new copy that has not loaded one.
    vi.resetModules();
    const fresh = await import('@/channel/app/n.share');
    const s = fresh.createShare(fakeDeps().deps);
    s.share('A', '#mall/product/42', 0);
    // Nothing is shown yet because loading needs at least one asynchronous step; the same share
    // call is completed later without being repeated.
    expect(document.querySelector('.cx-share-title')).toBeNull();
    await vi.waitFor(() => expect(document.querySelector('.cx-share-title')?.textContent).toBe('分享到'));
    expect(s.content).toBe('禾灶 ~ A');
  });

  it('shares a product to a chat: content, link, title, scene, then the server counts it', () => {
    const f = fakeDeps();
    const s = createShare(f.deps);
    s.share('A', '#mall/product/42', 0);
    expect(document.querySelector('.cx-share-title')!.textContent).toBe('分享到');
    const labels = [...document.querySelectorAll('.cx-share-choice')].map((b) => b.textContent);
    expect(labels).toEqual(['微信好友', '朋友圈']);
    click('.cx-share-friend');
    expect(f.sent).toEqual([
      {
        content: '禾灶 ~ A',
        href: 'https://shop.example#mall/product/42',
        thumbs: ['https://shop.example/assets/imgs/share/thumb.png'],
        title: '禾灶:',
        scene: 'WXSceneSession',
      },
    ]);
    expect(f.requests).toHaveLength(1);
    expect(f.requests[0]!.url).toBe('https://api.example/api/V2/Shop/ShareTimesStatistics');
    // The goods id is the last part of the link, kept as text, and type is the third argument of
    // share: '#mall/product/42' with 0 gives goodsid '42' and type 0.
    expect(f.requests[0]!.data).toEqual({ goodsid: '42', type: 0 });
    // the chooser is removed once a choice is made
    expect(document.querySelector('.cx-share-mask')).toBeNull();
  });

  it('shares to Moments without a title', () => {
    const f = fakeDeps();
    const s = createShare(f.deps);
    s.share('服务B', '#mall/service/7', 1);
    click('.cx-share-moments');
    expect(s.scene).toBe(0);
    expect(f.sent[0]).toEqual({
      content: '禾灶 ~ 服务B',
      href: 'https://shop.example#mall/service/7',
      thumbs: s.thumbs,
      scene: 'WXSceneTimeline',
    });
    // toEqual treats a missing key and an undefined one alike, so this separate check is what
    // proves that title is absent.
    expect(f.sent[0]).not.toHaveProperty('title');
    expect(f.requests[0]!.data).toEqual({ goodsid: '7', type: 1 });
  });

  // All three rows pass type 2, unlike the counted product (0) and service (1). The link is still
  // built by putting the base path directly before href, whether that starts with '#' or '/'.
  it.each([
    ['an article collection', '品质生活', '#home/hpages/3'],
    ['a special album', '烟灶焕新季', '#home/halbum/2'],
    ['a service report', '禾灶服务分享', '/others/repshare.html'],
  ])('sharing %s is not counted', (_what, text, href) => {
    const f = fakeDeps();
    const s = createShare(f.deps);
    s.share(text, href, 2);
    click('.cx-share-friend');
    expect(f.sent[0]!.href).toBe('https://shop.example' + href);
    expect(f.requests).toHaveLength(0);
  });

  it('a failed send is neither shown nor counted', () => {
    const f = fakeDeps({ send: 'fail' });
    const s = createShare(f.deps);
    s.share('A', '#mall/product/42', 0);
    click('.cx-share-friend');
    // The message did reach the service, so the empty lists below show the handling of its failure
    // and not a share that never started.
    expect(f.sent).toHaveLength(1);
    expect(f.requests).toHaveLength(0);
    expect(f.alerts).toHaveLength(0);
  });

  it('builds the chooser once, looks the service up once and re-attaches it for every share', () => {
    const f = fakeDeps();
    // The spy must be placed before createShare so that a lookup at any moment is counted.
    const spy = vi.spyOn(f.deps.shell(), 'getShareServices');
    const s = createShare(f.deps);
    s.share('A', '#mall/product/1', 0);
    const first = document.querySelector('.cx-share-mask');
    click('.cx-share-cancel');
    expect(document.querySelector('.cx-share-mask')).toBeNull();
    s.share('B', '#mall/product/2', 0);
    // toBe compares identity: the second share attaches the very element that cancel removed, not
    // an equal copy.
    expect(document.querySelector('.cx-share-mask')).toBe(first);
    expect(s.initflag).toBe(1);
    expect(spy).toHaveBeenCalledTimes(1);
    click('.cx-share-friend');
    // The reused chooser must act on the latest share; an id kept from the first one would give
    // '1' here.
    expect(f.requests[0]!.data).toEqual({ goodsid: '2', type: 0 });
  });

  it('places the chooser with its top edge at (window height - 180) / 2', () => {
    const s = createShare(fakeDeps().deps);
    s.share('A', '#mall/product/1', 0);
    // For example, a window 768 px high gives (768 - 180) / 2 = 294px.
    expect((document.querySelector('.cx-share') as HTMLElement).style.top).toBe(`${(window.innerHeight - 180) / 2}px`);
  });

  it('a choice made before the shell has listed its services sends nothing', () => {
    const f = fakeDeps({ services: 'later' });
    const s = createShare(f.deps);
    s.share('A', '#mall/product/1', 0);
    // The list is still pending, so there is no service to send through and the choice is dropped,
    // not queued: answering later sends nothing by itself, and the one message comes from the
    // second share.
    click('.cx-share-friend');
    expect(f.sent).toHaveLength(0);
    f.answer();
    s.share('A', '#mall/product/1', 0);
    click('.cx-share-friend');
    expect(f.sent).toHaveLength(1);
  });

  it('without a service list the plain message box says so', () => {
    const f = fakeDeps({ services: 'fail' });
    const s = createShare(f.deps);
    s.share('A', '#mall/product/1', 0);
    // The alert comes from share itself, before a choice is made. The chooser still opens, and
    // choosing then sends nothing.
    expect(f.alerts).toEqual(['获取分享服务列表失败']);
    click('.cx-share-friend');
    expect(f.sent).toHaveLength(0);
  });

  it('takes only the service whose id is "weixin"', () => {
    const f = fakeDeps({ services: 'none' });
    const s = createShare(f.deps);
    s.share('A', '#mall/product/1', 0);
    expect(s.sharewx).toBeNull();
  });
});

describe('in the WeChat browser', () => {
  it('shows the hint instead of the chooser and sends nothing', () => {
    const f = fakeDeps({ weixin: true });
    const s = createShare(f.deps);
    s.share('A', '#mall/product/42', 0);
    expect(document.querySelector('.cx-share-hint')!.textContent).toBe('请点击右上角分享!');
    expect(document.querySelector('.cx-share-choice')).toBeNull();
    // Calling the send step directly shows that it is quiet here too, without the alert about a
    // missing service list.
    s.shareWeixin();
    expect(f.sent).toHaveLength(0);
    expect(f.alerts).toHaveLength(0);
    // a tap anywhere closes it
    click('.cx-share-mask');
    expect(document.querySelector('.cx-share-mask')).toBeNull();
  });
});

describe('sharing in a plain browser', () => {
  // One shell object serves this whole group. Its kind is 'none', and its mock shows whether the
  // service list was asked for.
  const none = { kind: 'none', getShareServices: vi.fn() } as unknown as Shell;

  function browserDeps(o: { systemShare?: ShareDeps['systemShare']; copy?: ShareDeps['copy']; weixin?: boolean } = {}) {
    const f = fakeDeps({ weixin: o.weixin });
    const told: Array<[string, boolean]> = [];
    const copied: string[] = [];
    // The fields are replaced on the deps object before createShare receives it; the recorders
    // made by fakeDeps stay in use.
    f.deps.shell = () => none;
    f.deps.systemShare = o.systemShare ?? null;
    f.deps.copy = o.copy ?? ((t) => (copied.push(t), Promise.resolve()));
    f.deps.tell = (t, tip) => void told.push([t, tip]);
    return { ...f, told, copied };
  }

  it('the system share sheet gets the text and link, and a shared product is counted', async () => {
    const shared: unknown[] = [];
    const f = browserDeps({ systemShare: (d) => (shared.push(d), Promise.resolve()) });
    createShare(f.deps).share('A', '#mall/product/42', 0);
    expect(document.querySelector('.cx-share-mask')).toBeNull();
    expect(shared).toEqual([{ title: '禾灶:', text: '禾灶 ~ A', url: 'https://shop.example#mall/product/42' }]);
    // Counting follows the sheet's promise, so the request appears only after it resolves and has
    // to be waited for.
    await vi.waitFor(() => expect(f.requests).toHaveLength(1));
    expect(f.requests[0]!.data).toEqual({ goodsid: '42', type: 0 });
    expect(f.alerts).toEqual([]);
    expect(none.getShareServices).not.toHaveBeenCalled();
  });

  it('closing the share sheet does nothing more', async () => {
    // The error name decides the outcome: AbortError means the user closed the sheet and ends the
    // share, whereas the NotAllowedError used below falls back to copying.
    const f = browserDeps({ systemShare: () => Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' })) });
    createShare(f.deps).share('A', '#mall/product/42', 0);
    // A zero timeout runs after the pending promise callbacks, giving a wrong fallback time to
    // show itself before the empty lists are checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(f.told).toEqual([]);
    expect(f.copied).toEqual([]);
    expect(f.requests).toHaveLength(0);
  });

  it.each([
    ['no share sheet', null],
    ['a share sheet that refuses', () => Promise.reject(Object.assign(new Error('x'), { name: 'NotAllowedError' }))],
  ])('%s: the link is copied with a tip', async (_n, systemShare) => {
    const f = browserDeps({ systemShare });
    createShare(f.deps).share('品质生活', '#home/hpages/3', 2);
    // The second value is the tip flag: true for the short success notice, false below where the
    // text holds a link the user has to copy.
    await vi.waitFor(() => expect(f.told).toEqual([['链接已复制，粘贴发给好友吧', true]]));
    expect(f.copied).toEqual(['https://shop.example#home/hpages/3']);
    expect(document.querySelector('.cx-share-mask')).toBeNull();
    expect(f.alerts).toEqual([]);
  });

  it('when the clipboard is refused the link is shown to copy by hand', async () => {
    const f = browserDeps({ copy: () => Promise.reject(new Error('denied')) });
    createShare(f.deps).share('A', '#mall/product/42', 0);
    await vi.waitFor(() => expect(f.told).toEqual([['请复制链接分享：https://shop.example#mall/product/42', false]]));
  });

  it('the WeChat browser keeps its hint', () => {
    const f = browserDeps({ weixin: true });
    createShare(f.deps).share('A', '#mall/product/42', 0);
    // The WeChat check comes before the plain browser path, even though the shell is the same
    // 'none' one.
    expect(document.querySelector('.cx-share-mask')).not.toBeNull();
    expect(f.copied).toEqual([]);
  });
});
