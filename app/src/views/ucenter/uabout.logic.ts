// Pure parts of the about and report share screens: the update entry and where "立即下载" goes.
import type { VersionInfo as Checked } from '@/channel/app/n.down';

export type VersionInfo = Checked | null | undefined;

/** Whether a version check result has arrived (App.nv starts as an empty record). */
export const hasVersionInfo = (nv: VersionInfo): nv is Checked => !!nv && Object.keys(nv).length > 0;

/**
 * The about screen's "版本更新" row: never outside the phone shell; on iOS only while the last
 * check allows iOS updates; on every other system always.
 */
export function updateEntry(o: { shell: boolean; os: string; nv: VersionInfo }): boolean {
  if (!o.shell) return false;
  if (o.os === 'iOS') return hasVersionInfo(o.nv) && o.nv.iosautoupdating === true;
  return true;
}

export type DownloadTarget = { go: string } | { refuse: string } | 'unsupported' | 'none';

const isHttps = (u: unknown): u is string => {
  if (typeof u !== 'string' || u === '') return false;
  try {
    return new URL(u).protocol === 'https:';
  } catch {
    return false;
  }
};

/**
 * "立即下载": iPad/iPhone/iPod go to the store page, Android to the package, anything else is told
 * which phones are supported. Without a check result there is nowhere to go; an address from the
 * server that is not https is refused.
 */
export function downloadTarget(ua: string, nv: VersionInfo): DownloadTarget {
  const ios = /ipad|iphone|ipod/i.test(ua);
  const android = !ios && /android/i.test(ua);
  if (!ios && !android) return 'unsupported';
  if (!hasVersionInfo(nv)) return 'none';
  const url = ios ? nv.iosurl : nv.androidurl;
  return isHttps(url) ? { go: url } : { refuse: String(url ?? '') };
}
