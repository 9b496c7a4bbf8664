// Views as separate Vue apps: creating one, attaching it to a container, resolving a child table
// entry, and `cx-view`, the root every view template uses (it plays the transitions).
import { createApp, defineComponent, h, inject, Transition, type Component, type PropType, type App as VueApp } from 'vue';
import { trace } from '@/global/tool';
import { isNoTransition, TRANSITION_MS } from '@/global/animate';
import { FIRE_PNG, type ChildTarget, type UView, type ViewEntry } from './cx.viewFields';

/* ---------- creating and attaching views ---------- */

export interface Internals {
  cxVue: VueApp;
  cxAttached: boolean;
  cxDeleting: boolean;
  cxGone: boolean;
  /** children's on-screen work waiting for this view's entry to end */
  cxOnEntered?: (() => void)[];
}
export type Live = UView & Internals;

let pendingOpts: { _initPage?: ChildTarget; vas?: string } | null = null;

/** The construction options of the view being created now (taken once, by the base). */
export function takePendingOpts(): { _initPage?: ChildTarget; vas?: string } | null {
  const o = pendingOpts;
  pendingOpts = null;
  return o;
}

const loaded = new WeakMap<object, Component>();

/** Components every view app knows by name besides `cx-view`; what only some sections draw comes with them. */
const viewComponents: Record<string, Component> = {};

/** Makes components known by name to every view created from now on (a section's module adds its own). */
export function addViewComponents(table: Record<string, Component>): void {
  Object.assign(viewComponents, table);
}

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
  for (const [name, c] of Object.entries(viewComponents)) app.component(name, c);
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

export const VIEW_KEY = Symbol('cxView');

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
