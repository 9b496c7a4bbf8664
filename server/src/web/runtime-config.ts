import type { WebPlugin } from '.';
import type { Context } from '../context';
import type { Settings } from '../settings';
import { pictureUrl } from '../api/format';
import { catalogMemo, slideRows } from '../catalog/home';

/** The runtime configuration the client reads at start (urlPath empty = same origin + /api). */
export function clientConfig(s: Settings) {
  return {
    urlPath: s.publicUrl ? `${s.publicUrl}/api` : '',
    oldPath: s.oldPath,
    fPath: s.fPath,
    debug: s.debugMarker,
    signKey: s.signKey,
  };
}

/** The first slide's picture as the home index is sent it, from memory while the catalog stands. */
export function firstSlidePicture(ctx: Context): Promise<string | null> {
  return catalogMemo.get(ctx.db, 'firstSlidePicture', async () => {
    const first = (await slideRows(ctx.db))[0];
    return first ? pictureUrl(ctx, first.imgurl) : null;
  });
}

/**
 * Asks for the first slide's picture at once when the page opens on the home index (the route
 * is in the fragment: only the page knows it), at the priority the slide show gives it. Without
 * it the picture waits for the entry, the version check and the index reply.
 */
export function firstPictureHint(url: string): string {
  return (
    "(function(u){var f=location.hash.replace(/^#\\/?/,'').split('?')[0];" +
    'if(!/^(home(\\/hindex(\\/[^/]+)?)?)?$/.test(f))return;' +
    "var l=document.createElement('link');l.rel='preload';l.as='image';l.href=u;l.setAttribute('fetchpriority','high');" +
    `document.head.appendChild(l)})(${JSON.stringify(url)});`
  );
}

const plugin: WebPlugin = (app, ctx) => {
  app.get('/runtime-config.js', async (_req, reply) => {
    reply.type('application/javascript; charset=utf-8').header('cache-control', 'no-store');
    const picture = await firstSlidePicture(ctx).catch(() => null);
    return `window.__HEZAO_CONFIG__=${JSON.stringify(clientConfig(ctx.settings))};` + (picture ? firstPictureHint(picture) : '');
  });
};
export default plugin;
