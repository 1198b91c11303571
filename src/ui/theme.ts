/**
 * The two visual themes and the theme mode that picks between them.
 *
 * A theme is a plain Material 3 token set: colours as 0xAARRGGBB numbers,
 * sizes in CSS pixels. `themeProperties` turns one into the CSS custom
 * properties that `@material/web` and our own elements read, and
 * `scripts/make-theme.mjs` writes those of both themes into the static
 * stylesheet `theme.css`, which is all the app loads of them: none of the
 * token building runs in the page.
 */

/** A colour as 0xAARRGGBB. */
export type Argb = number;

export type Brightness = 'light' | 'dark';

/** Which theme the app shows; `system` follows the device's light or dark mode. */
export type ThemeMode = 'system' | 'light' | 'dark';

/** The Material 3 colour roles, each written as `--md-sys-color-<role>`. */
export const colorRoles = [
  'primary',
  'on-primary',
  'primary-container',
  'on-primary-container',
  'primary-fixed',
  'primary-fixed-dim',
  'on-primary-fixed',
  'on-primary-fixed-variant',
  'inverse-primary',
  'secondary',
  'on-secondary',
  'secondary-container',
  'on-secondary-container',
  'secondary-fixed',
  'secondary-fixed-dim',
  'on-secondary-fixed',
  'on-secondary-fixed-variant',
  'tertiary',
  'on-tertiary',
  'tertiary-container',
  'on-tertiary-container',
  'tertiary-fixed',
  'tertiary-fixed-dim',
  'on-tertiary-fixed',
  'on-tertiary-fixed-variant',
  'error',
  'on-error',
  'error-container',
  'on-error-container',
  'background',
  'on-background',
  'surface',
  'on-surface',
  'surface-variant',
  'on-surface-variant',
  'surface-dim',
  'surface-bright',
  'surface-container-lowest',
  'surface-container-low',
  'surface-container',
  'surface-container-high',
  'surface-container-highest',
  'surface-tint',
  'inverse-surface',
  'inverse-on-surface',
  'outline',
  'outline-variant',
  'shadow',
  'scrim',
] as const;

export type ColorRole = (typeof colorRoles)[number];
export type ColorScheme = Readonly<Record<ColorRole, Argb>>;

/** The Material 3 type scale, each written as `--md-sys-typescale-<style>-*`. */
export const textStyleNames = [
  'display-large',
  'display-medium',
  'display-small',
  'headline-large',
  'headline-medium',
  'headline-small',
  'title-large',
  'title-medium',
  'title-small',
  'body-large',
  'body-medium',
  'body-small',
  'label-large',
  'label-medium',
  'label-small',
] as const;

export type TextStyleName = (typeof textStyleNames)[number];

export interface TextStyle {
  readonly color: Argb;
  /** Font size in px. */
  readonly size: number;
  /** Line height in px. */
  readonly lineHeight: number;
  readonly weight: number;
  /** Letter spacing in px. */
  readonly tracking: number;
}

export interface AppBarTheme {
  readonly background: Argb;
  /** Icons and text. */
  readonly foreground: Argb;
  readonly elevation: number;
  readonly centerTitle: boolean;
  readonly title: { readonly color: Argb; readonly size: number; readonly weight: number };
}

export interface CardTheme {
  readonly color: Argb;
  readonly shadowColor: Argb;
  readonly elevation: number;
  readonly radius: number;
}

export interface RaisedButtonTheme {
  readonly background: Argb;
  readonly foreground: Argb;
  readonly elevation: number;
  readonly padding: { readonly horizontal: number; readonly vertical: number };
  readonly radius: number;
}

export interface AppThemeData {
  readonly brightness: Brightness;
  /** The colour behind every screen. */
  readonly scaffoldBackgroundColor: Argb;
  readonly colorScheme: ColorScheme;
  /**
   * Marks what asks for care without being an error (a link to check).
   * Material 3 has no such role; this one keeps at least 4.5:1 against the
   * theme's surfaces, which the brand teal does not on white.
   */
  readonly warning: Argb;
  readonly appBar: AppBarTheme;
  readonly card: CardTheme;
  readonly raisedButton: RaisedButtonTheme;
  readonly text: Readonly<Record<TextStyleName, TextStyle>>;
}

const white = 0xffffffff;
const black = 0xff000000;
const indigo = 0xff6366f1;
const teal = 0xff14b8a6;
const red = 0xffef4444;
const slate800 = 0xff1e293b;

interface BaseScheme {
  primary: Argb;
  onPrimary: Argb;
  secondary: Argb;
  onSecondary: Argb;
  error: Argb;
  onError: Argb;
  surface: Argb;
  onSurface: Argb;
  background: Argb;
  onBackground: Argb;
}

/**
 * Completes a scheme from its ten base colours. Every role the base leaves
 * open falls back to the nearest base role (tertiary to secondary, outline to
 * on-background, surface variant and the surface containers to surface, each
 * container to its colour), so nothing the components read is left to their
 * built-in purple defaults.
 */
function completeScheme(b: BaseScheme): ColorScheme {
  const tertiary = b.secondary;
  const onTertiary = b.onSecondary;
  const surfaceVariant = b.surface;
  return {
    primary: b.primary,
    'on-primary': b.onPrimary,
    'primary-container': b.primary,
    'on-primary-container': b.onPrimary,
    'primary-fixed': b.primary,
    'primary-fixed-dim': b.primary,
    'on-primary-fixed': b.onPrimary,
    'on-primary-fixed-variant': b.onPrimary,
    'inverse-primary': b.onPrimary,
    secondary: b.secondary,
    'on-secondary': b.onSecondary,
    'secondary-container': b.secondary,
    'on-secondary-container': b.onSecondary,
    'secondary-fixed': b.secondary,
    'secondary-fixed-dim': b.secondary,
    'on-secondary-fixed': b.onSecondary,
    'on-secondary-fixed-variant': b.onSecondary,
    tertiary,
    'on-tertiary': onTertiary,
    'tertiary-container': tertiary,
    'on-tertiary-container': onTertiary,
    'tertiary-fixed': tertiary,
    'tertiary-fixed-dim': tertiary,
    'on-tertiary-fixed': onTertiary,
    'on-tertiary-fixed-variant': onTertiary,
    error: b.error,
    'on-error': b.onError,
    'error-container': b.error,
    'on-error-container': b.onError,
    background: b.background,
    'on-background': b.onBackground,
    surface: b.surface,
    'on-surface': b.onSurface,
    'surface-variant': surfaceVariant,
    'on-surface-variant': b.onSurface,
    'surface-dim': b.surface,
    'surface-bright': b.surface,
    'surface-container-lowest': b.surface,
    'surface-container-low': b.surface,
    'surface-container': b.surface,
    'surface-container-high': b.surface,
    'surface-container-highest': surfaceVariant,
    'surface-tint': b.primary,
    'inverse-surface': b.onSurface,
    'inverse-on-surface': b.surface,
    outline: b.onBackground,
    'outline-variant': b.onBackground,
    shadow: black,
    scrim: black,
  };
}

type StyleShape = Omit<TextStyle, 'color'>;

/** The standard Material 3 type scale (sizes and line heights in px). */
const standardScale: Readonly<Record<TextStyleName, StyleShape>> = {
  'display-large': { size: 57, lineHeight: 64, weight: 400, tracking: -0.25 },
  'display-medium': { size: 45, lineHeight: 52, weight: 400, tracking: 0 },
  'display-small': { size: 36, lineHeight: 44, weight: 400, tracking: 0 },
  'headline-large': { size: 32, lineHeight: 40, weight: 400, tracking: 0 },
  'headline-medium': { size: 28, lineHeight: 36, weight: 400, tracking: 0 },
  'headline-small': { size: 24, lineHeight: 32, weight: 400, tracking: 0 },
  'title-large': { size: 22, lineHeight: 28, weight: 400, tracking: 0 },
  'title-medium': { size: 16, lineHeight: 24, weight: 500, tracking: 0.15 },
  'title-small': { size: 14, lineHeight: 20, weight: 500, tracking: 0.1 },
  'body-large': { size: 16, lineHeight: 24, weight: 400, tracking: 0.5 },
  'body-medium': { size: 14, lineHeight: 20, weight: 400, tracking: 0.25 },
  'body-small': { size: 12, lineHeight: 16, weight: 400, tracking: 0.4 },
  'label-large': { size: 14, lineHeight: 20, weight: 500, tracking: 0.1 },
  'label-medium': { size: 12, lineHeight: 16, weight: 500, tracking: 0.5 },
  'label-small': { size: 11, lineHeight: 16, weight: 500, tracking: 0.5 },
};

type StyleOverride = { color: Argb; size: number; weight?: number };

/**
 * The type scale coloured for a theme, with the given styles replacing only
 * the attributes they name. A new size keeps the standard style's ratio of
 * line height to size, so the text's rhythm scales with it.
 */
function textTheme(
  color: Argb,
  overrides: Partial<Record<TextStyleName, StyleOverride>>,
): Record<TextStyleName, TextStyle> {
  const out = {} as Record<TextStyleName, TextStyle>;
  for (const name of textStyleNames) {
    const base = standardScale[name];
    const o = overrides[name];
    const size = o?.size ?? base.size;
    out[name] = {
      color: o?.color ?? color,
      size,
      lineHeight: Math.round(((base.lineHeight * size) / base.size) * 100) / 100,
      weight: o?.weight ?? base.weight,
      tracking: base.tracking,
    };
  }
  return out;
}

export class AppTheme {
  /** A fresh light theme on every read. */
  static get lightTheme(): AppThemeData {
    const background = 0xfff8fafc;
    return {
      brightness: 'light',
      scaffoldBackgroundColor: background,
      colorScheme: completeScheme({
        primary: indigo,
        onPrimary: white,
        secondary: teal,
        onSecondary: black,
        error: red,
        onError: white,
        surface: white,
        onSurface: black,
        background,
        onBackground: black,
      }),
      warning: 0xffb45309,
      appBar: {
        background: white,
        foreground: slate800,
        elevation: 0,
        centerTitle: true,
        title: { color: slate800, size: 20, weight: 600 },
      },
      card: { color: white, shadowColor: 0x1a000000, elevation: 2, radius: 16 },
      raisedButton: {
        background: indigo,
        foreground: white,
        elevation: 2,
        padding: { horizontal: 24, vertical: 12 },
        radius: 12,
      },
      text: textTheme(black, {
        'headline-large': { color: slate800, size: 28, weight: 700 },
        'headline-medium': { color: slate800, size: 24, weight: 600 },
        'body-large': { color: 0xff475569, size: 16 },
        'body-medium': { color: 0xff64748b, size: 14 },
      }),
    };
  }

  /** A fresh dark theme on every read. */
  static get darkTheme(): AppThemeData {
    const background = 0xff0f172a;
    return {
      brightness: 'dark',
      scaffoldBackgroundColor: background,
      colorScheme: completeScheme({
        primary: indigo,
        onPrimary: black,
        secondary: teal,
        onSecondary: black,
        error: red,
        onError: black,
        surface: slate800,
        onSurface: white,
        background,
        onBackground: white,
      }),
      warning: 0xfffbbf24,
      appBar: {
        background: slate800,
        foreground: white,
        elevation: 0,
        centerTitle: true,
        title: { color: white, size: 20, weight: 600 },
      },
      card: { color: slate800, shadowColor: 0x4d000000, elevation: 4, radius: 16 },
      raisedButton: {
        background: indigo,
        foreground: white,
        elevation: 4,
        padding: { horizontal: 24, vertical: 12 },
        radius: 12,
      },
      text: textTheme(white, {
        'headline-large': { color: white, size: 28, weight: 700 },
        'headline-medium': { color: white, size: 24, weight: 600 },
        'body-large': { color: 0xffcbd5e1, size: 16 },
        'body-medium': { color: 0xff94a3b8, size: 14 },
      }),
    };
  }
}

/** How long a theme change takes to blend from one theme into the other. */
export const themeChangeMs = 200;

/** The theme button's step: light becomes dark, anything else becomes light. */
export function nextThemeMode(mode: ThemeMode): ThemeMode {
  return mode === 'light' ? 'dark' : 'light';
}

/** `#rrggbb` for an opaque colour, `#rrggbbaa` otherwise. */
export function cssColor(argb: Argb): string {
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  const a = (argb >>> 24) & 0xff;
  const rgb = '#' + hex((argb >>> 16) & 0xff) + hex((argb >>> 8) & 0xff) + hex(argb & 0xff);
  return a === 0xff ? rgb : rgb + hex(a);
}

/**
 * A shadow for an elevation in logical pixels: a tight key shadow under a
 * softer ambient one. The colour is a `var()` of a registered colour property,
 * so shadows follow the animated theme change too.
 */
function shadow(elevation: number, c: string): string {
  if (elevation <= 0) return 'none';
  return `0 ${elevation / 2}px ${elevation}px ${c}, 0 ${elevation}px ${elevation * 3}px ${c}`;
}

/** The shadow colour at the strength Material gives its elevation shadows. */
const translucentShadow = 'color-mix(in srgb, var(--md-sys-color-shadow) 25%, transparent)';

/** The font stack: the platform's own (Roboto on Android); the themes set none. */
export const fontFamily = 'Roboto, system-ui, sans-serif';

/**
 * The names of every colour-valued custom property that `themeProperties`
 * writes, so the shell can register them for animation.
 */
export function colorPropertyNames(): string[] {
  return Object.entries(themeProperties(AppTheme.lightTheme))
    .filter(([, v]) => /^#[0-9a-f]{6}([0-9a-f]{2})?$/.test(v))
    .map(([k]) => k);
}

/**
 * The CSS custom properties of a theme:
 * - `--md-sys-color-<role>` for every colour role;
 * - `--md-sys-typescale-<style>-{font,size,line-height,weight,tracking,color}`;
 * - `--tavrin-*` for the warning colour, the app bar, cards, raised buttons and drawn codes, plus the
 *   `--md-elevated-button-*` tokens so `md-elevated-button` is the raised button.
 */
export function themeProperties(theme: AppThemeData): Record<string, string> {
  const p: Record<string, string> = {};
  for (const role of colorRoles) p[`--md-sys-color-${role}`] = cssColor(theme.colorScheme[role]);
  p['--md-ref-typeface-brand'] = fontFamily;
  p['--md-ref-typeface-plain'] = fontFamily;
  for (const name of textStyleNames) {
    const s = theme.text[name];
    const k = `--md-sys-typescale-${name}`;
    p[`${k}-font`] = fontFamily;
    p[`${k}-size`] = `${s.size}px`;
    p[`${k}-line-height`] = `${s.lineHeight}px`;
    p[`${k}-weight`] = String(s.weight);
    p[`${k}-tracking`] = `${s.tracking}px`;
    p[`${k}-color`] = cssColor(s.color);
  }

  p['--tavrin-scaffold-background'] = cssColor(theme.scaffoldBackgroundColor);
  p['--tavrin-warning'] = cssColor(theme.warning);
  // A drawn code is dark modules on a light tile in both themes: many
  // scanners cannot read a code with its colours inverted.
  const codeColors = AppTheme.lightTheme.colorScheme;
  p['--tavrin-code-dark'] = cssColor(codeColors['on-surface']);
  p['--tavrin-code-light'] = cssColor(codeColors.surface);

  const bar = theme.appBar;
  p['--tavrin-app-bar-background'] = cssColor(bar.background);
  p['--tavrin-app-bar-foreground'] = cssColor(bar.foreground);
  p['--tavrin-app-bar-shadow'] = shadow(bar.elevation, translucentShadow);
  p['--tavrin-app-bar-title-align'] = bar.centerTitle ? 'center' : 'start';
  p['--tavrin-app-bar-title-color'] = cssColor(bar.title.color);
  p['--tavrin-app-bar-title-size'] = `${bar.title.size}px`;
  p['--tavrin-app-bar-title-weight'] = String(bar.title.weight);

  const card = theme.card;
  p['--tavrin-card-color'] = cssColor(card.color);
  p['--tavrin-card-shadow-color'] = cssColor(card.shadowColor);
  p['--tavrin-card-radius'] = `${card.radius}px`;
  p['--tavrin-card-shadow'] = shadow(card.elevation, 'var(--tavrin-card-shadow-color)');

  const button = theme.raisedButton;
  const bg = cssColor(button.background);
  const fg = cssColor(button.foreground);
  const pad = button.padding;
  p['--md-elevated-button-container-color'] = bg;
  for (const state of ['', 'hover-', 'focus-', 'pressed-']) {
    p[`--md-elevated-button-${state}label-text-color`] = fg;
    p[`--md-elevated-button-${state}icon-color`] = fg;
  }
  p['--md-elevated-button-hover-state-layer-color'] = fg;
  p['--md-elevated-button-pressed-state-layer-color'] = fg;
  // Material elevation levels: 1 is about 1 px, 2 about 3 px.
  p['--md-elevated-button-container-elevation'] = String(button.elevation >= 4 ? 2 : 1);
  p['--md-elevated-button-container-shape'] = `${button.radius}px`;
  p['--md-elevated-button-leading-space'] = `${pad.horizontal}px`;
  p['--md-elevated-button-trailing-space'] = `${pad.horizontal}px`;
  p['--md-elevated-button-with-leading-icon-leading-space'] = `${pad.horizontal - 8}px`;
  p['--md-elevated-button-with-leading-icon-trailing-space'] = `${pad.horizontal}px`;
  p['--md-elevated-button-container-height'] = `${pad.vertical * 2 + 20}px`;
  return p;
}
