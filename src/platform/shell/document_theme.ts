/**
 * The document-wide half of theming. The theme's tokens are a static
 * stylesheet (`ui/theme.css`) with the light theme on `:root` and the dark
 * one under `data-theme="dark"` and, while no theme is chosen, under the
 * device's dark mode; this says which applies, and keeps the browser's own
 * chrome (the Android status bar) in the same colours.
 */

/** A chosen theme, or `system` to follow the device's light or dark mode. */
export type DocumentTheme = 'system' | 'light' | 'dark';

/** Each theme-color meta's own colour, for the device mode of its `media`. */
const ownColors = new Map<HTMLMetaElement, string>();

function themeColorMetas(): HTMLMetaElement[] {
  const metas = [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')];
  for (const meta of metas) if (!ownColors.has(meta)) ownColors.set(meta, meta.content);
  return metas;
}

/** The colour of the meta for `scheme`'s device mode. */
function colorFor(metas: HTMLMetaElement[], scheme: 'light' | 'dark'): string | undefined {
  const meta = metas.find((m) => m.media.includes(scheme));
  return meta ? ownColors.get(meta) : undefined;
}

/** Shows `theme` from now on; a change after the first blends over the theme's change time. */
export function showDocumentTheme(theme: DocumentTheme): void {
  const root = document.documentElement;
  if (theme === 'system') root.removeAttribute('data-theme');
  else root.setAttribute('data-theme', theme);

  // The page ships one status bar colour per device mode, each under its
  // media query; a chosen theme puts its own colour in both.
  const metas = themeColorMetas();
  const chosen = theme === 'system' ? undefined : colorFor(metas, theme);
  for (const meta of metas) meta.content = chosen ?? ownColors.get(meta) ?? meta.content;

  if (!root.hasAttribute('data-theme-animated')) {
    // The first theme is there from the start. Reading the computed style
    // settles it before transitions are switched on, so it does not blend in
    // from the registered initial values.
    getComputedStyle(root).getPropertyValue('--md-sys-color-background');
    root.setAttribute('data-theme-animated', '');
  }
}
