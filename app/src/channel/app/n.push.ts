// Push under the phone shell: registration with the server, tapped notifications open their
// route, and the application badge follows the notifications the shell holds.
import { App } from '@/global/app';
import { api } from '@/core/api';
import { store } from '@/core/cx.localStorage';
import { matchRoute } from '@/global/router';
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

export interface Push {
  clientInfo: store | null;
  init(): void;
  /** a tap on a notification in the tray */
  click(m: PushMessage): void;
  /** a notification that arrived while the app runs */
  receive(m: PushMessage): void;
  register(): void;
}

export const push: Push = {
  clientInfo: null,

  init() {
    const shell = App.shell;
    shell.push.onClick((m) => push.click(m));
    shell.push.onReceive((m) => push.receive(m));
    push.register();
  },

  click(m) {
    App.trace('clickPayload:' + shown(m.payload));
    App.trace('clickContent:' + String(m.content ?? ''));
    const route = payloadRoute(m.payload);
    if (route === null) {
      if (isRecord(m.payload) && typeof m.payload.url === 'string' && m.payload.url !== '') App.trace('推送地址无效：' + m.payload.url);
      return;
    }
    if (App.config.token !== '') {
      location.hash = '#' + route;
      return;
    }
    location.hash = '#home';
    setTimeout(() => (location.hash = '#' + route), 0);
  },

  receive(m) {
    App.trace('payload:' + shown(m.payload));
    if (isRecord(m.payload)) for (const [k, v] of Object.entries(m.payload)) App.trace('payload.' + k + ':' + shown(v));
    App.shell.push.clear();
    App.shell.push.setBadge(0);
  },

  register() {
    const st = new store('ClientInfo');
    push.clientInfo = st;
    const shell = App.shell;
    const info = shell.push.getClientInfo();
    api.adddevice({ cid: info.clientid, token: info.token, uuid: info.token, system: shell.os.name, version: shell.os.version }, (env) => {
      if (env.state === 1) st.set('db', { ...info });
      else App.trace(String(env.errordes ?? ''));
    });
    App.trace('获取消息数量');
    shell.push.setBadge(0);
    const held = shell.push.getAllMessages();
    if (Array.isArray(held)) {
      shell.push.setBadge(held.length);
      App.trace('消息数量:' + held.length);
    }
  },
};

App.n.push = push;
