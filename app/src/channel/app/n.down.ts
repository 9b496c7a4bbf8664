// `down` of App, the update itself: loaded by the check (under the shell) and the about screen,
// or when App's `down` is called. What the app knows of the latest version is in n.latest.ts.
import { alert } from '@/global/alert';
import { trace } from '@/global/tool';
import { isWeixin } from '@/global/weixin';
import { currentShell } from '@/shell/index';
import { native } from './native';
import { latest } from './n.latest';

export { formatv, latest, unchecked, type VersionInfo } from './n.latest';

export const BAD_URL_TEXT = '更新地址无效，请到应用商店更新';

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
