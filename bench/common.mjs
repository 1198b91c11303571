// Shared pieces of `npm run bench`: the Chromium to use, statistics, the
// benchmark pages' build and their static server.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/** Where the benchmark pages are built: never committed, never served by the app. */
export const pagesDir = join(root, 'node_modules/.cache/tavrin/bench-pages');

/** Ports of the servers the benchmark starts (the app's preview, the benchmark pages). */
export const ports = {
  pages: Number(process.env.BENCH_PAGES_PORT ?? 4315),
  app: Number(process.env.BENCH_APP_PORT ?? 4316),
};

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export function quantile(values, q) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

export const stats = (values) => ({
  median: quantile(values, 0.5),
  p95: quantile(values, 0.95),
  n: values.length,
});

export const mean = (values) =>
  values.length ? values.reduce((sum, v) => sum + v, 0) / values.length : NaN;

const contentTypes = {
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
};

/** Builds the benchmark pages (bench/*.html) with the app's sources. */
export async function buildPages() {
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    build: {
      target: 'es2022',
      outDir: pagesDir,
      emptyOutDir: true,
      rollupOptions: {
        input: {
          decoder: join(root, 'bench/decoder.html'),
          browser: join(root, 'bench/browser.html'),
          picture: join(root, 'bench/picture.html'),
          video: join(root, 'bench/video.html'),
        },
      },
    },
  });
}

/**
 * Serves the built benchmark pages, and under /__samples/ the sample photos
 * (when there are any), on 127.0.0.1.
 */
export function servePages(samplesRoot, port = ports.pages) {
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    const path = decodeURIComponent(url.pathname);
    const [base, rest] = path.startsWith('/__samples/')
      ? [samplesRoot, path.slice('/__samples/'.length)]
      : [pagesDir, path.slice(1)];
    const file = base ? resolve(base, rest) : '';
    if (
      !base ||
      !file.startsWith(base + sep) ||
      !existsSync(file) ||
      statSync(file).isDirectory()
    ) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'content-type': contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream',
    });
    response.end(readFileSync(file));
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => done(server));
  });
}

/** Fails the page's requests that leave its origin, and lists them. */
export async function keepToOrigin(page, origin) {
  const foreign = [];
  page.on('request', (request) => {
    if (new URL(request.url()).origin !== origin) foreign.push(request.url());
  });
  await page.route(
    (url) => url.origin !== origin,
    (route) => route.abort(),
  );
  return foreign;
}
