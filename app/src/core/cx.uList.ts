// Paged lists and the scroller of a view's scroll area; mixed into the view base's methods.
import { nextTick } from 'vue';
import type BScroll from '@better-scroll/core';
import { urlOf } from '@/core/api';
import { refusalText, upData, type Envelope } from '@/core/cx.upDataServer';
import { alert } from '@/global/alert';
import { loading, trace } from '@/global/tool';
import { gestureEnd, markerAfterPage, MORE_TEXT, pageCount, startsAtBottom } from '@/core/cx.paging';
import type { UView } from '@/core/cx.uView';

export const REMEASURE_MS = 100;

/* ---------- the scroller library, loaded apart from the entry ---------- */

let Scroller: typeof BScroll | null = null;
let loadingScroller: Promise<typeof BScroll> | null = null;

/** Loads better-scroll with its mouse wheel (once); start-up asks for it while the first screen draws. */
export function loadScroller(): Promise<typeof BScroll> {
  loadingScroller ??= Promise.all([import('@better-scroll/core'), import('@better-scroll/mouse-wheel')]).then(
    ([core, wheel]) => {
      core.default.use(wheel.default);
      Scroller = core.default;
      return Scroller;
    },
    (e: unknown) => {
      // a later refresh tries again
      loadingScroller = null;
      throw e;
    },
  );
  return loadingScroller;
}

/* ---------- the one load-more marker of the application ---------- */

let markerEl: HTMLElement | null = null;

export function marker(): HTMLElement {
  if (!markerEl) {
    markerEl = document.createElement('div');
    markerEl.className = 'cx-more';
    markerEl.textContent = MORE_TEXT.more;
  }
  return markerEl;
}

export const setMarker = (text: string): void => {
  marker().textContent = text;
};

type V = UView & {
  cxInGesture?: boolean;
  cxLsnSeen?: WeakSet<Element>;
  /** the next page is on its way: a pull meanwhile would ask for it a second time */
  cxMoreBusy?: boolean;
};

/** The element the marker goes to the end of: the scroll area's content, else the view itself. */
function listBox(v: V): HTMLElement | null {
  const wp = v.cxWpid ? v.cxFind(v.cxWpid) : null;
  if (wp) return (wp.firstElementChild as HTMLElement) ?? wp;
  return v.cxHost?.querySelector<HTMLElement>('.cx-view') ?? null;
}

function putMarker(v: V): void {
  const box = listBox(v);
  if (box) box.appendChild(marker());
  (marker() as HTMLElement & { cxOwner?: V }).cxOwner = v;
}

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
    setMarker(MORE_TEXT.more);
    this.cxPageEnd = false;
    marker().remove();
    this.list = [];
    this.vScroll?.scrollTo(0, 0, 0);
    this.loadDataPlus(params, cb);
  },

  renData(this: V): void {
    this.loadData();
  },

  /** Fetches one page; the parameters stay in cxVas for later pages. */
  loadDataPlus(this: V, params?: Params, cb?: (v: UView) => void): void {
    if (!this.cxApi || !params) return;
    Object.assign(this.cxVas, params);
    trace(this.cxName + '-开始获取数据：' + this.cxApi);
    const sent = upData({
      // an endpoint's name; a path spelled out is the older form
      url: urlOf(this.cxApi),
      data: this.cxVas,
      success: (env: Envelope) => {
        this.cxMoreBusy = false;
        try {
          if (env.state === 1) {
            this.cxTakeResult(env.result);
            nextTick(() => this.cxAfterRender());
            cb?.(this);
          } else {
            alert(refusalText(env, '获取数据错误'));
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
        this.cxMoreBusy = false;
        alert('获取数据错误');
        loading(false);
      },
    });
    if (sent === false) this.cxMoreBusy = false;
  },

  /** A list page is appended (or becomes the first page); any other result fills same-named fields. */
  cxTakeResult(this: V, result: any): void {
    if (Array.isArray(result.list)) {
      this.cxPage = Number(result.page);
      if (this.list.length === 0) {
        this.cxAllPage = pageCount(result.total, result.size);
        if (result.list.length) {
          this.list = result.list;
          if (this.cxPage < this.cxAllPage) putMarker(this);
        }
      } else {
        this.list.push(...result.list);
      }
      setMarker(markerAfterPage(this.cxPage, this.cxAllPage));
      return;
    }
    for (const k of Object.keys(result)) {
      // Fields the screen declared are reactive already; new ones go into its reactive data.
      if (k in this.$data) (this as any)[k] = result[k];
      else (this.$data as Record<string, unknown>)[k] = result[k];
    }
  },

  plusPage(this: V): void {
    if (this.cxMoreBusy) return;
    if (this.cxPage < this.cxAllPage) {
      this.cxRefresh();
      const bs = this.vScroll;
      if (bs) {
        // measured now as well, so the one-pixel move is inside the current bounds
        bs.refresh();
        bs.scrollTo(0, bs.y - 1, 0);
      }
      setMarker(MORE_TEXT.loading);
      this.cxMoreBusy = true;
      this.loadDataPlus({ page: this.cxPage + 1 });
    } else {
      setMarker(MORE_TEXT.end);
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
    const m = marker() as HTMLElement & { cxOwner?: V };
    if (m.cxOwner === this && m.isConnected) putMarker(this);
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
        bs.refresh();
        this.cxRenderAfterPut();
      }, REMEASURE_MS);
      return;
    }
    if (!this.cxWpid) return;
    const wp = this.cxFind(this.cxWpid);
    if (!wp || !wp.firstElementChild) return;
    if (!Scroller) {
      loadScroller().then(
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
      else if (!this.cxPageEnd) setMarker(MORE_TEXT.more);
      this.scrollEnd(bs);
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
  },

  /* scroll hooks; the base ones pull the next page */
  scrollStart(_bs: BScroll): void {},
  scrollEnd(_bs: BScroll): void {},
  scrollTopEvt(): void {},
  scrollBomStart(this: V): void {
    if (!this.cxPageEnd) setMarker(MORE_TEXT.release);
  },
  scrollBomEvt(this: V): void {
    if (!this.cxPageEnd) this.plusPage();
  },
};
