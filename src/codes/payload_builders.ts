/**
 * The payloads of the generator's kinds beyond the records' seven: an event
 * (an iCalendar VEVENT), a place (a "geo:" address) and a payment (the SEPA
 * credit transfer code, "BCD"), each in the form phone scanners read, from
 * the form's fields. Pure, as the payload builder beside it.
 */
import { textValue } from './calendar_file';
import { fold } from './line_folding';
import type { FieldMap } from './payload';
import { percentEncode } from './payload';
import { decimalAmount, electronicIban } from './payment_codes';

const field = (fields: FieldMap, key: string) => fields[key] ?? '';

/** "2027-03-05T09:30" (or a date alone) as iCalendar writes it: "20270305T093000" (or "20270305"). */
function calendarTime(text: string, allDay: boolean): string | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim());
  if (!match) return undefined;
  const [, year, month, day, hour, minute, second = '00'] = match;
  const date = `${year}${month}${day}`;
  if (allDay) return date;
  return hour === undefined ? undefined : `${date}T${hour}${minute}${second}`;
}

/** The day after a "YYYYMMDD" date, as iCalendar's exclusive end of an all-day event wants it. */
function dayAfter(date: string): string {
  const day = new Date(0);
  day.setUTCFullYear(Number(date.slice(0, 4)), Number(date.slice(4, 6)) - 1, Number(date.slice(6)));
  day.setUTCDate(day.getUTCDate() + 1);
  return day.toISOString().slice(0, 10).replace(/-/g, '');
}

/**
 * An event: "summary", "start" and "end" (as a date-time field gives them,
 * "2027-03-05T09:30", or a date alone), "allDay" ("true" or not), "location"
 * and "notes". Times are the wall clock of whoever scans it (floating); an
 * all-day event ends the day after its last day, as iCalendar counts. A
 * start or end that is no time is left out.
 */
export function buildEventPayload(fields: FieldMap): string {
  const allDay = field(fields, 'allDay') === 'true';
  const lines = ['BEGIN:VEVENT'];
  const summary = field(fields, 'summary');
  if (summary !== '') lines.push(`SUMMARY:${textValue(summary)}`);
  const start = calendarTime(field(fields, 'start'), allDay);
  const end = calendarTime(field(fields, 'end'), allDay);
  const value = allDay ? ';VALUE=DATE' : '';
  if (start) lines.push(`DTSTART${value}:${start}`);
  if (end) lines.push(`DTEND${value}:${allDay ? dayAfter(end) : end}`);
  const location = field(fields, 'location');
  if (location !== '') lines.push(`LOCATION:${textValue(location)}`);
  const notes = field(fields, 'notes');
  if (notes !== '') lines.push(`DESCRIPTION:${textValue(notes)}`);
  lines.push('END:VEVENT');
  return lines.map(fold).join('\r\n');
}

/** A coordinate as typed, with a decimal comma taken for a point and a "+" dropped. */
export function coordinateText(text: string): string {
  const trimmed = text.trim().replace(/^\+/, '');
  return /^-?\d+,\d+$/.test(trimmed) ? trimmed.replace(',', '.') : trimmed;
}

/**
 * A place: "latitude" and "longitude" in degrees, and a "label". The label
 * goes in the query as a pin's name, "?q=52.52,13.405(Cafe%20Rosa)", the
 * form Android's maps show as a labelled pin at the point.
 */
export function buildLocationPayload(fields: FieldMap): string {
  const point = `${coordinateText(field(fields, 'latitude'))},${coordinateText(field(fields, 'longitude'))}`;
  const label = field(fields, 'label').trim();
  return `geo:${point}${label === '' ? '' : `?q=${point}(${percentEncode(label)})`}`;
}

/** An amount as typed, a decimal comma taken for a point; "12.30" when it is one a transfer takes. */
export function amountText(text: string): string {
  const trimmed = text.trim().replace(/^(\d+),(\d{1,2})$/, '$1.$2');
  return decimalAmount(trimmed) ?? trimmed;
}

/** An ISO 11649 creditor reference ("RF18 5390 …"): the structured reference of a transfer. */
const CREDITOR_REFERENCE = /^RF\d{2}[A-Z0-9]{1,21}$/;

/**
 * A SEPA credit transfer (EPC069-12, version 002, UTF-8): "name", "iban",
 * "bic", "amount" (euros) and "reference" — a creditor reference ("RF…")
 * as the structured reference, any other text as the remittance text.
 * Empty lines at the end are left out, as the standard allows.
 */
export function buildPaymentPayload(fields: FieldMap): string {
  const amount = amountText(field(fields, 'amount'));
  const reference = field(fields, 'reference').trim();
  const structured = reference.replace(/\s+/g, '').toUpperCase();
  const isReference = CREDITOR_REFERENCE.test(structured);
  const lines = [
    'BCD',
    '002',
    '1',
    'SCT',
    field(fields, 'bic').replace(/\s+/g, '').toUpperCase(),
    field(fields, 'name').trim(),
    electronicIban(field(fields, 'iban')),
    amount === '' ? '' : `EUR${amount}`,
    '',
    isReference ? structured : '',
    isReference ? '' : reference,
  ];
  // No value may end its line and start another.
  const cleaned = lines.map((line) => line.replace(/[\r\n\u0085\u2028\u2029]+/g, ' '));
  while (cleaned.length > 7 && cleaned.at(-1) === '') cleaned.pop();
  return cleaned.join('\n');
}
