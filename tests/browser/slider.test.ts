import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useShop } from '../helpers/shop';

const shop = useShop();
const { server } = shop;
const T = { timeout: 15000 };

/** The slider of a part of the open screen: the home's `slides` or `life`, the detail's `slider`. */
type Which = 'slides' | 'life' | 'slider';

/**
 * What a slider shows: the slide in the middle of its row (its real index and whether it is a copy),
 * the slider's own index, whether autoplay has a move planned and whether it is at rest.
 */
const state = (page: Page, which: Which) =>
  page.evaluate((w) => {
    const v = (window as any).App.cxmain.cxChildP.cxChildP;
    const s = v.$refs[w].$refs.slider;
    const track: HTMLElement = s.$refs.track;
    const box = track.getBoundingClientRect();
    const mid = box.left + box.width / 2;
    const el = [...track.children].find((c) => {
      const r = c.getBoundingClientRect();
      return Math.abs(r.left + r.width / 2 - mid) < 2;
    }) as HTMLElement | undefined;
    return {
      shown: el ? { index: Number(el.dataset.index), clone: el.classList.contains('is-clone') } : null,
      index: s.index as number,
      playing: s.playing() as boolean,
      resting: s.resting() as boolean,
      left: track.scrollLeft,
      count: track.querySelectorAll('.cx-slide:not(.is-clone)').length,
    };
  }, which);

const started = (page: Page, which: Which) =>
  expect
    .poll(() => page.evaluate((w) => !!(window as any).App.cxmain?.cxChildP?.cxChildP?.$refs[w]?.$refs.slider?.isStarted(), which), T)
    .toBe(true);

/** Shows a slide at once and starts autoplay over from it, so its interval starts now. */
const showAndRestart = (page: Page, which: Which, i: number) =>
  page.evaluate(
    ([w, n]) => {
      const s = (window as any).App.cxmain.cxChildP.cxChildP.$refs[w as string].$refs.slider;
      s.go(n, true);
      return s.restart();
    },
    [which, i] as const,
  );

/** Stops the page's clock: from here on only `runFor` moves time (scrolling itself stays real). */
async function freeze(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}

/**
 * A finger across the middle of `selector`, from one x to another (and down by `dy`), as a phone
 * sends it; `quick` sends the moves at once, a flick that would fling the row far.
 */
async function swipe(page: Page, selector: string, from: number, to: number, dy = 0, quick = false): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number, yy?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y: yy! }] });
  await touch('touchStart', from, y);
  const steps = 16;
  const moves: Promise<unknown>[] = [];
  for (let i = 1; i <= steps; i++) {
    const move = touch('touchMove', from + ((to - from) * i) / steps, y + (dy * i) / steps);
    if (quick) moves.push(move);
    else await move;
  }
  await Promise.all(moves);
  await touch('touchEnd');
  await cdp.detach();
}

/** With the clock stopped, runs it frame by frame until the slider has ended the move a swipe left it. */
async function restInFrames(page: Page, which: Which): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if ((await state(page, which)).resting) return;
    await page.clock.runFor(16);
  }
  throw new Error('the slider did not come to rest');
}

async function openHome(page: Page): Promise<void> {
  await page.goto(server.url + '/#home');
  await expect.poll(() => page.evaluate(() => (window as any).App?.cxmain?.cxChildP?.cxChildP?.cxAmtEnd), T).toBe(true);
  await page.evaluate(() => (window as any).App.alert('@close'));
}

/** The home index with its clock stopped and the slide show on its first slide, its interval starting now. */
async function frozenSlideShow(opts: { reducedMotion?: boolean } = {}): Promise<Page> {
  const { page } = await shop.context();
  if (opts.reducedMotion) await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.clock.install();
  await openHome(page);
  await started(page, 'slides');
  await freeze(page);
  await showAndRestart(page, 'slides', 0);
  return page;
}

describe('home slide show', () => {
  it('shows a new slide every 3900 ms and goes on from the last slide to the first', async () => {
    const page = await frozenSlideShow();
    expect(await state(page, 'slides')).toMatchObject({ shown: { index: 0, clone: false }, playing: true });
    await page.clock.runFor(3899);
    expect((await state(page, 'slides')).shown).toEqual({ index: 0, clone: false });
    // the interval is up; the move takes 500 ms
    await page.clock.runFor(600);
    expect(await state(page, 'slides')).toMatchObject({ shown: { index: 1, clone: false }, index: 1, playing: true });
    await page.clock.runFor(3900);
    expect((await state(page, 'slides')).shown).toEqual({ index: 2, clone: false });

    // from the last slide onto the copy of the first, which gives way to the first itself
    const { count } = await state(page, 'slides');
    expect(count).toBeGreaterThan(2);
    await showAndRestart(page, 'slides', count - 1);
    expect((await state(page, 'slides')).shown).toEqual({ index: count - 1, clone: false });
    await page.clock.runFor(3900 + 600);
    expect(await state(page, 'slides')).toMatchObject({ shown: { index: 0, clone: false }, index: 0, playing: true });
    expect(await page.locator('.hindex-slides .cx-slider-dot.is-on').count()).toBe(1);
    expect(await page.locator('.hindex-slides .cx-slider-dot').first().getAttribute('class')).toContain('is-on');
  });

  it('a swipe pauses it; it plays again 800 ms after that slide change has ended, also after a second swipe meanwhile', async () => {
    const page = await frozenSlideShow();

    await swipe(page, '.hindex-slides', 300, 60);
    await restInFrames(page, 'slides');
    expect(await state(page, 'slides')).toMatchObject({ shown: { index: 1, clone: false }, playing: false });
    // the page itself did not move
    expect(await page.evaluate(() => (window as any).App.cxmain.cxChildP.cxChildP.vScroll.y)).toBe(0);
    await page.clock.runFor(700);
    expect((await state(page, 'slides')).playing).toBe(false);
    await page.clock.runFor(200);
    expect((await state(page, 'slides')).playing).toBe(true);
    await page.clock.runFor(3900 + 600);
    expect((await state(page, 'slides')).shown).toEqual({ index: 2, clone: false });

    // back by one, and again while the first one's resume is pending: the count starts over
    await swipe(page, '.hindex-slides', 60, 300);
    await restInFrames(page, 'slides');
    expect((await state(page, 'slides')).shown).toEqual({ index: 1, clone: false });
    await page.clock.runFor(500);
    await swipe(page, '.hindex-slides', 60, 300);
    await restInFrames(page, 'slides');
    expect((await state(page, 'slides')).shown).toEqual({ index: 0, clone: false });
    await page.clock.runFor(700);
    expect((await state(page, 'slides')).playing).toBe(false);
    await page.clock.runFor(200);
    expect((await state(page, 'slides')).playing).toBe(true);
  });

  it('with reduced motion it still shows a new slide every 3900 ms, without the move', async () => {
    const page = await frozenSlideShow({ reducedMotion: true });
    await page.clock.runFor(3899);
    expect((await state(page, 'slides')).shown).toEqual({ index: 0, clone: false });
    await page.clock.runFor(1);
    expect(await state(page, 'slides')).toMatchObject({ shown: { index: 1, clone: false }, resting: true, playing: true });
  });

  it('draws the slides and cards from the stored record before the version check answers, the first picture first', async () => {
    const { page } = await shop.context();
    await openHome(page);
    await started(page, 'slides');
    // the next visit's version check is held: what shows comes from local storage
    await page.route('**/api/v2/shop/checkcache*', () => undefined);
    await page.reload();
    await page.locator('.hindex-slides .cx-slide').first().waitFor(T);
    await page.locator('.hindex-coll .cx-slide').first().waitFor(T);
    const pics = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLImageElement>('.hindex-slides .cx-slide img')].map((img) => ({
        clone: !!img.closest('.is-clone'),
        loading: img.getAttribute('loading'),
        priority: img.getAttribute('fetchpriority'),
        sized: Number(img.getAttribute('width')) > 0 && Number(img.getAttribute('height')) > 0,
      })),
    );
    const real = pics.filter((p) => !p.clone);
    expect(real[0]).toEqual({ clone: false, loading: 'eager', priority: 'high', sized: true });
    expect(pics.filter((p) => p !== real[0]).every((p) => p.loading === 'lazy' && p.priority !== 'high' && p.sized)).toBe(true);
    const cards = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLImageElement>('.hindex-coll img')].every(
        (img) => Number(img.getAttribute('width')) > 0 && Number(img.getAttribute('height')) > 0,
      ),
    );
    expect(cards).toBe(true);
    expect((await state(page, 'slides')).shown).toEqual({ index: 0, clone: false });
    expect((await state(page, 'life')).shown).toEqual({ index: 0, clone: false });
  });
});

describe('home collections carousel', () => {
  it('moves one centred card per swipe, wraps around at both ends, and lets a vertical swipe scroll the page', async () => {
    const { page } = await shop.context();
    await openHome(page);
    await started(page, 'life');
    const first = await state(page, 'life');
    expect(first.shown).toEqual({ index: 0, clone: false });
    expect(first.count).toBeGreaterThan(2);
    // parts of both neighbours show beside the centred card
    const sides = await page.evaluate(() => {
      const cur = document.querySelector('.hindex-coll .cx-slide.is-current')!;
      const w = document.documentElement.clientWidth;
      const show = (el: Element | null) => {
        const r = el!.getBoundingClientRect();
        return r.right > 0 && r.left < w;
      };
      return [show(cur.previousElementSibling), show(cur.nextElementSibling)];
    });
    expect(sides).toEqual([true, true]);

    // a flick moves one card, not as far as it would fling
    await swipe(page, '.hindex-coll', 300, 60, 0, true);
    await expect.poll(() => state(page, 'life'), T).toMatchObject({ shown: { index: 1, clone: false }, resting: true });
    await swipe(page, '.hindex-coll', 60, 300);
    await expect.poll(() => state(page, 'life'), T).toMatchObject({ shown: { index: 0, clone: false }, resting: true });
    // before the first: the copy of the last card, which gives way to the last card itself
    await swipe(page, '.hindex-coll', 60, 300);
    await expect.poll(() => state(page, 'life'), T).toMatchObject({ shown: { index: first.count - 1, clone: false }, resting: true });
    // and on past the last to the first
    await swipe(page, '.hindex-coll', 300, 60);
    await expect.poll(() => state(page, 'life'), T).toMatchObject({ shown: { index: 0, clone: false }, resting: true });

    const left = (await state(page, 'life')).left;
    await swipe(page, '.hindex-coll', 180, 180, -250);
    await expect.poll(() => page.evaluate(() => (window as any).App.cxmain.cxChildP.cxChildP.vScroll.y), T).toBeLessThan(-100);
    expect((await state(page, 'life')).left).toBe(left);
  });

  it('with a mouse: a sideways wheel moves the row, a drag moves one card and opens nothing, a click right after opens one', async () => {
    const context = await shop.browser.newContext({ viewport: { width: 375, height: 667 }, locale: 'zh-CN' });
    try {
      const page = await context.newPage();
      await openHome(page);
      await started(page, 'life');
      const box = (await page.locator('.hindex-coll').boundingBox())!;
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      const drag = async () => {
        await page.mouse.move(x + 100, y);
        await page.mouse.down();
        for (let i = 1; i <= 10; i++) await page.mouse.move(x + 100 - i * 20, y);
        await page.mouse.up();
      };
      await page.mouse.move(x, y);
      await page.mouse.wheel(300, 0);
      await expect.poll(() => state(page, 'life'), T).toMatchObject({ shown: { index: 1, clone: false }, resting: true });
      expect(await page.evaluate(() => (window as any).App.cxmain.cxChildP.cxChildP.vScroll.y)).toBe(0);

      await drag();
      await expect.poll(() => state(page, 'life'), T).toMatchObject({ shown: { index: 2, clone: false }, resting: true });
      expect(await page.evaluate(() => location.hash)).toBe('#home');

      // the click right after a drag is a click: it opens the card under the pointer
      await drag();
      await page.mouse.click(x, y);
      await expect.poll(() => page.evaluate(() => location.hash), T).toMatch(/^#home\/hpages\/\d+$/);
    } finally {
      await context.close();
    }
  });

  it('a tap on the centred card opens its collection', async () => {
    const { page } = await shop.context();
    await openHome(page);
    await started(page, 'life');
    const card = page.locator('.hindex-coll .cx-slide.is-current a');
    const href = (await card.getAttribute('href'))!;
    expect(href).toMatch(/^#home\/hpages\/\d+$/);
    await card.tap();
    await expect.poll(() => page.evaluate(() => location.hash), T).toBe(href);
  });
});

describe('detail picture slider', () => {
  it('plays by itself, pauses under the pointer, stops on the last picture and starts over from it after a redraw', async () => {
    const row = await server.ctx.db
      .selectFrom('goods')
      .select('id')
      .where('type', '=', 0)
      .where('status', '=', 1)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const { page } = await shop.context();
    await page.clock.install();
    await page.goto(server.url + '/#mall/product/' + row.id);
    await expect.poll(() => page.evaluate(() => (window as any).App?.cxmain?.cxChildP?.cxChildP?.loaded), T).toBe(true);
    await page.evaluate(() => (window as any).App.alert('@close'));
    await started(page, 'slider');
    const { count } = await state(page, 'slider');
    expect(count).toBe(2);
    await freeze(page);
    await showAndRestart(page, 'slider', 0);
    expect(await page.locator('.md-counter').textContent()).toBe('1/2');

    const box = (await page.locator('.md-slider').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.clock.runFor(3500 * 3);
    expect((await state(page, 'slider')).shown).toEqual({ index: 0, clone: false });
    await page.mouse.move(box.x + box.width / 2, box.y + box.height + 150);
    await page.clock.runFor(3500 + 400);
    expect(await state(page, 'slider')).toMatchObject({ shown: { index: 1, clone: false }, playing: false });
    expect(await page.locator('.md-counter').textContent()).toBe('2/2');
    await page.clock.runFor(3500 * 3);
    expect((await state(page, 'slider')).shown).toEqual({ index: 1, clone: false });

    // a redraw waits for the pictures, refreshes the page scroller and starts the slider over, on the picture shown
    await page.evaluate(() => {
      const w = window as any;
      const v = w.App.cxmain.cxChildP.cxChildP;
      w.__refreshed = 0;
      const refresh = v.vScroll.refresh.bind(v.vScroll);
      v.vScroll.refresh = () => (w.__refreshed++, refresh());
      v.cxAfterRender();
    });
    await page.clock.runFor(1100);
    await expect.poll(() => page.evaluate(() => (window as any).__refreshed), T).toBeGreaterThan(0);
    expect(await state(page, 'slider')).toMatchObject({ shown: { index: 1, clone: false }, playing: false });
    await showAndRestart(page, 'slider', 0);
    expect((await state(page, 'slider')).playing).toBe(true);
  });
});
