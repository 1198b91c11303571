/*
 * Builds event, place and payment payloads, compares them with the exact text expected, then reads
 * them back with `describePayload` as a scanner would. The table rows hold the built payload, its
 * text and what `scanned` should return, so a builder and the reader cannot drift apart unnoticed.
 * A long event is also given to ical.js, a parser independent of both.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import {
  buildEventPayload,
  buildLocationPayload,
  buildPaymentPayload,
} from '../src/codes/payload_builders';
import { describePayload, describedTitle } from '../src/codes/payload_details';
import { useAppFakes } from './support/app_fakes';

useAppFakes();

/** What a scanner reads of a payload: its kind, its fields as [key, value], its warnings, its title. */
function scanned(payload: string) {
  const details = describePayload(payload, { format: 'QRCode' });
  return {
    kind: details.kind,
    fields: details.fields.map((f) => [f.key, f.value]),
    warnings: details.warnings.map((w) => w.code),
    title: describedTitle(details),
  };
}

describe('the generator’s other kinds read back as typed', () => {
  // The builders run while the table is put together, before any test starts, so one that throws
  // fails the file as a whole. Some rows change what was typed: ' 52,52 ' becomes 52.52, '+13.405'
  // loses its plus, the amount '12,3' becomes EUR12.30. The all-day end 2027-03-01 is written as
  // 20270302, because DTEND names the first day after the event, and is read back as 2027-03-01.
  it.each([
    [
      'an event with a time and an end',
      buildEventPayload({
        summary: 'Team meeting; room 4, floor 2',
        start: '2027-03-05T09:30',
        end: '2027-03-05T10:45',
        allDay: 'false',
        location: 'Main St. 1',
        notes: 'Agenda:\nbudget\\plans',
      }),
      'BEGIN:VEVENT\r\nSUMMARY:Team meeting\\; room 4\\, floor 2\r\nDTSTART:20270305T093000\r\n' +
        'DTEND:20270305T104500\r\nLOCATION:Main St. 1\r\nDESCRIPTION:Agenda:\\nbudget\\\\plans\r\nEND:VEVENT',
      {
        kind: 'event',
        fields: [
          ['summary', 'Team meeting; room 4, floor 2'],
          ['start', '2027-03-05T09:30'],
          ['end', '2027-03-05T10:45'],
          ['location', 'Main St. 1'],
          ['description', 'Agenda:\nbudget\\plans'],
        ],
        warnings: [],
        title: 'Team meeting; room 4, floor 2',
      },
    ],
    [
      'an all-day event over two days: its end the day after, as iCalendar counts',
      buildEventPayload({
        summary: 'Fair',
        start: '2027-02-28',
        end: '2027-03-01',
        allDay: 'true',
      }),
      'BEGIN:VEVENT\r\nSUMMARY:Fair\r\nDTSTART;VALUE=DATE:20270228\r\nDTEND;VALUE=DATE:20270302\r\nEND:VEVENT',
      {
        kind: 'event',
        fields: [
          ['summary', 'Fair'],
          ['start', '2027-02-28'],
          ['end', '2027-03-01'],
        ],
        warnings: [],
        title: 'Fair',
      },
    ],
    [
      'a place with a label, as a pin at the point',
      buildLocationPayload({
        latitude: ' 52,52 ',
        longitude: '+13.405',
        label: 'Cafe Rosa (terrace)',
      }),
      'geo:52.52,13.405?q=52.52,13.405(Cafe%20Rosa%20(terrace))',
      {
        kind: 'location',
        fields: [
          ['latitude', '52.52'],
          ['longitude', '13.405'],
          ['query', 'Cafe Rosa (terrace)'],
        ],
        warnings: [],
        title: 'Cafe Rosa (terrace)',
      },
    ],
    [
      'a place without a label',
      buildLocationPayload({ latitude: '-33.8568', longitude: '151.2153', label: '' }),
      'geo:-33.8568,151.2153',
      {
        kind: 'location',
        fields: [
          ['latitude', '-33.8568'],
          ['longitude', '151.2153'],
        ],
        warnings: [],
        title: '-33.8568, 151.2153',
      },
    ],
    [
      'a payment with a message',
      buildPaymentPayload({
        name: 'Cafe Rosa',
        iban: 'de89 3704 0044 0532 0130 00',
        bic: 'cobadeffxxx',
        amount: '12,3',
        reference: 'Table 4, thank you',
      }),
      'BCD\n002\n1\nSCT\nCOBADEFFXXX\nCafe Rosa\nDE89370400440532013000\nEUR12.30\n\n\nTable 4, thank you',
      {
        kind: 'payment',
        fields: [
          ['name', 'Cafe Rosa'],
          ['iban', 'DE89 3704 0044 0532 0130 00'],
          ['bic', 'COBADEFFXXX'],
          ['amount', '12.30'],
          ['currency', 'EUR'],
          ['message', 'Table 4, thank you'],
        ],
        warnings: [],
        title: 'Cafe Rosa · 12.30 EUR',
      },
    ],
    [
      'a payment with a creditor reference and no amount: the lines after it left out',
      buildPaymentPayload({
        name: 'Rosa\nGmbH',
        iban: 'DE89370400440532013000',
        reference: 'rf18 5390 0754 7034',
      }),
      'BCD\n002\n1\nSCT\n\nRosa GmbH\nDE89370400440532013000\n\n\nRF18539007547034',
      {
        kind: 'payment',
        fields: [
          ['name', 'Rosa GmbH'],
          ['iban', 'DE89 3704 0044 0532 0130 00'],
          ['reference', 'RF18539007547034'],
        ],
        warnings: [],
        title: 'Rosa GmbH',
      },
    ],
    [
      'a payment to a mistyped IBAN still says so when scanned',
      buildPaymentPayload({ name: 'Cafe Rosa', iban: 'DE89370400440532013001', amount: '5' }),
      'BCD\n002\n1\nSCT\n\nCafe Rosa\nDE89370400440532013001\nEUR5.00',
      {
        kind: 'payment',
        fields: [
          ['name', 'Cafe Rosa'],
          ['iban', 'DE89 3704 0044 0532 0130 01'],
          ['amount', '5.00'],
          ['currency', 'EUR'],
        ],
        warnings: ['iban-checksum'],
        title: 'Cafe Rosa · 5.00 EUR',
      },
    ],
  ])('%s', (_, payload, text, read) => {
    // In the payment text the position of a line gives its meaning: the creditor reference is the
    // tenth line and a free message the eleventh, so 'Table 4, thank you' follows two empty lines.
    // Empty lines at the end are dropped, as in the row that stops at EUR5.00.
    expect(payload).toBe(text);
    // This goes for the mistyped IBAN too: the builder writes it as given, and the warning comes
    // from the reader.
    expect(scanned(payload)).toEqual(read);
  });

  it('folds a long event line at 75 octets, never inside a character, and a calendar reads it whole', () => {
    // One 'Café ☕ ' is 7 characters but 10 octets in UTF-8, so the whole is 209 characters and 299
    // octets. A fold counted in characters would let lines grow past 75 octets.
    const notes = 'Café ☕ '.repeat(30).trim();
    const payload = buildEventPayload({ summary: 'x', start: '2027-03-05T09:30', notes });
    // The CRLF is split off and not counted, while the space that opens a continued line is.
    for (const line of payload.split('\r\n')) {
      expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    }
    // The builder writes the VEVENT alone, so the calendar object that iCalendar puts around an
    // event is added here for the parser.
    const event = new ICAL.Component(ICAL.parse(`BEGIN:VCALENDAR\r\n${payload}\r\nEND:VCALENDAR`));
    expect(event.getFirstSubcomponent('vevent')!.getFirstPropertyValue('description')).toBe(notes);
    expect(scanned(payload).fields).toContainEqual(['description', notes]);
  });

  it('leaves out a start or end that is no time, rather than writing one no calendar reads', () => {
    // Without `allDay` a start needs a time, so '2027-03-05' is dropped as well as 'soon'.
    expect(buildEventPayload({ summary: 'x', start: '2027-03-05', end: 'soon' })).toBe(
      'BEGIN:VEVENT\r\nSUMMARY:x\r\nEND:VEVENT',
    );
  });
});
