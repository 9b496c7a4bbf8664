import fs from 'node:fs';
import path from 'node:path';
import type { WebPlugin } from '.';
import type { Context } from '../context';
import type { Settings } from '../settings';
import { pictureUrl } from '../api/format';
import { catalogMemo, slideRows } from '../catalog/home';
import { SECTION_PRELOADS, type SectionPreloads } from '../../../common/sectionPreloads';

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

/** The build's list of what each section loads, or nothing when there is no build (or no list). */
export function readSectionPreloads(staticDir: string): SectionPreloads {
  try {
    const map = JSON.parse(fs.readFileSync(path.join(staticDir, SECTION_PRELOADS), 'utf8')) as unknown;
    return map && typeof map === 'object' ? (map as SectionPreloads) : {};
  } catch {
    return {};
  }
}

/**
 * When the page opens on a section other than the home (whose files the page itself lists), asks for
 * that section's scripts and stylesheets at once, so they come beside the start files instead of
 * once those have run. Only names of the build's own files are written, as JSON.
 */
export function sectionPreloadHint(map: SectionPreloads): string {
  if (!Object.keys(map).length) return '';
  return (
    "(function(m){var s=location.hash.replace(/^#\\/?/,'').split(/[/?]/)[0],p=Object.prototype.hasOwnProperty.call(m,s)&&m[s];if(!p)return;" +
    "function a(r,h,x){var l=document.createElement('link');l.rel=r;if(x)l.as=x;l.crossOrigin='';l.href='./'+h;document.head.appendChild(l)}" +
    "p.js.forEach(function(h){a('modulepreload',h)});p.css.forEach(function(h){a('preload',h,'style')})})" +
    `(${JSON.stringify(map)});`
  );
}

const plugin: WebPlugin = (app, ctx) => {
  // the build is in place before the server starts; a new build comes with a restart
  const sections = sectionPreloadHint(readSectionPreloads(ctx.settings.staticDir));
  app.get('/runtime-config.js', async (_req, reply) => {
    reply.type('application/javascript; charset=utf-8').header('cache-control', 'no-store');
    const picture = await firstSlidePicture(ctx).catch(() => null);
    return `window.__HEZAO_CONFIG__=${JSON.stringify(clientConfig(ctx.settings))};` + (picture ? firstPictureHint(picture) : '') + sections;
  });
};
export default plugin;
