// Work that waits for the frame being prepared now to be painted.

/** Calls `f` once the next frame has been painted; returns a cancel function. */
export function afterPaint(f: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(f, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** What tells that the user reaches for the page. */
const REACHING = ['pointerdown', 'touchstart', 'wheel', 'keydown'] as const;

let entered: () => void = () => {};
const firstEntered = new Promise<void>((resolve) => (entered = resolve));

/** A page with a scroll area has entered: the first call tells that the first screen is on. */
export function pageEntered(): void {
  entered();
}

/**
 * Resolves once the page has loaded and its first page has entered and been painted (what the first
 * screen shows has been asked for), and the browser has a moment; or at the user's first touch, key
 * or wheel; or after `capMs`, whatever else happens.
 */
export function firstScreenComplete(capMs = 4000): Promise<void> {
  const loaded = new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve();
    else addEventListener('load', () => resolve(), { once: true });
  });
  return new Promise((resolve) => {
    const done = (): void => {
      REACHING.forEach((e) => removeEventListener(e, done, true));
      clearTimeout(cap);
      resolve();
    };
    REACHING.forEach((e) => addEventListener(e, done, { capture: true, passive: true }));
    const cap = setTimeout(done, capMs);
    const idle = (): void => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(done, { timeout: 300 });
      else setTimeout(done, 50);
    };
    void Promise.all([loaded, firstEntered]).then(() => afterPaint(idle));
  });
}
