// The app's own place in the browser history. Every entry it passes through carries its depth in
// its state, 0 for the one the app was opened on, so a way back knows when it would leave the app
// (a shared link opened in a fresh tab has nothing of ours behind it).
const DEPTH = 'hzDepth';

let depth = -1;

type EntryState = Record<string, unknown> | null;

const depthOf = (st: EntryState): number | null => (st && typeof st === 'object' && typeof st[DEPTH] === 'number' ? (st[DEPTH] as number) : null);

/** Called for the first route and every change: a new entry gets the next depth, a known one says where we are. */
export function markEntry(): void {
  const st = history.state as EntryState;
  const known = depthOf(st);
  if (known !== null) {
    depth = known;
    return;
  }
  depth += 1;
  history.replaceState({ ...(st && typeof st === 'object' ? st : {}), [DEPTH]: depth }, '');
}

/** Whether going back would leave the app. */
export const atFirstEntry = (): boolean => (depthOf(history.state as EntryState) ?? 0) === 0;

/** One step back, or the home index when that step would leave the app. */
export function backOrHome(): void {
  if (atFirstEntry()) location.hash = '#home';
  else history.back();
}

/** Forgets the depth (tests start the router again). */
export function resetEntries(): void {
  depth = -1;
}
