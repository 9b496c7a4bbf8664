// Alert dialog, tips and confirmations. At most one dialog exists at a time.
import { iconEl } from '@/global/icons';

export interface AlertOptions {
  /** a record gives the dialog a cancel (cross) and a confirm (tick) button */
  confirm?: { onConfirm?: () => void; onCancel?: () => void } | false;
  tips?: boolean;
  acd?: boolean;
  otm?: number;
  jclose?: boolean;
  opened?: () => void;
  closed?: () => void;
}

/**
 * A text is always shown as text (server messages land here). Rich content built by the app
 * itself — the update prompt's buttons — is passed as an element or fragment instead.
 */
export type AlertContent = string | Node;

interface OpenDialog {
  mask: HTMLElement;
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
  d.mask.remove();
  d.closed();
}

function place(box: HTMLElement): void {
  const top = Math.max(0, (winH - box.offsetHeight) / 2);
  box.style.top = `${top}px`;
}

function button(kind: 'cancel' | 'ok', label: string, onTap: () => void): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = `cx-alert-btn cx-alert-${kind}`;
  b.setAttribute('aria-label', label);
  b.append(iconEl(kind === 'ok' ? 'check' : 'close'));
  b.addEventListener('click', (e) => {
    e.stopPropagation();
    onTap();
  });
  return b;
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
    opened: () => {},
    closed: () => {},
    ...Object.fromEntries(Object.entries(opts).filter(([, v]) => v !== undefined)),
  };
  // only a record that carries onConfirm makes a two-button confirmation
  const confirm = o.confirm && typeof o.confirm === 'object' && typeof o.confirm.onConfirm === 'function' ? o.confirm : null;

  const mask = document.createElement('div');
  mask.className = 'cx-mask' + (o.tips ? ' cx-mask--tips' : '');
  const box = document.createElement('div');
  box.className = 'cx-alert' + (o.tips ? ' cx-alert--tips' : '') + (o.jclose ? ' cx-alert--jclose' : '');
  box.setAttribute('role', o.tips ? 'status' : 'alertdialog');
  box.setAttribute('aria-modal', o.tips ? 'false' : 'true');

  const body = document.createElement('div');
  body.className = 'cx-alert-body';
  if (typeof msg === 'string') body.textContent = msg;
  else body.append(msg);
  box.append(body);

  const d: OpenDialog = { mask, box, closed: o.closed as () => void, timer: undefined };

  if (!o.tips) {
    const foot = document.createElement('div');
    foot.className = 'cx-alert-foot';
    if (confirm) {
      foot.append(
        button('cancel', '取消', () => {
          close(d);
          confirm.onCancel?.();
        }),
        button('ok', '确定', () => {
          close(d);
          confirm.onConfirm?.();
        }),
      );
    } else {
      foot.append(button('ok', '确定', () => close(d)));
    }
    box.append(foot);
  }

  // A confirmation must be answered with one of its buttons; anything else closes on a tap outside.
  mask.addEventListener('click', (e) => {
    if (e.target === mask && !confirm) close(d);
  });

  mask.append(box);
  document.body.append(mask);
  place(box);
  current = d;

  // The timer closes only its own tip, never a dialog that opened after the tip was dismissed.
  if (o.tips && o.acd) d.timer = setTimeout(() => close(d), Number(o.otm));
  (o.opened as () => void)();
}

/** Whether a dialog is open now. */
export const isAlertOpen = (): boolean => current !== null;

if (typeof window !== 'undefined') {
  measure();
  window.addEventListener('resize', () => {
    measure();
    if (current) place(current.box);
  });
}
