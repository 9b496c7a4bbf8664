import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '@/global/app';
import { createNoneShell } from '@/shell/none';
import type { OauthService, Shell, ShellError } from '@/shell/types';

const afterSignIn = vi.fn();
vi.mock('@/views/component/login/sso', () => ({ afterSignIn: () => afterSignIn(), cosLoagin: vi.fn() }));
const { wxLogin, WAITING_CLOSE_MS } = await import('@/views/component/login/wxlogin');

type LoginImpl = OauthService['login'];
let pauseCbs: Array<() => void>;
let waiting: { show: ReturnType<typeof vi.fn<(t?: string) => void>>; close: ReturnType<typeof vi.fn<() => void>> };

function shell(services: OauthService[] | ShellError, osName = 'Android'): Shell {
  return {
    ...createNoneShell(),
    kind: 'sim',
    os: { name: osName, version: '7.0' },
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
  App.alert = vi.fn();
  App.trace = vi.fn();
  App.upData = vi.fn();
  App.ldUserinfo = vi.fn((cb?: () => void) => cb?.());
  App.user = { token: '', uid: '' };
  afterSignIn.mockClear();
});
afterEach(() => {
  vi.useRealTimers();
  App.n.ok = undefined;
});

describe('WeChat sign-in of the login sheet', () => {
  it('does nothing without the shell', () => {
    App.n.ok = undefined;
    const getOauthServices = vi.fn();
    App.shell = { ...shell([]), getOauthServices };
    wxLogin(vi.fn());
    expect(getOauthServices).not.toHaveBeenCalled();
    expect(App.alert).not.toHaveBeenCalled();
  });

  it.each([
    ['no WeChat service', [wx(vi.fn(), 'qq')], '无效的登录认证通道！'],
    ['the service list fails', { message: '服务不可用' }, '获取登录认证失败：服务不可用'],
  ])('%s: %s', (_t, services, text) => {
    App.shell = shell(services as OauthService[] | ShellError);
    wxLogin(vi.fn());
    expect(App.alert).toHaveBeenCalledWith(text);
    expect(App.upData).not.toHaveBeenCalled();
  });

  it('a refused sign-in closes the waiting indicator and shows code and message', () => {
    App.shell = shell([wx((_ok, fail) => fail({ code: -2, message: '用户取消' }))]);
    const done = vi.fn();
    wxLogin(done);
    expect(waiting.show).toHaveBeenCalledTimes(1);
    expect(waiting.close).toHaveBeenCalledTimes(1);
    expect(App.alert).toHaveBeenCalledWith('登录认证失败：[-2]：用户取消');
    expect(done).not.toHaveBeenCalled();
  });

  it('uses the last WeChat service and sends its access token and open id to /account/wxapplogin', () => {
    const first = vi.fn();
    App.shell = shell([wx(first), wx((ok) => ok({ access_token: 'AT', openid: 'OID' }))], 'iOS');
    const done = vi.fn();
    wxLogin(done);
    expect(first).not.toHaveBeenCalled();
    expect(waiting.show).not.toHaveBeenCalled();
    const req = vi.mocked(App.upData).mock.calls[0]![0];
    expect(req.url).toBe(App.config.urlPath + '/account/wxapplogin');
    expect(JSON.stringify(req.data)).toBe('{"token":"AT","openid":"OID"}');

    req.success!({ state: 1, result: { token: 'T1', uid: 42 }, errordes: '' });
    expect(App.user).toEqual({ token: 'T1', uid: 42 });
    expect(done).toHaveBeenCalledTimes(1);
    expect(afterSignIn).toHaveBeenCalledTimes(1);
    // tokens never reach the trace
    expect(vi.mocked(App.trace).mock.calls.flat().join()).not.toMatch(/AT|OID|T1/);
  });

  it('a refusal of /account/wxapplogin shows errordes and leaves the session alone', () => {
    App.shell = shell([wx((ok) => ok({ access_token: 'AT', openid: 'OID' }))]);
    const done = vi.fn();
    wxLogin(done);
    vi.mocked(App.upData).mock.calls[0]![0].success!({ state: 0, result: null, errordes: '授权已过期' });
    expect(App.alert).toHaveBeenCalledWith('授权已过期');
    expect(App.user).toEqual({ token: '', uid: '' });
    expect(done).not.toHaveBeenCalled();
    expect(afterSignIn).not.toHaveBeenCalled();
  });

  it('on Android the waiting indicator closes 2000 ms after the app went to the background', () => {
    App.shell = shell([wx(() => pauseCbs.forEach((cb) => cb()))]);
    wxLogin(vi.fn());
    expect(waiting.show).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(WAITING_CLOSE_MS - 1);
    expect(waiting.close).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(waiting.close).toHaveBeenCalledTimes(1);
  });
});
