#!/usr/bin/env node
// `npm run lighthouse`: Lighthouse on the built app (`vite preview` of
// dist/), with its default mobile settings (a mid-range phone, simulated
// slow 4G and 4x CPU slowdown), in the Chromium the tests use, once in
// English and once in German. Prints the performance, accessibility and
// best-practices scores and writes them, with the main timings, to
// bench/results/lighthouse.json.
//
// The German run is a phone whose language is German: Chromium started with
// `--accept-lang=de`, which is what `navigator.languages` reports, so the app
// picks German as it does on such a phone (Lighthouse clears the page's
// storage, so the choice kept in Settings cannot carry it). Before that run,
// the same Chromium opens the app and must find it in German.
//
// Lighthouse is not a dependency of the project: npx fetches the pinned
// version (12.2.3, the last that runs on Node 20) on first use.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { chromium } from 'playwright';
import { preview } from 'vite';
import { chromiumPath, root } from './common.mjs';

const LIGHTHOUSE = 'lighthouse@12.2.3';
const port = Number(process.env.BENCH_LIGHTHOUSE_PORT ?? 4317);
const resultsFile = join(root, 'bench/results/lighthouse.json');
const categories = ['performance', 'accessibility', 'best-practices'];
const audits = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
  'interactive',
];

/** The languages run, each with the Chromium flags that make the phone speak it. */
const languages = [
  { lang: 'en', flags: [], expect: 'en-US' },
  { lang: 'de', flags: ['--accept-lang=de'], expect: 'de' },
];

/** The language the app shows in this Chromium with `flags`: `<html lang>` once the home screen is up. */
async function shownLanguage(url, flags) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: flags });
  try {
    const page = await browser.newPage();
    await page.goto(url);
    await page.locator('home-page').waitFor();
    return await page.evaluate(() => document.documentElement.lang);
  } finally {
    await browser.close();
  }
}

/** Runs Lighthouse once; resolves its summary, or a reason it did not run. */
async function lighthouse(url, flags, output) {
  // Not spawnSync: the preview server runs in this process and must keep answering.
  const child = spawn(
    'npx',
    [
      '--yes',
      LIGHTHOUSE,
      url,
      `--chrome-path=${chromiumPath()}`,
      `--chrome-flags=${['--headless=new', '--no-sandbox', ...flags].join(' ')}`,
      `--only-categories=${categories.join(',')}`,
      '--output=json',
      `--output-path=${output}`,
      '--quiet',
    ],
    {
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, CHROME_PATH: chromiumPath() },
    },
  );
  const exit = await new Promise((resolve) => {
    child.on('error', (error) => resolve(error.message));
    child.on('exit', (code, signal) => resolve(code ?? signal));
  });
  if (exit !== 0) {
    return {
      failed: `${LIGHTHOUSE} did not run (${exit}); npx needs the npm registry on first use.`,
    };
  }
  const report = JSON.parse(readFileSync(output, 'utf8'));
  return {
    lighthouse: report.lighthouseVersion,
    browser: report.environment?.hostUserAgent,
    formFactor: report.configSettings?.formFactor,
    throttling: report.configSettings?.throttlingMethod,
    scores: Object.fromEntries(
      categories.map((c) => [c, Math.round((report.categories[c]?.score ?? NaN) * 100)]),
    ),
    audits: Object.fromEntries(audits.map((a) => [a, report.audits[a]?.displayValue ?? null])),
    runtimeError: report.runtimeError ?? null,
  };
}

const server = await preview({ root, logLevel: 'warn', preview: { port, strictPort: true } });
const work = mkdtempSync(join(tmpdir(), 'tavrin-lighthouse-'));
const url = `http://localhost:${port}/`;
let status = 0;
try {
  const summary = { date: new Date().toISOString(), languages: {} };
  for (const { lang, flags, expect } of languages) {
    const shown = await shownLanguage(url, flags);
    if (shown !== expect) {
      console.error(`${lang}: the app showed <html lang="${shown}">, not "${expect}"; not run.`);
      status = 1;
      continue;
    }
    const run = await lighthouse(url, flags, join(work, `${lang}.json`));
    if (run.failed) {
      console.error(run.failed);
      status = 1;
      break;
    }
    summary.languages[lang] = run;
    console.log(
      `${lang}: Lighthouse ${run.lighthouse}, ${run.formFactor}, ${run.throttling} throttling`,
    );
    for (const c of categories) console.log(`  ${c.padEnd(15)} ${run.scores[c]}`);
    for (const a of audits) console.log(`  ${a.padEnd(26)} ${run.audits[a] ?? '–'}`);
  }
  if (status === 0) {
    mkdirSync(dirname(resultsFile), { recursive: true });
    writeFileSync(resultsFile, `${JSON.stringify(summary, null, 2)}\n`);
    console.log(`Written to ${relative(root, resultsFile)}`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
  await server.close();
}
process.exit(status);
