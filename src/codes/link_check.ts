// Types for two packages' plain files; the reference brings them to every project that compiles this one.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="./link_data/modules.d.ts" />
import { msg, str } from '@lit/localize';
import { parse as parseHost } from 'tldts/dist/index.esm.min.js';
import punycode from 'punycode/punycode.js';
import brandNames from './link_data/brand_names.json';
import latinConfusables from './link_data/latin_confusables.json';
import popularSiteList from './link_data/popular_sites.json';
import { LINK_SHORTENERS, QR_REDIRECTS } from './link_data/shorteners';
import { isolate } from '../platform/i18n';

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

const LONGEST_POPULAR_SITE = Math.max(...popularSiteList.map((site) => site.length));

// A DNS label holds at most 63 characters: a longer name resolves nowhere,
// and comparing it with popular names would only cost time.
const LONGEST_LABEL = 63;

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

/** How far a scanned name may stray from a popular name before it imitates it (see make-link-data). */
type BrandKind = 'distinct' | 'lure' | 'plain';

const BRANDS = brandNames as Record<BrandKind, Record<string, string>>;

/** Every popular name ("paypal") to its site ("paypal.com") and how it is compared. */
const POPULAR_NAMES = new Map<string, { site: string; kind: BrandKind }>();
for (const kind of ['distinct', 'lure', 'plain'] as const) {
  for (const [name, site] of Object.entries(BRANDS[kind])) POPULAR_NAMES.set(name, { site, kind });
}

let namesBySkeleton: Map<string, string> | undefined;

/** Skeleton of each popular name to that name, built on first use. */
function popularSkeletons(): Map<string, string> {
  if (!namesBySkeleton) {
    namesBySkeleton = new Map();
    for (const name of POPULAR_NAMES.keys()) {
      const key = skeleton(name);
      if (!namesBySkeleton.has(key)) namesBySkeleton.set(key, name);
    }
  }
  return namesBySkeleton;
}

interface SpellingTarget {
  skeleton: string;
  site: string;
  edits: number;
}

let spellingIndex: Map<string, SpellingTarget[]> | undefined;

/** `word` with up to `count` (at most two) of its letters left out, each way (some more than once). */
function* deletions(word: string, count: number): Generator<string> {
  yield word;
  if (count < 1) return;
  for (let i = 0; i < word.length; i++) {
    const head = word.slice(0, i);
    const tail = word.slice(i + 1);
    yield head + tail;
    if (count < 2) continue;
    for (let j = 0; j < tail.length; j++) yield head + tail.slice(0, j) + tail.slice(j + 1);
  }
}

/**
 * The made-up brand names that a misspelling imitates, by each form left
 * after deleting as many letters as the name allows edits: two names within
 * k edits (a swap included) meet in a form with at most k letters deleted
 * from each, so a scanned name looks up its own few forms instead of
 * comparing itself with every name. Built on first use.
 */
function misspellingIndex(): Map<string, SpellingTarget[]> {
  if (!spellingIndex) {
    spellingIndex = new Map();
    for (const [name, { site, kind }] of POPULAR_NAMES) {
      const edits = allowedEdits(name);
      if (kind !== 'distinct' || edits === 0) continue;
      const twin = skeleton(name);
      const target = { skeleton: twin, site, edits };
      for (const form of new Set(deletions(twin, edits))) {
        const list = spellingIndex.get(form);
        if (list) list.push(target);
        else spellingIndex.set(form, [target]);
      }
    }
  }
  return spellingIndex;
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

// Persian (and Urdu, Kurdish, Pashto) spelling puts a zero-width non-joiner
// inside words, to keep two letters from joining ("می‌شود"): Persian
// Wikipedia's addresses are full of it. Between two letters of the Arabic
// script it is how the word is written, not a trick.
const ARABIC_LETTER = /^(?=[\p{L}\p{M}])\p{Script_Extensions=Arabic}$/u;

function isWordJoinerOfArabic(text: string, at: number): boolean {
  if (text[at] !== '\u200C') return false;
  return ARABIC_LETTER.test(text[at - 1] ?? '') && ARABIC_LETTER.test(text[at + 1] ?? '');
}

/**
 * Where `text`'s hidden characters are, as [start, end) ranges of code
 * units, leaving out those that belong to an emoji or an Arabic-script word
 * after the site's name. The site's name itself gets no such pass: a joiner
 * there never shapes a picture the address bar will show.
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
    if (at >= afterHost && isWordJoinerOfArabic(text, at)) continue;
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

// Rows of the edit table, reused: names are labels of at most 63
// characters, whose skeletons may be longer ("m" is "rn").
const ROWS = [0, 1, 2].map(() => new Int32Array(2 * 63 + 2));
const BAG = new Int32Array(0x10000);

/**
 * Whether `a` and `b` are at most `max` edits apart: insertions, deletions,
 * substitutions and swaps of neighbours (optimal string alignment). The
 * letters that one has more of than the other are counted first: each edit
 * leaves at most one more unmatched letter on either side, and most names
 * fail there.
 */
function editsWithin(a: string, b: string, max: number): boolean {
  if (Math.abs(a.length - b.length) > max || a.length > 126 || b.length > 126) return false;
  for (let i = 0; i < a.length; i++) BAG[a.charCodeAt(i)]!++;
  for (let j = 0; j < b.length; j++) BAG[b.charCodeAt(j)]!--;
  let surplus = 0;
  let lack = 0;
  for (const text of [a, b]) {
    for (let i = 0; i < text.length; i++) {
      const count = BAG[text.charCodeAt(i)]!;
      if (count > 0) surplus += count;
      else lack -= count;
      BAG[text.charCodeAt(i)] = 0;
    }
  }
  if (Math.max(surplus, lack) > max) return false;
  let [before, previous, current] = ROWS as [Int32Array, Int32Array, Int32Array];
  for (let j = 0; j <= b.length; j++) previous[j] = j;
  for (let i = 1; i <= a.length; i++) {
    current[0] = i;
    let best = i;
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let value = Math.min(previous[j]! + 1, current[j - 1]! + 1, previous[j - 1]! + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) {
        value = Math.min(value, before[j - 2]! + 1);
      }
      current[j] = value;
      if (value < best) best = value;
    }
    if (best > max) return false;
    [before, previous, current] = [previous, current, before];
  }
  return previous[b.length]! <= max;
}

/**
 * The edits a name may be away from a popular one, by its length as
 * written: none for short names, which are a letter away from too many others.
 */
function allowedEdits(name: string): number {
  const length = [...name].length;
  return length >= 9 ? 2 : length >= 5 ? 1 : 0;
}

/**
 * A popular site whose name this one imitates, by characters that look
 * alike or by a letter or two: `name` is the site's registrable name without
 * its public suffix, so that a popular site's own country domains
 * (google.com.ar, amazon.se) are its own and not near it.
 */
function imitatedSite(name: string): { site: string; lookAlike: boolean } | undefined {
  if (POPULAR_NAMES.has(name) || name.length > LONGEST_LABEL) return undefined;
  const twin = skeleton(name);
  const bySkeleton = popularSkeletons().get(twin);
  if (bySkeleton !== undefined) {
    const popular = POPULAR_NAMES.get(bySkeleton)!;
    // Letters of other alphabets that pass for Latin ones imitate any popular
    // name; ASCII stand-ins ("rn" for "m", "0" for "o") only a brand's.
    if (/[^\x00-\x7f]/.test(name)) return { site: popular.site, lookAlike: true };
    if (popular.kind !== 'plain' && bySkeleton.length >= 4) {
      return { site: popular.site, lookAlike: false };
    }
  }
  const edits = allowedEdits(name);
  if (edits === 0 || twin.length > 2 * LONGEST_LABEL) return undefined;
  const index = misspellingIndex();
  for (const form of deletions(twin, edits)) {
    for (const target of index.get(form) ?? []) {
      if (editsWithin(twin, target.skeleton, Math.min(edits, target.edits))) {
        return { site: target.site, lookAlike: false };
      }
    }
  }
  return undefined;
}

// Words that make a borrowed brand name a sign-in, account or payment page.
const ACCOUNT_WORDS: ReadonlySet<string> = new Set([
  'login',
  'logon',
  'log',
  'signin',
  'signon',
  'sign',
  'sso',
  'auth',
  'oauth',
  'authenticate',
  'authentication',
  'authorize',
  'account',
  'accounts',
  'acct',
  'myaccount',
  'id',
  'verify',
  'verification',
  'verified',
  'confirm',
  'confirmation',
  'validate',
  'validation',
  'secure',
  'security',
  'protect',
  'protection',
  'unlock',
  'locked',
  'unblock',
  'suspend',
  'suspended',
  'restore',
  'recover',
  'recovery',
  'reset',
  'password',
  'passwords',
  'credential',
  'credentials',
  '2fa',
  'mfa',
  'otp',
  'pay',
  'payment',
  'payments',
  'billing',
  'bill',
  'invoice',
  'invoices',
  'wallet',
  'refund',
  'refunds',
  'card',
  'cards',
  'checkout',
  'bank',
  'banking',
  'transfer',
]);

// Words that dress a borrowed name as the brand's own service, shop or notice.
const SERVICE_WORDS: ReadonlySet<string> = new Set([
  'www',
  'com',
  'net',
  'org',
  'online',
  'official',
  'support',
  'help',
  'helpdesk',
  'service',
  'services',
  'customer',
  'customers',
  'care',
  'team',
  'center',
  'centre',
  'app',
  'apps',
  'web',
  'portal',
  'update',
  'updates',
  'notice',
  'notification',
  'alert',
  'alerts',
  'info',
  'store',
  'shop',
  'shopping',
  'gift',
  'gifts',
  'giftcard',
  'promo',
  'bonus',
  'prize',
  'prizes',
  'reward',
  'rewards',
  'free',
  'win',
  'winner',
  'claim',
  'deal',
  'deals',
  'offer',
  'offers',
  'sale',
  'discount',
  'coupon',
  'delivery',
  'tracking',
  'track',
  'parcel',
  'package',
  'shipping',
  'shipment',
  'mail',
  'email',
  'inbox',
  'cloud',
  'drive',
  'docs',
  'files',
  'share',
  'download',
  'member',
  'members',
  'user',
  'users',
  'client',
  'my',
  'get',
  'hq',
  'global',
  'now',
  'plus',
  'pro',
  'prime',
  'premium',
  'vip',
]);

const LONGEST_WORD = 14;

/** `word` written as a run of sign-in and service words ("idverify"), or undefined. */
function serviceWords(word: string): string[] | undefined {
  const known = (piece: string) => ACCOUNT_WORDS.has(piece) || SERVICE_WORDS.has(piece);
  // ways[i]: how the first i letters split into known words, if they do.
  const ways: (string[] | undefined)[] = [[]];
  for (let end = 1; end <= word.length; end++) {
    for (let start = Math.max(0, end - LONGEST_WORD); start < end && !ways[end]; start++) {
      const piece = word.slice(start, end);
      if (ways[start] && known(piece)) ways[end] = [...ways[start]!, piece];
    }
  }
  return ways[word.length];
}

interface BorrowedName {
  site: string;
  /** The sign-in or payment word beside the name, which makes it danger. */
  accountWord?: string;
}

/**
 * A brand's name joined to other words in a name of another site
 * ("secure-paypal", "apple-id-verify", "paypallogin"), as combosquatting
 * builds them. A made-up brand name counts beside any word; one that is an
 * everyday word only beside sign-in, account or service words.
 */
function borrowedName(name: string): BorrowedName | undefined {
  if (name.length > LONGEST_LABEL) return undefined;
  const tokens = name.split('-').filter(Boolean);
  let found: BorrowedName | undefined;
  const weigh = (brand: string, others: string[]) => {
    const popular = POPULAR_NAMES.get(brand);
    if (!popular || popular.kind === 'plain' || others.length === 0) return;
    const pieces = others.flatMap((word) => serviceWords(word) ?? [word]);
    const accountWord = pieces.find((piece) => ACCOUNT_WORDS.has(piece));
    if (accountWord) {
      if (!found?.accountWord) found = { site: popular.site, accountWord };
    } else if (popular.kind === 'distinct' || pieces.some((piece) => SERVICE_WORDS.has(piece))) {
      found ??= { site: popular.site };
    }
  };
  // The brand as words of their own: "secure-paypal", "t-online-login".
  for (let from = 0; from < tokens.length; from++) {
    for (let to = from + 1; to <= Math.min(tokens.length, from + 3); to++) {
      const others = [...tokens.slice(0, from), ...tokens.slice(to)];
      weigh(tokens.slice(from, to).join('-'), others);
    }
  }
  // The brand run together with the words: "paypallogin", "myapple".
  for (const [index, token] of tokens.entries()) {
    const others = tokens.filter((_, i) => i !== index);
    for (let cut = 4; cut <= token.length - 2; cut++) {
      for (const [brand, rest] of [
        [token.slice(0, cut), token.slice(cut)],
        [token.slice(token.length - cut), token.slice(0, token.length - cut)],
      ] as const) {
        const popular = POPULAR_NAMES.get(brand);
        if (!popular || (popular.kind === 'lure' && !serviceWords(rest))) continue;
        weigh(brand, [rest, ...others]);
      }
    }
    if (found?.accountWord) break;
  }
  return found;
}

// Full stops that the URL parser reads as dots, so the host holds a real dot.
const PARSER_DOTS = new Set(['.', '\u3002', '\uFF0E', '\uFF61']);

// Middle dots, which pass for a full stop between letters.
const MIDDLE_DOTS = new Set([
  '\u00B7',
  '\u0387',
  '\u1427',
  '\u16EB',
  '\u2022',
  '\u2027',
  '\u2219',
  '\u22C5',
  '\u2E31',
  '\u30FB',
  '\uA78F',
  '\uFF65',
  '\u{10101}',
]);

// Combining marks drawn over the letter before them (canonical combining
// class 1, "overlay"): a long solidus over an "m" reads as "m/".
const OVERLAY =
  /^[\u0334-\u0338\u1CD4\u1CE2-\u1CE8\u20D2\u20D3\u20D8-\u20DA\u20E5\u20E6\u20EA\u20EB\u{10A39}\u{16AF0}-\u{16AF4}\u{1BC9E}\u{1D167}-\u{1D169}]$/u;

const LETTER_OR_DIGIT = /^[\p{L}\p{N}]$/u;

/**
 * What a character of a host passes for, when it passes for a "/", "\\" or
 * "." that it is not: it makes one site's name read as another site's name
 * followed by a path. `label` is the label it stands in, for the two
 * contexts where IDNA allows a middle dot.
 */
function separatorLookAlike(char: string, before: string, after: string, label: string) {
  if (char < '\u0080' || PARSER_DOTS.has(char)) return undefined;
  if (OVERLAY.test(char)) return '/';
  if (MIDDLE_DOTS.has(char)) {
    // Catalan's "l·l" and the katakana middle dot between Japanese words.
    if (char === '\u00B7' && /l/i.test(before) && /l/i.test(after)) return undefined;
    if (
      char === '\u30FB' &&
      /[\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Han}]/u.test(label)
    ) {
      return undefined;
    }
    return '.';
  }
  if (char === '\uFF0F') return '/';
  if (char === '\uFF3C') return '\\';
  // Letters and digits of other alphabets that resemble a stroke or a dot
  // ("ノ", "٠") are words of those alphabets, weighed by the script checks.
  if (LETTER_OR_DIGIT.test(char)) return undefined;
  const prototype = CONFUSABLES[char];
  return prototype === '.' || prototype === '/' || prototype === '\\' ? prototype : undefined;
}

/** Each place in `host` where a character passes for a slash or a dot, with what it passes for. */
function fakeSeparators(host: string): { at: number; char: string; looks: string }[] {
  const found: { at: number; char: string; looks: string }[] = [];
  if (/^[\x00-\x7f]*$/.test(host)) return found;
  let at = 0;
  for (const label of host.split('.')) {
    const chars = [...label];
    for (const [i, char] of chars.entries()) {
      const looks = separatorLookAlike(char, chars[i - 1] ?? '', chars[i + 1] ?? '', label);
      if (looks) found.push({ at, char, looks });
      at += char.length;
    }
    at += 1;
  }
  return found;
}

/**
 * A popular site's name written ahead of the real site, as in
 * paypal.com.example.net, chase.com-login.example or paypal.com⁄evil.example:
 * the reader's eye stops at the familiar name. `siteStart` is where the
 * registrable domain begins; `fakes` are the places of the characters that
 * pass for a slash or a dot, where a label ends as at a real one.
 */
function popularSiteAhead(host: string, siteStart: number, fakes: number[]): string | undefined {
  const fake = new Set(fakes);
  // Where a name may end (before a dot, a hyphen or a fake), in order, and
  // where one may begin (after a dot or a fake).
  const ends: number[] = [];
  const starts = [0];
  for (let i = 0; i < host.length; i++) {
    const char = host[i];
    if (char === '.' || fake.has(i)) {
      ends.push(i);
      starts.push(i + (host.codePointAt(i)! > 0xffff ? 2 : 1));
    } else if (char === '-') {
      ends.push(i);
    }
  }
  let first = 0;
  for (const begin of starts) {
    if (begin >= siteStart) break;
    while (first < ends.length && ends[first]! <= begin) first++;
    for (let e = first; e < ends.length && ends[e]! - begin <= LONGEST_POPULAR_SITE; e++) {
      const name = host.slice(begin, ends[e]);
      if (POPULAR_SITES.has(name)) return name;
    }
  }
  return undefined;
}

/** A second scheme where the site's name should start, as in https://http://paypal.com/. */
function secondScheme(text: string, scheme: string): string | undefined {
  const rest = text.slice(scheme.length + 1).replace(/^[/\\]*/, '');
  return /^(https?|ftps?|wss?|file|data|javascript|blob|mailto|tel|sms):/i.exec(rest)?.[1];
}

/**
 * A site's name written after an "@" that follows the real site's "?", "#"
 * or "\\" (https://evil.example?@paypal.com/): read as the host by one who
 * knows that the host follows an "@", while the browser opens the site
 * before it. Only an "@" in the first word after the mark counts, so that an
 * e-mail address in a query ("?email=ann@gmail.com") is no warning.
 */
function siteAfterAt(text: string, site: string | null): string | undefined {
  const end = hostEnd(text);
  if (!'?#\\'.includes(text[end] ?? '/')) return undefined;
  const match = /^[^=&/]*@([^\s/\\?#@:]+)/.exec(text.slice(end + 1));
  if (!match) return undefined;
  const shown = parseHost(match[1]!.toLowerCase().replace(/\.$/, ''), {
    allowPrivateDomains: true,
  });
  const named = shown.domain;
  if (!named || named === site) return undefined;
  const popular = POPULAR_NAMES.get(shown.domainWithoutSuffix ?? '');
  if (POPULAR_SITES.has(named) || (popular && popular.kind !== 'plain')) return named;
  return undefined;
}

const LONGEST_REDIRECTOR = Math.max(
  ...[...LINK_SHORTENERS, ...QR_REDIRECTS].map((host) => host.length),
);

/** Whether the host or one of its parents is listed in `list`. */
function listedHost(host: string, list: ReadonlySet<string>): boolean {
  for (let start = 0; start >= 0; start = host.indexOf('.', start) + 1 || -1) {
    // Only a suffix as short as the longest entry can be one.
    if (host.length - start <= LONGEST_REDIRECTOR && list.has(host.slice(start))) return true;
  }
  return false;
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
    return blocked('unreadable', msg('This is not a web address that can be read safely'));
  }
}

function assess(text: string): LinkAssessment {
  const trimmed = text.replace(EDGES, '');
  const scheme = SCHEME.exec(trimmed)?.[1]?.toLowerCase();
  if (!scheme) return blocked('not-a-link', msg('This is not a web address'));
  if (scheme !== 'http' && scheme !== 'https') {
    return blocked(
      'scheme',
      msg(str`"${isolate(scheme)}:" links are not web pages and can run code or open files`),
    );
  }
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return blocked('not-a-link', msg('This is not a valid web address'));
  }
  if (!url.hostname) return blocked('not-a-link', msg('This web address names no site'));

  const findings = new Findings();
  if (hiddenRanges(trimmed).length > 0) {
    findings.add('danger', 'hidden-characters', msg('Has invisible or text-reversing characters'));
  }

  const written = trimmed.replace(/[\t\n\r]/g, '');
  const raw = rawAuthority(written, scheme);
  // "paypal.com." is paypal.com: the final dot only says the name is complete.
  const ascii = url.hostname.replace(/(?<=[^.])\.$/, '');
  const bracketless = ascii.startsWith('[') ? ascii.slice(1, -1) : ascii;
  const isIp = bracketless !== ascii || IPV4.test(ascii);

  if (raw.userInfo) {
    findings.add(
      'danger',
      'user-info',
      msg(str`Text before "@" hides the real site: ${isolate(bracketless)}`),
    );
  }
  if (raw.host.includes('%')) {
    findings.add('danger', 'encoded-host', msg('The site name is disguised with % codes'));
  }
  if (IPV4.test(ascii) && !DOTTED_DECIMAL.test(raw.host.replace(/\.$/, ''))) {
    findings.add(
      'danger',
      'numeric-host',
      msg(str`The site is a number in disguise: ${isolate(ascii)}`),
    );
  }
  const inner = secondScheme(written, scheme);
  if (inner) {
    findings.add(
      'caution',
      'second-scheme',
      msg(
        str`A second "${isolate(inner.toLowerCase())}:" is written where the site's name should be`,
      ),
    );
  }

  if (isIp) {
    findings.add('caution', 'ip-address', msg('The site is a bare number, not a name'));
    addTransportFindings(findings, url);
    return findings.result(ascii, bracketless);
  }

  const unicode = decodeLabels(ascii);
  const honestHost = unicode ?? ascii;
  const parsed = parseHost(honestHost, { allowPrivateDomains: true });
  const site = parsed.domain;
  let deceives = unicode === null;

  // A character that passes for a slash or a dot, in the host as written or
  // as the parser left it (it maps some of them to real dots).
  const fakes = fakeSeparators(honestHost);
  const shownFakes = new Map<string, string>();
  for (const { char, looks } of [...fakeSeparators(raw.host), ...fakes])
    shownFakes.set(char, looks);
  for (const [char, looks] of shownFakes) {
    const code = `U+${char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;
    findings.add(
      'danger',
      'fake-separator',
      OVERLAY.test(char)
        ? msg(
            str`The site's name has a stroke drawn over a letter (${code}), which passes for "${looks}"`,
          )
        : msg(
            str`The site's name has "${isolate(char)}" (${code}), which only looks like "${looks}"`,
          ),
    );
    deceives = true;
  }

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
        msg(str`"${isolate(label)}" mixes alphabets, a trick to imitate a name`),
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
        msg(str`"${isolate(label)}" is written in letters that only look Latin`),
      );
      deceives = true;
    }
  }

  const name = parsed.domainWithoutSuffix;
  if (site && name && !POPULAR_SITES.has(site)) {
    const imitated = imitatedSite(name);
    if (imitated?.lookAlike) {
      findings.add(
        'danger',
        'look-alike',
        msg(str`Looks like ${isolate(imitated.site)}, but is a different site`),
      );
      deceives = true;
    } else if (imitated) {
      findings.add(
        'danger',
        'near-popular',
        msg(str`Very close to ${isolate(imitated.site)}: check the spelling`),
      );
    } else {
      const borrowed = borrowedName(name);
      if (borrowed?.accountWord) {
        findings.add(
          'danger',
          'borrowed-name',
          msg(
            str`Uses the name of ${isolate(borrowed.site)} with "${isolate(borrowed.accountWord)}", but is a different site`,
          ),
        );
      } else if (borrowed) {
        findings.add(
          'caution',
          'borrowed-name',
          msg(str`Uses the name of ${isolate(borrowed.site)}, but is a different site`),
        );
      }
    }
  }

  const siteStart = site ? honestHost.length - site.length : honestHost.length;
  const ahead = popularSiteAhead(
    honestHost,
    siteStart,
    fakes.map(({ at }) => at),
  );
  if (ahead) {
    findings.add(
      'danger',
      'popular-name-ahead',
      msg(str`Starts with ${isolate(ahead)}, but the site is ${isolate(site ?? honestHost)}`),
    );
  }
  const posing = siteAfterAt(written, site);
  if (posing) {
    findings.add(
      'caution',
      'at-after-path',
      msg(
        str`Made to look like ${isolate(posing)}, but the site is ${isolate(site ?? honestHost)}`,
      ),
    );
  }

  if (listedHost(honestHost, LINK_SHORTENERS)) {
    findings.add('caution', 'shortener', msg('A link shortener: the real destination is hidden'));
  } else if (listedHost(honestHost, QR_REDIRECTS)) {
    findings.add(
      'caution',
      'qr-redirect',
      msg('A QR code redirect service: the real destination is hidden'),
    );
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
  if (url.protocol === 'http:') findings.add('caution', 'not-encrypted', msg('Not encrypted'));
  if (url.port) findings.add('caution', 'port', msg(str`Uses an unusual port: ${url.port}`));
}
