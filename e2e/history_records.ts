import type { Page } from '@playwright/test';

import type { QRCodeJson, QRCodeType } from '../src/models/qr_code_data.ts';

/** One stored record, in the JSON form the app keeps. */
export type StoredRecord = QRCodeJson;

const record = (
  n: number,
  data: string,
  type: QRCodeType,
  source: 'scanned' | 'generated',
  title: string | null,
): StoredRecord => ({
  id: String(1_709_900_000_000 + n),
  data,
  type,
  source,
  // Newest first, a minute apart, with microseconds that a rewrite must keep.
  timestamp: `2024-03-08T14:${String(59 - n).padStart(2, '0')}:07.123456`,
  title,
  metadata: n === 2 ? { note: 'kept' } : null,
});

/**
 * A history of every kind and both sources, newest first. Chosen so that
 * each search finds a known set: "web" finds both addresses by their kind
 * label and two texts by their payload, "web " only the one whose payload has
 * "web " in it; "WIFI" finds the network by payload and the café's address
 * by its host; "shopping" finds a text by its title alone; "contact" finds
 * only the contact card, whose payload never says so.
 */
export const mixedHistory: StoredRecord[] = [
  record(0, 'https://example.com/docs', 'url', 'scanned', 'example.com'),
  record(1, 'WIFI:T:WPA;S:HomeNet;P:secret;H:false;;', 'wifi', 'generated', 'HomeNet'),
  record(2, 'MECARD:N:Ada Lovelace;TEL:+441234;;', 'contact', 'scanned', 'Ada Lovelace'),
  record(
    3,
    'mailto:team@example.org?subject=Hi',
    'email',
    'generated',
    'team@example.org?subject=Hi',
  ),
  record(4, 'tel:+15551234', 'phone', 'scanned', '+15551234'),
  record(5, 'sms:+15550000?body=Hello%20there', 'sms', 'generated', '+15550000?body=Hello%20there'),
  record(6, 'Milk, eggs, bread', 'text', 'scanned', 'Shopping list'),
  record(7, 'http://wifi-cafe.example/menu', 'url', 'generated', null),
  record(8, 'the web is wide', 'text', 'generated', ''),
  record(9, 'Website builder ad', 'text', 'scanned', 'Website builder ad'),
  record(10, 'X-CUSTOM:42', 'unknown', 'scanned', null),
];

/** Titles as the cards show them: the kind label stands in for a missing title only. */
export const cardTitle = (r: StoredRecord): string =>
  r.title ??
  ({ url: 'Website', unknown: 'Unknown', text: 'Text' } as Record<string, string>)[r.type]!;

/** Replaces the stored history, as another run of the app would have left it. */
export async function seedHistory(page: Page, records: StoredRecord[]): Promise<void> {
  await page.evaluate((text) => localStorage.setItem('qr_history', text), JSON.stringify(records));
}

/** The stored history as it is now, or `null` when there is none. */
export async function storedHistory(page: Page): Promise<StoredRecord[] | null> {
  return page.evaluate(() => {
    const text = localStorage.getItem('qr_history');
    return text === null ? null : (JSON.parse(text) as StoredRecord[]);
  });
}

/** Opens the app, seeds the history and opens the history screen. */
export async function openHistory(page: Page, records: StoredRecord[] = mixedHistory) {
  await page.goto('./');
  await seedHistory(page, records);
  await page.getByRole('button', { name: 'View History' }).click();
  await page.getByRole('heading', { name: `History (${records.length})`, exact: true }).waitFor();
}
