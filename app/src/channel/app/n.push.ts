// Push under the phone shell: registration with the server, tapped notifications open their
// route, and the application badge follows the notifications the shell holds.
import { watch } from 'vue';
import { api } from '@/core/api';
import { store } from '@/core/cx.localStorage';
import { config } from '@/global/config';
import { matchRoute } from '@/global/router';
import { session } from '@/global/session';
import { trace } from '@/global/tool';
import { currentShell } from '@/shell/index';
import type { PushMessage } from '@/shell/types';

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The route a payload names: a record with a non-empty `url` that is a route of the app, else null. */
export function payloadRoute(payload: unknown): string | null {
  if (!isRecord(payload) || typeof payload.url !== 'string' || payload.url === '') return null;
  // only a fragment of our own routes; anything else (an address, a script) opens nothing
  return matchRoute(payload.url) ? payload.url.replace(/^#/, '') : null;
}

/** A payload as the trace shows it: records as JSON, anything else as text. */
const shown = (p: unknown) => (isRecord(p) || Array.isArray(p) ? JSON.stringify(p) : String(p));

export interface PushChannel {
  /** the "ClientInfo" store object, made at registration */
  clientInfo: store | null;
  init(): void;
  /** a tap on a notification in the tray */
  click(m: PushMessage): void;
  /** a notification that arrived while the app runs */
  receive(m: PushMessage): void;
  /** the registration request; `badge` also sets the badge from the notifications held */
  register(badge?: boolean): void;
}

/** The session the last registration went out with. */
let registeredWith: string | null = null;

export const push: PushChannel = {
  clientInfo: null,

  init() {
    const shell = currentShell();
    shell.push.onClick((m) => push.click(m));
    shell.push.onReceive((m) => push.receive(m));
    push.register(true);
    // The channel starts before the stored session is checked, so the first registration has no
    // customer; once the user information is in, the installation is registered for them.
    watch(
      () => session.info?.userid,
      (uid) => {
        if (uid !== undefined && uid !== null && config.token !== '' && config.token !== registeredWith) push.register();
      },
    );
  },

  click(m) {
    trace('clickPayload:' + shown(m.payload));
    trace('clickContent:' + String(m.content ?? ''));
    const route = payloadRoute(m.payload);
    if (route === null) {
      if (isRecord(m.payload) && typeof m.payload.url === 'string' && m.payload.url !== '') trace('推送地址无效：' + m.payload.url);
      return;
    }
    if (config.token !== '') {
      location.hash = '#' + route;
      return;
    }
    location.hash = '#home';
    setTimeout(() => (location.hash = '#' + route), 0);
  },

  receive(m) {
    trace('payload:' + shown(m.payload));
    if (isRecord(m.payload)) for (const [k, v] of Object.entries(m.payload)) trace('payload.' + k + ':' + shown(v));
    const shell = currentShell();
    shell.push.clear();
    shell.push.setBadge(0);
  },

  register(badge = false) {
    const st = push.clientInfo ?? new store('ClientInfo');
    push.clientInfo = st;
    const shell = currentShell();
    const info = shell.push.getClientInfo();
    registeredWith = config.token;
    api.adddevice({ cid: info.clientid, token: info.token, uuid: info.token, system: shell.os.name, version: shell.os.version }, (env) => {
      if (env.state === 1) st.set('db', { ...info });
      else trace(String(env.errordes ?? ''));
    });
    if (!badge) return;
    trace('获取消息数量');
    shell.push.setBadge(0);
    const held = shell.push.getAllMessages();
    if (Array.isArray(held)) {
      shell.push.setBadge(held.length);
      trace('消息数量:' + held.length);
    }
  },
};
