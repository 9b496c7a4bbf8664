// What the app's sliders share without Swiper itself: their timing, the autoplay that resumes after
// a touch, and the loader of the Swiper part. The home feed draws its slides as plain markup and
// loads Swiper once it has painted; the layout comes from Swiper's styles, which are here.
import 'swiper/css';
import 'swiper/css/pagination';

export const SLIDE_MS = 3900;
export const SLIDE_RESUME_MS = 800;
export const CAROUSEL_MS = 300;

/**
 * Autoplay that a touch stops and that starts again `delay` after the finger is lifted (or the
 * slide change it caused has ended).
 */
export function createAutoResume(play: { start(): void; stop(): void }, delay = SLIDE_RESUME_MS) {
  let paused = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const schedule = () => {
    if (!paused) return;
    cancel();
    timer = setTimeout(() => {
      timer = undefined;
      paused = false;
      play.start();
    }, delay);
  };
  return {
    get paused() {
      return paused;
    },
    touch(): void {
      cancel();
      paused = true;
      play.stop();
    },
    release: schedule,
    changeStart: cancel,
    changeEnd: schedule,
    dispose: cancel,
  };
}

export type { SlideShow } from './swiper';

/** The Swiper part, loaded on first use. */
export const loadSwiper = (): Promise<typeof import('./swiper')> => import('./swiper');
