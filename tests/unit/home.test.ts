/*
 * Checks the pure helpers behind the home pages, with plain values in and out: layout sizes, which
 * cached parts to fetch again, liked marks, and the links for goods, slides and albums. The slide
 * show's auto resume is the one part with state and time, so it runs on fake timers with a mocked
 * player. Several helpers compare types strictly, and many table rows exist to fix how the number
 * 1 and the text '1' differ.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAutoResume } from '@/composables/slider';
import {
  albumHref,
  anthologyHref,
  anthologySizes,
  goBackFrom,
  goodsHref,
  isService,
  layoutSizes,
  markLiked,
  markStoredLiked,
  oldPrice,
  slideLink,
  staleParts,
  versionsOf,
  wrapGoods,
  type Wrapped,
} from '@/views/home/hindex.logic';

describe('home index layout', () => {
  it('derives the three sizes from the window width without rounding', () => {
    // The expected values repeat the multiplications because toEqual needs the same floating point
    // result, not a rounded one.
    expect(layoutSizes(375)).toEqual({ w: 375, midH: 375 * 0.56, cW: 375 * 0.7, cH: 375 * 0.7 * 0.53 });
    expect(layoutSizes(320).midH).toBeCloseTo(179.2);
  });

  it('cuts the anthology picture heights to whole pixels', () => {
    expect(anthologySizes(375)).toEqual({ coverH: 210, picH: 190 });
    // This width shows the cut: 414 * 0.56 is 231.84, and 231 is its whole part where rounding
    // would give 232.
    expect(anthologySizes(414)).toEqual({ coverH: 231, picH: 210 });
  });
});

describe('cache check', () => {
  const v = { slider: 1, col: 2, list: 3, specailcolumn: 4 };
  // Tells which stored copies exist. With both present, only a version difference can make a part
  // stale.
  const both = { index: true, goods: true };

  it('stores the four versions under their record names, exactly as sent', () => {
    expect(versionsOf({ adversion: '7', collversion: 8, indexgoodsversion: 9, specailcolumnversion: null })).toEqual({
      slider: '7',
      col: 8,
      list: 9,
      specailcolumn: null,
    });
    // A missing answer must not throw; it gives four undefined versions.
    expect(versionsOf(undefined)).toEqual({ slider: undefined, col: undefined, list: undefined, specailcolumn: undefined });
  });

  it.each([
    ['nothing changed', {}, { index: false, goods: false }],
    ['only the goods', { list: 30 }, { index: false, goods: true }],
    ['only the special column', { specailcolumn: 40 }, { index: true, goods: false }],
    ['the slides', { slider: 10 }, { index: true, goods: false }],
    ['the collections and the goods', { col: 20, list: 30 }, { index: true, goods: true }],
    // compared without conversion: the text "1" is another version than the number 1
    ['a version that changed only its type', { slider: '1' }, { index: true, goods: false }],
  ])('%s', (_name, change, expected) => {
    // Each row overrides one or two of the stored versions. slider, col and specailcolumn all
    // belong to the index part, and list alone to the goods part.
    expect(staleParts(v, { ...v, ...change }, both)).toEqual(expected);
  });

  it('fetches a part again whose stored copy is missing, even with its version unchanged', () => {
    expect(staleParts(v, v, { index: false, goods: true })).toEqual({ index: true, goods: false });
    expect(staleParts(v, v, { index: true, goods: false })).toEqual({ index: false, goods: true });
  });
});

describe('featured goods', () => {
  const item = (id: number, type: unknown = 0, iscollection = false) => ({
    id,
    type,
    imgrul: '',
    name: 'g' + id,
    memberprice: '1.00',
    iscollection,
  });

  it('wraps items with their position over all loaded pages', () => {
    expect(wrapGoods([item(5), item(6)], 0).map((e) => e.n)).toEqual([0, 1]);
    // The second argument is the number of items already loaded, so the first item of a page after
    // ten others gets position 10.
    expect(wrapGoods([item(7)], 10)).toEqual([{ l: item(7), n: 10 }]);
  });

  it.each([
    [1, true, '#mall/service/9'],
    ['1', false, '#mall/product/9'],
    [0, false, '#mall/product/9'],
    [undefined, false, '#mall/product/9'],
  ])('type %j is a service: %s', (type, service, href) => {
    // Only the number 1 counts as a service; the text '1' and a missing type fall to the product
    // link.
    expect(isService({ type })).toBe(service);
    expect(goodsHref({ id: 9, type })).toBe(href);
  });

  it('changes the heart of every copy of the goods and no other', () => {
    const list: Wrapped[] = wrapGoods([item(1), item(2), item(1), item(3)], 0);
    // The same goods can be listed more than once, so every match changes and the return value is
    // the number changed, here 2.
    expect(markLiked(list, 1, true)).toBe(2);
    expect(list.map((e) => e.l.iscollection)).toEqual([true, false, true, false]);
    // the id may arrive as text from a route
    markLiked(list, '1', false);
    expect(list.map((e) => e.l.iscollection)).toEqual([false, false, false, false]);
  });

  it('marks the stored home goods only when there is a stored list', () => {
    // Items are changed in place inside the stored object. The boolean tells whether a list was
    // there to change, which is false for a missing record and for one without list.
    const stored = { list: wrapGoods([item(4), item(4, 0)], 0), page: 1 };
    expect(markStoredLiked(stored, 4, true)).toBe(true);
    expect(stored.list.every((e) => e.l.iscollection)).toBe(true);
    expect(markStoredLiked(undefined, 4, true)).toBe(false);
    expect(markStoredLiked({ page: 1 }, 4, true)).toBe(false);
  });
});

describe('slides', () => {
  // A type other than the number 1 opens the album, even the text '1' with an address present. For
  // type 1 a blank address is 'plain', the https one is 'outside', and the http, script and
  // scheme-less ones are 'refused' with their url handed back unchanged.
  it.each([
    [
      { id: 3, type: 2, url: '', imgurl: 'a' },
      { kind: 'album', href: '#home/halbum/3' },
    ],
    [
      { id: 3, type: '1', url: 'https://x.example', imgurl: 'a' },
      { kind: 'album', href: '#home/halbum/3' },
    ],
    [{ id: 3, type: 1, url: '', imgurl: 'a' }, { kind: 'plain' }],
    [{ id: 3, type: 1, url: '  ', imgurl: 'a' }, { kind: 'plain' }],
    [
      { id: 3, type: 1, url: 'https://www.example.com/a?b=1', imgurl: 'a' },
      { kind: 'outside', url: 'https://www.example.com/a?b=1' },
    ],
    [
      { id: 3, type: 1, url: 'http://www.example.com/', imgurl: 'a' },
      { kind: 'refused', url: 'http://www.example.com/' },
    ],
    [
      { id: 3, type: 1, url: 'javascript:alert(1)', imgurl: 'a' },
      { kind: 'refused', url: 'javascript:alert(1)' },
    ],
    [
      { id: 3, type: 1, url: '//evil.example/x', imgurl: 'a' },
      { kind: 'refused', url: '//evil.example/x' },
    ],
  ])('%j opens %j', (ad, expected) => {
    expect(slideLink(ad)).toEqual(expected);
  });
});

describe('slide show pause on touch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const setup = () => {
    const play = { start: vi.fn(), stop: vi.fn() };
    // 800 is the delay in milliseconds before play resumes; the timer steps below are measured
    // against it.
    return { play, r: createAutoResume(play, 800) };
  };

  it('stops on a touch and resumes 800 ms after the slide change has ended', () => {
    const { play, r } = setup();
    r.touch();
    expect(play.stop).toHaveBeenCalledTimes(1);
    r.release();
    r.changeStart();
    // Release alone would resume after 800 ms, but the change that started next holds it back for
    // as long as it lasts.
    vi.advanceTimersByTime(2000);
    expect(play.start).not.toHaveBeenCalled();
    r.changeEnd();
    // 799 and then 1 ms pin the delay exactly, counted from the end of the change and not from the
    // release.
    vi.advanceTimersByTime(799);
    expect(play.start).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(play.start).toHaveBeenCalledTimes(1);
    expect(r.paused).toBe(false);
  });

  it('a slide change that starts while the resume is pending cancels it', () => {
    const { play, r } = setup();
    r.touch();
    r.changeEnd();
    // 500 of the 800 ms have passed when the new change starts. The wait then begins anew after
    // changeEnd, since the remaining 300 ms are not carried over.
    vi.advanceTimersByTime(500);
    r.changeStart();
    vi.advanceTimersByTime(1000);
    expect(play.start).not.toHaveBeenCalled();
    r.changeEnd();
    vi.advanceTimersByTime(800);
    expect(play.start).toHaveBeenCalledTimes(1);
  });

  it('a tap without a slide change resumes too, and changes while playing do nothing', () => {
    const { play, r } = setup();
    // Without an earlier touch nothing is paused, so the end of an automatic change must not call
    // start a second time.
    r.changeEnd();
    vi.advanceTimersByTime(5000);
    expect(play.start).not.toHaveBeenCalled();
    r.touch();
    r.release();
    vi.advanceTimersByTime(800);
    expect(play.start).toHaveBeenCalledTimes(1);
  });
});

describe('anthology and album', () => {
  // Here only the number 0 means a product, so the text '0' links to a service. This is the
  // reverse of goodsHref, where only the number 1 means a service.
  it.each([
    [0, '#mall/product/5'],
    [1, '#mall/service/5'],
    ['0', '#mall/service/5'],
  ])('goods type %j links to %s', (type, href) => {
    expect(anthologyHref({ id: 5, type })).toBe(href);
  });

  it('shows the old price only when it differs', () => {
    expect(oldPrice({ memberprice: '99.00', originprice: '99.00' })).toBeNull();
    expect(oldPrice({ memberprice: '89.00', originprice: '99.00' })).toBe('99.00');
  });

  // An id of -1, as number or text, marks a picture without a link.
  it.each([
    [0, 7, '#mall/product/7'],
    [1, 7, '#mall/service/7'],
    [0, -1, null],
    [1, '-1', null],
  ])('album of type %j, picture %j links to %j', (type, id, href) => {
    expect(albumHref(type, id)).toBe(href);
  });

  // Two entries still lead home; stepping back begins at three.
  it.each([
    [1, 'home'],
    [2, 'home'],
    [3, 'back'],
  ])('with %i history entries the back arrow goes %s', (len, where) => {
    const go = { back: vi.fn(), home: vi.fn() };
    goBackFrom(len, go);
    expect(where === 'back' ? go.back : go.home).toHaveBeenCalledTimes(1);
    expect(where === 'back' ? go.home : go.back).not.toHaveBeenCalled();
  });
});
