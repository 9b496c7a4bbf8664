// Native channel (module id "native"): notices the shell and starts what needs it.
import { currentShell } from '@/shell/index';
import { loading, trace } from '@/global/tool';
import { user } from '@/global/ldUserinfo';
import { rootView } from '@/views/cxmain';
import { createDevice } from './n.device';
import { createPay } from './n.pay';
import { vcheck } from './n.vcheck';
import { native } from './native';
import { push } from './n.push';
import { sharing, versionCheck } from './n.lazy';

// the entry step under the shell comes with the channel
export { shellEntry } from './n.entry';

export const BACK_WINDOW_MS = 500;

export interface BackKeyDeps {
  /** the page open in the open section, if any */
  openPage(): { cxName?: string } | undefined;
  /** true while no root view exists (the first-run guide) */
  noRootView(): boolean;
  quit(): void;
  back(): void;
  trace(text: string): void;
}

/**
 * The back key: on the home index two presses within 500 ms quit and a single one does nothing;
 * anywhere else it goes back one step.
 */
export function createBackKey(d: BackKeyDeps): () => void {
  let presses = 0;
  let reset: ReturnType<typeof setTimeout> | undefined;
  const countPress = () => {
    presses++;
    if (reset !== undefined) clearTimeout(reset);
    reset = setTimeout(() => {
      presses = 0;
      reset = undefined;
    }, BACK_WINDOW_MS);
    if (presses > 1) d.quit();
  };
  return () => {
    // the guide has no history to go back in: the same double press leaves the app
    if (d.noRootView()) return countPress();
    const page = d.openPage();
    if (page) {
      d.trace('后退前页面：' + (page.cxName ?? ''));
      if (page.cxName === 'hindex') return countPress();
    }
    d.back();
  };
}

let started = false;

/** `init` of n: the channel's start, once. */
export function start(): void {
  if (started) return;
  started = true;
  const shell = currentShell();
  native.ok = true;
  const device = createDevice(shell);
  native.device = device;
  user.rt = 'app';
  native.pay = createPay(shell);
  native.pay.getChannel();
  native.push = push;
  // shell-only code: App.n's sharing and version check are the loaded ones from here on
  void sharing.load();
  void versionCheck.load();
  if (device.testnetwork()) {
    native.push?.init();
    vcheck.init();
  }
  shell.onBack(
    createBackKey({
      openPage: () => rootView()?.cxChildP?.cxChildP ?? undefined,
      noRootView: () => !rootView(),
      quit: () => shell.quit(),
      back: () => history.back(),
      trace,
    }),
  );
  shell.onResume(() => {
    trace('回到系统');
    loading(false);
  });
}

/** Starts the channel once the shell reports ready (at once when it has already). */
export function startChannel(): void {
  const shell = currentShell();
  if (shell.ready) start();
  else shell.onReady(start);
}
