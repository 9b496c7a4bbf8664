// First-run guide: four full-screen pictures shown on the first start of a new version. The slides
// are drawn by guideSlides.vue from the state that the rules below move.
import { createApp, reactive, type App as VueApp } from 'vue';
import { VERSION } from '@/global/config';
import { init, removePlaceholder } from '@/global/init';
import GuideSlides, { type GuideHandlers, type GuideView, type Place } from './guideSlides.vue';

export type Direction = 'forward' | 'back' | 'none';

export interface Guide {
  imglist: string[];
  /**
   * Index of the current slide. A swipe or the timer may step it one past either end; goAd brings
   * it back into 0 to 3.
   */
  sub: number;
  /**
   * Counts the pictures that loaded. Failed ones are left out, so the start of the advance goes by
   * settled instead.
   */
  loadLg: number;
  it: ReturnType<typeof setInterval> | undefined;
  startX: number;
  endX: number;
  init(): Guide;
  goAd(dir: Direction): void;
  goMain(): void;
}

export const ADVANCE_MS = 5000;
export const SWIPE_PX = 50;
/**
 * Movement above this but not above SWIPE_PX neither turns the slide nor leaves the guide: 30 px
 * does nothing.
 */
const TAP_SLOP_PX = 10;

export function createGuide(): Guide {
  const pictures = ['assets/imgs/loading/0.jpg', 'assets/imgs/loading/1.jpg', 'assets/imgs/loading/2.jpg', 'assets/imgs/loading/3.jpg'];
  const last = pictures.length - 1;
  const view: GuideView = reactive({
    pictures,
    places: pictures.map((_p, i): Place => (i === 0 ? '0' : '100%')),
    on: pictures.map(() => false),
    broken: pictures.map(() => false),
    stripHidden: false,
  });
  let app: VueApp | undefined;
  let host: HTMLElement | undefined;
  let settled = 0;
  let touched = false;
  let left = false;

  const place = (i: number, x: Place) => {
    if (i >= 0 && i <= last) view.places[i] = x;
  };

  const g: Guide = {
    imglist: pictures,
    sub: 0,
    loadLg: 0,
    it: undefined,
    startX: 0,
    endX: 0,

    init() {
      removePlaceholder(false);
      // Written before the slides appear, so a guide closed halfway has still left its mark.
      localStorage.setItem('uv', VERSION);
      g.goAd('none');
      host = document.createElement('div');
      document.body.append(host);
      app = createApp(GuideSlides, { view, on: handlers });
      app.mount(host);
      return g;
    },

    // Expects sub to be moved already and derives the view from it. Going forward from slide 0,
    // sub is 1: slide 0 goes to -100% and slide 1 to 0. Past the end, sub 4 becomes 3 and the same
    // places are written again, so nothing moves.
    goAd(dir) {
      view.on.fill(false);
      if (g.sub <= 0) {
        g.sub = 0;
        view.on[0] = true;
      }
      if (g.sub > last) g.sub = last;
      if (dir === 'forward') {
        view.on[g.sub] = true;
        if (g.sub > 0) place(g.sub - 1, '-100%');
        place(g.sub, '0');
      } else if (dir === 'back') {
        view.on[g.sub] = true;
        place(g.sub, '0');
        if (g.sub < last) place(g.sub + 1, '100%');
      }
      view.stripHidden = g.sub === last;
    },

    goMain() {
      // A second call would schedule the start below twice.
      if (left) return;
      left = true;
      stopAuto();
      app?.unmount();
      host?.remove();
      // The imported init, not the guide's own method, which would put the slides up again.
      setTimeout(() => init(), 10);
    },
  };

  const handlers: GuideHandlers = {
    down(e) {
      if (!e.isPrimary) return;
      g.startX = e.clientX;
      touched = true;
      stopAuto();
    },
    up(e) {
      if (!e.isPrimary) return;
      g.endX = e.clientX;
      // Positive when the pointer moved left: from 300 to 240 gives 60, which is over 50 and goes
      // forward.
      const d = g.startX - g.endX;
      if (d > SWIPE_PX) {
        g.sub++;
        g.goAd('forward');
      } else if (d < -SWIPE_PX) {
        g.sub--;
        g.goAd('back');
      }
    },
    // a picture that cannot load still counts, or the guide could never be left
    picture(i, broken) {
      if (broken) view.broken[i] = true;
      else g.loadLg++;
      settled++;
      // an early touch has already stopped the advance for good
      if (settled === pictures.length && !touched) startAuto();
    },
    // a mouse drag ends in a click too; only a tap leaves the guide
    tapLast() {
      if (settled >= pictures.length && Math.abs(g.startX - g.endX) <= TAP_SLOP_PX) g.goMain();
    },
  };

  function stopAuto() {
    if (g.it !== undefined) clearInterval(g.it);
    g.it = undefined;
  }

  function startAuto() {
    // Clears a running timer first, so two can't step sub together.
    stopAuto();
    g.it = setInterval(() => {
      g.sub++;
      g.goAd('forward');
    }, ADVANCE_MS);
  }

  return g;
}
