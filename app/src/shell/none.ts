/*
 * Stands in for a phone shell where there is none: callbacks are dropped without being kept,
 * queries give neutral answers, and payment, share and sign-in requests are refused through
 * `noShell`.
 */
import type { Shell } from './types';

/**
 * Runs before the request returns, unlike the simulator's delayed replies; without a fail callback
 * nothing happens.
 */
const noShell = (e?: (x: { message: string }) => void) => e?.({ message: '当前环境不支持' });

/** Plain and WeChat browsers: no shell, it never reports ready. */
export function createNoneShell(): Shell {
  return {
    kind: 'none',
    ready: false,
    onReady() {},
    os: { name: '', version: '' },
    networkType: () => 'unknown',
    setFullscreen() {},
    onBack() {},
    quit() {},
    onResume() {},
    onPause() {},
    getPayChannels: (_ok, fail) => noShell(fail),
    requestPayment: (_c, _s, _ok, fail) => noShell(fail),
    push: {
      getClientInfo: () => ({ clientid: '', token: '' }),
      onReceive() {},
      onClick() {},
      getAllMessages: () => [],
      clear() {},
      setBadge() {},
    },
    openURL(url) {
      window.open(url, '_blank', 'noopener,noreferrer');
    },
    getShareServices: (_ok, fail) => noShell(fail),
    getOauthServices: (_ok, fail) => noShell(fail),
    waiting: { show() {}, close() {} },
  };
}
