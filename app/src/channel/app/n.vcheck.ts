// Version check under the phone shell and the update prompt; loaded when the check first runs.
import { store } from '@/core/cx.localStorage';
import { api } from '@/core/api';
import { VERSION } from '@/global/config';
import { alert } from '@/global/alert';
import { native } from './native';
import { BAD_URL_TEXT, down, formatv, latest, osName, unchecked, type VersionInfo } from './n.down';
import { createApp } from 'vue';
import VersionPrompt from '@/views/component/dialogs/versionPrompt.vue';
import { versionCheck } from './n.lazy';
import './n.vcheck.css';

export { BAD_URL_TEXT, down, formatv, latest, nav, safeUpdateUrl, type VersionInfo } from './n.down';

export const PROMPT_TEXT = '禾灶有新版本了，体验一下吧';

export interface VCheck {
  nv: number;
  mv: number;
  uv: number;
  /**
   * The version whose optional prompt is silenced, as a number; the store holds it as text under
   * the same name.
   */
  wv: number;
  store: store | null;
  init(): void;
  formatv(v: unknown): number;
  /** the decision: the compulsory prompt, the optional one, or nothing */
  test(): void;
  warn(compulsory: boolean): void;
}

export const vcheck: VCheck = {
  ...unchecked(),

  init() {
    versionCheck.adopt(vcheck);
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
      // The first check seeds wv with the running version, so nothing newer is silenced yet.
      if (!st.get('wv')) st.set('wv', VERSION);
      vcheck.wv = formatv(st.get('wv'));
      // The numbers are kept even where the channel has not started; only the prompt is held back.
      if (!native.ok) return;
      if (osName() !== 'iOS' || r.iosautoupdating === true) vcheck.test();
    });
  },

  // Running 2.3.4 is 20300.004 and a minimum of 2.4.0 is 20400, so the prompt is compulsory. wv
  // only silences the optional one. An unreadable version is NaN, which makes its less-than
  // comparisons false, so it brings up no prompt by itself.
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
        // Closed first, since down may open an alert of its own for a bad address, which a later
        // close would hit.
        close();
        down();
      },
      onLater: close,
      onNever: () => {
        (vcheck.store ?? new store('vstore')).set('wv', latest.nv.version);
        close();
      },
    });
    // Mounted before the alert call, which takes the rendered element out of box; the update
    // handler reads prompt only after this.
    const prompt = app.mount(box) as InstanceType<typeof VersionPrompt>;
    alert(box.firstElementChild ?? box, { tips: true, acd: false, jclose: compulsory, locked: compulsory, closed: () => app.unmount() });
  },
};
