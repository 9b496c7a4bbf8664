/**
 * `uview`: the one base of every screen, section and the root view.
 *
 * A screen is a Vue single-file component that extends it:
 *
 *   <script lang="ts">
 *   import { defineComponent } from 'vue';
 *   import { showFootbar } from '@/views/component/footBar';
 *   import { uview } from '@/core/cx.uView';
 *   export default defineComponent({
 *     extends: uview,
 *     // framework fields; records declared here (cxVas) are shared by every instance of the screen
 *     // cxApi: the endpoint's name in common/contracts
 *     objectExtend: { cxName: 'uwish', cxApi: 'mycollection', cxWpid: 'uwish-wp', cxAutoload: true, cxAutoShow: true },
 *     // the screen's reactive data (cxData): merged over show / transitionName / list
 *     data: () => ({ title: '心愿单' }),
 *     methods: {
 *       cxReady() { showFootbar(false); },          // hooks are plain methods
 *       cxInput(vas?: string) { this.cxVas.type = vas; this.renData(); },
 *     },
 *   });
 *   </script>
 *   <template>
 *     <cx-view class="cx-page">                      <!-- required root: plays the transitions -->
 *       <com-utopbar :title="title" />
 *       <div id="uwish-wp" class="cx-wp"><ul><li v-for="r in list" :key="r.id">{{ r.name }}</li></ul></div>
 *     </cx-view>
 *   </template>
 *
 * A page is reached by its route ("#ucenter/uwish/<vas>") once its file exists as
 * views/<section>/<module>.vue: the section's table (views/ucenter.vue …) maps route names to
 * module names and lists only the files that exist. Hooks: cxInit → (reactive data) → cxCreated →
 * beforeCompile → attach: ready step → cxShow, cxEnterStart → entry end: cxReady, appendComplete. A template
 * shows `list`, its `data()` fields and, for a record reply, the fields named like its members.
 * Views are separate Vue apps: `createView` builds one, `loadPage` attaches it in the parent's
 * `cxChildId` container; `openChild` does both from a table name.
 */
import {
  createApp,
  defineComponent,
  h,
  inject,
  nextTick,
  Transition,
  type Component,
  type ComponentPublicInstance,
  type PropType,
  type App as VueApp,
} from 'vue';
import type BScroll from '@better-scroll/core';
import type { EndpointName } from '@/core/api';
import type { Envelope } from '@/core/cx.upDataServer';
import { alert } from '@/global/alert';
import { loading, reload, trace } from '@/global/tool';
import { flipName, isNoTransition, TRANSITION_MS } from '@/global/animate';
import { listMethods } from '@/core/cx.uList';
import UTopBar from '@/views/component/utopBar.vue';
import UTopBar2 from '@/views/component/utopBar2.vue';
import './cx.uView.css';

export const FIRE_PNG = 'assets/imgs/fire.png';

export type ChildTarget = string | { child: string; vas?: string };
/** A child table entry: a view component object, or a loader that imports one on demand. */
export type ViewEntry = Component | (() => Promise<{ default: Component }>);
export type ChildTable = Record<string, ViewEntry>;

export interface ViewFields {
  cxName: string;
  cxId: string;
  cxChildId: string;
  cxChildPage: ChildTable | null;
  cxChildP: UView | null;
  cxParentP: UView | null;
  cxWpid: string;
  probeType: number | '';
  cxLsnImg: string;
  /** the paged list's endpoint, by name ('' for none) */
  cxApi: EndpointName | '';
  cxVas: Record<string, any>;
  cxPage: number;
  cxPagesize: number;
  cxState: number;
  cxPageEnd: boolean;
  cxAllPage: number;
  cxAutoload: boolean;
  cxAutoShow: boolean;
  /** every route that names the page creates it anew (it takes no later route value through cxInput) */
  cxRenew: boolean;
  cxAdded: boolean;
  cxAmtEnd: boolean;
  vScroll: BScroll | null;
  vScrollStaY: number;
  vScrollEndY: number;
  /** construction options */
  _initPage?: ChildTarget;
  vas?: string;
  /** the element the view's Vue app is mounted in; it is what a parent attaches */
  cxHost: HTMLElement;
  /** bumped by every child request, so only the latest one opens when pages load late */
  cxSeq: number;
}

/** A live view, as parents, the router and other screens see it. */
export type UView = ComponentPublicInstance &
  ViewFields & {
    show: boolean;
    transitionName: string;
    list: any[];
    [member: string]: any;
  };

const frameworkDefaults = (): Omit<ViewFields, 'cxHost' | 'cxSeq'> => ({
  cxName: '',
  cxId: '',
  cxChildId: '',
  cxChildPage: null,
  cxChildP: null,
  cxParentP: null,
  cxWpid: '',
  probeType: '',
  cxLsnImg: '',
  cxApi: '',
  cxVas: {},
  cxPage: 1,
  cxPagesize: 10,
  cxState: -1,
  cxPageEnd: false,
  cxAllPage: 0,
  cxAutoload: false,
  cxAutoShow: false,
  cxRenew: false,
  cxAdded: false,
  cxAmtEnd: false,
  vScroll: null,
  vScrollStaY: 0,
  vScrollEndY: 0,
});

declare module 'vue' {
  interface ComponentCustomOptions {
    /** framework fields of a view; records in it are shared by all instances of the screen */
    objectExtend?: Partial<ViewFields> & Record<string, unknown>;
    /** extra reactive defaults (a typed `data()` is the better way for template checking) */
    cxData?: () => Record<string, unknown>;
  }
  interface ComponentCustomProperties extends ViewFields {}
}

/* ---------- creating and attaching views ---------- */

interface Internals {
  cxVue: VueApp;
  cxAttached: boolean;
  cxDeleting: boolean;
  cxGone: boolean;
}
type Live = UView & Internals;

let pendingOpts: { _initPage?: ChildTarget; vas?: string } | null = null;

const loaded = new WeakMap<object, Component>();

/** Resolves a child table entry, synchronously when it is a component or was loaded before. */
export function resolveView(entry: ViewEntry, done: (c: Component) => void, fail: (e: unknown) => void): void {
  const hit = loaded.get(entry as object);
  if (hit) return done(hit);
  if (typeof entry === 'function') {
    let p: Promise<{ default: Component }>;
    try {
      p = (entry as () => Promise<{ default: Component }>)();
    } catch (e) {
      return fail(e);
    }
    p.then((m) => {
      loaded.set(entry as object, m.default);
      done(m.default);
    }, fail);
    return;
  }
  done(entry as Component);
}

/** Creates a view (hooks up to beforeCompile run now); it is on the page once a parent attaches it. */
export function createView(comp: Component, opts: { _initPage?: ChildTarget; vas?: string } = {}): UView {
  const host = document.createElement('div');
  host.className = 'cx-host';
  // Broken pictures anywhere in the view get the placeholder (error events do not bubble; capture does).
  host.addEventListener(
    'error',
    (e) => {
      const img = e.target as HTMLImageElement;
      if (img && img.tagName === 'IMG' && !img.src.endsWith(FIRE_PNG)) img.src = FIRE_PNG;
    },
    true,
  );
  const app = createApp(comp);
  // A screen that extends another keeps the other's members; its own ones win (records stay shared).
  app.config.optionMergeStrategies.objectExtend = (to: unknown, from: unknown) =>
    to && from ? { ...(to as object), ...(from as object) } : (from ?? to);
  app.component('cx-view', CxView);
  app.component('com-utopbar', UTopBar);
  app.component('com-utopbar2', UTopBar2);
  app.config.errorHandler = (err, _vm, info) => {
    trace('视图错误：' + (err instanceof Error ? err.message : String(err)) + ' ' + info);
    console.error(err);
  };
  pendingOpts = opts;
  const vm = app.mount(host) as Live;
  pendingOpts = null;
  vm.cxVue = app;
  vm.cxHost = host;
  return vm;
}

/** Puts a view into a container; the first time, its ready step runs. */
export function attachView(view: UView, box: Element): void {
  box.appendChild(view.cxHost);
  const v = view as Live;
  if (!v.cxAttached) {
    v.cxAttached = true;
    v.cxReadyStep();
  }
}

/* ---------- the wrapper every view template uses as its root ---------- */

const VIEW_KEY = Symbol('cxView');

export const CxView = defineComponent({
  name: 'CxView',
  inheritAttrs: false,
  props: { tag: { type: String as PropType<string>, default: 'div' } },
  setup(props, { slots, attrs }) {
    const v = inject<Live>(VIEW_KEY)!;
    return () => {
      const name = v.transitionName;
      const none = isNoTransition(name);
      return h(
        Transition,
        {
          name: name || 'cxpNone',
          css: !none,
          duration: none ? undefined : TRANSITION_MS,
          onAfterEnter: () => v.cxEnterEnd(),
          onAfterLeave: () => v.cxLeaveEnd(),
        },
        () =>
          v.show
            ? h(
                props.tag,
                { ...attrs, id: (attrs.id as string) || v.cxId || undefined, class: ['cx-view', attrs.class] },
                slots.default?.(),
              )
            : null,
      );
    };
  },
});

/* ---------- the base ---------- */

export const uview = defineComponent({
  name: 'uview',
  provide() {
    return { [VIEW_KEY]: this };
  },
  beforeCreate() {
    const self = this as unknown as Live;
    const opts = this.$options;
    // Defaults, then the subclass's members over them: records it declares stay shared.
    Object.assign(self, frameworkDefaults(), opts.objectExtend ?? {});
    if (!opts.objectExtend || !('cxVas' in opts.objectExtend)) self.cxVas = {};
    if (pendingOpts) {
      if (pendingOpts._initPage !== undefined) self._initPage = pendingOpts._initPage;
      if (pendingOpts.vas !== undefined) self.vas = pendingOpts.vas;
      pendingOpts = null;
    }
    self.cxAttached = false;
    self.cxDeleting = false;
    self.cxGone = false;
    self.cxSeq = 0;
    (opts.methods as Record<string, (this: unknown) => void> | undefined)?.cxInit?.call(self);
    loading(false);
  },
  data() {
    return {
      show: false,
      transitionName: 'cxpFade' as string,
      list: [] as any[],
      ...(this.$options.cxData ? this.$options.cxData.call(this) : {}),
    };
  },
  created() {
    this.cxVas.page = this.cxPage;
    this.cxVas.pagesize = this.cxPagesize;
    this.cxVas.state = this.cxState;
    this.cxCreated();
    this.beforeCompile();
  },
  methods: {
    /* hooks: screens override what they need */
    cxInit(): void {},
    cxCreated(): void {},
    beforeCompile(): void {},
    cxReady(): void {},
    appendComplete(): void {},
    removeComplete(): void {},
    cxNextTick(): void {},
    cxRenderAfterPut(): void {},
    cxLoadDataSuccess(_env: Envelope): void {},
    cxInput(_vas?: string): void {},
    /** The entry has begun: what may load while the view fades in (a section's first page). */
    cxEnterStart(): void {},

    cxShow(): void {
      this.show = true;
      this.cxAdded = true;
      trace('显示：' + this.cxName);
      this.cxEnterStart();
    },

    /** With "delete" the view is destroyed after its leave; without, it is only hidden. */
    cxRemove(flag?: string): void {
      const self = this as unknown as Live;
      self.cxKillScroll();
      if (flag === 'delete') {
        self.cxDeleting = true;
        self.cxSeq++;
        if (self.show) self.show = false;
        else self.cxDestroyNow();
        return;
      }
      self.show = false;
      self.cxAdded = false;
    },

    loadPage(page: UView, flag?: string): void {
      const old = this.cxChildP;
      if (old && old !== page) {
        trace('删除：' + old.cxName);
        old.cxRemove(flag);
      }
      this.cxPutChild(page);
    },

    /** Attaches a child page, once the container exists (a view just shown renders on the next tick). */
    cxPutChild(page: UView): void {
      if (!this.cxChildId) return;
      const box = this.cxFind(this.cxChildId);
      if (!box) {
        if (this.show) nextTick(() => this.cxPutChild(page));
        return;
      }
      trace('子页面对象->' + page.cxName);
      page.cxParentP = this as unknown as UView;
      attachView(page, box);
      nextTick(() => this.cxNextTick());
      if (page.cxAutoShow && !page.cxAdded) {
        trace('显示到舞台上：' + page.cxName);
        page.cxShow();
      }
      this.cxChildP = page;
    },

    openChild(target: ChildTarget): void {
      const rec = typeof target === 'object' && target ? target : null;
      const name = rec ? rec.child : String(target ?? '');
      trace('打开页面：' + name);
      const open = this.cxChildP;
      if (open && open.cxName === name && !open.cxRenew) {
        open.show = true;
        if (rec) open.cxInput(rec.vas);
        open.closeChild();
        return;
      }
      if (!name) return;
      const entry = this.cxChildPage?.[name];
      if (!entry) {
        alert('打开地址错误', { closed: () => history.back() });
        return;
      }
      const self = this as unknown as Live;
      const seq = ++self.cxSeq;
      resolveView(
        entry,
        (comp) => {
          // A later route or the view's own removal wins over a page still loading.
          if (seq !== self.cxSeq || self.cxDeleting) return;
          this.loadPage(createView(comp, rec && rec.vas !== undefined ? { vas: rec.vas } : {}), 'delete');
        },
        (e) => {
          trace('页面加载失败：' + name + ' ' + String(e));
          if (seq === self.cxSeq) alert('页面加载失败，请检查网络后重试');
        },
      );
    },

    /**
     * A section's first page, once it is on screen. A route that reached the section while it was
     * still fading in has opened its page already; that later route wins.
     */
    cxOpenFirst(defaultPage: string): void {
      if (this.cxChildP || this.cxSeq) return;
      this.openChild(this._initPage ?? defaultPage);
    },

    closeChild(): void {
      this.cxChildP?.cxRemove();
    },

    goBack(): void {
      if (history.length > 1) history.back();
      else location.hash = '#home';
    },

    /* ---------- framework steps ---------- */

    /** First attach: views without a transition do their on-screen work here. */
    cxReadyStep(): void {
      const name = this.transitionName;
      if (isNoTransition(name)) {
        if (this.cxAutoload) this.loadData();
        this.cxReady();
        nextTick(() => this.cxAfterRender());
      }
      trace(this.cxName + ':ready-' + name);
      if (this.cxAutoShow && this.cxAdded && !this.cxAmtEnd && name) {
        trace(this.cxName + '强制数据重载');
        reload.r();
      }
    },

    /** Completion step after the entry transition. */
    cxEnterEnd(): void {
      const name = this.transitionName;
      // The login sheet's own slide runs no completion steps.
      if (name === 'cxpNone' || name === 'cxpBottomIn') return;
      if (name === 'cxpFade') trace(this.cxName + '-cxpFade');
      this.cxAmtEnd = true;
      this.transitionName = flipName(name);
      if (name && this.cxAutoload) this.loadData();
      this.cxRefresh();
      this.cxReady();
      this.appendComplete();
    },

    cxLeaveEnd(): void {
      const self = this as unknown as Live;
      const name = this.transitionName;
      this.transitionName = flipName(name);
      if (name !== 'cxpNone' && name !== 'cxpBottomIn') this.removeComplete();
      // Unmount outside the app's own patch.
      if (self.cxDeleting) Promise.resolve().then(() => self.cxDestroyNow());
    },

    cxDestroyNow(): void {
      const self = this as unknown as Live;
      if (self.cxGone) return;
      self.cxGone = true;
      self.cxDeleting = true;
      self.cxSeq++;
      const child = this.cxChildP as Live | null;
      this.cxChildP = null;
      child?.cxDestroyNow();
      self.cxKillScroll();
      self.cxVue?.unmount();
      self.cxHost?.remove();
    },

    /** An element of this view by id (ids repeat while an old page of a class leaves and a new one enters). */
    cxFind(id: string): HTMLElement | null {
      const host = this.cxHost;
      if (!host) return null;
      return host.querySelector<HTMLElement>('#' + CSS.escape(id));
    },

    ...listMethods,
  },
});

export default uview;
