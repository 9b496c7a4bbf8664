import { logoffHooks } from '../api/session';
import type { Context } from '../context';
import { devicesOf, unbindEndedSessions } from './data';
import { pushProvider, type PushNote } from './provider';

/**
 * Sends a notification to every installation the user is signed in on. Pushing is a courtesy:
 * a failing push service is logged and never fails the event that caused it.
 */
export async function sendPush(c: Context, userId: number, note: PushNote): Promise<void> {
  try {
    const targets = await devicesOf(c, userId);
    if (targets.length) await pushProvider(c).send(targets, note);
  } catch (err) {
    c.log.warn({ err: (err as Error)?.message, userId }, 'push failed');
  }
}

logoffHooks.push(unbindEndedSessions);
