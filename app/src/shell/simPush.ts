/**
 * The simulated shell's push client: one installation id per tab, the tray of held notifications,
 * and the pick-up of what the server's sandbox push service sends to this installation.
 */
import type { PushClientInfo, PushMessage, Shell } from './types';

/** how often the simulated push client asks the sandbox for notifications */
const INBOX_MS = 1500;

export interface SimPush {
  /** the shell's push service */
  service: Omit<Shell['push'], 'setBadge'>;
  held: PushMessage[];
  /** a notification arrives while the app runs */
  deliver(m: PushMessage): void;
  /** the user taps a notification */
  tap(m: PushMessage): void;
}

export function createSimPush(opts: {
  storageKey: string;
  record: (type: string, detail?: unknown) => void;
  /** true while the app is in the background: what arrives goes to the tray */
  paused: () => boolean;
}): SimPush {
  const { record } = opts;
  const receivers: Array<(m: PushMessage) => void> = [];
  const tappers: Array<(m: PushMessage) => void> = [];
  const held: PushMessage[] = [];

  const deliver = (m: PushMessage) => {
    held.push(m);
    record('push.receive', m.title ?? '');
    receivers.forEach((cb) => cb(m));
  };
  const tap = (m: PushMessage) => {
    const i = held.indexOf(m);
    if (i >= 0) held.splice(i, 1);
    record('push.click', m.title ?? '');
    tappers.forEach((cb) => cb(m));
  };

  // The server's sandbox push service holds what it sends to this installation; the shell picks
  // it up as a real push client would receive it.
  const arrive = (m: PushMessage) => {
    if (opts.paused()) {
      held.push(m);
      record('push.tray', m.title ?? '');
    } else deliver(m);
  };
  const pollInbox = (cid: string) => {
    let busy = false;
    setInterval(() => {
      if (busy || document.hidden) return;
      busy = true;
      fetch(location.origin + '/sandbox/push/inbox?cid=' + encodeURIComponent(cid), { cache: 'no-store' })
        .then((r) => (r.ok ? r.json() : { list: [] }))
        .then((j: { list?: PushMessage[] }) => (Array.isArray(j.list) ? j.list : []).forEach(arrive))
        .catch(() => {})
        .finally(() => (busy = false));
    }, INBOX_MS);
  };

  let clientInfo: PushClientInfo | undefined;
  const getClientInfo = (): PushClientInfo => {
    if (!clientInfo) {
      // one stable installation id per tab, like a real push client
      let id = sessionStorage.getItem(opts.storageKey);
      if (!id) {
        id = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
        sessionStorage.setItem(opts.storageKey, id);
      }
      clientInfo = { clientid: id, token: 'simtoken' + id.slice(0, 16), appid: 'sim', appkey: 'sim' };
      pollInbox(id);
    }
    return clientInfo;
  };

  return {
    service: {
      getClientInfo,
      onReceive: (cb) => void receivers.push(cb),
      onClick: (cb) => void tappers.push(cb),
      getAllMessages: () => held.slice(),
      clear() {
        held.length = 0;
        record('push.clear');
      },
    },
    held,
    deliver,
    tap,
  };
}
