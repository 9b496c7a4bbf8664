import sharp from 'sharp';

/** Where the GPS fixture claims to have been taken; no stored copy may still say so. */
export const GPS = { GPSLatitudeRef: 'N', GPSLatitude: '30/1 15/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '120/1 10/1 0/1' };

const canvas = (width: number, height: number, background: string) => sharp({ create: { width, height, channels: 3, background } });

/** A JPEG as a phone writes it: EXIF with the camera, a GPS position and "rotate 90°" (orientation 6). */
export const jpegWithGps = (width = 64, height = 32) =>
  canvas(width, height, '#c9302c')
    .jpeg()
    .withExif({ IFD0: { Make: 'FixtureCam', Model: 'GPS-1' }, IFD3: GPS })
    .withMetadata({ orientation: 6 })
    .toBuffer();

export const plainJpeg = (width = 48, height = 48, background = '#3a7bd5') => canvas(width, height, background).jpeg().toBuffer();
export const pngPicture = (width = 30, height = 20) => canvas(width, height, '#2e8b57').png().toBuffer();
export const webpPicture = (width = 30, height = 20) => canvas(width, height, '#f0a030').webp().toBuffer();

export const dataUrl = (bytes: Uint8Array, type = 'image/jpeg') => `data:${type};base64,${Buffer.from(bytes).toString('base64')}`;
