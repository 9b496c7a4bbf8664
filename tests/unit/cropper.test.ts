/*
 * Walks the avatar cropper's state through fitting, dragging, pinching and turning, without a real
 * canvas. The functions change one shared state object: offset, current scale, the scale a gesture
 * starts from, and angle. A gesture runs from `touchStart` through moves to `touchEnd`, and a
 * picture must be fitted before a pinch has effect. Drawing happens in a space turned about the
 * canvas centre, so offsets and finger steps must be converted between that space and the screen.
 */
import { describe, expect, it } from 'vitest';
import {
  cropCorner,
  fitPicture,
  moveStep,
  newCropState,
  pictureRect,
  pinchFactor,
  rotate,
  touchEnd,
  touchMove,
  touchStart,
  type Angle,
} from '@/views/ucenter/usetHd.logic';

/** A 1000 × 800 picture on a 400 × 700 canvas. */
function fitted() {
  const s = newCropState(400, 700);
  fitPicture(s, 1000, 800);
  return s;
}

describe('cropper start', () => {
  it('a picture 1000 wide on a canvas 400 wide starts at 0.4, flush left and centred vertically', () => {
    const s = fitted();
    expect(s.scale).toBe(0.4);
    expect(s.scale0).toBe(0.4);
    expect([s.X, s.Y]).toEqual([0, (700 - 800 * 0.4) / 2]);
    // at angle 0 the turned drawing puts the corner back on (X, Y)
    const r = pictureRect(s);
    // The rectangle is measured from the canvas centre, so half the canvas is added back: -200 +
    // 200 = 0 across.
    expect([r.x + s.W / 2, r.y + s.H / 2, r.width, r.height]).toEqual([0, 190, 400, 320]);
  });

  it('a second picture refits at the left edge and keeps the angle', () => {
    const s = fitted();
    rotate(s, true);
    s.X = 37;
    // Both scales are spoiled on purpose: resetting only one would make the next pinch jump.
    s.scale = s.scale0 = 2;
    fitPicture(s, 500, 500);
    // 400 / 500 = 0.8, and (700 - 500 × 0.8) / 2 = 150.
    expect([s.X, s.Y, s.scale, s.scale0, s.angle]).toEqual([0, 150, 0.8, 0.8, 90]);
  });

  it('the crop square is centred in the canvas', () => {
    // The square is 200 wide: 400 / 2 - 100 = 100 and 700 / 2 - 100 = 250.
    expect(cropCorner(400, 700)).toEqual({ x: 100, y: 250 });
    expect(cropCorner(375, 667)).toEqual({ x: 87.5, y: 233.5 });
  });
});

describe('pinch factor', () => {
  // Growth is taken relative to the picture's own side: 160 px on a height of 800 is 0.2, hence
  // 1.2. The result is rounded, since 1 px on 800 must give exactly 1 and not 1.00125.
  it.each([
    // both distances grew by more than a pixel: the larger growth decides
    [100, 50, 1.1],
    [50, 160, 1.2],
    // one of them is 1 or less: the smaller decides
    [100, 1, 1],
    [-100, -80, 0.9],
    [-80, -400, 0.5],
    [3.3, 0, 1],
  ])('dx %d, dy %d on a 1000 × 800 picture → %d', (dx, dy, f) => expect(pinchFactor(dx, dy, 1000, 800)).toBe(f));

  it('a first pinch widening 100 px across and 50 down goes from 0.4 to 0.44 about the corner', () => {
    const s = fitted();
    const before = { X: s.X, Y: s.Y };
    touchStart(s, [
      { x: 100, y: 300 },
      { x: 200, y: 400 },
    ]);
    // The finger distance grows from 100 × 100 to 200 × 150, so 100 / 1000 gives the factor 1.1.
    expect(
      touchMove(s, [
        { x: 50, y: 275 },
        { x: 250, y: 425 },
      ]),
    ).toBe(true);
    expect(s.scale).toBeCloseTo(0.44, 10);
    expect({ X: s.X, Y: s.Y }).toEqual(before);
    // each move measures from the gesture's start, not from the previous move
    touchMove(s, [
      { x: 100, y: 300 },
      { x: 200, y: 400 },
    ]);
    // Measuring from the previous move would give 0.44 × 0.9 = 0.396 here.
    expect(s.scale).toBeCloseTo(0.4, 10);
  });

  it('narrowing the fingers shrinks, and the next pinch starts from the scale reached', () => {
    const s = fitted();
    touchStart(s, [
      { x: 0, y: 0 },
      { x: 300, y: 300 },
    ]);
    touchMove(s, [
      { x: 50, y: 50 },
      { x: 250, y: 250 },
    ]);
    expect(s.scale).toBeCloseTo(0.36, 10);
    // Ending the gesture makes 0.36 the base of the next one; otherwise the second pinch would
    // start from 0.4 again.
    touchEnd(s);
    touchStart(s, [
      { x: 0, y: 0 },
      { x: 100, y: 100 },
    ]);
    touchMove(s, [
      { x: 0, y: 0 },
      { x: 200, y: 150 },
    ]);
    expect(s.scale).toBeCloseTo(0.36 * 1.1, 10);
  });

  it('a pinch before any picture changes nothing', () => {
    const s = newCropState(400, 700);
    touchStart(s, [
      { x: 0, y: 0 },
      { x: 10, y: 10 },
    ]);
    expect(
      touchMove(s, [
        { x: 0, y: 0 },
        { x: 90, y: 90 },
      ]),
    ).toBe(false);
    expect(s.scale).toBe(1);
  });
});

describe('moves under a turn', () => {
  // The offset lives in the turned space, so a finger step is turned back by the angle: at 90, a
  // step right of 30 becomes -30 in y.
  it.each<[Angle, { x: number; y: number }]>([
    [0, { x: 30, y: 10 }],
    [90, { x: 10, y: -30 }],
    [180, { x: -30, y: -10 }],
    [270, { x: -10, y: 30 }],
  ])('at %d a finger step (30, 10) moves the offset by %j', (angle, step) => expect(moveStep(angle, 30, 10)).toEqual(step));

  /** Where the picture's centre lands on the screen for the state's offset and angle. */
  const centreOnScreen = (s: ReturnType<typeof fitted>) => {
    const r = pictureRect(s);
    const cx = r.x + r.width / 2;
    const cy = r.y + r.height / 2;
    const t = (s.angle * Math.PI) / 180;
    // Turns the picture's centre by the angle and then moves the origin from the canvas centre to
    // its corner, as the drawing does.
    return { x: s.W / 2 + cx * Math.cos(t) - cy * Math.sin(t), y: s.H / 2 + cx * Math.sin(t) + cy * Math.cos(t) };
  };

  it.each<Angle>([0, 90, 180, 270])('at %d the picture follows the finger on the screen', (angle) => {
    const s = fitted();
    while (s.angle !== angle) rotate(s, true);
    const before = centreOnScreen(s);
    touchStart(s, [{ x: 100, y: 100 }]);
    touchMove(s, [{ x: 140, y: 100 }]);
    // The steps add up from one move to the next: (40, 0) and then (20, -10) make (60, -10).
    touchMove(s, [{ x: 160, y: 90 }]);
    const after = centreOnScreen(s);
    expect(after.x - before.x).toBeCloseTo(60, 6);
    expect(after.y - before.y).toBeCloseTo(-10, 6);
  });

  it('a finger left on the screen after a pinch does nothing', () => {
    const s = fitted();
    touchStart(s, [
      { x: 0, y: 0 },
      { x: 10, y: 10 },
    ]);
    // The gesture began with two fingers, so a single one has no starting point to drag from.
    expect(touchMove(s, [{ x: 50, y: 50 }])).toBe(false);
    expect([s.X, s.Y, s.scale]).toEqual([0, 190, 0.4]);
  });
});

describe('rotate', () => {
  it('turns only once a picture is chosen, and 360 is 0', () => {
    const s = newCropState(400, 700);
    expect(rotate(s, false)).toBe(false);
    expect(s.angle).toBe(0);
    // The comma expression turns first and then reads the angle.
    const seen = [1, 2, 3, 4].map(() => (rotate(s, true), s.angle));
    expect(seen).toEqual([90, 180, 270, 0]);
  });
});
