/**
 * Reading the content lines of iCalendar (RFC 5545) and vCard (2.1, RFC 2426,
 * RFC 6350) texts: unfolding, parameters, escapes, quoted-printable values;
 * and from them an event's and a contact's fields. Pure text work: no DOM,
 * no platform.
 */
import { type ContactFields } from './payload_fields';

/** One content line: `group.NAME;PARAM=value:value`. */
export interface ContentLine {
  /** A vCard group ("item1"), '' when there is none. */
  group: string;
  /** Upper case. */
  name: string;
  /** Upper-case names to their values, quotes removed; vCard 2.1's bare "CELL" is a TYPE. */
  params: Map<string, string[]>;
  /** As written, escapes kept; a quoted-printable value decoded. */
  value: string;
}

/** Joins folded lines: a line break followed by a space or a tab continues the line. */
function unfold(text: string): string[] {
  return text.replace(/\r?\n[ \t]/g, '').split(/\r\n|\n|\r/);
}

/** Splits a text at each `separator` outside double quotes. */
function splitOutsideQuotes(text: string, separator: string): string[] {
  const parts: string[] = [];
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (char === '"') quoted = !quoted;
    else if (char === separator && !quoted) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts;
}

const unquote = (value: string) =>
  value.length > 1 && value.startsWith('"') && value.endsWith('"') ? value.slice(1, -1) : value;

const MAX_PARAMS = 32;

/** A content line read, or `undefined` for a line that has no name or no colon. */
function readLine(line: string): ContentLine | undefined {
  let colon = -1;
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    if (line[i] === '"') quoted = !quoted;
    else if (line[i] === ':' && !quoted) {
      colon = i;
      break;
    }
  }
  if (colon <= 0) return undefined;
  const [head = '', ...paramTexts] = splitOutsideQuotes(line.slice(0, colon), ';');
  const dot = head.indexOf('.');
  const params = new Map<string, string[]>();
  // Real lines have a handful; thousands would only cost time.
  for (const param of paramTexts.slice(0, MAX_PARAMS)) {
    const equals = param.indexOf('=');
    const name = equals < 0 ? 'TYPE' : param.slice(0, equals).trim().toUpperCase();
    const values = params.get(name) ?? [];
    for (const value of splitOutsideQuotes(equals < 0 ? param : param.slice(equals + 1), ',')) {
      values.push(unquote(value.trim()));
    }
    params.set(name, values);
  }
  return {
    group: dot < 0 ? '' : head.slice(0, dot),
    name: head
      .slice(dot + 1)
      .trim()
      .toUpperCase(),
    params,
    value: line.slice(colon + 1),
  };
}

const hasParam = (line: ContentLine, name: string, value: string) =>
  (line.params.get(name) ?? []).some((v) => v.length === value.length && v.toUpperCase() === value);

const utf8 = new TextDecoder();
const decoders = new Map<string, TextDecoder>();

/** The decoder of a CHARSET parameter (vCard 2.1 names one); UTF-8 when it names none it knows. */
function charsetDecoder(charset: string | undefined): TextDecoder {
  if (!charset || /^utf-?8$/i.test(charset)) return utf8;
  let decoder = decoders.get(charset);
  if (!decoder) {
    try {
      decoder = new TextDecoder(charset);
    } catch {
      decoder = utf8;
    }
    // A card naming ever new charsets must not grow the cache without end.
    if (decoders.size >= 16) decoders.clear();
    decoders.set(charset, decoder);
  }
  return decoder;
}

/** Quoted-printable (vCard 2.1): "=C3=A9" is "é" in UTF-8, "=E9" in ISO 8859-1. */
function decodeQuotedPrintable(text: string, decoder: TextDecoder): string {
  return text.replace(/(?:=[0-9A-Fa-f]{2})+/g, (run) => {
    const bytes = new Uint8Array(run.length / 3);
    for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(run.slice(i * 3 + 1, i * 3 + 3), 16);
    return decoder.decode(bytes);
  });
}

/**
 * The content lines of a text, unfolded; a quoted-printable value's soft
 * line breaks (a "=" at the end) joined and the value decoded.
 */
export function readContentLines(text: string): ContentLine[] {
  const raw = unfold(text);
  const lines: ContentLine[] = [];
  for (let i = 0; i < raw.length; i++) {
    const line = readLine(raw[i]!);
    if (!line) continue;
    if (
      hasParam(line, 'ENCODING', 'QUOTED-PRINTABLE') ||
      hasParam(line, 'TYPE', 'QUOTED-PRINTABLE')
    ) {
      // Gathered, then joined once: growing one string line by line is quadratic.
      const parts = [line.value];
      while (parts[parts.length - 1]!.endsWith('=') && i + 1 < raw.length) {
        parts[parts.length - 1] = parts[parts.length - 1]!.slice(0, -1);
        parts.push(raw[++i]!);
      }
      line.value = decodeQuotedPrintable(
        parts.join(''),
        charsetDecoder(line.params.get('CHARSET')?.[0]),
      );
    }
    lines.push(line);
  }
  return lines;
}

/** A TEXT value unescaped: "\n" a line break, "\," ",", "\;" ";", "\\" "\"; any other backslash stays. */
export function unescapeText(value: string): string {
  if (!value.includes('\\')) return value;
  // Slices between escapes: a callback per match costs ten times as much
  // on a text of thousands of backslashes.
  const parts: string[] = [];
  let start = 0;
  for (let i = value.indexOf('\\'); i >= 0 && i + 1 < value.length; i = value.indexOf('\\', i)) {
    const next = value[i + 1]!;
    if (next === 'n' || next === 'N') parts.push(value.slice(start, i), '\n');
    else if ('\\;,:'.includes(next)) parts.push(value.slice(start, i), next);
    else {
      i += 1;
      continue;
    }
    i += 2;
    start = i;
  }
  parts.push(value.slice(start));
  return parts.join('');
}

/**
 * A structured value's first `count` components ("Lee;Ann;;;"), split at
 * unescaped ";" and unescaped; the rest, if any, is not read.
 */
export function components(value: string, count: number): string[] {
  const parts: string[] = [];
  let start = 0;
  for (let i = 0; i < value.length && parts.length < count; i++) {
    if (value[i] === '\\') i++;
    else if (value[i] === ';') {
      parts.push(unescapeText(value.slice(start, i)));
      start = i + 1;
    }
  }
  if (parts.length < count) parts.push(unescapeText(value.slice(start)));
  return parts;
}

/**
 * The lines of the first `component` (VEVENT, VCARD) in `lines`, without
 * those of components nested in it (an event's alarm, a card's agent).
 */
function componentLines(lines: ContentLine[], component: string): ContentLine[] | undefined {
  const begin = lines.findIndex(
    (l) => l.name === 'BEGIN' && l.value.trim().toUpperCase() === component,
  );
  if (begin < 0) return undefined;
  const own: ContentLine[] = [];
  let depth = 0;
  for (const line of lines.slice(begin + 1)) {
    if (line.name === 'BEGIN') depth++;
    else if (line.name === 'END' && depth > 0) depth--;
    else if (line.name === 'END') break;
    else if (depth === 0) own.push(line);
  }
  return own;
}

const first = (lines: ContentLine[], name: string) => lines.find((l) => l.name === name);

// --- Events -------------------------------------------------------------

/** An event's fields; '' when absent. */
export interface CalendarEvent {
  summary: string;
  /** ISO 8601: "2027-03-05T09:30" floating, "…Z" UTC, "…+01:00" in a named zone, "2027-03-05" all day. */
  start: string;
  /** As `start`; of an all-day event, its last day (iCalendar names the day after); '' for one day. */
  end: string;
  location: string;
  description: string;
}

/** A DATE or DATE-TIME value, in the wall clock of its zone. */
interface CalendarTime {
  /** Milliseconds of the wall-clock time as if it were UTC. */
  wall: number;
  allDay: boolean;
  utc: boolean;
  /** The IANA zone of a TZID parameter that names one; '' otherwise. */
  zone: string;
}

/** Milliseconds of a UTC date-time; unlike Date.UTC, years before 100 stay themselves. */
function utcMs(year: number, month: number, day: number, hour = 0, minute = 0, second = 0) {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return date.setUTCHours(hour, minute, second, 0);
}

function readTime(line: ContentLine | undefined): CalendarTime | undefined {
  if (!line) return undefined;
  const match = /^(\d{4})(\d{2})(\d{2})(?:T(\d{2})(\d{2})(\d{2})?(Z)?)?$/i.exec(line.value.trim());
  if (!match) return undefined;
  const [year, month, day, hour = 0, minute = 0, second = 0] = match
    .slice(1, 7)
    .map((n) => (n === undefined ? undefined : Number(n))) as number[];
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const wall = utcMs(year!, month!, day!, hour, minute, second);
  // 2027-02-30 rolls over into March: a value that rolled names no day.
  if (new Date(wall).getUTCDate() !== day || new Date(wall).getUTCMonth() !== month! - 1) {
    return undefined;
  }
  const utc = match[7] !== undefined;
  const tzid = (line.params.get('TZID')?.[0] ?? '').replace(/^\//, '');
  return {
    wall,
    allDay: match[4] === undefined,
    utc,
    zone: !utc && tzid !== '' && zoneFormat(tzid) ? tzid : '',
  };
}

// Each zone's formatter, made once: making one costs far more than using it.
const zoneFormats = new Map<string, Intl.DateTimeFormat | null>();

function zoneFormat(zone: string): Intl.DateTimeFormat | null {
  let format = zoneFormats.get(zone);
  if (format === undefined) {
    try {
      format = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      });
    } catch {
      format = null; // not a zone this runtime knows: the time stays floating
    }
    // Texts naming ever new zones must not grow the cache without end.
    if (zoneFormats.size >= 64) zoneFormats.clear();
    zoneFormats.set(zone, format);
  }
  return format;
}

/** The zone's offset from UTC at an instant, in minutes. */
function offsetAt(format: Intl.DateTimeFormat, instant: number): number {
  const part: Record<string, number> = {};
  for (const { type, value } of format.formatToParts(instant)) part[type] = Number(value);
  const wall = utcMs(part.year!, part.month!, part.day!, part.hour, part.minute, part.second);
  return Math.round((wall - Math.floor(instant / 1000) * 1000) / 60000);
}

/** ISO 8601 of a time (or of `wall` in the same form); seconds only when there are some. */
function isoTime(time: CalendarTime, wall = time.wall): string {
  const iso = new Date(wall).toISOString(); // "2027-03-05T09:30:00.000Z"
  if (time.allDay) return iso.slice(0, 10);
  const local = iso.slice(0, wall % 60000 === 0 ? 16 : 19);
  if (time.utc) return `${local}Z`;
  const format = time.zone ? zoneFormat(time.zone) : null;
  if (!format) return local;
  // The offset at the wall-clock time: guessed from the same clock reading
  // taken as UTC, then taken again at the instant that guess gives.
  const offset = offsetAt(format, wall - offsetAt(format, wall) * 60000);
  const abs = Math.abs(offset);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${local}${offset < 0 ? '-' : '+'}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

const DURATION =
  /^\+?P(?:(\d{1,6})W)?(?:(\d{1,6})D)?(?:T(?:(\d{1,6})H)?(?:(\d{1,6})M)?(?:(\d{1,6})S)?)?$/i;

/** An RFC 5545 duration ("PT1H30M", "P1D", "P2W") in milliseconds, or `undefined`. */
function durationMs(line: ContentLine | undefined): number | undefined {
  const match = DURATION.exec(line?.value.trim() ?? '');
  if (!match || match[0] === 'P' || match[0] === 'PT') return undefined;
  const [w = 0, d = 0, h = 0, m = 0, s = 0] = match.slice(1).map((n) => Number(n ?? 0));
  return ((((w * 7 + d) * 24 + h) * 60 + m) * 60 + s) * 1000;
}

const DAY_MS = 86_400_000;

/** The first line of a text, without its line break. */
const firstLine = (text: string) => text.slice(0, text.search(/\r|\n|$/));

/** The first event of an iCalendar text (a VEVENT alone or in a VCALENDAR), or `undefined`. */
export function readEvent(text: string): CalendarEvent | undefined {
  if (!/^BEGIN:(?:VCALENDAR|VEVENT)\s*$/i.test(firstLine(text))) return undefined;
  const lines = componentLines(readContentLines(text), 'VEVENT');
  if (!lines) return undefined;
  const textOf = (name: string) => unescapeText(first(lines, name)?.value ?? '').trim();
  const start = readTime(first(lines, 'DTSTART'));
  let end = '';
  if (start) {
    const endTime = readTime(first(lines, 'DTEND'));
    const duration = durationMs(first(lines, 'DURATION'));
    if (endTime && endTime.allDay === start.allDay) {
      // An all-day event's DTEND is the day after its last.
      if (!start.allDay) end = isoTime(endTime);
      else if (endTime.wall - DAY_MS > start.wall) end = isoTime(endTime, endTime.wall - DAY_MS);
    } else if (duration !== undefined) {
      const last = start.wall + duration - (start.allDay ? DAY_MS : 0);
      if (!start.allDay || last > start.wall) end = isoTime(start, last);
    }
  }
  return {
    summary: textOf('SUMMARY'),
    start: start ? isoTime(start) : '',
    end,
    location: textOf('LOCATION'),
    description: textOf('DESCRIPTION'),
  };
}

// --- Contacts -----------------------------------------------------------

/** A vCard's content lines, without those of cards nested in it. */
export interface VCard {
  /** "2.1", "3.0", "4.0"; '' when the card does not say. */
  version: string;
  lines: ContentLine[];
}

/**
 * The lines of the card that a "VCARD:" prefix opens: up to its END:VCARD,
 * or to the BEGIN:VCARD of a next card, which is not this card's.
 */
function prefixedCardLines(lines: ContentLine[]): ContentLine[] {
  const own: ContentLine[] = [];
  let begun = false;
  for (const line of lines) {
    const card = line.value.trim().toUpperCase() === 'VCARD';
    if (line.name === 'BEGIN' && card && begun) break;
    if (line.name === 'END' && card) break;
    begun = true;
    if (line.name !== 'BEGIN' && line.name !== 'END') own.push(line);
  }
  return own;
}

/**
 * The first vCard of a text: a card from BEGIN:VCARD to END:VCARD, or the
 * lines after a "VCARD:" prefix (which stands for the card's opening), or
 * `undefined` for any other text.
 */
export function parseVCard(text: string): VCard | undefined {
  let lines: ContentLine[] | undefined;
  if (text.startsWith('VCARD:')) {
    lines = prefixedCardLines(readContentLines(text.slice('VCARD:'.length)));
  } else if (/^BEGIN:VCARD\s*$/i.test(firstLine(text))) {
    lines = componentLines(readContentLines(text), 'VCARD');
  }
  if (!lines) return undefined;
  return { version: first(lines, 'VERSION')?.value.trim() ?? '', lines };
}

/** A card's contact fields: those a MECARD has, and the card's formatted name. */
export interface VCardContact extends ContactFields {
  /** FN, the name as the card wants it shown; '' when it has none. */
  fullName: string;
}

/** A property's value as text: a vCard 4.0 "tel:" URI as its number. */
function propertyText(line: ContentLine): string {
  const value = unescapeText(line.value).trim();
  return line.name === 'TEL' ? value.replace(/^tel:/i, '') : value;
}

/** The contact fields of a card. */
export function vcardContact(card: VCard): VCardContact {
  const all = (name: string) =>
    card.lines
      .filter((l) => l.name === name)
      .map(propertyText)
      .filter(Boolean);
  // Only the components shown are read: N's family and given names, ADR's
  // seven, ORG's first few units.
  const parts = (name: string, count: number) => {
    const line = first(card.lines, name);
    return line ? components(line.value, count).map((p) => p.trim()) : [];
  };
  const fullName = all('FN')[0] ?? '';
  const [family = '', given = ''] = parts('N', 2);
  return {
    fullName,
    name: family || given ? [family, given] : fullName ? [fullName] : [],
    phones: all('TEL'),
    emails: all('EMAIL'),
    organization: parts('ORG', 8).filter(Boolean).join(', '),
    address: parts('ADR', 7),
    urls: all('URL'),
    note: all('NOTE')[0] ?? '',
    birthday: all('BDAY')[0] ?? '',
    nickname: all('NICKNAME')[0] ?? '',
  };
}
