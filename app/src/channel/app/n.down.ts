// What the app knows of the latest version and `down` of App (the update itself): small and needed
// at once, while the check and its prompt (n.vcheck.ts) load only under the shell.
import type { Reply } from '@/core/api';
import { alert } from '@/global/alert';
import { trace } from '@/global/tool';
import { isWeixin } from '@/global/weixin';
import { currentShell } from '@/shell/index';
import { native } from './native';

/** `result` of the version check; empty until one arrives. */
export type VersionInfo = Partial<Reply<'checkversion'>>;

/** `nv` of App: the last version check result, empty until one arrives. */
export const latest: { nv: VersionInfo } = { nv: {} };

export const BAD_URL_TEXT = '更新地址无效，请到应用商店更新';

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

/** Only https addresses are followed; the shell or the page would open anything else as given. */
export function safeUpdateUrl(url: unknown): string | null {
  if (typeof url !== 'string' || url === '') return null;
  try {
    return new URL(url).protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** Page navigation, replaceable in tests. */
export const nav = {
  go(url: string): void {
    location.assign(url);
  },
};

export const osName = (): string => native.device?.os?.name ?? currentShell().os.name ?? '';

/**
 * `down` of App: hands the update to the shell (Android) or to the store page (iOS). False when
 * the announced address is no usable one (the alert says so).
 */
export function down(): boolean {
  if (isWeixin()) return true;
  const nv = latest.nv;
  if (!nv || Object.keys(nv).length === 0) return true;
  const android = osName() === 'Android';
  const raw = android ? nv.androidurl : nv.iosurl;
  const url = safeUpdateUrl(raw);
  if (!url) {
    trace('更新地址无效：' + String(raw ?? ''));
    alert(BAD_URL_TEXT);
    return false;
  }
  if (android) {
    trace('更新：' + url);
    currentShell().openURL(url);
  } else nav.go(url);
  return true;
}
