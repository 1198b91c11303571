/**
 * The look of a drawn code: colours, module and corner shapes, error
 * correction, quiet zone and a logo. Pure, no DOM: the generator, the
 * screens that draw a saved record again, the exports and the Node tests
 * all read the same object.
 *
 * A style is kept with a saved record as `metadata.style`, a small JSON
 * object with a version, so that the record is drawn the same later. Every
 * key that holds the usual look is left out; a style with none left is the
 * usual look, and a record without one draws exactly as before styles.
 */
import type { JsonObject } from './qr_code_data';

export type ModuleShape = 'square' | 'rounded' | 'dots';
export type CornerShape = 'square' | 'rounded';
export type ErrorCorrection = 'low' | 'medium' | 'quartile' | 'high';

export const MODULE_SHAPES: readonly ModuleShape[] = ['square', 'rounded', 'dots'];
export const CORNER_SHAPES: readonly CornerShape[] = ['square', 'rounded'];
export const ERROR_CORRECTIONS: readonly ErrorCorrection[] = ['low', 'medium', 'quartile', 'high'];
/** The quiet zones offered, in modules; `undefined` (the usual margin) comes first. */
export const QUIET_ZONES: readonly number[] = [1, 2, 4];

/** The version of the stored form; a reader takes only the versions it knows. */
export const STYLE_VERSION = 1;

export interface CodeStyle {
  /** The dark parts, `#rrggbb`; absent: the app's code colour. */
  readonly dark?: string | undefined;
  /** The background, `#rrggbb`; absent: the app's code background. */
  readonly light?: string | undefined;
  readonly modules: ModuleShape;
  /** The three finder patterns. */
  readonly corners: CornerShape;
  readonly ecc: ErrorCorrection;
  /** Light modules around the symbol; absent: the usual margin of the view and the print file. */
  readonly quietZone?: number | undefined;
  /** A PNG as a data URL, drawn in the centre on a plain pad. */
  readonly logo?: string | undefined;
}

/** The usual look. */
export const PLAIN_STYLE: CodeStyle = Object.freeze({
  modules: 'square',
  corners: 'square',
  ecc: 'medium',
});

/** Whether `style` draws exactly as the usual look. */
export function isPlainStyle(style: CodeStyle | undefined): boolean {
  return (
    style === undefined ||
    (style.dark === undefined &&
      style.light === undefined &&
      style.modules === 'square' &&
      style.corners === 'square' &&
      style.ecc === 'medium' &&
      style.quietZone === undefined &&
      style.logo === undefined)
  );
}

/**
 * The longest logo kept, in characters of its data URL: a record with a
 * logo must leave room for the 99 others in the origin's storage.
 */
export const LOGO_MAX_CHARS = 48 * 1024;
const LOGO_PREFIX = 'data:image/png;base64,';
/** The app's code colours, those of the print file too. */
const USUAL_DARK = '#000000';
const USUAL_LIGHT = '#ffffff';
const HEX_COLOUR = /^#[0-9a-f]{6}$/;

/** A logo as kept: a PNG data URL, within bounds, of base64 only (nothing to run, nothing to escape). */
export function isLogo(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length <= LOGO_MAX_CHARS &&
    value.startsWith(LOGO_PREFIX) &&
    /^[A-Za-z0-9+/]+={0,2}$/.test(value.slice(LOGO_PREFIX.length))
  );
}

function member<T extends string>(members: readonly T[], value: unknown, fallback: T): T {
  return members.find((m) => m === value) ?? fallback;
}

/**
 * A style from its stored form; `undefined` for anything that is not a
 * style of a known version. An unknown or unreadable key keeps the usual
 * look for that key, so a record is drawn as well as it can be.
 */
export function parseStyle(value: unknown): CodeStyle | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const v = value as Record<string, unknown>;
  if (v.version !== STYLE_VERSION) return undefined;
  const colour = (c: unknown) =>
    typeof c === 'string' && HEX_COLOUR.test(c.toLowerCase()) ? c.toLowerCase() : undefined;
  const quietZone = QUIET_ZONES.find((q) => q === v.quietZone);
  return normalStyle({
    dark: colour(v.dark),
    light: colour(v.light),
    modules: member(MODULE_SHAPES, v.modules, 'square'),
    corners: member(CORNER_SHAPES, v.corners, 'square'),
    ecc: member(ERROR_CORRECTIONS, v.ecc, 'medium'),
    quietZone,
    logo: isLogo(v.logo) ? v.logo : undefined,
  });
}

/**
 * The same style without its absent keys, and without colours that are the
 * usual ones (black on white): a style that only names them is the usual look.
 */
export function normalStyle(style: CodeStyle): CodeStyle {
  const out: { -readonly [K in keyof CodeStyle]: CodeStyle[K] } = {
    modules: style.modules,
    corners: style.corners,
    ecc: style.ecc,
  };
  const dark = style.dark?.toLowerCase();
  const light = style.light?.toLowerCase();
  if (dark !== undefined && dark !== USUAL_DARK) out.dark = dark;
  if (light !== undefined && light !== USUAL_LIGHT) out.light = light;
  if (style.quietZone !== undefined) out.quietZone = style.quietZone;
  if (style.logo !== undefined) out.logo = style.logo;
  return Object.freeze(out);
}

/** The stored form: only what differs from the usual look, with the version. */
export function styleJson(style: CodeStyle): JsonObject {
  const json: JsonObject = { version: STYLE_VERSION };
  if (style.dark !== undefined) json.dark = style.dark;
  if (style.light !== undefined) json.light = style.light;
  if (style.modules !== 'square') json.modules = style.modules;
  if (style.corners !== 'square') json.corners = style.corners;
  if (style.ecc !== 'medium') json.ecc = style.ecc;
  if (style.quietZone !== undefined) json.quietZone = style.quietZone;
  if (style.logo !== undefined) json.logo = style.logo;
  return json;
}

/** The style a record was saved with; `undefined` for the usual look. */
export function recordStyle(metadata: Readonly<JsonObject> | undefined): CodeStyle | undefined {
  const style = parseStyle(metadata?.style);
  return style && !isPlainStyle(style) ? style : undefined;
}

/** Metadata that keeps `style` with a record; `undefined` for the usual look. */
export function styleMetadata(style: CodeStyle | undefined): JsonObject | undefined {
  return style && !isPlainStyle(style) ? { style: styleJson(style) } : undefined;
}

// ------------------------------------------------------------- the guard

/** WCAG 2 relative luminance of a `#rrggbb` colour. */
export function relativeLuminance(hex: string): number {
  const n = Number.parseInt(hex.slice(1), 16);
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return (
    0.2126 * channel((n >> 16) & 0xff) +
    0.7152 * channel((n >> 8) & 0xff) +
    0.0722 * channel(n & 0xff)
  );
}

/** WCAG 2 contrast ratio of two `#rrggbb` colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** The least contrast between code and background that scanners are safe with. */
export const MIN_CONTRAST = 4.5;

/** What the guard warns of: too little contrast, and a light code on a darker background. */
export type ColourWarning = 'contrast' | 'inverted';

/** The warnings for a code of `dark` on `light`, both `#rrggbb`, in the order they are shown. */
export function colourWarnings(dark: string, light: string): ColourWarning[] {
  const warnings: ColourWarning[] = [];
  if (contrastRatio(dark, light) < MIN_CONTRAST) warnings.push('contrast');
  if (relativeLuminance(dark) > relativeLuminance(light)) warnings.push('inverted');
  return warnings;
}

/**
 * The colours a style draws in, `#rrggbb`: its own, else the app's code
 * colours, which are those of the print file too (black on white).
 */
export function styleColours(style: CodeStyle | undefined): { dark: string; light: string } {
  return { dark: style?.dark ?? USUAL_DARK, light: style?.light ?? USUAL_LIGHT };
}
