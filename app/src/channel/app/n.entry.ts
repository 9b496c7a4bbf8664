// The entry step under the shell, loaded with the channel: without network only the alert, the
// first-run guide on the first start of a new version, otherwise the normal start.
import { VERSION } from '@/global/config';
import { alert } from '@/global/alert';
import { init } from '@/global/init';
import { trace } from '@/global/tool';
import { osVersionNumber, type Device } from './n.device';

export type EntryChoice = 'init' | 'guide' | 'offline';

/**
 * What the entry step does under the shell: without network only the alert; the guide on the
 * first start of a new version (never on Android 4.4 and older); otherwise the normal start.
 */
export function entryChoice(o: { online: boolean; uv: string | null; v: string; os: { name: string; version: string } }): EntryChoice {
  if (!o.online) return 'offline';
  if (o.uv === o.v) return 'init';
  if (o.os.name === 'Android') return osVersionNumber(o.os.version) > 4.4 ? 'guide' : 'init';
  return 'guide';
}

/** Runs the entry step for the shell's device. */
export function shellEntry(device: Device): void {
  trace('init App');
  const choice = entryChoice({ online: device.testnetwork(), uv: localStorage.getItem('uv'), v: VERSION, os: device.os });
  if (choice === 'offline') alert('当前无法连接网络');
  // the guide loads when it is shown
  else if (choice === 'guide') void import('./n.index2').then(({ createGuide }) => createGuide().init());
  else init();
}
