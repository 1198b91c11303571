// describePayload's time per payload: a few thousand generated payloads of
// every kind it reads (payments, product and GS1 codes, events, places,
// sign-in codes, messages, contacts, networks, links, text), and the hostile
// texts a code or an imported history can carry (100 000 separators, lone
// surrogates, 10 MB).
import { runnerImport } from 'vite';
import { stats } from './common.mjs';

export const PAYLOADS = 3000;

/** A deterministic pick: the same corpus run after run. */
function picker(seed) {
  // The product wraps at 32 bits through Math.imul, where a plain * would pass 2^53 and lose low
  // bits. The assignment keeps the full seed for the next draw, and the caller gets it without its
  // low 8 bits, which repeat after very short cycles in a generator of this kind.
  const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 8;
  return {
    // Both helpers draw from the one seed, so adding, dropping or moving a single draw in a maker
    // changes every later payload and makes new figures hard to compare with old ones.
    pick: (list) => list[next() % list.length],
    digits: (count) => Array.from({ length: count }, () => next() % 10).join(''),
  };
}

/** Appends a GTIN's check digit (mod 10, weights 3 and 1 from the right). */
function withCheckDigit(body) {
  let sum = 0;
  // The weight flips 3, 1, 3, 1 from the last digit of the body. For 9638507 that is 21 + 0 + 15 +
  // 8 + 9 + 6 + 27 = 86, so the check digit is 4.
  for (let i = body.length - 1, weight = 3; i >= 0; i--, weight = 4 - weight) {
    sum += Number(body[i]) * weight;
  }
  // The outer remainder turns 10 into 0 when the sum is already a multiple of ten; without it, two
  // digits would be appended.
  return body + ((10 - (sum % 10)) % 10);
}

/** An IBAN with right check digits for a country's BBAN. */
function iban(country, bban) {
  // The check is taken with the country moved behind the BBAN and 00 in place of the check digits,
  // letters counting A = 10 to Z = 35: DE00 becomes 131400. Only capitals are replaced, so a
  // lower-case letter would make the remainder NaN.
  const digits = (bban + country + '00').replace(/[A-Z]/g, (c) => c.charCodeAt(0) - 55);
  let rest = 0;
  // Taken digit by digit because the whole number has more than 20 digits, past what a Number
  // holds exactly; here the value stays below 970.
  for (const d of digits) rest = (rest * 10 + Number(d)) % 97;
  // The remainder is 0 to 96, so the check digits are 98 down to 2, and a single digit needs its
  // leading zero.
  return country + String(98 - rest).padStart(2, '0') + bban;
}

/**
 * None of these holds a semicolon, comma or colon, so the makers can put them unescaped into
 * MECARD and WIFI fields. A new name with one would end its field early.
 */
const NAMES = [
  'Cafe Rosa',
  'Ada Lovelace',
  'Trattoria da Mario',
  'Müller GmbH',
  '東京ショップ',
  'Ann Lee',
];
const WORDS = ['menu', 'table 4', 'Rechnung 2026-117', 'Meet at 10:30; bring wine', 'ünïcødé 🎉'];

/** One payload of every kind in turn, with its decoder format where it matters. */
export function benchPayloads(count = PAYLOADS) {
  // A new picker with a fixed seed for each call, so two calls with the same count give equal
  // lists.
  const { pick, digits } = picker(31);
  // Makers run only when called, so draws happen in payload order. Where pick gets a list of
  // templates, as for sms and tel, every template is built before one is chosen, and the digits of
  // the unused one are drawn too.
  const makers = [
    () => ({
      text: ['BCD', pick(['001', '002']), '1', 'SCT', 'COBADEFFXXX', pick(NAMES),
        iban('DE', digits(18)), `EUR${digits(2)}.${digits(2)}`, '', pick(['', 'RF18539007547034']),
        pick(WORDS)].join(pick(['\n', '\r\n'])),
    }), // prettier-ignore
    () => ({
      text: ['SPC', '0200', '1', iban('CH', digits(17)), 'S', pick(NAMES), 'Rue du Lac', '1268',
        '2501', 'Biel', 'CH', '', '', '', '', '', '', '', `${digits(3)}.${digits(2)}`, 'CHF',
        'S', 'Pia Rutschmann', 'Marktgasse', '28', '9400', 'Rorschach', 'CH', 'QRR',
        '210000000003139471430009017', pick(WORDS), 'EPD'].join('\r\n'),
    }), // prettier-ignore
    () => ({ text: withCheckDigit(`40${digits(10)}`), format: pick(['EAN-13', 'ean_13']) }),
    () => ({ text: withCheckDigit(digits(7)), format: 'EAN-8' }),
    () => ({ text: `0${digits(6)}${digits(1)}`, format: 'UPC-E' }),
    () => ({
      text: `(01)${withCheckDigit(`0${digits(12)}`)}(17)${digits(2)}0${1 + (digits(1) % 9)}00(10)L${digits(4)}(3103)${digits(6)}`,
    }),
    () => ({
      text: `${pick([']C1', ']d2', ']Q3', '\u001d'])}01${withCheckDigit(`0${digits(12)}`)}10B${digits(5)}\u001d21${digits(8)}`,
      format: pick(['DataMatrix', 'Code128', 'QRCode']),
    }),
    () => ({
      text: `https://id.gs1.org/01/${withCheckDigit(`0${digits(12)}`)}/10/${digits(4)}?17=27${digits(1)}100`,
    }),
    () => ({
      text: ['BEGIN:VCALENDAR', 'VERSION:2.0', 'BEGIN:VEVENT', `SUMMARY:${pick(WORDS)}\\, ${pick(NAMES)}`,
        `DTSTART;TZID=${pick(['Europe/Berlin', 'America/New_York', 'Asia/Tokyo'])}:2027${pick(['03', '07', '11'])}15T093000`,
        'DTEND:20271115T103000Z', `LOCATION:${pick(NAMES)}`, `DESCRIPTION:${pick(WORDS)}\\n${pick(WORDS)}`,
        'END:VEVENT', 'END:VCALENDAR'].join('\r\n'),
    }), // prettier-ignore
    () => ({
      text: `geo:${digits(2)}.${digits(4)},${digits(2)}.${digits(3)}${pick(['', ';u=35', '?q=Alexanderplatz'])}`,
    }),
    () => ({
      text: `otpauth://totp/${pick(NAMES).replace(/ /g, '%20')}:user${digits(3)}@example.com?secret=JBSWY3DPEHPK3PXP&issuer=Example&digits=6&period=30`,
    }),
    () => ({
      text: `mailto:info@example.com?subject=${encodeURIComponent(pick(WORDS))}&body=${encodeURIComponent(pick(WORDS))}`,
    }),
    () => ({
      text: `MATMSG:TO:info@example.com;SUB:${pick(NAMES)};BODY:${pick(WORDS).replace(/;/g, '\\;')};;`,
    }),
    () => ({
      text: pick([`sms:+49${digits(9)}?body=Hi%20there`, `SMSTO:+49${digits(9)}:${pick(WORDS)}`]),
    }),
    () => ({ text: pick([`tel:+49${digits(9)}`, `TEL:+1-201-555-${digits(4)}`]) }),
    () => ({
      text: `MECARD:N:Lee,Ann;TEL:+49${digits(9)};EMAIL:ann@example.com;ORG:${pick(NAMES)};ADR:,,Main St 1,Berlin,,10115,DE;;`,
    }),
    () => ({
      text: ['BEGIN:VCARD', pick(['VERSION:3.0', 'VERSION:4.0', 'VERSION:2.1']), `FN:${pick(NAMES)}`,
        'N:Lee;Ann;;;', `TEL;TYPE=cell:+49${digits(9)}`, 'EMAIL:ann@example.com', `ORG:${pick(NAMES)}`,
        'ADR:;;Main St 1;Berlin;;10115;DE', 'URL:https://example.com', 'END:VCARD'].join('\r\n'),
    }), // prettier-ignore
    () => ({
      text: `WIFI:T:${pick(['WPA', 'WEP', 'nopass'])};S:${pick(NAMES)};P:${digits(10)};H:${pick(['true', 'false'])};;`,
    }),
    () => ({
      text: `${pick(['https://', 'HTTPS://', 'http://', 'www.'])}${pick(['example.com', 'shop.example.de'])}/p/${digits(6)}?ref=qr`,
    }),
    () => ({ text: `MEBKM:TITLE:${pick(NAMES)};URL:https\\://example.com/${digits(4)};;` }),
    () => ({ text: `${pick(WORDS)} ${pick(NAMES)} ${digits(4)}`, format: 'QRCode' }),
  ];
  // With 21 makers, 3000 payloads give the first 18 kinds 143 each and the last three 142.
  return Array.from({ length: count }, (_, i) => makers[i % makers.length]());
}

/** The texts that try to make a reader slow: every separator in bulk after every prefix, and huge texts. */
export function hostilePayloads() {
  const under = 8000; // just under the length describePayload reads
  const separators = [';', ',', ':', '\n', '\r\n', '\u001d', '(', '&', '=', '%', '\\', '/'];
  const prefixes = ['MECARD:N:', 'BEGIN:VCARD\nN:', 'BEGIN:VEVENT\nSUMMARY:', 'BCD\n002\n',
    'SPC\n0200\n', 'geo:1,2?q=', 'mailto:a@b?subject=', 'sms:1?body=', '(01)', ']C1',
    'https://x.example/01/09506000134352/10/', 'WIFI:S:', 'MEBKM:URL:', 'otpauth://totp/', '']; // prettier-ignore
  const texts = [];
  for (const prefix of prefixes) {
    for (const separator of separators) {
      // Dividing by the length keeps the bulk at 8000 characters for the two-character line break
      // as well: 4000 repeats.
      texts.push({ text: prefix + separator.repeat(under / separator.length) });
      texts.push({ text: prefix + separator.repeat(100_000) });
    }
  }
  const tenMb = 10 * 1024 * 1024;
  // In the first text each group is a valid pair, then a lone low and a lone high surrogate; the
  // next group starts with another high one, so the lone one stays unpaired. A fractional repeat
  // count is cut down: 8000 / 13 gives 615 alarms.
  texts.push(
    { text: '\uD800\uDC00\uDC00\uD800'.repeat(2000) },
    { text: `MECARD:N:${'\uD800'.repeat(under)};;` },
    { text: 'x'.repeat(tenMb) },
    { text: ' '.repeat(tenMb) },
    { text: `otpauth://totp/X?secret=${'A'.repeat(tenMb)}` },
    { text: `BEGIN:VEVENT\n${'BEGIN:VALARM\n'.repeat(under / 13)}` },
    { text: `BEGIN:VCARD\nTEL;${'A;'.repeat(under / 2)}:1\nEND:VCARD` },
    { text: `BEGIN:VCARD\nN;ENCODING=QUOTED-PRINTABLE:${'=\n'.repeat(under / 2)}` },
    { text: `(10)${'('.repeat(under)}` },
  );
  return texts;
}

/**
 * Returns the raw samples, not their stats, so that payloadFigures can pool two lists before
 * summing them up.
 */
function timeEach(payloads, describePayload, now) {
  for (const { text, format } of payloads) describePayload(text, { format, now }); // warm up
  const samples = [];
  let sink = 0;
  for (const { text, format } of payloads) {
    const start = performance.now();
    const details = describePayload(text, { format, now });
    samples.push(performance.now() - start);
    // Added after the sample is taken, so it costs no measured time. Using the result keeps the
    // call from being optimised away, and a total of 0 means no payload gave a field or a warning.
    sink += details.fields.length + details.warnings.length;
  }
  if (sink === 0) throw new Error('nothing was read');
  return samples;
}

export async function payloadFigures() {
  const { describePayload } = (
    await runnerImport(new URL('../src/codes/payload_details.ts', import.meta.url).pathname)
  ).module;
  // A fixed local time, 15 June 2026 (months count from 0), so results that depend on the date
  // don't change with the day of the run.
  const now = new Date(2026, 5, 15);
  const everyday = benchPayloads();
  const hostile = hostilePayloads();
  const kinds = {};
  // An untimed pass that counts the kinds recognised, to show whether the corpus still covers what
  // it is meant to.
  for (const { text, format } of everyday) {
    const { kind } = describePayload(text, { format, now });
    kinds[kind] = (kinds[kind] ?? 0) + 1;
  }
  // Everyday payloads are timed first, before the huge texts can affect the heap and the engine's
  // optimisations.
  const everydayMs = timeEach(everyday, describePayload, now);
  const hostileMs = timeEach(hostile, describePayload, now);
  return {
    payloads: everyday.length,
    hostileTexts: hostile.length,
    kinds,
    all: stats([...everydayMs, ...hostileMs]),
    everyday: stats(everydayMs),
    hostile: stats(hostileMs),
    slowestMs: Math.max(...everydayMs, ...hostileMs),
  };
}
