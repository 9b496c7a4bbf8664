// Photos on their way to the server: scaled on the device to at most 1600 px on the longer side and
// sent as a JPEG data URL, with progress, outside the request layer (no signature, no network test).
import { urlOf } from '@/core/api';
import { config } from '@/global/config';

export const MAX_SIDE = 1600;
export const JPEG_QUALITY = 0.85;

/** The size a picture is drawn at: the longer side at most `max`, never enlarged. */
export function fitWithin(width: number, height: number, max = MAX_SIDE): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

const readAsDataUrl = (file: Blob) =>
  new Promise<string>((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result));
    r.onerror = () => reject(r.error);
    r.readAsDataURL(file);
  });

async function decode(file: Blob): Promise<{ image: CanvasImageSource; width: number; height: number; close(): void }> {
  if (typeof createImageBitmap === 'function') {
    // the camera's orientation is applied, so the photo stands as it was taken
    const bmp = await createImageBitmap(file, { imageOrientation: 'from-image' });
    return { image: bmp, width: bmp.width, height: bmp.height, close: () => bmp.close() };
  }
  const url = URL.createObjectURL(file);
  const img = new Image();
  img.src = url;
  await img.decode();
  return { image: img, width: img.naturalWidth, height: img.naturalHeight, close: () => URL.revokeObjectURL(url) };
}

/**
 * The chosen file as the data URL that is sent: a picture is redrawn as a JPEG within MAX_SIDE; a
 * file the browser cannot draw goes as it was read, and the server says what is wrong with it.
 */
export async function photoDataUrl(file: Blob): Promise<string> {
  let pic;
  try {
    pic = await decode(file);
  } catch {
    return readAsDataUrl(file);
  }
  try {
    const size = fitWithin(pic.width, pic.height);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const g = canvas.getContext('2d');
    if (!g) return readAsDataUrl(file);
    // a transparent picture gets a white ground, not JPEG's black
    g.fillStyle = '#fff';
    g.fillRect(0, 0, size.width, size.height);
    g.drawImage(pic.image, 0, 0, size.width, size.height);
    return canvas.toDataURL('image/jpeg', JPEG_QUALITY);
  } finally {
    pic.close();
  }
}

export interface UploadReply {
  state: number;
  result: { info?: string } & Record<string, unknown>;
  errordes: string;
}

/** POSTs a data URL to the photo endpoint; rejects when the exchange fails or the reply is no envelope. */
export function uploadPhoto(dataUrl: string, onProgress?: (fraction: number) => void): Promise<UploadReply> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', urlOf('reportpic', '?ext=jpg&' + config.accompany));
    xhr.setRequestHeader('Content-Type', 'image/jpeg');
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && onProgress) onProgress(e.loaded / e.total);
    };
    xhr.onload = () => {
      try {
        const env = JSON.parse(xhr.responseText) as UploadReply;
        if (env && typeof env === 'object' && 'state' in env) resolve(env);
        else reject(new Error('no envelope'));
      } catch (e) {
        reject(e);
      }
    };
    xhr.onerror = () => reject(new Error('transport'));
    xhr.ontimeout = () => reject(new Error('timeout'));
    xhr.timeout = 120_000;
    xhr.send(dataUrl);
  });
}
