/**
 * Animation curves that CSS has no keyword for, as `linear()` easings
 * sampled from the curve. Pure; no DOM.
 */

/** The standard elastic-out curve: overshoots, swings and settles at 1. */
export function elasticOut(t: number, period = 0.4): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return Math.pow(2, -10 * t) * Math.sin(((t - period / 4) * (Math.PI * 2)) / period) + 1;
}

/**
 * A CSS `linear()` easing through `samples` + 1 evenly spaced points of
 * `curve`. Between points the browser interpolates linearly, so the points
 * must be dense enough for the curve's swings: 100 give the elastic curve
 * (period 0.4) forty points per swing.
 */
export function linearEasing(curve: (t: number) => number, samples = 100): string {
  const points: string[] = [];
  for (let i = 0; i <= samples; i++) {
    points.push(String(Math.round(curve(i / samples) * 10000) / 10000));
  }
  return `linear(${points.join(', ')})`;
}

export const ELASTIC_OUT_EASING = linearEasing((t) => elasticOut(t));
