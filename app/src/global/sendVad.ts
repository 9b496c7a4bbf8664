// The get-code button of the login, registration and reset screens: "/code/send" and the
// one-minute resend countdown, which follows the wall clock when the shell resumes the app.
import { urlOf } from '@/core/api';
import { upData, type Envelope, type RequestOptions } from '@/core/cx.upDataServer';
import { alert } from '@/global/alert';
import { trace } from '@/global/tool';
import { currentShell } from '@/shell/index';

export const CODE_TYPE = { register: 0, bind: 1, login: 2, reset: 4 } as const;

export const LABEL_START = '获取验证码';
export const LABEL_SENDING = '发送中...';
export const LABEL_AGAIN = '发送验证码';
export const countdownLabel = (s: number): string => s + '秒后重新发送';
export const COUNT_FROM = 59;

/** The field tests the account screens share. */
export const phoneOk = (t: string): boolean => String(t ?? '').length === 11;
export const codeOk = (t: string): boolean => String(t ?? '').length === 6;
export const pwdOk = (t: string): boolean => {
  const n = String(t ?? '').length;
  return n >= 6 && n <= 18;
};

/** The screen fields the button drives (the screen's reactive record). */
export interface SendVadState {
  canSend: boolean;
  vadLabel: string;
}

export interface SendVadDeps {
  upData: (o: RequestOptions) => unknown;
  alert: (text: string, opts?: Record<string, unknown>) => void;
  trace: (text: string) => void;
  /** milliseconds since the epoch */
  now: () => number;
  /** subscribes to the shell's resume event (a no-op outside the shell) */
  onResume: (cb: () => void) => void;
  url: () => string;
}

export interface SendVadOptions {
  type: number;
  phone: () => string;
  /** the screen's gate, checked on every tap */
  gate: () => boolean;
}

export interface SendVad {
  /** the tap on the button (`upDataSendVad`) */
  send(): void;
  /** the foreground rule, as the shell's resume event runs it */
  resume(): void;
  /** the screen is gone: its ticker stops and it reacts to nothing more */
  dispose(): void;
}

const wholeSeconds = (ms: number) => Math.round(ms / 1000);

const shellResume = (cb: () => void) => currentShell().onResume(cb);

const defaults = (): SendVadDeps => ({
  upData: (o) => upData(o),
  alert: (t, o) => alert(t, o),
  trace: (t) => trace(t),
  now: () => Date.now(),
  onResume: shellResume,
  url: () => urlOf('codesend'),
});

// The shell keeps its listeners for the whole run, so one listener per event source serves every
// countdown that is running; a countdown leaves its set when it ends or its screen goes.
const running = new Map<SendVadDeps['onResume'], Set<SendVad>>();
function armedFor(onResume: SendVadDeps['onResume']): Set<SendVad> {
  let set = running.get(onResume);
  if (!set) {
    const fresh = new Set<SendVad>();
    set = fresh;
    running.set(onResume, fresh);
    onResume(() => {
      for (const c of [...fresh]) c.resume();
    });
  }
  return set;
}

export function createSendVad(state: SendVadState, opts: SendVadOptions, deps: Partial<SendVadDeps> = {}): SendVad {
  const d = { ...defaults(), ...deps };
  let ticker: ReturnType<typeof setInterval> | undefined;
  let rest = COUNT_FROM;
  let sentAt = 0;
  let gone = false;

  const stop = () => {
    if (ticker !== undefined) clearInterval(ticker);
    ticker = undefined;
    running.get(d.onResume)?.delete(self);
  };
  const ready = () => {
    state.vadLabel = LABEL_AGAIN;
    state.canSend = true;
  };

  const tick = () => {
    state.vadLabel = countdownLabel(rest);
    if (rest === 0) {
      ready();
      stop();
    }
    rest -= 1;
  };

  const self: SendVad = {
    send() {
      if (gone || !opts.gate()) return;
      state.canSend = false;
      state.vadLabel = LABEL_SENDING;
      const sent = d.upData({
        url: d.url(),
        data: { type: opts.type, phone: opts.phone() },
        // No code went out: the button is ready again rather than stuck on its sending label.
        error: () => {
          if (gone) return;
          ready();
          d.alert('数据通信有问题');
        },
        success: (env: Envelope) => {
          if (gone) return;
          if (env.state !== 1) {
            ready();
            d.alert(String(env.errordes ?? ''));
            return;
          }
          d.alert('动态码已发送', { tips: true });
          stop();
          rest = COUNT_FROM;
          sentAt = wholeSeconds(d.now());
          d.trace('开始计时时间戳' + sentAt);
          ticker = setInterval(tick, 1000);
          armedFor(d.onResume).add(self);
        },
      });
      // refused before sending (no network under the shell): the request layer has said so
      if (sent === false) ready();
    },

    resume() {
      if (ticker === undefined) return;
      const back = wholeSeconds(d.now());
      const gap = back - sentAt;
      d.trace('退出时间戳' + sentAt);
      d.trace('恢复时间戳' + back);
      d.trace('减秒:' + gap);
      // A clock set back behind the send time tells nothing about the time gone.
      if (gap <= 0) return;
      if (gap < COUNT_FROM) {
        rest = COUNT_FROM - gap;
        state.vadLabel = countdownLabel(rest);
        d.trace('恢复&减秒' + rest);
        return;
      }
      ready();
      stop();
      d.trace('恢复&解除' + rest);
    },

    dispose() {
      gone = true;
      stop();
    },
  };
  return self;
}
