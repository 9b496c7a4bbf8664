// Two-column waterfall of goods cards (WaterFall at a 50 % pitch; the card width sets the 47/48 %).
import { waitPictures } from '@/composables/pictures';
import { PIC_ERROR_TRACE, PIC_FALLBACK_MS } from './detail';
import { trace, WaterFall } from '@/global/tool';

function layout(box: HTMLElement): void {
  new WaterFall({ container: box, colWidth: 50, colWidthUnit: '%', colCount: 2, cls: 'wf-cld' });
}

/**
 * Lays the cards out now and again as each picture arrives (a picture already complete counts
 * 1000 ms later); `refreshed` re-measures the scroller. Returns a cancel function.
 */
export function layoutWaterfall(box: HTMLElement, refreshed: () => void): () => void {
  const again = () => {
    if (!box.isConnected) return;
    layout(box);
    refreshed();
  };
  again();
  return waitPictures(box, { completeAfterMs: PIC_FALLBACK_MS, loaded: again, failed: () => trace(PIC_ERROR_TRACE) });
}

/** Lays the cards out at once, then again when every picture has finished. Returns a cancel function. */
export function layoutAfterPictures(box: HTMLElement, refreshed: () => void): () => void {
  if (box.isConnected) layout(box);
  return waitPictures(box, {
    completeAfterMs: PIC_FALLBACK_MS,
    failed: () => trace(PIC_ERROR_TRACE),
    done: () => {
      if (!box.isConnected) return;
      layout(box);
      refreshed();
    },
  });
}
