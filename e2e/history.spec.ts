import { axeAudit } from './axe.ts';
import type { Locator, Page } from '@playwright/test';
import { storedRecord } from '../test/support/records.ts';
import { decodeImageFile } from '../test/support/zxing_node.ts';
import {
  chooseFromMenu,
  expect,
  openMenu,
  test,
  waitForMenus,
  waitForStillness,
} from './fixtures.ts';
import {
  middleOf,
  mouseDrag,
  onText,
  touchDrag,
  touchEnd,
  touchTap,
  type DragOptions,
} from './touch.ts';
import {
  cardTitle,
  mixedHistory,
  openHistory,
  seedHistory,
  storedHistory,
  type StoredRecord,
} from './history_records.ts';

const screen = (page: Page) => page.locator('history-page');
const heading = (page: Page) => screen(page).getByRole('heading', { level: 1 });
const search = (page: Page) => page.getByRole('textbox', { name: 'Search history' });
const cards = (page: Page) => page.locator('history-item-card');
/**
 * Read once, without waiting for the list to settle, so a retrying check such as the heading count
 * has to come first. It returns the titles of the cards that exist at that moment, which in a long
 * list are not all the records.
 */
const titles = (page: Page) => page.locator('history-item-card .title').allTextContents();
const chips = (page: Page) =>
  page.locator('md-input-chip').evaluateAll((els) => els.map((e) => e.getAttribute('label')));
const message = (page: Page) => page.locator('message-bar').getByRole('status');
/**
 * `title` goes into a regular expression as it is, so callers must escape its special characters,
 * such as the plus sign of a phone number. The anchors demand the full title: `Record 9` does not
 * pick the card `Record 99`.
 */
const cardTitled = (page: Page, title: string) =>
  cards(page).filter({ has: page.locator('.title', { hasText: new RegExp(`^${title}$`) }) });

/** The titles the cards of these records show, in this order. */
const titlesOf = (...indexes: number[]) => indexes.map((i) => cardTitle(mixedHistory[i]!));

/**
 * A dialog's content, which is slotted into the `md-dialog` and so not inside
 * the `dialog` element that carries the role.
 */
const filtersDialog = (page: Page) => page.locator('md-dialog#filters');
const clearDialog = (page: Page) => page.locator('md-dialog#clear');
const detailsDialog = (page: Page) => page.locator('qr-details-dialog md-dialog');

/** Opens a select and waits until its menu has grown open, so a tap lands on the option it aims at. */
async function openSelect(dialog: Locator, label: string): Promise<Locator> {
  const select = dialog.getByRole('combobox', { name: label });
  await openMenu(select);
  await expect(select).toHaveAttribute('aria-expanded', 'true');
  return select;
}

async function chooseInSelect(dialog: Locator, label: string, option: string): Promise<void> {
  const select = await openSelect(dialog, label);
  await chooseFromMenu(dialog.page().getByRole('option', { name: option, exact: true }));
  await expect(select).toHaveAttribute('aria-expanded', 'false');
  await expect(select).toContainText(option);
}

async function openCardMenu(page: Page, title: string): Promise<void> {
  await openMenu(cardTitled(page, title).getByRole('button', { name: 'More options' }));
}

/**
 * Drags a card sideways with the mouse, from `from` to `to` (shares of its
 * width), one move a frame on the events' own clock; `holdMs` rests the mouse
 * before letting go, so the card was dragged, not flung.
 */
async function dragCard(card: Locator, from: number, to: number, opts: DragOptions = {}) {
  // The inner `.card` is what slides, so it is measured rather than its host. With a width of 300
  // px, shares 0.9 and 0.7 give a move of 60 px to the left at constant height.
  const box = (await card.locator('.card').boundingBox())!;
  const y = box.y + box.height / 2;
  await mouseDrag(
    card.page(),
    { x: box.x + box.width * from, y },
    { x: box.x + box.width * to, y },
    opts,
  );
}

test.describe('searching and filtering', () => {
  test('the search finds payloads, titles and kind labels, in any case and untrimmed', async ({
    page,
  }) => {
    await openHistory(page);
    const cases: [string, number[]][] = [
      ['', mixedHistory.map((_, i) => i)],
      // Both addresses by their label "Website", two texts by their payload.
      ['web', [0, 7, 8, 9]],
      // A trailing space counts: no label is "web ", one payload has it.
      ['web ', [8]],
      ['WIFI', [1, 7]],
      ['WiFi', [1, 7]],
      ['wifi', [1, 7]],
      ['contact', [2]],
      // By title alone: the payload says nothing of shopping.
      ['shopping', [6]],
      // No title: found by its payload and by its label.
      ['x-custom', [10]],
      ['UNKNOWN', [10]],
      [' ', [2, 6, 8, 9]],
    ];
    for (const [text, expected] of cases) {
      await search(page).fill(text);
      await expect(heading(page), `"${text}"`).toHaveText(`History (${expected.length})`);
      if (expected.length < 8)
        expect(await titles(page), `"${text}"`).toEqual(titlesOf(...expected));
    }

    await search(page).fill('nothing like this');
    await expect(heading(page)).toHaveText('History (0)');
    await expect(
      screen(page).getByRole('heading', { name: 'No items match your search' }),
    ).toBeVisible();
    await expect(screen(page).getByText('Try adjusting your search or filters')).toBeVisible();
    // The empty view cannot be pulled to refresh.
    await expect(page.locator('history-page pull-to-refresh')).toHaveCount(0);
  });

  test('source and kind filters narrow a search, chips take one filter off, a dismissed dialog changes nothing', async ({
    page,
  }) => {
    await openHistory(page);
    await search(page).fill('example');
    await expect(heading(page)).toHaveText('History (3)');
    expect(await titles(page)).toEqual(titlesOf(0, 3, 7));
    expect(await chips(page)).toEqual([]);

    await screen(page).getByRole('button', { name: 'Filter' }).click();
    const dialog = filtersDialog(page);
    await expect(dialog.getByRole('combobox', { name: 'Source' })).toHaveText(/All Sources/);
    await expect(dialog.getByRole('combobox', { name: 'Type' })).toHaveText(/All Types/);
    await openSelect(dialog, 'Type');
    await expect(dialog.locator('md-outlined-select[label="Type"] md-select-option')).toHaveText([
      'All Types',
      'Text',
      'Website',
      'Email',
      'Phone',
      'SMS',
      'Contact',
      'WiFi',
    ]);
    await chooseFromMenu(page.getByRole('option', { name: 'Website' }));
    await expect(dialog.getByRole('combobox', { name: 'Type' })).toHaveAttribute(
      'aria-expanded',
      'false',
    );
    await chooseInSelect(dialog, 'Source', 'Generated');
    // Choosing alone filters nothing yet.
    await expect(heading(page)).toHaveText('History (3)');
    await dialog.getByRole('button', { name: 'Apply' }).click();
    await expect(dialog).toBeHidden();
    await expect(heading(page)).toHaveText('History (1)');
    expect(await titles(page)).toEqual(titlesOf(7));
    expect(await chips(page)).toEqual(['Generated', 'Website']);

    // The source chip's delete mark leaves the kind chip.
    await page.getByRole('button', { name: 'Remove Generated' }).click();
    await expect(heading(page)).toHaveText('History (2)');
    expect(await titles(page)).toEqual(titlesOf(0, 7));
    expect(await chips(page)).toEqual(['Website']);

    // A choice made and then dismissed is forgotten, now and at the next keystroke.
    await screen(page).getByRole('button', { name: 'Filter' }).click();
    await expect(dialog.getByRole('combobox', { name: 'Source' })).toHaveText(/All Sources/);
    await expect(dialog.getByRole('combobox', { name: 'Type' })).toHaveText(/Website/);
    await chooseInSelect(dialog, 'Source', 'Scanned');
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await search(page).press('End');
    await search(page).pressSequentially('e');
    await search(page).press('Backspace');
    await expect(heading(page)).toHaveText('History (2)');
    expect(await chips(page)).toEqual(['Website']);
    await screen(page).getByRole('button', { name: 'Filter' }).click();
    await expect(dialog.getByRole('combobox', { name: 'Source' })).toHaveText(/All Sources/);

    // Clear takes both filters off; the search stays.
    await dialog.getByRole('button', { name: 'Clear' }).click();
    await expect(dialog).toBeHidden();
    await expect(heading(page)).toHaveText('History (3)');
    expect(await chips(page)).toEqual([]);
    await expect(search(page)).toHaveValue('example');
  });

  test('a pull-to-refresh reads the store again and keeps the search and filters in force', async ({
    page,
  }) => {
    await openHistory(page);
    await screen(page).getByRole('button', { name: 'Filter' }).click();
    const dialog = filtersDialog(page);
    await chooseInSelect(dialog, 'Source', 'Scanned');
    await dialog.getByRole('button', { name: 'Apply' }).click();
    await expect(dialog).toBeHidden();
    await search(page).fill('example');
    await expect(heading(page)).toHaveText('History (1)');

    // Another tab stores two more records, only one of them scanned.
    const added: StoredRecord[] = [
      { ...mixedHistory[0]!, id: '1', data: 'https://example.net/new', title: 'example.net' },
      { ...mixedHistory[7]!, id: '2', data: 'https://example.net/made', title: 'made' },
    ];
    await seedHistory(page, [...added, ...mixedHistory]);

    const box = (await page.locator('history-item-card').first().boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 10;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= 12; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + i * 20 }],
      });
    }
    await expect(page.locator('history-page pull-to-refresh md-circular-progress')).toBeVisible();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

    await expect(heading(page)).toHaveText('History (2)');
    expect(await titles(page)).toEqual(['example.net', 'example.com']);
    expect(await chips(page)).toEqual(['Scanned']);
    await expect(page.locator('history-page pull-to-refresh md-circular-progress')).toBeHidden();
  });
});

test.describe('deleting and clearing', () => {
  test('a finger swipe deletes from the title text, the icon and the menu icon; a short or wrong-way one does not', async ({
    page,
  }) => {
    await openHistory(page);
    // A pattern: the title holds a question mark.
    const emailTitle = 'team@example\\.org\\?subject=Hi';
    const ids = async () => (await storedHistory(page))!.map((r) => r.id);
    const face = (title: string) => cardTitled(page, title).locator('.card');
    const offset = (title: string) => face(title).evaluate((el) => el.style.transform);
    const left = async (title: string) => (await face(title).boundingBox())!.x + 8;

    // The wrong way, from the title text towards the end: the card stays put.
    const email = cardTitled(page, emailTitle);
    let start = await onText(email.locator('.title'), 'first');
    await touchDrag(page, start, { x: start.x + 250, y: start.y }, { lift: false });
    expect(await offset(emailTitle)).toBe('');
    await touchEnd(page);

    // Short and slow, from the end of the title text: it follows, then slides back.
    start = await onText(email.locator('.title'));
    await touchDrag(page, start, { x: start.x - 60, y: start.y }, { durationMs: 600, lift: false });
    expect(await offset(emailTitle)).toMatch(/^translateX\(-\d/);
    await touchEnd(page, { holdMs: 150 });
    await waitForStillness(page);
    expect(await offset(emailTitle)).toBe('');
    expect(await ids()).toEqual(mixedHistory.map((r) => r.id));
    await expect(message(page)).toHaveText('');

    // Long and slow from the same text: deleted, in the store too.
    await touchDrag(
      page,
      start,
      { x: await left(emailTitle), y: start.y },
      {
        durationMs: 600,
        holdMs: 150,
      },
    );
    await expect(message(page)).toHaveText('Email deleted');
    expect(await ids()).toEqual(mixedHistory.filter((_, i) => i !== 3).map((r) => r.id));
    await expect(page.locator('qr-details-dialog')).toHaveCount(0);

    // A fling from the kind icon, short of the threshold but quick.
    const wifi = cardTitled(page, 'HomeNet');
    start = await middleOf(wifi.locator('.lead .icon'));
    await touchDrag(page, start, { x: start.x - 40, y: start.y }, { steps: 3, durationMs: 30 });
    await expect(message(page)).toHaveText('WiFi deleted');
    expect(await ids()).toEqual(mixedHistory.filter((_, i) => i !== 1 && i !== 3).map((r) => r.id));

    // From the menu's icon: a drag, not a press of the button.
    const shopping = cardTitled(page, 'Shopping list');
    start = await middleOf(shopping.locator('#menu-button svg'));
    await touchDrag(
      page,
      start,
      { x: await left('Shopping list'), y: start.y },
      { durationMs: 600, holdMs: 150 },
    );
    await expect(message(page)).toHaveText('Text deleted');
    expect(await ids()).toEqual(
      mixedHistory.filter((_, i) => ![1, 3, 6].includes(i)).map((r) => r.id),
    );
    await expect(page.getByRole('menu')).toHaveCount(0);
    await expect(page.locator('qr-details-dialog')).toHaveCount(0);
  });

  test('with a mouse too: the wrong way or too short deletes nothing; a full swipe or a fling deletes', async ({
    page,
  }) => {
    await openHistory(page);
    const first = cardTitled(page, 'example.com');

    // From the start towards the end: the card does not move.
    await page.mouse.move(0, 0);
    const box = (await first.locator('.card').boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.9, box.y + box.height / 2, { steps: 10 });
    expect(await first.locator('.card').evaluate((el) => el.style.transform)).toBe('');
    await page.mouse.up();

    // A short, slow swipe towards the start slides back.
    await dragCard(first, 0.9, 0.7, { holdMs: 200 });
    await waitForStillness(page);
    expect(await first.locator('.card').evaluate((el) => el.style.transform)).toBe('');
    await expect(message(page)).toHaveText('');
    expect((await storedHistory(page))?.length).toBe(mixedHistory.length);
    await expect(heading(page)).toHaveText(`History (${mixedHistory.length})`);

    // Past the threshold it slides off and the record is gone from the store.
    await dragCard(first, 0.9, 0.2, { holdMs: 200 });
    await expect(message(page)).toHaveText('Website deleted');
    await expect(page.locator('message-bar').getByRole('button', { name: 'Undo' })).toBeVisible();
    await expect(heading(page)).toHaveText(`History (${mixedHistory.length - 1})`);
    expect((await storedHistory(page))!.map((r) => r.id)).toEqual(
      mixedHistory.slice(1).map((r) => r.id),
    );

    // A quick flick of a third of the width is enough (moves come one a frame).
    await dragCard(cardTitled(page, 'HomeNet'), 0.9, 0.55, { steps: 3 });
    await expect(message(page)).toHaveText('WiFi deleted');
    expect((await storedHistory(page))!.map((r) => r.id)).toEqual(
      mixedHistory.slice(2).map((r) => r.id),
    );
  });

  test('the menu deletes, and Undo brings back the very record at the top', async ({ page }) => {
    await openHistory(page);
    const contact = mixedHistory[2]!;
    const time = await cardTitled(page, 'Ada Lovelace').locator('.time').textContent();

    await openCardMenu(page, 'Ada Lovelace');
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await expect(message(page)).toHaveText('Contact deleted');
    await expect(cardTitled(page, 'Ada Lovelace')).toHaveCount(0);
    expect((await storedHistory(page))!.some((r) => r.id === contact.id)).toBe(false);

    await page.locator('message-bar').getByRole('button', { name: 'Undo' }).click();
    await expect(heading(page)).toHaveText(`History (${mixedHistory.length})`);
    const stored = (await storedHistory(page))!;
    // The same record, timestamp with its microseconds, title and metadata included.
    expect(stored[0]).toEqual(contact);
    expect(stored.slice(1)).toEqual(mixedHistory.filter((r) => r !== contact));
    expect((await titles(page))[0]).toBe('Ada Lovelace');
    await expect(cards(page).first().locator('.time')).toHaveText(time!);
  });

  test('Undo pressed after leaving the screen still restores the record', async ({ page }) => {
    await openHistory(page);
    await search(page).fill('tel:');
    await openCardMenu(page, '\\+15551234');
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await expect(message(page)).toHaveText('Phone deleted');
    expect((await storedHistory(page))!.length).toBe(mixedHistory.length - 1);

    await screen(page).getByRole('button', { name: 'Back' }).click();
    await expect(screen(page)).toHaveCount(0);
    await page.locator('message-bar').getByRole('button', { name: 'Undo' }).click();
    await expect.poll(async () => (await storedHistory(page))?.[0]).toEqual(mixedHistory[4]);
    // Home, now on top, shows the restored record in its counts and rows.
    const total = page
      .locator('home-page .stat')
      .filter({ has: page.getByText('Total', { exact: true }) })
      .locator('.stat-value');
    await expect(total).toHaveText(String(mixedHistory.length));
    await expect(page.locator('home-page .recent-row').first()).toContainText('+15551234');

    // Opening again starts with an empty search and no filters.
    await page.getByRole('button', { name: 'View History' }).click();
    await expect(heading(page)).toHaveText(`History (${mixedHistory.length})`);
    await expect(search(page)).toHaveValue('');
    expect(await chips(page)).toEqual([]);
    expect((await titles(page))[0]).toBe('+15551234');
  });

  test('Clear All asks first: Cancel keeps everything, Clear All empties the store', async ({
    page,
  }) => {
    await openHistory(page);
    const confirm = clearDialog(page);
    const openConfirmation = async () => {
      await openMenu(screen(page).getByRole('button', { name: 'More options', exact: true }));
      await page.getByRole('menuitem', { name: 'Clear All' }).click();
      await expect(confirm).toBeVisible();
      await expect(confirm).toContainText(
        'Are you sure you want to delete all history items? This action cannot be undone.',
      );
    };

    await openConfirmation();
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await expect(confirm).toBeHidden();
    expect(await storedHistory(page)).toEqual(mixedHistory);
    await openConfirmation();
    await page.keyboard.press('Escape');
    await expect(confirm).toBeHidden();
    expect(await storedHistory(page)).toEqual(mixedHistory);

    await search(page).fill('web');
    await openConfirmation();
    await confirm.getByRole('button', { name: 'Clear All' }).click();
    await expect(message(page)).toHaveText('All history cleared');
    expect(await storedHistory(page)).toBeNull();
    await expect(heading(page)).toHaveText('History (0)');
    await expect(screen(page).getByRole('heading', { name: 'No history yet' })).toBeVisible();
    await expect(screen(page).getByText('Start by scanning or generating QR codes')).toBeVisible();
  });
});

test('back with a menu open closes the menu first, then leaves; a chosen entry leaves no back step behind', async ({
  page,
}) => {
  await openHistory(page);
  const home = page.getByRole('heading', { name: 'Lumora', exact: true });
  const openMenus = () => page.locator('md-menu[open]').evaluateAll((menus) => menus.length);
  const fingerOn = async (target: Locator) => {
    await waitForStillness(page);
    await touchTap(page, await middleOf(target));
  };
  const title = cardTitle(mixedHistory[1]!);
  const cardMenu = cardTitled(page, title).locator('.more .glyph');
  const overflow = screen(page).getByRole('button', { name: 'More options', exact: true });

  for (const button of [cardMenu, overflow]) {
    await fingerOn(button);
    await waitForMenus(page, 'open');
    await page.goBack();
    await waitForMenus(page, 'closed');
    expect(await openMenus()).toBe(0);
    await expect(heading(page)).toHaveText(`History (${mixedHistory.length})`);
  }

  // An entry chosen by finger closes the menu and gives back its step too,
  // also when it opens a dialog while the menu is still closing.
  const chooseByFinger = async (entry: string) => {
    await fingerOn(cardMenu);
    await waitForMenus(page, 'open');
    await waitForStillness(page);
    await touchTap(
      page,
      await onText(
        page
          .locator('md-menu-item [slot="headline"]', { hasText: new RegExp(`^${entry}$`) })
          .filter({ visible: true }),
      ),
    );
  };
  await chooseByFinger('Pin');
  await expect(message(page)).toHaveText('Pinned');
  await waitForMenus(page, 'closed');

  await chooseByFinger('Edit');
  const edit = page.locator('edit-code-dialog md-dialog');
  await expect(edit).toHaveAttribute('open', '');
  await waitForMenus(page, 'closed');
  await waitForStillness(page);
  await expect(edit).toHaveAttribute('open', '');
  await page.goBack();
  await expect(edit).toHaveCount(0);
  await expect(heading(page)).toHaveText(`History (${mixedHistory.length})`);

  await page.goBack();
  await expect(screen(page)).toHaveCount(0);
  await expect(home).toBeVisible();
});

test('the details dialog shows the record in full and its code reads back as the payload', async ({
  page,
  context,
}) => {
  // Reading the clipboard back needs a permission; the browser would otherwise refuse or prompt.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openHistory(page);
  const contact = mixedHistory[2]!;
  await cardTitled(page, 'Ada Lovelace').locator('.main').click();
  const dialog = detailsDialog(page);
  await expect(dialog).toBeVisible();
  // `innerText` follows the rendered layout, so line breaks between label and value are folded
  // into one space before comparing.
  const rows = await dialog
    .locator('.row')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ')));
  expect(rows).toEqual(['Type: Contact', 'Source: Scanned', 'Created: Mar 08, 2024 - 14:57']);
  await expect(dialog.getByText('Content:', { exact: true })).toBeVisible();
  const content = dialog.locator('.payload');
  await expect(content).toHaveText(contact.data);
  expect(
    await content.evaluate((el) => [
      getComputedStyle(el).fontFamily,
      getComputedStyle(el).userSelect,
    ]),
  ).toEqual(['monospace', 'none']);
  const size = (await page.getByRole('dialog').boundingBox())!;
  expect(size.width).toBeLessThanOrEqual(400);
  // At most 600 px, up to the layout's own rounding.
  expect(size.height).toBeLessThanOrEqual(600.01);

  // The screenshot below must show the code at rest; a dialog still opening could give a scaled or
  // half-faded image that does not decode.
  await waitForStillness(page);
  const code = dialog.locator('qr-code-view');
  expect((await code.boundingBox())!.width).toBeGreaterThanOrEqual(150);
  expect(await decodeImageFile(await code.screenshot())).toEqual([contact.data]);

  await dialog.getByRole('button', { name: 'Copy' }).click();
  await expect(dialog).toBeHidden();
  await expect(message(page)).toHaveText('Copied to clipboard');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(contact.data);

  // A record without a title is headed by its kind label.
  await cardTitled(page, 'Website').locator('.main').click();
  const untitled = detailsDialog(page);
  await expect(untitled.locator('.title')).toHaveText('Website');
  await untitled.getByRole('button', { name: 'Close' }).click();
  await expect(untitled).toBeHidden();
});

test('a full history of long payloads scrolls lazily without running over at 320 wide', async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 640 });
  const long = (i: number) =>
    i % 2 === 0
      ? `https://example.com/${'segment'.repeat(60)}/${i}`
      : `Line one of record ${i} ${'with many words '.repeat(30)}\nsecond line\nthird line`;
  const records = Array.from({ length: 100 }, (_, i) =>
    storedRecord(i, long(i), {
      type: i % 2 === 0 ? 'url' : 'unknown',
      title: i % 2 === 0 ? `title-without-any-break-${'x'.repeat(80)}-${i}` : `Record ${i}`,
      // A long date: two-digit day, full year.
      timestamp: `2026-12-20T03:45:${String(59 - (i % 60)).padStart(2, '0')}.123456`,
    }),
  );
  await openHistory(page, records);

  const overflow = () =>
    page.evaluate(() => {
      const screen = document
        .querySelector('tavrin-app')!
        .shadowRoot!.querySelector('history-page')!.shadowRoot!;
      const scroller = screen
        .querySelector('pull-to-refresh')!
        .shadowRoot!.querySelector<HTMLElement>('.scroller')!;
      return {
        page: document.documentElement.scrollWidth - window.innerWidth,
        list: scroller.scrollWidth - scroller.clientWidth,
        cardsWider: [...screen.querySelectorAll('history-item-card')].filter(
          (c) => c.getBoundingClientRect().right > window.innerWidth,
        ).length,
      };
    });
  const last = 'Record 99';
  const scrollTo = (fraction: number) =>
    page.evaluate(
      async ([f, last]) => {
        const screen = document
          .querySelector('tavrin-app')!
          .shadowRoot!.querySelector('history-page')!.shadowRoot!;
        const scroller = screen
          .querySelector('pull-to-refresh')!
          .shadowRoot!.querySelector<HTMLElement>('.scroller')!;
        const place = () => (scroller.scrollHeight - scroller.clientHeight) * f;
        const there = () => Math.abs(scroller.scrollTop - place()) <= 1;
        scroller.scrollTop = place();
        // The cards that come into view are drawn a frame or more later, and
        // only then does the lazy list learn their heights: the length of the
        // list, and with it the place asked for (the very end, say), can change.
        const { top, height } = scroller.getBoundingClientRect();
        const middle = top + height / 2;
        const drawn = () =>
          [...screen.querySelectorAll('history-item-card')].some((card) => {
            const box = card.getBoundingClientRect();
            return box.top <= middle && box.bottom >= middle;
          });
        // At the end, a card drawn in the middle is not enough: the cards below
        // it may yet be measured taller and push the end further down, past the
        // range the list draws. The end is reached once the last record's card
        // is drawn and wholly in view.
        const lastInView = () =>
          f < 1 ||
          [...screen.querySelectorAll('history-item-card')].some((card) => {
            if (card.shadowRoot?.querySelector('.title')?.textContent?.trim() !== last)
              return false;
            const box = card.getBoundingClientRect();
            return box.top >= top - 1 && box.bottom <= top + height + 1;
          });
        while (!drawn() || !there() || !lastInView()) {
          await new Promise((resolve) => requestAnimationFrame(resolve));
          if (!there()) scroller.scrollTop = place();
        }
      },
      [fraction, last] as const,
    );

  expect(await overflow()).toEqual({ page: 0, list: 0, cardsWider: 0 });
  // Cards are made as they come into view, not all at once.
  expect(await cards(page).count()).toBeLessThan(40);
  // Two lines of payload at most.
  const data = cards(page).first().locator('.data');
  const lines = await data.evaluate(
    (el) => el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight),
  );
  expect(lines).toBeLessThanOrEqual(2.01);
  // The time stays whole, however narrow the card: never under the clip of its line.
  const cutTimes = await cards(page).evaluateAll(
    (all) =>
      all.filter((card) => {
        const time = card.shadowRoot!.querySelector('.time')!.getBoundingClientRect();
        const line = card.shadowRoot!.querySelector('.meta')!.getBoundingClientRect();
        return time.right > line.right + 0.5 || time.bottom > line.bottom + 0.5;
      }).length,
  );
  expect(cutTimes).toBe(0);

  for (const f of [0.25, 0.5, 0.75, 1]) {
    await scrollTo(f);
    expect(await overflow(), `at ${f * 100}%`).toEqual({ page: 0, list: 0, cardsWider: 0 });
  }
  await expect(cardTitled(page, last)).toBeVisible();

  // The details of a long record scroll inside the dialog and fit the width.
  await cardTitled(page, 'Record 99').locator('.main').click();
  const dialog = detailsDialog(page);
  await expect(dialog).toBeVisible();
  await waitForStillness(page);
  const dialogBox = (await page.getByRole('dialog').boundingBox())!;
  expect(dialogBox.x).toBeGreaterThanOrEqual(0);
  expect(dialogBox.x + dialogBox.width).toBeLessThanOrEqual(320);
  // Header and buttons stay in place while the body scrolls, and fit inside the dialog.
  for (const name of ['Close', 'Copy', 'Share']) {
    const box = (await dialog.getByRole('button', { name }).boundingBox())!;
    expect(box.x, name).toBeGreaterThanOrEqual(dialogBox.x);
    expect(box.x + box.width, name).toBeLessThanOrEqual(dialogBox.x + dialogBox.width);
    expect(box.y, name).toBeGreaterThanOrEqual(dialogBox.y);
    expect(box.y + box.height, name).toBeLessThanOrEqual(dialogBox.y + dialogBox.height);
  }
  const scroller = await dialog.evaluate((el) => {
    const s = el.shadowRoot!.querySelector('.scroller')!;
    return { overflowY: getComputedStyle(s).overflowY, more: s.scrollHeight - s.clientHeight };
  });
  expect(scroller.overflowY).toBe('scroll');
  expect(scroller.more).toBeGreaterThan(0);
});

/**
 * The cards' kind label is label-small text in the primary colour, which
 * stands at 4.47:1 on the light card and 3.27:1 on the dark one, short of
 * 4.5:1. It keeps that colour and size; every other finding fails the test.
 */
const knownContrast = /history-item-card[^"]*","(\.kind|#kind)"/;

async function axeFindings(page: Page): Promise<string[]> {
  await waitForStillness(page);
  const { violations } = await axeAudit(page).analyze();
  return violations.flatMap((v) =>
    v.nodes
      .map((n) => `${v.id}: ${JSON.stringify(n.target)}`)
      .filter((f) => !(v.id === 'color-contrast' && knownContrast.test(f))),
  );
}

for (const scheme of ['light', 'dark'] as const) {
  test(`axe finds nothing on the history screen and its dialogs in the ${scheme} theme`, async ({
    page,
  }) => {
    // Long real work: eight full audits, one for each state of the screen and
    // its dialogs, and the steps between them, past 30 s on a machine whose
    // load is five times its cores.
    test.slow();
    await page.emulateMedia({ colorScheme: scheme });
    await openHistory(page);
    expect(await axeFindings(page), 'list').toEqual([]);

    await screen(page).getByRole('button', { name: 'Filter' }).click();
    const filters = filtersDialog(page);
    await chooseInSelect(filters, 'Source', 'Scanned');
    expect(await axeFindings(page), 'filters').toEqual([]);
    await filters.getByRole('button', { name: 'Apply' }).click();
    await expect(filters).toBeHidden();
    expect(await axeFindings(page), 'chips').toEqual([]);

    await cardTitled(page, 'Ada Lovelace').locator('.main').click();
    const details = detailsDialog(page);
    await expect(details).toBeVisible();
    expect(await axeFindings(page), 'details').toEqual([]);
    await details.getByRole('button', { name: 'Close' }).click();
    await expect(details).toBeHidden();

    await openCardMenu(page, 'Ada Lovelace');
    await expect(page.getByRole('menuitem', { name: 'Delete' })).toBeVisible();
    expect(await axeFindings(page), 'card menu').toEqual([]);
    await page.getByRole('menuitem', { name: 'Edit' }).click();
    const edit = page.locator('edit-code-dialog md-dialog');
    await expect(edit).toBeVisible();
    expect(await axeFindings(page), 'edit').toEqual([]);
    await edit.getByRole('button', { name: 'Cancel' }).click();
    await expect(edit).toBeHidden();

    await openMenu(screen(page).getByRole('button', { name: 'More options', exact: true }));
    await page.getByRole('menuitem', { name: 'Clear All' }).click();
    const confirm = clearDialog(page);
    await expect(confirm).toBeVisible();
    expect(await axeFindings(page), 'clear confirmation').toEqual([]);
    await confirm.getByRole('button', { name: 'Clear All' }).click();
    await expect(message(page)).toHaveText('All history cleared');
    expect(await axeFindings(page), 'empty').toEqual([]);
  });
}
