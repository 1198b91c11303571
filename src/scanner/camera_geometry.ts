/**
 * Where the camera view's cut-out sits, how it is drawn, and which pixels of
 * the camera frame lie under it. Pure arithmetic, so it runs (and is tested)
 * without a browser.
 */
import type { Rect, Size } from '../platform/geometry';

export type { Rect, Size };

/** Side of the cut-out as a share of the view's width. */
export const cutOutWidthShare = 0.7;
export const cutOutBorderRadius = 16;
export const cutOutBracketLength = 25;
export const cutOutBracketWidth = 4;

/** The centred square of side 0.7 × width, never shifted up or down. */
export function cutOutRect(view: Size): Rect {
  const side = view.width * cutOutWidthShare;
  return { x: (view.width - side) / 2, y: (view.height - side) / 2, width: side, height: side };
}

/**
 * The pixels of a camera frame that the given view rectangle shows, for a
 * video drawn with `object-fit: cover` (scaled to fill, centred, cropped).
 * The rectangle is widened by `margin` × its side on each side so that a code
 * held a little too close still lies wholly inside; the result is clipped to
 * the frame and rounded outwards to whole pixels. `null` when nothing of the
 * frame lies under it.
 */
export function frameRegionOf(view: Size, frame: Size, rect: Rect, margin = 0): Rect | null {
  if (view.width <= 0 || view.height <= 0 || frame.width <= 0 || frame.height <= 0) return null;
  const scale = Math.max(view.width / frame.width, view.height / frame.height);
  const offsetX = (view.width - frame.width * scale) / 2;
  const offsetY = (view.height - frame.height * scale) / 2;
  const padX = rect.width * margin;
  const padY = rect.height * margin;
  const left = Math.max(0, Math.floor((rect.x - padX - offsetX) / scale));
  const top = Math.max(0, Math.floor((rect.y - padY - offsetY) / scale));
  const right = Math.min(frame.width, Math.ceil((rect.x + rect.width + padX - offsetX) / scale));
  const bottom = Math.min(frame.height, Math.ceil((rect.y + rect.height + padY - offsetY) / scale));
  if (right <= left || bottom <= top) return null;
  return { x: left, y: top, width: right - left, height: bottom - top };
}

function n(value: number): string {
  return String(Math.round(value * 100) / 100);
}

/**
 * SVG path data for the cut-out: `dim` covers the view except a rounded
 * square (even-odd fill), `brackets` holds the four corner brackets, each
 * running `length` along both edges from its corner around an arc of
 * `radius`, drawn on the square's edge.
 */
export function cutOutPaths(
  view: Size,
  radius = cutOutBorderRadius,
  length = cutOutBracketLength,
): { dim: string; brackets: string[] } {
  const { x, y, width: side } = cutOutRect(view);
  const r = Math.min(radius, side / 2);
  const l = Math.max(length, r);
  const x2 = x + side;
  const y2 = y + side;
  const arc = (toX: number, toY: number) => `A${n(r)} ${n(r)} 0 0 1 ${n(toX)} ${n(toY)}`;
  const dim =
    `M0 0H${n(view.width)}V${n(view.height)}H0Z` +
    `M${n(x + r)} ${n(y)}H${n(x2 - r)}${arc(x2, y + r)}V${n(y2 - r)}${arc(x2 - r, y2)}` +
    `H${n(x + r)}${arc(x, y2 - r)}V${n(y + r)}${arc(x + r, y)}Z`;
  const brackets = [
    `M${n(x)} ${n(y + l)}V${n(y + r)}${arc(x + r, y)}H${n(x + l)}`,
    `M${n(x2 - l)} ${n(y)}H${n(x2 - r)}${arc(x2, y + r)}V${n(y + l)}`,
    `M${n(x2)} ${n(y2 - l)}V${n(y2 - r)}${arc(x2 - r, y2)}H${n(x2 - l)}`,
    `M${n(x + l)} ${n(y2)}H${n(x + r)}${arc(x, y2 - r)}V${n(y2 - l)}`,
  ];
  return { dim, brackets };
}

/**
 * The part of a camera frame that a view drawn with `object-fit: cover`
 * shows, on even pixel coordinates (camera pictures are stored with colour
 * at half resolution, and a crop must not split a colour sample); `null`
 * before the view has a size.
 */
export function visibleFrameRect(view: Size, frame: Size): Rect | null {
  const whole = frameRegionOf(view, frame, { x: 0, y: 0, ...view });
  if (!whole) return null;
  const even = (v: number) => v - (v % 2);
  const x = even(whole.x);
  const y = even(whole.y);
  const right = Math.min(even(frame.width), even(whole.x + whole.width + 1));
  const bottom = Math.min(even(frame.height), even(whole.y + whole.height + 1));
  if (right <= x || bottom <= y) return null;
  return { x, y, width: right - x, height: bottom - y };
}

/** `inner` clipped to `outer` and given in `outer`'s coordinates; `null` when they do not meet. */
export function rectWithin(inner: Rect, outer: Rect): Rect | null {
  const left = Math.max(inner.x, outer.x);
  const top = Math.max(inner.y, outer.y);
  const right = Math.min(inner.x + inner.width, outer.x + outer.width);
  const bottom = Math.min(inner.y + inner.height, outer.y + outer.height);
  if (right <= left || bottom <= top) return null;
  return { x: left - outer.x, y: top - outer.y, width: right - left, height: bottom - top };
}

/**
 * Where a point of the view lies in the frame shown with `object-fit:
 * cover`, as shares of the frame's width and height (0 to 1), as the camera
 * takes points of interest.
 */
export function framePointOf(
  view: Size,
  frame: Size,
  point: { x: number; y: number },
): { x: number; y: number } {
  const scale = Math.max(view.width / frame.width, view.height / frame.height);
  const offsetX = (view.width - frame.width * scale) / 2;
  const offsetY = (view.height - frame.height * scale) / 2;
  const clamp = (v: number) => Math.min(1, Math.max(0, v));
  return {
    x: clamp((point.x - offsetX) / scale / frame.width),
    y: clamp((point.y - offsetY) / scale / frame.height),
  };
}
