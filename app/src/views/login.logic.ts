// What the login screen shows for a refused login.
import type { Envelope } from '@/core/cx.upDataServer';

/** `resultcode` of a refused login that counts towards the account lock. */
export const LOCK_COUNTING = 1001;

/** The text and whether it is a tip (else a dialog with its confirm button). */
export function refusalMessage(env: Pick<Envelope, 'errordes' | 'resultcode' | 'result'>): { text: string; tip: boolean } {
  const text = String(env.errordes ?? '');
  if (Number(env.resultcode) !== LOCK_COUNTING) return { text, tip: true };
  const rest = Number(env.result?.rest);
  if (rest === 0) return { text: text + ',账号被锁定', tip: false };
  if (rest <= 3) return { text: text + '，您还能输入' + rest + '次', tip: false };
  return { text, tip: true };
}
