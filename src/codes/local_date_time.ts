/**
 * A local wall-clock date and time with microsecond resolution.
 *
 * `Date` holds only milliseconds and always means an instant; records need
 * the local fields as written, microseconds included, and must read back
 * exactly what they wrote. This small value type holds the fields and leaves
 * instants to `Date` only where the calendar needs them (start of a day).
 */
import { currentLocale, languageTagOf, type Locale } from '../platform/i18n';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)? ?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function daysInMonth(year: number, month: number): number {
  return new Date(utcMs(year, month + 1, 0, 0, 0, 0)).getUTCDate();
}

/** `Date.UTC` that does not map years 0 to 99 onto the 1900s. */
function utcMs(year: number, month: number, day: number, h: number, m: number, s: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(h, m, s, 0);
  return d.getTime();
}

const dateTimeFormats = new Map<Locale, Intl.DateTimeFormat>();
const yearlessFormats = new Map<Locale, Intl.DateTimeFormat>();

function dateTimeFormat(locale: Locale, withYear = true): Intl.DateTimeFormat {
  const formats = withYear ? dateTimeFormats : yearlessFormats;
  let format = formats.get(locale);
  if (!format) {
    const tag = languageTagOf(locale);
    // A 24-hour clock writes 09:07, a 12-hour one 9:07 with its marker ("上午9:07", "9:07 ص").
    const cycle = new Intl.DateTimeFormat(tag, { hour: 'numeric' }).resolvedOptions().hourCycle;
    format = new Intl.DateTimeFormat(tag, {
      ...(withYear ? { year: 'numeric' } : {}),
      month: 'short',
      day: 'numeric',
      hour: cycle === 'h23' || cycle === 'h24' ? '2-digit' : 'numeric',
      minute: '2-digit',
      timeZone: 'UTC',
    });
    formats.set(locale, format);
  }
  return format;
}

/** Local midnight of a calendar day, as epoch milliseconds. */
function localMidnightMs(year: number, month: number, day: number): number {
  const d = new Date(0);
  d.setFullYear(year, month - 1, day);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

export class LocalDateTime {
  private constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
    readonly hour: number,
    readonly minute: number,
    readonly second: number,
    /** 0 to 999 999 within the second. */
    readonly microsecond: number,
  ) {
    Object.freeze(this);
  }

  static of(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    microsecond = 0,
  ): LocalDateTime {
    const valid =
      [year, month, day, hour, minute, second, microsecond].every(Number.isInteger) &&
      month >= 1 &&
      month <= 12 &&
      day >= 1 &&
      day <= daysInMonth(year, month) &&
      hour >= 0 &&
      hour <= 23 &&
      minute >= 0 &&
      minute <= 59 &&
      second >= 0 &&
      second <= 59 &&
      microsecond >= 0 &&
      microsecond <= 999_999;
    if (!valid) {
      throw new RangeError(
        `Invalid date-time ${year}-${month}-${day} ${hour}:${minute}:${second}.${microsecond}`,
      );
    }
    return new LocalDateTime(year, month, day, hour, minute, second, microsecond);
  }

  /** The local date-time of an instant given in microseconds since the epoch. */
  static fromEpochMicros(micros: number): LocalDateTime {
    const ms = Math.floor(micros / 1000);
    const d = new Date(ms);
    return new LocalDateTime(
      d.getFullYear(),
      d.getMonth() + 1,
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
      d.getMilliseconds() * 1000 + (micros - ms * 1000),
    );
  }

  /**
   * Reads an ISO 8601 date-time: a date, optionally "T" or a space and a time
   * with optional fraction, and an optional zone designator. Without a zone
   * the fields are local and kept as they are; with one, the instant is taken
   * and its UTC fields are kept.
   */
  static parse(text: string): LocalDateTime {
    const m = ISO_PATTERN.exec(text);
    if (!m) throw new RangeError(`Invalid date format: ${text}`);
    const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = m;
    const micro = Number((fraction + '000000').slice(0, 6));
    const local = LocalDateTime.of(
      Number(y),
      Number(mo),
      Number(d),
      Number(h),
      Number(mi),
      Number(s),
      micro,
    );
    if (zone === undefined) return local;
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const oh = Number(digits.slice(0, 2));
      const om = Number(digits.slice(2) || '0');
      if (oh > 23 || om > 59) throw new RangeError(`Invalid zone designator: ${text}`);
      offsetMinutes = sign * (oh * 60 + om);
    }
    const instant =
      utcMs(local.year, local.month, local.day, local.hour, local.minute, local.second) -
      offsetMinutes * 60_000;
    const u = new Date(instant);
    return new LocalDateTime(
      u.getUTCFullYear(),
      u.getUTCMonth() + 1,
      u.getUTCDate(),
      u.getUTCHours(),
      u.getUTCMinutes(),
      u.getUTCSeconds(),
      micro,
    );
  }

  /** 2025-03-05T09:07:41.123456, or 2025-03-05T09:07:41.120 when the microseconds are zero. */
  toIso(): string {
    const y =
      this.year >= 0 && this.year <= 9999
        ? pad(this.year, 4)
        : (this.year < 0 ? '-' : '+') + pad(Math.abs(this.year), 6);
    const ms = Math.floor(this.microsecond / 1000);
    const us = this.microsecond % 1000;
    return (
      `${y}-${pad(this.month, 2)}-${pad(this.day, 2)}T` +
      `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(ms, 3)}` +
      (us === 0 ? '' : pad(us, 3))
    );
  }

  /**
   * Date and time for a person: "MMM dd, yyyy - HH:mm" in English (Mar 05,
   * 2025 - 09:07), and the language's own short date with its 24- or
   * 12-hour time, as `Intl` writes it, in any other.
   */
  format(locale: Locale = currentLocale()): string {
    if (locale === 'en')
      return `${MONTHS[this.month - 1]} ${pad(this.day, 2)}, ${pad(this.year, 4)} - ${pad(this.hour, 2)}:${pad(this.minute, 2)}`;
    // The wall-clock fields as they are, whatever the device's zone: formatted as UTC.
    const at = new Date(utcMs(this.year, this.month, this.day, this.hour, this.minute, 0));
    return dateTimeFormat(locale).format(at);
  }

  /**
   * As `format`, without the year when it is `currentYear`: where a line is
   * short (a history card's), "Mar 05 - 09:07" in English.
   */
  formatShort(currentYear: number, locale: Locale = currentLocale()): string {
    if (this.year !== currentYear) return this.format(locale);
    if (locale === 'en')
      return `${MONTHS[this.month - 1]} ${pad(this.day, 2)} - ${pad(this.hour, 2)}:${pad(this.minute, 2)}`;
    const at = new Date(utcMs(this.year, this.month, this.day, this.hour, this.minute, 0));
    return dateTimeFormat(locale, false).format(at);
  }

  /** The instant of local midnight at the start of this date, in epoch milliseconds. */
  startOfDayMs(): number {
    return localMidnightMs(this.year, this.month, this.day);
  }

  /** Monday is 1, Sunday 7. */
  get weekday(): number {
    const d = new Date(utcMs(this.year, this.month, this.day, 0, 0, 0)).getUTCDay();
    return d === 0 ? 7 : d;
  }

  equals(other: LocalDateTime): boolean {
    return this.toIso() === other.toIso();
  }

  /** Negative when this is earlier than `other`, positive when later, 0 when equal. */
  compareTo(other: LocalDateTime): number {
    return (
      this.year - other.year ||
      this.month - other.month ||
      this.day - other.day ||
      this.hour - other.hour ||
      this.minute - other.minute ||
      this.second - other.second ||
      this.microsecond - other.microsecond
    );
  }
}
