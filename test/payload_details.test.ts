/*
 * Checks `describePayload`, which turns scanned text into a kind, labelled fields and warnings,
 * and `describedTitle`, which makes a title from that answer. The tables name a text and the
 * result expected; `expectCases` turns them into tests and fills in what a case leaves out.
 * Because `describePayload` answers even when something inside it throws, printing a failure line
 * instead, many tests also look at `fakes.lines`: an empty list is what shows that no parser
 * failed. Later parts feed it oversized, malformed and random text, and check that a sign-in
 * secret does not appear in the answer.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  describePayload,
  describedTitle,
  LONGEST_DESCRIBED,
  type PayloadDetails,
} from '../src/codes/payload_details';
import { failurePrefix } from '../src/platform/failure';
import { useAppFakes } from './support/app_fakes';

const fakes = useAppFakes();

/** The fields as [key, value] pairs, in order, and the warnings' codes. */
function read(details: PayloadDetails) {
  // Labels and warning texts are left out, so that rewording them does not break the tables; they
  // have tests of their own.
  return {
    kind: details.kind,
    fields: details.fields.map((f) => [f.key, f.value]),
    warnings: details.warnings.map((w) => w.code),
  };
}

type Expected = ReturnType<typeof read>;
type Case = [name: string, text: string, expected: Partial<Expected>, options?: object];

/** A June day, in the test's zone (Europe/Berlin). */
const NOW = new Date(2026, 5, 15, 12, 0);

function expectCases(cases: Case[]) {
  it.each(cases)('%s', (_, text, expected, options) => {
    const got = read(describePayload(text, { now: NOW, ...options }));
    // A case that names no fields or no warnings expects none, so an unexpected warning fails it.
    // The kind has no default and must be given.
    expect(got).toEqual({ fields: [], warnings: [], ...expected });
    // A parser that throws can give the kind 'text' as well, so in the cases that expect text this
    // line is what tells a real answer from a failure.
    expect(fakes.lines).toEqual([]);
  });
}

/**
 * Lines of an EPC payment are known by their position. After BCD come version, character set, SCT,
 * BIC, name, IBAN, amount, purpose, reference, message and a note; a field with no value in the
 * middle still needs its empty line.
 */
const sepa = (...lines: string[]) => ['BCD', ...lines].join('\n');
const redCross = sepa(
  '002',
  '1',
  'SCT',
  'BPOTBEB1',
  'Red Cross of Belgium',
  'BE72000000001616',
  'EUR1',
  'CHAR',
  '',
  'Urgency fund',
  'Sample EPC QR code',
);

// The QR-bill of the Swiss implementation guidelines' first example (QR-IBAN, QR reference).
// prettier-ignore
const swissLines = [
  'SPC', '0200', '1', 'CH4431999123000889012',
  'S', 'Robert Schneider AG', 'Rue du Lac', '1268', '2501', 'Biel', 'CH',
  '', '', '', '', '', '', '',
  '1949.75', 'CHF',
  'S', 'Pia-Maria Rutschmann-Schnyder', 'Grosse Marktgasse', '28', '9400', 'Rorschach', 'CH',
  'QRR', '210000000003139471430009017', 'Order of 15 June 2020', 'EPD',
];
/**
 * Keys are positions counted from 0: 3 is the IBAN, 18 the amount, 19 the currency, 27 the
 * reference type and 28 the reference. With `??` a change to '' counts and empties the line, which
 * is how a case leaves the amount open.
 */
const swiss = (changes: Record<number, string> = {}) =>
  swissLines.map((line, i) => changes[i] ?? line).join('\r\n');

// IBANs are shown in capitals and groups of four, valid amounts with two decimals. A failed check
// adds a warning and keeps the value: the IBAN ending in 01 is still shown, with 'iban-checksum'.
// Passing mod 97 is not enough, as the 24-character DE65 number shows, because German IBANs have
// 22. An unknown version, 003 for EPC or 0100 for a QR-bill, makes the whole text plain 'text'
// rather than a payment with guessed fields.
describe('describePayload: payments', () => {
  // prettier-ignore
  expectCases([
    [
      'EPC version 002, LF lines, amount without decimals, purpose and note left out',
      redCross,
      {
        kind: 'payment',
        fields: [
          ['name', 'Red Cross of Belgium'],
          ['iban', 'BE72 0000 0000 1616'],
          ['bic', 'BPOTBEB1'],
          ['amount', '1.00'],
          ['currency', 'EUR'],
          ['message', 'Urgency fund'],
        ],
      },
    ],
    [
      'EPC version 001, CRLF lines, IBAN with spaces in lower case, RF reference',
      sepa(
        '001',
        '1',
        'SCT',
        'COBADEFFXXX',
        'Cafe Rosa',
        'de89 3704 0044 0532 0130 00',
        'EUR12.3',
        '',
        'RF18 5390 0754 7034',
      ).replace(/\n/g, '\r\n'),
      {
        kind: 'payment',
        fields: [
          ['name', 'Cafe Rosa'],
          ['iban', 'DE89 3704 0044 0532 0130 00'],
          ['bic', 'COBADEFFXXX'],
          ['amount', '12.30'],
          ['currency', 'EUR'],
          ['reference', 'RF18 5390 0754 7034'],
        ],
      },
    ],
    [
      'EPC with no amount: the payer types it',
      sepa('002', '1', 'SCT', '', 'Verein', 'AT611904300234573201'),
      { kind: 'payment', fields: [['name', 'Verein'], ['iban', 'AT61 1904 3002 3457 3201']] },
    ],
    [
      'EPC with a changed IBAN digit',
      sepa('002', '1', 'SCT', '', 'Cafe Rosa', 'DE89370400440532013001', 'EUR5.00'),
      {
        kind: 'payment',
        fields: [
          ['name', 'Cafe Rosa'],
          ['iban', 'DE89 3704 0044 0532 0130 01'],
          ['amount', '5.00'],
          ['currency', 'EUR'],
        ],
        warnings: ['iban-checksum'],
      },
    ],
    [
      "EPC with an IBAN that passes mod 97 at the wrong length for its country",
      sepa('002', '1', 'SCT', '', 'X', 'DE6537040044053201300012'),
      {
        kind: 'payment',
        fields: [['name', 'X'], ['iban', 'DE65 3704 0044 0532 0130 0012']],
        warnings: ['iban-checksum'],
      },
    ],
    [
      'EPC with a wrong RF reference',
      sepa('002', '1', 'SCT', '', 'X', 'NL91ABNA0417164300', 'EUR1.50', '', 'RF19539007547034'),
      {
        kind: 'payment',
        fields: [
          ['name', 'X'],
          ['iban', 'NL91 ABNA 0417 1643 00'],
          ['amount', '1.50'],
          ['currency', 'EUR'],
          ['reference', 'RF19539007547034'],
        ],
        warnings: ['reference-checksum'],
      },
    ],
    [
      'QR-bill with a QR reference',
      swiss(),
      {
        kind: 'payment',
        fields: [
          ['name', 'Robert Schneider AG'],
          ['iban', 'CH44 3199 9123 0008 8901 2'],
          ['amount', '1949.75'],
          ['currency', 'CHF'],
          ['reference', '210000000003139471430009017'],
          ['message', 'Order of 15 June 2020'],
        ],
      },
    ],
    [
      'QR-bill with a QR reference whose last digit changed, LF lines',
      swiss({ 28: '210000000003139471430009018' }).replace(/\r\n/g, '\n'),
      {
        kind: 'payment',
        fields: [
          ['name', 'Robert Schneider AG'],
          ['iban', 'CH44 3199 9123 0008 8901 2'],
          ['amount', '1949.75'],
          ['currency', 'CHF'],
          ['reference', '210000000003139471430009018'],
          ['message', 'Order of 15 June 2020'],
        ],
        warnings: ['reference-checksum'],
      },
    ],
    [
      'QR-bill in euros with an RF reference and an open amount',
      swiss({ 3: 'CH5800791123000889012', 18: '', 19: 'EUR', 27: 'SCOR', 28: 'RF18539007547034' }),
      {
        kind: 'payment',
        fields: [
          ['name', 'Robert Schneider AG'],
          ['iban', 'CH58 0079 1123 0008 8901 2'],
          ['currency', 'EUR'],
          ['reference', 'RF18539007547034'],
          ['message', 'Order of 15 June 2020'],
        ],
      },
    ],
    ['an EPC version that does not exist', sepa('003', '1', 'SCT', '', 'X', 'BE72000000001616'), { kind: 'text' }],
    ['a QR-bill of another version', swiss({ 1: '0100' }), { kind: 'text' }],
  ]);

  // The range runs from 0.01 to 999999999.99. A valid amount is normalised, so EUR007.5 shows as
  // 7.50; an invalid one loses its currency letters and is otherwise shown as written, so EUR12,30
  // stays 12,30 and gets the warning. With no currency in front, 5.00 is invalid too.
  it.each([
    ['EUR0.01', true, '0.01'],
    ['EUR999999999.99', true, '999999999.99'],
    ['EUR007.5', true, '7.50'],
    ['EUR12,30', false, '12,30'],
    ['EUR0.00', false, '0.00'],
    ['EUR1000000000.00', false, '1000000000.00'],
    ['EUR1.234', false, '1.234'],
    ['EUR-5.00', false, '-5.00'],
    ['USD5.00', false, '5.00'],
    ['5.00', false, '5.00'],
  ])('EPC amount %s: valid %s, shown as %s', (line, valid, shown) => {
    const details = describePayload(sepa('002', '1', 'SCT', '', 'X', 'BE72000000001616', line));
    expect(details.fields.find((f) => f.key === 'amount')?.value).toBe(shown);
    expect(details.warnings.map((w) => w.code)).toEqual(valid ? [] : ['amount-invalid']);
  });

  // The currency is judged with the amount: 1949.75 passes in CHF and fails in USD, and an amount
  // left open in GBP still fails.
  it.each([
    ['1949.75', 'CHF', true],
    ['50', 'CHF', true],
    ['0.00', 'CHF', false],
    ['1949,75', 'CHF', false],
    ['1949.75', 'USD', false],
    ['', 'GBP', false],
  ])('QR-bill amount %j in %s: valid %s', (amount, currency, valid) => {
    const details = describePayload(swiss({ 18: amount, 19: currency }));
    expect(details.warnings.map((w) => w.code)).toEqual(valid ? [] : ['amount-invalid']);
  });
});

// The format decides: the same 4006381333931 is a product as EAN-13 and plain text as QRCode or
// with no format. Its first twelve digits, weighted 1 and 3 in turn, add up to 89, so the check
// digit is 1 and the number ending in 2 gets 'check-digit'. UPC-E is shown as the UPC-A it stands
// for: in 04252614 the 1 before the check digit moves up behind 42 and zeros fill the gap, giving
// 0 42100 00526 4.
describe('describePayload: product codes', () => {
  // prettier-ignore
  expectCases([
    ['a book, EAN-13', '9780201379624', { kind: 'product', fields: [['gtin', '9780201379624'], ['isbn', '9780201379624']] }, { format: 'EAN-13' }],
    ['a book with a 979-1 number, from the ISBN format', '9791032305690', { kind: 'product', fields: [['gtin', '9791032305690'], ['isbn', '9791032305690']] }, { format: 'ISBN' }],
    ['printed music (979-0) is no book', '9790230671187', { kind: 'product', fields: [['gtin', '9790230671187']] }, { format: 'EAN-13' }],
    ["the browser detector's name for EAN-13", '4006381333931', { kind: 'product', fields: [['gtin', '4006381333931']] }, { format: 'ean_13' }],
    ['EAN-13 with its add-on', '9780201379624 51299', { kind: 'product', fields: [['gtin', '9780201379624'], ['isbn', '9780201379624']] }, { format: 'EAN-13' }],
    ['EAN-8', '96385074', { kind: 'product', fields: [['gtin', '96385074']] }, { format: 'EAN-8' }],
    ['UPC-A', '036000291452', { kind: 'product', fields: [['gtin', '036000291452']] }, { format: 'UPC-A' }],
    ['UPC-E ending in 2 expands to its UPC-A', '04252614', { kind: 'product', fields: [['gtin', '042100005264']] }, { format: 'UPC-E' }],
    ['UPC-E ending in 6 to 9', '01234565', { kind: 'product', fields: [['gtin', '012345000065']] }, { format: 'UPC-E' }],
    ['a changed check digit', '4006381333932', { kind: 'product', fields: [['gtin', '4006381333932']], warnings: ['check-digit'] }, { format: 'EAN-13' }],
    ['the digits of a product in a QR code are text', '4006381333931', { kind: 'text' }, { format: 'QRCode' }],
    ['digits with no format are text', '4006381333931', { kind: 'text' }],
    ['digits of the wrong length for the format', '400638133393', { kind: 'text' }, { format: 'EAN-13' }],
  ]);
});

// Brackets, a symbology identifier such as ]C1 or a GS character can mark a text as GS1; bare
// digits need the format, and in a DataMatrix a right GTIN check digit as well. In a web address,
// a GTIN after /01/ makes a Digital Link, kept apart from dates in news addresses: 12345670 has a
// right check digit but 'story' follows it, and 12345678 ends the path with a wrong one. With 14
// digits a wrong check digit still counts as GS1 and adds the warning. A GTIN of 13 digits is
// shown with a 0 in front.
describe('describePayload: GS1 element strings and Digital Link', () => {
  // The order is the describer's own, not the text's: batch and serial come before the expiry,
  // which `raw` has in second place. Element 3103 gives the weight, its last digit the number of
  // decimals: 000750 with three is 0.750. Two-digit years are placed around NOW: 77 is 51 ahead of
  // 2026 and becomes 1977, 76 is 50 ahead and becomes 2076. An expiry is good through its own day,
  // so 260615 gives no warning and 260614 does.
  const full = [
    ['gtin', '09506000134352'],
    ['batch', 'ABC123'],
    ['serial', 'S-1'],
    // Day 00 is the month's last.
    ['expiry', '2027-02-28'],
    ['best-before', '2026-12-15'],
    ['net-weight', '0.750'],
  ];
  // Elements 01, 17 and 3103 have fixed lengths and run on without a mark. Batch (10) and serial
  // (21) vary in length, so a GS ends them; without it, the batch would swallow what follows. Cut
  // up, the string is 01 09506000134352, 17 270200, 3103 000750, 10 ABC123, GS, 21 S-1, GS, 15
  // 261215.
  const raw = `0109506000134352172702003103000750${'10ABC123'}\u001d21S-1\u001d15261215`;
  // prettier-ignore
  expectCases([
    ['parentheses', '(01)09506000134352(17)270200(10)ABC123(21)S-1(15)261215(3103)000750', { kind: 'gs1', fields: full }],
    ['raw with GS separators, no prefix', raw, { kind: 'gs1', fields: full }],
    ['a leading GS', `\u001d${raw}`, { kind: 'gs1', fields: full }],
    ['GS1-128 ]C1', `]C1${raw}`, { kind: 'gs1', fields: full }],
    ['GS1 DataMatrix ]d2', `]d2${raw}`, { kind: 'gs1', fields: full }],
    ['GS1 QR Code ]Q3', `]Q3${raw}`, { kind: 'gs1', fields: full }],
    ['GS1 DataBar ]e0', `]e0${raw}`, { kind: 'gs1', fields: full }],
    ['a prefix and a leading GS', `]d2\u001d${raw}`, { kind: 'gs1', fields: full }],
    ['a predefined-length value followed by a GS all the same', '0109506000134352\u001d10A', { kind: 'gs1', fields: [['gtin', '09506000134352'], ['batch', 'A']] }],
    ['a parenthesis inside a value', '(10)A(B)C(21)7', { kind: 'gs1', fields: [['batch', 'A(B)C'], ['serial', '7']] }],
    ['a changed GTIN check digit', '(01)09506000134353(10)X', { kind: 'gs1', fields: [['gtin', '09506000134353'], ['batch', 'X']], warnings: ['check-digit'] }],
    ['expired yesterday', '(01)09506000134352(17)260614', { kind: 'gs1', fields: [['gtin', '09506000134352'], ['expiry', '2026-06-14']], warnings: ['expired'] }],
    ['expires today', '(01)09506000134352(17)260615', { kind: 'gs1', fields: [['gtin', '09506000134352'], ['expiry', '2026-06-15']] }],
    ['a year 51 or more ahead is last century', '(17)771231', { kind: 'gs1', fields: [['expiry', '1977-12-31']], warnings: ['expired'] }],
    ['a year 50 ahead is this century', '(17)761231', { kind: 'gs1', fields: [['expiry', '2076-12-31']] }],
    ['an expiry naming no day is left out', '(01)09506000134352(17)261301', { kind: 'gs1', fields: [['gtin', '09506000134352']] }],
    ['net weight without decimals', '(3100)000042', { kind: 'gs1', fields: [['net-weight', '42']] }],
    ['a DataBar GTIN alone', '0109506000134352', { kind: 'gs1', fields: [['gtin', '09506000134352']] }, { format: 'DataBar' }],
    ['element digits with no sign of GS1 are text', '0109506000134352', { kind: 'text' }],
    ['a DataMatrix of fixed-length elements whose reader dropped the identifier', '010950600013435217270200', { kind: 'gs1', fields: [['gtin', '09506000134352'], ['expiry', '2027-02-28']] }, { format: 'DataMatrix' }],
    ['digits in a DataMatrix whose GTIN check fails are text', '010950600013435317270200', { kind: 'text' }, { format: 'DataMatrix' }],
    ['the same digits in a QR code are text', '010950600013435217270200', { kind: 'text' }, { format: 'QRCode' }],
    ['a GTIN cut short', '(01)0950600013435', { kind: 'text' }],
    ['an AI that does not exist', '(05)123', { kind: 'text' }],
    ['a GS in text that is no element string', 'hello\u001dworld', { kind: 'text' }],
    [
      'Digital Link with qualifiers in the path and an expiry in the query',
      'https://id.gs1.org/01/09506000134352/10/AB%2F1/21/12345?17=270131&linkType=gs1:pip',
      {
        kind: 'gs1',
        fields: [
          ['gtin', '09506000134352'],
          ['batch', 'AB/1'],
          ['serial', '12345'],
          ['expiry', '2027-01-31'],
          ['url', 'https://id.gs1.org/01/09506000134352/10/AB%2F1/21/12345?17=270131&linkType=gs1:pip'],
        ],
      },
    ],
    [
      "Digital Link on a brand's host below a path, a 13-digit GTIN, capital scheme",
      'HTTPS://brand.example/products/01/4006381333931?10=L7&3103=000500',
      {
        kind: 'gs1',
        fields: [
          ['gtin', '04006381333931'],
          ['batch', 'L7'],
          ['net-weight', '0.500'],
          ['url', 'https://brand.example/products/01/4006381333931?10=L7&3103=000500'],
        ],
      },
    ],
    ['a web address whose path only looks like it', 'https://news.example/2026/01/12345670/story', { kind: 'url', fields: [['url', 'https://news.example/2026/01/12345670/story']] }],
    ['a short number after /01/ with a wrong check digit is a web address', 'https://news.example/2026/01/12345678', { kind: 'url', fields: [['url', 'https://news.example/2026/01/12345678']] }],
    ['a 14-digit GTIN with a wrong check digit is still a Digital Link', 'https://id.gs1.org/01/09506000134353', { kind: 'gs1', fields: [['gtin', '09506000134353'], ['url', 'https://id.gs1.org/01/09506000134353']], warnings: ['check-digit'] }],
  ]);
});

// An all-day DTEND is the first day after the event: 20270308 is shown as 2027-03-07, and for a
// single day, 20270305 to 20270306, the end equals the start and is left out. Times keep how they
// were meant: Z for UTC, an offset for a known zone (+01:00 in March, +02:00 in April), nothing
// for a floating one. A duration is added to the start, so 18:00 and PT1H30M give 19:30. The alarm
// inside the event has a DESCRIPTION of its own, which must not replace the event's.
describe('describePayload: events', () => {
  // In the folded summary the break and one space are the fold; the second space belongs to the
  // text, so 'and' and 'guests' stay apart.
  const crlf = (...lines: string[]) => lines.join('\r\n');
  // prettier-ignore
  expectCases([
    [
      'in a calendar with a zone, a folded summary, escapes and an alarm',
      crlf(
        'BEGIN:VCALENDAR',
        'VERSION:2.0',
        'BEGIN:VTIMEZONE',
        'TZID:Europe/Berlin',
        'END:VTIMEZONE',
        'BEGIN:VEVENT',
        'SUMMARY:Annual meeting\\, board\\; and',
        '  guests',
        'DTSTART;TZID=Europe/Berlin:20270305T093000',
        'DTEND;TZID="Europe/Berlin":20270405T170000',
        'LOCATION:Room 1\\, Main St',
        'BEGIN:VALARM',
        'DESCRIPTION:Reminder',
        'END:VALARM',
        'DESCRIPTION:Agenda:\\nItem 1\\NItem 2 \\\\o/',
        'END:VEVENT',
        'END:VCALENDAR',
      ),
      {
        kind: 'event',
        fields: [
          ['summary', 'Annual meeting, board; and guests'],
          ['start', '2027-03-05T09:30+01:00'],
          // Summer time by then.
          ['end', '2027-04-05T17:00+02:00'],
          ['location', 'Room 1, Main St'],
          ['description', 'Agenda:\nItem 1\nItem 2 \\o/'],
        ],
      },
    ],
    [
      'a VEVENT alone, LF lines, in UTC',
      'BEGIN:VEVENT\nSUMMARY:Launch\nDTSTART:20270305T093000Z\nDTEND:20270305T103015Z\nEND:VEVENT',
      { kind: 'event', fields: [['summary', 'Launch'], ['start', '2027-03-05T09:30Z'], ['end', '2027-03-05T10:30:15Z']] },
    ],
    [
      'floating, with a duration',
      'BEGIN:VEVENT\nSUMMARY:Yoga\nDTSTART:20270305T180000\nDURATION:PT1H30M\nEND:VEVENT',
      { kind: 'event', fields: [['summary', 'Yoga'], ['start', '2027-03-05T18:00'], ['end', '2027-03-05T19:30']] },
    ],
    [
      'all day, one day: iCalendar ends it the day after',
      'BEGIN:VEVENT\nSUMMARY:Fair\nDTSTART;VALUE=DATE:20270305\nDTEND;VALUE=DATE:20270306\nEND:VEVENT',
      { kind: 'event', fields: [['summary', 'Fair'], ['start', '2027-03-05']] },
    ],
    [
      'all day, three days',
      'begin:vevent\nsummary:Fair\ndtstart;value=date:20270305\ndtend;value=date:20270308\nend:vevent',
      { kind: 'event', fields: [['summary', 'Fair'], ['start', '2027-03-05'], ['end', '2027-03-07']] },
    ],
    [
      'a zone this runtime does not know leaves the time floating',
      'BEGIN:VEVENT\nDTSTART;TZID=W. Europe Standard Time:20270305T093000\nEND:VEVENT',
      { kind: 'event', fields: [['start', '2027-03-05T09:30']] },
    ],
    [
      'a start naming no day is left out',
      'BEGIN:VEVENT\nSUMMARY:Never\nDTSTART:20270230T093000\nEND:VEVENT',
      { kind: 'event', fields: [['summary', 'Never']] },
    ],
    ['a calendar with no event is text', 'BEGIN:VCALENDAR\nBEGIN:VTODO\nSUMMARY:x\nEND:VTODO\nEND:VCALENDAR', { kind: 'text' }],
  ]);
});

// 0,0 with a query means a search without a point, so no coordinates are shown. A query of the
// form point(label) is a pin: its point and label are used if the address gives 0,0 or the same
// point, but for geo:1,2 with a pin at 52.52,13.405 the query is kept whole. Latitude beyond 90 or
// longitude beyond 180 either way adds 'out-of-range' and keeps the numbers; with another
// coordinate system named by crs those limits do not apply.
describe('describePayload: places', () => {
  // prettier-ignore
  expectCases([
    ['a point', 'geo:52.52,13.405', { kind: 'location', fields: [['latitude', '52.52'], ['longitude', '13.405']] }],
    ['any case, altitude and uncertainty', 'GEO:37.786971,-122.399677,12;U=35', { kind: 'location', fields: [['latitude', '37.786971'], ['longitude', '-122.399677']] }],
    ['a point and a query', 'geo:48.2085,16.3731?q=Stephansplatz', { kind: 'location', fields: [['latitude', '48.2085'], ['longitude', '16.3731'], ['query', 'Stephansplatz']] }],
    ['a search with no point', 'geo:0,0?q=Brandenburg+Gate%2C%20Berlin', { kind: 'location', fields: [['query', 'Brandenburg Gate, Berlin']] }],
    ['a labelled pin, as Android writes it', 'geo:0,0?q=52.52,13.405(Cafe%20Rosa)', { kind: 'location', fields: [['latitude', '52.52'], ['longitude', '13.405'], ['query', 'Cafe Rosa']] }],
    ['a pin elsewhere than the point is a search', 'geo:1,2?q=52.52,13.405(Cafe)', { kind: 'location', fields: [['latitude', '1'], ['longitude', '2'], ['query', '52.52,13.405(Cafe)']] }],
    ['latitude beyond the pole', 'geo:91,0', { kind: 'location', fields: [['latitude', '91'], ['longitude', '0']], warnings: ['out-of-range'] }],
    ['longitude beyond the date line', 'geo:-12.5,-181', { kind: 'location', fields: [['latitude', '-12.5'], ['longitude', '-181']], warnings: ['out-of-range'] }],
    ['another coordinate system is not checked', 'geo:91,0;crs=Moon-2011', { kind: 'location', fields: [['latitude', '91'], ['longitude', '0']] }],
    ['no numbers', 'geo:north,east', { kind: 'text' }],
    ['too many numbers', 'geo:1,2,3,4', { kind: 'text' }],
  ]);
});

// No expected field holds the secret, and each case has the 'secret' warning, even the export and
// the overlong text, which give no fields. Digits and period missing from the address are shown as
// 6 and 30. An issuer parameter is not needed: the label 'Example%3A%20alice' is split at its
// encoded colon into issuer and account.
describe('describePayload: sign-in codes', () => {
  // prettier-ignore
  expectCases([
    [
      'TOTP with issuer, algorithm, digits and period',
      'otpauth://totp/ACME%20Co:john.doe@email.com?secret=HXDMVJECJJWSRB3HWIZR4IFUGFTMXBOZ&issuer=ACME%20Co&algorithm=SHA1&digits=8&period=60',
      { kind: 'otp', fields: [['issuer', 'ACME Co'], ['account', 'john.doe@email.com'], ['type', 'Time-based (TOTP)'], ['digits', '8'], ['period', '60']], warnings: ['secret'] },
    ],
    [
      'HOTP with a counter, issuer in the label only, encoded colon, capitals',
      'OTPAUTH://HOTP/Example%3A%20alice?SECRET=JBSWY3DPEHPK3PXP&counter=42',
      { kind: 'otp', fields: [['issuer', 'Example'], ['account', 'alice'], ['type', 'Counter-based (HOTP)'], ['digits', '6'], ['counter', '42']], warnings: ['secret'] },
    ],
    [
      'no issuer; the defaults shown',
      'otpauth://totp/alice@example.com?secret=JBSWY3DPEHPK3PXP',
      { kind: 'otp', fields: [['account', 'alice@example.com'], ['type', 'Time-based (TOTP)'], ['digits', '6'], ['period', '30']], warnings: ['secret'] },
    ],
    ['an export of many accounts', 'otpauth-migration://offline?data=CjEKCkhlbGxvId6tvu8SGEV4YW1wbGU', { kind: 'otp', warnings: ['secret'] }],
    ['too long to be a code, and still a secret', `otpauth://totp/X?secret=JBSWY3DPEHPK3PXP&issuer=${'A'.repeat(2 * LONGEST_DESCRIBED)}`, { kind: 'otp', warnings: ['secret'] }],
  ]);

  it('warns in the words the screens show', () => {
    // The warning's text is compared word for word, because the tables look at its code alone.
    expect(describePayload('otpauth://totp/X?secret=A').warnings).toEqual([
      {
        code: 'secret',
        text: 'This code sets up a sign-in code for an account. Only scan it to add that account to your authenticator app.',
      },
    ]);
  });
});

// Escapes follow the format at hand. A plus stays a plus in a mailto subject, x+y, while a geo
// query reads it as a space. A broken escape is kept: 100%25%ZZ gives 100%%ZZ, not an error. SMSTO
// ends the number at the next colon, so 'Meet at 10:30' keeps its own. A MECARD name
// 'Lovelace,Ada' is turned round to 'Ada Lovelace', and a vCard's FN is preferred to its N. A
// Wi-Fi password is not among the fields. For links the scheme goes to lower case and the host
// stays as written.
describe('describePayload: messages, calls, contacts, networks, links', () => {
  // prettier-ignore
  expectCases([
    ['mailto with subject and body', 'mailto:ann@example.com?subject=Hi%20there&body=See%20you%0Asoon', { kind: 'email', fields: [['to', 'ann@example.com'], ['subject', 'Hi there'], ['body', 'See you\nsoon']] }],
    ['MAILTO in capitals, two recipients and a to= one', 'MAILTO:a@example.com,b@example.com?to=c@example.com&subject=x+y', { kind: 'email', fields: [['to', 'a@example.com, b@example.com, c@example.com'], ['subject', 'x+y']] }],
    ['a malformed escape stays as written', 'mailto:a@example.com?subject=100%25%ZZ', { kind: 'email', fields: [['to', 'a@example.com'], ['subject', '100%%ZZ']] }],
    ['MATMSG with escapes', 'MATMSG:TO:ann@example.com;SUB:Dinner\\; 8pm;BODY:Bring\\: wine;;', { kind: 'email', fields: [['to', 'ann@example.com'], ['subject', 'Dinner; 8pm'], ['body', 'Bring: wine']] }],
    ['sms with a body', 'sms:+15105550101?body=hello%20there', { kind: 'sms', fields: [['number', '+15105550101'], ['message', 'hello there']] }],
    ['sms the way some phones write it', 'SMS:+4930123&body=Hi', { kind: 'sms', fields: [['number', '+4930123'], ['message', 'Hi']] }],
    ['SMSTO with colons in the message', 'SMSTO:+4930123:Meet at 10:30', { kind: 'sms', fields: [['number', '+4930123'], ['message', 'Meet at 10:30']] }],
    ['tel', 'tel:+1-201-555-0123', { kind: 'phone', fields: [['number', '+1-201-555-0123']] }],
    ['TEL in capitals', 'TEL:+49 30 1234567', { kind: 'phone', fields: [['number', '+49 30 1234567']] }],
    [
      'MECARD with escapes, two numbers, an address and a website',
      'MECARD:N:Lovelace,Ada;TEL:+441234;TEL:+445678;EMAIL:ada@example.org;ORG:Analytical\\; Engines;ADR:,,12 St James\\, Square,London,,SW1,UK;URL:https://example.org;;',
      {
        kind: 'contact',
        fields: [
          ['name', 'Ada Lovelace'],
          ['phone', '+441234'],
          ['phone', '+445678'],
          ['email', 'ada@example.org'],
          ['org', 'Analytical; Engines'],
          ['address', '12 St James, Square, London, SW1, UK'],
          ['url', 'https://example.org'],
        ],
      },
    ],
    [
      'vCard 3.0, CRLF, folded, escaped, grouped',
      ['BEGIN:VCARD', 'VERSION:3.0', 'N:Lee;Ann;;;', 'FN:Dr. Ann Lee', 'ORG:Acme\\, Inc.;Sales', 'TEL;TYPE=work,voice:+1 555', ' 0100', 'item1.EMAIL;TYPE=INTERNET:ann@example.com', 'ADR;TYPE=work:;;1 Main St\\nSuite 5;Springfield;IL;62701;USA', 'URL:https://example.com/ann', 'END:VCARD'].join('\r\n'),
      {
        kind: 'contact',
        fields: [
          ['name', 'Dr. Ann Lee'],
          ['phone', '+1 5550100'],
          ['email', 'ann@example.com'],
          ['org', 'Acme, Inc., Sales'],
          ['address', '1 Main St\nSuite 5, Springfield, IL, 62701, USA'],
          ['url', 'https://example.com/ann'],
        ],
      },
    ],
    [
      'vCard 4.0 with a tel: URI',
      'BEGIN:VCARD\nVERSION:4.0\nFN:Bo\nTEL;VALUE=uri;TYPE="voice,cell":tel:+1-555-555-5555\nEND:VCARD',
      { kind: 'contact', fields: [['name', 'Bo'], ['phone', '+1-555-555-5555']] },
    ],
    [
      "vCard 2.1, quoted-printable with a soft line break, bare types, an agent's card left out",
      'BEGIN:VCARD\r\nVERSION:2.1\r\nN;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:M=C3=BCller;J=\r\n=C3=BCrgen\r\nTEL;CELL;VOICE:+4917012345\r\nAGENT:\r\nBEGIN:VCARD\r\nFN:Assistant\r\nTEL:+1\r\nEND:VCARD\r\nEMAIL;INTERNET:j@example.de\r\nEND:VCARD',
      { kind: 'contact', fields: [['name', 'Jürgen Müller'], ['phone', '+4917012345'], ['email', 'j@example.de']] },
    ],
    ['vCard 2.1 quoted-printable in ISO 8859-1', 'BEGIN:VCARD\nVERSION:2.1\nFN;CHARSET=ISO-8859-1;ENCODING=QUOTED-PRINTABLE:Ren=E9e\nEND:VCARD', { kind: 'contact', fields: [['name', 'Renée']] }],
    ['the "VCARD:" form', 'VCARD:FN:Ann\nTEL:123', { kind: 'contact', fields: [['name', 'Ann'], ['phone', '123']] }],
    ['Wi-Fi: the password stays out', 'WIFI:T:WPA;S:Cafe\\;Net;P:secret;H:true;;', { kind: 'wifi', fields: [['ssid', 'Cafe;Net'], ['security', 'WPA/WPA2'], ['hidden', 'Yes']] }],
    ['an open Wi-Fi', 'WIFI:T:nopass;S:Open;;', { kind: 'wifi', fields: [['ssid', 'Open'], ['security', 'None (open network)'], ['hidden', 'No']] }],
    ['a link in capitals, as printed codes carry it', 'HTTPS://EXAMPLE.COM/A1', { kind: 'url', fields: [['url', 'https://EXAMPLE.COM/A1']] }],
    ['a plain link, spaces around it', '  http://example.com/menu \n', { kind: 'url', fields: [['url', 'http://example.com/menu']] }],
    ['a bare www. address', 'WWW.Example.com/menu', { kind: 'url', fields: [['url', 'https://WWW.Example.com/menu']] }],
    ['www. and a space is text', 'www. example.com', { kind: 'text' }],
    ['MEBKM with escapes', 'MEBKM:TITLE:Caf\\;e;URL:http\\://example.com/a\\;b;;', { kind: 'url', fields: [['title', 'Caf;e'], ['url', 'http://example.com/a;b']] }],
    ['MEBKM without a scheme', 'MEBKM:URL:example.com;;', { kind: 'url', fields: [['url', 'https://example.com']] }],
    ['MEBKM without an address is text', 'MEBKM:TITLE:x;;', { kind: 'text' }],
    ['other schemes are text', 'ftp://example.com/file', { kind: 'text' }],
    ['plain text', 'Hello, world', { kind: 'text' }],
    ['the empty text', '', { kind: 'text' }],
  ]);
});

describe('describePayload: labels and words', () => {
  it('labels each field in the English of the source, with no DOM and no locale loaded', () => {
    // Guards the premise: in a test environment that provides a DOM, the checks below would prove
    // nothing about running without one.
    expect(typeof document).toBe('undefined');
    const details = describePayload(redCross);
    expect(details.fields.map((f) => f.label)).toEqual([
      'Payee',
      'IBAN',
      'BIC',
      'Amount',
      'Currency',
      'Message',
    ]);
    // BE72 occurs once, in the IBAN. With right check digits the rearranged number leaves 1 when
    // divided by 97; 73 instead of 72 makes that 2.
    const wrong = describePayload(redCross.replace('BE72', 'BE73'));
    expect(wrong.warnings).toEqual([
      {
        code: 'iban-checksum',
        text: "The IBAN's check digits are wrong: this code may have been altered.",
      },
    ]);
  });

  it('gives no value with a lone surrogate, which would break encodeURIComponent', () => {
    // Two cases: a high half with no low one after it, and a low half with no high one before it.
    // Each becomes one U+FFFD.
    const details = describePayload('MECARD:N:Ann\uD800;TEL:1\uDC00;;');
    expect(read(details).fields).toEqual([
      ['name', 'Ann\uFFFD'],
      ['phone', '1\uFFFD'],
    ]);
    for (const { value } of details.fields) expect(() => encodeURIComponent(value)).not.toThrow();
  });
});

// Undefined means that there is no title of this kind and the usual one stays. Otherwise the first
// field present wins: an event falls back from its summary to its start, a place from its query to
// its point, a sign-in code from issuer to account. A payment joins payee and amount, and is the
// payee alone when no amount is given.
describe('describedTitle', () => {
  // prettier-ignore
  it.each([
    ['a payment: payee and amount', sepa('002', '1', 'SCT', '', 'Cafe Rosa', 'DE89370400440532013000', 'EUR12.3'), 'Cafe Rosa · 12.30 EUR'],
    ['a payment with no amount', sepa('002', '1', 'SCT', '', 'Cafe Rosa', 'DE89370400440532013000'), 'Cafe Rosa'],
    ['an event: its summary', 'BEGIN:VEVENT\nSUMMARY:Launch\nDTSTART:20270305T093000Z\nEND:VEVENT', 'Launch'],
    ['an event with no summary: its start', 'BEGIN:VEVENT\nDTSTART:20270305T093000Z\nEND:VEVENT', '2027-03-05T09:30Z'],
    ['a place: its query', 'geo:52.52,13.405?q=Alexanderplatz', 'Alexanderplatz'],
    ['a place: its point', 'geo:52.52,13.405', '52.52, 13.405'],
    ['a labelled pin: its label', 'geo:52.52,13.405?q=52.52,13.405(Cafe%20Rosa)', 'Cafe Rosa'],
    ['a sign-in code: its issuer', 'otpauth://totp/Example:alice?secret=JBSWY3DPEHPK3PXP&issuer=Example', 'Sign-in code for Example'],
    ['a sign-in code with no issuer: its account', 'otpauth://totp/alice?secret=JBSWY3DPEHPK3PXP', 'Sign-in code for alice'],
    ['a GS1 code: its GTIN', '(01)09506000134352(10)ABC', '09506000134352'],
    ['a GS1 code with no GTIN keeps its usual title', '(10)ABC', undefined],
    ['a link keeps its usual title', 'https://example.com', undefined],
    ['text keeps its usual title', 'Hello', undefined],
  ])('%s', (_, text, title) => {
    expect(describedTitle(describePayload(text))).toBe(title);
  });

  it('titles a product code with its GTIN', () => {
    // UPC-E needs its format, which the table above does not pass; the title is the expanded
    // number, not the eight digits read.
    expect(describedTitle(describePayload('04252614', { format: 'UPC-E' }))).toBe('042100005264');
  });
});

describe('describePayload: failures and hostile text', () => {
  it('prints one failure line and still answers when something inside throws', () => {
    // A getter makes the failure happen while `describePayload` reads its options, with texts that
    // would otherwise be described normally.
    const throwing = {
      get format(): string {
        throw new Error('broken\noptions');
      },
    };
    expect(describePayload('https://example.com', throwing)).toEqual({
      kind: 'text',
      fields: [],
      warnings: [],
    });
    // Whatever failed, a sign-in secret is not handed back as plain text.
    expect(read(describePayload('otpauth://totp/X?secret=JBSWY3DPEHPK3PXP', throwing))).toEqual({
      kind: 'otp',
      fields: [],
      warnings: ['secret'],
    });
    // One line for each of the two calls. The line break in the message has become a space, so a
    // failure takes up one line, and the second entry holds nothing of the sign-in address.
    expect(fakes.lines).toEqual([
      `${failurePrefix.describePayload}Error: broken options`,
      `${failurePrefix.describePayload}Error: broken options`,
    ]);
  });

  it('reads a text as long as the longest it reads, and a longer one as text', () => {
    const link = (length: number) => `https://example.com/${'a'.repeat(length - 20)}`;
    expect(describePayload(link(LONGEST_DESCRIBED)).kind).toBe('url');
    expect(describePayload(link(LONGEST_DESCRIBED + 1)).kind).toBe('text');
  });

  const separators = [
    ';',
    ',',
    ':',
    '\n',
    '\r\n',
    '\u001d',
    '(',
    ')',
    '&',
    '=',
    '%',
    '\\',
    '/',
    ' ',
  ];
  const prefixes = [
    'MECARD:N:',
    'BEGIN:VCARD\nN:',
    'BEGIN:VEVENT\nSUMMARY:',
    'BCD\n002\n',
    'SPC\n0200\n',
    'geo:1,2?q=',
    'mailto:a@b?subject=',
    'sms:1?body=',
    'SMSTO:',
    '(01)',
    ']C1',
    'https://x.example/01/09506000134352/10/',
    'WIFI:S:',
    'MEBKM:URL:',
    'otpauth://totp/',
    '',
  ];

  // Just under the length read, the parsers meet every separator in bulk; the
  // benchmark (`npm run bench -- --only=payloads`) times them.
  it.each(prefixes)('reads %j followed by thousands of each separator', (prefix) => {
    for (const separator of separators) {
      // `repeat` cuts a fraction off, so a two-character CRLF that does not fit is left out and
      // the text stays within the limit. Over the limit it would be plain text and test nothing.
      const text =
        prefix + separator.repeat((LONGEST_DESCRIBED - prefix.length) / separator.length);
      for (const { value } of describePayload(text, { format: 'DataMatrix' }).fields) {
        // Fields without content have to be left out, not shown blank; runs of separators give
        // plenty of those.
        expect(value).not.toBe('');
      }
    }
    expect(fakes.lines).toEqual([]);
  });

  // The MECARD row is 400,008 characters long and counts as text for its length alone, while the
  // 10 MB sign-in code is still told apart, so that it is not handled as plain text. The first
  // surrogate row repeats a whole pair followed by a lone low and a lone high half, 4000 code
  // units in all.
  it.each([
    ['100 000 separators', ';'.repeat(100_000), 'text'],
    ['a MECARD of 100 000 fields', `MECARD:${'N:x;'.repeat(100_000)};`, 'text'],
    ['10 MB of text', 'x'.repeat(10 * 1024 * 1024), 'text'],
    ['10 MB of white space', ' '.repeat(10 * 1024 * 1024), 'text'],
    ['a 10 MB sign-in code', `otpauth://totp/X?secret=${'A'.repeat(10 * 1024 * 1024)}`, 'otp'],
    ['lone surrogates', '\uD800\uDC00\uDC00\uD800'.repeat(1000), 'text'],
    ['lone surrogates in a link', 'https://example.com/\uD800', 'url'],
    ['a NUL in a Wi-Fi name', 'WIFI:S:a\u0000b;;', 'wifi'],
  ])('%s', (_, text, kind) => {
    expect(describePayload(text).kind).toBe(kind);
    expect(fakes.lines).toEqual([]);
  });
});

// Three thousand payloads and more: under a second here, several on a loaded machine.
describe('describePayload: properties', { timeout: 20_000 }, () => {
  // The kinds the function may answer with. A new one has to be added here, or the property below
  // fails when random text hits it.
  const kinds = [
    'payment',
    'product',
    'gs1',
    'event',
    'location',
    'otp',
    'email',
    'sms',
    'phone',
    'contact',
    'wifi',
    'url',
    'text',
  ];
  // Random text alone would seldom begin like a known format; these starts bring it into the
  // parsers.
  const starts = [
    'BCD\n001\n',
    'BCD\r\n002\r\n',
    'SPC\r\n0200\r\n',
    '(01)',
    ']d2',
    '\u001d',
    'BEGIN:VCALENDAR\n',
    'BEGIN:VEVENT\r\n',
    'geo:',
    'otpauth://totp/',
    'mailto:',
    'MATMSG:',
    'sms:',
    'SMSTO:',
    'tel:',
    'MECARD:',
    'BEGIN:VCARD\n',
    'VCARD:',
    'WIFI:',
    'https://',
    'www.',
    'MEBKM:',
    '',
  ];
  // Fragments that mean something to some parser, mixed so that they turn up in the wrong place: a
  // cut-off escape (%2), a block that opens without closing (BEGIN:VALARM), an element number with
  // no value (17), lone surrogate halves.
  const pieces = fc.constantFrom(
    '\n',
    '\r\n',
    ' ',
    ';',
    ':',
    ',',
    '\\',
    '"',
    '=',
    '%',
    '%2',
    '?',
    '&',
    '#',
    '/',
    '(',
    ')',
    '\u001d',
    '01',
    '17',
    '10',
    'DTSTART:',
    'TZID=',
    'END:VEVENT',
    'BEGIN:VALARM',
    'TEL:',
    'N:',
    'FN:',
    'ENCODING=QUOTED-PRINTABLE:',
    '=C3',
    'q=',
    'body=',
    'secret=',
    'EUR',
    '.',
    '-',
    '9',
    'RF',
    'QRR',
    '\uD800',
    '\uDFFF',
  );
  const payloads = fc
    .tuple(
      fc.constantFrom(...starts),
      fc.array(fc.oneof(pieces, fc.string({ unit: 'binary', maxLength: 12 })), { maxLength: 60 }),
    )
    .map(([start, rest]) => start + rest.join(''));
  const formats = fc.constantFrom(
    undefined,
    'QRCode',
    'EAN-13',
    'UPC-E',
    'DataBar',
    'DataMatrix',
    'ean_8',
  );

  it('never throws, never fails inside, and answers in its own terms', () => {
    fc.assert(
      fc.property(
        fc.oneof(payloads, fc.string({ unit: 'binary' })),
        formats,
        fc.date(),
        (text, format, now) => {
          // `now` is random too, so expiry dates and the century of two-digit years are worked out
          // far from the present.
          const details = describePayload(text, { format, now });
          expect(kinds).toContain(details.kind);
          for (const { key, label, value } of details.fields) {
            expect(key).toMatch(/^[a-z-]+$/);
            expect(label).not.toBe('');
            expect(value).not.toBe('');
            // With the u flag a proper pair is read as one character outside this class, so the
            // pattern finds lone halves and leaves emoji alone.
            expect(value).not.toMatch(/\p{Cs}/u);
          }
          describedTitle(details);
          // An inner failure would not show as an exception, because `describePayload` catches it
          // and prints a line.
          expect(fakes.lines).toEqual([]);
        },
      ),
      { numRuns: 2000 },
    );
  });

  // Capitals and the digits 2 to 7 are the Base32 alphabet. At 16 characters or more, finding the
  // secret in an answer is hardly down to chance.
  const base32 = fc.string({
    unit: fc.constantFrom(...'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567'),
    minLength: 16,
    maxLength: 64,
  });
  const name = fc.string({
    unit: fc.constantFrom(...'abcdefghijklmnopqrstuvwxyz0123456789 .@-_:%'),
    maxLength: 20,
  });
  const param = fc.oneof(
    name.map((v) => `issuer=${encodeURIComponent(v)}`),
    fc.constantFrom(
      'algorithm=SHA256',
      'digits=8',
      'period=60',
      'counter=7',
      'image=https://x.example/i.png',
      '',
      '&',
    ),
  );

  it('never lets a sign-in secret out, however the address is written', () => {
    // What varies is the spelling: the scheme's case and white space in front, an unknown or empty
    // type, the parameter name in capitals or as %73ecret (%73 is s), the secret in lower case,
    // with %41 for A or with a fragment behind it. All of these must still be recognised as a
    // sign-in code.
    fc.assert(
      fc.property(
        base32,
        fc.constantFrom('otpauth', 'OTPAUTH', 'OtpAuth', ' otpauth', `${'\n'.repeat(100)}otpauth`),
        fc.constantFrom('totp', 'hotp', 'TOTP', 'steam', ''),
        name,
        fc.array(param, { maxLength: 4 }),
        fc.constantFrom('secret', 'SECRET', 'Secret', '%73ecret'),
        fc.constantFrom(
          (s: string) => s,
          (s: string) => s.toLowerCase(),
          (s: string) => encodeURIComponent(s).replace(/A/g, '%41'),
          (s: string) => `${s}#frag`,
        ),
        fc.boolean(),
        fc.nat(),
        (secret, scheme, type, label, params, key, spell, twice, at) => {
          // With `twice` the secret is there a second time, in plain spelling, so hiding one
          // occurrence is not enough.
          const all = [...params, ...(twice ? [`secret=${secret}`] : [])];
          // `at` picks the place by remainder, from the front to the very end: with two other
          // parameters, 5 gives 5 % 3 = 2, behind both.
          all.splice(at % (all.length + 1), 0, `${key}=${spell(secret)}`);
          const text = `${scheme}://${type}/${encodeURIComponent(label)}?${all.join('&')}`;
          const details = describePayload(text);
          expect(details.kind).toBe('otp');
          expect(details.warnings.map((w) => w.code)).toContain('secret');
          // The answer is searched as a whole, labels and warning texts included, and the title
          // with it; a missing title adds nothing.
          const shown = JSON.stringify(details) + (describedTitle(details) ?? '');
          expect(shown).not.toContain(secret);
          // Case is ignored here because one spelling writes the secret in lower case, which the
          // exact search before it would miss.
          expect(shown.toLowerCase()).not.toContain(secret.toLowerCase());
        },
      ),
      { numRuns: 1000 },
    );
  });
});
