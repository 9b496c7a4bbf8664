// Debug console: the trace, the console button and the request log view. The state lives here from
// the start; what draws it (views/component/dialogs/debugConsole.vue) loads when the console is
// first switched on. Everything is shown as text: the log holds server replies verbatim.
import { createApp, reactive } from 'vue';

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
  /** switches the console on; the promise settles once it is drawn */
  init(): Promise<void>;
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

export interface TraceLine {
  id: number;
  text: string;
}

/** A record of the log view: filled when the view opens, with its place in the log. */
export interface LogEntry extends LogRecord {
  at: number;
}

/** What the console component draws. */
export const consoleView = reactive({
  /** the button is shown (the trace panel is the page's own element) */
  visible: false,
  /** the trace lines, newest first */
  lines: [] as TraceLine[],
  /** the open log view's records, newest first; null while it is closed */
  log: null as LogEntry[] | null,
});

let lineSeq = 0;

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
  consoleView.lines.unshift({ id: ++lineSeq, text: line });
}

function closeView(): void {
  consoleView.log = null;
  debug.op = false;
}

function openView(): void {
  const log = debug.asyncData;
  consoleView.log = log.map((r, at) => ({ ...r, at })).reverse();
  debug.op = true;
}

/** The console button: closes the open log view, or opens it filled with the log as it is now. */
export function toggleView(): void {
  if (debug.op) closeView();
  else openView();
}

function setVisible(on: boolean): void {
  tracePanel().hidden = !on;
  consoleView.visible = on;
  if (!on) closeView();
}

let drawn: Promise<void> | undefined;

function draw(): Promise<void> {
  drawn ??= import('@/views/component/dialogs/debugConsole.vue').then(({ default: DebugConsoleView, TraceLines }) => {
    createApp(TraceLines).mount(tracePanel());
    const host = document.createElement('div');
    host.className = 'cx-debug-host';
    document.body.append(host);
    createApp(DebugConsoleView).mount(host);
  });
  return drawn;
}

export const debug: DebugConsole = {
  show: false,
  _init: false,
  op: false,
  trace: [],
  asyncData: [],

  init() {
    if (debug._init) {
      debug.open();
      return draw();
    }
    debug.show = true;
    debug._init = true;
    for (const line of debug.trace) traceLine(line);
    debug.trace = [];
    setVisible(true);
    return draw();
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
