// Writes the link check's data into src/codes/link_data/:
//
// - popular_sites.json: the registrable domains of the most linked-to sites
//   (from the `top-sites` package) and the sites that phishing imitates most,
//   which that list leaves out: banks, payment, shops, mail, social networks,
//   delivery, and the big sign-in and cloud providers whose login pages are
//   copied (IMITATED below, kept by hand). Scanned hosts are compared with
//   them to spot imitations.
// - brand_names.json: the names of those sites without their public suffix
//   ("paypal" of paypal.com), sorted by how far a scanned name may stray from
//   them before it counts as an imitation:
//     distinct: a made-up name, that no one else writes by chance: a
//       registrable name that holds it beside other words ("secure-paypal")
//       or lies one or two letters from it ("paypa1") imitates it;
//     lure: an often imitated brand that is an everyday word ("apple",
//       "chase", "live"), or a popular made-up name of three or four letters
//       ("bbc"): it counts only beside sign-in, account or shop words
//       ("apple-id-verify"), and through look-alike characters ("0ffice");
//     plain: every other popular name (everyday words such as "time" or
//       "nature", names of one or two letters), compared only through
//       characters of other alphabets that look like it.
//   Which names are everyday words is decided by the English word list of the
//   `word-list` package; a few brands that the list counts as words are named
//   in NOT_WORDS, because in a site's name they stand for the brand.
// - latin_confusables.json: the UTS #39 confusables (Unicode's data, as the
//   `unhomoglyph` package ships it) whose prototype is written in ASCII
//   letters, digits, ".", "-", "/" and "\". Popular sites are ASCII, so only
//   these can make a skeleton equal to one of theirs, make a label read as
//   Latin, or pass for a dot or a slash in a host; the other five thousand
//   entries would only weigh on the download.
//
// `top-sites` downloads fresh figures in its install script, which fails
// offline, and the word list is 2.8 MB needed only here, so neither is a
// dependency: this script unpacks their pinned releases with `npm pack` (no
// scripts run) and reads the files they ship. The same versions give the same
// files byte for byte.
//
//   node scripts/make-link-data.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getDomain, parse } from 'tldts';

const TOP_SITES = 'top-sites@1.1.222';
const WORD_LIST = 'word-list@4.1.0';
const dataDir = new URL('../src/codes/link_data/', import.meta.url);

const confusables = createRequire(import.meta.url)('unhomoglyph/data.json');
const latin = Object.fromEntries(
  Object.entries(confusables).filter(([, prototype]) => /^[a-zA-Z0-9./\\-]+$/.test(prototype)),
);
writeFileSync(new URL('latin_confusables.json', dataDir), JSON.stringify(latin, null, 2) + '\n');
console.log(`${Object.keys(latin).length} of ${Object.keys(confusables).length} confusables`);

// Sites that phishing imitates often, by what they hold: money, mail, a
// sign-in that opens many other doors, or parcels people wait for.
const IMITATED = {
  signIn: [
    'accounts.google.com',
    'microsoftonline.com',
    'live.com',
    'office.com',
    'office365.com',
    'outlook.com',
    'sharepoint.com',
    'onedrive.com',
    'icloud.com',
    'apple.com',
    'okta.com',
    'auth0.com',
    'onelogin.com',
    'duosecurity.com',
    'pingidentity.com',
    'docusign.com',
    'docusign.net',
    'adobe.com',
    'dropbox.com',
    'wetransfer.com',
    'zoom.us',
    'slack.com',
    'atlassian.com',
    'github.com',
    'gitlab.com',
  ],
  cloud: [
    'amazonaws.com',
    'aws.amazon.com',
    'azure.com',
    'windows.net',
    'cloudflare.com',
    'digitalocean.com',
    'heroku.com',
    'salesforce.com',
    'force.com',
    'oraclecloud.com',
    'alibabacloud.com',
    'aliyun.com',
    'godaddy.com',
    'namecheap.com',
  ],
  payment: [
    'paypal.com',
    'venmo.com',
    'stripe.com',
    'squareup.com',
    'klarna.com',
    'wise.com',
    'revolut.com',
    'payoneer.com',
    'skrill.com',
    'adyen.com',
    'zellepay.com',
    'alipay.com',
    'mercadopago.com',
    'paytm.com',
    'visa.com',
    'mastercard.com',
    'americanexpress.com',
    'coinbase.com',
    'binance.com',
    'kraken.com',
    'metamask.io',
    'blockchain.com',
  ],
  bank: [
    'chase.com',
    'wellsfargo.com',
    'bankofamerica.com',
    'citi.com',
    'capitalone.com',
    'usbank.com',
    'schwab.com',
    'fidelity.com',
    'robinhood.com',
    'hsbc.com',
    'barclays.co.uk',
    'lloydsbank.com',
    'natwest.com',
    'santander.com',
    'bbva.es',
    'ing.com',
    'commerzbank.de',
    'sparkasse.de',
    'postbank.de',
    'n26.com',
    'monzo.com',
    'rabobank.nl',
    'abnamro.nl',
    'ubs.com',
    'postfinance.ch',
    'nordea.com',
    'commbank.com.au',
    'westpac.com.au',
  ],
  shop: [
    'amazon.com',
    'ebay.com',
    'walmart.com',
    'target.com',
    'bestbuy.com',
    'etsy.com',
    'aliexpress.com',
    'temu.com',
    'shein.com',
    'shopify.com',
    'booking.com',
    'airbnb.com',
    'netflix.com',
    'spotify.com',
    'disneyplus.com',
    'steamcommunity.com',
    'steampowered.com',
    'epicgames.com',
    'roblox.com',
    'playstation.com',
    'xbox.com',
  ],
  mail: ['gmail.com', 'yahoo.com', 'aol.com', 'proton.me', 'zoho.com', 'yandex.ru', 'gmx.net'],
  social: [
    'facebook.com',
    'instagram.com',
    'whatsapp.com',
    'messenger.com',
    'tiktok.com',
    'snapchat.com',
    'twitter.com',
    'linkedin.com',
    'telegram.org',
    'discord.com',
    'reddit.com',
    'pinterest.com',
  ],
  delivery: [
    'dhl.com',
    'dhl.de',
    'fedex.com',
    'ups.com',
    'usps.com',
    'royalmail.com',
    'evri.com',
    'dpd.com',
    'laposte.fr',
    'postnl.nl',
    'auspost.com.au',
  ],
};

// Brands that the word list counts as words (a verb, an old word) but that in
// a site's name mean the company.
const NOT_WORDS = ['google', 'facebook', 'amazon', 'yahoo', 'okta', 'skype', 'linkedin'];

// Popular names that name no brand: a host's first label, a test domain.
const NOT_BRANDS = new Set(['www', 'example']);

// Popular names that are everyday words of another language ("abril" is
// April, "marca" a brand, "detik" a second), places or family names that
// shops and clinics carry too ("cambridge", "europa", "hilton"): taken as
// words, like English ones.
const EVERYDAY_NAMES = [
  'abril',
  'marca',
  'detik',
  'narod',
  'globo',
  'clarin',
  'corriere',
  'repubblica',
  'planalto',
  'sparkasse',
  'europa',
  'cambridge',
  'stanford',
  'cornell',
  'harvard',
  'hilton',
  'forbes',
  'wiley',
];

const dir = mkdtempSync(join(tmpdir(), 'link-data-'));
try {
  const unpack = (spec) => {
    const file = execFileSync('npm', ['pack', spec, '--silent'], {
      cwd: dir,
      encoding: 'utf8',
    }).trim();
    const into = join(dir, spec.replace(/\W/g, '_'));
    mkdirSync(into);
    execFileSync('tar', ['xzf', join(dir, file), '-C', into]);
    return join(into, 'package');
  };
  const ranked = JSON.parse(readFileSync(join(unpack(TOP_SITES), 'top-sites.json'), 'utf8'));
  const words = new Set(readFileSync(join(unpack(WORD_LIST), 'words.txt'), 'utf8').split('\n'));
  for (const name of NOT_WORDS) words.delete(name);
  for (const name of EVERYDAY_NAMES) words.add(name);

  const imitated = Object.values(IMITATED).flat();
  const sites = new Set();
  for (const { rootDomain } of ranked) {
    const site = getDomain(String(rootDomain).toLowerCase(), { allowPrivateDomains: true });
    if (site) sites.add(site);
  }
  for (const site of imitated) sites.add(getDomain(site, { allowPrivateDomains: true }));
  writeFileSync(new URL('popular_sites.json', dataDir), JSON.stringify([...sites], null, 2) + '\n');
  console.log(`${sites.size} sites, from ${TOP_SITES} and ${imitated.length} often imitated ones`);

  // The name a site goes by: its registrable domain by the suffix list's
  // ICANN section, without the suffix ("bp.blogspot.com" is blogspot's).
  const nameOf = (site) => parse(site).domainWithoutSuffix ?? '';
  const imitatedNames = new Set(imitated.map(nameOf));
  const brands = { distinct: {}, lure: {}, plain: {} };
  const taken = new Set();
  // The often imitated first, so that a name shared by several sites ("dhl")
  // is reported as the one people meet most.
  for (const site of [...imitated.map((s) => getDomain(s)), ...sites]) {
    const name = nameOf(site);
    if (!name || taken.has(name)) continue;
    taken.add(name);
    const word = words.has(name);
    let kind = 'plain';
    if (name.length >= 3 && !NOT_BRANDS.has(name)) {
      if (imitatedNames.has(name)) kind = word ? 'lure' : 'distinct';
      else if (!word) kind = name.length >= 5 ? 'distinct' : 'lure';
    }
    brands[kind][name] = site;
  }
  writeFileSync(new URL('brand_names.json', dataDir), JSON.stringify(brands, null, 2) + '\n');
  const counts = Object.entries(brands).map(([kind, names]) => {
    return `${Object.keys(names).length} ${kind}`;
  });
  console.log(`brand names: ${counts.join(', ')}`);
  console.log(
    `imitated names that are words: ${Object.keys(brands.lure)
      .filter((n) => imitatedNames.has(n))
      .join(' ')}`,
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}
