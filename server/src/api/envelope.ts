/*
 * Gives successes, refusals and faults one reply shape. Code that must refuse throws an ApiError,
 * and the error handler turns it, or any other error reaching it, into an envelope.
 */
import type { FastifyInstance } from 'fastify';

/** A refusal: becomes the envelope { state: 0, result, errordes } (and `resultcode` when given). */
export class ApiError extends Error {
  constructor(
    readonly errordes: string,
    readonly extra: { resultcode?: number | string; result?: unknown; state?: number } = {},
  ) {
    super(errordes);
  }
}

/**
 * Only builds the error; callers must write `throw fail(...)` for it to take effect.
 */
export const fail = (errordes: string, extra?: ApiError['extra']) => new ApiError(errordes, extra);

export interface Envelope {
  state: number;
  result: unknown;
  errordes: string;
  resultcode?: number | string;
}

/**
 * Null and undefined become {}, while 0, false and an empty text are kept.
 */
export const ok = (result: unknown): Envelope => ({ state: 1, result: result ?? {}, errordes: '' });
export const refusal = (e: ApiError): Envelope => ({
  state: e.extra.state ?? 0,
  result: e.extra.result ?? {},
  errordes: e.errordes,
  ...(e.extra.resultcode !== undefined ? { resultcode: e.extra.resultcode } : {}),
});

/**
 * Every refusal is an envelope the client can show; a fault is logged and answered in Chinese,
 * never with a stack trace.
 */
export function answerErrorsAsEnvelopes(app: FastifyInstance): void {
  app.setErrorHandler((err, req, reply) => {
    // Refusals and faults alike go out with HTTP 200; the client tells them apart from successes
    // by `state`.
    reply.code(200);
    if (err instanceof ApiError) return reply.send(refusal(err));
    const code = (err as { code?: string }).code ?? '';
    // An error without a status counts as 500, so it passes the 4xx tests below and is logged.
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.send(refusal(new ApiError('提交的数据过大')));
    if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return reply.send(refusal(new ApiError('不支持的请求数据类型')));
    // Must follow the two exact codes above, which share this prefix and would otherwise lose
    // their own texts.
    if (code.startsWith('FST_ERR_CTP') || status === 400) return reply.send(refusal(new ApiError('请求数据格式错误')));
    if (status >= 400 && status < 500) return reply.send(refusal(new ApiError('请求无法处理')));
    req.log.error({ err }, 'unhandled error');
    return reply.send(refusal(new ApiError('服务器繁忙，请稍后再试')));
  });
}
