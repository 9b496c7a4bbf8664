import type { FastifyInstance, FastifyRequest } from 'fastify';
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

// The client's JSON types, as it sends them also on requests without a body.
const JSON_TYPES = new Set(['application/json', 'application/json;charset=utf-8', 'application/json; charset=utf-8']);

/**
 * A JSON request without a body (no length, or a length of 0, and not chunked) is answered as the
 * parser above would: no body. Fastify skips its body reader (stream listeners, an async resource
 * per request) only for a request without a content type, so the type of such a request is dropped.
 */
export function emptyJsonIsNoBody(req: FastifyRequest): void {
  const h = req.headers;
  const length = h['content-length'];
  if ((length === undefined || length === '0') && h['transfer-encoding'] === undefined && JSON_TYPES.has(h['content-type']!))
    h['content-type'] = undefined;
}
