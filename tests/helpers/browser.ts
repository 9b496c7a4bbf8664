/*
 * Finds an installed Chromium, starts it headless and opens phone-like pages in it.
 * playwright-core downloads no browser itself, so launch depends on the path search and rejects
 * when that finds nothing. The caller passes the browser to phoneContext and has to close both.
 */
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

/** The system's Chromium: CHROME_PATH, else the first chromium on PATH. */
export function findChromium(): string {
  // A CHROME_PATH that names no existing file is passed over, and the search goes on through PATH.
  if (process.env.CHROME_PATH && fs.existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    // Folder order beats name order: google-chrome in an earlier folder wins over chromium in a
    // later one.
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = path.join(dir, name);
      if (fs.existsSync(p)) return p;
    }
  }
  throw new Error('Chromium not found: install Debian package chromium or set CHROME_PATH');
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export const PHONE = { width: 375, height: 667 };
export const WECHAT_UA =
  'Mozilla/5.0 (Linux; Android 10; PHONE) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/86.0 Mobile Safari/537.36 MicroMessenger/8.0.40';

/** A phone-sized context; collects page errors so a test can assert none happened. */
export async function phoneContext(
  browser: Browser,
  opts: { userAgent?: string } = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: opts.userAgent,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  // Listening starts before the caller navigates, so errors during the first load land in this
  // live array too.
  page.on('pageerror', (e) => errors.push(String(e)));
  return { context, page, errors };
}
