// Drawing the cropper: the screen canvas at the device pixel ratio, and the exported square.
import { CROP, JPEG_QUALITY, cropCorner, pictureRect, type CropState } from './usetHd.logic';

/** What the exported square shows where the picture does not reach (the screen shows the same). */
export const BACKDROP = '#000';

/** Sizes the canvas bitmap for the screen: W × H CSS pixels, W·dpr × H·dpr device pixels. */
export function sizeCanvas(canvas: HTMLCanvasElement, W: number, H: number, dpr: number): void {
  canvas.width = Math.round(W * dpr);
  canvas.height = Math.round(H * dpr);
  canvas.style.width = W + 'px';
  canvas.style.height = H + 'px';
}

/** The picture turned about the canvas centre; `ctx` is in canvas pixels with (0, 0) at the top left. */
function drawPicture(ctx: CanvasRenderingContext2D, s: CropState, img: CanvasImageSource | null): void {
  if (!img) return;
  ctx.save();
  ctx.translate(s.W / 2, s.H / 2);
  ctx.rotate((s.angle * Math.PI) / 180);
  const r = pictureRect(s);
  ctx.drawImage(img, r.x, r.y, r.width, r.height);
  ctx.restore();
}

/** The screen: the picture, the area outside the square dimmed, and the square's white frame. */
export function paint(ctx: CanvasRenderingContext2D, s: CropState, img: CanvasImageSource | null, dpr: number): void {
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.clearRect(0, 0, s.W, s.H);
  drawPicture(ctx, s, img);
  const c = cropCorner(s.W, s.H);
  ctx.save();
  ctx.fillStyle = 'rgba(0,0,0,.5)';
  ctx.beginPath();
  ctx.rect(0, 0, s.W, s.H);
  ctx.rect(c.x, c.y, CROP, CROP);
  ctx.fill('evenodd');
  ctx.strokeStyle = '#fff';
  ctx.lineWidth = 1;
  // half a pixel in, so the one-pixel line lies on the square's edge pixels and stays sharp
  ctx.strokeRect(c.x + 0.5, c.y + 0.5, CROP - 1, CROP - 1);
  ctx.restore();
}

/**
 * The square under the frame as a JPEG data URL: drawn afresh from the picture at exactly
 * 200 × 200, so neither the frame line, the dimming nor the screen's pixel ratio reach it.
 */
export function exportSquare(s: CropState, img: CanvasImageSource, doc: Document = document): string {
  const out = doc.createElement('canvas');
  out.width = CROP;
  out.height = CROP;
  const ctx = out.getContext('2d')!;
  ctx.fillStyle = BACKDROP;
  ctx.fillRect(0, 0, CROP, CROP);
  const c = cropCorner(s.W, s.H);
  ctx.translate(-c.x, -c.y);
  drawPicture(ctx, s, img);
  return out.toDataURL('image/jpeg', JPEG_QUALITY);
}
