// Alert dialog, tips and confirmations (the dialog itself is a component). At most one is open at a time.
import { createApp, type App as VueApp } from 'vue';
import AlertDialog from '@/views/component/dialogs/alertDialog.vue';

export interface AlertOptions {
  /** a record gives the dialog a cancel (cross) and a confirm (tick) button */
  confirm?: { onConfirm?: () => void; onCancel?: () => void } | false;
  tips?: boolean;
  acd?: boolean;
  otm?: number;
  jclose?: boolean;
  /** only its own buttons (or "@close") close it: a tap outside does nothing */
  locked?: boolean;
  opened?: () => void;
  closed?: () => void;
}

/**
 * A text is always shown as text (server messages land here). Rich content built by the app
 * itself — the update prompt's buttons — is passed as an element or fragment instead.
 */
export type AlertContent = string | Node;

interface OpenDialog {
  app: VueApp;
  host: HTMLElement;
  box: HTMLElement;
  closed: () => void;
  timer: ReturnType<typeof setTimeout> | undefined;
}

let current: OpenDialog | null = null;
let winH = 0;

const measure = () => (winH = window.innerHeight || document.documentElement.clientHeight || 0);

function close(d: OpenDialog): void {
  if (current !== d) return;
  current = null;
  if (d.timer !== undefined) clearTimeout(d.timer);
  d.app.unmount();
  d.host.remove();
  d.closed();
}

function place(box: HTMLElement): void {
  const top = Math.max(0, (winH - box.offsetHeight) / 2);
  box.style.top = `${top}px`;
}

export function alert(msg: AlertContent, opts: AlertOptions = {}): void {
  if (msg === '@close') {
    if (current) close(current);
    return;
  }
  if (current) return;
  if (winH < 10) measure();

  const o = {
    confirm: false as AlertOptions['confirm'],
    tips: false,
    acd: true,
    otm: 2000,
    jclose: false,
    locked: false,
    opened: () => {},
    closed: () => {},
    ...Object.fromEntries(Object.entries(opts).filter(([, v]) => v !== undefined)),
  };
  // only a record that carries onConfirm makes a two-button confirmation
  const confirm = o.confirm && typeof o.confirm === 'object' && typeof o.confirm.onConfirm === 'function' ? o.confirm : null;

  // The dialog's own element, so that closing takes exactly it away.
  const host = document.createElement('div');
  host.className = 'cx-dialog-host';
  // the buttons' handlers close over it before it is made
  let d: OpenDialog;
  const app = createApp(AlertDialog, {
    content: msg,
    tips: !!o.tips,
    jclose: !!o.jclose,
    confirm: !!confirm,
    onOk: () => {
      close(d);
      confirm?.onConfirm?.();
    },
    onCancel: () => {
      close(d);
      confirm?.onCancel?.();
    },
    // A confirmation must be answered with one of its buttons; anything else closes on a tap outside.
    onOutside: () => {
      if (!confirm && !o.locked) close(d);
    },
  });
  document.body.append(host);
  app.mount(host);
  d = { app, host, box: host.querySelector<HTMLElement>('.cx-alert')!, closed: o.closed as () => void, timer: undefined };
  place(d.box);
  current = d;

  // The timer closes only its own tip, never a dialog that opened after the tip was dismissed.
  if (o.tips && o.acd) d.timer = setTimeout(() => close(d), Number(o.otm));
  (o.opened as () => void)();
}

/** Whether a dialog is open now. */
export const isAlertOpen = (): boolean => current !== null;

// Measured at the first dialog, not at start: reading the window's height then would lay out the page early.
if (typeof window !== 'undefined') {
  window.addEventListener('resize', () => {
    measure();
    if (current) place(current.box);
  });
}
