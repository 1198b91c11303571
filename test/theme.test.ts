import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppTheme, nextThemeMode, type ThemeMode } from '../src/ui/theme';

/** The declarations of the first rule whose selector is exactly `selector`. */
function block(css: string, selector: string): Map<string, string> {
  const start = css.indexOf(`${selector} {`);
  if (start < 0) throw new Error(`theme.css has no rule for ${selector}`);
  const body = css.slice(css.indexOf('{', start) + 1, css.indexOf('}', start));
  const out = new Map<string, string>();
  for (const [, name, value] of body.matchAll(/([\w-]+):\s*([^;]+);/g))
    out.set(name!, value!.trim());
  return out;
}

// What the app ships, not what it is built from.
const css = readFileSync(new URL('../src/ui/theme.css', import.meta.url), 'utf8');
const lightTokens = block(css, ':root');
const darkOverrides = block(css, ":root[data-theme='dark']");
const themes = {
  light: lightTokens,
  dark: new Map([...lightTokens, ...darkOverrides]),
};

/** The WCAG relative luminance of an opaque `#rrggbb`. */
function luminance(hex: string): number {
  const channel = (i: number) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/**
 * WCAG 2.2: 4.5:1 for text (1.4.3); 3:1 for large text, at least 24 px or
 * 18.66 px bold (1.4.3), and for icons and the parts of a control (1.4.11).
 */
const TEXT = 4.5;
const LARGE_OR_ICON = 3;

/**
 * Every role and its on-role (`on-X` on `X`, `on-X-variant` on `X-variant`
 * or, for the fixed roles, on `X`), as the scheme names them. The primary and
 * error pairs carry only icons and large text: white on the indigo primary is
 * 4.47:1 and on the red error 3.76:1, so their buttons set their labels at
 * 18.67 px bold (`ui/dialog_styles.ts`, the history's Clear All).
 */
function schemePairs(tokens: Map<string, string>): [string, string, number][] {
  const role = (name: string) => `--md-sys-color-${name}`;
  const pairs: [string, string, number][] = [];
  for (const name of tokens.keys()) {
    const on = /^--md-sys-color-(inverse-)?on-(.+)$/.exec(name);
    if (!on) continue;
    const [, inverse, rest] = on;
    let base = inverse ? `inverse-${rest}` : rest!;
    if (!tokens.has(role(base))) base = base.replace(/-variant$/, '');
    const need = /^(primary|error)/.test(base) ? LARGE_OR_ICON : TEXT;
    pairs.push([role(base), name, need]);
  }
  return pairs;
}

/** Colours the app's own elements put together, beyond the scheme's pairs. */
const appPairs: [string, string, number][] = [
  ['--tavrin-app-bar-background', '--tavrin-app-bar-foreground', TEXT],
  ['--tavrin-app-bar-background', '--tavrin-app-bar-title-color', TEXT],
  // Raised buttons: white on indigo in both themes, labels at 18.67 px bold.
  ['--md-elevated-button-container-color', '--md-elevated-button-label-text-color', LARGE_OR_ICON],
  // A drawn code is what scanners read, dark on light in both themes.
  ['--tavrin-code-light', '--tavrin-code-dark', LARGE_OR_ICON],
  // Warnings (the link check's cautions) are text on every ground a dialog or screen has.
  ['--md-sys-color-surface', '--tavrin-warning', TEXT],
  ['--md-sys-color-surface-variant', '--tavrin-warning', TEXT],
  ['--md-sys-color-background', '--tavrin-warning', TEXT],
];

/** Every text style's colour on each ground text is set on: the screen, cards and surfaces. */
function textPairs(tokens: Map<string, string>): [string, string, number][] {
  const grounds = ['--tavrin-scaffold-background', '--tavrin-card-color', '--md-sys-color-surface'];
  const pairs: [string, string, number][] = [];
  for (const name of tokens.keys()) {
    const style = /^--md-sys-typescale-(.+)-color$/.exec(name)?.[1];
    if (!style) continue;
    const size = parseFloat(tokens.get(`--md-sys-typescale-${style}-size`)!);
    const weight = Number(tokens.get(`--md-sys-typescale-${style}-weight`));
    const large = size >= 24 || (size >= 18.66 && weight >= 700);
    for (const ground of grounds) pairs.push([ground, name, large ? LARGE_OR_ICON : TEXT]);
  }
  return pairs;
}

describe('theme.css', () => {
  it('shows the dark theme under the device’s dark mode exactly as under data-theme="dark"', () => {
    const media = /@media \(prefers-color-scheme: dark\) \{([\s\S]*?\n)\}/.exec(css)?.[1] ?? '';
    expect([...block(media, ':root:not([data-theme])')]).toEqual([...darkOverrides]);
    expect(darkOverrides.get('color-scheme')).toBe('dark');
    expect(lightTokens.get('color-scheme')).toBe('light');
  });

  it('registers every colour token for the blend, with the light theme as its start', () => {
    const registered = [...css.matchAll(/@property ([\w-]+) \{[^}]*initial-value: ([^;]+);/g)];
    expect(registered.length).toBeGreaterThan(0);
    for (const [, name, initial] of registered) expect(lightTokens.get(name!)).toBe(initial);
    const blended = /transition-property:([^;]+);/
      .exec(css)![1]!
      .split(',')
      .map((s) => s.trim());
    expect(blended.sort()).toEqual(registered.map(([, name]) => name!).sort());
    for (const [name, value] of darkOverrides) {
      if (value.startsWith('#')) expect(blended).toContain(name);
    }
  });

  for (const [theme, tokens] of Object.entries(themes)) {
    it(`gives every on-colour pair of the ${theme} theme the contrast its use needs`, () => {
      const pairs = [...schemePairs(tokens), ...appPairs, ...textPairs(tokens)];
      // On-primary, on-secondary, on-error, on-surface and the rest, all there.
      expect(pairs.length).toBeGreaterThan(30);
      const short = pairs
        .map(([ground, ink, need]) => {
          const [g, i] = [tokens.get(ground), tokens.get(ink)];
          if (!g || !i) return `${ground} or ${ink} is missing`;
          const ratio = contrast(g.slice(0, 7), i.slice(0, 7));
          return ratio >= need ? '' : `${ink} on ${ground}: ${ratio.toFixed(2)}:1, needs ${need}:1`;
        })
        .filter(Boolean);
      expect(short).toEqual([]);
    });
  }

  it('measures contrast as WCAG does', () => {
    expect(contrast('#000000', '#ffffff')).toBeCloseTo(21, 5);
    expect(contrast('#6366f1', '#ffffff')).toBeCloseTo(4.47, 2);
    expect(contrast('#777777', '#777777')).toBe(1);
  });
});

describe('theme mode', () => {
  it('cycles light and dark and never returns to following the device', () => {
    const seen: ThemeMode[] = [];
    let mode: ThemeMode = 'system';
    // The assignment's value is both recorded and fed into the next step. Four steps from 'system'
    // pass 'dark' twice, so a cycle that went back to 'system' would show.
    for (let i = 0; i < 4; i++) seen.push((mode = nextThemeMode(mode)));
    expect(seen).toEqual(['light', 'dark', 'light', 'dark']);
  });
});

describe('AppTheme', () => {
  it('gives warnings a colour of their own, neither the brand teal nor the error red', () => {
    for (const theme of [AppTheme.lightTheme, AppTheme.darkTheme]) {
      expect(theme.warning).not.toBe(theme.colorScheme.tertiary);
      expect(theme.warning).not.toBe(theme.colorScheme.error);
    }
  });

  it('builds a fresh theme on every read', () => {
    const first = AppTheme.lightTheme;
    // Spoils the first copy on purpose. If reads shared one colorScheme, even inside separate
    // outer objects, the last check would find 0 instead of the indigo.
    (first.colorScheme as Record<string, number>).primary = 0;
    expect(AppTheme.lightTheme).not.toBe(first);
    expect(AppTheme.lightTheme.colorScheme.primary).toBe(0xff6366f1);
  });
});
