/*
 * Exercises the signed-in session, the user information load, logout and the WeChat sign-in, with
 * the network, trace and alert services replaced by recorders. A test calls the code, finds the
 * request in `sent`, and plays the server with `answer`, which runs the success handler on the
 * spot, so the expectations can follow without waiting. `App`, `session` and `sessionUser` are
 * module-wide objects that live through the whole run, and `beforeEach` therefore puts their
 * fields, the storage and the cookies back before each test. The accessor tests use a new
 * `Session` instead of the shared one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App, type Envelope, type RequestOptions } from '@/global/app';
import * as request from '@/core/cx.upDataServer';
import * as dialogs from '@/global/alert';
import * as tool from '@/global/tool';
import { getCookie, removeCookie, setCookie } from '@/global/cookies';
import { Session, ldUserinfo, logout, user as sessionUser } from '@/global/ldUserinfo';
import { session, type NoticeCounts, type UserInfo } from '@/global/session';
import { footbar } from '@/views/component/footBar';
import { isWeixin } from '@/global/weixin';
import { allowedAuthUrl, autoWeixin, nav, weixinState } from '@/global/weixin.auto';
import { Cart } from '@/ndb/ndbCart';

/**
 * Holds the requests in the order they were made, so `sent[1]` is the second one since
 * `beforeEach` emptied the list.
 */
const sent: RequestOptions[] = [];
const traces: string[] = [];
const alert = vi.fn();
let fresh: Session;

/**
 * Cookies outlive `localStorage.clear()`, so the three names the session code uses are removed one
 * by one.
 */
function clearCookies() {
  for (const name of ['token', 'UserLogin', 'tokenWeixin']) removeCookie(name);
}

/** Answers the last request sent to a path with the given envelope. */
function answer(path: string, env: Partial<Envelope>) {
  // Searches a reversed copy, so the newest request wins when a path was asked twice, and `sent`
  // itself keeps its order for the tests that index it.
  const req = [...sent].reverse().find((o) => o.url.includes(path));
  if (!req) throw new Error('no request to ' + path);
  // Fields in `env` replace the defaults: `{ state: 0 }` gives a refusal with an empty result and
  // an empty `errordes`.
  req.success?.({ state: 1, result: {}, errordes: '', ...env } as Envelope);
}

beforeEach(() => {
  // the session of the run starts over
  sessionUser.token = '';
  sessionUser.uid = '';
  sessionUser.rt = 'web';
  Object.assign(session, { info: null, notice: null, cart: null });
  // The clearing comes after the assignments above because assigning a token or uid also writes
  // storage and rebuilds the accompany string. In the other order, `accompany` would start as a
  // filled string instead of ''.
  localStorage.clear();
  clearCookies();
  sent.length = 0;
  traces.length = 0;
  alert.mockReset();
  App.config.token = '';
  App.config.accompany = '';
  App.config.urlPath = 'http://api.test/api';
  // `void` turns the number returned by `push` into undefined; a result of false would mean that
  // the request was not sent.
  vi.spyOn(request, 'upData').mockImplementation((o: RequestOptions) => void sent.push(o));
  vi.spyOn(tool, 'trace').mockImplementation((t: string) => void traces.push(t));
  vi.spyOn(dialogs, 'alert').mockImplementation(alert);
  fresh = new Session();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('cookies', () => {
  it('are scoped to the site with a lifetime', () => {
    // Spies on the setter, since reading `document.cookie` gives back names and values but not
    // Path, Max-Age or SameSite.
    const spy = vi.spyOn(document, 'cookie', 'set');
    setCookie('token', 'abc');
    expect(spy.mock.calls[0]![0]).toMatch(/^token=abc; Path=\/; Max-Age=\d+; SameSite=Lax$/);
  });

  it('tell an empty cookie from a missing one', () => {
    // Missing is undefined and empty is '', a difference the token lookup relies on when it
    // chooses between cookie and local storage.
    expect(getCookie('token')).toBeUndefined();
    setCookie('token', '');
    expect(getCookie('token')).toBe('');
    removeCookie('token');
    expect(getCookie('token')).toBeUndefined();
  });
});

describe('session accessors', () => {
  // A function, because this body runs while the tests are being collected, before `beforeEach`
  // has assigned `fresh`.
  const user = () => fresh;

  it('the accompany string stays empty until the first assignment', () => {
    // `void` runs the getter and drops its value; the point is that reading leaves `accompany`
    // alone, while the assignment of `rt` further down fills it.
    void user().token;
    void user().uid;
    expect(App.config.accompany).toBe('');
    user().rt = 'app';
    expect(App.config.accompany).toBe('v=1.0.3&token=&rt=app&uid=');
  });

  it('a cookie token that exists but is empty wins over local storage', () => {
    localStorage.setItem('token', 'stored');
    setCookie('token', '');
    // The cookie is chosen because it exists, not because it has content, so 'stored' is not used.
    expect(user().token).toBe('');
  });

  it.each([
    ['cookie', () => setCookie('token', 'fromCookie'), 'fromCookie'],
    ['local storage', () => localStorage.setItem('token', 'fromStorage'), 'fromStorage'],
    ['nothing: the last value', () => {}, ''],
  ])('reading the token from %s', (_n, arrange, want) => {
    // The row's setup runs here and not in the table, so it comes after `beforeEach` has emptied
    // cookies and storage.
    arrange();
    expect(user().token).toBe(want);
    // reading never rebuilds the accompany string nor touches config
    expect(App.config.accompany).toBe('');
    expect(App.config.token).toBe('');
  });

  it('assigning a token stores it and rebuilds the accompany string', () => {
    user().token = 'T1';
    expect(getCookie('token')).toBe('T1');
    expect(localStorage.getItem('token')).toBe('T1');
    expect(App.config.token).toBe('T1');
    expect(App.config.accompany).toBe('v=1.0.3&token=T1&rt=web&uid=');
  });

  it('assigning an empty token clears storage and every session cookie', () => {
    user().token = 'T1';
    // These two cookies are set by hand, so the test proves that clearing the token removes them
    // as well as the token's own cookie.
    setCookie('UserLogin', 'outside');
    setCookie('tokenWeixin', 'tokenWeixin');
    user().token = '';
    expect(localStorage.getItem('token')).toBeNull();
    expect(getCookie('token')).toBeUndefined();
    expect(getCookie('UserLogin')).toBeUndefined();
    expect(getCookie('tokenWeixin')).toBeUndefined();
    expect(App.config.token).toBe('');
    expect(App.config.accompany).toBe('v=1.0.3&token=&rt=web&uid=');
  });

  it('uid is taken from local storage and written back on assignment', () => {
    localStorage.setItem('uid', '42');
    expect(user().uid).toBe('42');
    // Storage holds strings: the number 7 is read back as '7', and it also lands in the accompany
    // string.
    user().uid = 7;
    expect(localStorage.getItem('uid')).toBe('7');
    expect(App.config.accompany).toBe('v=1.0.3&token=&rt=web&uid=7');
  });
});

describe('ldUserinfo', () => {
  const info = { userid: 9, avatar: 'a.png', nickname: '小禾', gender: 1, isGcs: 1 };

  it('keeps the information, sets uid, reloads cart and notices with the token, then calls back', () => {
    App.user.token = 'TK';
    const cb = vi.fn();
    ldUserinfo(cb);
    expect(sent[0]!.url).toBe('http://api.test/api/user/userinfo?token=TK');
    expect(sent[0]!.data).toBeUndefined();
    // This one reply sets off the rest at once: the information is stored, uid becomes '9' from
    // the numeric userid, and the cart and notice requests go out as `sent[1]` and `sent[2]`.
    answer('/user/userinfo', { result: info });

    expect(App.user.info).toEqual(info);
    expect(session.info).toEqual(info);
    expect(App.user.uid).toBe('9');
    expect(footbar.a_buy).toBe('#buy');
    // Just the first two lines are compared, which leaves later trace lines open.
    expect(traces.slice(0, 2)).toEqual(['获取用户数据成功', '获取用户线上购物车信息']);
    expect(App.cart).toBeInstanceOf(Cart);
    // the cart request already carries token and uid
    expect(sent[1]!.url).toBe('http://api.test/api/v2/shop/getshopcart?v=1.0.3&token=TK&rt=web&uid=9');
    expect(sent[2]!.url).toBe('http://api.test/api/v2/user/noticecount?token=TK');
    // The callback has run although the cart and notice requests are still unanswered, so a caller
    // must not expect their data in it.
    expect(cb).toHaveBeenCalledOnce();
  });

  it('a refusal writes only the trace line', () => {
    const cb = vi.fn();
    ldUserinfo(cb);
    answer('/user/userinfo', { state: 0, errordes: 'x' });
    expect(traces).toEqual(['获取用户数据失败']);
    expect(App.user.info).toBeNull();
    expect(cb).not.toHaveBeenCalled();
    // One request in total: after a refusal neither the cart nor the notices are asked for.
    expect(sent).toHaveLength(1);
  });

  it('relnotice keeps the counters and passes the whole reply; a refusal traces errordes', () => {
    const cb = vi.fn();
    App.user.relnotice(cb);
    answer('/v2/user/noticecount', { result: { messagecount: 2 } });
    expect(App.user.notice).toEqual({ messagecount: 2 });
    // The callback gets the envelope, hence `.result.messagecount`, while `App.user.notice` keeps
    // just the result.
    expect(cb.mock.calls[0]![0].result.messagecount).toBe(2);
    App.user.relnotice();
    answer('/v2/user/noticecount', { state: 0, errordes: '未登录' });
    expect(traces).toContain('未登录');
    // The counters of the earlier good reply survive the refusal.
    expect(App.user.notice).toEqual({ messagecount: 2 });
  });
});

describe('logout', () => {
  function signIn() {
    const u = App.user;
    u.token = 'TK';
    u.uid = 5;
    u.info = { userid: 5 } as UserInfo;
    u.notice = { messagecount: 1 } as NoticeCounts;
    localStorage.setItem('home', '{}');
    // The stored cart must be written before `new Cart('mycart')`, which fills itself from that
    // entry. One product with count 2 gives a cart count of 2.
    localStorage.setItem('mycart', JSON.stringify({ products: [{ id: 9, pid: 3, count: 2, price: '10.00', pay: true }] }));
    session.cart = new Cart('mycart');
  }

  it('accepted: clears the session, goes back, keeps the old uid in the accompany string', () => {
    signIn();
    // `history.back` is replaced so that the test page does not navigate; the call is only
    // counted.
    const back = vi.spyOn(history, 'back').mockImplementation(() => {});
    logout();
    expect(sent[0]!.url).toBe('http://api.test/api/account/logoff?token=TK');
    answer('/account/logoff', { state: 1 });
    expect(back).toHaveBeenCalledOnce();
    // Token is empty but uid is still 5, although the stored uid is gone: the string is not
    // rebuilt after the uid has been removed.
    expect(App.config.accompany).toBe('v=1.0.3&token=&rt=web&uid=5');
    expect(localStorage.getItem('uid')).toBeNull();
    expect(localStorage.getItem('home')).toBeNull();
    expect(getCookie('token')).toBeUndefined();
    expect(App.user.info).toBeNull();
    expect(App.user.notice).toBeNull();
  });

  it("accepted: the previous customer's cart leaves storage and memory", () => {
    signIn();
    vi.spyOn(history, 'back').mockImplementation(() => {});
    // Taken before logout, so the checks look at the object that screens may still hold and not at
    // a later replacement.
    const cart = session.cart!;
    expect(cart.count).toBe(2);
    logout();
    answer('/account/logoff', { state: 1 });
    expect(localStorage.getItem('mycart')).toBeNull();
    expect(cart.products).toEqual([]);
    expect(cart.count).toBe(0);
    // A cart built anew from storage is empty too, so the old products cannot come back that way.
    expect(new Cart('mycart').products).toEqual([]);
  });

  it('refused: the token is cleared all the same, the rest stays', () => {
    signIn();
    const back = vi.spyOn(history, 'back').mockImplementation(() => {});
    logout();
    answer('/account/logoff', { state: 0 });
    expect(alert).toHaveBeenCalledWith('退出失败');
    // The token goes even though the server said no, while the user information and the history
    // position stay as they were.
    expect(App.config.token).toBe('');
    expect(localStorage.getItem('token')).toBeNull();
    expect(App.user.info).toEqual({ userid: 5 });
    expect(back).not.toHaveBeenCalled();
    expect(footbar.a_buy).toBe('');
  });
});

describe('WeChat browser', () => {
  it.each([
    ['Mozilla/5.0 ... MicroMessenger/8.0.40', true],
    ['Mozilla/5.0 ... micromessenger/8.0', true],
    ['Mozilla/5.0 (iPhone) Safari/604.1', false],
  ])('isWeixin(%s)', (ua, want) => {
    // `userAgent` is a getter, so it is spied on with 'get'. The lower-case row shows that letter
    // case does not matter.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua);
    expect(isWeixin()).toBe(want);
  });

  it.each([
    ['http://h/index.html#ucenter/uorder/2', 'ftpara_ucenter/uorder/2'],
    ['http://h/index.html#', 'ftpara_ucenter'],
    ['http://h/index.html#a#b', 'ftpara_a#b'],
    ['http://h/index.html', 'ftpara_http://h/index.html'],
  ])('state text of %s', (href, want) => {
    // The text is 'ftpara_' plus whatever follows the first '#': 'a#b' keeps its second '#', an
    // empty hash becomes 'ucenter', and an address without '#' is used whole.
    expect(weixinState(href)).toBe(want);
  });

  it.each([
    ['https://open.weixin.qq.com/connect/oauth2/authorize?appid=x', true],
    [location.origin + '/api/dev/wxauth?state=1', true],
    ['http://api.test/sandbox', true],
    ['http://open.weixin.qq.com/connect', false],
    ['https://open.weixin.qq.com.evil.example/', false],
    ['javascript:alert(1)', false],
    ['https://evil.example/', false],
    [undefined, false],
  ])('redirect target %s allowed: %s', (url, want) => {
    // Scheme and host both count: the WeChat host passes with https and not with http, and a
    // longer host that merely begins with its name is refused. The sandbox row shares the origin
    // of the `urlPath` set in `beforeEach`, though not its /api path.
    expect(allowedAuthUrl(url)).toBe(want);
  });

  describe('autoWeixin', () => {
    const auth = 'https://open.weixin.qq.com/connect/oauth2/authorize?appid=x';

    it('first time: signed body, mark cookie, off to the authorisation page', () => {
      const go = vi.spyOn(nav, 'go').mockImplementation(() => {});
      autoWeixin();
      const req = sent[0]!;
      expect(req.url).toBe('http://api.test/api/user/bindingweixin?');
      expect(req.data).toEqual({ type: 1, state: weixinState() });
      answer('/user/bindingweixin', { result: { info: auth } });
      // The mark cookie is what tells the next call that the authorisation page has already been
      // visited.
      expect(getCookie('tokenWeixin')).toBe('tokenWeixin');
      expect(go).toHaveBeenCalledWith(auth);
      expect(traces).toEqual(['微信自动登陆成功：' + auth, '微信跳转：' + auth]);
    });

    it('back without a valid token: goes home and the cookie is gone', () => {
      const go = vi.spyOn(nav, 'go').mockImplementation(() => {});
      const hash = vi.spyOn(nav, 'hash').mockImplementation(() => {});
      // With the mark present, the same good reply leads home instead of to the authorisation
      // page. Removing the mark then lets a later call begin as a first one, which avoids a
      // redirect loop.
      setCookie('tokenWeixin', 'tokenWeixin');
      autoWeixin();
      answer('/user/bindingweixin', { result: { info: auth } });
      expect(hash).toHaveBeenCalledWith('#home');
      expect(go).not.toHaveBeenCalled();
      expect(getCookie('tokenWeixin')).toBeUndefined();
    });

    it('a foreign target is refused with a trace line, no cookie, no navigation', () => {
      const go = vi.spyOn(nav, 'go').mockImplementation(() => {});
      autoWeixin();
      answer('/user/bindingweixin', { result: { info: 'https://evil.example/phish' } });
      expect(go).not.toHaveBeenCalled();
      expect(getCookie('tokenWeixin')).toBeUndefined();
      // The refused target is written into the trace, the one sign left of what the server sent.
      expect(traces.at(-1)).toContain('https://evil.example/phish');
    });

    it('a refusal alerts; a failed request is ignored', () => {
      autoWeixin();
      answer('/user/bindingweixin', { state: 0 });
      expect(alert).toHaveBeenCalledWith('用户登陆错误');
      alert.mockReset();
      // Calls the error handler of the same recorded request; `alert` was reset just before, so
      // the refusal's alert is not counted here.
      sent[0]!.error?.(new Error('offline'));
      expect(alert).not.toHaveBeenCalled();
    });
  });
});
