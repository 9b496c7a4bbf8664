// First-run guide: four full-screen pictures shown on the first start of a new version.
import { VERSION } from '@/global/config';
import { init, removePlaceholder } from '@/global/init';

export type Direction = 'forward' | 'back' | 'none';

export interface Guide {
  imglist: string[];
  sub: number;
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
const TAP_SLOP_PX = 10;

// just below the alert layer: the update prompt may come up over the guide
const CSS = `
.guide{position:fixed;inset:0;z-index:calc(var(--z-alert,1200) - 1);overflow:hidden;background:#000;touch-action:none;user-select:none;-webkit-user-select:none}
.guide-slide{position:absolute;inset:0;transition:transform .6s ease-in-out;will-change:transform}
.guide-slide img{display:block;width:100%;height:100%;object-fit:cover;pointer-events:none;-webkit-user-drag:none}
.guide-slide.is-broken{background:#FBF1E1;display:flex;align-items:center;justify-content:center}
.guide-slide.is-broken::after{content:"禾灶";font:700 2rem/1 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;letter-spacing:.6rem;color:#C9302C}
.guide-slide.is-broken img{display:none}
.guide-bars{position:absolute;left:30%;width:40%;bottom:calc(20px + env(safe-area-inset-bottom,0px));display:flex;gap:6px;pointer-events:none}
.guide-bars i{flex:1;height:2px;border-radius:1px;background:#fff;opacity:.5;transition:opacity .3s;box-shadow:0 0 3px rgba(90,50,30,.45)}
.guide-bars i.on{opacity:1}
.guide-bars[hidden]{display:none}
`;

export function createGuide(): Guide {
  let surface: HTMLElement | undefined;
  let slides: HTMLElement[] = [];
  const bars: HTMLElement[] = [];
  let strip: HTMLElement | undefined;
  let settled = 0;
  let touched = false;
  let left = false;

  const place = (i: number, x: '-100%' | '0' | '100%') => {
    const s = slides[i];
    if (s) s.style.transform = `translate3d(${x},0,0)`;
  };

  const g: Guide = {
    imglist: ['assets/imgs/loading/0.jpg', 'assets/imgs/loading/1.jpg', 'assets/imgs/loading/2.jpg', 'assets/imgs/loading/3.jpg'],
    sub: 0,
    loadLg: 0,
    it: undefined,
    startX: 0,
    endX: 0,

    init() {
      removePlaceholder(false);
      localStorage.setItem('uv', VERSION);

      if (!document.getElementById('guide-style')) {
        const st = document.createElement('style');
        st.id = 'guide-style';
        st.textContent = CSS;
        document.head.appendChild(st);
      }
      surface = document.createElement('div');
      surface.className = 'guide';
      surface.setAttribute('role', 'region');
      surface.setAttribute('aria-label', '新版引导');
      strip = document.createElement('div');
      strip.className = 'guide-bars';
      const last = g.imglist.length - 1;
      slides = g.imglist.map((src, i) => {
        const slide = document.createElement('div');
        slide.className = 'guide-slide';
        slide.dataset.index = String(i);
        const img = document.createElement('img');
        img.alt = '';
        img.decoding = 'async';
        // a picture that cannot load still counts, or the guide could never be left
        img.addEventListener('load', () => pictureDone(false), { once: true });
        img.addEventListener('error', () => pictureDone(true, slide), { once: true });
        img.src = src;
        slide.append(img);
        // a mouse drag ends in a click too; only a tap leaves the guide
        if (i === last)
          slide.addEventListener('click', () => settled >= g.imglist.length && Math.abs(g.startX - g.endX) <= TAP_SLOP_PX && g.goMain());
        const bar = document.createElement('i');
        strip!.append(bar);
        bars.push(bar);
        return slide;
      });
      slides.forEach((s, i) => {
        place(i, i === 0 ? '0' : '100%');
        surface!.append(s);
      });
      surface.append(strip);
      document.body.append(surface);
      g.goAd('none');

      surface.addEventListener('pointerdown', (e) => {
        if (!e.isPrimary) return;
        g.startX = e.clientX;
        touched = true;
        stopAuto();
      });
      surface.addEventListener('pointerup', (e) => {
        if (!e.isPrimary) return;
        g.endX = e.clientX;
        const d = g.startX - g.endX;
        if (d > SWIPE_PX) {
          g.sub++;
          g.goAd('forward');
        } else if (d < -SWIPE_PX) {
          g.sub--;
          g.goAd('back');
        }
      });
      return g;
    },

    goAd(dir) {
      const last = slides.length - 1;
      bars.forEach((b) => b.classList.remove('on'));
      if (g.sub <= 0) {
        g.sub = 0;
        bars[0]?.classList.add('on');
      }
      if (g.sub > last) g.sub = last;
      if (dir === 'forward') {
        bars[g.sub]?.classList.add('on');
        if (g.sub > 0) place(g.sub - 1, '-100%');
        place(g.sub, '0');
      } else if (dir === 'back') {
        bars[g.sub]?.classList.add('on');
        place(g.sub, '0');
        if (g.sub < last) place(g.sub + 1, '100%');
      }
      if (strip) strip.hidden = g.sub === last;
    },

    goMain() {
      if (left) return;
      left = true;
      stopAuto();
      surface?.remove();
      setTimeout(() => init(), 10);
    },
  };

  function stopAuto() {
    if (g.it !== undefined) clearInterval(g.it);
    g.it = undefined;
  }

  function startAuto() {
    stopAuto();
    g.it = setInterval(() => {
      g.sub++;
      g.goAd('forward');
    }, ADVANCE_MS);
  }

  function pictureDone(broken: boolean, slide?: HTMLElement) {
    if (broken) slide?.classList.add('is-broken');
    else g.loadLg++;
    settled++;
    // an early touch has already stopped the advance for good
    if (settled === g.imglist.length && !touched) startAuto();
  }

  return g;
}
