import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import type { WebPlugin } from '.';
import { compressedCache, pickCoding } from './compressed';

/** Built-in demo pictures; an operator's own go into DATA_DIR/catalog and win over these. */
export const PICTURES_DIR = path.resolve(import.meta.dirname, '../../catalog/img');

/**
 * Also the list of what may be served: an extension missing here is a 404 even if the file exists.
 */
const TYPES: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
};
/**
 * Every segment starts with a letter, digit, "_" or "-", which rules out dotfiles, empty segments
 * and a leading slash: "a/b.png" passes, "/a.png", "a//b.png" and ".a.png" do not.
 */
const SAFE = /^[A-Za-z0-9_-][A-Za-z0-9._-]*(\/[A-Za-z0-9_-][A-Za-z0-9._-]*)*$/;

/** Pictures that are text: sent compressed, a third of their size or less. */
const TEXT = new Set(['image/svg+xml']);

/**
 * Catalog pictures under /catalog/…: long-cached, typed by extension, never sniffed; SVG
 * compressed when the browser takes it (each coding its own ETag).
 */
const plugin: WebPlugin = (app, ctx) => {
  const roots = [path.join(ctx.settings.dataDir, 'catalog'), PICTURES_DIR];
  const packed = compressedCache();
  app.get('/catalog/*', async (req, reply) => {
    const rel = (req.params as { '*': string })['*'];
    const type = TYPES[path.extname(rel).toLowerCase()];
    if (!type || !SAFE.test(rel) || rel.includes('..')) return reply.code(404).type('text/plain').send('not found');
    for (const root of roots) {
      const file = path.join(root, rel);
      let st: fs.Stats;
      try {
        st = fs.statSync(file);
      } catch {
        continue;
      }
      if (!st.isFile()) continue;
      const key = `${file}:${st.size}:${st.mtimeMs}`;
      const coding = TEXT.has(type) ? pickCoding(req.headers['accept-encoding']) : null;
      const tag = crypto.createHash('sha1').update(key).digest('base64url').slice(0, 16);
      const etag = `"${tag}${coding ? '-' + coding : ''}"`;
      if (TEXT.has(type)) reply.header('vary', 'accept-encoding');
      reply
        .header('content-type', type)
        .header('cache-control', 'public, max-age=2592000')
        .header('x-content-type-options', 'nosniff')
        .header('etag', etag)
        .header('last-modified', st.mtime.toUTCString());
      // An SVG opened on its own must not run anything it may carry.
      if (type === 'image/svg+xml') reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox");
      if (req.headers['if-none-match'] === etag) return reply.code(304).send();
      if (coding) return reply.header('content-encoding', coding).send(packed(key, coding, () => fs.readFileSync(file)));
      return reply.send(fs.createReadStream(file));
    }
    return reply.code(404).type('text/plain').send('not found');
  });
};
export default plugin;
