import type { FastifyInstance } from 'fastify';
import { ApiError } from './envelope';

/** JSON request bodies; uploads (data-URL text as image/jpeg) have their own, larger limit. */
export const JSON_LIMIT = 256 * 1024;
export const UPLOAD_LIMIT = 8 * 1024 * 1024;

export function acceptBodies(app: FastifyInstance): void {
  // Requests carry "application/json;charset=utf-8" even without a body: an empty body is no body.
  // The default parser refuses __proto__ and constructor.prototype members.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, text, done) => {
    const s = String(text);
    if (s.trim() === '') return done(null, undefined);
    jsonParser(req, s, (err, body) => (err ? done(new ApiError('请求数据格式错误'), undefined) : done(null, body)));
  });
  // Picture uploads: the body is the data-URL text itself; the upload routes parse it strictly.
  app.addContentTypeParser('image/jpeg', { parseAs: 'string', bodyLimit: UPLOAD_LIMIT }, (_req, text, done) => done(null, String(text)));
}
