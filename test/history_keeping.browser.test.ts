/*
 * Drives the history page in a real browser through its overflow menu, a card's menu and the
 * details dialog, and checks exports, imports and pins. Tests seed localStorage, mount the page
 * with `open`, choose menu entries, then poll what the app fakes recorded: messages, log lines,
 * downloads and shares. Stored text is read back to see what changed and what stayed. `screen` and
 * `picked` are shared between tests and reset around each one, and `open` has to run before the
 * helpers that read `screen`.
 */
import { page, userEvent } from 'vitest/browser';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QRCodeData, type QRCodeJson } from '../src/codes/qr_code_data';
import { filePickerPart } from '../src/platform/device/file_picker';
import { HistoryPage } from '../src/history/history_page';
import { buildExportCsv } from '../src/history/history_transfer';
import { Pins } from '../src/history/pins';
import { useAppFakes } from './support/app_fakes';
import { openMenu } from './support/menus';
import { storedRecord } from './support/records';
import { replace } from '../src/platform/parts';

const HISTORY = 'qr_history';
const PINS = 'qr_pins';

/**
 * With `canShare` answering false, an export falls to the download path unless a test puts another
 * `canShare` on the fake device.
 */
const fakes = useAppFakes({ store: 'browser', device: { canShare: () => false } });
let screen: HistoryPage | undefined;
/** The file the fake picker hands over next; `undefined` is a cancelled chooser. */
let picked: File | undefined;

beforeEach(() => {
  picked = undefined;
  // The arrow reads `picked` when the page asks for a file, so a test may set the variable after
  // this replacement and even after `open`.
  replace(filePickerPart, { pick: async () => picked });
});

afterEach(() => {
  screen?.remove();
  screen = undefined;
});

/**
 * Writes the records as raw text under the history key, replacing what was there, and returns once
 * the heading carries their count. Two records, for instance, must give "History (2)" before a
 * test goes on.
 */
async function open(records: QRCodeJson[]): Promise<HistoryPage> {
  localStorage.setItem(HISTORY, JSON.stringify(records));
  screen = new HistoryPage();
  screen.style.cssText = 'position: fixed; inset: 0 auto auto 0; width: 360px; height: 640px';
  document.body.append(screen);
  await expect
    .poll(() => screen!.shadowRoot!.querySelector('app-bar')?.heading)
    .toBe(`History (${records.length})`);
  return screen;
}

const last = () => fakes.shown.at(-1);
/** The app's own failure lines ("Error exporting history: …"), not the browser's. */
const appLines = () => fakes.lines.filter((line) => /^Error [a-z]/.test(line));
/**
 * Reads the payloads off the drawn cards rather than the store, so it checks both the content and
 * the order on screen.
 */
const datas = () =>
  [...screen!.shadowRoot!.querySelectorAll('history-item-card')].map((c) => c.item.data);

async function fromOverflow(entry: string): Promise<void> {
  // `exact` matters: a plain name also matches as a substring, and each card has its own "More
  // options for …" button.
  await openMenu(page.getByRole('button', { name: 'More options', exact: true }));
  await userEvent.click(page.getByRole('menuitem', { name: entry }));
}

describe('export from the overflow menu', () => {
  const records = [storedRecord(0, '=cmd|" /C calc"!A0'), storedRecord(1, 'plain')];

  it('downloads the JSON file where the share sheet cannot take it', async () => {
    await open(records);
    // The pinned record is not in the history, so the two lists in the exported file cannot be
    // mistaken for each other.
    await Pins.pin(QRCodeData.fromJson(storedRecord(2, 'pinned')));
    await fromOverflow('Export history');
    await expect.poll(() => fakes.device.downloads.length).toBe(1);
    const file = fakes.device.downloads[0]!;
    expect(file.name).toMatch(/^tavrin-history-\d{4}-\d{2}-\d{2}\.json$/);
    const exported = JSON.parse(await file.text()) as Record<string, unknown>;
    expect(exported['history']).toEqual(records);
    expect(exported['pinned']).toEqual([storedRecord(2, 'pinned')]);
    expect(fakes.device.shared).toEqual([]);
  });

  it('hands the CSV file to the share sheet where it takes files', async () => {
    // The page has to offer exactly one file for this to answer true; a question without files
    // counts 0 and gets false.
    fakes.device.device.canShare = (data) => (data.files?.length ?? 0) === 1;
    await open(records);
    await fromOverflow('Export as CSV');
    await expect.poll(() => fakes.device.shared.length).toBe(1);
    const file = fakes.device.shared[0]!.files![0]!;
    expect(file.name).toMatch(/\.csv$/);
    expect(file.type).toBe('text/csv;charset=utf-8');
    // The raw bytes are read because decoding as text drops a leading UTF-8 byte order mark, which
    // the next check looks for.
    const bytes = new Uint8Array(await file.arrayBuffer());
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The payload `=cmd|" /C calc"!A0` gains a leading apostrophe, so a spreadsheet takes it as
    // text and not as a formula. Its inner quotes are doubled and the field is wrapped in quotes,
    // as CSV requires.
    expect(new TextDecoder().decode(bytes)).toContain(`,"'=cmd|"" /C calc""!A0",`);
    expect(fakes.device.downloads).toEqual([]);
  });

  it.each([
    { sheet: 'cancelled', error: new DOMException('Share canceled', 'AbortError'), lines: [] },
    {
      sheet: 'failing',
      error: new DOMException('Share failed', 'DataError'),
      lines: ['Error exporting history: DataError: Share failed'],
    },
  ])('a share sheet $sheet: no message, and a download only after a failure', async (c) => {
    fakes.device.device.canShare = () => true;
    const tried = vi.fn(() => Promise.reject(c.error));
    fakes.device.device.share = tried;
    await open(records);
    await fromOverflow('Export history');
    await expect.poll(() => tried.mock.calls.length).toBe(1);
    await expect.poll(appLines).toEqual(c.lines);
    // The number of expected log lines doubles as the number of downloads: 0 after the AbortError
    // of a cancelled sheet, 1 after the DataError, where the download stands in for the failed
    // share.
    await expect.poll(() => fakes.device.downloads.length).toBe(c.lines.length);
    expect(fakes.shown).toEqual([]);
  });

  it('an unreadable history exports nothing and says so', async () => {
    await open([]);
    // The text is broken only after the page has opened, so it is the export that meets the JSON
    // error.
    localStorage.setItem(HISTORY, '[{"broken":');
    await fromOverflow('Export history');
    await expect.poll(() => last()?.text).toBe('Could not export history');
    expect(fakes.device.downloads).toEqual([]);
    expect(appLines().filter((e) => e.startsWith('Error exporting'))).toHaveLength(1);
  });
});

describe('import from the overflow menu', () => {
  it('merges, says what happened, and Undo puts back the stored text exactly', async () => {
    await open([storedRecord(0, 'b'), storedRecord(1, 'a')]);
    const before = localStorage.getItem(HISTORY);
    // One entry for each outcome: a new record, one the history already holds, and one that is no
    // valid record. The message must therefore count 1, 1 and 1.
    picked = new File(
      [JSON.stringify([storedRecord(-1, 'new'), storedRecord(1, 'a'), { id: 1, data: 'bad' }])],
      'old-phone.json',
    );
    await fromOverflow('Import history');
    await expect
      .poll(() => last()?.text)
      .toBe('Imported 1 code, 1 already there, 1 could not be read');
    await expect.poll(datas).toEqual(['new', 'b', 'a']);
    // The fakes record messages instead of drawing them, so Undo is pressed by calling the
    // recorded action.
    last()!.options.action!.onAction();
    await expect.poll(datas).toEqual(['b', 'a']);
    // Compares the text itself, not parsed records, so a change in key order or spacing would fail
    // too.
    expect(localStorage.getItem(HISTORY)).toBe(before);
    expect(appLines()).toEqual([]);
  });

  it.each([
    ['a CSV renamed .json', () => new File([buildExportCsv([])], 'history.json')],
    ['a file over 5 MB', () => new File([new Uint8Array(5 * 1024 * 1024 + 1)], 'big.json')],
  ])('%s: "This file is not a Tavrin history", nothing changes', async (_, file) => {
    // The second file is 5 * 1024 * 1024 + 1 = 5242881 bytes, a single byte over the limit.
    await open([storedRecord(0, 'a')]);
    const before = localStorage.getItem(HISTORY);
    picked = file();
    await fromOverflow('Import history');
    await expect.poll(() => last()?.text).toBe('This file is not a Tavrin history');
    expect(last()!.options.action).toBeUndefined();
    expect(localStorage.getItem(HISTORY)).toBe(before);
  });

  it('a cancelled file chooser says nothing', async () => {
    await open([storedRecord(0, 'a')]);
    // Takes the place of the picker from `beforeEach` so the call and its accept string can be
    // checked; resolving to undefined is a cancelled chooser.
    const pick = vi.fn(async () => undefined);
    replace(filePickerPart, { pick });
    await fromOverflow('Import history');
    await expect.poll(() => pick.mock.calls.length).toBe(1);
    expect(pick.mock.calls[0]).toEqual(['application/json,.json']);
    expect(fakes.shown).toEqual([]);
  });
});

describe('pins from the card menu and the details', () => {
  it('Pin, then Unpin: the entry follows, the pins key holds the record', async () => {
    await open([storedRecord(0, 'ticket')]);
    await openMenu(page.getByRole('button', { name: 'More options for ticket' }));
    await userEvent.click(page.getByRole('menuitem', { name: 'Pin' }));
    await expect.poll(() => last()?.text).toBe('Pinned');
    expect(JSON.parse(localStorage.getItem(PINS)!)).toEqual([storedRecord(0, 'ticket')]);

    // From the details the same record is now unpinned, and the dialog stays, saying so inside.
    const shown = fakes.shown.length;
    // The anchored pattern selects the card's main button; without `^` and the kind, "More options
    // for ticket" could match as well.
    await userEvent.click(page.getByRole('button', { name: /^ticket Text/ }));
    await userEvent.click(page.getByRole('button', { name: 'Unpin', exact: true }));
    // The message bar is the fakes' recorder here: a status on the page is the dialog's own.
    await expect.element(page.getByRole('status')).toHaveTextContent('Unpinned');
    await expect.element(page.getByRole('button', { name: 'Pin', exact: true })).toBeVisible();
    // Unpinning the last record leaves an empty list under the key rather than removing the key.
    expect(JSON.parse(localStorage.getItem(PINS)!)).toEqual([]);
    expect(fakes.shown.length).toBe(shown);
    await userEvent.click(page.getByRole('button', { name: 'Close' }));
    // The card's menu is opened again to show that a change made in the dialog reached the card:
    // it offers Pin, not Unpin.
    await userEvent.click(page.getByRole('button', { name: 'More options for ticket' }));
    await expect.element(page.getByRole('menuitem', { name: 'Pin' })).toBeVisible();
  });

  it('a 21st pin is refused and no pin is lost', async () => {
    const twenty = Array.from({ length: 20 }, (_, i) => storedRecord(i, `pin ${i}`));
    localStorage.setItem(PINS, JSON.stringify(twenty));
    await open([storedRecord(0, 'one more')]);
    await openMenu(page.getByRole('button', { name: 'More options for one more' }));
    await userEvent.click(page.getByRole('menuitem', { name: 'Pin' }));
    await expect.poll(() => last()?.text).toBe('At most 20 codes can be pinned');
    // The whole list is compared, so dropping the oldest pin to make room would fail as surely as
    // adding a 21st.
    expect(JSON.parse(localStorage.getItem(PINS)!)).toEqual(twenty);
  });
});
