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

/**
 * Resolves once the page has loaded (the first screen's scripts and pictures are in) and the browser
 * has a moment, or at the user's first touch, key or wheel, or after `capMs` whatever else happens.
 */
export function firstScreenComplete(capMs = 4000): Promise<void> {
  return new Promise((resolve) => {
    let cap: ReturnType<typeof setTimeout> | undefined;
    const done = (): void => {
      REACHING.forEach((e) => removeEventListener(e, done, true));
      removeEventListener('load', idle);
      clearTimeout(cap);
      resolve();
    };
    const idle = (): void => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(done, { timeout: 500 });
      else setTimeout(done, 0);
    };
    REACHING.forEach((e) => addEventListener(e, done, { capture: true, passive: true }));
    cap = setTimeout(done, capMs);
    if (document.readyState === 'complete') idle();
    else addEventListener('load', idle, { once: true });
  });
}
