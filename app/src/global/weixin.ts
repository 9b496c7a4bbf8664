// WeChat in-app browser: isWeixin, autoWeixin. The sign-in itself (weixin.auto.ts) is loaded
// when it is asked for, which only happens inside WeChat.
export function isWeixin(): boolean {
  return /micromessenger/i.test(navigator.userAgent);
}

/** Signs in through WeChat (start-up calls it in the WeChat browser without a valid token). */
export function autoWeixin(): void {
  // not loaded (no network): ignored, as a failed sign-in request is
  void import('./weixin.auto').then(
    (m) => m.autoWeixin(),
    () => {},
  );
}
