import type { Page } from '@playwright/test';

import type { QRCodeJson } from '../src/codes/qr_code_data.ts';
import { storedRecord } from '../test/support/records.ts';

/** One stored record, in the JSON form the app keeps. */
export type StoredRecord = QRCodeJson;

/**
 * A history of every kind and both sources, newest first. Chosen so that
 * each search finds a known set: "web" finds both addresses by their kind
 * label and two texts by their payload, "web " only the one whose payload has
 * "web " in it; "WIFI" finds the network by payload and the café's address
 * by its host; "shopping" finds a text by its title alone; "contact" finds
 * only the contact card, whose payload never says so.
 */
export const mixedHistory: StoredRecord[] = [
  storedRecord(0, 'https://example.com/docs', { type: 'url', title: 'example.com' }),
  storedRecord(1, 'WIFI:T:WPA;S:HomeNet;P:secret;H:false;;', {
    type: 'wifi',
    source: 'generated',
    title: 'HomeNet',
  }),
  storedRecord(2, 'MECARD:N:Ada Lovelace;TEL:+441234;;', {
    type: 'contact',
    title: 'Ada Lovelace',
    metadata: { note: 'kept' },
  }),
  storedRecord(3, 'mailto:team@example.org?subject=Hi', {
    type: 'email',
    source: 'generated',
    title: 'team@example.org?subject=Hi',
  }),
  storedRecord(4, 'tel:+15551234', { type: 'phone', title: '+15551234' }),
  storedRecord(5, 'sms:+15550000?body=Hello%20there', {
    type: 'sms',
    source: 'generated',
    title: '+15550000?body=Hello%20there',
  }),
  storedRecord(6, 'Milk, eggs, bread', { title: 'Shopping list' }),
  storedRecord(7, 'http://wifi-cafe.example/menu', {
    type: 'url',
    source: 'generated',
    title: null,
  }),
  storedRecord(8, 'the web is wide', { source: 'generated', title: '' }),
  storedRecord(9, 'Website builder ad'),
  storedRecord(10, 'X-CUSTOM:42', { type: 'unknown', title: null }),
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
