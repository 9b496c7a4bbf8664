// Pure parts of the settings screen: the nickname rule, the save debounce and the hidden debug switch.
import { debug } from '@/global/debug';
import { getLength } from '@/global/tool';

/** The picture for a user who has none. */
export const DEFAULT_AVATAR = 'assets/imgs/uimg.png';

/** Pictures served from the public folder (bound, so the build leaves the addresses as they are). */
export const PICS = {
  logo: 'assets/imgs/ucenter/logo.png',
  qrcode: 'assets/imgs/ucenter/qrcode.png',
  serviceAd: 'assets/imgs/ucenter/service-ad.jpg',
};

/** Longest nickname by `getLength`: 8 Chinese characters or 16 Latin letters. */
export const NICK_MAX = 16;
/** Quiet time after the last keystroke before the nickname is saved. */
export const SAVE_DELAY_MS = 500;
/** A tap more than this after the previous one starts a new chain. */
export const TAP_WINDOW_MS = 1000;

export type NickCheck = 'long' | 'empty' | 'ok';

/** The length rule comes first, so a long name is reported even though it is not empty. */
export function checkNickname(name: string, measure: (t: string) => number = getLength): NickCheck {
  if (measure(name) > NICK_MAX) return 'long';
  if (name === '') return 'empty';
  return 'ok';
}

/** The tap counter and its reset timer, kept on the screen itself. */
export interface TapState {
  _bk: number;
  _it?: ReturnType<typeof setTimeout>;
}

/** One tap of the hidden switch: the third tap of a quick chain and every later one toggle. */
export function debugTap(s: TapState, toggle: () => void): void {
  s._bk = (s._bk || 0) + 1;
  if (s._it !== undefined) clearTimeout(s._it);
  s._it = setTimeout(() => {
    s._bk = 0;
    s._it = undefined;
  }, TAP_WINDOW_MS);
  if (s._bk > 2) toggle();
}

interface Console {
  show: boolean;
  _init: boolean;
  init(): void;
  open(): void;
  close(): void;
}

/** Closes the debug console when shown, reopens it when it was set up before, else sets it up. */
export function switchDebug(d: Console | undefined = debug): void {
  if (!d) return;
  if (d.show) d.close();
  else if (d._init) d.open();
  else d.init();
}

/** Restartable one-shot timer: every `kick` cancels the pending run. */
export function debounce(run: () => void, ms: number = SAVE_DELAY_MS): { kick(): void; cancel(): void; pending(): boolean } {
  let t: ReturnType<typeof setTimeout> | undefined;
  return {
    kick() {
      if (t !== undefined) clearTimeout(t);
      t = setTimeout(() => {
        t = undefined;
        run();
      }, ms);
    },
    cancel() {
      if (t !== undefined) clearTimeout(t);
      t = undefined;
    },
    pending: () => t !== undefined,
  };
}
