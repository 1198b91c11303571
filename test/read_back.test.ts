/*
 * Pins down two separate outputs. The first half feeds a payload and the text a reader got from it
 * to `ReadBack.describe` and compares the toned lines that come back: what was read, warnings from
 * an optional link check, or an error when the two texts differ. The second half turns a drawing
 * from `drawQR` into an SVG string and checks its geometry and colours by text.
 */
import { describe, expect, it } from 'vitest';
import { ReadBack, mismatchText } from '../src/generator/read_back';
import { PRINT_QUIET_ZONE, drawQR, qrSvgDocument } from '../src/codes/qr_matrix';

describe('ReadBack.describe', () => {
  // Stands in for the link check: a list of warnings, empty when there is nothing to say. `https:`
  // does not match because its fifth character is `s`, not the colon.
  const plainHttp = (url: string) => (url.startsWith('http:') ? ['Not encrypted'] : []);

  it.each<[string, string, string | null, string[]]>([
    ['a Wi-Fi code', 'WIFI:T:WPA;S:Cafe\\;Guest;P:;H:false;;', 'same', ['read WiFi · Cafe;Guest']],
    ['a link', 'https://example.com/a', 'same', ['read Website · example.com']],
    [
      'a plain-http link',
      'http://example.com',
      'same',
      ['read Website · example.com', 'warn Scanners will warn: Not encrypted'],
    ],
    [
      'a code read as something else',
      'MECARD:N:Ann;;',
      'MECARD:N:Ann',
      ['read Contact · Ann', `error ${mismatchText()}`],
    ],
    ['a code nobody can read', 'Hello', null, [`error ${mismatchText()}`]],
    [
      'a payment, read as the kind it is',
      'BCD\n002\n1\nSCT\n\nCafe Rosa\nDE89370400440532013000\nEUR12.30',
      'same',
      ['read Payment · Cafe Rosa · 12.30 EUR'],
    ],
    ['an event', 'BEGIN:VEVENT\r\nSUMMARY:Fair\r\nEND:VEVENT', 'same', ['read Event · Fair']],
    ['a place', 'geo:52.52,13.405', 'same', ['read Location · 52.52, 13.405']],
  ])('%s', (_, payload, read, lines) => {
    // The word `same` in the table is shorthand for a read text equal to the payload; null is
    // passed on and means nothing was read.
    const got = ReadBack.describe(payload, read === 'same' ? payload : read, plainHttp);
    expect(
      got.map((l) =>
        l.tone === 'read' ? `read ${l.text.replace('Scanners read: ', '')}` : `${l.tone} ${l.text}`,
      ),
    ).toEqual(lines);
  });

  it('says only what it knows when there is no link check', () => {
    expect(ReadBack.describe('http://example.com', 'http://example.com')).toEqual([
      { text: 'Scanners read: Website · example.com', tone: 'read' },
    ]);
  });
});

describe('qrSvgDocument', () => {
  it('draws the modules alone, dark on light, inside a quiet zone of four modules', () => {
    const drawing = drawQR('print me');
    // Narrows the union, so that `modules` and `path` can be used below.
    if (drawing.kind !== 'code') throw new Error('no code');
    const svg = qrSvgDocument(drawing);
    // A code of 21 modules gives 21 + 2 × 4 = 29 units a side.
    const side = drawing.modules + 2 * PRINT_QUIET_ZONE;
    expect(PRINT_QUIET_ZONE).toBe(4);
    expect(svg).toContain(`viewBox="0 0 ${side} ${side}"`);
    expect(svg).toContain(`<rect width="${side}" height="${side}" fill="#ffffff"/>`);
    expect(svg).toContain(`transform="translate(4 4)" fill="#000000" d="${drawing.path}"`);
    // One light square and one dark path: no frame, no rounded corners, nothing else drawn.
    expect(svg.match(/<(rect|path|circle|g|image|text)\b/g)).toEqual(['<rect', '<path']);
  });
});
