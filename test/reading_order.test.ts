/*
 * Checks how `inReadingOrder` sorts codes found in one picture, by rows from the top and from left
 * to right within a row. Each case builds codes from pixel corners, with y growing downwards, and
 * compares the texts after sorting. The last test covers what sorting must leave alone: the code
 * objects and the caller's array.
 */
import { describe, expect, it } from 'vitest';
import { inReadingOrder } from '../src/platform/decoder/reading_order';

/** A code named `text` whose square spans x … x + w, y … y + h, tilted by `skew` pixels. */
const code = (text: string, x: number, y: number, w = 100, h = w, skew = 0) => ({
  text,
  corners: [
    { x, y },
    { x: x + w, y: y + skew },
    { x: x + w, y: y + h + skew },
    { x, y: y + h },
  ],
});
const unplaced = (text: string) => ({ text, corners: [] });

describe('codes in reading order', () => {
  // Sorting by top edge alone would fail here: the askew row has tops 0, -30 and -60 and would
  // come out reversed. Rows go by vertical overlap between neighbours. In the two askew rows `1a`
  // and `1b` share 70 of 100 pixels, which links `1c` to the row although it shares just 40 with
  // `1a`. The staircase's steps share 40 of 100, less than half, so they stay separate rows.
  it.each([
    [
      'a grid of four, given in any order',
      [
        code('bottom right', 300, 300),
        code('top left', 0, 0),
        code('bottom left', 0, 310),
        code('top right', 290, 5),
      ],
      ['top left', 'top right', 'bottom left', 'bottom right'],
    ],
    [
      'a row printed askew, its codes higher to the right',
      [code('c', 400, -60), code('a', 0, 0), code('b', 200, -30)],
      ['a', 'b', 'c'],
    ],
    [
      'a row of codes of different sizes, centred on one line',
      [code('large', 300, 0, 200), code('small', 0, 70, 60), code('middle', 600, 40, 120)],
      ['small', 'large', 'middle'],
    ],
    [
      'two rows photographed askew',
      [
        code('2b', 200, 230),
        code('1c', 400, -60),
        code('2a', 0, 260),
        code('1a', 0, 0),
        code('2c', 400, 200),
        code('1b', 200, -30),
      ],
      ['1a', '1b', '1c', '2a', '2b', '2c'],
    ],
    [
      'a staircase: each overlapping the next by less than half',
      [code('third', 400, 120), code('first', 0, 0), code('second', 200, 60)],
      ['first', 'second', 'third'],
    ],
    [
      'a tall code beside two short ones above each other',
      [
        code('lower', 210, 110, 90, 90),
        code('tall', 0, 0, 100, 200),
        code('upper', 200, 0, 90, 90),
      ],
      ['tall', 'upper', 'lower'],
    ],
    [
      'turned codes, whose corners come in any order',
      [
        {
          text: 'right',
          corners: [
            { x: 500, y: 100 },
            { x: 400, y: 0 },
            { x: 300, y: 100 },
            { x: 400, y: 200 },
          ],
        },
        {
          text: 'left',
          corners: [
            { x: 100, y: 190 },
            { x: 0, y: 90 },
            { x: 100, y: -10 },
            { x: 200, y: 90 },
          ],
        },
      ],
      ['left', 'right'],
    ],
    [
      'codes without corners after the others, in the order given',
      [unplaced('x'), code('b', 200, 0), unplaced('y'), code('a', 0, 0)],
      ['a', 'b', 'x', 'y'],
    ],
    ['one code', [code('only', 5, 5)], ['only']],
    ['none', [], []],
  ])('%s', (_, codes, expected) => {
    expect(inReadingOrder(codes).map((c) => c.text)).toEqual(expected);
  });

  it('keeps each code as given', () => {
    const codes = [code('b', 200, 0), code('a', 0, 0)];
    const ordered = inReadingOrder(codes);
    // `toBe` compares identity, so a copy with equal fields would fail. The next line shows that
    // the input array keeps its own order.
    expect(ordered[0]).toBe(codes[1]);
    expect(codes.map((c) => c.text)).toEqual(['b', 'a']);
  });
});
