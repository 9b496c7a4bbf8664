// Version check under the phone shell, the update prompt, and `down` of App (the update itself).
import { store } from '@/core/cx.localStorage';
import { api, type Reply } from '@/core/api';
import { VERSION } from '@/global/config';
import { alert } from '@/global/alert';
import { trace } from '@/global/tool';
import { isWeixin } from '@/global/weixin';
import { currentShell } from '@/shell/index';
import { native } from './native';
import { createApp } from 'vue';
import VersionPrompt from '@/views/component/dialogs/versionPrompt.vue';
import './n.vcheck.css';

/** `result` of the version check; empty until one arrives. */
export type VersionInfo = Partial<Reply<'checkversion'>>;

/** `nv` of App: the last version check result, empty until one arrives. */
export const latest: { nv: VersionInfo } = { nv: {} };

export const PROMPT_TEXT = '禾灶有新版本了，体验一下吧';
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

const osName = (): string => native.device?.os?.name ?? currentShell().os.name ?? '';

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

export interface VCheck {
  nv: number;
  mv: number;
  uv: number;
  wv: number;
  store: store | null;
  init(): void;
  formatv(v: unknown): number;
  /** the decision: the compulsory prompt, the optional one, or nothing */
  test(): void;
  warn(compulsory: boolean): void;
}

export const vcheck: VCheck = {
  nv: NaN,
  mv: NaN,
  uv: NaN,
  wv: NaN,
  store: null,
  formatv,

  init() {
    const st = new store('vstore');
    vcheck.store = st;
    api.checkversion(undefined, (env) => {
      if (env.state !== 1) return;
      const r: VersionInfo = env.result ?? {};
      latest.nv = r;
      st.set('v', r);
      vcheck.nv = formatv(r.version);
      vcheck.mv = formatv(r.minversion);
      vcheck.uv = formatv(VERSION);
      if (!st.get('wv')) st.set('wv', VERSION);
      vcheck.wv = formatv(st.get('wv'));
      if (!native.ok) return;
      if (osName() !== 'iOS' || r.iosautoupdating === true) vcheck.test();
    });
  },

  test() {
    const { nv, mv, uv, wv } = vcheck;
    if (uv < mv) vcheck.warn(true);
    else if (wv !== nv && uv < nv) vcheck.warn(false);
  },

  warn(compulsory) {
    const close = () => alert('@close');
    const box = document.createElement('div');
    const app = createApp(VersionPrompt, {
      compulsory,
      message: PROMPT_TEXT,
      onUpdate: () => {
        // The server refuses this version: the prompt stays, so the app is not used on it.
        if (compulsory) {
          if (!down()) prompt.text = BAD_URL_TEXT;
          return;
        }
        close();
        down();
      },
      onLater: close,
      onNever: () => {
        (vcheck.store ?? new store('vstore')).set('wv', latest.nv.version);
        close();
      },
    });
    const prompt = app.mount(box) as InstanceType<typeof VersionPrompt>;
    alert(box.firstElementChild ?? box, { tips: true, acd: false, jclose: compulsory, locked: compulsory, closed: () => app.unmount() });
  },
};
