// Writes the theme's tokens as a static stylesheet, src/ui/theme.css, from
// the two themes of src/ui/theme.ts (AppTheme, built from the seed colours),
// and the status bar's two colours into index.html. The app then starts with
// its tokens already in CSS instead of building them in JavaScript.
//
//   node scripts/make-theme.mjs           write both files
//   node scripts/make-theme.mjs --check   fail when either is not what this would write
//
// The light theme is on :root; the dark one under [data-theme='dark'] and,
// while the app follows the device (no data-theme), under
// prefers-color-scheme: dark. Colour tokens are registered as <color>, so that
// the change from one theme to the other blends over 200 ms.
import { readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import * as prettier from 'prettier';
import { runnerImport } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const cssPath = 'src/ui/theme.css';
const htmlPath = 'index.html';

const { module: theme } = await runnerImport(`${root}src/ui/theme.ts`, {
  root,
  configFile: false,
  logLevel: 'silent',
});
const { AppTheme, themeProperties, colorPropertyNames, themeChangeMs } = theme;

const light = themeProperties(AppTheme.lightTheme);
const dark = themeProperties(AppTheme.darkTheme);
const colors = colorPropertyNames();
const declarations = (entries) => entries.map(([name, value]) => `${name}: ${value};`).join('\n');
const darkOnly = Object.entries(dark).filter(([name, value]) => light[name] !== value);

const css = `/* Written by scripts/make-theme.mjs from src/ui/theme.ts: change the themes there and run it. */

${colors
  .map(
    (name) =>
      `@property ${name} { syntax: '<color>'; inherits: true; initial-value: ${light[name]}; }`,
  )
  .join('\n')}

:root {
  color-scheme: light;
  ${declarations(Object.entries(light))}
}

:root[data-theme='dark'] {
  color-scheme: dark;
  ${declarations(darkOnly)}
}

@media (prefers-color-scheme: dark) {
  :root:not([data-theme]) {
    color-scheme: dark;
    ${declarations(darkOnly)}
  }
}

/* Set once the first theme is on screen, so that it does not blend in from the initial values. */
:root[data-theme-animated] {
  transition-property: ${colors.join(', ')};
  transition-duration: ${themeChangeMs}ms;
  transition-timing-function: linear;
}

@media (prefers-reduced-motion: reduce) {
  :root[data-theme-animated] {
    transition: none;
  }
}
`;

const options = { ...(await prettier.resolveConfig(`${root}${cssPath}`)), parser: 'css' };
const wantedCss = await prettier.format(css, options);

// The status bar's colour is the app bar's, one per device mode, until the app chooses.
const html = await readFile(`${root}${htmlPath}`, 'utf8');
const chrome = {
  light: AppTheme.lightTheme.appBar.background,
  dark: AppTheme.darkTheme.appBar.background,
};
let metas = 0;
const wantedHtml = html.replace(
  /<meta name="theme-color" content="[^"]*" media="\(prefers-color-scheme: (light|dark)\)" \/>/g,
  (_, scheme) => {
    metas++;
    return `<meta name="theme-color" content="${theme.cssColor(chrome[scheme])}" media="(prefers-color-scheme: ${scheme})" />`;
  },
);
if (metas !== 2) {
  console.error(
    `${htmlPath} should hold two theme-color metas, one per device mode; found ${metas}`,
  );
  process.exit(1);
}

const outputs = [
  [cssPath, wantedCss],
  [htmlPath, wantedHtml],
];
if (process.argv.includes('--check')) {
  const stale = [];
  for (const [path, wanted] of outputs) {
    const now = await readFile(`${root}${path}`, 'utf8').catch(() => '');
    if (now !== wanted) stale.push(path);
  }
  if (stale.length > 0) {
    console.error(
      `${stale.join(' and ')} ${stale.length > 1 ? 'are' : 'is'} not written from src/ui/theme.ts: run node scripts/make-theme.mjs`,
    );
    process.exit(1);
  }
} else {
  for (const [path, wanted] of outputs) await writeFile(`${root}${path}`, wanted);
  console.log(`Wrote ${cssPath} (${colors.length} colours, ${Object.keys(light).length} tokens)`);
}
