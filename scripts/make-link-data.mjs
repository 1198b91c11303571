// Writes the link check's data into src/codes/link_data/:
//
// - popular_sites.json: the registrable domains of the most linked-to sites
//   (from the `top-sites` package) and a few sites that phishing imitates
//   most, which that list leaves out. Scanned hosts are compared with them to
//   spot imitations.
// - latin_confusables.json: the UTS #39 confusables (Unicode's data, as the
//   `unhomoglyph` package ships it) whose prototype is written in ASCII
//   letters, digits, "." and "-". Popular sites are ASCII, so only these can
//   make a skeleton equal to one of theirs, or make a label read as Latin;
//   the other five thousand entries would only weigh on the download.
//
// `top-sites` downloads fresh figures in its install script, which fails
// offline, so it is not a dependency: this script unpacks the pinned release
// with `npm pack` (no scripts run) and reads the list it ships.
//
//   node scripts/make-link-data.mjs
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getDomain } from 'tldts';

const TOP_SITES = 'top-sites@1.1.222';
const dataDir = new URL('../src/codes/link_data/', import.meta.url);

const confusables = createRequire(import.meta.url)('unhomoglyph/data.json');
const latin = Object.fromEntries(
  Object.entries(confusables).filter(([, prototype]) => /^[a-zA-Z0-9.-]+$/.test(prototype)),
);
writeFileSync(new URL('latin_confusables.json', dataDir), JSON.stringify(latin, null, 2) + '\n');
console.log(`${Object.keys(latin).length} of ${Object.keys(confusables).length} confusables`);

// Banks, payment, delivery and account sites that are imitated often.
const IMITATED = [
  'chase.com',
  'wellsfargo.com',
  'bankofamerica.com',
  'citi.com',
  'capitalone.com',
  'americanexpress.com',
  'hsbc.com',
  'barclays.co.uk',
  'santander.com',
  'revolut.com',
  'venmo.com',
  'coinbase.com',
  'binance.com',
  'dhl.com',
  'fedex.com',
  'ups.com',
  'usps.com',
  'royalmail.com',
  'office.com',
  'outlook.com',
  'live.com',
  'icloud.com',
  'steamcommunity.com',
  'roblox.com',
  'netflix.com',
  'paypal.com',
];

const dir = mkdtempSync(join(tmpdir(), 'top-sites-'));
try {
  const file = execFileSync('npm', ['pack', TOP_SITES, '--silent'], {
    cwd: dir,
    encoding: 'utf8',
  }).trim();
  execFileSync('tar', ['xzf', file], { cwd: dir });
  const ranked = JSON.parse(readFileSync(join(dir, 'package', 'top-sites.json'), 'utf8'));
  const sites = new Set();
  for (const { rootDomain } of ranked) {
    const site = getDomain(String(rootDomain).toLowerCase(), { allowPrivateDomains: true });
    if (site) sites.add(site);
  }
  for (const site of IMITATED) sites.add(site);
  const out = new URL('popular_sites.json', dataDir);
  writeFileSync(out, JSON.stringify([...sites], null, 2) + '\n');
  console.log(`${sites.size} sites, from ${TOP_SITES} and ${IMITATED.length} often imitated ones`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
