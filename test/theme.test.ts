import { describe, expect, it } from 'vitest';
import {
  AppTheme,
  colorPropertyNames,
  cssColor,
  nextThemeMode,
  themeFor,
  themeProperties,
  type AppThemeData,
  type ThemeMode,
} from '../src/ui/theme';

const white = 0xffffffff;
const black = 0xff000000;

/** Every value the two themes must carry, [light, dark]. */
const expected: Record<string, [number | string | boolean, number | string | boolean]> = {
  brightness: ['light', 'dark'],
  scaffoldBackgroundColor: [0xfff8fafc, 0xff0f172a],
  'colorScheme.primary': [0xff6366f1, 0xff6366f1],
  'colorScheme.on-primary': [white, black],
  'colorScheme.secondary': [0xff14b8a6, 0xff14b8a6],
  'colorScheme.on-secondary': [black, black],
  'colorScheme.error': [0xffef4444, 0xffef4444],
  'colorScheme.on-error': [white, black],
  'colorScheme.surface': [white, 0xff1e293b],
  'colorScheme.on-surface': [black, white],
  'colorScheme.background': [0xfff8fafc, 0xff0f172a],
  'colorScheme.on-background': [black, white],
  'colorScheme.tertiary': [0xff14b8a6, 0xff14b8a6],
  'colorScheme.outline': [black, white],
  'colorScheme.surface-variant': [white, 0xff1e293b],
  'appBar.background': [white, 0xff1e293b],
  'appBar.foreground': [0xff1e293b, white],
  'appBar.elevation': [0, 0],
  'appBar.centerTitle': [true, true],
  'appBar.title.color': [0xff1e293b, white],
  'appBar.title.size': [20, 20],
  'appBar.title.weight': [600, 600],
  'card.color': [white, 0xff1e293b],
  'card.shadowColor': [0x1a000000, 0x4d000000],
  'card.elevation': [2, 4],
  'card.radius': [16, 16],
  'raisedButton.background': [0xff6366f1, 0xff6366f1],
  'raisedButton.foreground': [white, white],
  'raisedButton.elevation': [2, 4],
  'raisedButton.padding.horizontal': [24, 24],
  'raisedButton.padding.vertical': [12, 12],
  'raisedButton.radius': [12, 12],
  'text.headline-large.color': [0xff1e293b, white],
  'text.headline-large.size': [28, 28],
  'text.headline-large.weight': [700, 700],
  'text.headline-medium.color': [0xff1e293b, white],
  'text.headline-medium.size': [24, 24],
  'text.headline-medium.weight': [600, 600],
  'text.body-large.color': [0xff475569, 0xffcbd5e1],
  'text.body-large.size': [16, 16],
  'text.body-medium.color': [0xff64748b, 0xff94a3b8],
  'text.body-medium.size': [14, 14],
};

/** The WCAG 2 contrast ratio of two opaque colours. */
function contrast(a: number, b: number): number {
  const luminance = (argb: number) => {
    const [r, g, b] = [16, 8, 0].map((shift) => {
      const c = ((argb >>> shift) & 0xff) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

function read(theme: AppThemeData, path: string): unknown {
  return path.split('.').reduce<unknown>((v, k) => (v as Record<string, unknown>)[k], theme);
}

describe('AppTheme', () => {
  it('carries every given value in both themes', () => {
    const light = AppTheme.lightTheme;
    const dark = AppTheme.darkTheme;
    for (const [path, [l, d]] of Object.entries(expected)) {
      expect([path, read(light, path)]).toEqual([path, l]);
      expect([path, read(dark, path)]).toEqual([path, d]);
    }
  });

  it('turns the shadow opacities into alphas rounded half up', () => {
    expect(AppTheme.lightTheme.card.shadowColor >>> 24).toBe(Math.round(0.1 * 255)); // 26
    expect(AppTheme.darkTheme.card.shadowColor >>> 24).toBe(77); // 76.5 rounded up
  });

  it('keeps the standard type scale for the styles it leaves alone, coloured for the brightness', () => {
    const light = AppTheme.lightTheme.text;
    const dark = AppTheme.darkTheme.text;
    expect(light['headline-small']).toEqual({
      color: black,
      size: 24,
      lineHeight: 32,
      weight: 400,
      tracking: 0,
    });
    expect(dark['title-medium']).toEqual({
      color: white,
      size: 16,
      lineHeight: 24,
      weight: 500,
      tracking: 0.15,
    });
    expect(light['body-small']).toMatchObject({ size: 12, lineHeight: 16, weight: 400 });
    expect(light['label-small']).toMatchObject({ size: 11, weight: 500 });
    // A size given by the theme replaces the size only; the tracking stays.
    expect(light['body-medium']).toMatchObject({ lineHeight: 20, weight: 400, tracking: 0.25 });
  });

  it('gives a warning colour, neither the brand teal nor the error red, legible on every surface', () => {
    for (const theme of [AppTheme.lightTheme, AppTheme.darkTheme]) {
      const scheme = theme.colorScheme;
      for (const ground of [scheme.surface, scheme['surface-variant'], scheme.background]) {
        expect(contrast(theme.warning, ground)).toBeGreaterThanOrEqual(4.5);
      }
      expect(theme.warning).not.toBe(scheme.tertiary);
      expect(theme.warning).not.toBe(scheme.error);
      expect(themeProperties(theme)['--tavrin-warning']).toBe(cssColor(theme.warning));
    }
  });

  it('builds a fresh theme on every read', () => {
    const first = AppTheme.lightTheme;
    (first.colorScheme as Record<string, number>).primary = 0;
    expect(AppTheme.lightTheme).not.toBe(first);
    expect(AppTheme.lightTheme.colorScheme.primary).toBe(0xff6366f1);
  });
});

describe('theme mode', () => {
  it('cycles light and dark and never returns to following the device', () => {
    const seen: ThemeMode[] = [];
    let mode: ThemeMode = 'system';
    for (let i = 0; i < 4; i++) seen.push((mode = nextThemeMode(mode)));
    expect(seen).toEqual(['light', 'dark', 'light', 'dark']);
  });

  it('picks the theme by mode and, when following, by the device', () => {
    expect(themeFor('system', false).brightness).toBe('light');
    expect(themeFor('system', true).brightness).toBe('dark');
    expect(themeFor('light', true).brightness).toBe('light');
    expect(themeFor('dark', false).brightness).toBe('dark');
  });
});

describe('themeProperties', () => {
  it('writes colours, type and component tokens as CSS', () => {
    const light = themeProperties(AppTheme.lightTheme);
    const dark = themeProperties(AppTheme.darkTheme);
    expect(light['--md-sys-color-on-primary']).toBe('#ffffff');
    expect(dark['--md-sys-color-on-primary']).toBe('#000000');
    expect(dark['--md-sys-color-surface']).toBe('#1e293b');
    expect(light['--md-sys-typescale-headline-large-size']).toBe('28px');
    expect(light['--md-sys-typescale-headline-large-weight']).toBe('700');
    expect(dark['--md-sys-typescale-body-medium-color']).toBe('#94a3b8');
    expect(light['--tavrin-card-shadow-color']).toBe('#0000001a');
    expect(dark['--tavrin-card-shadow-color']).toBe('#0000004d');
    expect(dark['--tavrin-app-bar-background']).toBe('#1e293b');
    // Raised buttons keep white text on indigo in the dark theme too, while
    // on-primary there is black.
    expect(dark['--md-elevated-button-label-text-color']).toBe('#ffffff');
    expect(dark['--md-elevated-button-container-color']).toBe('#6366f1');
    // Codes are dark on light in both themes.
    for (const theme of [light, dark]) {
      expect([theme['--tavrin-code-dark'], theme['--tavrin-code-light']]).toEqual([
        '#000000',
        '#ffffff',
      ]);
    }
  });

  it('offers the same properties in both themes, colours registered by name', () => {
    const light = themeProperties(AppTheme.lightTheme);
    const dark = themeProperties(AppTheme.darkTheme);
    expect(Object.keys(dark)).toEqual(Object.keys(light));
    const colors = colorPropertyNames();
    expect(colors).toContain('--md-sys-color-background');
    expect(colors).toContain('--tavrin-card-shadow-color');
    expect(colors).not.toContain('--md-sys-typescale-body-large-size');
    for (const name of colors) expect(dark[name]).toMatch(/^#[0-9a-f]{6}([0-9a-f]{2})?$/);
  });

  it('writes colours as hex with alpha only when not opaque', () => {
    expect(cssColor(0xff6366f1)).toBe('#6366f1');
    expect(cssColor(0x00000000)).toBe('#00000000');
    expect(cssColor(0x80ff0000)).toBe('#ff000080');
  });
});
