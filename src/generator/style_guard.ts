/**
 * What the read-back says of a style: warnings that a code will not scan
 * well (too little contrast, a light code on a darker background, a logo
 * the level cannot carry), and how small it still reads when printed.
 * A code that will not scan is never made silently; it is still made.
 */
import { msg, str } from '@lit/localize';
import { colourWarnings, styleColours, type CodeStyle } from '../codes/code_style';
import { drawStyledQR } from '../codes/qr_matrix';
import { formatNumber } from '../platform/i18n';
import type { ReadBackLine } from '../ui/qr_preview_widget';

export function lowContrastText(): string {
  return msg('Too little contrast for scanners', {
    desc: "Warning under a styled code: its colours are too close for a phone's camera",
  });
}

export function invertedText(): string {
  return msg("Light code on a dark background: many scanners can't read it", {
    desc: 'Warning under a styled code drawn lighter than its background',
  });
}

export function logoTooLargeText(): string {
  return msg('Logo too large for this error correction', {
    desc: 'The logo would hide more of the code than its error correction can repair',
  });
}

/** The warnings for `data` drawn in `style`, in the order they are shown; none for the usual look. */
export function styleWarnings(data: string, style: CodeStyle | undefined): ReadBackLine[] {
  if (!style) return [];
  const { dark, light } = styleColours(style);
  const lines: ReadBackLine[] = colourWarnings(dark, light).map((warning) => ({
    text: warning === 'contrast' ? lowContrastText() : invertedText(),
    tone: 'warn',
  }));
  if (style.logo !== undefined) {
    const drawing = drawStyledQR(data, style);
    if (drawing.kind === 'code' && !drawing.logo) {
      lines.push({ text: logoTooLargeText(), tone: 'warn' });
    }
  }
  return lines;
}

/** The print check's line: the smallest size that reads, or that small prints do not. */
export function printLine(smallestMm: number | null): ReadBackLine {
  if (smallestMm === null) {
    return {
      text: msg('Does not read when printed small: use less content or a higher error correction', {
        desc: 'The code does not read when printed 2 cm wide',
      }),
      tone: 'warn',
    };
  }
  return {
    text: msg(str`Prints readable from ${formatNumber(smallestMm)} mm`, {
      desc: 'The smallest printed width, in millimetres, at which the code still reads',
    }),
    tone: 'read',
  };
}
