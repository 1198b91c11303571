/*
 * Checks the history page and its cards in a real browser: how failed writes, copies and shares
 * are reported, how search, delete, Undo and editing affect the list, how a long history is drawn,
 * and how one card renders a record. Page tests mount the screen, act through roles and shadow
 * roots, then compare the recorded messages, the drawn cards and the stored records. Store
 * failures come from swapping the preferences part, which is done after seeding because `open`
 * saves through the store. Card tests skip the page and render a single card into a host element.
 */
import { html, render } from 'lit';
import { page, userEvent } from 'vitest/browser';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QRCodeData, type QRCodeJson } from '../src/codes/qr_code_data';
import { browserPreferences, preferencesStorePart } from '../src/platform/storage/preferences';
import { PreferencesStore } from '../src/platform/storage/preferences_store';
import { HistoryPage } from '../src/history/history_page';
import type { _HistoryItemCard } from '../src/history/history_item_card';
import type { MdOutlinedTextField } from '@material/web/textfield/outlined-text-field.js';
import { QRService } from '../src/codes/qr_service';
import { StorageUtil } from '../src/history/storage_util';
import { useAppFakes } from './support/app_fakes';
import { openMenu } from './support/menus';
import { MemoryDevice } from './support/memory_preferences';
import { storedRecord } from './support/records';
import { replace } from '../src/platform/parts';

const KEY = 'qr_history';

/** The real localStorage, whose writes are refused as a full disk refuses them. */
const refusingStore = () =>
  new PreferencesStore({
    ...browserPreferences,
    // Only `write` is overridden; the spread keeps the other members of the real preferences, so
    // records saved earlier can still be read while a save fails.
    write: async () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    },
  });

const fakes = useAppFakes({ store: 'browser' });
let screen: HistoryPage | undefined;

afterEach(() => {
  screen?.remove();
  screen = undefined;
});

/**
 * Returns null for a missing key and an array for a stored one, so a history that was removed
 * differs from one that is empty.
 */
const stored = (): QRCodeJson[] | null => {
  const text = localStorage.getItem(KEY);
  return text === null ? null : (JSON.parse(text) as QRCodeJson[]);
};

async function open(records: QRCodeJson[]): Promise<HistoryPage> {
  // Through the store, newest last, so each lands on top.
  for (const r of [...records].reverse()) {
    // Checking the result makes a failed seed stop here, rather than show up later as a puzzling
    // count.
    expect(await StorageUtil.saveToHistory(QRCodeData.fromJson(r))).toBe(true);
  }
  screen = new HistoryPage();
  screen.style.cssText = 'position: fixed; inset: 0 auto auto 0; width: 360px; height: 640px';
  document.body.append(screen);
  await expect.poll(() => heading()).toBe(`History (${records.length})`);
  return screen;
}

const root = () => screen!.shadowRoot!;
const heading = () => root().querySelector('app-bar')?.heading;
/**
 * Holds only the cards that are drawn now. The list is lazy, so in a long history this can be far
 * fewer than the records.
 */
const cards = () => [...root().querySelectorAll('history-item-card')];
/**
 * Gives undefined when no drawn card has exactly this title, which lets callers poll for a card
 * that is still to come.
 */
const findCard = (title: string) =>
  cards().find((c) => c.shadowRoot!.querySelector('.title')!.textContent === title);
/**
 * For a card that must already be there: it fails at once with the title in the message instead of
 * waiting.
 */
const card = (title: string) => {
  const found = findCard(title);
  if (!found) throw new Error(`No card titled ${title}`);
  return found;
};
const last = () => fakes.shown.at(-1);

/**
 * The name also matches as a substring, so within one test no title should be contained in another
 * card's title.
 */
async function chooseFromCardMenu(title: string, entry: string): Promise<void> {
  await openMenu(page.getByRole('button', { name: `More options for ${title}` }));
  await userEvent.click(page.getByRole('menuitem', { name: entry }));
}

/**
 * Clicks the card's main area, waits for the dialog element and then for its `open` flag, since
 * the element can exist before the dialog is open. The returned `button` looks names up exactly,
 * so "Pin" does not also find "Unpin".
 */
async function openDetails(title: string) {
  // The lazy list draws its cards a little after the heading has its count.
  const target = await vi.waitUntil(() => findCard(title), { timeout: 5000 });
  await userEvent.click(target.shadowRoot!.querySelector<HTMLElement>('.main')!);
  const details = await vi.waitUntil(() => root().querySelector('qr-details-dialog'));
  const dialog = details.shadowRoot!.querySelector('md-dialog')!;
  await expect.poll(() => dialog.open).toBe(true);
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  return { details, dialog, button };
}

describe('failures are reported as failures', () => {
  // Two deletes, by menu and by swipe, each with its message: 6 s on a loaded machine.
  it(
    'a delete the store refuses says so, offers no Undo, and a swiped card comes back',
    { timeout: 40_000 },
    async () => {
      const records = [storedRecord(0, 'first'), storedRecord(1, 'second')];
      await open(records);
      // Swapped in after `open`, whose own saves would otherwise be refused and fail the seeding.
      replace(preferencesStorePart, refusingStore());

      await chooseFromCardMenu('first', 'Delete');
      await expect.poll(() => last()?.text).toBe('Could not delete');
      expect(last()!.options.action).toBeUndefined();
      expect(fakes.lines.filter((e) => e.startsWith('Error deleting'))).toEqual([
        'Error deleting history item: QuotaExceededError: The quota has been exceeded.',
      ]);
      // The store and the screen are both checked: a card taken away while its record stays stored
      // would mislead the user.
      expect(stored()).toEqual(records);
      expect(cards().map((c) => c.item.data)).toEqual(['first', 'second']);

      // A full swipe: the card slides off, the delete fails, the card returns.
      fakes.shown.length = 0;
      const swiped = card('second');
      const face = swiped.shadowRoot!.querySelector<HTMLElement>('.card')!;
      const main = page.getByRole('button', { name: /^second/ });
      const { width, height } = main.element().getBoundingClientRect();
      // Drags from 10 px inside the right edge to 10 px inside the left, so a card 340 px wide is
      // moved by 320 px. The steps put moves between press and release, as a finger would. The
      // cast gets these options past the type check.
      await userEvent.dragAndDrop(main, main, {
        sourcePosition: { x: width - 10, y: height / 2 },
        targetPosition: { x: 10, y: height / 2 },
        steps: 10,
      } as never);
      // The recorder was emptied before the drag because the menu delete left this same text, and
      // the poll would have passed on the old message.
      await expect.poll(() => last()?.text, { timeout: 3000 }).toBe('Could not delete');
      expect(stored()).toEqual(records);
      // An empty inline transform means the card is back in its resting place; the two checks
      // after it make sure no animation is left and the row has not stayed collapsed.
      await expect.poll(() => face.style.transform).toBe('');
      expect(swiped.getAnimations()).toEqual([]);
      expect(swiped.getBoundingClientRect().height).toBeGreaterThan(40);
    },
  );

  it('a clear the store refuses says "Could not clear history" and the records stay', async () => {
    const records = [storedRecord(0, 'kept')];
    await open(records);
    replace(preferencesStorePart, refusingStore());
    await openMenu(page.getByRole('button', { name: 'More options', exact: true }));
    await userEvent.click(page.getByRole('menuitem', { name: 'Clear All' }));
    // The menu entry has the role menuitem, so asking for a button finds the one that confirms the
    // choice.
    await userEvent.click(page.getByRole('button', { name: 'Clear All' }));
    await expect.poll(() => last()?.text).toBe('Could not clear history');
    expect(stored()).toEqual(records);
    expect(heading()).toBe('History (1)');
    expect(fakes.lines.filter((e) => e.startsWith('Error clearing'))).toEqual([
      'Error clearing history: QuotaExceededError: The quota has been exceeded.',
    ]);
  });

  it('Undo that cannot save the record back says so', async () => {
    await open([storedRecord(0, 'gone'), storedRecord(1, 'other')]);
    await chooseFromCardMenu('gone', 'Delete');
    await expect.poll(() => last()?.text).toBe('Text deleted');
    // The delete has already been saved with the working store, so the refusal falls on the Undo
    // alone.
    replace(preferencesStorePart, refusingStore());
    last()!.options.action!.onAction();
    await expect.poll(() => last()?.text).toBe('Could not undo');
    // The record stays deleted when Undo fails, which is why the message must not claim otherwise.
    expect(stored()!.map((r) => r.data)).toEqual(['other']);
  });

  it('a copy is reported only once it worked, from the card and from the details', async () => {
    await open([storedRecord(0, 'payload one')]);
    await chooseFromCardMenu('payload one', 'Copy');
    await expect.poll(() => last()?.text).toBe('Copied to clipboard');
    expect(last()!.options.durationMs).toBe(4000);
    expect(fakes.device.clipboard).toEqual(['payload one']);

    // From here on each copy is rejected, first from the card and then from the details.
    fakes.device.device.writeClipboard = async () => {
      throw new DOMException('Document is not focused.', 'NotAllowedError');
    };
    await chooseFromCardMenu('payload one', 'Copy');
    await expect.poll(() => last()?.text).toBe('Could not copy to clipboard');

    fakes.shown.length = 0;
    const { dialog, button } = await openDetails('payload one');
    await userEvent.click(button('Copy'));
    await expect.poll(() => last()?.text).toBe('Could not copy to clipboard');
    // The dialog was gone before the message came.
    expect(dialog.open).toBe(false);
    // Two lines for the two rejected copies; the earlier copy that worked adds none.
    expect(fakes.lines.filter((e) => e.startsWith('Error copying to clipboard: '))).toHaveLength(2);
  });

  it('a copy still running when the details close ends without a word', async () => {
    await open([storedRecord(0, 'slow copy')]);
    let finish!: () => void;
    // The promise stays pending until the test calls `finish`, which leaves time to close the
    // dialog in the middle of the copy.
    fakes.device.device.writeClipboard = () => new Promise<void>((resolve) => (finish = resolve));
    const { dialog, button } = await openDetails('slow copy');
    // The spy still calls the real method. It is set just before the click, so its first result is
    // the promise of this copy.
    const copy = vi.spyOn(QRService, 'copyAndReport');
    await userEvent.click(button('Copy'));
    await userEvent.keyboard('{Escape}');
    await expect.poll(() => dialog.open).toBe(false);
    finish();
    // The copy has ended, with its report if it were to give one.
    await copy.mock.results[0]!.value;
    expect(fakes.shown).toEqual([]);
  });
});

describe('the history screen', () => {
  it('shares the payload from the card and from the details, closing the details first', async () => {
    await open([storedRecord(0, 'share me')]);
    await chooseFromCardMenu('share me', 'Share');
    await expect.poll(() => fakes.device.shared).toEqual([{ text: 'share me' }]);

    const { dialog, button } = await openDetails('share me');
    // Both events go into one list, so the check covers their order as well as the fact that they
    // happened.
    const order: string[] = [];
    dialog.addEventListener('closed', () => order.push('closed'));
    fakes.device.device.share = async (data) => {
      order.push(`share ${data.text}`);
    };
    await userEvent.click(button('Share'));
    await expect.poll(() => order).toEqual(['closed', 'share share me']);
    expect(dialog.open).toBe(false);
    expect(fakes.shown).toEqual([]);
  });

  it('deleting a record that shares its identifier takes that one only; Undo brings it back', async () => {
    // Two records with one id show that a delete cannot go by id alone, or it would take both or
    // the wrong one.
    const twin = { id: '1700000000000' };
    const records = [
      storedRecord(0, 'made first', twin),
      storedRecord(1, 'made in the same ms', twin),
    ];
    await open(records);
    await chooseFromCardMenu('made in the same ms', 'Delete');
    await expect.poll(() => last()?.text).toBe('Text deleted');
    expect(stored()).toEqual([records[0]]);
    await expect.poll(() => heading()).toBe('History (1)');
    last()!.options.action!.onAction();
    // Undo saves the record on top instead of at its old place: it was second before the delete
    // and is first now.
    await expect.poll(() => stored()).toEqual([records[1], records[0]]);
    await expect.poll(() => heading()).toBe('History (2)');
  });

  it('after a delete the search in force still holds', async () => {
    await open([storedRecord(0, 'apple'), storedRecord(1, 'apricot'), storedRecord(2, 'banana')]);
    const field = root().querySelector('md-outlined-text-field')!;
    // "ap" matches apple and apricot but not banana, so the count goes from 3 to 2. The deletes
    // then take it to 1 and 0 while banana stays stored but filtered out.
    await userEvent.type(field, 'ap');
    await expect.poll(() => heading()).toBe('History (2)');
    await chooseFromCardMenu('apple', 'Delete');
    await expect.poll(() => last()?.text).toBe('Text deleted');
    // The lazy list draws its cards again a little after the screen has the new list.
    await expect.poll(() => cards().map((c) => c.item.data)).toEqual(['apricot']);
    await chooseFromCardMenu('apricot', 'Delete');
    await expect.poll(() => heading()).toBe('History (0)');
    // The last match gone: the screen says so rather than listing the rest.
    expect(root().querySelector('.empty h2')!.textContent).toBe('No items match your search');
  });
});

describe('editing a code', () => {
  const field = (name: 'Title' | 'Note') => page.getByRole('textbox', { name, exact: true });
  // Null while no editor is in the page, so it serves both to reach the dialog and to wait until
  // it has gone.
  const editor = () => root().querySelector('edit-code-dialog');
  const saveButton = () => page.getByRole('button', { name: 'Save' });

  it('a stored title over the limit: kept when only the note changes, "Too long" when edited and still over', async () => {
    // The phrase has 36 characters, so five copies make 180 and the cut leaves 150. The cut falls
    // inside a word, which keeps a trailing space out of the title.
    const long = 'a title written by an older version '.repeat(5).slice(0, 150);
    await open([storedRecord(0, 'mailto:desk@example.org', { type: 'email', title: long })]);
    await chooseFromCardMenu(long, 'Edit');
    await expect.element(field('Title')).toHaveValue(long);
    await userEvent.fill(field('Note'), 'Front desk');
    await userEvent.click(saveButton());
    await expect.poll(() => last()?.text).toBe('Code updated');
    expect(stored()![0]).toMatchObject({ title: long, metadata: { note: 'Front desk' } });
    // Taken after the first save, so the later comparison shows that the rejected edit wrote
    // nothing.
    const before = localStorage.getItem(KEY);

    // The first editor has to leave the page before the next one opens, or the lookups could find
    // the old fields.
    await vi.waitUntil(() => !editor());
    await chooseFromCardMenu(long, 'Edit');
    // One letter less is still over: a field takes out what is over its limit, never typed in.
    await userEvent.click(field('Title'));
    await userEvent.keyboard('{End}{Backspace}');
    await userEvent.click(saveButton());
    // Fetched as an element because the error state is read from its properties, which a text
    // lookup does not give.
    const title = await vi.waitUntil(() =>
      editor()?.shadowRoot?.querySelector<MdOutlinedTextField>('md-outlined-text-field.title'),
    );
    await expect.poll(() => [title.error, title.errorText]).toEqual([true, 'Too long']);
    expect(editor()!.shadowRoot!.querySelector('md-dialog')!.open).toBe(true);
    expect(localStorage.getItem(KEY)).toBe(before);
    // Typing again takes the error away.
    await userEvent.type(field('Title'), '{Backspace}');
    await expect.poll(() => title.error).toBe(false);
  });

  it('a save still running when the dialog is dismissed says how it ended in the message bar', async () => {
    await open([storedRecord(0, 'Locker 17')]);
    // Does nothing until a write begins; the replaced `write` then stores the function that
    // rejects its promise here.
    let refuse = (): void => undefined;
    replace(
      preferencesStorePart,
      new PreferencesStore({
        ...browserPreferences,
        write: () =>
          new Promise((_, reject) => {
            refuse = () =>
              reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
          }),
      }),
    );
    const before = localStorage.getItem(KEY);
    await chooseFromCardMenu('Locker 17', 'Edit');
    await userEvent.fill(field('Note'), 'Blue door');
    await userEvent.click(saveButton());
    await userEvent.keyboard('{Escape}');
    // Only when the editor is gone may the write be refused. Rejecting earlier would test the
    // error inside an open dialog instead of the report after it was dismissed.
    await vi.waitUntil(() => !editor());
    refuse();
    await expect.poll(() => last()?.text).toBe('Could not update code');
    expect(localStorage.getItem(KEY)).toBe(before);
  });

  it('a pin the store refuses says so inside the details; dismissed meanwhile, in the message bar', async () => {
    await open([storedRecord(0, 'Locker 17')]);
    // One function for each write, in call order, so the first and the second pin attempt can be
    // refused separately.
    const held: (() => void)[] = [];
    replace(
      preferencesStorePart,
      new PreferencesStore({
        ...browserPreferences,
        write: () =>
          new Promise((_, reject) => {
            held.push(() =>
              reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError')),
            );
          }),
      }),
    );
    const { details, dialog, button } = await openDetails('Locker 17');
    await userEvent.click(button('Pin'));
    // The click returns before the write has to have started; calling `held[0]` without this wait
    // could find nothing there.
    await vi.waitUntil(() => held.length === 1);
    held[0]!();
    const said = () => details.shadowRoot!.querySelector('.said')!.textContent!.trim();
    await expect.poll(said).toBe('Could not pin');
    expect(dialog.open).toBe(true);
    // While the details are open the refusal is told inside them only, so the message bar must
    // have stayed silent.
    expect(fakes.shown).toEqual([]);

    await userEvent.click(button('Pin'));
    await vi.waitUntil(() => held.length === 2);
    await userEvent.keyboard('{Escape}');
    // The dialog has to be out of the page before the second refusal, because that decides where
    // the message is shown.
    await vi.waitUntil(() => !root().querySelector('qr-details-dialog'));
    held[1]!();
    await expect.poll(() => last()?.text).toBe('Could not pin');
    // Both writes were refused, so the key was not created at all; an empty list here would mean
    // that something had been written.
    expect(localStorage.getItem('qr_pins')).toBeNull();
  });
});

describe('opening a full history of long payloads', () => {
  /** The card counts seen at the start of each frame until `until` holds. */
  async function framesUntil(until: () => boolean): Promise<number[]> {
    // The condition is tested before each frame, and 300 frames are the ceiling, so a list that
    // does not grow ends in a failed check rather than an endless loop.
    const counts: number[] = [];
    for (let i = 0; i < 300 && !until(); i++) {
      await new Promise((r) => requestAnimationFrame(r));
      counts.push(cards().length);
    }
    return counts;
  }

  it('shows no empty view while it reads, then the cards in view first, then builds ahead to the end', async () => {
    // Each payload is about 2000 characters: record 0 has a 22-character address start plus 198 *
    // 10, which makes 2002. The short title keeps the cards easy to find.
    const records = Array.from({ length: 100 }, (_, i) =>
      storedRecord(i, `https://example.com/${i}/` + 'abcdefghij'.repeat(198), {
        title: `Record ${i}`,
      }),
    );
    // In memory, away from the localStorage other files share; it opens
    // only when told, some frames after the screen is drawn.
    const device = new MemoryDevice({ [KEY]: JSON.stringify(records) });
    let letOpen!: () => void;
    const opening = new Promise<void>((resolve) => (letOpen = resolve));
    // The store cannot open until `letOpen` is called, which holds the page in its reading state
    // for as long as the test needs.
    device.open = () => opening;
    replace(preferencesStorePart, new PreferencesStore(device));
    screen = new HistoryPage();
    screen.style.cssText = 'position: fixed; inset: 0 auto auto 0; width: 360px; height: 640px';
    document.body.append(screen);
    let drawn = 0;
    // The counter is raised before it is compared, so the check fails at 1 to 5 and holds at 6:
    // five frames pass while the store is still closed.
    await framesUntil(() => ++drawn > 5);
    expect(root().querySelector('.empty')).toBeNull();
    expect(cards()).toHaveLength(0);

    letOpen();
    const counts = await framesUntil(() => cards().length >= 15);
    // The first count above zero, that is the size of the first batch of cards, whatever number of
    // empty frames came before it.
    const first = counts.find((n) => n > 0)!;
    const scroller = root().querySelector('pull-to-refresh')!.scroller;
    const heights = cards().map((c) => c.getBoundingClientRect().height);
    // The first frame with cards draws those in view and no more than one beyond.
    expect((first - 1) * Math.min(...heights)).toBeLessThan(scroller.clientHeight);
    // Then the list reaches further ahead, frame by frame, as far as a plain list does.
    expect(counts.filter((n, i) => n > (counts[i - 1] ?? 0)).length).toBeGreaterThan(2);
    expect(cards().length).toBeGreaterThanOrEqual(15);

    // A card is there to be tapped at once, and the last one is reached by scrolling.
    await openDetails('Record 0');
    scroller.scrollTop = scroller.scrollHeight;
    // Polled because the lazy list draws the last cards only some time after the scroll.
    await expect.poll(() => findCard('Record 99')).toBeDefined();
  });
});

describe('a history card', () => {
  let host: HTMLElement;
  beforeEach(() => {
    // A fresh host for each test. The two theme colours set on it are inherited through the shadow
    // root, so the badge test can compare exact values.
    host = document.createElement('div');
    host.style.cssText =
      'width: 340px; --md-sys-color-primary: rgb(99, 102, 241); --md-sys-color-secondary: rgb(20, 184, 166)';
    document.body.append(host);
  });
  afterEach(() => host.remove());

  async function show(record: QRCodeJson): Promise<ShadowRoot> {
    const item = QRCodeData.fromJson(record);
    // Rendering again into the same host updates the existing card instead of making a new one.
    // Successive calls in a test therefore return the same shadow root, and earlier results must
    // be read before the next call.
    render(html`<history-item-card .item=${item}></history-item-card>`, host);
    const el = host.querySelector('history-item-card') as _HistoryItemCard;
    // Lit updates asynchronously; until this resolves the shadow root may still show the previous
    // record.
    await el.updateComplete;
    return el.shadowRoot!;
  }

  it('names the record by its title, its kind only when it has none', async () => {
    // Null and the empty string differ: null falls back to the name of the kind, while an empty
    // title is kept as it is.
    const cases: [Partial<QRCodeJson>, string][] = [
      [{ title: 'My title' }, 'My title'],
      [{ title: null, type: 'url' }, 'Website'],
      [{ title: '', type: 'url' }, ''],
    ];
    for (const [extra, title] of cases) {
      const shadow = await show(storedRecord(0, 'https://example.com', extra));
      expect(shadow.querySelector('.title')!.textContent).toBe(title);
      // An empty title keeps its line.
      expect(shadow.querySelector('.title')!.getBoundingClientRect().height).toBeGreaterThan(20);
    }
  });

  it("shows a note's first line, and nothing for a note an older writer left that is not a text", async () => {
    const cases: [QRCodeJson['metadata'], string | undefined][] = [
      [{ note: 'Gate 4\nRow 12' }, 'Gate 4'],
      [{ note: '' }, undefined],
      [{ note: 5 }, undefined],
      [{ tags: ['x'] }, undefined],
    ];
    for (const [metadata, shown] of cases) {
      const shadow = await show(storedRecord(0, 'ticket', { metadata }));
      // The optional chaining gives undefined when there is no note element, so the last three
      // cases demand that it is absent, not merely empty.
      expect(shadow.querySelector('.note')?.textContent).toBe(shown);
    }
  });

  it('shows at most two lines of payload and one of title, and the source badge', async () => {
    // Divides the drawn height by the line height, so 40 px at 20 px a line is 2. This needs a
    // line height that computes to pixels, since `normal` would give NaN.
    const lines = (el: Element) =>
      el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight);
    const long = 'a long line of payload text '.repeat(20);
    // One payload runs over by wrapping and the other by its own line breaks; both must be cut to
    // two lines.
    for (const data of [long, 'one\ntwo\nthree\nfour']) {
      const shadow = await show(storedRecord(0, data, { title: 'title '.repeat(40) }));
      expect(lines(shadow.querySelector('.data')!)).toBeCloseTo(2, 1);
      expect(lines(shadow.querySelector('.title')!)).toBeCloseTo(1, 1);
    }

    const scanned = await show(storedRecord(0, 'x', { source: 'scanned' }));
    const s = scanned.querySelector('.badge')!;
    // Text and colour are read here, before the generated record is drawn into the same card. The
    // colour is the primary one set on the host.
    expect([s.textContent, getComputedStyle(s).color]).toEqual(['S', 'rgb(99, 102, 241)']);
    const generated = await show(storedRecord(0, 'x', { source: 'generated' }));
    const g = generated.querySelector('.badge')!;
    expect([g.textContent, getComputedStyle(g).color]).toEqual(['G', 'rgb(20, 184, 166)']);
    expect(getComputedStyle(g).fontWeight).toBe('700');
  });
});
