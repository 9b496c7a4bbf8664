// What the product and service detail screens share: the height watch, the cart badge, the reply
// handling and `detailView`, their base (the slider and the picture wait are composables).
import { defineComponent, markRaw, nextTick } from 'vue';
import { waitPictures } from '@/composables/pictures';
import { afterPaint } from '@/composables/firstPaint';
import { sharing } from '@/channel/app/n.lazy';
import { send, type Body, type Reply } from '@/core/api';
import { takeEarly } from '@/core/early';
import { refusalText, type Envelope } from '@/core/cx.upDataServer';
import { alert } from '@/global/alert';
import { config } from '@/global/config';
import { backOrHome } from '@/global/entry';
import { sessionViews } from '@/global/session';
import { shared } from '@/global/shared';
import { loading, trace } from '@/global/tool';
import { showFootbar } from '@/views/component/footBar';
import { login } from '@/views/component/login/sheet';
import { uview } from '@/core/cx.uView';
import { currentCart } from '@/ndb/ndbCart';
import { takeDetail } from './mall.logic';
import type MdSlider from './mdSlider.vue';

/** Per-screen helpers that must not become reactive (kept in a markRaw record). */
export interface Runtime {
  stopWatch?: () => void;
  stopWait?: () => void;
  stopShown?: () => void;
}

/** A picture complete before the wait is laid out again this much later. */
export const PIC_FALLBACK_MS = 1000;
export const HEIGHT_WATCH_MS = 250;
export const PIC_ERROR_TRACE = '商品/服务图片加载错误';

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

export const signedIn = (): boolean => !!config.token;

/** Sends a detail request and hands the kept fields over; refusals alert, 404/503 go back on close. */
export type DetailEndpoint = 'product' | 'service';

export function loadDetail<N extends DetailEndpoint>(
  name: N,
  body: Body<N>,
  take: (fields: Record<string, any>, related: boolean) => void,
  traces?: { start: string; done: string },
): void {
  loading(true);
  if (traces) trace(traces.start);
  const answered = (env: Envelope<Reply<N>>) => {
    if (traces) trace(traces.done);
    if (env.state === 1 && env.result && typeof env.result === 'object') {
      const { fields, related } = takeDetail(env.result);
      take(fields, related);
    } else {
      const code = Number(env.resultcode);
      const goBack = code === 404 || code === 503;
      alert(refusalText(env, '获取数据错误'), goBack ? { closed: backOrHome } : {});
    }
    loading(false);
  };
  const failed = () => {
    alert('获取数据错误');
    loading(false);
  };
  // the route may have sent this very request already
  const early = takeEarly(name, body);
  if (early) early.then(answered, failed);
  else send(name, body, answered, { error: failed });
}

/** Opens the WeChat sharing when the channel offers it (its code comes with the first tap). */
export function share(text: string, href: string, kind: 0 | 1): void {
  const unsupported = () => alert('当前环境暂不支持分享', { tips: true });
  void sharing.load().then((s) => (s && typeof s.share === 'function' ? s.share(text, href, kind) : unsupported()), unsupported);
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
      related: false,
      loaded: false,
      /** the screen has entered and been painted: the related pictures, further down, may load */
      shown: false,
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
  computed: {
    cartCount: sessionViews.cartCount,
    /** the badge shows the whole count while someone is signed in with a cart */
    islogged: (): boolean => sessionViews.signedIn() && sessionViews.cartCount() > 0,
  },
  methods: {
    /** Follows the cart's count and requests the record; `take` adds what only this screen keeps. */
    openDetail<N extends DetailEndpoint>(
      name: N,
      body: Body<N>,
      take: (fields: Record<string, any>) => void,
      traces?: { start: string; done: string },
    ): void {
      showFootbar(false);
      shared.buyInfo = {};
      currentCart();
      loadDetail(
        name,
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
      this.rt.stopShown ??= afterPaint(() => (this.shown = true));
      this.restartSlider();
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
      this.rt.stopWait = waitPictures(root, {
        completeAfterMs: PIC_FALLBACK_MS,
        failed: () => trace(PIC_ERROR_TRACE),
        done: () => {
          this.cxRefresh();
          this.restartSlider();
        },
      });
    },
    /** The picture slider (`ref="slider"` of both screens) starts, or starts over from the picture shown. */
    restartSlider(): void {
      if (!this.imgsurl.length) return;
      (this.$refs.slider as InstanceType<typeof MdSlider> | undefined)?.restart();
    },
    /** Buying asks for the sign-in first and waits for the record. */
    mayBuy(): boolean {
      if (!signedIn()) {
        login.show();
        return false;
      }
      return this.loaded;
    },
  },
  beforeUnmount() {
    this.rt.stopWatch?.();
    this.rt.stopShown?.();
    this.rt.stopWait?.();
  },
});
