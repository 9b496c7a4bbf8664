// Fly-to-cart: a small red square flies from the lower middle into the top bar's cart icon.

const CSS = `
.cartroll{position:fixed;top:9px;right:2%;z-index:2147483000;width:1.6rem;height:1.6rem;background:#C9302C;pointer-events:none;
animation:rollin 1.5s cubic-bezier(0,0,.25,1) 1 both}
@keyframes rollin{
0%{transform:translate(-270px,140px) rotate(0deg) scale(1)}
70%{transform:translate(0,0) rotate(840deg) scale(1)}
100%{transform:translate(0,0) rotate(1400deg) scale(0)}}
`;

/** Longest a mark may stay when the animation never reports its end (hidden tab, no animations). */
const FALLBACK_MS = 2000;

function ensureStyle(): void {
  if (document.getElementById('ani-style')) return;
  const s = document.createElement('style');
  s.id = 'ani-style';
  s.textContent = CSS;
  document.head.appendChild(s);
}

/** Starts one flight with the given animation style; each flight removes its own mark. */
export function anicart(style: string): HTMLElement {
  ensureStyle();
  const mark = document.createElement('div');
  mark.className = style;
  mark.setAttribute('aria-hidden', 'true');
  let timer: ReturnType<typeof setTimeout> | undefined;
  const done = (e?: Event) => {
    // an animation of something inside the mark is not the end of the flight
    if (e && e.target !== mark) return;
    if (timer !== undefined) clearTimeout(timer);
    mark.remove();
  };
  mark.addEventListener('animationend', done);
  mark.addEventListener('animationcancel', done);
  timer = setTimeout(done, FALLBACK_MS);
  document.body.appendChild(mark);
  return mark;
}
