// The one way server HTML reaches the page: DOMPurify right before insertion, nothing edited after.
// Templates use v-safe-html / v-safe-icon; raw v-html is never used for outside content.
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';
import type { ObjectDirective, App as VueApp } from 'vue';
import { native } from '@/channel/app/native';
import { currentShell } from '@/shell/index';

export type Profile = 'html' | 'icon';

const SAFE_LINK = /^(https:|tel:)/i;

const configs: Record<Profile, Config> = {
  // content is for reading: no form controls to phish with, no style sheets that restyle the app
  html: {
    USE_PROFILES: { html: true },
    ALLOW_DATA_ATTR: false,
    FORBID_TAGS: ['form', 'input', 'button', 'textarea', 'select', 'option', 'style'],
  },
  // category and report icons: a picture, maybe wrapped, nothing else
  icon: { ALLOWED_TAGS: ['img', 'span', 'i'], ALLOWED_ATTR: ['src', 'class', 'alt'], ALLOW_DATA_ATTR: false },
};

const purifiers: Partial<Record<Profile, Purifier>> = {};
let parseWindow: Window | undefined;

/**
 * The window the markup is parsed in: a hidden frame that may not run script. Every parse in a
 * window that may (DOMParser, template, setHTML alike) makes event handlers of on* attributes,
 * which the page's CSP refuses and reports, though the sanitiser drops them a moment later.
 */
function inertWindow(): Window {
  if (parseWindow && !parseWindow.closed) return parseWindow;
  const frame = document.createElement('iframe');
  // allow-same-origin: we read its document; no allow-scripts: nothing in it ever runs
  frame.setAttribute('sandbox', 'allow-same-origin');
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  frame.style.display = 'none';
  (document.body ?? document.documentElement).append(frame);
  const w = frame.contentWindow;
  parseWindow = w && typeof (w as Window & { DOMParser?: unknown }).DOMParser === 'function' ? w : window;
  return parseWindow;
}

function purifier(p: Profile): Purifier {
  let d = purifiers[p];
  if (!d) {
    // one instance per profile so that hooks and settings never leak between them
    d = DOMPurify(inertWindow() as Window & typeof globalThis);
    if (p === 'html') {
      d.addHook('afterSanitizeAttributes', (node) => {
        if (node.nodeName !== 'A') return;
        const el = node as Element;
        const href = (el.getAttribute('href') ?? '').trim();
        el.removeAttribute('target');
        el.removeAttribute('rel');
        if (!SAFE_LINK.test(href)) {
          el.removeAttribute('href');
          return;
        }
        if (/^https:/i.test(href)) {
          el.setAttribute('target', '_blank');
          el.setAttribute('rel', 'noopener noreferrer');
        }
      });
    }
    purifiers[p] = d;
  }
  return d;
}

/** Sanitised nodes of `html`, ready to insert. */
export function sanitize(html: unknown, profile: Profile = 'html'): DocumentFragment {
  const text = html === null || html === undefined ? '' : String(html);
  const d = purifier(profile);
  if (!d.isSupported) {
    // never fall back to raw markup
    const f = document.createDocumentFragment();
    f.append(document.createTextNode(text));
    return f;
  }
  const clean = d.sanitize(text, { ...configs[profile], RETURN_DOM_FRAGMENT: true });
  // nodes of the frame's document, clean already, become ours
  return clean ? document.importNode(clean, true) : document.createDocumentFragment();
}

/** Replaces the content of `el` with sanitised `html`. */
export function setSafeHtml(el: Element, html: unknown, profile: Profile = 'html'): void {
  el.replaceChildren(sanitize(html, profile));
}

// Under the phone shell a target=_blank link would open inside the web view; hand it to the shell.
function openOutside(e: Event): void {
  const a = (e.target as Element | null)?.closest?.('a[href]');
  if (!a || !native.ok) return;
  const href = a.getAttribute('href') ?? '';
  if (!/^https:/i.test(href)) return;
  e.preventDefault();
  currentShell().openURL(href);
}

type Holder = HTMLElement & { __safeHtml?: unknown };

function directive(profile: Profile): ObjectDirective<HTMLElement, unknown> {
  const render = (el: Holder, value: unknown) => {
    if (el.__safeHtml === value && el.childNodes.length) return;
    el.__safeHtml = value;
    setSafeHtml(el, value, profile);
  };
  return {
    mounted(el, b) {
      render(el, b.value);
      if (profile === 'html') el.addEventListener('click', openOutside);
    },
    updated(el, b) {
      render(el, b.value);
    },
    beforeUnmount(el) {
      el.removeEventListener('click', openOutside);
    },
  };
}

export const vSafeHtml = directive('html');
export const vSafeIcon = directive('icon');

/** Registers v-safe-html and v-safe-icon on a Vue application. */
export function installSafeHtml(app: VueApp): void {
  app.directive('safe-html', vSafeHtml);
  app.directive('safe-icon', vSafeIcon);
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve));

/**
 * Resolves once the parse frame and the sanitiser are set up, each in a task of its own after the
 * one that loaded this module: together with the first rich text they were one long task on a slow
 * phone. It never rejects: `sanitize` sets up on the spot what is not there yet.
 */
export const ready: Promise<void> = nextTask()
  .then(() => void inertWindow())
  .then(nextTask)
  .then(() => void purifier('html'))
  .catch(() => {});
