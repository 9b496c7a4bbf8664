import type { WebPlugin } from '.';
import { openWebSession } from '../account/data';

export const WEB_SESSION_COOKIE = 'hz_web_session';

const PAGE = '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>禾灶</title></head><body></body></html>';

/**
 * The older web site's sign-on page. The app loads it in an invisible frame with the accompany
 * string after a login; a valid `token` opens a web session of the site's own (an HttpOnly cookie).
 */
const plugin: WebPlugin = (app, ctx) => {
  app.get('/ssopage.aspx', async (req, reply) => {
    const q = (req.query ?? {}) as Record<string, unknown>;
    const token = typeof q.token === 'string' ? q.token : undefined;
    const session = await openWebSession(ctx, token);
    if (session) {
      const secure = req.protocol === 'https' ? '; Secure' : '';
      const maxAge = Math.round(ctx.settings.sessionDays * 86_400);
      reply.header('set-cookie', `${WEB_SESSION_COOKIE}=${session}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${maxAge}${secure}`);
    }
    // The app frames this page from its own origin; nothing else may, and it loads nothing.
    reply
      .header('content-security-policy', "default-src 'none'; frame-ancestors 'self'")
      .header('x-frame-options', 'SAMEORIGIN')
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .type('text/html; charset=utf-8');
    return PAGE;
  });
};
export default plugin;
