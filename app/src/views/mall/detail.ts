// What the product and service detail screens share: the picture slider, the wait for pictures,
// the height watch, the cart badge subscription, the reply handling and `detailView`, their base.
import { defineComponent, markRaw, nextTick } from 'vue';
import Swiper from 'swiper';
import { Autoplay } from 'swiper/modules';
import 'swiper/css';
import { App, type Envelope } from '@/global/app';
import { CART_CHANGE, currentCart, type Cart } from '@/ndb/ndbCart';
import { uview } from '@/core/cx.uView';
import { takeDetail } from './mall.logic';

/** Per-screen helpers that must not become reactive (kept in a markRaw record). */
export interface Runtime {
  cartOn?: (c: Cart) => void;
  cartOf?: Cart;
  stopWatch?: () => void;
  stopWait?: () => void;
  swiper?: Swiper | null;
}

export const PIC_FALLBACK_MS = 1000;
export const HEIGHT_WATCH_MS = 250;
export const PIC_ERROR_TRACE = '商品/服务图片加载错误';

/**
 * Calls `done` once every picture under `root` has finished: loaded, failed (traced), or, when it
 * was complete already, 1000 ms after the wait began. Returns a cancel function.
 */
export function waitPictures(root: ParentNode, done: () => void): () => void {
  const imgs = Array.from(root.querySelectorAll('img'));
  let left = imgs.length;
  let over = false;
  const timers: ReturnType<typeof setTimeout>[] = [];
  const offs: (() => void)[] = [];
  const one = () => {
    if (over) return;
    if (--left <= 0) {
      over = true;
      done();
    }
  };
  if (!left) {
    timers.push(setTimeout(() => !over && ((over = true), done()), 0));
  }
  for (const img of imgs) {
    if (img.complete) {
      timers.push(setTimeout(one, PIC_FALLBACK_MS));
      continue;
    }
    const load = () => one();
    const fail = () => {
      App.trace(PIC_ERROR_TRACE);
      one();
    };
    img.addEventListener('load', load, { once: true });
    img.addEventListener('error', fail, { once: true });
    offs.push(() => {
      img.removeEventListener('load', load);
      img.removeEventListener('error', fail);
    });
  }
  return () => {
    over = true;
    timers.forEach(clearTimeout);
    offs.forEach((f) => f());
  };
}

/** The picture slider: automatic, no arrows, pauses under the pointer, stops on the last picture. */
export function startSlider(
  el: HTMLElement | null,
  old: Swiper | null,
  hooks: { started: () => void; moved: (i: number) => void },
): Swiper | null {
  const keep = old && !old.destroyed ? old.activeIndex : 0;
  if (old && !old.destroyed) old.destroy(true, true);
  if (!el) return null;
  return new Swiper(el, {
    modules: [Autoplay],
    loop: false,
    initialSlide: keep,
    autoplay: { delay: 3500, pauseOnMouseEnter: true, stopOnLastSlide: true, disableOnInteraction: false },
    on: {
      init: () => hooks.started(),
      slideChange: (s) => hooks.moved(s.activeIndex),
    },
  });
}

/** Every 250 ms compares the content's height and calls `changed` when it moved. Returns a stop function. */
export function watchHeight(content: () => HTMLElement | null, changed: () => void): () => void {
  let last = content()?.offsetHeight ?? 0;
  const t = setInterval(() => {
    const h = content()?.offsetHeight ?? 0;
    if (h !== last) {
      last = h;
      changed();
    }
  }, HEIGHT_WATCH_MS);
  return () => clearInterval(t);
}

export { CART_CHANGE };

export const signedIn = (): boolean => !!App.config.token;

/** Sends a detail request and hands the kept fields over; refusals alert, 404/503 go back on close. */
export function loadDetail(
  path: string,
  body: Record<string, string>,
  take: (fields: Record<string, any>, related: boolean) => void,
  traces?: { start: string; done: string },
): void {
  App.loading(true);
  if (traces) App.trace(traces.start);
  App.upData({
    url: App.config.urlPath + path + '?' + App.config.accompany,
    data: body,
    success: (env: Envelope) => {
      if (traces) App.trace(traces.done);
      if (env.state === 1 && env.result && typeof env.result === 'object') {
        const { fields, related } = takeDetail(env.result);
        take(fields, related);
      } else {
        const code = Number(env.resultcode);
        const goBack = code === 404 || code === 503;
        App.alert(env.errordes || env.result?.info || '获取数据错误', goBack ? { closed: () => history.back() } : {});
      }
      App.loading(false);
    },
    error: () => {
      App.alert('获取数据错误');
      App.loading(false);
    },
  });
}

/** Opens the WeChat sharing when the channel offers it. */
export function share(text: string, href: string, kind: 0 | 1): void {
  const s = App.n?.share;
  if (s && typeof s.share === 'function') s.share(text, href, kind);
  else App.alert('当前环境暂不支持分享', { tips: true });
}

/** A recommended product or service. */
export interface Related {
  id: number;
  imgurl: string;
  name: string;
  memberprice?: string;
  originprice?: string;
  price?: string;
  maxprice?: string;
}

/** The base of both detail screens: the fields of either reply, the cart badge, slider and height watch. */
export const detailView = defineComponent({
  extends: uview,
  data() {
    return {
      cartCount: 0,
      related: false,
      islogged: false,
      loaded: false,
      slide: 0,
      rt: markRaw<Runtime>({}),
      id: 0 as number | string,
      imgsurl: [] as string[],
      previewimg: '',
      name: '',
      promotioninfo: '',
      content: '',
      relateprolist: null as Related[] | null,
      relateserlist: null as Related[] | null,
    };
  },
  methods: {
    /** Follows the cart's count and requests the record; `take` adds what only this screen keeps. */
    openDetail(
      path: string,
      body: Record<string, string>,
      take: (fields: Record<string, any>) => void,
      traces?: { start: string; done: string },
    ): void {
      App.footbar(false);
      App.buyInfo = {};
      const cart = currentCart();
      this.cartCount = cart.count;
      this.rt.cartOn = (c: Cart) => {
        this.cartCount = c.count;
        if (signedIn() && c.count > 0) this.islogged = true;
      };
      cart.on(CART_CHANGE, this.rt.cartOn);
      this.rt.cartOf = cart;
      loadDetail(
        path,
        body,
        (fields, related) => {
          for (const k of Object.keys(fields)) (this.$data as Record<string, unknown>)[k] = fields[k];
          this.relateprolist = fields.relateprolist ?? null;
          this.relateserlist = fields.relateserlist ?? null;
          this.related = related;
          take(fields);
          this.loaded = true;
          nextTick(() => this.cxAfterRender());
        },
        traces,
      );
    },
    cxReady(): void {
      this.startDetail();
    },
    startDetail(): void {
      this.restartSlider();
      if (signedIn() && currentCart().count > 0) this.islogged = true;
      const wp = this.cxFind(this.cxWpid);
      this.rt.stopWatch = watchHeight(
        () => (wp?.firstElementChild as HTMLElement | null) ?? null,
        () => this.vScroll?.refresh(),
      );
    },
    cxNextTick(): void {
      const root = this.cxHost?.querySelector('.cx-view');
      if (!root) return;
      this.rt.stopWait?.();
      this.rt.stopWait = waitPictures(root, () => {
        this.cxRefresh();
        this.restartSlider();
      });
    },
    restartSlider(): void {
      const el = this.cxHost?.querySelector<HTMLElement>('.md-slider');
      if (!el || !this.imgsurl.length) return;
      this.rt.swiper = startSlider(el, this.rt.swiper ?? null, {
        started: () => this.cxRefresh(),
        moved: (i) => (this.slide = i),
      });
    },
    /** Buying asks for the sign-in first and waits for the record. */
    mayBuy(): boolean {
      if (!signedIn()) {
        App.login.show();
        return false;
      }
      return this.loaded;
    },
  },
  beforeUnmount() {
    this.rt.stopWatch?.();
    this.rt.stopWait?.();
    if (this.rt.cartOn) this.rt.cartOf?.off(CART_CHANGE, this.rt.cartOn);
    if (this.rt.swiper && !this.rt.swiper.destroyed) this.rt.swiper.destroy(true, true);
  },
});
