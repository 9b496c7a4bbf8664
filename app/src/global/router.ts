// Fragment router: maps the location fragment to a section and a page of the root view.
import { session } from '@/global/session';
import { trace } from '@/global/tool';
import { backOrHome, markEntry } from '@/global/entry';
import { rootView } from '@/views/cxmain';
import { login } from '@/views/component/login/sheet';
import { sendEarly } from '@/core/early';

export interface Route {
  section: string;
  /** the page named by the fragment; absent for a bare section */
  page?: string;
  vas?: string;
}

export const SECTIONS = ['home', 'mall', 'buy', 'ucenter'] as const;
export const ACCOUNT_PAGES = ['login', 'reg', 'reset'] as const;
export const FIRST_PAGE: Record<string, string> = { home: 'hindex', mall: 'mindex', buy: 'bcart', ucenter: 'uindex' };

const SEG = '[A-Za-z0-9._%()-]+';
const SECTION_RE = new RegExp(`^(${SECTIONS.join('|')})(?:/(${SEG})(?:/(${SEG}))?)?$`);
const ACCOUNT_RE = new RegExp(`^(${ACCOUNT_PAGES.join('|')})$`);

/** The route a fragment names, or null. "#" and one leading "/" are dropped; from "?" on is ignored. */
export function matchRoute(fragment: string): Route | null {
  let f = fragment ?? '';
  if (f.startsWith('#')) f = f.slice(1);
  if (f.startsWith('/')) f = f.slice(1);
  const q = f.indexOf('?');
  if (q >= 0) f = f.slice(0, q);
  const acc = ACCOUNT_RE.exec(f);
  if (acc) return { section: acc[1]! };
  const m = SECTION_RE.exec(f);
  if (!m) return null;
  const r: Route = { section: m[1]! };
  if (m[2] !== undefined) r.page = m[2];
  if (m[3] !== undefined) r.vas = m[3];
  return r;
}

/** What the root view is asked to open for a route. */
export function routeTarget(r: Route): string | { child: string; vas?: string } | undefined {
  if ((ACCOUNT_PAGES as readonly string[]).includes(r.section)) return undefined;
  if (r.page === undefined) return FIRST_PAGE[r.section];
  return r.vas === undefined ? { child: r.page } : { child: r.page, vas: r.vas };
}

/** The detail pages' own first requests, sent with their route (as the pages build them from `vas`). */
const EARLY: Record<string, (vas: string) => void> = {
  'mall/product': (vas) => sendEarly('product', { id: vas }),
  'mall/service': (vas) => sendEarly('service', { sid: vas }),
};

/** Sends the first request of the page a route opens, where it has one, before that page's code is there. */
function sendEarlyFor(r: Route): void {
  if (r.vas !== undefined) EARLY[`${r.section}/${r.page}`]?.(r.vas);
}

const hasUserInfo = (): boolean => {
  const info = session.info;
  return !!info && Object.keys(info).length > 0;
};

/** Handles one fragment: guards first, then the root view opens what it names. */
export function dispatch(fragment: string): void {
  const r = matchRoute(fragment);
  if (!r) return;
  trace('开始' + r.section + ' Location:' + location.href);
  if (r.section === 'buy' && !hasUserInfo()) {
    // The order list opens, and the way back leads to the user center.
    history.replaceState(history.state, '', '#ucenter');
    location.hash = '#ucenter/uorder';
    return;
  }
  if (r.section === 'ucenter' && r.page === 'umsg' && !hasUserInfo()) {
    // opened first in a tab (a link, a reload), the step back would leave the app for a blank page
    backOrHome();
    login.show();
    return;
  }
  sendEarlyFor(r);
  rootView()?.openChild(r.section, routeTarget(r));
}

const hashOf = (url: string): string => {
  const i = url.indexOf('#');
  return i < 0 ? '' : url.slice(i + 1);
};

// Each hashchange event carries its own new URL, so changes are handled once each and in order
// even when several are queued before the first is handled.
const onHashChange = (e: HashChangeEvent): void => {
  markEntry();
  dispatch(hashOf(e.newURL));
};

export const router = {
  started: false,
  /** Starts listening; an empty fragment becomes the default route, any other opens at once. */
  init(defaultRoute = 'home'): void {
    if (!router.started) {
      router.started = true;
      window.addEventListener('hashchange', onHashChange);
    }
    markEntry();
    const f = hashOf(location.href);
    if (f === '') {
      history.replaceState(history.state, '', '#' + defaultRoute);
      dispatch(defaultRoute);
    } else dispatch(f);
  },
  /** At start-up, before the root view is drawn: the first page's own request goes out with the others. */
  sendEarly(): void {
    const r = matchRoute(hashOf(location.href));
    if (r) sendEarlyFor(r);
  },
  start(defaultRoute = 'home'): void {
    router.init(defaultRoute);
  },
  stop(): void {
    window.removeEventListener('hashchange', onHashChange);
    router.started = false;
  },
  matchRoute,
  dispatch,
};

export default router;
