// The first screen's pictures are asked for from the script that learns their addresses, at once and
// at low priority, rather than once the browser has laid out the elements that show them: the fetch
// then follows the reply that named it, not the page's start.

let hinted: Set<string> | null = null;

/** Asks for `url` as a picture (once per page); the element that shows it takes the same answer. */
export function hintPicture(url: string): void {
  if (!url) return;
  // the page's own hint (the first slide) counts as asked
  hinted ??= new Set([...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map((l) => l.href));
  const abs = new URL(url, location.href).href;
  if (hinted.has(abs)) return;
  hinted.add(abs);
  const l = document.createElement('link');
  l.rel = 'preload';
  l.as = 'image';
  l.href = url;
  l.setAttribute('fetchpriority', 'low');
  document.head.appendChild(l);
}
