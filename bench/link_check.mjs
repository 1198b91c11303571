// The link check's time per link, over a few thousand links of every kind
// people scan (plain shop and news links, IDN hosts, a popular site's country
// domain, a Persian path, shorteners and QR redirects, look-alikes,
// misspellings, brand names joined to other words, slash look-alikes, a
// provider's login host ahead of another site, disguised numbers, other
// schemes), beside the parsing alone that any check needs (the URL parser and
// the Public Suffix List lookup).
import { parse } from 'tldts';
import { runnerImport } from 'vite';
import { stats } from './common.mjs';

export const LINKS = 3000;

const HOSTS = [
  'www.google.com',
  'www.bbc.co.uk',
  'shop.example.de',
  'münchen.de',
  '日本語.jp',
  'россия.рф',
  'bit.ly',
  'paypa1.com',
  'аррӏе.com',
  'paypal.com.secure-update.example',
  'chase.com-account.example',
  '0x7f000001',
  'www.paypal.com@evil.example',
  'trattoria-da-mario.it',
  'user.github.io',
  'google.com.ar',
  'fa.wikipedia.org/wiki/\u0632\u0628\u0627\u0646\u200C\u0647\u0627',
  'qrco.de',
  'arnazon.com',
  'secure-paypal.com',
  'apple-id-verify.com',
  'paypal.com\u2044evil.example',
  'login.microsoftonline.com.evil.co',
  'evil.example?@paypal.com',
];
const PATHS = ['/', '/menu.pdf', '/search?q=weather', '/p/123456?ref=qr#top', '/t/AbC9x'];
const SCHEMES = ['https://', 'https://', 'https://', 'http://', 'javascript:', 'HTTPS://'];

/** Deterministic links: the same run after run. */
export function benchLinks(count = LINKS) {
  let seed = 17;
  const pick = (list) => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return list[(seed >>> 8) % list.length];
  };
  return Array.from({ length: count }, (_, i) => {
    const scheme = pick(SCHEMES);
    if (scheme === 'javascript:') return `javascript:alert(${i})`;
    return `${scheme}${pick(HOSTS)}${pick(PATHS)}${i}`;
  });
}

function timeEach(links, check) {
  for (const link of links) check(link); // warm up
  const samples = [];
  let sink = 0;
  for (const link of links) {
    const start = performance.now();
    const result = check(link);
    samples.push(performance.now() - start);
    sink += result ? 1 : 0;
  }
  if (sink === 0) throw new Error('nothing was checked');
  return stats(samples);
}

export async function linkCheckFigures() {
  const { assessLink } = (
    await runnerImport(new URL('../src/codes/link_check.ts', import.meta.url).pathname)
  ).module;
  const links = benchLinks();
  const levels = {};
  for (const link of links) {
    const { level } = assessLink(link);
    levels[level] = (levels[level] ?? 0) + 1;
  }
  const parseOnly = (link) => {
    try {
      return parse(new URL(link).hostname, { allowPrivateDomains: true });
    } catch {
      return {};
    }
  };
  return {
    links: links.length,
    levels,
    app: timeEach(links, assessLink),
    parseOnly: timeEach(links, parseOnly),
  };
}
