/**
 * The wall clock, in whole microseconds since 1970-01-01T00:00:00 UTC.
 *
 * `Date.now()` only has milliseconds; `performance.now()` has sub-millisecond
 * steps but stops while a phone sleeps. So we anchor the high-resolution timer
 * to the wall clock and re-anchor whenever the two drift apart by more than a
 * millisecond (sleep, a clock change), which keeps readings monotonic between
 * such events and never far from the wall clock.
 */

import { definePart } from '../parts';

export type Clock = () => number;

let anchorMs: number | undefined;

function systemClock(): number {
  const perfNow = performance.now();
  const wallAnchor = Date.now() - perfNow;
  if (anchorMs === undefined || Math.abs(wallAnchor - anchorMs) > 1) anchorMs = wallAnchor;
  return Math.floor((anchorMs + perfNow) * 1000);
}

export const clockPart = definePart<Clock>('clock', systemClock);

/** Microseconds since the epoch. */
export function nowMicros(): number {
  return clockPart.current();
}
