/*
 * Drives the phone code button on fake timers, with the network replaced by a list of pending
 * sends. A tap pushes its phone number and its `done` callback, and the case then decides through
 * `reply` whether that send was accepted. Only after an accepted reply does the countdown run, so
 * cases tap, reply and advance the clock in that order. The buttons share the `IT` registry, which
 * has to be emptied between cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IT } from '@/global/tool';
import { COUNT_START, LABEL_GET, createCodeButton, type CodeButtonState } from '@/views/ucenter/ubdphone.logic';

/** A button whose sends are answered by hand: `reply(true)` is an accepted send. */
function setup() {
  const state: CodeButtonState = { counter: COUNT_START, gettext: LABEL_GET };
  const sends: Array<{ phone: string; done: (ok: boolean) => void }> = [];
  const button = createCodeButton(state, { send: (phone, done) => void sends.push({ phone, done }), registry: IT });
  // Answers the newest send, so a tap must have gone through first; with no send recorded this
  // throws.
  const reply = (ok: boolean) => sends.at(-1)!.done(ok);
  return { state, sends, button, reply };
}

describe('phone binding code button', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Emptied while the fake clock is still installed, so no countdown is carried into the next
    // case.
    IT.clearAll();
    vi.useRealTimers();
  });

  it('counts from 60 one second after the reply down to 1, and offers a new code after 61 seconds', () => {
    const { state, button, reply } = setup();
    button.tap('13712345678');
    reply(true);
    expect(state.gettext).toBe(LABEL_GET);
    vi.advanceTimersByTime(1000);
    expect(state.gettext).toBe('60秒后重新发送');
    // The first tick showed 60, so 59 more reach 1 and one further tick restores the label: 61
    // seconds in all.
    vi.advanceTimersByTime(59_000);
    expect(state.gettext).toBe('1秒后重新发送');
    vi.advanceTimersByTime(1000);
    expect([state.gettext, state.counter]).toEqual([LABEL_GET, 60]);
  });

  it.each([
    ['while the request is under way', false, 0],
    ['in the first second after the reply', true, 500],
    ['during the countdown', true, 5000],
  ])('sends no second code for a tap %s', (_n, replied, wait) => {
    const { sends, button, reply } = setup();
    button.tap('13712345678');
    if (replied) reply(true);
    vi.advanceTimersByTime(wait);
    button.tap('13712345678');
    expect(sends).toHaveLength(1);
  });

  it('sends again once the countdown is over', () => {
    const { sends, button, reply } = setup();
    button.tap('13712345678');
    reply(true);
    vi.advanceTimersByTime(61_000);
    button.tap('13712345678');
    expect(sends).toHaveLength(2);
  });

  it('a refused send leaves the button ready at once, without a countdown', () => {
    const { state, sends, button, reply } = setup();
    button.tap('');
    reply(false);
    vi.advanceTimersByTime(3000);
    expect([state.gettext, state.counter]).toEqual([LABEL_GET, 60]);
    button.tap('13712345678');
    expect(sends.map((s) => s.phone)).toEqual(['', '13712345678']);
  });

  it('another screen emptying the registry first stops the older countdown', () => {
    const a = setup();
    a.button.tap('13712345678');
    a.reply(true);
    vi.advanceTimersByTime(3000);
    const b = setup();
    b.button.tap('13712345678');
    b.reply(true);
    vi.advanceTimersByTime(2000);
    // Three ticks took it through 60 and 59 to 58; a countdown still alive would have reached 56
    // by now.
    expect(a.state.gettext).toBe('58秒后重新发送');
    expect(b.state.gettext).toBe('59秒后重新发送');
  });
});
