// Sideways swipe of wish-list rows that uncovers the delete button behind a row. Offsets are in
// screen pixels from the row's resting place; the row element itself is moved.

export const SWIPE = {
  /** a touched row stays locked this long unless the finger pulls far to the left */
  unlockMs: 100,
  /** a pull further left than this unlocks at once */
  pullToUnlock: -100,
  /** offsets are followed only strictly between these */
  min: -150,
  max: 30,
  /** released left of this, the row opens */
  openBelow: -50,
  open: -90,
  settleMs: 300,
} as const;

export interface Swipe {
  start(row: HTMLElement, x: number, y: number): void;
  move(x: number, y: number): void;
  end(): void;
  /** the row's offset as last set (its resting place after an animation) */
  offsetOf(row: HTMLElement): number;
  dispose(): void;
}

export function createSwipe(): Swipe {
  const offsets = new WeakMap<HTMLElement, number>();
  let row: HTMLElement | null = null;
  let previous: HTMLElement | null = null;
  let sx = 0;
  let sy = 0;
  let startOffset = 0;
  let locked = true;
  let following = false;
  let unlockTimer: ReturnType<typeof setTimeout> | undefined;
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  };
  const place = (el: HTMLElement, x: number, animate: boolean) => {
    el.style.transition = animate ? `transform ${SWIPE.settleMs}ms ease` : 'none';
    el.style.transform = `translate3d(${x}px, 0, 0)`;
  };
  /** Animates a row to `x`; it rests there (and reports that offset) once the animation is over. */
  const settle = (el: HTMLElement, x: number) => {
    place(el, x, true);
    later(SWIPE.settleMs, () => {
      offsets.set(el, x);
      el.style.transition = 'none';
    });
  };

  return {
    start(el, x, y) {
      if (previous && previous !== el) settle(previous, 0);
      previous = el;
      row = el;
      sx = x;
      sy = y;
      startOffset = offsets.get(el) ?? 0;
      following = true;
      locked = true;
      clearTimeout(unlockTimer);
      unlockTimer = setTimeout(() => (locked = false), SWIPE.unlockMs);
    },
    move(x, y) {
      if (!following || !row) return;
      const dx = x - sx;
      const dy = y - sy;
      if (Math.abs(dy) > Math.abs(dx)) {
        // Mostly vertical: the list scrolls, and a row still locked stays put.
        clearTimeout(unlockTimer);
      } else if (dx < SWIPE.pullToUnlock) {
        clearTimeout(unlockTimer);
        locked = false;
      }
      if (locked) return;
      const next = startOffset + dx;
      if (next > SWIPE.min && next < SWIPE.max) {
        offsets.set(row, next);
        place(row, next, false);
      }
    },
    end() {
      if (!following || !row) return;
      following = false;
      clearTimeout(unlockTimer);
      settle(row, (offsets.get(row) ?? 0) < SWIPE.openBelow ? SWIPE.open : 0);
    },
    offsetOf: (el) => offsets.get(el) ?? 0,
    dispose() {
      clearTimeout(unlockTimer);
      for (const t of timers) clearTimeout(t);
      timers.clear();
    },
  };
}
