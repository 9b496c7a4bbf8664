/*
 * Checks the push channel from registration to the opening of a tapped notification. A fake shell
 * supplies the client data and held messages, and stubbed services collect trace lines and
 * outgoing requests in arrays. Nothing is sent: a test plays the server by calling success on the
 * collected request itself. Since push, config, localStorage and the location hash are shared by
 * the tests, they are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RequestOptions } from '@/core/cx.upDataServer';
import { config } from '@/global/config';
import { payloadRoute, push } from '@/channel/app/n.push';
import * as shells from '@/shell/index';
import { createNoneShell } from '@/shell/none';
import type { PushMessage, Shell } from '@/shell/types';
import { stubServices } from './services';

/** A shell whose push service records what the app asks of it. */
function fakeShell(held: PushMessage[] = []) {
  // One list takes both the clear and the badge calls, so the tests can check their order as well
  // as their number.
  const calls: string[] = [];
  const base = createNoneShell();
  const shell: Shell = {
    ...base,
    os: { name: 'Android', version: '4.4.2' },
    push: {
      getClientInfo: () => ({ clientid: 'cid1', token: 'tok1' }),
      onReceive() {},
      onClick() {},
      getAllMessages: () => held,
      clear: () => void calls.push('clear'),
      setBadge: (n) => void calls.push('badge ' + n),
    },
  };
  return { shell, calls };
}

describe('push', () => {
  let trace: string[];
  let sent: RequestOptions[];
  // A test that registers or receives must call this first, so that currentShell() returns the
  // fake. restoreAllMocks puts the real function back.
  const useShell = (shell: Shell) => vi.spyOn(shells, 'currentShell').mockReturnValue(shell);

  beforeEach(() => {
    trace = [];
    sent = [];
    stubServices({ trace: (t) => void trace.push(t), upData: (o) => void sent.push(o) });
    localStorage.clear();
    location.hash = '';
    // push is one object for the whole module. Without this a test would see the client record of
    // the one before, and register() would not take up what the test put into localStorage.
    push.clientInfo = null;
  });
  afterEach(() => {
    vi.restoreAllMocks();
    config.token = '';
    vi.useRealTimers();
  });

  it('registers the push client and sets the badge to the notifications the shell holds', () => {
    const { shell, calls } = fakeShell([{ content: 'a' }, { content: 'b' }, { content: 'c' }]);
    useShell(shell);
    push.register(true);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.url).toMatch(/\/v2\/device\/adddevice\?/);
    // The shell's token goes out twice, as token and as uuid.
    expect(sent[0]!.data).toEqual({ cid: 'cid1', token: 'tok1', uuid: 'tok1', system: 'Android', version: '4.4.2' });
    // The badge is set to 0 first and then to the number of held messages.
    expect(calls).toEqual(['badge 0', 'badge 3']);
    expect(trace).toEqual(['获取消息数量', '消息数量:3']);
    // the client information is kept only once the server took it
    expect(push.clientInfo!.get('db')).toBeUndefined();
    // Before this call clientInfo exists but has no 'db' entry. The state 1 reply makes register()
    // store it.
    sent[0]!.success!({ state: 1, result: {}, errordes: '' });
    expect(push.clientInfo!.get('db')).toMatchObject({ clientid: 'cid1', token: 'tok1' });
  });

  it('a refused registration only writes the reason to the trace and keeps the earlier record', () => {
    useShell(fakeShell().shell);
    localStorage.setItem('ClientInfo', JSON.stringify({ db: { clientid: 'old', token: 'old' } }));
    push.register();
    // State 0 is a refusal carried in an ordinary reply, so it also arrives through success. The
    // 'old' record must survive it.
    sent[0]!.success!({ state: 0, result: {}, errordes: '设备登记失败' });
    expect(trace).toContain('设备登记失败');
    expect(push.clientInfo!.get('db')).toEqual({ clientid: 'old', token: 'old' });
  });

  it('a notification received while running is traced member by member and clears the badge', () => {
    const { shell, calls } = fakeShell();
    useShell(shell);
    push.receive({ content: '新消息', payload: { url: 'ucenter/umsg', type: 2 } });
    // The whole payload is traced as JSON first, then one line for each member in its own order.
    expect(trace).toEqual(['payload:{"url":"ucenter/umsg","type":2}', 'payload.url:ucenter/umsg', 'payload.type:2']);
    expect(calls).toEqual(['clear', 'badge 0']);
  });

  it('a tapped notification opens its route at once when signed in', () => {
    config.token = 'tok';
    push.click({ content: '新消息', payload: { url: 'ucenter/umsg' } });
    expect(location.hash).toBe('#ucenter/umsg');
    expect(trace).toEqual(['clickPayload:{"url":"ucenter/umsg"}', 'clickContent:新消息']);
  });

  it('signed out, it goes home first and to the route on the next turn', () => {
    // Fake timers must be installed before the click. They hold back the second navigation, so
    // '#home' can be seen before the route replaces it.
    vi.useFakeTimers();
    config.token = '';
    push.click({ payload: { url: 'ucenter/umsg' } });
    expect(location.hash).toBe('#home');
    vi.runAllTimers();
    expect(location.hash).toBe('#ucenter/umsg');
  });

  // The token is set in these cases, so the click takes the direct way and an unchanged hash can
  // only come from the payload. The hash was emptied before the test, so '' means no navigation.
  it.each([
    ['a plain text payload', '去看看'],
    ['a record without url', { type: 1 }],
    ['an empty url', { url: '' }],
    ['an outside address', { url: 'https://evil.example/' }],
    ['a script address', { url: 'javascript:alert(1)' }],
  ])('%s opens nothing', (_n, payload) => {
    config.token = 'tok';
    push.click({ payload });
    expect(location.hash).toBe('');
  });

  // A leading '#' is dropped and a third segment is kept. An unknown section and a missing payload
  // both give null.
  it.each([
    [{ url: 'ucenter/uordermx/2030010112' }, 'ucenter/uordermx/2030010112'],
    [{ url: '#home' }, 'home'],
    [{ url: 'nosuchsection/x' }, null],
    [null, null],
  ])('payloadRoute(%j) → %j', (p, want) => expect(payloadRoute(p)).toBe(want));
});
