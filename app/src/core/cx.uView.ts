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
 *       <com-utopbar :title="title" />               <!-- its section makes the top bars known -->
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
import { defineComponent, nextTick } from 'vue';
import type { Envelope } from '@/core/cx.upDataServer';
import { alert } from '@/global/alert';
import { loading, reload, trace } from '@/global/tool';
import { flipName, isNoTransition } from '@/global/animate';
import { listMethods } from '@/core/cx.uList';
import { frameworkDefaults, type ChildTarget, type UView } from './cx.viewFields';
import { attachView, createView, resolveView, takePendingOpts, VIEW_KEY, type Live } from './cx.viewApp';
import { pageEntered } from '@/composables/firstPaint';
import './cx.uView.css';

export * from './cx.viewFields';
export { addViewComponents, attachView, createView, CxView, resolveView } from './cx.viewApp';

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
    const pending = takePendingOpts();
    if (pending) {
      if (pending._initPage !== undefined) self._initPage = pending._initPage;
      if (pending.vas !== undefined) self.vas = pending.vas;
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
    /** The entry has begun: a section opens its first page here. */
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
     * A section's first page, opened as the section's entry begins (it draws and fades in with the
     * section; its on-screen work waits for the section's). A route that reached the section
     * before has opened its page already; that route wins.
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
        const onScreen = () => {
          if (this.cxWpid) pageEntered();
          if (this.cxAutoload) this.loadData();
          this.cxReady();
          nextTick(() => this.cxAfterRender());
        };
        if (!this.cxWhenParentEntered(onScreen)) onScreen();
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
      // A page that came in with its section is on screen only once the section is.
      if (this.cxWhenParentEntered(() => this.cxEnterEnd())) return;
      if (name === 'cxpFade') trace(this.cxName + '-cxpFade');
      this.cxAmtEnd = true;
      this.transitionName = flipName(name);
      // A route moved on while this page faded in with its section: the page is on its way out
      // and must not do its on-screen work (show the bottom bar over the next screen, say).
      const parent = this.cxParentP as Live | null;
      if ((this as unknown as Live).cxDeleting || parent?.cxDeleting) return;
      if (this.cxWpid) pageEntered();
      if (name && this.cxAutoload) this.loadData();
      this.cxRefresh();
      this.cxReady();
      this.appendComplete();
      const waiting = (this as unknown as Live).cxOnEntered;
      (this as unknown as Live).cxOnEntered = undefined;
      waiting?.forEach((f) => f());
    },

    /**
     * While the parent is still playing its entry, keeps `f` for when that has ended and says
     * true; otherwise false. A section's first page opens as the section's entry begins, so that it draws with it.
     */
    cxWhenParentEntered(f: () => void): boolean {
      const parent = this.cxParentP as Live | null;
      const entering =
        !!parent && parent.show && !parent.cxAmtEnd && !isNoTransition(parent.transitionName) && parent.transitionName !== 'cxpBottomIn';
      if (!entering) return false;
      (parent.cxOnEntered ??= []).push(f);
      return true;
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
