/*
 * Checks the look a QR code can be given: whether its colours can be scanned, how it is stored
 * with a record, how it is drawn and how large a logo it can bear. Most styles start as a copy of
 * `PLAIN_STYLE` with a few fields changed and pass through `normalStyle` before they are judged,
 * stored or drawn. The usual look is the fixed point: it stores nothing and draws exactly what the
 * unstyled functions do. A drawing may come back as `tooLong`, so the tests look at `kind` before
 * they use its modules.
 */
import { describe, expect, it } from 'vitest';
import {
  ERROR_CORRECTIONS,
  PLAIN_STYLE,
  colourWarnings,
  contrastRatio,
  isPlainStyle,
  normalStyle,
  parseStyle,
  recordStyle,
  styleJson,
  styleMetadata,
  type CodeStyle,
} from '../src/codes/code_style';
import {
  MIN_LOGO_SIDE,
  QR_MAX_BYTES_AT,
  drawQR,
  drawStyledQR,
  largestLogo,
  logoFits,
  qrSvgDocument,
  styledSvgDocument,
} from '../src/codes/qr_matrix';
import { QRCodeData } from '../src/codes/qr_code_data';
import { styleWarnings } from '../src/generator/style_guard';
import { AppTheme, cssColor } from '../src/ui/theme';

/**
 * Used as plain text here: the tests look for this same string in the stored style and in the SVG,
 * and lengthen it to go past the size limit.
 */
const logo = 'data:image/png;base64,iVBORw0KGgo=';

describe('the contrast guard', () => {
  const light = AppTheme.lightTheme.colorScheme;
  const dark = AppTheme.darkTheme.colorScheme;
  // Two separate judgements, listed with `contrast` first. Contrast is the same whichever colour
  // is on top, so white on black passes it and is only `inverted`. Pale yellow on light grey is
  // both too close and lighter than its background. The two greys sit on either side of the 4.5:1
  // limit, so a small change in the formula shows up there.
  it.each([
    // The usual look: the light theme's code colours, in both themes.
    ['the usual code colours', cssColor(light['on-surface']), cssColor(light.surface), []],
    // The dark theme's own text on its surface: plenty of contrast, but inverted.
    [
      'the dark theme drawn as it is',
      cssColor(dark['on-surface']),
      cssColor(dark.surface),
      ['inverted'],
    ],
    ['dark blue on cream', '#1a237e', '#fff8e1', []],
    ['orange on white', '#ef6c00', '#ffffff', ['contrast']],
    ['mid grey on white, just under 4.5:1', '#787878', '#ffffff', ['contrast']],
    ['a grey just over 4.5:1', '#767676', '#ffffff', []],
    ['white on black', '#ffffff', '#000000', ['inverted']],
    ['light grey on white', '#e0e0e0', '#ffffff', ['contrast']],
    ['pale yellow on light grey, and lighter', '#ffff99', '#cccccc', ['contrast', 'inverted']],
    ['the same colour twice', '#336699', '#336699', ['contrast']],
  ])('%s', (_, code, background, warnings) => {
    expect(colourWarnings(code, background)).toEqual(warnings);
  });

  it('measures contrast as WCAG does', () => {
    // Black has luminance 0 and white 1, and WCAG adds 0.05 to each: 1.05 / 0.05 = 21. Swapping
    // the colours must not change the ratio.
    expect(contrastRatio('#000000', '#ffffff')).toBeCloseTo(21, 5);
    expect(contrastRatio('#ffffff', '#000000')).toBeCloseTo(21, 5);
    expect(contrastRatio('#767676', '#ffffff')).toBeCloseTo(4.54, 2);
  });

  it('says so under the code, worded for people, and nothing for the usual look', () => {
    // No style at all counts as the usual look, so it gives no warning.
    expect(styleWarnings('x', undefined)).toEqual([]);
    expect(
      styleWarnings('x', normalStyle({ ...PLAIN_STYLE, dark: '#ffffff', light: '#000000' })),
    ).toEqual([
      { text: "Light code on a dark background: many scanners can't read it", tone: 'warn' },
    ]);
    expect(styleWarnings('x', normalStyle({ ...PLAIN_STYLE, dark: '#ef6c00' }))).toEqual([
      { text: 'Too little contrast for scanners', tone: 'warn' },
    ]);
  });
});

describe('a style kept with a record', () => {
  // Each field differs from the usual look, so none may be dropped on the way into storage and the
  // whole style can be compared afterwards.
  const full: CodeStyle = {
    dark: '#1a237e',
    light: '#fff8e1',
    modules: 'dots',
    corners: 'rounded',
    ecc: 'high',
    quietZone: 2,
    logo,
  };

  it('goes through JSON and a record unchanged', () => {
    const record = QRCodeData.fromGenerated('hello', 'text', styleMetadata(full));
    // Going through real JSON text drops what only lives in memory, such as `undefined` fields, as
    // saving to a store would.
    const back = QRCodeData.fromJson(
      JSON.parse(JSON.stringify(record.toJson())) as Record<string, unknown>,
    );
    expect(recordStyle(back.metadata)).toEqual(full);
    expect(back.metadata).toEqual({ style: { version: 1, ...full } });
  });

  it('keeps only what differs from the usual look, and nothing for the usual look', () => {
    // `normalStyle` fills in the rest, but only the changed field is written, next to the version
    // that `parseStyle` needs to read it back.
    expect(styleJson(normalStyle({ ...PLAIN_STYLE, modules: 'rounded' }))).toEqual({
      version: 1,
      modules: 'rounded',
    });
    // The usual colours named outright are the usual look.
    const named = normalStyle({ ...PLAIN_STYLE, dark: '#000000', light: '#FFFFFF' });
    expect(isPlainStyle(named)).toBe(true);
    expect(styleMetadata(named)).toBeUndefined();
    // With no style the record holds no metadata, which its JSON writes as `null`.
    expect(
      QRCodeData.fromGenerated('x', 'text', styleMetadata(undefined)).toJson().metadata,
    ).toBeNull();
  });

  // There are two ways to fail. A value that is not an object, or whose version is not 1, gives
  // `undefined` as a whole. In a version 1 style a bad field falls back by itself: `hearts`
  // becomes the usual shape while `ecc: 'high'` next to it is kept. Colours have to be strict
  // because they are written into the SVG's attributes.
  it.each([
    ['no object', 'dots', undefined],
    ['an array', [1], undefined],
    ['no version', { modules: 'dots' }, undefined],
    ['a later version', { version: 2, modules: 'dots' }, undefined],
    [
      'an unknown shape',
      { version: 1, modules: 'hearts', ecc: 'high' },
      { ...PLAIN_STYLE, ecc: 'high' },
    ],
    ['a colour that is not #rrggbb', { version: 1, dark: 'red;background:url(x)' }, PLAIN_STYLE],
    ['a quiet zone not offered', { version: 1, quietZone: 3 }, PLAIN_STYLE],
    // A logo is a PNG of base64 alone: nothing that could be markup or a link.
    ['an SVG logo', { version: 1, logo: 'data:image/svg+xml;base64,PHN2Zz4=' }, PLAIN_STYLE],
    [
      'a logo with a quote',
      { version: 1, logo: 'data:image/png;base64,AA"onload="x' },
      PLAIN_STYLE,
    ],
    ['a logo too long to keep', { version: 1, logo: logo + 'A'.repeat(60_000) }, PLAIN_STYLE],
  ])('reads %s as well as it can', (_, stored, style) => {
    expect(parseStyle(stored)).toEqual(style);
  });
});

describe('the drawing of a style', () => {
  it('is exactly the usual drawing and print file for the usual look', () => {
    // Nothing, a short text and a long one: `é` takes two bytes in UTF-8, so 500 of them make 1000
    // bytes.
    for (const text of ['', 'Hello World!', 'é'.repeat(500)]) {
      const plain = drawQR(text);
      const styled = drawStyledQR(text, PLAIN_STYLE);
      // `toMatchObject` lets the styled drawing carry fields of its own, such as `logo`, as long
      // as those of the plain drawing agree.
      expect(styled).toMatchObject(plain);
      if (styled.kind === 'code' && plain.kind === 'code')
        expect(styledSvgDocument(styled, PLAIN_STYLE)).toBe(qrSvgDocument(plain));
    }
  });

  it('holds as many bytes as its level does, and says so past them', () => {
    for (const ecc of ERROR_CORRECTIONS) {
      const style = normalStyle({ ...PLAIN_STYLE, ecc });
      // The letter `a` is one byte, so the repeat count is the byte count. The limit itself must
      // still fit into version 40, the largest QR code there is, and one byte more must be
      // refused.
      const most = QR_MAX_BYTES_AT[ecc];
      expect(drawStyledQR('a'.repeat(most), style)).toMatchObject({ kind: 'code', version: 40 });
      const over = drawStyledQR('a'.repeat(most + 1), style);
      expect(over.kind).toBe('tooLong');
    }
    // At the highest correction level a version 40 code holds 1273 bytes, so this text is one byte
    // too long. The message has to name both ways out.
    expect(
      (
        drawStyledQR('a'.repeat(1274), normalStyle({ ...PLAIN_STYLE, ecc: 'high' })) as {
          message: string;
        }
      ).message,
    ).toBe('Too long for this error correction: use less content or a lower error correction');
  });

  it('writes the colours, quiet zone and logo into the print file', () => {
    const style = normalStyle({
      ...PLAIN_STYLE,
      dark: '#1a237e',
      light: '#fff8e1',
      quietZone: 2,
      ecc: 'high',
      logo,
    });
    const drawing = drawStyledQR('hello', style);
    // Narrows the type for the lines below, and makes a failed drawing show its own reason.
    if (drawing.kind !== 'code') throw new Error(drawing.message);
    const svg = styledSvgDocument(drawing, style);
    // The quiet zone of 2 modules lies on both sides, so it adds 4: a symbol of 21 modules gives a
    // side of 25.
    const side = drawing.modules + 4;
    expect(svg).toContain(`viewBox="0 0 ${side} ${side}"`);
    expect(svg).toContain('fill="#fff8e1"');
    expect(svg).toContain('fill="#1a237e"');
    expect(svg).toContain(`href="${logo}"`);
  });
});

describe('the logo', () => {
  it.each(ERROR_CORRECTIONS)(
    'at level %s: the largest allowed fits, one step larger is refused',
    (ecc) => {
      // A symbol's edge is 17 + 4 × version modules. Version 1 has 21, a quarter of which is 5.25,
      // so a logo there can be 5 modules wide at most.
      for (const version of [1, 3, 5, 10, 20, 40]) {
        const largest = largestLogo(version, ecc);
        if (largest > 0) expect(logoFits(version, ecc, largest)).toBe(true);
        // One step is two modules. This holds for a largest size of 0 too, where a logo of 2 must
        // be refused. The version stands in both arrays only so that a failure names it.
        expect([version, logoFits(version, ecc, largest + 2)]).toEqual([version, false]);
        // Never more than a quarter of the symbol's edge.
        expect(largest).toBeLessThanOrEqual((17 + 4 * version) / 4);
      }
    },
  );

  it('may be larger the more the level corrects', () => {
    for (const version of [2, 6, 12, 30]) {
      const sides = ERROR_CORRECTIONS.map((ecc) => largestLogo(version, ecc));
      // Compares with a sorted copy, because `sort` works in place and would otherwise compare the
      // array with itself. Neighbouring levels may allow the same size.
      expect(sides).toEqual([...sides].sort((a, b) => a - b));
      // Equal sizes would pass the check above, so this one asks for a real gain from the first
      // level to the last.
      expect(sides[0]).toBeLessThan(sides[3]!);
    }
  });

  it('clears the modules under it and is left out where the level has no room', () => {
    const style = normalStyle({ ...PLAIN_STYLE, ecc: 'high', logo });
    const drawing = drawStyledQR('hi', style);
    if (drawing.kind !== 'code') throw new Error(drawing.message);
    // `hi` fits version 1 even at this level, so the logo drawn is the largest that version
    // allows.
    expect(drawing.logo?.side).toBe(largestLogo(1, 'high'));
    expect(drawing.logo!.side).toBeGreaterThanOrEqual(MIN_LOGO_SIDE);
    // At level L, a version-1 code cannot lose enough for a logo worth drawing.
    const low = drawStyledQR('hi', normalStyle({ ...style, ecc: 'low' }));
    // Having no room for the logo is not an error: the code is still drawn, just without it, and
    // the warning below tells the user why.
    expect(low).toMatchObject({ kind: 'code', version: 1, logo: undefined });
    expect(styleWarnings('hi', normalStyle({ ...style, ecc: 'low' }))).toEqual([
      { text: 'Logo too large for this error correction', tone: 'warn' },
    ]);
  });
});
