/*
 * Pins down how costly decoding work is shared out over camera frames. A plan picks at most one
 * costly step per frame, and on a scene judged still it stops repeating steps that would see the
 * same pixels. The scene watch makes that judgement by comparing small thumbnails of successive
 * frames, here built from synthetic pictures. Learnt pass costs and a time budget that grows with
 * the picture then decide whether a harder pass may run.
 */
import { describe, expect, it } from 'vitest';
import {
  frameBudgetMs,
  FramePlan,
  PassCosts,
  SceneWatch,
  thumbnail,
  type CostlyStep,
} from '../src/decoder/worker/frame_plan';
import { plainCode, printed, type RgbaPicture } from './support/hard_codes';

const all = { full: true, formats: true, harder: true };

/**
 * Plays the caller's part for a run of frames: `see` comes before `next`, and a step taken is
 * reported back. Without those reports the plan could not know that the whole frame or a group of
 * formats has had its turn on a still scene. There are two groups of formats here.
 */
function steps(
  plan: FramePlan,
  available: Record<CostlyStep, boolean>,
  frames: number,
  steady = false,
) {
  return Array.from({ length: frames }, () => {
    plan.see(steady);
    const step = plan.next(available, steady);
    if (step === 'formats') plan.nextFormats(2);
    if (step === 'full') plan.wholeFrameTried();
    return step;
  });
}

describe('the frame plan', () => {
  it('gives each frame one costly step, in turn, skipping those not available', () => {
    expect(steps(new FramePlan(), all, 4)).toEqual(['full', 'formats', 'harder', 'full']);
    const noCode = { full: true, formats: true, harder: false };
    expect(steps(new FramePlan(), noCode, 4)).toEqual(['full', 'formats', 'full', 'formats']);
    expect(steps(new FramePlan(), { full: false, formats: false, harder: false }, 2)).toEqual([
      null,
      null,
    ]);
    // A code appearing takes the next turn that is free, not a fixed slot.
    const plan = new FramePlan();
    // Uses up the turn of `full`. Formats are then unavailable, so the turn passes straight on to
    // `harder`.
    plan.next(noCode);
    expect(plan.next({ full: true, formats: false, harder: true })).toBe('harder');
  });

  it('on a still scene, gives the whole frame one turn and each group of formats one, then every turn to the harder passes', () => {
    const plan = new FramePlan();
    // One `full` and two `formats`, one for each group, are spent by the fourth frame; from the
    // fifth on `harder` is all that remains.
    expect(steps(plan, all, 9, true)).toEqual([
      'full',
      'formats',
      'harder',
      'formats',
      'harder',
      'harder',
      'harder',
      'harder',
      'harder',
    ]);
    // Once the scene moves, the other steps have new pixels to look at.
    expect(steps(plan, all, 3, false)).toEqual(['full', 'formats', 'harder']);
    // Without a harder pass to run, a still scene keeps the steps it has.
    const noHarder = { full: true, formats: true, harder: false };
    expect(steps(new FramePlan(), noHarder, 6, true)).toEqual([
      'full',
      'formats',
      'full',
      'formats',
      'full',
      'formats',
    ]);
  });

  it('tries the harder passes one a frame, from the first again once a code is read or a still scene moves', () => {
    const plan = new FramePlan();
    expect([0, 1, 2, 3].map(() => plan.nextHarderPass(3))).toEqual([0, 1, 2, 0]);
    plan.read();
    expect(plan.nextHarderPass(3)).toBe(0);
    expect([0, 1, 2].map(() => plan.nextFormats(2))).toEqual([0, 1, 0]);

    plan.see(true);
    // The last call returned 0, so a still scene carries on with 1 and 2. Going from still to
    // moving restarts at 0, while a second moving frame in a row does not.
    expect([plan.nextHarderPass(5), plan.nextHarderPass(5)]).toEqual([1, 2]);
    plan.see(false);
    expect(plan.nextHarderPass(5)).toBe(0);
    // A scene that keeps moving does not hold the passes at the first.
    plan.see(false);
    expect(plan.nextHarderPass(5)).toBe(1);
  });
});

/** `picture` moved right by `dx` pixels, its left edge repeated. */
function shifted(picture: RgbaPicture, dx: number) {
  const { width, height } = picture;
  const data = new Uint8ClampedArray(picture.data.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Columns left of `dx` clamp to column 0: with `dx` 3, x from 0 to 3 reads column 0 and x =
      // 4 reads column 1. The factor 4 turns pixels into RGBA bytes.
      const from = (y * width + Math.max(0, x - dx)) * 4;
      data.set(picture.data.subarray(from, from + 4), (y * width + x) * 4);
    }
  }
  return { data, width, height };
}

/**
 * Adds repeatable noise: the same seed gives the same grain, another seed fresh grain on the same
 * picture. The upper 24 bits of the state become a number from 0 up to 1, then one from -amplitude
 * up to amplitude. Red, green and blue get the same offset, and alpha is left alone.
 */
function withGrain(picture: RgbaPicture, amplitude: number, seed: number) {
  let s = seed;
  const data = new Uint8ClampedArray(picture.data);
  for (let p = 0; p < data.length; p += 4) {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    const n = ((s >>> 8) / 0x1000000 - 0.5) * 2 * amplitude;
    for (let c = p; c < p + 3; c++) data[c] = data[c]! + n;
  }
  return { ...picture, data };
}

function lighter(picture: RgbaPicture, by: number) {
  return { ...picture, data: picture.data.map((v, i) => (i % 4 === 3 ? v : v + by)) };
}

describe('the scene watch', () => {
  // A code under the cut-out, as a camera region shows it: on a desk, with room around it.
  const print = { moduleSize: 4, dark: 30, light: 220, surround: 140, margin: 60 };
  const code = printed('https://example.com/steady', print);
  const other = printed('https://example.org/another-code', print);

  it.each([
    ['the same picture with fresh sensor grain', () => withGrain(code, 20, 9), true],
    ['a hand’s tremor of three pixels', () => shifted(code, 3), true],
    ['a little more light', () => lighter(code, 4), true],
    ['another code', () => other, false],
    ['the code moved by a quarter of the picture', () => shifted(code, code.width >> 2), false],
    ['the light changed', () => lighter(code, 60), false],
  ])('after a frame, takes %s as steady: %j', (_, next, steady) => {
    // The first frame has nothing before it to be compared with, so it counts as not steady.
    const watch = new SceneWatch();
    expect(watch.steady(thumbnail(withGrain(code, 20, 3)))).toBe(false);
    expect(watch.steady(thumbnail(next()))).toBe(steady);
  });

  it('starts again after a reset', () => {
    const watch = new SceneWatch();
    watch.steady(thumbnail(code));
    watch.reset();
    expect(watch.steady(thumbnail(code))).toBe(false);
    expect(watch.steady(thumbnail(code))).toBe(true);
    // The same text drawn as a different picture is not steady: pixels are compared, not payloads.
    expect(watch.steady(thumbnail(plainCode('https://example.com/steady', 3)))).toBe(false);
  });
});

describe('the cost of the harder passes on a frame with no code', () => {
  it('lets a pass run where what it cost before fits what is left of the frame', () => {
    const costs = new PassCosts();
    const cutOut = 280 * 280;
    const budget = frameBudgetMs(cutOut);
    expect(budget).toBe(8);
    // Untried, a pass is taken to cost about what the dearest does on a phone.
    expect(costs.fits(0, cutOut, 2, budget)).toBe(true);
    expect(costs.fits(0, 4 * cutOut, 2, budget)).toBe(false);
    // At 12 ms the pass exceeds the 8 ms budget even with nothing spent yet. On a quarter of the
    // pixels it comes to about 3 ms, which fits beside the 2 ms already used.
    costs.note(0, cutOut, 12);
    expect(costs.fits(0, cutOut, 0, budget)).toBe(false);
    expect(costs.fits(0, cutOut / 4, 2, budget)).toBe(true);
    // Each pass is learnt on its own, and a slow run once is outweighed by the quick ones after it.
    costs.note(1, cutOut, 1);
    expect(costs.fits(1, cutOut, 6, budget)).toBe(true);
    // With 4 ms spent, the estimate must have come down from 12 ms to 4 ms or less.
    for (let i = 0; i < 6; i++) costs.note(0, cutOut, 2);
    expect(costs.fits(0, cutOut, 4, budget)).toBe(true);
  });

  it('gives a larger cut-out, whose quick passes cost more, as much more time, up to two thirds of a frame', () => {
    expect(frameBudgetMs(100 * 100)).toBe(8);
    expect(frameBudgetMs(2 * 280 * 280)).toBe(16);
    // In proportion to its area this picture would get about 94 ms, so the cap of 22 applies; the
    // smallest picture above gets the floor of 8.
    expect(frameBudgetMs(1280 * 720)).toBe(22);
  });
});
