// What the home screens share: the like request, the half-speed parallax and the window width.
import type BScroll from '@better-scroll/core';
import { App, type Envelope } from '@/global/app';

const LIKE = '/shop/addmyfavorite';

export function windowWidth(): number {
  return document.documentElement.clientWidth || window.innerWidth || 375;
}

/** Likes (or, when `liked`, unlikes) a goods; `done` runs on success, a refusal is alerted. */
export function sendLike(id: number | string, liked: boolean, done: () => void): void {
  App.loading(true);
  App.upData({
    url: App.config.urlPath + LIKE + '?' + App.config.accompany,
    data: { pid: id, type: liked ? 1 : 0 },
    success: (env: Envelope) => {
      if (env.state === 1) done();
      else App.alert(env.errordes || env.result?.info || '操作失败，请稍后再试');
      App.loading(false);
    },
    error: () => {
      App.alert('获取数据错误');
      App.loading(false);
    },
  });
}

/** Moves `el` down by half the distance `bs` scrolled. */
export function followParallax(bs: BScroll, el: () => HTMLElement | undefined): void {
  bs.on('scroll', (pos: { y: number }) => {
    const box = el();
    if (box) box.style.transform = pos.y < 0 ? `translate3d(0, ${-pos.y / 2}px, 0)` : '';
  });
}
