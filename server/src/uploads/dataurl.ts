/**
 * Strict reading of an upload body: "data:" + media type + optional parameters + ";base64," +
 * Base64. The media type is only what the sender claims; the content decides what the bytes are.
 */
const DATA_URL = /^data:([a-z0-9.+-]+\/[a-z0-9.+-]+)?((?:;[a-z0-9._-]+=[^;,\s]*)*);base64,/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export class DataUrlError extends Error {
  constructor(readonly reason: 'format' | 'size') {
    super(reason);
  }
}

export function decodeDataUrl(body: unknown, maxBytes: number): { mediaType: string; bytes: Buffer } {
  if (typeof body !== 'string') throw new DataUrlError('format');
  const text = body.trim();
  const head = DATA_URL.exec(text);
  if (!head) throw new DataUrlError('format');
  const b64 = text.slice(head[0].length);
  // The decoded size is known before decoding: refuse a large body without allocating it.
  if (Math.floor((b64.length * 3) / 4) - (b64.match(/=*$/)?.[0].length ?? 0) > maxBytes) throw new DataUrlError('size');
  if (b64.length === 0 || b64.length % 4 !== 0 || !BASE64.test(b64)) throw new DataUrlError('format');
  return { mediaType: (head[1] ?? '').toLowerCase(), bytes: Buffer.from(b64, 'base64') };
}
