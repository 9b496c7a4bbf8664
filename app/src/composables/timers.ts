// A screen's timers: every one it starts ends with it (`clear` in its teardown), none fires after.

export interface Timers {
  /** runs `fn` once after `ms`, unless the timers were cleared first */
  later(fn: () => void, ms: number): void;
  /** runs `fn` every `ms` until cleared; returns a stop for this one */
  every(fn: () => void, ms: number): () => void;
  clear(): void;
  /** true once cleared: the screen has gone */
  readonly gone: boolean;
}

export function createTimers(): Timers {
  const once = new Set<ReturnType<typeof setTimeout>>();
  const repeat = new Set<ReturnType<typeof setInterval>>();
  let gone = false;
  return {
    later(fn, ms) {
      if (gone) return;
      const t = setTimeout(() => {
        once.delete(t);
        if (!gone) fn();
      }, ms);
      once.add(t);
    },
    every(fn, ms) {
      if (gone) return () => {};
      const t = setInterval(() => !gone && fn(), ms);
      repeat.add(t);
      return () => {
        clearInterval(t);
        repeat.delete(t);
      };
    },
    clear() {
      gone = true;
      once.forEach(clearTimeout);
      repeat.forEach(clearInterval);
      once.clear();
      repeat.clear();
    },
    get gone() {
      return gone;
    },
  };
}
