/**
 * A kept code's own title and note, given by finger: from the details dialog
 * and from the card's menu, shown on the card, in the details and on the
 * pins, found by the search, carried through export and import, kept in the
 * dialog when the write fails, and between two tabs.
 */
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { expect, openMenu, test, waitForMenus, waitForStillness } from './fixtures.ts';
import { mixedHistory, openHistory, storedHistory, type StoredRecord } from './history_records.ts';
import { middleOf, onText, touchTap } from './touch.ts';

const screen = (page: Page) => page.locator('history-page');
const message = (page: Page) => page.locator('message-bar').getByRole('status');
const storedText = (page: Page) => page.evaluate(() => localStorage.getItem('qr_history'));
const editor = (page: Page) => page.locator('edit-code-dialog');
const field = (page: Page, name: 'Title' | 'Note') =>
  editor(page).getByRole('textbox', { name, exact: true });
/**
 * The pattern is anchored at both ends, so a card matches on its whole title and not on a part of
 * it. The title goes into the expression as written: callers pass plain text, and the dot in
 * "example.com" matches itself as it would any other character.
 */
const cardTitled = (page: Page, title: string) =>
  page
    .locator('history-item-card')
    .filter({ has: page.locator('.title', { hasText: new RegExp(`^${title}$`) }) });

/** A finger on the element's own text, once nothing moves under it. */
async function tap(page: Page, target: Locator): Promise<void> {
  // The tap goes to a point on the screen, not to an element. Scrolling comes first because it
  // moves the target, and the point is measured only after everything has come to rest; measured
  // earlier, the finger could land beside the text.
  await target.scrollIntoViewIfNeeded();
  await waitForStillness(page);
  await touchTap(page, await onText(target));
}

/** A finger on the middle of an icon or a field. */
async function tapMiddle(page: Page, target: Locator): Promise<void> {
  await waitForStillness(page);
  await touchTap(page, await middleOf(target));
}

/**
 * An entry such as "Edit" can exist in more than one menu, so the visible filter keeps the one in
 * the open menu. The anchors keep "Pin" from matching a longer entry that merely contains it.
 */
const menuEntry = (page: Page, name: string) =>
  page
    .locator('md-menu-item [slot="headline"]', { hasText: new RegExp(`^${name}$`) })
    .filter({ visible: true });

async function fromCardMenu(page: Page, title: string, entry: string): Promise<void> {
  await tapMiddle(
    page,
    page.getByRole('button', { name: `More options for ${title}` }).locator('svg'),
  );
  // The entry is looked up among visible ones, so the menu has to be open before the tap measures
  // where its text is.
  await waitForMenus(page, 'open');
  await tap(page, menuEntry(page, entry));
}

async function fromOverflow(page: Page, entry: string): Promise<void> {
  // Without `exact` the name would match as a substring, and the button of each card, "More
  // options for …", would be found too.
  await tapMiddle(page, screen(page).getByRole('button', { name: 'More options', exact: true }));
  await waitForMenus(page, 'open');
  await tap(page, menuEntry(page, entry));
}

/** Replaces a field's text as a finger and the phone's keyboard do. */
async function typeInto(page: Page, name: 'Title' | 'Note', text: string): Promise<void> {
  // Keys go to whatever has the focus, so the tap must have focused the field before the first key
  // is sent. Select-all and Backspace then empty it, which is why an empty `text` needs no typing
  // and leaves a cleared field. A "\n" in `text` is typed as Enter and starts a new line in the
  // note.
  await tapMiddle(page, field(page, name));
  await expect(field(page, name)).toBeFocused();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Backspace');
  if (text !== '') await page.keyboard.type(text);
}

async function save(page: Page): Promise<void> {
  await tap(page, editor(page).locator('md-filled-button', { hasText: 'Save' }));
}

/**
 * Both are the very objects inside `mixedHistory`, not copies. The first test relies on that when
 * it finds the edited record with `r === wifi`, and the second reads position 6 of the stored list
 * to find `shopping` again.
 */
const wifi = mixedHistory[1]!;
const shopping = mixedHistory[6]!;

test('edit from the details dialog of a pinned code: the card, the details, the "Pinned" row and the full screen follow', async ({
  page,
}) => {
  await openHistory(page);
  // Pinning comes before the edit so that a second stored copy, under "qr_pins", exists and has to
  // follow the change.
  await fromCardMenu(page, wifi.title!, 'Pin');
  await expect(message(page)).toHaveText('Pinned');

  await tap(page, cardTitled(page, 'HomeNet').locator('.title'));
  const details = page.locator('qr-details-dialog');
  await expect(details.locator('md-dialog')).toHaveAttribute('open');
  await tapMiddle(page, details.locator('md-icon-button[title="Edit"] svg'));
  await expect(editor(page).locator('md-dialog')).toHaveAttribute('open');
  // Edit replaces the details dialog instead of opening on top of it, so one dialog remains.
  await expect(page.locator('qr-details-dialog')).toHaveCount(0);
  await expect(field(page, 'Title')).toHaveValue('HomeNet');
  await expect(field(page, 'Note')).toHaveValue('');

  await typeInto(page, 'Title', 'Cabin router');
  await typeInto(page, 'Note', 'Upstairs, behind the books\nGuest network off');
  await save(page);
  await expect(message(page)).toHaveText('Code updated');
  await expect(editor(page)).toHaveCount(0);

  const note = 'Upstairs, behind the books\nGuest network off';
  const edited: StoredRecord = { ...wifi, title: 'Cabin router', metadata: { note } };
  // Comparing the whole list shows more than the edit itself: the other records are untouched, and
  // the edited one keeps its place, id and timestamp.
  expect(await storedHistory(page)).toEqual(mixedHistory.map((r) => (r === wifi ? edited : r)));
  const card = cardTitled(page, 'Cabin router');
  await expect(card.locator('.note')).toHaveText('Upstairs, behind the books');

  await tap(page, card.locator('.title'));
  await expect(page.locator('qr-details-dialog .header .title')).toHaveText('Cabin router');
  // `innerText` keeps the line break as it is rendered, while `toHaveText` with a string treats
  // white space as equal and would also accept the two lines run together.
  expect(await page.locator('qr-details-dialog p.note').innerText()).toBe(note);
  await page.goBack();
  await expect(page.locator('qr-details-dialog')).toHaveCount(0);

  await tapMiddle(page, screen(page).getByRole('button', { name: 'Back' }));
  const pin = page.locator('home-page .pin');
  await expect(pin).toHaveText(/Cabin router/);
  await tap(page, pin.locator('.pin-title'));
  await expect(
    page.locator('pinned-code-page').getByRole('heading', { name: 'Cabin router' }),
  ).toBeVisible();
  // The pin carries an id of its own choosing, so the expected value borrows it from the stored
  // pin; each other field must equal the edited record.
  const pins = await page.evaluate(() => JSON.parse(localStorage.getItem('qr_pins')!));
  expect(pins).toEqual([{ ...wifi, id: pins[0].id, title: 'Cabin router', metadata: { note } }]);
});

test("edit from the card's menu: an empty title puts back the classified one, the note's first line shows cut, and the search finds a word of it", async ({
  page,
}) => {
  await openHistory(page);
  await fromCardMenu(page, shopping.title!, 'Edit');
  await expect(field(page, 'Title')).toHaveValue('Shopping list');
  await typeInto(page, 'Title', '');
  // These 69 characters are more than one line of the card can hold, which the measurement below
  // needs in order to find a cut.
  const firstLine = 'The corner shop on Elm Street, open until eight every day of the week';
  await typeInto(page, 'Note', `${firstLine}\nBring bags`);
  await save(page);
  await expect(message(page)).toHaveText('Code updated');

  // A text is titled by its first 30 characters: this one is shorter.
  const card = cardTitled(page, 'Milk, eggs, bread');
  const shown = card.locator('.note');
  await expect(shown).toHaveText(firstLine);
  // One line, cut with an ellipsis: the rest of the line is there but not shown.
  expect(
    await shown.evaluate((el) => ({
      cut: el.scrollWidth > el.clientWidth,
      ellipsis: getComputedStyle(el).textOverflow,
      lines: Math.round(
        el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight),
      ),
    })),
  ).toEqual({ cut: true, ellipsis: 'ellipsis', lines: 1 });
  // Index 6 is where the record was seeded, so this also proves that an edit does not move it to
  // the top of the list.
  expect((await storedHistory(page))![6]).toEqual({
    ...shopping,
    title: 'Milk, eggs, bread',
    metadata: { note: `${firstLine}\nBring bags` },
  });

  const search = page.getByRole('textbox', { name: 'Search history' });
  await tapMiddle(page, search);
  // The note has "Elm" with a capital; typing it in lower case shows that the search ignores case.
  // No title or payload in the seeded list contains the word, so the single hit comes from the
  // note.
  await page.keyboard.type('elm');
  await expect(screen(page).getByRole('heading', { level: 1 })).toHaveText('History (1)');
  await expect(page.locator('history-item-card .title')).toHaveText(['Milk, eggs, bread']);
  // A word of the second line finds it too.
  await search.fill('bags');
  await expect(page.locator('history-item-card .title')).toHaveText(['Milk, eggs, bread']);
});

test('export, Clear All and import keep notes: the same stored text byte for byte, the note on its card', async ({
  page,
}) => {
  await openHistory(page);
  await fromCardMenu(page, shopping.title!, 'Edit');
  await typeInto(page, 'Note', 'Aisle 4\nand the bakery');
  await save(page);
  await expect(message(page)).toHaveText('Code updated');
  // Taken after the edit, so the text compared at the end already includes the new note.
  const before = await storedText(page);

  // The wait for the download starts before the tap that causes it; started afterwards, it could
  // miss the event. The file chooser further down is handled in the same way.
  const started = page.waitForEvent('download');
  await fromOverflow(page, 'Export history');
  const file = await (await started).path();
  const exported = JSON.parse(await readFile(file, 'utf8')) as { history: StoredRecord[] };
  expect(exported.history[6]!.metadata).toEqual({ note: 'Aisle 4\nand the bakery' });

  await fromOverflow(page, 'Clear All');
  // Clear All asks first: nothing is cleared until this button in its dialog is tapped.
  await tap(page, page.locator('md-dialog#clear md-filled-button'));
  await expect(message(page)).toHaveText('All history cleared');
  const chooser = page.waitForEvent('filechooser');
  await fromOverflow(page, 'Import history');
  await (await chooser).setFiles(file);
  await expect(message(page)).toHaveText(`Imported ${mixedHistory.length} codes`);
  // Comparing raw text instead of parsed records also pins down the order of the records and of
  // the keys inside them.
  expect(await storedText(page)).toBe(before);
  await expect(cardTitled(page, 'Shopping list').locator('.note')).toHaveText('Aisle 4');
});

test.describe('a full storage', () => {
  test('a failed write says so in the dialog, keeps what was typed and stores nothing; Save again once there is room', async ({
    page,
    consoleErrors,
  }) => {
    await openHistory(page);
    const before = await storedText(page);
    // `localStorage` inherits `setItem` from `Storage.prototype`, so it is replaced there. This
    // happens after seeding, because the seed itself writes "qr_history". Writes to other keys go
    // through to the original, called with the same `this`. The replacement lives only as long as
    // the loaded page.
    await page.evaluate(() => {
      const setItem = Storage.prototype.setItem;
      Object.assign(window, { __room: false });
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'qr_history' && !(window as unknown as { __room: boolean }).__room) {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        setItem.call(this, key, value);
      };
    });
    await fromCardMenu(page, shopping.title!, 'Edit');
    await typeInto(page, 'Title', 'Groceries');
    await typeInto(page, 'Note', 'Saturday\nmarket');
    await save(page);

    // The failure is told inside the dialog, which stays open. The checks after it make sure that
    // the typed text survives, that storage and card are unchanged, and that the message bar
    // announces no success.
    await expect(editor(page).getByRole('alert')).toHaveText('Could not update code');
    await expect(editor(page).locator('md-dialog')).toHaveAttribute('open');
    await expect(field(page, 'Title')).toHaveValue('Groceries');
    await expect(field(page, 'Note')).toHaveValue('Saturday\nmarket');
    expect(await storedText(page)).toBe(before);
    await expect(cardTitled(page, 'Shopping list')).toHaveCount(1);
    await expect(message(page)).toHaveText('');
    expect(consoleErrors.take()).toEqual([
      expect.stringMatching(/^Error updating history item: QuotaExceededError/),
    ]);

    // Flipping the flag lets the replaced `setItem` write again. Nothing is retyped before the
    // second Save, so what gets stored is the text the dialog kept through the failure.
    await page.evaluate(() => Object.assign(window, { __room: true }));
    await save(page);
    await expect(message(page)).toHaveText('Code updated');
    await expect(cardTitled(page, 'Groceries').locator('.note')).toHaveText('Saturday');
  });
});

test.describe('two tabs', () => {
  test("an edit in one tab shows in the other's list; an edit of a code the other deleted stores nothing (mouse)", async ({
    page,
    context,
  }) => {
    await openHistory(page);
    // A page of the same context shares its `localStorage`, which makes it a second tab of the
    // same app; a new context would start with an empty one.
    const other = await context.newPage();
    await other.goto('./');
    await other.getByRole('button', { name: 'View History' }).click();
    await other.getByRole('heading', { name: `History (${mixedHistory.length})` }).waitFor();

    await openMenu(other.getByRole('button', { name: 'More options for Shopping list' }));
    await other.getByRole('menuitem', { name: 'Edit' }).click();
    await field(other, 'Note').fill('From the other tab');
    await editor(other).getByRole('button', { name: 'Save' }).click();
    await expect(message(other)).toHaveText('Code updated');
    // The first tab was neither reloaded nor touched since the save, so its card can only have
    // changed by noticing the other tab's write.
    await expect(cardTitled(page, 'Shopping list').locator('.note')).toHaveText(
      'From the other tab',
    );

    // The order matters here: this dialog is opened and filled while the code still exists, and
    // only then does the other tab delete it. Deleted first, the card would be gone and there
    // would be nothing to edit.
    await openMenu(page.getByRole('button', { name: 'More options for example.com' }));
    await page.getByRole('menuitem', { name: 'Edit' }).click();
    await field(page, 'Note').fill('Written too late');

    await openMenu(other.getByRole('button', { name: 'More options for example.com' }));
    await other.getByRole('menuitem', { name: 'Delete' }).click();
    await expect(message(other)).toHaveText('Website deleted');
    const afterDelete = await storedText(other);

    await editor(page).getByRole('button', { name: 'Save' }).click();
    await expect(editor(page).getByRole('alert')).toHaveText(
      'This code is no longer in the history',
    );
    await expect(field(page, 'Note')).toHaveValue('Written too late');
    // Storage must still read as it did right after the deletion: the late save neither brings the
    // record back nor changes another one.
    expect(await storedText(page)).toBe(afterDelete);
    await expect(cardTitled(page, 'example.com')).toHaveCount(0);
  });
});
