// The sliders of the app, all on Swiper: the detail screens' picture slider, the home slide show
// (automatic, resuming a moment after a touch) and the home carousel of collections.
import Swiper from 'swiper';
import { Autoplay, Pagination } from 'swiper/modules';
import { CAROUSEL_MS, createAutoResume, SLIDE_MS } from './slider';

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
