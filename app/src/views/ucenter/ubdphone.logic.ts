// The phone binding's get-code button: "/code/send" of type 1 and its 60-second countdown on the
// interval registry, as the orders list shares it.

export const BIND_CODE_TYPE = 1;
export const COUNT_START = 60;
export const LABEL_GET = '获取验证码';
export const againLabel = (n: number) => n + '秒后重新发送';

export interface CodeButtonState {
  /** 60 while idle */
  counter: number;
  gettext: string;
}

/** The interval registry's part the countdown uses (`IT` of `tool`). */
export interface Registry {
  new: (cb: () => void, ms: number) => ReturnType<typeof setInterval>;
  clear(t: ReturnType<typeof setInterval> | undefined): void;
  clearAll(): void;
}

export interface CodeButtonDeps {
  /** sends the code request; `done` gets whether the code went out (false also when the exchange failed) */
  send(phone: string, done: (sent: boolean) => void): void;
  registry: Registry;
}

export interface CodeButton {
  tap(phone: string): void;
  /** the screen is gone */
  dispose(): void;
}

/**
 * A tap sends only while the counter is 60 and no code is on its way or counting down: the
 * counter stays 60 until the first tick, one second after the reply, and a tap in that second or
 * while the request is under way would send a second code.
 */
export function createCodeButton(state: CodeButtonState, d: CodeButtonDeps): CodeButton {
  let pending = false;
  let gone = false;
  let timer: ReturnType<typeof setInterval> | undefined;

  const tick = () => {
    if (state.counter < 1) {
      d.registry.clearAll();
      timer = undefined;
      state.gettext = LABEL_GET;
      state.counter = COUNT_START;
      pending = false;
      return;
    }
    state.gettext = againLabel(state.counter);
    state.counter -= 1;
  };

  return {
    tap(phone) {
      if (gone || pending || state.counter !== COUNT_START) return;
      pending = true;
      d.send(phone, (sent) => {
        if (gone) return;
        if (!sent) {
          pending = false;
          return;
        }
        d.registry.clearAll();
        timer = d.registry.new(tick, 1000);
      });
    },
    dispose() {
      gone = true;
      d.registry.clear(timer);
      timer = undefined;
    },
  };
}
