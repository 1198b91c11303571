/*
 * Checks how the watch turns a stream of decoding results into "none", "code" or "small", the last
 * for a code that stays in view unread and covers too little of the image. Time is passed in with
 * each call, so the tests run without a clock. The watch keeps state between calls, so the order
 * and spacing of the results decide the answers.
 */
import { describe, expect, it } from 'vitest';
import { SightingWatch, type Seen } from '../src/scanner/sighting';

/** A 400 × 400 cut-out: a fifth of it is a square of 179 pixels a side. */
const cutOut = 400 * 400;
const nothing: Seen = { text: null, seenModule: null };
const seen = (side: number | null): Seen => ({ text: null, seenModule: 2, seenSide: side });

/** What the watch says of each decoding, one every `every` milliseconds. */
function says(outcomes: readonly Seen[], every = 100, area: number | null = cutOut) {
  const watch = new SightingWatch();
  return outcomes.map((outcome, i) => watch.see(outcome, i * every, area));
}

const times = <T>(n: number, value: T): T[] => Array.from({ length: n }, () => value);

describe('the sighting watch', () => {
  it('calls a small code small once it has been seen for 1.5 s without a read', () => {
    // At 100 ms a step, indexes 0 to 14 cover 0 to 1400 ms; index 15 falls on 1500 ms and is the
    // first "small".
    const said = says(times(17, seen(150)));
    expect(said.slice(0, 15)).toEqual(times(15, 'code'));
    expect(said.slice(15)).toEqual(['small', 'small']);
  });

  it.each([
    ['a code covering a fifth of the cut-out or more', seen(180), null],
    ['a code of unknown size', seen(null), null],
    ['a view with no size yet', seen(50), 'no area'],
  ])('never calls %s small', (_, outcome, area) => {
    // A null in the last column means the usual cut-out is used; 'no area' passes null to the
    // watch. A side of 180 gives 32,400 pixels, just over a fifth of 160,000.
    expect(says(times(30, outcome), 100, area === null ? cutOut : null)).toEqual(times(30, 'code'));
  });

  it('keeps a code’s run through frames that miss it, and its side through frames that do not tell it', () => {
    const flicker = Array.from({ length: 20 }, (_, i) =>
      i % 3 === 2 ? nothing : i === 0 ? seen(60) : seen(null),
    );
    const said = says(flicker);
    expect(said.filter((s) => s === 'small').length).toBeGreaterThan(0);
    // Index 18, at 1800 ms, carries no side, so "small" rests on the 60 given at index 0.
    expect(said.at(-2)).toBe('small');
    // A missing frame says nothing was seen, but does not start the code's run again.
    expect(said[2]).toBe('none');
  });

  it('starts again after a read, and after the code has been gone for a while', () => {
    expect(
      says([...times(16, seen(60)), { text: 'read' }, ...times(3, seen(60))]).slice(15),
    ).toEqual(['small', 'none', 'code', 'code', 'code']);
    const watch = new SightingWatch();
    for (let t = 0; t <= 1600; t += 100) watch.see(seen(60), t, cutOut);
    // The code is last seen at 1700 ms. By 2900 ms the gap is long enough to end the run, or the
    // answer would still be "small".
    expect(watch.see(seen(60), 1700, cutOut)).toBe('small');
    expect(watch.see(nothing, 2800, cutOut)).toBe('none');
    expect(watch.see(seen(60), 2900, cutOut)).toBe('code');
  });
});
