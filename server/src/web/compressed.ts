import zlib from 'node:zlib';

export type Coding = 'br' | 'gzip';

/** The coding to answer with for this Accept-Encoding: brotli before gzip, none when neither is taken. */
export function pickCoding(accept: string | string[] | undefined): Coding | null {
  const offered = new Map<string, number>();
  for (const part of String(accept ?? '')
    .toLowerCase()
    .split(',')) {
    const [name = '', ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    offered.set(name.trim(), q ? Number(q.slice(2)) || 0 : 1);
  }
  const ok = (c: string) => (offered.get(c) ?? offered.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return null;
}

export function compress(body: Buffer, coding: Coding): Buffer {
  return coding === 'br'
    ? zlib.brotliCompressSync(body, {
        params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length },
      })
    : zlib.gzipSync(body, { level: 9 });
}

/**
 * Compressed copies of files that do not change under the same key (path, size and time), made
 * once; the oldest go first when the cache is full.
 */
export function compressedCache(maxBytes = 16 * 1024 * 1024) {
  const kept = new Map<string, Buffer>();
  let bytes = 0;
  return (key: string, coding: Coding, read: () => Buffer): Buffer => {
    const k = coding + ' ' + key;
    const hit = kept.get(k);
    if (hit) return hit;
    const made = compress(read(), coding);
    kept.set(k, made);
    bytes += made.length;
    for (const [old, buf] of kept) {
      if (bytes <= maxBytes) break;
      kept.delete(old);
      bytes -= buf.length;
    }
    return made;
  };
}
