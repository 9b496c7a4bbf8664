/*
 * Drives the verification-code button from the field checks through the request to the countdown
 * and its correction on return to the foreground. A test builds a rig whose request, alert, trace
 * and resume hooks are recording fakes, taps send, answers by hand through reply and then moves
 * the fake time. advanceTimersByTime runs ticks and clock together, while setSystemTime moves the
 * clock alone and so plays a suspended app. Resume callbacks, the offline flag and the list of
 * created senders live at module level, so the hooks around each test have to reset or empty them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Envelope, RequestOptions } from '@/global/app';
import { codeOk, createSendVad, phoneOk, pwdOk, type SendVad, type SendVadState } from '@/global/sendVad';

/**
 * The extra 200 ms matter for the rounding: Math.round(T0 / 1000) rounds down, and T0 + 250 ends
 * in .450 and still lands in the same second, which the zero-adjustment case needs.
 */
const T0 = Date.UTC(2024, 4, 1, 8, 0, 0, 200);

/**
 * state is the very object handed to the sender, so assertions on it see its changes directly.
 * gate is an object rather than a boolean so that a test can flip ok after the rig is built.
 */
interface Rig {
  state: SendVadState;
  vad: SendVad;
  sent: RequestOptions[];
  alerts: Array<{ text: string; opts?: Record<string, unknown> }>;
  traces: string[];
  reply(env: Partial<Envelope>, i?: number): void;
  gate: { ok: boolean };
}

/**
 * Filled by the default onResume of a rig. resume() runs the whole list, so two rigs in one test
 * both hear the same return to the foreground.
 */
let resumeCbs: Array<() => void>;
/** the request layer refuses to send (no network under the shell) */
let offline = false;
const resume = () => resumeCbs.forEach((cb) => cb());
const made: SendVad[] = [];

/**
 * A custom onResume replaces the shared list, so resume() does not reach a rig built with one.
 */
function rig(type = 2, phone = '13800000000', onResume?: (cb: () => void) => void): Rig {
  const state: SendVadState = { canSend: true, vadLabel: '获取验证码' };
  const sent: RequestOptions[] = [];
  const alerts: Rig['alerts'] = [];
  const traces: string[] = [];
  const gate = { ok: true };
  // The gate also reads state.canSend, so a tap during sending or counting is blocked by the state
  // the sender itself changed, without the test touching gate.ok.
  const vad = createSendVad(
    state,
    { type, phone: () => phone, gate: () => gate.ok && state.canSend },
    {
      // The request is recorded before the offline answer, so a refused attempt still counts in
      // sent. Returning false is the signal that nothing went out.
      upData: (o) => {
        sent.push(o);
        return offline ? false : undefined;
      },
      alert: (text, opts) => void alerts.push({ text, opts }),
      trace: (t) => void traces.push(t),
      now: () => Date.now(),
      onResume: onResume ?? ((cb) => void resumeCbs.push(cb)),
      url: () => '/api/code/send?v=1.0.3',
    },
  );
  made.push(vad);
  // Answers the newest request unless an index is given. The default state is 0, a refusal, so an
  // accepted reply has to pass state: 1; env is spread last and therefore wins. With nothing sent
  // the call throws.
  const reply = (env: Partial<Envelope>, i = sent.length - 1) => sent[i]!.success!({ state: 0, result: {}, errordes: '', ...env });
  return { state, vad, sent, alerts, traces, reply, gate };
}

beforeEach(() => {
  // Fake timers go in before the sender exists, so its ticker runs on them and the clock set to T0
  // advances with it.
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  resumeCbs = [];
  offline = false;
});
afterEach(() => {
  // splice(0) hands over the senders and empties the list in one step, so none is disposed again
  // after the next test. It runs before the real timers return, while the fake timer functions are
  // still in place.
  made.splice(0).forEach((v) => v.dispose());
  vi.useRealTimers();
});

describe('field tests', () => {
  it.each([
    ['1380000000', false],
    ['13800000000', true],
    ['138000000001', false],
    ['', false],
  ])('phone %j → %s', (t, ok) => expect(phoneOk(t)).toBe(ok));

  it.each([
    ['12345', false],
    ['123456', true],
    ['1234567', false],
  ])('code %j → %s', (t, ok) => expect(codeOk(t)).toBe(ok));

  it.each([
    ['12345', false],
    ['123456', true],
    ['a'.repeat(18), true],
    ['a'.repeat(19), false],
  ])('password %j → %s', (t, ok) => expect(pwdOk(t)).toBe(ok));
});

describe('sending', () => {
  it('sends type and phone once, shows the sending label and ignores taps until the reply', () => {
    const r = rig(0, '13912345678');
    r.vad.send();
    expect(r.sent).toHaveLength(1);
    expect(r.sent[0]!.url).toBe('/api/code/send?v=1.0.3');
    expect(r.sent[0]!.data).toEqual({ type: 0, phone: '13912345678' });
    expect(r.state).toEqual({ canSend: false, vadLabel: '发送中...' });
    // canSend is false by now, so the gate stops this second tap and sent stays at one.
    r.vad.send();
    expect(r.sent).toHaveLength(1);
  });

  it('a failing gate does nothing at all', () => {
    const r = rig();
    r.gate.ok = false;
    r.vad.send();
    expect(r.sent).toHaveLength(0);
    expect(r.alerts).toHaveLength(0);
    expect(r.state).toEqual({ canSend: true, vadLabel: '获取验证码' });
  });

  it('a refusal shows the server text with a button and allows a new tap at once', () => {
    const r = rig();
    r.vad.send();
    r.reply({ state: 0, errordes: '该手机号未注册' });
    expect(r.alerts).toEqual([{ text: '该手机号未注册', opts: undefined }]);
    // The label after a finished attempt differs from the one the rig starts with, which tells
    // "ready again" from "not yet used".
    expect(r.state).toEqual({ canSend: true, vadLabel: '发送验证码' });
    r.vad.send();
    expect(r.sent).toHaveLength(2);
  });

  it('a failed exchange says so and leaves the button ready for another tap', () => {
    const r = rig();
    r.vad.send();
    r.sent[0]!.error!(new TypeError('Failed to fetch'));
    expect(r.alerts).toEqual([{ text: '数据通信有问题', opts: undefined }]);
    expect(r.state).toEqual({ canSend: true, vadLabel: '发送验证码' });
    r.vad.send();
    expect(r.sent).toHaveLength(2);
  });

  it('a request refused before sending leaves the button ready', () => {
    const r = rig();
    offline = true;
    r.vad.send();
    expect(r.state).toEqual({ canSend: true, vadLabel: '发送验证码' });
    offline = false;
    r.vad.send();
    // Two entries although only one went out: the refused attempt was recorded as well.
    expect(r.sent).toHaveLength(2);
    expect(r.state.vadLabel).toBe('发送中...');
  });

  it('counts 59 … 1 after an accepted reply and is ready again 60 s after it', () => {
    const r = rig();
    r.vad.send();
    r.reply({ state: 1 });
    expect(r.alerts[0]).toEqual({ text: '动态码已发送', opts: { tips: true } });
    expect(r.traces).toContain('开始计时时间戳' + Math.round(T0 / 1000));
    // Acceptance alone leaves the sending label in place; the first tick changes it. After 1 s it
    // reads 59, after 58 more it reads 1, and the tick at 60 s releases the button.
    expect(r.state.vadLabel).toBe('发送中...');
    vi.advanceTimersByTime(1000);
    expect(r.state.vadLabel).toBe('59秒后重新发送');
    vi.advanceTimersByTime(58000);
    expect(r.state).toEqual({ canSend: false, vadLabel: '1秒后重新发送' });
    r.vad.send();
    expect(r.sent).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(r.state).toEqual({ canSend: true, vadLabel: '发送验证码' });
    r.vad.send();
    expect(r.sent).toHaveLength(2);
  });
});

describe('coming back to the foreground', () => {
  // Returns a rig whose reply was accepted at T0 with no tick run yet, so times in the cases below
  // count from T0.
  function counting(): Rig {
    const r = rig();
    r.vad.send();
    r.reply({ state: 1 });
    return r;
  }

  it('30 s after the reply shows 29 at once, repeats it on the next tick and counts on', () => {
    const r = counting();
    vi.advanceTimersByTime(5000);
    expect(r.state.vadLabel).toBe('55秒后重新发送');
    // suspended: the clock moves, the ticker does not
    vi.setSystemTime(T0 + 30000);
    resume();
    // The remaining seconds come from the clock, not from the ticks that ran: 59 less the 30
    // elapsed gives 29, although the label last said 55.
    expect(r.state.vadLabel).toBe('29秒后重新发送');
    const s = Math.round(T0 / 1000);
    expect(r.traces.slice(-4)).toEqual(['退出时间戳' + s, '恢复时间戳' + (s + 30), '减秒:30', '恢复&减秒29']);
    vi.advanceTimersByTime(1000);
    expect(r.state.vadLabel).toBe('29秒后重新发送');
    vi.advanceTimersByTime(1000);
    expect(r.state.vadLabel).toBe('28秒后重新发送');
  });

  it.each([59, 75])('%i s after the reply makes sending possible at once', (gone) => {
    const r = counting();
    vi.advanceTimersByTime(2000);
    vi.setSystemTime(T0 + gone * 1000);
    resume();
    expect(r.state).toEqual({ canSend: true, vadLabel: '发送验证码' });
    // Both rows expect 57, so this number does not depend on how long the app was away. At 59 s
    // nothing is left (59 - 59 = 0), and 75 s is past the end.
    expect(r.traces.at(-1)).toBe('恢复&解除57');
    // Five further seconds show that no leftover tick writes over the ready label.
    vi.advanceTimersByTime(5000);
    expect(r.state.vadLabel).toBe('发送验证码');
  });

  it('within the same rounded second nothing changes', () => {
    const r = counting();
    // T0 and T0 + 250 round to the same second, so the difference is 0 and the label is not
    // touched.
    vi.setSystemTime(T0 + 250);
    resume();
    expect(r.state.vadLabel).toBe('发送中...');
    expect(r.traces.at(-1)).toBe('减秒:0');
  });

  it('an ended countdown no longer reacts; only the running one is adjusted', () => {
    const r = counting();
    vi.advanceTimersByTime(60000);
    expect(r.state.canSend).toBe(true);
    r.vad.send();
    r.reply({ state: 1 });
    // The second countdown starts here, 60 s after T0. Ten seconds later 59 - 10 leaves 49;
    // measuring from the first send would give 70 s and release the button.
    const second = Date.now();
    vi.advanceTimersByTime(3000);
    // Marks where the traces of this resume begin, so the exact list below would reveal an extra
    // adjustment by the ended countdown.
    const before = r.traces.length;
    vi.setSystemTime(second + 10000);
    resume();
    // one adjustment, from the second send time
    expect(r.traces.slice(before)).toEqual([
      '退出时间戳' + Math.round(second / 1000),
      '恢复时间戳' + Math.round((second + 10000) / 1000),
      '减秒:10',
      '恢复&减秒49',
    ]);
    expect(r.state).toEqual({ canSend: false, vadLabel: '49秒后重新发送' });
  });

  it("one screen's countdown leaves another screen's button alone", () => {
    const a = counting();
    const b = rig(0);
    vi.setSystemTime(T0 + 20000);
    resume();
    expect(a.state.vadLabel).toBe('39秒后重新发送');
    expect(b.state).toEqual({ canSend: true, vadLabel: '获取验证码' });
  });

  it('several screens share one shell listener', () => {
    // Both rigs get the same subscribe function, and both start counting, yet it is called once.
    // The default onResume is a new function for each rig.
    const subscribe = vi.fn();
    const a = rig(2, '13800000000', subscribe);
    const b = rig(0, '13800000001', subscribe);
    a.vad.send();
    a.reply({ state: 1 });
    b.vad.send();
    b.reply({ state: 1 });
    expect(subscribe).toHaveBeenCalledTimes(1);
  });

  it('a screen that is gone ignores a late reply and stops its ticker', () => {
    const r = rig();
    r.vad.send();
    r.vad.dispose();
    // The reply arrives after dispose, so neither the alert nor the countdown may start and the
    // label stays where the tap left it.
    r.reply({ state: 1 });
    vi.advanceTimersByTime(3000);
    expect(r.state.vadLabel).toBe('发送中...');
    expect(r.alerts).toHaveLength(0);
  });
});
