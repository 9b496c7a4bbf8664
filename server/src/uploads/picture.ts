import sharp from 'sharp';

/** The picture formats we take, told apart by their first bytes (never by name or media type). */
export type PictureFormat = 'jpeg' | 'png' | 'webp';

export const EXTENSION: Record<PictureFormat, string> = { jpeg: 'jpg', png: 'png', webp: 'webp' };
export const MEDIA_TYPE: Record<PictureFormat, string> = { jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

/** Largest decoded picture we keep working on; a camera's 48 MP is the upper end. */
export const MAX_PIXELS = 50_000_000;

export function sniffPicture(b: Uint8Array): PictureFormat | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg';
  if (b.length >= 8 && [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((x, i) => b[i] === x)) return 'png';
  if (b.length >= 12 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP') return 'webp';
  return null;
}

const ascii = (b: Uint8Array, from: number, to: number) => String.fromCharCode(...b.subarray(from, to));

export interface Reencoded {
  data: Buffer;
  format: PictureFormat;
  width: number;
  height: number;
}

export class PictureError extends Error {}

/**
 * Decodes the picture fully and writes a new one of the same format: the camera's orientation is
 * applied to the pixels, and nothing else of the file survives (EXIF with its GPS position, XMP,
 * comments, trailing bytes). A picture that does not decode cleanly (truncated, corrupt) is refused.
 */
export async function reencodePicture(input: Uint8Array, opts: { maxSide?: number; square?: number } = {}): Promise<Reencoded> {
  const format = sniffPicture(input);
  if (!format) throw new PictureError('not a picture');
  let img = sharp(input, { failOn: 'warning', limitInputPixels: MAX_PIXELS, animated: false }).rotate();
  if (opts.square) img = img.resize({ width: opts.square, height: opts.square, fit: 'cover' });
  else if (opts.maxSide) img = img.resize({ width: opts.maxSide, height: opts.maxSide, fit: 'inside', withoutEnlargement: true });
  img =
    format === 'jpeg'
      ? img.jpeg({ quality: 85, mozjpeg: true })
      : format === 'png'
        ? img.png({ compressionLevel: 9 })
        : img.webp({ quality: 85 });
  try {
    const { data, info } = await img.toBuffer({ resolveWithObject: true });
    return { data, format, width: info.width, height: info.height };
  } catch (e) {
    throw new PictureError((e as Error).message);
  }
}
