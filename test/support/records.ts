import type { QRCodeJson } from '../../src/codes/qr_code_data.ts';

/** The moment of record 0, as a wall time read as UTC: 8 March 2024, 14:59:07.123. */
const NEWEST_MS = Date.UTC(2024, 2, 8, 14, 59, 7, 123);

/**
 * A record in the JSON form the app stores, for seeding a store or a page:
 * by default a scanned text titled by its payload. `n` is its place in a
 * history kept newest first: record `n` was made `n` minutes before record 0
 * (a negative `n` after it), with microseconds that a rewrite must keep, and
 * its id is that moment in milliseconds, as the app's ids are.
 */
export function storedRecord(
  n: number,
  data: string,
  fields: Partial<QRCodeJson> = {},
): QRCodeJson {
  const ms = NEWEST_MS - n * 60_000;
  return {
    id: String(ms),
    data,
    type: 'text',
    source: 'scanned',
    timestamp: `${new Date(ms).toISOString().slice(0, 23)}456`,
    title: data,
    metadata: null,
    ...fields,
  };
}
