/*
 * Tests the base view that screens extend: its creation, paged loading, child pages, transitions
 * and the opening of a section's first page. A view is made with `make`, put into the document
 * with `attachView` and brought in with `cxShow`; after that its requests wait in `sent` until the
 * test answers them by index, in whatever order it needs. The marker at the end of a list is one
 * element shared by all views, so several tests check which list holds it. Because views, marker
 * and spies outlast a test, `afterEach` takes them down.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { App, type Envelope, type RequestOptions } from '@/global/app';
import { attachView, createView, CxView, uview, type UView } from '@/core/cx.uView';
import { marker } from '@/core/cx.uList';
import { wantScroller } from '@/core/scroller';
import * as dialogs from '@/global/alert';
import * as tool from '@/global/tool';
import * as request from '@/core/cx.upDataServer';
import { stubServices } from './services';
import { MORE_TEXT } from '@/core/cx.paging';

// Views are written as SFCs; here the templates are render functions (no compiler at run time).
const listRender = function (this: UView) {
  // Vue calls this with the view as `this`, which is why it is a plain function. The rows are
  // keyed by id and the marker tests look for the marker inside this `ul`.
  return h(CxView, null, () => [
    h('div', { id: this.cxWpid || undefined }, [
      h(
        'ul',
        this.list.map((r: any) => h('li', { key: r.id }, String(r.id))),
      ),
    ]),
  ]);
};

/**
 * The `cxVas` object is written once in the definition, so the views made from it meet in the same
 * record.
 */
const Orders = defineComponent({
  extends: uview,
  objectExtend: { cxName: 'orders', cxApi: 'mymessage', cxVas: { type: 1 } },
  render: listRender,
});
const PlainA = defineComponent({ extends: uview, objectExtend: { cxName: 'a', cxApi: 'myaddress', cxWpid: 'a-wp' }, render: listRender });
/**
 * Differs from `PlainA` in page size and declares no `cxVas` either, so a record leaking from one
 * to the other would show.
 */
const PlainB = defineComponent({ extends: uview, objectExtend: { cxName: 'b', cxApi: 'mymessage', cxPagesize: 20 }, render: listRender });

let sent: RequestOptions[] = [];
let traces: string[] = [];
const views: UView[] = [];
/**
 * Registers each view so that `afterEach` can destroy it, even when the test stops at a failed
 * expectation.
 */
const make = (c: any, o = {}) => {
  const v = createView(c, o);
  views.push(v);
  return v;
};

// the scroller library loads apart from the entry; here it is there from the start
beforeAll(() => wantScroller());

beforeEach(() => {
  sent = [];
  traces = [];
  stubServices({
    upData: (o) => {
      // Copies the data at the moment of sending. The view's record goes on changing, and a mere
      // reference would show a later page number than the one that was sent.
      sent.push({ ...o, data: JSON.parse(JSON.stringify(o.data)) });
    },
    trace: (t) => void traces.push(t),
    alert: vi.fn(),
    loading: vi.fn(),
  });
  App.config.urlPath = 'http://api';
  App.config.accompany = 'v=1.0.3&token=&rt=web&uid=';
});
afterEach(() => {
  // `splice(0)` hands over the views and empties the list in one step, so none is destroyed twice.
  // It runs before the spies are restored, so whatever a view does on its way out still meets the
  // replaced services.
  views.splice(0).forEach((v) => v.cxDestroyNow());
  marker().remove();
  vi.restoreAllMocks();
});

const reply = (result: any, state = 1): Envelope => ({ state, result, errordes: state === 1 ? '' : '出错了' });
/**
 * Addresses a request by its position, so replies can be given out of order or withheld. An index
 * that was never sent throws.
 */
const answer = (i: number, env: Envelope) => sent[i]!.success!(env);
/**
 * Makes n rows with consecutive ids: `rows(11, 3)` gives 11, 12 and 13.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, k) => ({ id: from + k }));

describe('framework members', () => {
  it('a declared record is shared by the instances of its screen; paging members are written at creation', () => {
    const first = make(Orders);
    first.cxVas.type = 3;
    const second = make(Orders);
    expect(second.cxVas).toBe(first.cxVas);
    // Type 3 comes from the first view, not the declared 1, while page, pagesize and state were
    // added by the framework and return to their starting values with each creation.
    expect(second.cxVas).toEqual({ type: 3, page: 1, pagesize: 10, state: -1 });
  });

  it('screens without their own record do not see what another one wrote', () => {
    const a = make(PlainA);
    a.cxVas.ordernumber = 'X1';
    const b = make(PlainB);
    expect(b.cxVas).toEqual({ page: 1, pagesize: 20, state: -1 });
    b.loadData();
    // The whole record goes out as the request data, so a field left behind by another screen
    // would have reached the server.
    expect(sent[0]!.data).toEqual({ page: 1, pagesize: 20, state: -1 });
    expect(sent[0]!.url).toBe('http://api/user/mymessage?v=1.0.3&token=&rt=web&uid=');
  });

  it('runs the creation hooks in order, cxInit before the reactive data exists, and ends the loading indicator', () => {
    const calls: string[] = [];
    const C = defineComponent({
      extends: uview,
      objectExtend: { cxName: 'c' },
      data: () => ({ mine: 1 }),
      methods: {
        cxInit(this: UView) {
          // Looks for `show`, a field of the base view's data, to tell whether the reactive data
          // has been set up yet.
          calls.push('cxInit:' + (this.$data && 'show' in this.$data ? 'data' : 'nodata'));
        },
        cxCreated(this: UView) {
          // By now both the base view's fields and the screen's own `mine` can be read; 'cxpFade'
          // is the transition a screen has when it names none.
          calls.push('cxCreated:' + this.show + ':' + this.mine + ':' + this.transitionName);
        },
        beforeCompile() {
          calls.push('beforeCompile');
        },
      },
      render: listRender,
    });
    make(C, { vas: '7' });
    expect(calls).toEqual(['cxInit:nodata', 'cxCreated:false:1:cxpFade', 'beforeCompile']);
    expect(tool.loading).toHaveBeenCalledWith(false);
  });
});

describe('paged loading', () => {
  it('25 rows in pages of 10: three pages, marker at the end reading 上拉加载更多, then pages appended', async () => {
    const v = make(PlainA);
    attachView(v, document.body);
    v.cxShow();
    // The view's elements exist only after this tick, and the marker needs the list element to go
    // into.
    await nextTick();
    v.loadData();
    expect(tool.loading).toHaveBeenCalledWith(true);
    answer(0, reply({ list: rows(1, 10), page: 1, total: 25, size: 10 }));
    // 25 rows in tens are two full pages and a part, so the count is rounded up to 3.
    expect(v.cxAllPage).toBe(3);
    expect(v.list).toHaveLength(10);
    expect(marker().isConnected).toBe(true);
    expect(marker().textContent).toBe(MORE_TEXT.more);

    // The text changes as soon as the page is asked for, before any reply.
    v.plusPage();
    expect(marker().textContent).toBe(MORE_TEXT.loading);
    expect(sent[1]!.data).toMatchObject({ page: 2 });
    answer(1, reply({ list: rows(11, 10), page: 2, total: 25, size: 10 }));
    v.plusPage();
    answer(2, reply({ list: rows(21, 5), page: 3, total: 25, size: 10 }));
    expect(v.list.map((r) => r.id)).toEqual(rows(1, 25).map((r) => r.id));
    expect(marker().textContent).toBe(MORE_TEXT.end);
    // The last rows are not in the DOM until this tick; the marker must still come after them.
    await nextTick();
    expect(v.cxHost.querySelector('ul')!.lastElementChild).toBe(marker());

    // A pull on the last page ends it; further pulls neither fetch nor change the text.
    v.plusPage();
    expect(v.cxPageEnd).toBe(true);
    v.scrollBomStart();
    v.scrollBomEvt();
    // First load and two further pages: the pulls after the end have added no request.
    expect(sent).toHaveLength(3);
    expect(marker().textContent).toBe(MORE_TEXT.end);
  });

  it('a second pull while the next page is on its way asks for nothing; after its reply the pull goes on', async () => {
    const v = make(PlainA);
    attachView(v, document.body);
    v.cxShow();
    await nextTick();
    v.loadData();
    answer(0, reply({ list: rows(1, 10), page: 1, total: 30, size: 10 }));
    v.plusPage();
    // Page 2 is still unanswered. Without a guard this pull would ask for a page a second time and
    // its rows would appear twice.
    v.plusPage();
    expect(sent).toHaveLength(2);
    expect(marker().textContent).toBe(MORE_TEXT.loading);
    answer(1, reply({ list: rows(11, 10), page: 2, total: 30, size: 10 }));
    v.plusPage();
    expect(sent[2]!.data).toMatchObject({ page: 3 });
    answer(2, reply({ list: rows(21, 10), page: 3, total: 30, size: 10 }));
    expect(v.list.map((r) => r.id)).toEqual(rows(1, 30).map((r) => r.id));
  });

  it('a failed or unsent next page lets the next pull try again', async () => {
    const v = make(PlainA);
    attachView(v, document.body);
    v.cxShow();
    await nextTick();
    v.loadData();
    answer(0, reply({ list: rows(1, 10), page: 1, total: 30, size: 10 }));
    v.plusPage();
    // The failure must release the guard against double pulls, otherwise the list could never go
    // on.
    sent[1]!.error!(new Error('offline'));
    v.plusPage();
    expect(sent).toHaveLength(3);
    // Page 2 again and not 3: a page that did not arrive does not move the count on.
    expect(sent[2]!.data).toMatchObject({ page: 2 });
    // Applies to one call only. The request is recorded, but the result false tells the view that
    // it was not sent.
    vi.mocked(request.upData).mockImplementationOnce((o) => {
      sent.push(o);
      return false;
    });
    answer(2, reply({ list: rows(11, 10), page: 2, total: 30, size: 10 }));
    v.plusPage();
    v.plusPage();
    // First page, failed page 2, repeated page 2, unsent page 3 and repeated page 3 make five.
    expect(sent).toHaveLength(5);
    expect(sent[4]!.data).toMatchObject({ page: 3 });
  });

  it('a pull for the next page re-measures the scroll area first (its scroller made on first use)', async () => {
    vi.useFakeTimers();
    try {
      const measured = vi.fn();
      const L = defineComponent({ extends: PlainA, methods: { cxRenderAfterPut: measured } });
      const v = make(L);
      attachView(v, document.body);
      v.cxShow();
      await nextTick();
      v.loadData();
      answer(0, reply({ list: rows(1, 10), page: 1, total: 25, size: 10 }));
      // Takes the scroller away, so the next pull has to create it before it can measure.
      v.cxKillScroll();
      measured.mockClear();
      v.plusPage();
      expect(v.vScroll).not.toBeNull();
      // With a newly made scroller the measuring happens within the pull itself; the second half
      // of the test covers the one already there.
      expect(measured).toHaveBeenCalledTimes(1);
      answer(1, reply({ list: rows(11, 10), page: 2, total: 25, size: 10 }));
      measured.mockClear();
      v.plusPage();
      // An existing scroller is measured after a delay: not during the pull, and exactly once when
      // 100 ms have passed.
      expect(measured).not.toHaveBeenCalled();
      vi.advanceTimersByTime(100);
      expect(measured).toHaveBeenCalledTimes(1);
    } finally {
      // Stands in `finally` because `afterEach` does not restore the clock; a failed expectation
      // would otherwise leave the following tests on fake time.
      vi.useRealTimers();
    }
  });

  it.each([
    ['one full page', { list: rows(1, 10), page: 1, total: 10, size: 10 }, 1, 10, MORE_TEXT.end],
    ['an empty list', { list: [], page: 1, total: 0, size: 10 }, 0, 0, MORE_TEXT.more],
  ])('%s: no marker is added', (_n, result, pages, count, text) => {
    const v = make(PlainA);
    attachView(v, document.body);
    v.loadData();
    answer(0, reply(result));
    expect(v.cxAllPage).toBe(pages);
    expect(v.list).toHaveLength(count);
    // The marker's text is set even while it is outside the document: a single page reads as the
    // end, and no pages at all as more.
    expect(marker().isConnected).toBe(false);
    expect(marker().textContent).toBe(text);
  });

  it('a fresh load empties the list and takes the marker out', () => {
    const v = make(PlainA);
    attachView(v, document.body);
    v.loadData();
    answer(0, reply({ list: rows(1, 10), page: 1, total: 30, size: 10 }));
    v.loadData(undefined, { kw: '灶' });
    // The old rows go when the new load starts, without waiting for its reply, so results of two
    // searches never stand together.
    expect(v.list).toEqual([]);
    expect(marker().isConnected).toBe(false);
    expect(sent[1]!.data).toMatchObject({ page: 1, kw: '灶' });
  });

  it('a fresh load drops what an earlier load still had on its way: rows asked for before never join the new list', () => {
    const v = make(PlainA);
    attachView(v, document.body);
    const first = vi.fn();
    v.loadData(first, { kw: '灶' });
    v.loadData(undefined, { kw: '烟机' });
    // The newer request is answered first and the older one after it. The late reply must change
    // neither the rows nor run its callback.
    answer(1, reply({ list: rows(101, 10), page: 1, total: 30, size: 10 }));
    answer(0, reply({ list: rows(1, 10), page: 1, total: 30, size: 10 }));
    expect(v.list.map((r) => r.id)).toEqual(rows(101, 10).map((r) => r.id));
    expect(first).not.toHaveBeenCalled();

    // a next page on its way when the list starts over: dropped, and the new list pages on at once
    v.plusPage();
    // The search word given to `loadData` stays with the list, so later pages carry it too.
    expect(sent[2]!.data).toMatchObject({ page: 2, kw: '烟机' });
    v.loadData(undefined, { kw: '蒸箱' });
    answer(3, reply({ list: rows(201, 10), page: 1, total: 30, size: 10 }));
    // `sent[2]` was never answered, yet this pull is not held back: starting over also forgets
    // that a page was on its way.
    v.plusPage();
    expect(sent[4]!.data).toMatchObject({ page: 2, kw: '蒸箱' });
    answer(2, reply({ list: rows(111, 10), page: 2, total: 30, size: 10 }));
    // A late failure of the dropped request is as silent as its late reply, so the customer sees
    // no alert for a search already replaced.
    sent[2]!.error!(new Error('late'));
    expect(v.list.map((r) => r.id)).toEqual(rows(201, 10).map((r) => r.id));
    expect(dialogs.alert).not.toHaveBeenCalled();
    answer(4, reply({ list: rows(211, 10), page: 2, total: 30, size: 10 }));
    expect(v.list.map((r) => r.id)).toEqual(rows(201, 20).map((r) => r.id));
  });

  it('a record result fills same-named fields; the callback and cxLoadDataSuccess get their arguments', () => {
    const got: Envelope[] = [];
    const D = defineComponent({
      extends: uview,
      objectExtend: { cxName: 'd', cxApi: 'search' },
      // Their names match the keys of the result, which is how a reply without a list finds its
      // way into the view.
      data: () => ({ title: '', price: 0 }),
      methods: { cxLoadDataSuccess: (e: Envelope) => void got.push(e) },
      render: listRender,
    });
    const v = make(D);
    const cb = vi.fn();
    v.loadData(cb);
    const env = reply({ title: '燃气灶', price: 1999 });
    answer(0, env);
    expect([v.title, v.price]).toEqual(['燃气灶', 1999]);
    // The callback is handed the view, while `cxLoadDataSuccess` is handed the envelope.
    expect(cb.mock.calls[0]![0]).toBe(v);
    expect(got).toEqual([env]);
  });

  it('an error envelope alerts the server text and keeps the rows; a failed request alerts and calls nothing back', () => {
    const v = make(PlainA);
    const cb = vi.fn();
    v.loadData();
    answer(0, reply({ list: rows(1, 10), page: 1, total: 30, size: 10 }));
    v.loadDataPlus({ page: 2 }, cb);
    // `errordes` is empty here, so the alert text comes from `result.info`.
    answer(1, { state: 0, result: { info: '请先登录' }, errordes: '' });
    expect(dialogs.alert).toHaveBeenLastCalledWith('请先登录');
    expect(cb).toHaveBeenCalledTimes(1);
    v.loadDataPlus({ page: 2 }, cb);
    sent[2]!.error!(new Error('offline'));
    expect(dialogs.alert).toHaveBeenLastCalledWith('获取数据错误');
    // Still 1: the refusal ran the callback, but the failed request did not, so a caller cannot
    // count on being called after every load.
    expect(cb).toHaveBeenCalledTimes(1);
    expect(v.list).toHaveLength(10);
  });

  it('an unexpected reply shape is traced, not alerted', () => {
    const v = make(PlainA);
    v.loadData();
    answer(0, reply(null));
    expect(traces).toContain('返回的数据格式处理错误');
    expect(dialogs.alert).not.toHaveBeenCalled();
    // The loading indicator must end even though the reply could not be used, or it would stay
    // over the screen.
    expect(tool.loading).toHaveBeenLastCalledWith(false);
  });

  it('without an endpoint nothing is sent and the callback still runs', () => {
    const v = make(defineComponent({ extends: uview, render: listRender }));
    const cb = vi.fn();
    v.loadData(cb);
    expect(sent).toHaveLength(0);
    // Code that waits for the callback goes on as usual, with the view as its argument.
    expect(cb.mock.calls[0]![0]).toBe(v);
  });
});

describe('a list of its own ways', () => {
  // Has no text for 'more', so that one falls back to the common `MORE_TEXT.more`.
  const OWN = { loading: '加载中...', end: '无更多数据' };
  /** rows wrapped with their position, its own hint texts, later pages of exactly page and ten rows */
  const Wrapped = defineComponent({
    extends: uview,
    objectExtend: {
      cxName: 'w',
      cxApi: 'indexgoods',
      cxWpid: 'w-wp',
      cxPaging: { texts: OWN, nextBody: (page: number) => ({ page, pagesize: 10 }), endOnLast: true },
    },
    data: () => ({ firsts: [] as any[] }),
    methods: {
      // `start` is the number of rows already held: the first row of page 2 gets 0 + 10 = 10, so
      // positions run on across pages.
      cxPageRows: (got: any[], start: number) => got.map((r, i) => ({ id: r.id, n: start + i })),
      cxPageIn(this: UView, result: any, first: boolean) {
        // Records how many rows the list has at this moment. The value 10 expected below shows
        // that the rows are already in when the hook runs.
        if (first) this.firsts.push({ page: result.page, rows: this.list.length });
      },
    },
    render: listRender,
  });
  // Brings a view to the state the paging tests begin from: attached, shown and rendered once.
  const shown = async (c: any) => {
    const v = make(c);
    attachView(v, document.body);
    v.cxShow();
    await nextTick();
    return v;
  };

  it('positions count on over the pages, later pages send exactly their body, and the last page ends the list as it arrives', async () => {
    const v = await shown(Wrapped);
    v.loadData();
    // The first page sends the full record, state included; `nextBody` shapes only the later ones,
    // which carry page and pagesize alone.
    expect(sent[0]!.data).toEqual({ page: 1, pagesize: 10, state: -1 });
    answer(0, reply({ list: rows(1, 10), page: 1, total: 25, size: 10 }));
    expect(v.list.map((r) => r.n)).toEqual([...Array(10).keys()]);
    expect(v.firsts).toEqual([{ page: 1, rows: 10 }]);
    expect(marker().textContent).toBe(MORE_TEXT.more);

    v.plusPage();
    expect(marker().textContent).toBe(OWN.loading);
    expect(sent[1]!.data).toEqual({ page: 2, pagesize: 10 });
    // a pull while it is on its way asks for nothing and still reads as loading
    v.scrollBomStart();
    // The start and end of a pull at the bottom are called directly, in the order a finger would
    // cause them.
    v.scrollBomEvt();
    expect(sent).toHaveLength(2);
    expect(marker().textContent).toBe(OWN.loading);
    answer(1, reply({ list: rows(11, 10), page: 2, total: 25, size: 10 }));
    expect(marker().textContent).toBe(MORE_TEXT.more);
    // Page 2 of 3: `endOnLast` must not act before the last page.
    expect(v.cxPageEnd).toBe(false);

    v.plusPage();
    expect(sent[2]!.data).toEqual({ page: 3, pagesize: 10 });
    answer(2, reply({ list: rows(21, 5), page: 3, total: 25, size: 10 }));
    expect(v.list.map((r) => r.n)).toEqual([...Array(25).keys()]);
    expect(v.list.map((r) => r.id)).toEqual(rows(1, 25).map((r) => r.id));
    expect(v.firsts).toHaveLength(1);
    expect(marker().textContent).toBe(OWN.end);
    // No further pull was needed: `endOnLast` closes the list when page 3 arrives.
    expect(v.cxPageEnd).toBe(true);
    v.scrollBomStart();
    v.scrollBomEvt();
    expect(sent).toHaveLength(3);
    expect(marker().textContent).toBe(OWN.end);
  });

  it('a failed later page is asked for again by the next pull', async () => {
    const v = await shown(Wrapped);
    v.loadData();
    answer(0, reply({ list: rows(1, 10), page: 1, total: 30, size: 10 }));
    v.plusPage();
    sent[1]!.error!(new Error('offline'));
    v.plusPage();
    expect(sent.map((o) => (o.data as { page: number }).page)).toEqual([1, 2, 2]);
    answer(2, reply({ list: rows(11, 10), page: 2, total: 30, size: 10 }));
    // The positions have no gap, so the failed attempt did not shift the start of the repeated
    // page.
    expect(v.list.map((r) => r.n)).toEqual([...Array(20).keys()]);
  });

  it('a first page in hand is shown without a fetch; the marker follows the page count the screen gives', async () => {
    const Counted = defineComponent({ extends: Wrapped, methods: { cxPageCount: () => 2 } });
    const v = await shown(Counted);
    // The page comes as the string '1' and is kept as the number 1; the second argument is the
    // page count, here 0.
    v.cxTakeStored({ list: [{ id: 1, n: 0 }], page: '1' }, 0);
    expect(sent).toHaveLength(0);
    expect([v.list.length, v.cxPage, v.cxAllPage]).toEqual([1, 1, 0]);
    v.cxMark();
    expect(marker().isConnected).toBe(true);
    // `cxAllPage` is 0, but `cxPageCount` answers 2, so with page 1 shown there is still more to
    // come.
    expect(marker().textContent).toBe(MORE_TEXT.more);
    v.plusPage();
    expect(sent[0]!.data).toEqual({ page: 2, pagesize: 10 });
    answer(0, reply({ list: rows(2, 1), page: 2, total: 2, size: 1 }));
    expect(v.list.map((r) => r.n)).toEqual([0, 1]);
    expect(marker().textContent).toBe(OWN.end);
    expect(v.cxPageEnd).toBe(true);
    // without rows the marker leaves
    v.cxStartOver();
    v.cxMark();
    expect(marker().isConnected).toBe(false);
    expect(marker().textContent).toBe(MORE_TEXT.more);
  });

  it('the marker goes where the screen says; a list without rows leaves the marker of another list alone', async () => {
    const Boxed = defineComponent({
      extends: Wrapped,
      methods: {
        cxMarkerBox(this: UView) {
          // Searches within the view's own host, since other views on the page have a `ul` of
          // their own.
          return this.cxHost.querySelector<HTMLElement>('ul');
        },
      },
    });
    const a = await shown(PlainA);
    a.loadData();
    answer(0, reply({ list: rows(1, 10), page: 1, total: 30, size: 10 }));
    expect(a.cxHost.contains(marker())).toBe(true);
    const v = await shown(Boxed);
    // This list is empty, so its `cxMark` has no claim on the marker, which at this point belongs
    // to `a`.
    v.cxTakeStored({ list: [], page: 1 }, 0);
    v.cxMark();
    expect(a.cxHost.contains(marker())).toBe(true);
    v.loadDataPlus({ page: 1 });
    answer(1, reply({ list: rows(1, 10), page: 1, total: 30, size: 10 }));
    // Once rows have arrived, the shared marker moves from the other list into this one.
    expect(marker().parentElement).toBe(v.cxHost.querySelector('ul'));
  });

  it('a screen can take its misses quietly: refused, failed and unsent each reach it, and nothing is alerted', async () => {
    const missed: string[] = [];
    const Quiet = defineComponent({ extends: Wrapped, methods: { cxPageMissed: (why: string) => void missed.push(why) } });
    const v = await shown(Quiet);
    v.loadData();
    // State 0 is a reply that says no, and reaches the screen as 'refused'; the error handler
    // gives 'failed', and a result of false from `upData` gives 'unsent'.
    answer(0, reply({}, 0));
    v.loadData();
    sent[1]!.error!(new Error('offline'));
    vi.mocked(request.upData).mockImplementationOnce(() => false);
    v.loadData();
    expect(missed).toEqual(['refused', 'failed', 'unsent']);
    expect(dialogs.alert).not.toHaveBeenCalled();
  });

  it('a page that reaches a view already gone neither fills it nor takes the marker from the list on screen', async () => {
    const gone = await shown(PlainA);
    gone.loadData();
    const b = await shown(PlainB);
    b.loadData();
    answer(1, reply({ list: rows(1, 10), page: 1, total: 30, size: 10 }));
    expect(b.cxHost.contains(marker())).toBe(true);
    gone.cxDestroyNow();
    const cb = vi.fn();
    // The request still goes out after the view was destroyed, as `answer(2, ...)` needs it; it is
    // the reply that is dropped.
    gone.loadDataPlus({ page: 1 }, cb);
    answer(0, reply({ list: rows(1, 10), page: 1, total: 30, size: 10 }));
    answer(2, reply({ list: rows(1, 10), page: 1, total: 30, size: 10 }));
    expect(gone.list).toEqual([]);
    expect(cb).not.toHaveBeenCalled();
    // Had the late replies been handled, the marker would have been pulled out of the list the
    // customer is looking at.
    expect(b.cxHost.contains(marker())).toBe(true);
  });
});

describe('child pages', () => {
  const Page = defineComponent({
    extends: uview,
    objectExtend: { cxName: 'p1', cxAutoShow: true, cxVas: {} },
    data: () => ({ got: [] as string[] }),
    methods: {
      cxInput(this: UView, v?: string) {
        // Collects the values handed over after creation, so a test can tell a value passed on
        // from one the page was created with.
        this.got.push(v);
      },
    },
    render: listRender,
  });
  // `cxChildId` names the element the pages are put into, which the section itself renders. It
  // must therefore be attached and rendered before `openChild`.
  const Section = defineComponent({
    extends: uview,
    objectExtend: { cxName: 'sec', cxChildId: 'box', cxChildPage: { p1: Page } },
    render(this: UView) {
      return h(CxView, null, () => [h('div', { id: 'box' })]);
    },
  });

  it('a page asked again with another value gets cxInput and is not created again; an unknown name alerts and goes back', async () => {
    const s = make(Section);
    attachView(s, document.body);
    s.cxShow();
    await nextTick();
    s.openChild({ child: 'p1', vas: '1' });
    const p = s.cxChildP!;
    // The first value arrives as `vas`, without a call of `cxInput`; that is why `got` below holds
    // just '2'.
    expect(p.vas).toBe('1');
    expect(p.cxParentP).toBe(s);
    expect(p.show).toBe(true);
    s.openChild({ child: 'p1', vas: '2' });
    expect(s.cxChildP).toBe(p);
    expect(p.got).toEqual(['2']);

    const back = vi.spyOn(history, 'back').mockImplementation(() => {});
    // Closes the alert at once by running its `closed` handler, which is where the step back in
    // history happens.
    vi.mocked(dialogs.alert).mockImplementation((_t, o) => o?.closed?.());
    s.openChild({ child: 'nosuch' });
    expect(dialogs.alert).toHaveBeenCalledWith('打开地址错误', expect.anything());
    expect(back).toHaveBeenCalledTimes(1);
    back.mockRestore();
  });

  it('a page that renews itself is created again for every route naming it, with the new value', async () => {
    const Renewed = defineComponent({ extends: Page, objectExtend: { cxName: 'p2', cxRenew: true } });
    const s = make(defineComponent({ extends: Section, objectExtend: { cxChildPage: { p2: Renewed } } }));
    attachView(s, document.body);
    s.cxShow();
    await nextTick();
    s.openChild({ child: 'p2', vas: '1' });
    const first = s.cxChildP!;
    s.openChild({ child: 'p2', vas: '3' });
    const second = s.cxChildP!;
    expect(second).not.toBe(first);
    expect(second.vas).toBe('3');
    // The old page got no `cxInput` for '3': with `cxRenew` the value goes only to the new page,
    // as its `vas`.
    expect(first.got).toEqual([]);
  });
});

describe('transitions and the ready step', () => {
  const calls: string[] = [];
  const Slide = defineComponent({
    extends: uview,
    objectExtend: { cxName: 'slide', cxApi: 'indexgoods', cxAutoload: true },
    // Replaces the base view's 'cxpFade', since the screen's own data wins over the data it
    // extends.
    data: () => ({ transitionName: 'cxpRight' }),
    methods: {
      cxReady: () => void calls.push('cxReady'),
      appendComplete: () => void calls.push('appendComplete'),
      removeComplete: () => void calls.push('removeComplete'),
    },
    render: listRender,
  });
  const Still = defineComponent({ extends: Slide, data: () => ({ transitionName: 'cxpNone' }) });
  // Empties the array in place, because the hooks above hold on to this very one.
  beforeEach(() => void calls.splice(0));

  it('a sliding screen loads only once it has slid in, and leaves with its name turned back', async () => {
    const v = make(Slide);
    attachView(v, document.body);
    v.cxShow();
    await nextTick();
    // `cxAutoload` is set, but the request is held until the slide has ended, so loading does not
    // compete with the movement.
    expect(sent).toHaveLength(0);
    expect(calls).toEqual([]);
    await vi.waitFor(() => expect(v.cxAmtEnd).toBe(true), { timeout: 3000 });
    expect(sent).toHaveLength(1);
    // The name is turned once the screen is in, so that leaving uses the opposite one; after the
    // leave it is turned back, ready for the next entry.
    expect(v.transitionName).toBe('cxpLeft');
    expect(calls).toEqual(['cxReady', 'appendComplete']);

    v.cxRemove();
    // Cleared as soon as the removal begins, while `removeComplete` comes only after the leave.
    expect(v.cxAdded).toBe(false);
    await vi.waitFor(() => expect(calls).toContain('removeComplete'), { timeout: 3000 });
    expect(v.transitionName).toBe('cxpRight');
    expect(v.cxHost.isConnected).toBe(true); // hidden, not destroyed
  });

  it('"cxpNone": data and cxReady at the ready step, and appendComplete never', async () => {
    const v = make(Still);
    attachView(v, document.body);
    // Attaching alone is enough: with no transition to wait for, the request and `cxReady` come
    // before `cxShow`.
    expect(sent).toHaveLength(1);
    expect(calls).toEqual(['cxReady']);
    v.cxShow();
    await nextTick();
    // The second tick leaves room for a late `appendComplete`, whose absence would otherwise prove
    // little.
    await nextTick();
    expect(calls).toEqual(['cxReady']);
  });

  it('removing with "delete" destroys the view after its leave', async () => {
    const v = make(defineComponent({ extends: uview, render: listRender }));
    attachView(v, document.body);
    v.cxShow();
    await vi.waitFor(() => expect(v.cxAmtEnd).toBe(true), { timeout: 3000 });
    v.cxRemove('delete');
    // Here the host leaves the document, whereas a plain `cxRemove()` keeps it for another
    // showing.
    await vi.waitFor(() => expect(v.cxHost.isConnected).toBe(false), { timeout: 3000 });
  });

  it('a view shown before it was attached, with its entry still pending, asks for a reload', () => {
    const reload = vi.fn();
    vi.spyOn(tool.reload, 'r').mockImplementation(reload);
    const v = make(defineComponent({ extends: uview, objectExtend: { cxName: 'early', cxAutoShow: true }, render: listRender }));
    // The order is the point: the view is shown while it has no place in the document, and
    // attaching comes second.
    v.cxShow();
    attachView(v, document.body);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(traces).toContain('early强制数据重载');
  });
});

describe('a section opening its first page', () => {
  const P = defineComponent({
    extends: uview,
    objectExtend: { cxName: 'p', cxAutoShow: true },
    data: () => ({ transitionName: 'cxpNone' }),
    render: listRender,
  });
  const Q = defineComponent({ extends: P, objectExtend: { cxName: 'q', cxAutoShow: true } });
  const Sec = defineComponent({
    extends: uview,
    objectExtend: { cxName: 'sec2', cxChildId: 'box2', cxChildPage: { p: P, q: Q } },
    methods: {
      cxEnterStart(this: UView) {
        // Names the page to open by default; a page given at creation through `_initPage` takes
        // its place.
        this.cxOpenFirst('p');
      },
    },
    render(this: UView) {
      return h(CxView, null, () => [h('div', { id: 'box2' })]);
    },
  });

  it.each([
    ['its first page when nothing came before', undefined, 'p', undefined],
    ['the page it was created with', { child: 'q', vas: '5' }, 'q', '5'],
  ])('opens %s while it fades in', async (_n, initPage, name, vas) => {
    const s = make(Sec, initPage ? { _initPage: initPage } : {});
    attachView(s, document.body);
    s.cxShow();
    // Polls for the child and not for the end of the fade, so the check of `cxAmtEnd` below still
    // finds the section entering.
    await vi.waitFor(() => expect(s.cxChildP?.cxName).toBe(name), { timeout: 3000 });
    expect(s.cxChildP!.vas).toBe(vas);
    // the page did not wait for the section's entry to end
    expect(s.cxAmtEnd).toBe(false);
  });

  it.each([
    ['stays', false, 1],
    ['is leaving (a route moved on during the fade)', true, 0],
  ])('when its section %s, a page ending its entry does its on-screen work %i times', async (_n, leaving, times) => {
    const ready = vi.fn();
    const Pg = defineComponent({
      extends: uview,
      objectExtend: { cxName: 'pg', cxAutoShow: true },
      data: () => ({ transitionName: 'cxpFade' }),
      methods: { cxReady: ready },
      render: listRender,
    });
    const S = defineComponent({
      extends: uview,
      objectExtend: { cxName: 'sx', cxChildId: 'boxx', cxChildPage: { pg: Pg } },
      render(this: UView) {
        return h(CxView, null, () => [h('div', { id: 'boxx' })]);
      },
    });
    const s = make(S);
    attachView(s, document.body);
    s.cxShow();
    await nextTick();
    s.openChild('pg');
    const p = s.cxChildP!;
    // The leave starts before either entry has ended, as when the route changes in the middle of
    // the fade.
    if (leaving) s.cxRemove('delete');
    // Ends the page's entry by hand, ahead of the section's, instead of waiting for the
    // transitions to run.
    p.cxEnterEnd();
    // the section is still entering: the page's on-screen work waits for it
    expect(ready).not.toHaveBeenCalled();
    s.cxEnterEnd();
    // The end of the section's entry releases the held `cxReady` once, or not at all if the
    // section is on its way out.
    expect(ready).toHaveBeenCalledTimes(times);
  });

  it('a route that arrives during the fade is not replaced by the first page', async () => {
    const s = make(Sec, { _initPage: 'p' });
    attachView(s, document.body);
    s.cxShow();
    await nextTick();
    s.openChild({ child: 'q', vas: '9' });
    // Waits for the whole fade, so a first page opened late would have replaced 'q' by the time of
    // the checks.
    await vi.waitFor(() => expect(s.cxAmtEnd).toBe(true), { timeout: 3000 });
    expect(s.cxChildP!.cxName).toBe('q');
    expect(s.cxChildP!.vas).toBe('9');
  });
});

describe('screens built on other screens', () => {
  it('keep the members of the screen they extend, with their own ones over them', () => {
    const shared = { type: 1 };
    const A = defineComponent({ extends: uview, objectExtend: { cxName: 'a1', cxApi: 'myaddress', cxVas: shared }, render: listRender });
    const B = defineComponent({ extends: A, objectExtend: { cxName: 'b1' }, render: listRender });
    const b = make(B);
    expect([b.cxName, b.cxApi]).toEqual(['b1', 'myaddress']);
    // Compared by identity: the extending screen gets the parent's very record and not a copy, so
    // a value written through one is seen by the other.
    expect(b.cxVas).toBe(shared);
  });
});
