/*
 * Runs wxLogin against a fake shell and follows the sign-in from the service list through the
 * service's login to the server request and the stored session. Each case chooses how the shell
 * answers, and the spy on upData only records the request, so a case plays the server by calling
 * its success handler. The session user and App.n.ok are module state shared by all cases, which
 * is why they are set again around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '@/global/app';
import * as request from '@/core/cx.upDataServer';
import * as dialogs from '@/global/alert';
import * as tool from '@/global/tool';
import * as session from '@/global/ldUserinfo';
import * as shells from '@/shell/index';
import { createNoneShell } from '@/shell/none';
import type { OauthService, Shell, ShellError } from '@/shell/types';

const afterSignIn = vi.fn();
// Vitest hoists this call above the imports; the inner arrow reads afterSignIn only when invoked,
// so the const is not touched before it is initialised.
vi.mock('@/views/component/login/sso', () => ({ afterSignIn: () => afterSignIn(), cosLoagin: vi.fn() }));
const { wxLogin, WAITING_CLOSE_MS } = await import('@/views/component/login/wxlogin');

type LoginImpl = OauthService['login'];
let pauseCbs: Array<() => void>;
let waiting: { show: ReturnType<typeof vi.fn<(t?: string) => void>>; close: ReturnType<typeof vi.fn<() => void>> };

/**
 * An array is handed to ok as the service list; anything else goes to fail as the error. It reads
 * the current waiting object, so call it after beforeEach has created one.
 */
function shell(services: OauthService[] | ShellError, osName = 'Android'): Shell {
  return {
    ...createNoneShell(),
    kind: 'sim',
    os: { name: osName, version: '7.0' },
    // Kept so that a case can send the app to the background by calling them.
    onPause: (cb) => void pauseCbs.push(cb),
    waiting,
    getOauthServices: (ok, fail) => (Array.isArray(services) ? ok(services) : fail?.(services)),
  };
}
const wx = (login: LoginImpl, id = 'weixin'): OauthService => ({ id, login });

beforeEach(() => {
  vi.useFakeTimers();
  pauseCbs = [];
  waiting = { show: vi.fn<(t?: string) => void>(), close: vi.fn<() => void>() };
  App.n.ok = true;
  vi.spyOn(dialogs, 'alert').mockImplementation(() => {});
  vi.spyOn(tool, 'trace').mockImplementation(() => {});
  vi.spyOn(request, 'upData').mockImplementation(() => {});
  // Calls back synchronously, so whatever is chained on it has run by the time success returns and
  // the cases need no await.
  vi.spyOn(session, 'ldUserinfo').mockImplementation((cb?: () => void) => cb?.());
  session.user.token = '';
  session.user.uid = '';
  // This mock is created once for the module, so its call count has to be cleared for the exact
  // counts below to hold.
  afterSignIn.mockClear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  App.n.ok = undefined;
});

describe('WeChat sign-in of the login sheet', () => {
  it('does nothing without the shell', () => {
    App.n.ok = undefined;
    const getOauthServices = vi.fn();
    // Replaces the list function with a bare mock, so even asking for the services would be
    // noticed.
    vi.spyOn(shells, 'currentShell').mockReturnValue({ ...shell([]), getOauthServices });
    wxLogin(vi.fn());
    expect(getOauthServices).not.toHaveBeenCalled();
    expect(dialogs.alert).not.toHaveBeenCalled();
  });

  it.each([
    ['no WeChat service', [wx(vi.fn(), 'qq')], '无效的登录认证通道！'],
    ['the service list fails', { message: '服务不可用' }, '获取登录认证失败：服务不可用'],
  ])('%s: %s', (_t, services, text) => {
    vi.spyOn(shells, 'currentShell').mockReturnValue(shell(services as OauthService[] | ShellError));
    wxLogin(vi.fn());
    expect(dialogs.alert).toHaveBeenCalledWith(text);
    expect(request.upData).not.toHaveBeenCalled();
  });

  it('a refused sign-in closes the waiting indicator and shows code and message', () => {
    // The service refuses synchronously, so showing and closing the indicator have both happened
    // when wxLogin returns.
    vi.spyOn(shells, 'currentShell').mockReturnValue(shell([wx((_ok, fail) => fail({ code: -2, message: '用户取消' }))]));
    const done = vi.fn();
    wxLogin(done);
    expect(waiting.show).toHaveBeenCalledTimes(1);
    expect(waiting.close).toHaveBeenCalledTimes(1);
    expect(dialogs.alert).toHaveBeenCalledWith('登录认证失败：[-2]：用户取消');
    expect(done).not.toHaveBeenCalled();
  });

  it('uses the last WeChat service and sends its access token and open id to /account/wxapplogin', () => {
    const first = vi.fn();
    // Both services carry the id weixin; only the second answers, so a request can come from that
    // one alone.
    vi.spyOn(shells, 'currentShell').mockReturnValue(shell([wx(first), wx((ok) => ok({ access_token: 'AT', openid: 'OID' }))], 'iOS'));
    const done = vi.fn();
    wxLogin(done);
    expect(first).not.toHaveBeenCalled();
    // The shell reports iOS here; the Android cases expect the indicator to be shown once.
    expect(waiting.show).not.toHaveBeenCalled();
    const req = vi.mocked(request.upData).mock.calls[0]![0];
    // signed only: the address carries nothing but the signature
    expect(req.url).toBe(App.config.urlPath + '/account/wxapplogin?');
    // Comparing the serialised text also fixes the key order, token before openid, which toEqual
    // would ignore.
    expect(JSON.stringify(req.data)).toBe('{"token":"AT","openid":"OID"}');

    // The server sends uid as the number 42, while the session is expected to hold the string
    // '42'.
    req.success!({ state: 1, result: { token: 'T1', uid: 42 }, errordes: '' });
    expect([session.user.token, session.user.uid]).toEqual(['T1', '42']);
    expect(done).toHaveBeenCalledTimes(1);
    expect(afterSignIn).toHaveBeenCalledTimes(1);
    // tokens never reach the trace
    expect(vi.mocked(tool.trace).mock.calls.flat().join()).not.toMatch(/AT|OID|T1/);
  });

  it('a refusal of /account/wxapplogin shows errordes and leaves the session alone', () => {
    vi.spyOn(shells, 'currentShell').mockReturnValue(shell([wx((ok) => ok({ access_token: 'AT', openid: 'OID' }))]));
    const done = vi.fn();
    wxLogin(done);
    // A refusal also arrives through success; state 0 is what marks it.
    vi.mocked(request.upData).mock.calls[0]![0].success!({ state: 0, result: null, errordes: '授权已过期' });
    expect(dialogs.alert).toHaveBeenCalledWith('授权已过期');
    expect([session.user.token, session.user.uid]).toEqual(['', '']);
    expect(done).not.toHaveBeenCalled();
    expect(afterSignIn).not.toHaveBeenCalled();
  });

  it('on Android the waiting indicator closes 2000 ms after the app went to the background', () => {
    // This login fires the pause callbacks and never answers, so neither ok nor fail can close the
    // indicator and only the timer is left. The callbacks must already be registered when login is
    // called, otherwise the list is empty and nothing starts the timer.
    vi.spyOn(shells, 'currentShell').mockReturnValue(shell([wx(() => pauseCbs.forEach((cb) => cb()))]));
    wxLogin(vi.fn());
    expect(waiting.show).toHaveBeenCalledTimes(1);
    // Stops one millisecond short of the limit, so the next step proves the close comes exactly on
    // it.
    vi.advanceTimersByTime(WAITING_CLOSE_MS - 1);
    expect(waiting.close).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(waiting.close).toHaveBeenCalledTimes(1);
  });
});
