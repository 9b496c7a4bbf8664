import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fail } from '../api/envelope';
import type { Context } from '../context';
import { DataUrlError, decodeDataUrl } from './dataurl';
import { EXTENSION, PictureError, reencodePicture, sniffPicture } from './picture';

export type UploadKind = 'report' | 'avatar';

/** Largest picture file we take, after Base64 decoding. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/** Pictures one user may store per kind in 24 hours. */
export const DAILY_QUOTA: Record<UploadKind, number> = { report: 300, avatar: 30 };

const DAY = 24 * 3600_000;
const NAME = /^[A-Za-z0-9_-]{22}\.(jpg|png|webp)$/;

export interface UploadOptions {
  kind: UploadKind;
  userId: number;
  /** the longer side is scaled down to at most this many pixels */
  maxSide?: number;
  /** cut to a centred square of this many pixels (avatars) */
  square?: number;
}

export interface StoredUpload {
  /** "/uploads/<kind>/<name>", what the database keeps */
  path: string;
  /** the address the client gets: `path` behind PUBLIC_URL when one is set */
  url: string;
  width: number;
  height: number;
  bytes: number;
}

export const uploadsDir = (c: Context) => path.join(c.settings.dataDir, 'uploads');

/**
 * Takes a picture upload as the client sends it (the data-URL text) and stores a clean copy:
 * checked by content (JPEG, PNG or WebP), at most MAX_UPLOAD_BYTES, decoded and re-encoded so no
 * metadata survives, under an unguessable name. Refusals are Chinese ApiErrors.
 */
export async function saveUpload(c: Context, body: unknown, opts: UploadOptions): Promise<StoredUpload> {
  let bytes: Buffer;
  try {
    bytes = decodeDataUrl(body, MAX_UPLOAD_BYTES).bytes;
  } catch (e) {
    if (e instanceof DataUrlError && e.reason === 'size') throw fail('图片过大，请选择5MB以内的图片');
    throw fail('图片数据格式不正确');
  }
  return storePicture(c, bytes, opts);
}

/** The same for bytes already in hand (demo data, tools). */
export async function storePicture(c: Context, bytes: Uint8Array, opts: UploadOptions): Promise<StoredUpload> {
  if (bytes.length > MAX_UPLOAD_BYTES) throw fail('图片过大，请选择5MB以内的图片');
  if (!sniffPicture(bytes)) throw fail('仅支持JPG、PNG或WebP格式的图片');
  const since = Date.now() - DAY;
  const used = await c.db
    .selectFrom('uploads')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', opts.userId)
    .where('kind', '=', opts.kind)
    .where('created_at', '>', since)
    .executeTakeFirst();
  if (Number(used?.n ?? 0) >= DAILY_QUOTA[opts.kind]) throw fail('今日上传图片过多，请明天再试');

  let pic;
  try {
    pic = await reencodePicture(bytes, { maxSide: opts.maxSide, square: opts.square });
  } catch (e) {
    if (e instanceof PictureError) throw fail('图片已损坏或无法识别，请换一张');
    throw e;
  }
  const name = `${crypto.randomBytes(16).toString('base64url')}.${EXTENSION[pic.format]}`;
  const dir = path.join(uploadsDir(c), opts.kind);
  await fs.promises.mkdir(dir, { recursive: true });
  // Written aside and renamed, so a half-written file is never served.
  const tmp = path.join(dir, `.${name}.tmp`);
  await fs.promises.writeFile(tmp, pic.data);
  await fs.promises.rename(tmp, path.join(dir, name));
  const rel = `/uploads/${opts.kind}/${name}`;
  await c.db
    .insertInto('uploads')
    .values({
      user_id: opts.userId,
      kind: opts.kind,
      path: rel,
      bytes: pic.data.length,
      width: pic.width,
      height: pic.height,
      created_at: Date.now(),
    })
    .execute();
  return { path: rel, url: c.settings.publicUrl + rel, width: pic.width, height: pic.height, bytes: pic.data.length };
}

/** The stored path an address names ("/uploads/…" or the same behind PUBLIC_URL), or null. */
export function uploadPathOf(c: Context, address: unknown, kind: UploadKind): string | null {
  if (typeof address !== 'string') return null;
  let rel = address;
  if (c.settings.publicUrl && rel.startsWith(c.settings.publicUrl + '/')) rel = rel.slice(c.settings.publicUrl.length);
  const prefix = `/uploads/${kind}/`;
  return rel.startsWith(prefix) && NAME.test(rel.slice(prefix.length)) ? rel : null;
}

/** Uploads of this kind, among the given paths, that exist; with `userId`, only that user's. */
export async function existingUploads(c: Context, paths: string[], kind: UploadKind, userId?: number): Promise<Set<string>> {
  if (!paths.length) return new Set();
  let q = c.db.selectFrom('uploads').select('path').where('kind', '=', kind).where('path', 'in', paths);
  if (userId !== undefined) q = q.where('user_id', '=', userId);
  return new Set((await q.execute()).map((r) => r.path));
}

export const isUploadName = (name: string) => NAME.test(name);
