// What the home screens share: the half-speed parallax and the window width.
import type BScroll from '@better-scroll/core';

export function windowWidth(): number {
  return document.documentElement.clientWidth || window.innerWidth || 375;
}

/** Moves `el` down by half the distance `bs` scrolled. */
export function followParallax(bs: BScroll, el: () => HTMLElement | undefined): void {
  bs.on('scroll', (pos: { y: number }) => {
    const box = el();
    if (box) box.style.transform = pos.y < 0 ? `translate3d(0, ${-pos.y / 2}px, 0)` : '';
  });
}
