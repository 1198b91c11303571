/**
 * The calendar file that "Add to calendar" hands over: one iCalendar object
 * (RFC 5545) with one event, built from the event's fields as the code's
 * reader gives them, never the code's own text. Pure text work: no DOM, no
 * platform; the moment of the file (its DTSTAMP) is handed in.
 */
import { readEvent, type CalendarEvent } from './content_lines';
import { fold } from './line_folding';

/** The file an event is handed over as; a calendar app opens it. */
export const CALENDAR_FILE_NAME = 'event.ics';

// Controls no text value holds on purpose: C0 and C1 but for the tab and the
// line breaks, which are written as "\n".
const CONTROLS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u0084\u0086-\u009F]/g;

/**
 * A TEXT value: backslash, semicolon and comma escaped, every line break
 * written as "\n", so that no value can end its line and start a property
 * or a component of its own.
 */
export function textValue(value: string): string {
  return value
    .replace(CONTROLS, '')
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|[\r\n\u0085\u2028\u2029]/g, '\\n');
}

const DAY_MS = 86_400_000;

/** "20270305T093000Z" of an instant. */
function utcStamp(ms: number): string {
  return new Date(ms).toISOString().replace(/[-:]/g, '').slice(0, 15) + 'Z';
}

/**
 * A time as the reader gives it ("2027-03-05", "2027-03-05T09:30",
 * "…Z", "…+01:00") as a property of `name`; an all-day `last` day counts
 * as the day after, as iCalendar's DTEND does. A time in a named zone is
 * written in UTC: the zone itself would need its rules in the file.
 */
function timeProperty(name: string, iso: string, { dayAfter = false } = {}): string | undefined {
  const date = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  if (date) {
    const day = new Date(0);
    day.setUTCFullYear(Number(date[1]), Number(date[2]) - 1, Number(date[3]));
    const ms = day.getTime() + (dayAfter ? DAY_MS : 0);
    return `${name};VALUE=DATE:${new Date(ms).toISOString().slice(0, 10).replace(/-/g, '')}`;
  }
  const time = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?(Z|[+-]\d{2}:\d{2})?$/.exec(
    iso,
  );
  if (!time) return undefined;
  const [, year, month, day, hour, minute, second = '00', zone] = time;
  const wall = `${year}${month}${day}T${hour}${minute}${second}`;
  if (zone === undefined) return `${name}:${wall}`;
  if (zone === 'Z') return `${name}:${wall}Z`;
  const instant = Date.parse(iso);
  return Number.isNaN(instant) ? undefined : `${name}:${utcStamp(instant)}`;
}

/** A short stable mark of a text, for the event's UID. */
function hashOf(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(16).padStart(8, '0');
}

/** The iCalendar text of one event, its times as `readEvent` gives them. */
export function calendarOf(event: CalendarEvent, now: Date, source = ''): string | undefined {
  const start = timeProperty('DTSTART', event.start);
  if (!start) return undefined;
  const allDay = !event.start.includes('T');
  const end = event.end ? timeProperty('DTEND', event.end, { dayAfter: allDay }) : undefined;
  const stamp = utcStamp(now.getTime());
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Tavrin//Tavrin//EN',
    'BEGIN:VEVENT',
    `UID:${stamp}-${hashOf(source || event.start + event.summary)}@tavrin`,
    `DTSTAMP:${stamp}`,
    start,
  ];
  if (end) lines.push(end);
  if (event.summary) lines.push(`SUMMARY:${textValue(event.summary)}`);
  if (event.location) lines.push(`LOCATION:${textValue(event.location)}`);
  if (event.description) lines.push(`DESCRIPTION:${textValue(event.description)}`);
  lines.push('END:VEVENT', 'END:VCALENDAR');
  return lines.map(fold).join('\r\n') + '\r\n';
}

/**
 * The calendar file of an event code's text, or `undefined` for a text that
 * is no event or has no start, which no calendar can place.
 */
export function eventCalendar(text: string, now: Date): string | undefined {
  const event = readEvent(text.trim());
  return event ? calendarOf(event, now, text) : undefined;
}
