/*
 * Checks the calendar file made from the text of a scanned event code by parsing it with ical.js
 * and comparing the properties read back. Comparing parsed values leaves the writer free in its
 * layout; the few rules on the raw text, such as line ends, line length and the number of
 * components, are tested on the string itself. The current time is passed in, which makes the
 * stamp predictable.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { eventCalendar } from '../src/codes/calendar_file';

/**
 * Months count from zero here, so 5 is June and the expected stamp is 2026-06-15T10:00:00Z.
 */
const NOW = new Date(Date.UTC(2026, 5, 15, 10, 0, 0));

/** The calendar file read back by a real iCalendar parser: the event's properties. */
function readBack(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const event = calendar.getFirstSubcomponent('vevent')!;
  // A missing property stays null. The zone is reported beside the text to tell a UTC time from a
  // floating one, which has no zone and means local time wherever it is read.
  const time = (name: string) => {
    const value = event.getFirstPropertyValue(name) as ICAL.Time | null;
    return value && { text: value.toString(), utc: value.zone === ICAL.Timezone.utcTimezone };
  };
  return {
    version: calendar.getFirstPropertyValue('version'),
    uid: event.getFirstPropertyValue('uid'),
    stamp: time('dtstamp')?.text,
    start: time('dtstart'),
    end: time('dtend'),
    summary: event.getFirstPropertyValue('summary'),
    location: event.getFirstPropertyValue('location'),
    description: event.getFirstPropertyValue('description'),
  };
}

describe('the event.ics of an event code', () => {
  it('holds one event with its fields, a UID and a stamp, as RFC 5545 asks', () => {
    // Commas, semicolons and line breaks arrive escaped and must come back plain after the round
    // trip. The input lacks a final line break, which the output has to add.
    const text = eventCalendar(
      'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nBEGIN:VEVENT\r\nSUMMARY:Fair\\, day 1\r\n' +
        'DTSTART:20270305T093000\r\nDTEND:20270305T170000\r\nLOCATION:Hall 4\\; gate B\r\n' +
        'DESCRIPTION:Bring the\\ntickets\r\nEND:VEVENT\r\nEND:VCALENDAR',
      NOW,
    )!;
    expect(text).toMatch(/^BEGIN:VCALENDAR\r\n/);
    expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
    expect(readBack(text)).toEqual({
      version: '2.0',
      uid: expect.stringMatching(/^20260615T100000Z-[0-9a-f]{8}@tavrin$/),
      stamp: '2026-06-15T10:00:00Z',
      start: { text: '2027-03-05T09:30:00', utc: false },
      end: { text: '2027-03-05T17:00:00', utc: false },
      summary: 'Fair, day 1',
      location: 'Hall 4; gate B',
      description: 'Bring the\ntickets',
    });
  });

  // The 90 minutes from 09:30 give an end of 11:00. Berlin is two hours ahead of UTC in July, so
  // 09:30 there becomes 07:30Z, and without an end or a duration the end stays null.
  it.each([
    [
      'an all-day event: its end the day after its last',
      'BEGIN:VEVENT\nDTSTART;VALUE=DATE:20270305\nDTEND;VALUE=DATE:20270307\nEND:VEVENT',
      { text: '2027-03-05', utc: false },
      { text: '2027-03-07', utc: false },
    ],
    [
      'a UTC time',
      'BEGIN:VEVENT\nDTSTART:20270305T093000Z\nDURATION:PT90M\nEND:VEVENT',
      { text: '2027-03-05T09:30:00Z', utc: true },
      { text: '2027-03-05T11:00:00Z', utc: true },
    ],
    [
      'a time in a named zone, written in UTC (the zone would need its rules in the file)',
      'BEGIN:VEVENT\nDTSTART;TZID=Europe/Berlin:20270705T093000\nEND:VEVENT',
      { text: '2027-07-05T07:30:00Z', utc: true },
      null,
    ],
  ])('%s', (_, code, start, end) => {
    const { start: readStart, end: readEnd } = readBack(eventCalendar(code, NOW)!);
    expect([readStart, readEnd]).toEqual([start, end]);
  });

  it('keeps folded lines whole and lets no value start a property of its own', () => {
    // Each word with its space is 8 characters but 12 bytes, so the trimmed text has 239 bytes and
    // must be folded. Accented letters show whether the limit is counted in bytes and no letter is
    // split.
    const long = 'Ünïcödé '.repeat(20).trim();
    const text = eventCalendar(
      `BEGIN:VEVENT\nDTSTART:20270305\nSUMMARY:${long}\nDESCRIPTION:a\\nEND:VEVENT\\nBEGIN:VALARM\nEND:VEVENT`,
      NOW,
    )!;
    for (const line of text.split('\r\n')) {
      expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    }
    const read = readBack(text);
    expect(read.summary).toBe(long);
    expect(read.description).toBe('a\nEND:VEVENT\nBEGIN:VALARM');
    // One match for the calendar and one for the event: the BEGIN:VALARM within the description
    // must not land at the start of a line.
    expect(text.match(/^BEGIN:/gm)).toEqual(['BEGIN:', 'BEGIN:']);
  });

  it('is not made for what no calendar can place: no event, or no start', () => {
    expect(eventCalendar('hello', NOW)).toBeUndefined();
    expect(eventCalendar('BEGIN:VEVENT\nSUMMARY:Fair\nEND:VEVENT', NOW)).toBeUndefined();
  });
});
