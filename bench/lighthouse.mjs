#!/usr/bin/env node
// `npm run lighthouse`: Lighthouse on the built app (`vite preview` of
// dist/), with its default mobile settings (a mid-range phone, simulated
// slow 4G and 4x CPU slowdown), in the Chromium the tests use. Prints the
// performance, accessibility and best-practices scores and writes them,
// with the main timings, to bench/results/lighthouse.json.
//
// Lighthouse is not a dependency of the project: npx fetches the pinned
// version (12.2.3, the last that runs on Node 20) on first use.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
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

const server = await preview({ root, logLevel: 'warn', preview: { port, strictPort: true } });
const work = mkdtempSync(join(tmpdir(), 'tavrin-lighthouse-'));
const output = join(work, 'report.json');
let status = 0;
try {
  // Not spawnSync: the preview server runs in this process and must keep answering.
  const child = spawn(
    'npx',
    [
      '--yes',
      LIGHTHOUSE,
      `http://localhost:${port}/`,
      `--chrome-path=${chromiumPath()}`,
      '--chrome-flags=--headless=new --no-sandbox',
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
    console.error(`${LIGHTHOUSE} did not run (${exit}); npx needs the npm registry on first use.`);
    status = 1;
  } else {
    const report = JSON.parse(readFileSync(output, 'utf8'));
    const summary = {
      date: new Date().toISOString(),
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
    mkdirSync(dirname(resultsFile), { recursive: true });
    writeFileSync(resultsFile, `${JSON.stringify(summary, null, 2)}\n`);
    console.log(
      `Lighthouse ${summary.lighthouse}, ${summary.formFactor}, ${summary.throttling} throttling`,
    );
    for (const c of categories) console.log(`  ${c.padEnd(15)} ${summary.scores[c]}`);
    for (const a of audits) console.log(`  ${a.padEnd(26)} ${summary.audits[a] ?? '–'}`);
    console.log(`Written to ${relative(root, resultsFile)}`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
  await server.close();
}
process.exit(status);
