// The sliders of the app, all on Swiper: the detail screens' picture slider, the home slide show
// (automatic, resuming a moment after a touch) and the home carousel of collections.
import Swiper from 'swiper';
import { Autoplay, Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/pagination';

export const SLIDE_MS = 3900;
export const SLIDE_RESUME_MS = 800;
export const CAROUSEL_MS = 300;

/** The picture slider: automatic, no arrows, pauses under the pointer, stops on the last picture. */
export function startSlider(
  el: HTMLElement | null,
  old: Swiper | null,
  hooks: { started: () => void; moved: (i: number) => void },
): Swiper | null {
  const keep = old && !old.destroyed ? old.activeIndex : 0;
  if (old && !old.destroyed) old.destroy(true, true);
  if (!el) return null;
  return new Swiper(el, {
    modules: [Autoplay],
    loop: false,
    initialSlide: keep,
    autoplay: { delay: 3500, pauseOnMouseEnter: true, stopOnLastSlide: true, disableOnInteraction: false },
    on: {
      init: () => hooks.started(),
      slideChange: (s) => hooks.moved(s.activeIndex),
    },
  });
}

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

export interface SlideShow {
  swiper: Swiper;
  dispose(): void;
}

/** The slide show of `count` slides under `el`, its dots in `dots`; one slide stands still. */
export function startSlideShow(el: HTMLElement, count: number, dots: HTMLElement | null): SlideShow {
  const many = count > 1;
  const swiper = new Swiper(el, {
    modules: [Autoplay, Pagination],
    loop: many,
    speed: 500,
    autoplay: many ? { delay: SLIDE_MS, disableOnInteraction: true } : false,
    pagination: { el: dots, clickable: false },
    allowTouchMove: many,
  });
  let resume: ReturnType<typeof createAutoResume> | null = null;
  if (many) {
    const r = createAutoResume({ start: () => swiper.autoplay?.start(), stop: () => swiper.autoplay?.stop() });
    resume = r;
    swiper.on('touchStart', () => r.touch());
    swiper.on('touchEnd', () => r.release());
    swiper.on('slideChangeTransitionStart', () => r.changeStart());
    swiper.on('slideChangeTransitionEnd', () => r.changeEnd());
  }
  return {
    swiper,
    dispose() {
      resume?.dispose();
      swiper.destroy(true, true);
    },
  };
}

/** The carousel of `count` cards: centred, one card per move, looping from three on. */
export function startCarousel(el: HTMLElement, count: number): Swiper {
  return new Swiper(el, {
    slidesPerView: 'auto',
    centeredSlides: true,
    loop: count > 2,
    speed: CAROUSEL_MS,
    slidesPerGroup: 1,
    spaceBetween: 12,
  });
}
