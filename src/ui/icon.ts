import { html } from 'lit';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';
import '@material/web/icon/icon.js';

/** Drawings that point along the line of text, as a back arrow does. */
const alongTheLine = new Set<string>();

/**
 * Marks an icon as one that points along the line (back, open elsewhere):
 * `svgIcon` draws it mirrored where lines run right to left, as Android
 * mirrors its own. Icons of things in the world (a clock, a phone, a
 * refresh circle) keep their drawing. Returns the icon, for use in place.
 */
export function pointsAlongTheLine(raw: string): string {
  alongTheLine.add(raw);
  return raw;
}

/**
 * An icon from `@material-symbols/svg-400`, imported as a raw string
 * (`import x from '@material-symbols/svg-400/outlined/x.svg?raw'`). Only our
 * own bundled icon files go through here, never text from outside.
 *
 * A mirrored icon reads `--tavrin-inline-sign` (-1 in a right-to-left page,
 * set beside `<html dir>`): a custom property reaches into every shadow tree,
 * where a `:dir(rtl)` rule would have to be in each one's styles.
 */
export function svgIcon(raw: string) {
  return alongTheLine.has(raw)
    ? html`<md-icon aria-hidden="true" style="transform: scaleX(var(--tavrin-inline-sign, 1))"
        >${unsafeSVG(raw)}</md-icon
      >`
    : html`<md-icon aria-hidden="true">${unsafeSVG(raw)}</md-icon>`;
}
