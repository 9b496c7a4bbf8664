// Two-column waterfall of goods cards (WaterFall at a 50 % pitch; the card width sets the 47/48 %).
import { PIC_ERROR_TRACE, PIC_FALLBACK_MS, waitPictures } from './detail';
import { trace, WaterFall } from '@/global/tool';

function layout(box: HTMLElement): void {
  new WaterFall({ container: box, colWidth: 50, colWidthUnit: '%', colCount: 2, cls: 'wf-cld' });
}

/**
 * Lays the cards out now and again as each picture arrives (a picture already complete counts
 * 1000 ms later); `refreshed` re-measures the scroller. Returns a cancel function.
 */
export function layoutWaterfall(box: HTMLElement, refreshed: () => void): () => void {
  let over = false;
  const again = () => {
    if (over || !box.isConnected) return;
    layout(box);
    refreshed();
  };
  again();
  const timers: ReturnType<typeof setTimeout>[] = [];
  const offs: (() => void)[] = [];
  for (const img of Array.from(box.querySelectorAll('img'))) {
    if (img.complete) {
      timers.push(setTimeout(again, PIC_FALLBACK_MS));
      continue;
    }
    const fail = () => trace(PIC_ERROR_TRACE);
    img.addEventListener('load', again, { once: true });
    img.addEventListener('error', fail, { once: true });
    offs.push(() => {
      img.removeEventListener('load', again);
      img.removeEventListener('error', fail);
    });
  }
  return () => {
    over = true;
    timers.forEach(clearTimeout);
    offs.forEach((f) => f());
  };
}

/** Lays the cards out at once, then again when every picture has finished. Returns a cancel function. */
export function layoutAfterPictures(box: HTMLElement, refreshed: () => void): () => void {
  if (box.isConnected) layout(box);
  return waitPictures(box, () => {
    if (!box.isConnected) return;
    layout(box);
    refreshed();
  });
}
