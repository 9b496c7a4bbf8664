import type { WebPlugin } from '.';
import type { Settings } from '../settings';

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

const plugin: WebPlugin = (app, ctx) => {
  app.get('/runtime-config.js', async (_req, reply) => {
    reply.type('application/javascript; charset=utf-8').header('cache-control', 'no-store');
    return `window.__HEZAO_CONFIG__=${JSON.stringify(clientConfig(ctx.settings))};`;
  });
};
export default plugin;
