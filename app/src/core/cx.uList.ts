// Paged lists and the scroller of a view's scroll area; mixed into the view base's methods.
import { nextTick } from 'vue';
import type BScroll from '@better-scroll/core';
import { loadedScroller, wantScroller } from '@/core/scroller';
import { urlOf } from '@/core/api';
import { upData, type Envelope } from '@/core/cx.upDataServer';
import { loading, trace } from '@/global/tool';
import { gestureEnd, moreText, startsAtBottom } from '@/core/cx.paging';
import { marker, ownsMarker, pageMethods, putMarker, setMarker, type ListView } from '@/core/cx.listPage';
import type { UView } from '@/core/cx.uView';

export { marker, setMarker, type PageMiss } from '@/core/cx.listPage';

export const REMEASURE_MS = 100;

type V = ListView & {
  cxInGesture?: boolean;
  /** a re-measure came while a finger held the list: done once the gesture has ended */
  cxRefreshDue?: boolean;
  cxLsnSeen?: WeakSet<Element>;
  /** the next page is on its way: a pull meanwhile would ask for it a second time */
  cxMoreBusy?: boolean;
  /** bumped by every fresh start: replies to requests sent before it are dropped */
  cxLoadSeq?: number;
};

type Params = Record<string, any>;

export const listMethods = {
  /** A fresh load from page 1; `cb` gets the view once the reply has been handled. */
  loadData(this: V, cb?: (v: UView) => void, extra?: Params): void {
    if (!this.cxApi) {
      cb?.(this);
      return;
    }
    const params: Params = { page: 1, ...(extra ?? {}) };
    loading(true);
    this.cxStartOver();
    this.vScroll?.scrollTo(0, 0, 0);
    this.loadDataPlus(params, cb);
  },

  /** Back to no rows: the marker out of the page and reading "more" again, the end flag cleared. */
  cxStartOver(this: V): void {
    // what is still on its way belongs to the list before
    this.cxLoadSeq = (this.cxLoadSeq ?? 0) + 1;
    this.cxMoreBusy = false;
    setMarker(moreText(this.cxPaging, 'more'));
    this.cxPageEnd = false;
    marker().remove();
    this.list = [];
  },

  renData(this: V): void {
    this.loadData();
  },

  /** Fetches one page; the parameters stay in cxVas for later pages. */
  loadDataPlus(this: V, params?: Params, cb?: (v: UView) => void): void {
    if (!this.cxApi || !params) return;
    Object.assign(this.cxVas, params);
    trace(this.cxName + '-开始获取数据：' + this.cxApi);
    const seq = this.cxLoadSeq;
    const sent = upData({
      // an endpoint's name; a path spelled out is the older form
      url: urlOf(this.cxApi),
      data: this.cxVas,
      success: (env: Envelope) => {
        if (seq !== this.cxLoadSeq) return;
        this.cxMoreBusy = false;
        // A view that has gone takes no more pages (nor the marker from the list on screen now).
        if (this.cxGone) {
          loading(false);
          return;
        }
        try {
          if (env.state === 1) {
            this.cxTakeResult(env.result);
            nextTick(() => this.cxAfterRender());
            cb?.(this);
          } else {
            this.cxPageMissed('refused', env);
            cb?.(this);
          }
          loading(false);
          this.cxLoadDataSuccess(env);
        } catch (e) {
          loading(false);
          trace('返回的数据格式处理错误');
          return;
        }
        trace(this.cxName + '-获取数据成功：' + this.cxApi);
      },
      error: () => {
        if (seq !== this.cxLoadSeq) return;
        this.cxMoreBusy = false;
        this.cxPageMissed('failed');
        loading(false);
      },
    });
    if (sent === false) {
      this.cxMoreBusy = false;
      this.cxPageMissed('unsent');
    }
  },

  ...pageMethods,

  plusPage(this: V): void {
    const o = this.cxPaging;
    // The page asked for is still on its way: the marker keeps saying so (not "release").
    if (this.cxMoreBusy) {
      setMarker(moreText(o, 'loading'));
      return;
    }
    if (this.cxPage < this.cxPageCount()) {
      this.cxRefresh();
      const bs = this.vScroll;
      if (bs) {
        // measured now as well, so the one-pixel move is inside the current bounds
        bs.refresh();
        bs.scrollTo(0, bs.y - 1, 0);
      }
      setMarker(moreText(o, 'loading'));
      this.cxMoreBusy = true;
      const next = this.cxPage + 1;
      if (o?.nextBody) this.cxVas = {};
      this.loadDataPlus(o?.nextBody ? o.nextBody(next) : { page: next });
    } else {
      setMarker(moreText(o, 'end'));
      this.cxPageEnd = true;
    }
  },

  /** After data has been rendered: pictures, the marker's place, the scroll area, then the hook. */
  cxAfterRender(this: V): void {
    const host = this.cxHost;
    if (host) {
      host.querySelectorAll('img').forEach((img) => {
        if (img.complete && img.naturalWidth === 0 && img.getAttribute('src') && !img.src.endsWith('assets/imgs/fire.png'))
          img.src = 'assets/imgs/fire.png';
      });
      if (this.cxLsnImg) {
        const seen = (this.cxLsnSeen ??= new WeakSet());
        host.querySelectorAll(this.cxLsnImg).forEach((img) => {
          if (seen.has(img)) return;
          seen.add(img);
          img.addEventListener('load', () => this.cxRefresh());
        });
      }
    }
    // New rows are inserted after the marker; keep it last.
    if (ownsMarker(this) && marker().isConnected) putMarker(this);
    this.cxRefresh();
    this.cxNextTick();
  },

  /**
   * Re-measures the scroll area (after 100 ms, so the content has been laid out), creating its
   * scroller on first use (once the library has loaded).
   */
  cxRefresh(this: V): void {
    if (this.vScroll) {
      const bs = this.vScroll;
      setTimeout(() => {
        if (this.vScroll !== bs) return;
        // Measuring resets the position: under a held pull that would snap the list back and end
        // the gesture, which reads as letting go (and fetches the next page before the finger lifts).
        if (this.cxInGesture) {
          this.cxRefreshDue = true;
          return;
        }
        bs.refresh();
        this.cxRenderAfterPut();
      }, REMEASURE_MS);
      return;
    }
    if (!this.cxWpid) return;
    const wp = this.cxFind(this.cxWpid);
    if (!wp || !wp.firstElementChild) return;
    const Scroller = loadedScroller();
    if (!Scroller) {
      wantScroller().then(
        () => {
          if (!this.vScroll && !this.cxGone) this.cxRefresh();
        },
        (e: unknown) => trace('滚动组件加载失败：' + String(e)),
      );
      return;
    }
    const bs = new Scroller(wp, {
      scrollY: true,
      probeType: this.probeType === 3 ? 3 : 0,
      // Horizontal pass-through leaves the browser's own touch handling on, so its native click
      // already arrives; a synthetic one as well would tap twice (and close a sheet it opened).
      click: false,
      bounce: true,
      momentum: true,
      eventPassthrough: 'horizontal',
      mouseWheel: { speed: 20, invert: false, easeTime: 300 },
    });
    this.vScroll = bs;
    const start = () => {
      this.cxInGesture = true;
      this.vScrollStaY = bs.y;
      if (startsAtBottom(bs.y, bs.maxScrollY)) this.scrollBomStart();
      this.scrollStart(bs);
    };
    const end = () => {
      if (!this.cxInGesture) return;
      this.cxInGesture = false;
      this.vScrollEndY = bs.y;
      const kind = gestureEnd(this.vScrollStaY, this.vScrollEndY);
      if (kind === 'top') this.scrollTopEvt();
      else if (kind === 'bottom') this.scrollBomEvt();
      // at the end of the list the marker keeps saying so
      else if (!this.cxPageEnd) setMarker(moreText(this.cxPaging, 'more'));
      this.scrollEnd(bs);
      if (this.cxRefreshDue) {
        this.cxRefreshDue = false;
        this.cxRefresh();
      }
    };
    bs.on('scrollStart', start);
    bs.on('mousewheelStart', start);
    bs.on('scrollEnd', end);
    bs.on('mousewheelEnd', end);
    this.cxRenderAfterPut();
  },

  cxKillScroll(this: V): void {
    this.vScroll?.destroy();
    this.vScroll = null;
    // a gesture on the scroller that went will never end
    this.cxInGesture = false;
    this.cxRefreshDue = false;
  },

  /* scroll hooks; the base ones pull the next page */
  scrollStart(_bs: BScroll): void {},
  scrollEnd(_bs: BScroll): void {},
  scrollTopEvt(): void {},
  scrollBomStart(this: V): void {
    if (!this.cxPageEnd) setMarker(moreText(this.cxPaging, 'release'));
  },
  scrollBomEvt(this: V): void {
    if (!this.cxPageEnd) this.plusPage();
  },
};
