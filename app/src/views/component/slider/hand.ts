// What the user's hand does to a slider's row: touches, a mouse that drags it as a finger would,
// scrolling, sideways wheels and hovering, handed to the slider as the few things it acts on.
import { free, hold } from './motion';

/** What the slider does when the hand acts. */
export interface Hand {
  /** a finger (or the mouse) comes down on the row */
  grab(): void;
  /** it is lifted */
  letGo(): void;
  /** the row was scrolled (by the hand, or after an offset the slider set) */
  scrolled(): void;
  /** the browser says the row's scrolling has ended */
  scrollEnded(): void;
  /** the row follows a mouse drag to this offset */
  dragTo(left: number): void;
  /** a mouse is over the row, or has left it */
  hover(over: boolean): void;
}

/** A mouse held down on the row moves it once it has gone this far (less is a click). */
const DRAG_PX = 5;

/** Listens to the hand on `track` for `hand`; returns the stop. */
export function listen(track: HTMLElement, hand: Hand): () => void {
  /** a mouse held down on the row */
  let drag: { x: number; left: number; moved: boolean } | null = null;
  /** the click that ends a drag is not one on a slide */
  let swallowClick = false;

  const on = {
    // A mouse drags the row as a finger does (the browser would only select or drag the pictures).
    pointerdown(e: PointerEvent): void {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      swallowClick = false;
      hand.grab();
      drag = { x: e.clientX, left: track.scrollLeft, moved: false };
      // released anywhere, even off the row
      window.addEventListener('pointerup', on.pointerup, { once: true });
    },
    pointermove(e: PointerEvent): void {
      if (!drag) return;
      const dx = e.clientX - drag.x;
      if (!drag.moved && Math.abs(dx) < DRAG_PX) return;
      // a plain click keeps its own target; a drag keeps the pointer to itself
      if (!drag.moved) track.setPointerCapture?.(e.pointerId);
      drag.moved = true;
      hold(track);
      hand.dragTo(drag.left - dx);
    },
    pointerup(): void {
      if (!drag) return;
      swallowClick = drag.moved;
      drag = null;
      free(track);
      hand.letGo();
    },
    /** a drag that ends on a link does not follow it */
    click(e: Event): void {
      if (!swallowClick) return;
      swallowClick = false;
      e.preventDefault();
      e.stopPropagation();
    },
    dragstart(e: Event): void {
      e.preventDefault();
    },
    /** a sideways wheel (a trackpad) scrolls the row, not the page */
    wheel(e: WheelEvent): void {
      if (Math.abs(e.deltaX) > Math.abs(e.deltaY)) e.stopPropagation();
    },
    pointerenter(e: PointerEvent): void {
      if (e.pointerType === 'mouse') hand.hover(true);
    },
    pointerleave(e: PointerEvent): void {
      if (e.pointerType === 'mouse') hand.hover(false);
    },
  };

  const listeners: [string, EventListener][] = [
    ['scroll', () => hand.scrolled()],
    ['scrollend', () => hand.scrollEnded()],
    ['touchstart', () => hand.grab()],
    ['touchend', () => hand.letGo()],
    ['touchcancel', () => hand.letGo()],
    ['pointerenter', on.pointerenter as EventListener],
    ['pointerleave', on.pointerleave as EventListener],
    ['pointerdown', on.pointerdown as EventListener],
    ['pointermove', on.pointermove as EventListener],
    ['pointercancel', on.pointerup],
    ['wheel', on.wheel as EventListener],
  ];
  for (const [name, fn] of listeners) track.addEventListener(name, fn, { passive: true });
  // these two cancel what the browser would do
  track.addEventListener('click', on.click, { capture: true });
  track.addEventListener('dragstart', on.dragstart);

  return () => {
    for (const [name, fn] of listeners) track.removeEventListener(name, fn);
    track.removeEventListener('click', on.click, { capture: true });
    track.removeEventListener('dragstart', on.dragstart);
    window.removeEventListener('pointerup', on.pointerup);
  };
}
