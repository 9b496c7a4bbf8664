// Small utilities: trace, loading indicator, reload, callPhone, pushMsg, WaterFall, Ftime, getLength, IT.
import { createApp, h, reactive, type App as VueApp } from 'vue';
import { alert } from '@/global/alert';
import { debug, traceLine } from '@/global/debug';
import { api } from '@/core/api';
import { isWeixin } from '@/global/weixin';
import LoadingIndicator from '@/views/component/dialogs/loadingIndicator.vue';

/* ---------- trace ---------- */

export function trace(text: string): void {
  const line = String(text);
  if (debug._init) traceLine(line);
  else debug.trace.push(line);
}

/* ---------- loading indicator ---------- */

interface Indicator {
  app: VueApp;
  host: HTMLElement;
  state: { out: boolean };
}

let indicator: Indicator | null = null;
let loadingShown = false;
let fadeTimer: ReturnType<typeof setTimeout> | undefined;
/** How long the quick fade-out lasts before the overlay is removed. */
export const LOADING_FADE_MS = 150;

function showIndicator(): Indicator {
  if (indicator) return indicator;
  const host = document.createElement('div');
  host.className = 'cx-loading-host';
  const state = reactive({ out: false });
  const app = createApp({ render: () => h(LoadingIndicator, { out: state.out }) });
  document.body.append(host);
  app.mount(host);
  indicator = { app, host, state };
  return indicator;
}

export function loading(on: boolean): void {
  if (on) {
    if (loadingShown) return;
    loadingShown = true;
    if (fadeTimer !== undefined) {
      clearTimeout(fadeTimer);
      fadeTimer = undefined;
    }
    showIndicator().state.out = false;
    return;
  }
  if (!loadingShown) return;
  loadingShown = false;
  const shown = indicator;
  if (!shown) return;
  shown.state.out = true;
  fadeTimer = setTimeout(() => {
    fadeTimer = undefined;
    shown.app.unmount();
    shown.host.remove();
    if (indicator === shown) indicator = null;
  }, LOADING_FADE_MS);
}

/** Whether the loading indicator is shown (it may still be fading out when false). */
export const isLoading = (): boolean => loadingShown;

/* ---------- reload ---------- */

let reloadTimer: ReturnType<typeof setTimeout> | undefined;
export const reload = {
  r(): void {
    reload.c();
    reloadTimer = setTimeout(() => {
      reloadTimer = undefined;
      location.reload();
    }, 1000);
  },
  c(): void {
    if (reloadTimer !== undefined) clearTimeout(reloadTimer);
    reloadTimer = undefined;
  },
};

/* ---------- telephone, push request ---------- */

function dial(tel: string): void {
  location.href = 'tel:' + tel;
}

export function callPhone(tel: string): void {
  const number = String(tel ?? '');
  if (isWeixin()) return dial(number);
  alert('是否拨打电话：' + number, { confirm: { onConfirm: () => dial(number), onCancel: () => {} } });
}

export function pushMsg(type: number = 1, value: string = ''): void {
  api.thepush({ type, value });
}

/* ---------- masonry ---------- */

export interface WaterFallParams {
  container: HTMLElement | string;
  colWidth: number;
  colWidthUnit?: string;
  colCount?: number;
  cls?: string;
}

export interface Placement {
  col: number;
  top: number;
}

/** Each item goes into the lowest column (leftmost on a tie). */
export function masonry(heights: number[], colCount: number): { items: Placement[]; height: number } {
  const cols = new Array<number>(Math.max(1, Math.floor(colCount) || 1)).fill(0);
  const items = heights.map((h) => {
    let col = 0;
    for (let i = 1; i < cols.length; i++) if (cols[i]! < cols[col]!) col = i;
    const top = cols[col]!;
    cols[col] = top + h;
    return { col, top };
  });
  return { items, height: Math.max(...cols) };
}

export class WaterFall {
  readonly container: HTMLElement | null;
  height = 0;

  constructor(p: WaterFallParams) {
    const c = typeof p.container === 'string' ? document.getElementById(p.container) : p.container;
    this.container = c;
    if (!c) return;
    const cls = p.cls || 'wf-cld';
    const unit = p.colWidthUnit || 'px';
    const els = Array.from(c.getElementsByClassName(cls)) as HTMLElement[];
    // measure everything first so that positioning one item cannot change another's height
    const heights = els.map((el) => el.offsetHeight + (parseFloat(getComputedStyle(el).marginBottom) || 0));
    const { items, height } = masonry(heights, p.colCount ?? 2);
    els.forEach((el, i) => {
      el.style.position = 'absolute';
      el.style.left = `${items[i]!.col * p.colWidth}${unit}`;
      el.style.top = `${items[i]!.top}px`;
    });
    if (getComputedStyle(c).position === 'static') c.style.position = 'relative';
    c.style.height = `${height}px`;
    this.height = height;
  }
}

/* ---------- small formatters ---------- */

/** Seconds as minutes:seconds, each at least two digits (125 → 02:05). */
export function Ftime(seconds: number): string {
  const n = Math.max(0, Math.floor(Number(seconds)) || 0);
  const pad = (x: number) => (x < 10 ? '0' + x : String(x));
  return pad(Math.floor(n / 60)) + ':' + pad(n % 60);
}

/** Length where every character beyond Latin-1 counts double. */
export function getLength(text: string): number {
  // Counted per UTF-16 unit, as the server counts, so both sides agree on the 16 limit.
  const s = String(text ?? '');
  let n = 0;
  for (let i = 0; i < s.length; i++) n += s.charCodeAt(i) > 255 ? 2 : 1;
  return n;
}

/* ---------- interval registry ---------- */

type Timer = ReturnType<typeof setInterval>;

export const IT = {
  timers: {} as Record<number, Timer>,
  new(cb: () => void, ms: number): Timer {
    const t = setInterval(cb, ms);
    // two timers started in the same millisecond must not share a slot, or clearAll misses one
    let key = Date.now();
    while (key in IT.timers) key++;
    IT.timers[key] = t;
    return t;
  },
  clear(t: Timer | undefined): void {
    if (t !== undefined) clearInterval(t);
  },
  clearAll(): void {
    for (const t of Object.values(IT.timers)) clearInterval(t);
  },
};
