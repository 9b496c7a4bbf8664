// Native channel (module id "native"): notices the shell and starts what needs it.
import { App } from '@/global/app';
// the channel needs the shell layer in place
import '@/shell/index';
import { createDevice } from './n.device';
import { createPay } from './n.pay';

// Push, version check and sharing attach themselves to App.n; they load before the channel
// starts, whichever of them exist in this build.
import.meta.glob(['./n.push.ts', './n.vcheck.ts', './n.share.ts'], { eager: true });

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

function start(): void {
  if (started) return;
  started = true;
  const n = App.n;
  const shell = App.shell;
  n.ok = true;
  n.device = createDevice(shell);
  if (App.user) App.user.rt = 'app';
  n.pay = createPay(shell);
  n.pay.getChannel();
  if (n.device.testnetwork()) {
    n.push?.init?.();
    n.vcheck?.init?.();
  }
  shell.onBack(
    createBackKey({
      openPage: () => App.cxmain?.cxChildP?.cxChildP,
      noRootView: () => !App.cxmain,
      quit: () => shell.quit(),
      back: () => history.back(),
      trace: (t) => App.trace(t),
    }),
  );
  shell.onResume(() => {
    App.trace('回到系统');
    App.loading?.(false);
  });
}

App.n.init = start;
if (App.shell.ready) start();
else App.shell.onReady(start);
