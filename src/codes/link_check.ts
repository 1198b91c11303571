// Types for two packages' plain files; the reference brings them to every project that compiles this one.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="./link_data/modules.d.ts" />
import { parse as parseHost } from 'tldts/dist/index.esm.min.js';
import punycode from 'punycode/punycode.js';
import latinConfusables from './link_data/latin_confusables.json';
import popularSiteList from './link_data/popular_sites.json';
import { LINK_SHORTENERS } from './link_data/shorteners';

export type LinkLevel = 'safe' | 'caution' | 'danger' | 'blocked';

export interface LinkReason {
  /** Stable key of the signal, for code and tests. */
  code: string;
  /** What a person reads in the dialog. */
  text: string;
}

export interface LinkAssessment {
  level: LinkLevel;
  /** Worst first; empty exactly when the level is 'safe'. */
  reasons: LinkReason[];
  /** The host as the user should read it: Unicode where that form is honest, punycode where it deceives. */
  host: string | null;
  /** The registrable domain by the Public Suffix List, or the IP address. */
  site: string | null;
}

const RANK: Record<LinkLevel, number> = { safe: 0, caution: 1, danger: 2, blocked: 3 };

const POPULAR_SITES: ReadonlySet<string> = new Set(popularSiteList);

/** The UTS #39 confusables whose prototype is ASCII: all that can make a host read as a popular (ASCII) site. */
const CONFUSABLES = latinConfusables as Record<string, string>;

/**
 * UTS #39 skeleton, lower-cased afterwards: hosts compare without case, and
 * the data maps some digits to capitals ("0" to "O").
 */
function skeleton(text: string): string {
  let out = '';
  for (const char of text.normalize('NFD')) out += CONFUSABLES[char] ?? char;
  return out.normalize('NFD').toLowerCase();
}

let popularBySkeleton: Map<string, string> | undefined;

/** Skeleton of each popular site to that site, built on first use. */
function popularSkeletons(): Map<string, string> {
  if (!popularBySkeleton) {
    popularBySkeleton = new Map();
    for (const site of POPULAR_SITES) {
      const key = skeleton(site);
      if (!popularBySkeleton.has(key)) popularBySkeleton.set(key, site);
    }
  }
  return popularBySkeleton;
}

// Invisible characters (zero-width, word joiner, soft hyphen, variation
// selectors, tags) and those that reorder text: what the eye reads is not
// what the browser opens. Tabs and line breaks inside are dropped by the URL
// parser without a trace, which hides a different address just as well.
const HIDDEN = /[\p{Default_Ignorable_Code_Point}\p{Bidi_Control}\t\n\r]/u;
const HIDDEN_ALL = new RegExp(HIDDEN.source, 'gu');

// Emoji are written with some of those same invisible characters: the joiner
// in a family or a profession, the selector that asks for the colour form,
// the tags of a regional flag. Inside a well-formed sequence they only shape
// one visible picture, so a path or a query written in emoji hides nothing.
const EMOJI_SEQUENCE = new RegExp(
  [
    // The black flag is a picture on its own, so its tags come first.
    '\\u{1F3F4}[\\u{E0061}-\\u{E007A}]+\\u{E007F}',
    '\\p{Extended_Pictographic}\\uFE0F?\\p{Emoji_Modifier}?(?:\\u200D\\p{Extended_Pictographic}\\uFE0F?\\p{Emoji_Modifier}?)*',
    '[#*0-9]\\uFE0F\\u20E3',
  ].join('|'),
  'gu',
);

/**
 * Where `text`'s hidden characters are, as [start, end) ranges of code
 * units, leaving out those that belong to an emoji after the site's name.
 * The site's name itself gets no such pass: a joiner there never shapes a
 * picture the address bar will show.
 */
function hiddenRanges(text: string): [number, number][] {
  const afterHost = hostEnd(text);
  const shaping: [number, number][] = [];
  for (const match of text.slice(afterHost).matchAll(EMOJI_SEQUENCE)) {
    shaping.push([afterHost + match.index, afterHost + match.index + match[0].length]);
  }
  const ranges: [number, number][] = [];
  for (const match of text.matchAll(HIDDEN_ALL)) {
    const at = match.index;
    if (shaping.some(([start, end]) => at > start && at < end)) continue;
    ranges.push([at, at + match[0].length]);
  }
  return ranges;
}

// Where the authority ends: the first "/", "\\", "?" or "#" after "scheme://".
function hostEnd(text: string): number {
  const lead = /^[\u0000-\u0020]*/.exec(text)![0].length;
  const scheme = lead + (SCHEME.exec(text.slice(lead))?.[0].length ?? 0);
  const start = scheme + /^[/\\]*/.exec(text.slice(scheme))![0].length;
  const end = text.slice(start).search(/[/\\?#]/);
  return end < 0 ? text.length : start + end;
}

// What the URL parser strips from both ends before it reads an address.
const EDGES = /^[\u0000-\u0020]+|[\u0000-\u0020]+$/g;

const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;

const DOTTED_DECIMAL = /^(?:0|[1-9]\d{0,2})(?:\.(?:0|[1-9]\d{0,2})){3}$/;

const IPV4 = /^\d+\.\d+\.\d+\.\d+$/;

/** Script names the engine may know, the likely ones first. */
const SCRIPT_NAMES = [
  'Latin',
  'Cyrillic',
  'Greek',
  'Han',
  'Hiragana',
  'Katakana',
  'Hangul',
  'Bopomofo',
  'Arabic',
  'Hebrew',
  'Armenian',
  'Georgian',
  'Devanagari',
  'Bengali',
  'Thai',
  'Tamil',
  'Telugu',
  'Kannada',
  'Malayalam',
  'Gujarati',
  'Gurmukhi',
  'Oriya',
  'Sinhala',
  'Lao',
  'Khmer',
  'Myanmar',
  'Tibetan',
  'Ethiopic',
  'Cherokee',
  'Canadian_Aboriginal',
  'Mongolian',
  'Thaana',
  'Syriac',
  'Nko',
  'Tifinagh',
  'Vai',
  'Yi',
  'Lisu',
  'Coptic',
  'Glagolitic',
  'Runic',
  'Ogham',
  'Gothic',
  'Deseret',
  'Osage',
  'Adlam',
  'Javanese',
  'Balinese',
  'Sundanese',
  'Buginese',
  'Tagalog',
  'Cham',
  'Tai_Le',
  'New_Tai_Lue',
  'Tai_Tham',
  'Tai_Viet',
  'Ol_Chiki',
  'Limbu',
  'Lepcha',
  'Meetei_Mayek',
  'Bamum',
  'Samaritan',
  'Mandaic',
  'Braille',
  'Old_Italic',
  'Linear_B',
  'Cuneiform',
  'Egyptian_Hieroglyphs',
  'Shavian',
  'Osmanya',
  'Old_Turkic',
  'Old_Hungarian',
  'Hanifi_Rohingya',
  'Chakma',
  'Saurashtra',
  'Kayah_Li',
  'Rejang',
  'Sora_Sompeng',
  'Miao',
  'Pahawh_Hmong',
  'Nyiakeng_Puachue_Hmong',
  'Wancho',
  'Medefaidrin',
  'Mende_Kikakui',
  'Bassa_Vah',
  'Duployan',
  'SignWriting',
  'Tangut',
  'Nushu',
  'Khitan_Small_Script',
  'Yezidi',
  'Vithkuqi',
  'Toto',
  'Tangsa',
  'Kawi',
  'Nag_Mundari',
];

const SCRIPTS: { name: string; pattern: RegExp }[] = [];
for (const name of SCRIPT_NAMES) {
  try {
    SCRIPTS.push({ name, pattern: new RegExp(`^\\p{Script=${name}}$`, 'u') });
  } catch {
    // An engine with older Unicode data: letters of that script count as unknown.
  }
}

const NEUTRAL = /^[\p{Script=Common}\p{Script=Inherited}]$/u;

/** The scripts of a label's letters, leaving out digits, marks and punctuation. */
function scriptsOf(label: string): Set<string> {
  const found = new Set<string>();
  for (const char of label) {
    if (char < '\u0080') {
      if (/[a-z]/i.test(char)) found.add('Latin');
      continue;
    }
    if (NEUTRAL.test(char)) continue;
    found.add(SCRIPTS.find((script) => script.pattern.test(char))?.name ?? 'Unknown');
  }
  return found;
}

// The mixtures UTS #39 "Highly Restrictive" allows besides a single script:
// how Japanese, Korean and Chinese names are written next to Latin.
const ALLOWED_MIXTURES = [
  new Set(['Latin', 'Han', 'Hiragana', 'Katakana']),
  new Set(['Latin', 'Han', 'Hangul']),
  new Set(['Latin', 'Han', 'Bopomofo']),
];

function isHighlyRestrictive(scripts: Set<string>): boolean {
  if (scripts.size <= 1) return !scripts.has('Unknown');
  return ALLOWED_MIXTURES.some((allowed) => [...scripts].every((name) => allowed.has(name)));
}

/** Every letter of the label has a Latin twin, so the whole label reads as Latin. */
function looksLatin(label: string): boolean {
  const twin = skeleton(label);
  return /[a-z]/.test(twin) && /^[a-z0-9-]+$/.test(twin);
}

/** At most one insertion, deletion, substitution or swap of neighbours apart. */
function oneEditApart(a: string, b: string): boolean {
  if (a === b || Math.abs(a.length - b.length) > 1) return false;
  let start = 0;
  while (start < a.length && a[start] === b[start]) start++;
  let endA = a.length;
  let endB = b.length;
  while (endA > start && endB > start && a[endA - 1] === b[endB - 1]) {
    endA--;
    endB--;
  }
  const restA = endA - start;
  const restB = endB - start;
  if (restA + restB <= 1 || (restA === 1 && restB === 1)) return true;
  return restA === 2 && restB === 2 && a[start] === b[start + 1] && a[start + 1] === b[start];
}

/** A popular site close to this one (but not it), by spelling or by a look-alike character. */
function nearPopularSite(site: string): string | undefined {
  const bySkeleton = popularSkeletons().get(skeleton(site));
  if (bySkeleton && bySkeleton !== site) return bySkeleton;
  // Short names are one letter away from too many others to say anything.
  if (site.indexOf('.') < 5) return undefined;
  for (const popular of POPULAR_SITES) {
    if (popular.indexOf('.') >= 5 && oneEditApart(site, popular)) return popular;
  }
  return undefined;
}

/**
 * A popular site's name written ahead of the real site, as in
 * paypal.com.example.net or chase.com-login.example: the reader's eye stops
 * at the familiar name. `siteStart` is where the registrable domain begins.
 */
function popularSiteAhead(host: string, siteStart: number): string | undefined {
  let begin = 0;
  while (begin < siteStart) {
    for (let end = begin + 1; end < host.length; end++) {
      const char = host[end];
      if (char !== '.' && char !== '-') continue;
      const name = host.slice(begin, end);
      if (POPULAR_SITES.has(name)) return name;
    }
    const dot = host.indexOf('.', begin);
    if (dot < 0) break;
    begin = dot + 1;
  }
  return undefined;
}

function decodeLabels(asciiHost: string): string | null {
  try {
    return asciiHost
      .split('.')
      .map((label) => (label.startsWith('xn--') ? punycode.toUnicode(label) : label))
      .join('.');
  } catch {
    return null;
  }
}

/** The authority as written: user information, host and port, before the URL parser rewrites it. */
function rawAuthority(text: string, scheme: string): { userInfo: boolean; host: string } {
  let rest = text.slice(scheme.length + 1);
  rest = rest.replace(/^[/\\]*/, '');
  const end = rest.search(/[/\\?#]/);
  const authority = end < 0 ? rest : rest.slice(0, end);
  const at = authority.lastIndexOf('@');
  const hostPort = at < 0 ? authority : authority.slice(at + 1);
  const host = hostPort.startsWith('[')
    ? hostPort.slice(0, hostPort.indexOf(']') + 1)
    : hostPort.replace(/:[^:]*$/, '');
  return { userInfo: at >= 0, host };
}

class Findings {
  private readonly _list: { level: LinkLevel; reason: LinkReason }[] = [];

  add(level: Exclude<LinkLevel, 'safe'>, code: string, text: string): void {
    this._list.push({ level, reason: { code, text } });
  }

  result(host: string | null, site: string | null): LinkAssessment {
    const sorted = [...this._list].sort((a, b) => RANK[b.level] - RANK[a.level]);
    const level = sorted.reduce<LinkLevel>(
      (worst, { level }) => (RANK[level] > RANK[worst] ? level : worst),
      'safe',
    );
    return { level, reasons: sorted.map(({ reason }) => reason), host, site };
  }
}

function blocked(code: string, text: string): LinkAssessment {
  const findings = new Findings();
  findings.add('blocked', code, text);
  return findings.result(null, null);
}

/**
 * Reads a scanned text as a link to open and says, offline and in plain
 * words, what in it could mislead. Pure and synchronous; never throws.
 */
export function assessLink(text: string): LinkAssessment {
  try {
    return assess(String(text));
  } catch {
    return blocked('unreadable', 'This is not a web address that can be read safely');
  }
}

function assess(text: string): LinkAssessment {
  const trimmed = text.replace(EDGES, '');
  const scheme = SCHEME.exec(trimmed)?.[1]?.toLowerCase();
  if (!scheme) return blocked('not-a-link', 'This is not a web address');
  if (scheme !== 'http' && scheme !== 'https') {
    return blocked('scheme', `"${scheme}:" links are not web pages and can run code or open files`);
  }
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return blocked('not-a-link', 'This is not a valid web address');
  }
  if (!url.hostname) return blocked('not-a-link', 'This web address names no site');

  const findings = new Findings();
  if (hiddenRanges(trimmed).length > 0) {
    findings.add('danger', 'hidden-characters', 'Has invisible or text-reversing characters');
  }

  const raw = rawAuthority(trimmed.replace(/[\t\n\r]/g, ''), scheme);
  const ascii = url.hostname;
  const bracketless = ascii.startsWith('[') ? ascii.slice(1, -1) : ascii;
  const isIp = bracketless !== ascii || IPV4.test(ascii);

  if (raw.userInfo) {
    findings.add('danger', 'user-info', `Text before "@" hides the real site: ${bracketless}`);
  }
  if (raw.host.includes('%')) {
    findings.add('danger', 'encoded-host', 'The site name is disguised with % codes');
  }
  if (IPV4.test(ascii) && !DOTTED_DECIMAL.test(raw.host.replace(/\.$/, ''))) {
    findings.add('danger', 'numeric-host', `The site is a number in disguise: ${ascii}`);
  }

  if (isIp) {
    findings.add('caution', 'ip-address', 'The site is a bare number, not a name');
    addTransportFindings(findings, url);
    return findings.result(ascii, bracketless);
  }

  const unicode = decodeLabels(ascii);
  const honestHost = unicode ?? ascii;
  const parsed = parseHost(honestHost, { allowPrivateDomains: true });
  const site = parsed.domain;
  let deceives = unicode === null;

  const labels = honestHost.split('.');
  const topLevel = labels[labels.length - 1] ?? '';
  const topScripts = scriptsOf(topLevel);
  for (const label of labels) {
    if (/^[\x00-\x7f]*$/.test(label)) continue;
    const scripts = scriptsOf(label);
    if (!isHighlyRestrictive(scripts)) {
      findings.add(
        'danger',
        'mixed-scripts',
        `"${label}" mixes alphabets, a trick to imitate a name`,
      );
      deceives = true;
    } else if (
      !scripts.has('Latin') &&
      looksLatin(label) &&
      ![...scripts].every((name) => topScripts.has(name))
    ) {
      findings.add(
        'danger',
        'latin-look-alike',
        `"${label}" is written in letters that only look Latin`,
      );
      deceives = true;
    }
  }

  if (site && !POPULAR_SITES.has(site)) {
    const nonAscii = /[^\x00-\x7f]/.test(site);
    const twin = popularSkeletons().get(skeleton(site));
    if (nonAscii && twin) {
      findings.add('danger', 'look-alike', `Looks like ${twin}, but is a different site`);
      deceives = true;
    } else {
      const near = nearPopularSite(site);
      if (near)
        findings.add('caution', 'near-popular', `Very close to ${near}: check the spelling`);
    }
  }

  const siteStart = site ? honestHost.length - site.length : honestHost.length;
  const ahead = popularSiteAhead(honestHost, siteStart);
  if (ahead) {
    findings.add(
      'danger',
      'popular-name-ahead',
      `Starts with ${ahead}, but the site is ${site ?? honestHost}`,
    );
  }

  if (site && LINK_SHORTENERS.has(site)) {
    findings.add('caution', 'shortener', 'A link shortener: the real destination is hidden');
  }
  addTransportFindings(findings, url);

  if (!deceives) return findings.result(honestHost, site);
  const asciiSite = site ? parseHost(ascii, { allowPrivateDomains: true }).domain : null;
  return findings.result(ascii, asciiSite);
}

/**
 * The address the browser is to open for a text that passed the check (or
 * that the user chose to open anyway): exactly what was checked, as the URL
 * parser writes it. `null` for what is no web address.
 */
export function openableUrl(text: string): string | null {
  try {
    const url = new URL(String(text).replace(EDGES, ''));
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * The address as text a person can trust on screen: each invisible or
 * reordering character, tab and line break shown by its code ("<U+202E>")
 * instead of acting on the text around it.
 */
export function visibleAddress(text: string): string {
  let shown = '';
  let from = 0;
  for (const [start, end] of hiddenRanges(text)) {
    const code = text.codePointAt(start)!.toString(16).toUpperCase().padStart(4, '0');
    shown += `${text.slice(from, start)}<U+${code}>`;
    from = end;
  }
  return shown + text.slice(from);
}

function addTransportFindings(findings: Findings, url: URL): void {
  if (url.protocol === 'http:') findings.add('caution', 'not-encrypted', 'Not encrypted');
  if (url.port) findings.add('caution', 'port', `Uses an unusual port: ${url.port}`);
}
