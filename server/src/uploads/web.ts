import fs from 'node:fs';
import path from 'node:path';
import type { WebPlugin } from '../web';
import { uploadsDir, isUploadName } from './store';

const TYPES: Record<string, string> = { '.jpg': 'image/jpeg', '.png': 'image/png', '.webp': 'image/webp' };
const KINDS = new Set(['report', 'avatar']);

/**
 * Stored pictures under /uploads/<kind>/<name>. Names are random and a file never changes, so
 * they are cached for a year; the type comes from the name we gave it and is never sniffed.
 */
const plugin: WebPlugin = (app, ctx) => {
  app.get('/uploads/:kind/:name', async (req, reply) => {
    const { kind, name } = req.params as { kind: string; name: string };
    if (!KINDS.has(kind) || !isUploadName(name)) return reply.code(404).type('text/plain').send('not found');
    const file = path.join(uploadsDir(ctx), kind, name);
    let st: fs.Stats;
    try {
      st = await fs.promises.stat(file);
    } catch {
      return reply.code(404).type('text/plain').send('not found');
    }
    const etag = `"${name.slice(0, 22)}"`;
    reply
      .header('content-type', TYPES[path.extname(name)])
      .header('content-length', st.size)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('etag', etag);
    if (req.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.send(fs.createReadStream(file));
  });
};
export default plugin;
