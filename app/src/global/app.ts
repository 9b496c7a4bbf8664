/**
 * `App`: the one application record, assembled here from the modules' own exports. Modules import
 * what they use from where it lives; none of them imports this record or attaches anything to it.
 * Screens may read it (it is what the debug console and the browser tests reach as `window.App`);
 * state in it is the same object the owning module keeps, so both views agree.
 */
import { upData, enKey } from '@/core/cx.upDataServer';
import { uview } from '@/core/cx.uView';
import { store } from '@/core/cx.localStorage';
import { alert } from '@/global/alert';
import { config, VERSION, type Config } from '@/global/config';
import { debug, type DebugConsole } from '@/global/debug';
import { init } from '@/global/init';
import { ldUserinfo, logout, user, type Session } from '@/global/ldUserinfo';
import { router } from '@/global/router';
import { session } from '@/global/session';
import { shared, type About, type CheckoutChoices, type DiscoveryMemory, type LastOne, type SharedRecords } from '@/global/shared';
import { callPhone, Ftime, getLength, IT, loading, pushMsg, reload, trace, WaterFall } from '@/global/tool';
import { autoWeixin, isWeixin } from '@/global/weixin';
import { Cart, currentCart } from '@/ndb/ndbCart';
import { searchHistory, type SearchHistory } from '@/ndb/ndbSearch';
import { native, type NativeState } from '@/channel/app/native';
import type { Share } from '@/channel/app/n.share';
import type { VCheck } from '@/channel/app/n.vcheck';
import { latest, type VersionInfo } from '@/channel/app/n.latest';
import { sharing, versionCheck } from '@/channel/app/n.lazy';
import { currentShell } from '@/shell/index';
import type { Shell } from '@/shell/types';
import { rootView } from '@/views/cxmain';
import { showFootbar } from '@/views/component/footBar';
import { login, type LoginSheet } from '@/views/component/login/sheet';
import type { UView } from '@/core/cx.uView';
import type { anicart } from '@/global/animation';

export type { Config, RuntimeConfig } from '@/global/config';
export { DEBUG_MARKER } from '@/global/config';
export type { Envelope, RequestOptions } from '@/core/cx.upDataServer';
export type { AlertOptions } from '@/global/alert';

/** `n`: the native channel's state, its sharing and version check (each loaded on first use), and its start. */
export interface NativeRecord extends NativeState {
  share: Share;
  vcheck: VCheck;
  init: () => void;
}

export interface AppRecord {
  readonly v: string;
  /** the last version check result */
  nv: VersionInfo;
  readonly config: Config;
  readonly init: () => void;
  about: About;
  readonly user: Session;
  /** the root view, once start-up has made it */
  readonly cxmain: UView | undefined;
  readonly router: typeof router;
  /** the cart model of the session (made on first use) */
  readonly cart: Cart;
  buyInfo: SharedRecords['buyInfo'];
  discovery: DiscoveryMemory;
  lastOne: LastOne;
  p: CheckoutChoices;
  readonly tool: { Ftime: typeof Ftime; getLength: typeof getLength; IT: typeof IT };
  /** the fly-to-cart animation, once its module is there (the mall's detail screens bring it; the first read asks for it) */
  readonly ani: Animations | undefined;
  readonly n: NativeRecord;
  /** the phone-shell layer in use ("none" in browsers, the simulated shell with ?shell=sim) */
  readonly shell: Shell;
  readonly upData: typeof upData;
  readonly enKey: typeof enKey;
  readonly alert: typeof alert;
  readonly loading: typeof loading;
  readonly trace: typeof trace;
  readonly debug: DebugConsole;
  readonly reload: typeof reload;
  readonly callPhone: typeof callPhone;
  readonly pushMsg: typeof pushMsg;
  /** starts the update (its module loads on the first call) */
  readonly down: () => void;
  readonly WaterFall: typeof WaterFall;
  readonly footbar: typeof showFootbar;
  readonly login: LoginSheet;
  readonly logout: typeof logout;
  readonly ldUserinfo: typeof ldUserinfo;
  readonly isWeixin: typeof isWeixin;
  readonly autoWeixin: typeof autoWeixin;
  /** the search history record */
  readonly search: SearchHistory;
  readonly uview: typeof uview;
  readonly store: typeof store;
  readonly Cart: typeof Cart;
}

interface Animations {
  anicart: typeof anicart;
}

let animations: Animations | undefined;
let animationsAsked = false;

// the update loads when it is asked for (the check and the about screen bring it themselves)
const down = (): void =>
  void import('@/channel/app/n.down').then(
    (m) => m.down(),
    (e: unknown) => trace('更新模块加载失败：' + String(e)),
  );

// the channel's start loads the shell-only code when it is asked for
const startNative = (): void => void import('@/channel/app/n.init').then((m) => m.start());
const n: NativeRecord = Object.assign(native, { share: sharing.record, vcheck: versionCheck.record, init: startNative });

export const App: AppRecord = {
  v: VERSION,
  get nv() {
    return latest.nv;
  },
  set nv(r: VersionInfo) {
    latest.nv = r;
  },
  config,
  init,
  get about() {
    return shared.about;
  },
  set about(r: About) {
    shared.about = r;
  },
  user,
  get cxmain() {
    return rootView();
  },
  router,
  get cart() {
    return currentCart();
  },
  get buyInfo() {
    return shared.buyInfo;
  },
  set buyInfo(r: SharedRecords['buyInfo']) {
    shared.buyInfo = r;
  },
  get discovery() {
    return shared.discovery;
  },
  set discovery(r: DiscoveryMemory) {
    shared.discovery = r;
  },
  get lastOne() {
    return shared.lastOne;
  },
  set lastOne(r: LastOne) {
    shared.lastOne = r;
  },
  get p() {
    return shared.p;
  },
  set p(r: CheckoutChoices) {
    shared.p = r;
  },
  tool: { Ftime, getLength, IT },
  get ani() {
    if (!animationsAsked) {
      animationsAsked = true;
      void import('@/global/animation').then(
        (m) => (animations = { anicart: m.anicart }),
        () => (animationsAsked = false), // a later read asks again
      );
    }
    return animations;
  },
  n,
  get shell() {
    return currentShell();
  },
  upData,
  enKey,
  alert,
  loading,
  trace,
  debug,
  reload,
  callPhone,
  pushMsg,
  down,
  WaterFall,
  footbar: showFootbar,
  login,
  logout,
  ldUserinfo,
  isWeixin,
  autoWeixin,
  get search() {
    return searchHistory();
  },
  uview,
  store,
  Cart,
};

/** The session store, for the debug console. */
export { session };

declare global {
  interface Window {
    App?: AppRecord;
  }
}

// Tests and the debug console reach the record from outside.
if (typeof window !== 'undefined') window.App = App;
