import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import type { Settings } from '../../server/src/settings';
import { launch, phoneContext } from './browser';
import { useServer } from './server';
import { accompany, sign } from './api';

/** Demo accounts of the seeded server; both sign in with DEMO_PASSWORD. */
export const CUSTOMER = '13800000000';
export const ENGINEER = '13900000000';
export const DEMO_PASSWORD = 'demo123';

export interface Session {
  token: string;
  uid: number;
}

export interface Made {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

export interface TabOptions<T> {
  userAgent?: string;
  /** signed in as this phone: its session is in local storage before the app starts */
  phone?: string;
  /** put the session back on every load, not only the tab's first */
  everyLoad?: boolean;
  /** not the first start of this version, so the shell shows no guide */
  skipGuide?: boolean;
  /** what to keep of each API request the tab sends; undefined leaves it out */
  record?: (r: Request) => T | undefined;
  /** runs before the app is loaded: routes, cookies, a clock */
  before?: (made: Made) => Promise<unknown>;
}

export interface Tab<T> extends Made {
  /** what `record` kept of the API requests, in order, as they are sent */
  sent: T[];
}

/** A browser for the file; contexts opened through `context()` are closed after each test. */
export function useBrowser() {
  let browser: Browser;
  const open: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await launch();
  });
  afterEach(async () => {
    while (open.length) await open.pop()!.close();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    get browser() {
      return browser;
    },
    /** A phone-sized context that lives until the test ends. */
    async context(opts: { userAgent?: string } = {}): Promise<Made> {
      const made = await phoneContext(browser, opts);
      open.push(made.context);
      return made;
    },
  };
}

/**
 * A listening server and a browser for the file, with a signed `api` against the server, demo
 * logins cached per phone, and tabs that close after each test.
 */
export function useShop(settings: Partial<Settings> = {}) {
  const server = useServer(settings);
  const b = useBrowser();
  const { context } = b;
  const sessions: Record<string, Session> = {};

  /** Calls the running server as the client does: POST, body signed. */
  async function api(path: string, query: string, body?: Record<string, any>): Promise<any> {
    const q = body ? `${query}&verifycode=${sign(body)}` : query;
    const res = await fetch(`${server.url}/api${path}?${q}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json;charset=utf-8' },
      body: body ? JSON.stringify(body) : undefined,
    });
    return res.json();
  }

  async function login(phone = CUSTOMER): Promise<Session> {
    if (!sessions[phone]) {
      const env = await api('/account/login', accompany(), { type: 1, account: phone, pwd: DEMO_PASSWORD, code: undefined });
      expect(env).toMatchObject({ state: 1, errordes: '' });
      sessions[phone] = env.result;
    }
    return sessions[phone]!;
  }

  /** The next login of `phone` is a new one (its session was logged off). */
  const forget = (phone: string) => delete sessions[phone];

  /** A fresh phone tab at `path` (query and fragment after the site root), recording its API requests. */
  async function tab<T = Request>(path: string, opts: TabOptions<T> = {}): Promise<Tab<T>> {
    const made = await context({ userAgent: opts.userAgent });
    if (opts.phone) await seedSession(made.context, await login(opts.phone), opts.everyLoad);
    if (opts.skipGuide) await made.context.addInitScript(() => localStorage.setItem('uv', '1.0.3'));
    const sent: T[] = [];
    const record = opts.record ?? ((r: Request) => r as T);
    made.page.on('request', (r) => {
      if (!new URL(r.url()).pathname.startsWith('/api/')) return;
      const kept = record(r);
      if (kept !== undefined) sent.push(kept);
    });
    await opts.before?.(made);
    await made.page.goto(server.url + '/' + path);
    return { ...made, sent };
  }

  return {
    server,
    get browser() {
      return b.browser;
    },
    context,
    api,
    login,
    forget,
    tab,
  };
}

/**
 * Puts the session in local storage before the app starts: on the context's first load only (a
 * reload after logging off stays logged off), or with `everyLoad` on each.
 */
export function seedSession(context: BrowserContext, s: Session, everyLoad = false) {
  return context.addInitScript(
    ([token, uid, every]) => {
      if (every || !sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('token', token!);
        localStorage.setItem('uid', uid!);
      }
    },
    [s.token, String(s.uid), everyLoad ? '1' : ''],
  );
}

/**
 * Waits until the view named `name` is open: a page of the open section, or with `section` the
 * section itself; by default until its entry has ended, with `until: 'shown'` as soon as it is
 * there, with `until: 'loaded'` once its data has come.
 */
export function waitForPage(
  page: Page,
  name: string,
  opts: { section?: boolean; until?: 'shown' | 'entered' | 'loaded'; timeout?: number } = {},
) {
  return page.waitForFunction(
    ([n, section, until]) => {
      const s = (window as any).App?.cxmain?.cxChildP;
      const v = section ? s : s?.cxChildP;
      if (v?.cxName !== n) return false;
      return until === 'shown' || (until === 'loaded' ? v.loaded === true : v.cxAmtEnd === true);
    },
    [name, !!opts.section, opts.until ?? 'entered'] as const,
    { timeout: opts.timeout },
  );
}

/**
 * Pulls the open page's scroller up beyond its end and lets go, as a finger does; `held` runs before
 * letting go. The pull starts once the list has come to rest: a finger that catches a list still
 * bouncing back from the last pull starts short of the bottom, which is a scroll, not a pull.
 */
export async function pullUp(page: Page, held?: () => Promise<unknown>): Promise<void> {
  await page.waitForFunction(() => {
    const v = (window as any).App.cxmain.cxChildP.cxChildP;
    return v.vScroll && !v.vScroll.pending && !v.cxInGesture;
  });
  await page.evaluate(() => {
    const bs = (window as any).App.cxmain.cxChildP.cxChildP.vScroll;
    bs.refresh();
    bs.scrollTo(0, bs.maxScrollY, 0);
  });
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 180, y }] });
  await touch('touchStart', 500);
  for (let y = 490; y >= 300; y -= 10) await touch('touchMove', y);
  await held?.();
  await touch('touchEnd');
  await cdp.detach();
}
