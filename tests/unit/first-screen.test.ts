/*
 * Checks when the first screen counts as complete: after both the window's load and the entry of
 * the first page, plus a frame and an idle moment, or sooner on user input, or at a time limit.
 * Each test imports its own copy of the module, because the module remembers that the first page
 * was entered. Timers, frames and idle callbacks are faked, so time moves only when a test
 * advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type FirstPaint = typeof import('@/composables/firstPaint');

/** A fresh copy of the module (the first page's entry is told once per page) and a page still loading. */
async function fresh(): Promise<{ m: FirstPaint; load: () => void }> {
  vi.resetModules();
  let state = 'loading';
  // Put on the document itself, where it hides the getter of the prototype; deleting it after the
  // test brings the real one back.
  Object.defineProperty(document, 'readyState', { configurable: true, get: () => state });
  const m = await import('@/composables/firstPaint');
  return {
    m,
    load: () => {
      // The state changes before the event, as in a browser, so code that checks either one sees
      // the same thing.
      state = 'complete';
      window.dispatchEvent(new Event('load'));
    },
  };
}

/** Whether the promise has settled by now. */
async function settled(p: Promise<unknown>): Promise<boolean> {
  let done = false;
  void p.then(() => (done = true));
  // Advancing by 0 lets pending promise callbacks run without moving the clock.
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'requestIdleCallback', 'cancelIdleCallback'],
  });
});
afterEach(() => {
  vi.useRealTimers();
  delete (document as { readyState?: string }).readyState;
});

describe('the first screen is complete', () => {
  it.each([
    ['loaded, then the first page entered', ['load', 'entered']],
    ['the first page entered, then loaded', ['entered', 'load']],
  ])('once %s, and a frame and an idle moment later', async (_, steps) => {
    const { m, load } = await fresh();
    const complete = m.firstScreenComplete();
    const take = (step: string) => (step === 'load' ? load() : m.pageEntered());
    take(steps[0]!);
    // A whole second with only one of the two steps done must not complete it, whichever step came
    // first.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await settled(complete)).toBe(false);
    take(steps[1]!);
    expect(await settled(complete)).toBe(false);
    // the painted frame, then the idle moment
    await vi.advanceTimersByTimeAsync(400);
    expect(await settled(complete)).toBe(true);
  });

  it.each(['pointerdown', 'touchstart', 'wheel', 'keydown'])('at once at the first %s, before anything has loaded', async (type) => {
    const { m } = await fresh();
    const complete = m.firstScreenComplete();
    expect(await settled(complete)).toBe(false);
    window.dispatchEvent(new Event(type));
    expect(await settled(complete)).toBe(true);
  });

  it('after the cap whatever else happens, and not before', async () => {
    const { m } = await fresh();
    const complete = m.firstScreenComplete(4000);
    // 3999 ms is still too early and one more completes it, though neither load nor page entry has
    // happened.
    await vi.advanceTimersByTimeAsync(3999);
    expect(await settled(complete)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(complete)).toBe(true);
  });
});
