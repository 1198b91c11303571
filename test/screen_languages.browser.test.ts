/*
 * Changes the language while a screen is on the page and checks that its text follows, nested
 * shadow roots included. Each test puts one screen up through `show`, keeps hold of elements
 * inside it, calls chooseLanguage and reads the same elements again. The chosen language is shared
 * by all the tests, so the afterEach hook sets it back to English.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { QRCodeData } from '../src/codes/qr_code_data';
import { GeneratorPage } from '../src/generator/generator_page';
import { HistoryPage } from '../src/history/history_page';
import { StorageUtil } from '../src/history/storage_util';
import { chooseLanguage } from '../src/platform/shell/locale';
import { useAppFakes } from './support/app_fakes';

// A memory store: the choice of language stays in this file, never in the
// localStorage that other files' pages watch.
useAppFakes();

let shown: HTMLElement | undefined;

afterEach(async () => {
  shown?.remove();
  shown = undefined;
  await chooseLanguage('en');
});

/**
 * Holds one screen at a time: a second call in the same test would overwrite `shown`, and the hook
 * would then leave the first screen on the page.
 */
function show<T extends HTMLElement>(screen: T): T {
  screen.style.cssText = 'position: fixed; inset: 0 auto auto 0; width: 360px; height: 640px';
  document.body.append(screen);
  shown = screen;
  return screen;
}

/**
 * Runs of whitespace from the markup count as one space. A missing element gives undefined, so the
 * comparison fails with a readable difference instead of a thrown error.
 */
const text = (element: Element | null | undefined) =>
  element?.textContent?.replace(/\s+/g, ' ').trim();

describe('a change of language reaches the shown screen at once', () => {
  it('the generator: its bar, form, field and read-back, with what was typed kept', async () => {
    const generator = show(new GeneratorPage());
    await userEvent.fill(page.getByLabelText('Text Content', { exact: true }), 'Hallo Welt');
    const root = generator.shadowRoot!;
    const readBack = () =>
      text(root.querySelector('qr-preview-widget')!.shadowRoot!.querySelector('.read-back'));
    // The reading has to be finished before the language changes, or the later check could not
    // tell a reworded result from a first one.
    await expect.poll(readBack, { timeout: 5000 }).toBe('Scanners read: Text · Hallo Welt');
    const field = root.querySelector('md-outlined-text-field')!;

    await chooseLanguage('de');
    await generator.updateComplete;
    expect({
      bar: root.querySelector('app-bar')!.heading,
      form: text(root.querySelector('h2')),
      field: field.label,
      typed: field.value,
    }).toEqual({
      bar: 'QR-Code erstellen',
      form: 'Angaben für Text eingeben',
      field: 'Textinhalt',
      typed: 'Hallo Welt',
    });
    // Worded again from the reading already made, not read anew.
    await expect.poll(readBack).toBe('Scanner lesen: Text · Hallo Welt');
    expect(document.documentElement.lang).toBe('de');
  });

  it('what is typed keeps its own direction in a screen written right to left', async () => {
    await chooseLanguage('ar');
    const generator = show(new GeneratorPage());
    await generator.updateComplete;
    const field = generator.shadowRoot!.querySelector('md-outlined-text-field')!;
    await field.updateComplete;
    // Looks up the computed style on every call, so that each poll sees the direction after the
    // latest typing.
    const direction = () => getComputedStyle(field.shadowRoot!.querySelector('.input')!).direction;
    // "Hello World!", the first text, is Latin.
    expect([document.documentElement.dir, direction()]).toEqual(['rtl', 'ltr']);
    // The field is named in Arabic ("Text Content").
    const input = page.getByLabelText('محتوى النص', { exact: true });
    await userEvent.fill(input, 'مرحبا');
    await expect.poll(direction).toBe('rtl');
    await userEvent.fill(input, '');
    // With no letters to go by, the empty field is expected to run right to left, like the screen
    // around it.
    await expect.poll(direction).toBe('rtl');
    await userEvent.fill(input, 'Hi');
    await expect.poll(direction).toBe('ltr');
  });

  it('the history: its bar, each card and the open details', async () => {
    // Saved before the page is made, so the history opens with one entry: "History (1)" in the
    // bar, and a card named Ann after the N field.
    expect(await StorageUtil.saveToHistory(QRCodeData.fromScanned('MECARD:N:Ann;;'))).toBe(true);
    const history = show(new HistoryPage());
    const root = history.shadowRoot!;
    const heading = () => root.querySelector('app-bar')!.heading;
    await expect.poll(heading).toBe('History (1)');
    const card = await vi.waitUntil(() => root.querySelector('history-item-card'));
    const more = () => card.shadowRoot!.querySelector('.more')!.getAttribute('aria-label');
    await expect.poll(more).toBe('More options for Ann');
    await userEvent.click(card.shadowRoot!.querySelector<HTMLElement>('.title')!);
    const details = await vi.waitUntil(() => root.querySelector('qr-details-dialog'));
    const dialog = details.shadowRoot!.querySelector('md-dialog')!;
    await expect.poll(() => dialog.open).toBe(true);
    const captions = () =>
      [...details.shadowRoot!.querySelectorAll('.row-label, .caption')].map(text);
    expect(captions()).toEqual(['Type:', 'Source:', 'Created:', 'Content:']);

    await chooseLanguage('de');
    await history.updateComplete;
    // Each element finishes its own update, and the page's promise need not cover the elements
    // nested in it. All three are awaited because the comparison below reads once, without
    // polling.
    await card.updateComplete;
    await details.updateComplete;
    expect([heading(), more(), captions()]).toEqual([
      'Verlauf (1)',
      'Weitere Optionen für Ann',
      ['Typ:', 'Quelle:', 'Datum:', 'Inhalt:'],
    ]);
    expect(dialog.open).toBe(true);
  });
});
