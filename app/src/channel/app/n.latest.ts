// What the app knows of the latest version (`nv` of App) and how version texts compare: needed at
// once by App and by the stand-in of the version check, while the check (n.vcheck.ts) and the
// update (n.down.ts) load when they are used.
import type { Reply } from '@/core/api';

/** `result` of the version check; empty until one arrives. */
export type VersionInfo = Partial<Reply<'checkversion'>>;

/** `nv` of App: the last version check result, empty until one arrives. */
export const latest: { nv: VersionInfo } = { nv: {} };

/**
 * a.b.c as a × 10000 + b × 100 + c / 1000, each part read from its leading digits; NaN when the
 * text has no three such parts (NaN is below nothing and differs from everything).
 */
export function formatv(v: unknown): number {
  const parts = String(v ?? '').split('.');
  if (parts.length < 3) return NaN;
  const [a, b, c] = parts.slice(0, 3).map((p) => (/^\d+/.test(p) ? parseInt(p, 10) : NaN)) as [number, number, number];
  return a * 10000 + b * 100 + c / 1000;
}

/** The version check's numbers before its first run, for the check and its stand-in alike. */
export const unchecked = () => ({ nv: NaN, mv: NaN, uv: NaN, wv: NaN, store: null, formatv });
