// Debug console: the trace panel, the console button and the request log view.
// Everything here is written with textContent: the log holds server replies verbatim.
import { alert } from '@/global/alert';
import { iconEl } from '@/global/icons';

export interface LogRecord {
  /** last path segment of the request URL */
  api: string;
  date: string;
  /** the whole record text, tokens already masked by the request layer */
  val: string;
  /** 1 a request sent, 2 a reply read */
  type: number;
}

export interface DebugConsole {
  show: boolean;
  _init: boolean;
  op: boolean;
  trace: string[];
  asyncData: LogRecord[];
  init(): void;
  open(): void;
  close(): void;
  push(date: string, text: string, type?: number): void;
}

/** The request log keeps this many records; the oldest go first. */
export const LOG_LIMIT = 300;

/** The segment between the last "/" before the first "?" and that "?"; empty without a "?". */
export function apiName(text: string): string {
  const q = text.indexOf('?');
  if (q < 0) return '';
  return text.slice(text.lastIndexOf('/', q) + 1, q);
}

/** The trace panel of the page (created when a page has none). */
export function tracePanel(): HTMLElement {
  let el = document.getElementById('trace');
  if (!el) {
    el = document.createElement('div');
    el.id = 'trace';
    el.className = 'trace';
    el.hidden = true;
    document.body.append(el);
  }
  return el;
}

/** Switches the trace panel between its small and its expanded form. */
export function toggleTrace(): void {
  tracePanel().classList.toggle('is-open');
}

/** Puts one line at the top of the trace panel. */
export function traceLine(line: string): void {
  const panel = tracePanel();
  const row = document.createElement('div');
  row.className = 'trace-line';
  row.textContent = line;
  panel.prepend(row);
}

let button: HTMLButtonElement | null = null;
let view: HTMLElement | null = null;

function closeView(): void {
  view?.remove();
  view = null;
  debug.op = false;
}

function openView(): void {
  const v = document.createElement('div');
  v.className = 'cx-log';
  v.setAttribute('role', 'log');
  const head = document.createElement('div');
  head.className = 'cx-log-head';
  const title = document.createElement('span');
  title.textContent = `请求记录 ${debug.asyncData.length}`;
  const x = document.createElement('button');
  x.type = 'button';
  x.className = 'cx-log-close';
  x.setAttribute('aria-label', '关闭');
  x.append(iconEl('close'));
  x.addEventListener('click', closeView);
  head.append(title, x);

  const list = document.createElement('div');
  list.className = 'cx-log-list';
  const log = debug.asyncData;
  for (let i = log.length - 1; i >= 0; i--) {
    const r = log[i]!;
    const box = document.createElement('button');
    box.type = 'button';
    box.className = 'cx-log-item ' + (r.type === 2 ? 'is-read' : 'is-create');
    const api = document.createElement('span');
    api.className = 'cx-log-api';
    api.textContent = r.api;
    const meta = document.createElement('span');
    meta.className = 'cx-log-meta';
    meta.textContent = `${r.type}:${i}-${r.date}`;
    box.append(api, document.createElement('br'), meta);
    box.addEventListener('click', () => {
      const pre = document.createElement('pre');
      pre.className = 'cx-log-val';
      pre.textContent = r.val;
      alert(pre);
    });
    list.append(box);
  }
  if (!log.length) {
    const empty = document.createElement('div');
    empty.className = 'cx-log-empty';
    empty.textContent = '暂无请求记录';
    list.append(empty);
  }
  v.append(head, list);
  document.body.append(v);
  view = v;
  debug.op = true;
}

function toggleView(): void {
  if (debug.op) closeView();
  else openView();
}

function setVisible(on: boolean): void {
  tracePanel().hidden = !on;
  if (button) button.hidden = !on;
  if (!on) closeView();
}

export const debug: DebugConsole = {
  show: false,
  _init: false,
  op: false,
  trace: [],
  asyncData: [],

  init() {
    if (debug._init) return debug.open();
    debug.show = true;
    debug._init = true;
    const panel = tracePanel();
    panel.hidden = false;
    for (const line of debug.trace) traceLine(line);
    debug.trace = [];

    button = document.createElement('button');
    button.type = 'button';
    button.className = 'cx-debug-btn';
    button.setAttribute('aria-label', '请求记录');
    button.append(iconEl('terminal'));
    button.addEventListener('click', toggleView);
    document.body.append(button);
  },

  open() {
    debug.show = true;
    setVisible(true);
  },

  close() {
    debug.show = false;
    setVisible(false);
  },

  push(date, text, type = 1) {
    const log = debug.asyncData;
    log.push({ api: apiName(text), date: String(date), val: String(text), type });
    if (log.length > LOG_LIMIT) log.splice(0, log.length - LOG_LIMIT);
  },
};
