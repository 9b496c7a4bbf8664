// The report share landing page: the download button leads to the package for the visitor's phone.
import './pages.css';
import { deviceKind, isWeixin, safeTarget } from './repshare.logic';

/** The API this page asks for the version information (the server that publishes the page). */
export const API = new URL('../api', location.href).href.replace(/\/$/, '');

const $ = (id: string) => document.getElementById(id)!;

function start(): void {
  const ua = navigator.userAgent;
  const kind = deviceKind(ua);
  const weixin = isWeixin(ua);
  const button = $('rs-down') as HTMLAnchorElement;
  const cover = $('rs-cover');
  const hint = $('rs-hint');

  fetch(API + '/v2/device/CheckVersion', { method: 'POST', cache: 'no-store' })
    .then((r) => r.json() as Promise<{ result?: { iosurl?: unknown; androidurl?: unknown } }>)
    .then((env) => {
      const r = env?.result ?? {};
      let target: string | null = null;
      if (kind === 'ios') target = weixin ? null : safeTarget(r.iosurl);
      else if (kind === 'android') target = safeTarget(r.androidurl);
      else window.alert('禾灶APP支持ios和安卓系统的手机！');
      if (target) button.href = target;
    })
    .catch(() => {
      /* no reply: the button keeps no target */
    })
    // the page has done what the version information asks for
    .finally(() => (document.body.dataset.version = 'done'));

  button.addEventListener('click', (e) => {
    if (weixin && kind === 'ios') {
      e.preventDefault();
      cover.hidden = false;
      hint.hidden = false;
    }
  });
  cover.addEventListener('click', () => {
    cover.hidden = true;
    hint.hidden = true;
  });
}

start();
