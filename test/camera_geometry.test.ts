/*
 * Checks the scanner's geometry as pure functions of plain sizes, so no camera or page is needed.
 * A view shows the frame scaled until it covers the view, with the overflow cropped evenly; the
 * tests follow rectangles and points from view coordinates back into frame pixels. Expected values
 * are worked out by hand, with fractional edges rounded outwards. The budget for whole-frame
 * passes is tested here too, with times passed in as numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  cutOutPaths,
  cutOutRect,
  framePointOf,
  frameRegionOf,
  rectWithin,
  visibleFrameRect,
} from '../src/scanner/camera_geometry';
import { FullFrameBudget } from '../src/platform/decoder/decode_budget';

describe('the cut-out', () => {
  it('is a square of 0.7 × the width, centred, also when it is taller than the view', () => {
    // 0.7 × 390 = 273, and (390 − 273) / 2 = 58.5 on the left; the result is not rounded.
    expect(cutOutRect({ width: 390, height: 844 })).toEqual({
      x: 58.5,
      y: 285.5,
      width: 273,
      height: 273,
    });
    // The size follows the width alone, so a 500-high view gets a 700 square starting at (500 −
    // 700) / 2 = −100. Callers must cope with a negative y.
    expect(cutOutRect({ width: 1000, height: 500 })).toEqual({
      x: 150,
      y: -100,
      width: 700,
      height: 700,
    });
  });

  it('draws four brackets that start and end 25 along the square’s edges', () => {
    const { dim, brackets } = cutOutPaths({ width: 400, height: 600 });
    // Square: x 60..340, y 160..440.
    expect(brackets).toEqual([
      'M60 185V176A16 16 0 0 1 76 160H85',
      'M315 160H324A16 16 0 0 1 340 176V185',
      'M340 415V424A16 16 0 0 1 324 440H315',
      'M85 440H76A16 16 0 0 1 60 424V415',
    ]);
    expect(dim.startsWith('M0 0H400V600H0Z')).toBe(true);
  });
});

describe('the frame region under the cut-out', () => {
  // A 390×844 portrait screen showing a 1280×720 landscape frame: scaled by 844/720, cropped left and right.
  const phone = { width: 390, height: 844 };
  // In the first row the scale is 844 / 720 ≈ 1.172, so 273 becomes about 232.9 frame pixels
  // around x = 640: 523.55 to 756.45, rounded outwards to 523 and 757. A margin of 0.1 adds a
  // tenth of the side, about 23.3, at each edge.
  it.each([
    {
      name: 'landscape frame on a portrait screen',
      view: phone,
      frame: { width: 1280, height: 720 },
      margin: 0,
      region: { x: 523, y: 243, width: 234, height: 234 },
    },
    {
      name: 'portrait frame (a phone turns its sensor)',
      view: phone,
      frame: { width: 720, height: 1280 },
      margin: 0,
      region: { x: 152, y: 432, width: 416, height: 416 },
    },
    {
      name: 'margin widens the region on each side',
      view: phone,
      frame: { width: 1280, height: 720 },
      margin: 0.1,
      region: { x: 500, y: 220, width: 280, height: 280 },
    },
    {
      name: 'a cut-out taller than the view, with its margin, is clipped to the frame',
      view: { width: 1000, height: 500 },
      frame: { width: 640, height: 480 },
      margin: 0.1,
      region: { x: 51, y: 0, width: 538, height: 480 },
    },
  ])('$name', ({ view, frame, margin, region }) => {
    expect(frameRegionOf(view, frame, cutOutRect(view), margin)).toEqual(region);
  });

  it('is absent before the view or the frame has a size', () => {
    expect(
      frameRegionOf({ width: 0, height: 0 }, { width: 640, height: 480 }, cutOutRect(phone)),
    ).toBeNull();
    expect(frameRegionOf(phone, { width: 0, height: 0 }, cutOutRect(phone))).toBeNull();
  });
});

describe('the whole-frame budget', () => {
  it('keeps whole-frame passes to half of the time unless told otherwise', () => {
    const budget = new FullFrameBudget(0.5);
    expect(budget.allows(0)).toBe(true);
    // Thirty units of work starting at 0 use up half of the time until 60, so 40 is too early and
    // 60 is allowed again.
    budget.spent(0, 30);
    expect(budget.allows(40)).toBe(false);
    expect(budget.allows(40, 'always')).toBe(true);
    expect(budget.allows(60)).toBe(true);
    // 'never' refuses even at a moment when the budget has room, just as 'always' passes when it
    // has none.
    expect(budget.allows(60, 'never')).toBe(false);
  });
});

describe('the visible part of the frame', () => {
  it('is the crop a covering picture shows, on even pixels', () => {
    // A portrait phone shows the middle of a landscape frame: 390 / (844 / 720) ≈ 333 columns.
    expect(visibleFrameRect({ width: 390, height: 844 }, { width: 1280, height: 720 })).toEqual({
      x: 472,
      y: 0,
      width: 336,
      height: 720,
    });
    // A landscape view of a portrait frame keeps the middle rows (460 to 820, rounded outwards).
    expect(visibleFrameRect({ width: 800, height: 400 }, { width: 720, height: 1280 })).toEqual({
      x: 0,
      y: 458,
      width: 720,
      height: 362,
    });
    expect(visibleFrameRect({ width: 0, height: 0 }, { width: 1280, height: 720 })).toBeNull();
  });

  it('holds the cut-out’s region, given in its own coordinates', () => {
    const visible = { x: 472, y: 0, width: 336, height: 720 };
    // The origin moves to the crop's corner: 500 − 472 = 28, and the size stays because 28 + 280
    // fits into 336.
    expect(rectWithin({ x: 500, y: 200, width: 280, height: 280 }, visible)).toEqual({
      x: 28,
      y: 200,
      width: 280,
      height: 280,
    });
    // Columns 400 to 471 lie outside the crop, which leaves 472 to 500: 28 columns starting at 0.
    expect(rectWithin({ x: 400, y: 0, width: 100, height: 50 }, visible)).toEqual({
      x: 0,
      y: 0,
      width: 28,
      height: 50,
    });
    // This rectangle ends at column 100, left of the crop, so the answer is null and not an empty
    // rectangle.
    expect(rectWithin({ x: 0, y: 0, width: 100, height: 100 }, visible)).toBeNull();
  });

  it('maps a point of the view to shares of the frame, for tap to focus', () => {
    const view = { width: 390, height: 844 };
    const frame = { width: 1280, height: 720 };
    expect(framePointOf(view, frame, { x: 195, y: 422 })).toEqual({ x: 0.5, y: 0.5 });
    const left = framePointOf(view, frame, { x: 0, y: 844 });
    // The view's left edge falls on frame column 473.65 because of the crop, and 473.65 / 1280 ≈
    // 0.37, not 0.
    expect(left.x).toBeCloseTo(0.37, 2);
    expect(left.y).toBe(1);
  });
});
