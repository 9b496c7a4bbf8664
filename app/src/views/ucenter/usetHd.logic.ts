// The avatar cropper's arithmetic: the fitted start, the pinch factor, the move under a turn,
// the crop square. Everything is in canvas (CSS) pixels; the device pixel ratio is applied only
// when drawing.

/** Side of the crop square and of the uploaded picture. */
export const CROP = 200;
export const JPEG_QUALITY = 0.95;

export type Angle = 0 | 90 | 180 | 270;

export interface Point {
  x: number;
  y: number;
}

export interface CropState {
  /** canvas size */
  W: number;
  H: number;
  /** the picture's natural size; 0 while there is none */
  w: number;
  h: number;
  /** the picture's top-left corner before the turn */
  X: number;
  Y: number;
  scale: number;
  /** the scale when the current gesture began */
  scale0: number;
  moving: boolean;
  pinching: boolean;
  /** page positions of the first and second touch at the start of the gesture (A moves with a drag) */
  a0: Point;
  b0: Point;
  angle: Angle;
}

export function newCropState(W: number, H: number): CropState {
  return {
    W,
    H,
    w: 0,
    h: 0,
    X: 0,
    Y: 0,
    scale: 1,
    scale0: 1,
    moving: false,
    pinching: false,
    a0: { x: 0, y: 0 },
    b0: { x: 0, y: 0 },
    angle: 0,
  };
}

/** Top-left corner of the crop square: the square is centred in the canvas. */
export function cropCorner(W: number, H: number): Point {
  return { x: (W - CROP) / 2, y: (H - CROP) / 2 };
}

/** A new picture fills the canvas width, flush left and centred vertically; the angle stays. */
export function fitPicture(s: CropState, w: number, h: number): void {
  s.w = w;
  s.h = h;
  s.scale = s.W / w;
  s.X = 0;
  s.Y = (s.H - h * s.scale) / 2;
  s.scale0 = s.scale;
}

const round2 = (n: number) => Math.round(n * 100) / 100;

/**
 * The pinch factor from the growth of the horizontal (dx) and vertical (dy) finger distance:
 * when both grew by more than a pixel the larger growth counts, otherwise the smaller, each
 * measured against the picture's natural side in its direction. Rounded to two decimals.
 */
export function pinchFactor(dx: number, dy: number, w: number, h: number): number {
  const byX = (dx + w) / w;
  const byY = (dy + h) / h;
  if (dx > 1 && dy > 1) return round2(dx > dy ? byX : byY);
  return round2(dx > dy ? byY : byX);
}

/** The offset step that makes the picture follow a finger step (ex, ey) on the screen. */
export function moveStep(angle: Angle, ex: number, ey: number): Point {
  switch (angle) {
    case 90:
      return { x: ey, y: -ex };
    case 180:
      return { x: -ex, y: -ey };
    case 270:
      return { x: -ey, y: ex };
    default:
      return { x: ex, y: ey };
  }
}

export const hasPicture = (s: CropState) => s.w > 0 && s.h > 0;

/** Touch start: two or more fingers pinch, one moves. */
export function touchStart(s: CropState, touches: readonly Point[]): void {
  if (touches.length >= 2) {
    s.pinching = true;
    s.moving = false;
    s.a0 = { ...touches[0]! };
    s.b0 = { ...touches[1]! };
  } else if (touches.length === 1) {
    s.moving = true;
    s.pinching = false;
    s.a0 = { ...touches[0]! };
  }
}

/** Touch move; true when something changed and the canvas is to be drawn again. */
export function touchMove(s: CropState, touches: readonly Point[]): boolean {
  if (s.pinching && touches.length >= 2) {
    // without a picture there is nothing to measure the growth against
    if (!hasPicture(s)) return false;
    const [a, b] = touches as [Point, Point];
    const dx = Math.abs(a.x - b.x) - Math.abs(s.a0.x - s.b0.x);
    const dy = Math.abs(a.y - b.y) - Math.abs(s.a0.y - s.b0.y);
    s.scale = pinchFactor(dx, dy, s.w, s.h) * s.scale0;
    return true;
  }
  if (s.moving && touches.length >= 1) {
    const p = touches[0]!;
    const step = moveStep(s.angle, p.x - s.a0.x, p.y - s.a0.y);
    s.a0 = { ...p };
    s.X += step.x;
    s.Y += step.y;
    return true;
  }
  return false;
}

/** Touch end: the scale reached is where the next pinch starts. */
export function touchEnd(s: CropState): void {
  s.scale0 = s.scale;
}

/** Rotate: a quarter turn clockwise, only once a picture has been chosen. */
export function rotate(s: CropState, chosen: boolean): boolean {
  if (!chosen) return false;
  s.angle = ((s.angle + 90) % 360) as Angle;
  return true;
}

/**
 * Where the picture goes in a drawing whose origin has been moved to the canvas centre and
 * turned by the angle: at angle 0 its corner lands on canvas point (X, Y).
 */
export function pictureRect(s: CropState): { x: number; y: number; width: number; height: number } {
  return { x: s.X - s.W / 2, y: s.Y - s.H / 2, width: s.w * s.scale, height: s.h * s.scale };
}
