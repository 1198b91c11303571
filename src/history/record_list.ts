import { QRCodeData } from '../codes/qr_code_data';

/*
 * The stored form of a list of records, the history's and the pins' alike:
 * one compact JSON array of the records' JSON objects.
 */

/**
 * Decodes the stored array. Any flaw fails the whole read: a partial list
 * written back would silently drop the records we could not read.
 */
export function decodeHistory(text: string): QRCodeData[] {
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new TypeError('The stored history is not a JSON array');
  return decoded.map((element: unknown, index) => {
    if (element === null || typeof element !== 'object' || Array.isArray(element)) {
      throw new TypeError(`History element ${index} is not a JSON object`);
    }
    return QRCodeData.fromJson(element as Record<string, unknown>);
  });
}

/** Compact JSON, every element rewritten from its record. */
export function encodeHistory(records: readonly QRCodeData[]): string {
  return JSON.stringify(records.map((record) => record.toJson()));
}
