/**
 * The device's light or dark mode, and the document-wide half of theming:
 * the theme's custom properties on `<html>`, registered so that a theme
 * change animates, plus the browser's own chrome (form controls, scroll bars,
 * the Android status bar colour).
 */

import { definePart } from '../parts';

export interface ColorSchemeSource {
  /** Whether the device is in dark mode now. */
  prefersDark(): boolean;
  /** Calls `listener` on every change of the device's mode; returns the unsubscribe. */
  subscribe(listener: (dark: boolean) => void): () => void;
}

const darkQuery = '(prefers-color-scheme: dark)';

export const browserColorScheme: ColorSchemeSource = {
  prefersDark: () => matchMedia(darkQuery).matches,
  subscribe: (listener) => {
    const query = matchMedia(darkQuery);
    const onChange = (e: MediaQueryListEvent) => listener(e.matches);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  },
};

/** Tests replace the device's mode. */
export const colorSchemeSourcePart = definePart<ColorSchemeSource>(
  'color scheme source',
  browserColorScheme,
);

export function colorSchemeSource(): ColorSchemeSource {
  return colorSchemeSourcePart.current;
}

/** How long a theme change takes to blend from one theme into the other. */
export const themeChangeMs = 200;

let registered = false;
let animationSheet: CSSStyleSheet | undefined;

/**
 * Registers each colour property as a `<color>`, which is what lets CSS
 * interpolate it; unregistered custom properties would flip at once.
 */
function registerColors(initial: Record<string, string>, names: readonly string[]): void {
  if (registered) return;
  registered = true;
  for (const name of names) {
    try {
      CSS.registerProperty({
        name,
        syntax: '<color>',
        inherits: true,
        initialValue: initial[name] ?? 'transparent',
      });
    } catch {
      // Already registered by an earlier copy of this module (tests): fine.
    }
  }
  animationSheet = new CSSStyleSheet();
  animationSheet.replaceSync(
    `:root[data-theme-animated] {
      transition-property: ${names.join(', ')};
      transition-duration: ${themeChangeMs}ms;
      transition-timing-function: linear;
    }
    @media (prefers-reduced-motion: reduce) {
      :root[data-theme-animated] { transition: none; }
    }`,
  );
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, animationSheet];
}

export interface DocumentThemeOptions {
  brightness: 'light' | 'dark';
  /** The colour of the browser's toolbar and the Android status bar. */
  chromeColor: string;
  /** The properties of `properties` that hold colours and should animate. */
  colorNames: readonly string[];
}

/** Writes a theme's custom properties on `<html>`. */
export function applyDocumentTheme(
  properties: Record<string, string>,
  options: DocumentThemeOptions,
): void {
  const root = document.documentElement;
  registerColors(properties, options.colorNames);
  for (const [name, value] of Object.entries(properties)) root.style.setProperty(name, value);
  root.style.colorScheme = options.brightness;

  // The page ships one colour per device mode for the moments before this
  // runs; from now on the chosen theme decides, whatever the device's mode.
  const metas = [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')];
  if (metas.length === 0) {
    const meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
    metas.push(meta);
  }
  for (const meta of metas) meta.content = options.chromeColor;

  if (!root.hasAttribute('data-theme-animated')) {
    // The first theme is there from the start. Reading the computed style
    // settles it before transitions are switched on, so it does not blend in
    // from the registered initial values.
    getComputedStyle(root).getPropertyValue(options.colorNames[0] ?? 'color');
    root.setAttribute('data-theme-animated', '');
  }
}
