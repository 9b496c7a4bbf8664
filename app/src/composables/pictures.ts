// Waiting for pictures: the one way a screen learns that its pictures have their sizes.

export interface PictureWait {
  /** a picture has loaded; one that was complete already counts `completeAfterMs` after the wait began */
  loaded?: (img: HTMLImageElement) => void;
  failed?: (img: HTMLImageElement) => void;
  /** every picture has finished (at once, on the next turn, when there is none) */
  done?: () => void;
  /** a picture complete before the wait may still be laid out: it counts this much later (default 0) */
  completeAfterMs?: number;
}

/** Follows the pictures under `root` (or the ones given); returns a cancel function. */
export function waitPictures(root: ParentNode | Iterable<HTMLImageElement>, w: PictureWait): () => void {
  const imgs = 'querySelectorAll' in root ? Array.from(root.querySelectorAll('img')) : Array.from(root);
  let left = imgs.length;
  let over = false;
  const timers: ReturnType<typeof setTimeout>[] = [];
  const offs: (() => void)[] = [];
  const settle = () => {
    if (over || --left > 0) return;
    over = true;
    w.done?.();
  };
  if (!left) timers.push(setTimeout(() => !over && ((over = true), w.done?.()), 0));
  for (const img of imgs) {
    if (img.complete) {
      timers.push(
        setTimeout(() => {
          if (over) return;
          w.loaded?.(img);
          settle();
        }, w.completeAfterMs ?? 0),
      );
      continue;
    }
    // a failed picture gets the placeholder, whose load is one more chance to lay out
    let counted = false;
    const count = () => {
      if (counted) return;
      counted = true;
      settle();
    };
    const load = () => {
      w.loaded?.(img);
      count();
    };
    const fail = () => {
      w.failed?.(img);
      count();
    };
    img.addEventListener('load', load, { once: true });
    img.addEventListener('error', fail, { once: true });
    offs.push(() => {
      img.removeEventListener('load', load);
      img.removeEventListener('error', fail);
    });
  }
  return () => {
    over = true;
    timers.forEach(clearTimeout);
    offs.forEach((f) => f());
  };
}
