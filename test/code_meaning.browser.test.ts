/**
 * What every screen that shows a payload lets out of it: the rows of what
 * it means, a Wi-Fi password only on "Show password", a sign-in secret
 * never (in any text, label or tooltip), and Copy and Share only for what
 * may leave.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { describePayload } from '../src/codes/payload_details';
import { QRCodeData } from '../src/codes/qr_code_data';
import '../src/history/history_item_card';
import '../src/history/qr_details_dialog';
import '../src/history/edit_code_dialog';
import type { RecordEdit } from '../src/history/record_edit';
import type { MdOutlinedTextField } from '@material/web/textfield/outlined-text-field.js';
import { CodeChooserDialog } from '../src/scanner/code_chooser_dialog';
import { ScannedNowDialog } from '../src/scanner/scanned_now_dialog';
import type { RunEntry } from '../src/scanner/scan_run';
import { useAppFakes } from './support/app_fakes';

const fakes = useAppFakes();
/**
 * What a test adds to the page goes in here so that it is taken off again. The history card test
 * also counts on the order, since it reads the last entry.
 */
const mounted: Element[] = [];

afterEach(() => {
  // `splice(0)` empties the list while handing its elements over, so none is removed twice and the
  // next test starts with an empty list.
  for (const element of mounted.splice(0)) element.remove();
});

const SECRET = 'JBSWY3DPEHPK3PXP';
const signIn = QRCodeData.fromScanned(
  `otpauth://totp/Example:alice@example.com?secret=${SECRET}&issuer=Example`,
);
/**
 * The password as a person would type it, `hunter2;x`. The payload below spells it `hunter2\;x`,
 * so the leak checks search for `hunter2`, the part that both spellings share.
 */
const PASSWORD = 'hunter2;x';
const wifi = QRCodeData.fromScanned('WIFI:T:WPA;S:Cafe;P:hunter2\\;x;H:false;;');

/** Every text an element shows or names, through its shadow roots: text, labels and tooltips. */
function everything(node: Node): string {
  let text = '';
  if (node instanceof Text) text += node.data;
  if (node instanceof Element) {
    // The space before each value keeps it from running into the text before it, and `?? ''` keeps
    // a missing attribute from adding the word "null".
    for (const name of ['aria-label', 'title', 'alt', 'value'])
      text += ` ${node.getAttribute(name) ?? ''}`;
    // A shadow root is not among `childNodes`, so it needs a step of its own. Being neither text
    // nor element, it passes straight to the loop over its children.
    if (node.shadowRoot) text += everything(node.shadowRoot);
  }
  for (const child of node.childNodes) text += everything(child);
  return text;
}

/** The names of the buttons an element's own template shows, in order. */
function buttonNames(root: Element): string[] {
  // `querySelectorAll` does not enter nested shadow roots, so the "Show password" button inside
  // `code-meaning` is not listed. A new kind of button has to be added to this selector before the
  // checks can see it.
  const buttons = root.shadowRoot!.querySelectorAll(
    'md-icon-button, md-filled-button, md-filled-tonal-button, md-text-button, md-elevated-button',
  );
  // A label wins over the text inside, as it does for assistive technology. Runs of white space
  // shrink to one space because templates break their lines.
  return [...buttons].map((el) =>
    (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim(),
  );
}

async function details(record: QRCodeData) {
  const dialog = document.createElement('qr-details-dialog');
  dialog.item = record;
  document.body.append(dialog);
  mounted.push(dialog);
  // The promise from `show()` is not awaited; the poll below decides when the dialog is ready.
  // Until `md-dialog` is rendered, `?.open` gives `undefined` and the poll tries again.
  void dialog.show();
  await expect.poll(() => dialog.shadowRoot!.querySelector('md-dialog')?.open).toBe(true);
  return dialog;
}

describe('the details dialog', () => {
  it('shows a payment’s rows, and its warning in the error colour above the buttons', async () => {
    // The IBAN ends in `01` where the valid one ends in `00`, so its check digits no longer match
    // and the warning appears.
    const payment = QRCodeData.fromScanned(
      'BCD\n002\n1\nSCT\n\nCafe Rosa\nDE89370400440532013001\nEUR12.3',
    );
    const dialog = await details(payment);
    const rows = dialog.shadowRoot!.querySelector('code-meaning')!;
    // `code-meaning` renders in its own update cycle, which may end after the dialog has opened.
    await rows.updateComplete;
    expect(
      [...rows.shadowRoot!.querySelectorAll('dd')].map((dd) => [dd.dataset['key'], dd.textContent]),
    ).toEqual([
      ['name', 'Cafe Rosa'],
      ['iban', 'DE89 3704 0044 0532 0130 01'],
      ['amount', '12.30'],
      ['currency', 'EUR'],
    ]);
    const warning = dialog.shadowRoot!.querySelector<HTMLElement>('.warnings li')!;
    expect(warning.textContent!.trim()).toBe(
      "The IBAN's check digits are wrong: this code may have been altered.",
    );
    // A computed colour comes back resolved, not as `var(...)`. The probe resolves the theme's
    // error colour in the same way, so the two strings can be compared.
    const probe = document.createElement('span');
    probe.style.color = 'var(--md-sys-color-error, #b00020)';
    document.body.append(probe);
    expect(getComputedStyle(warning).color).toBe(getComputedStyle(probe).color);
    probe.remove();
    // The warning heads the action row, in sight however long the content.
    expect(warning.closest('[slot="actions"]')!.firstElementChild).toBe(warning.parentElement);
    expect(buttonNames(dialog)).toEqual(['Pin', 'Edit', 'Close', 'Copy IBAN', 'Copy', 'Share']);
  });

  it('masks a Wi-Fi password in its rows and its content until "Show password"', async () => {
    const dialog = await details(wifi);
    // Checked before the click, over the whole dialog, so a password left in a label or tooltip
    // would fail here too.
    expect(everything(dialog)).not.toContain('hunter2');
    const rows = dialog.shadowRoot!.querySelector('code-meaning')!;
    const show = rows.shadowRoot!.querySelector<HTMLElement>('md-icon-button')!;
    expect(show.getAttribute('aria-label')).toBe('Show password');
    show.click();
    // One click inside the rows also uncovers the content below them. That content is the raw
    // payload with its backslash, while the row shows the password unescaped.
    await expect
      .poll(() => dialog.shadowRoot!.querySelector('.payload')!.textContent)
      .toBe(wifi.data);
    await rows.updateComplete;
    expect(rows.shadowRoot!.querySelector('.secret')!.textContent).toBe(PASSWORD);
    // Another record starts hidden again.
    dialog.item = QRCodeData.fromScanned('WIFI:T:WPA;S:Other;P:hunter2;;');
    await dialog.updateComplete;
    expect(everything(dialog)).not.toContain('hunter2');
  });

  it('never shows a sign-in secret, and offers no copy or share of it', async () => {
    const dialog = await details(signIn);
    expect(everything(dialog)).not.toContain(SECRET);
    expect(dialog.shadowRoot!.querySelector('.payload')!.textContent).toBe(
      'Sign-in code for Example',
    );
    // Titled by the start of its text, as records were before titles said what a code is.
    expect(signIn.title).toMatch(/^otpauth:/);
    expect(dialog.shadowRoot!.querySelector('.header .title')!.textContent).toBe('Sign-in code');
    // Compared with the payment's buttons above, the whole second half is gone: no action, no Copy
    // and no Share.
    expect(buttonNames(dialog)).toEqual(['Pin', 'Edit', 'Close']);
  });

  it('"Edit code" starts from the title as shown, and sends no title left as it was', async () => {
    const dialog = document.createElement('edit-code-dialog');
    dialog.item = signIn;
    let sent: RecordEdit | undefined;
    // Stands in for the store: it keeps the edit for the check below and answers as if the record
    // had been saved.
    dialog.onSave = async (edit) => {
      sent = edit;
      return { kind: 'edited', record: signIn };
    };
    document.body.append(dialog);
    mounted.push(dialog);
    void dialog.show();
    await expect.poll(() => dialog.shadowRoot!.querySelector('md-dialog')?.open).toBe(true);
    const title = dialog.shadowRoot!.querySelector<MdOutlinedTextField>(
      'md-outlined-text-field.title',
    )!;
    expect(title.value).toBe('Sign-in code');
    expect(everything(dialog)).not.toContain(SECRET);
    dialog.shadowRoot!.querySelector<HTMLElement>('md-filled-button')!.click();
    // An empty edit means that nothing changed. If the dialog sent the shown `Sign-in code`, the
    // label would replace the record's stored `otpauth:` title. The poll is needed because the
    // click does not wait for `onSave`.
    await expect.poll(() => sent).toEqual({});
  });
});

describe('the lists', () => {
  it('a history card shows neither, and its menu offers no copy of a sign-in code', async () => {
    for (const record of [wifi, signIn]) {
      const card = document.createElement('history-item-card');
      card.item = record;
      document.body.append(card);
      mounted.push(card);
      await card.updateComplete;
      // The menu is opened before the text is read, so that its entries are searched for the
      // secrets as well.
      card.shadowRoot!.querySelector<HTMLElement>('.more')!.click();
      await expect.poll(() => card.shadowRoot!.querySelector('md-menu')).toBeTruthy();
      await card.updateComplete;
      const text = everything(card);
      expect(text).not.toContain('hunter2');
      expect(text).not.toContain(SECRET);
    }
    // The last card mounted is the sign-in code's, because the loop takes `wifi` first.
    const menu = [...mounted.at(-1)!.shadowRoot!.querySelectorAll('md-menu-item')];
    expect(menu.map((item) => item.dataset['value'])).toEqual(['edit', 'pin', 'delete']);
  });

  it('"Choose a code" shows neither', async () => {
    // Not awaited yet: the promise settles when the dialog is answered, which the click at the end
    // does.
    const chooser = CodeChooserDialog.choose(document.body, [
      { record: wifi, crop: undefined },
      { record: signIn, crop: undefined },
    ]);
    await expect.poll(() => document.querySelector('code-chooser-dialog')).toBeTruthy();
    const shown = document.querySelector('code-chooser-dialog')!;
    await shown.updateComplete;
    const lines = [...shown.shadowRoot!.querySelectorAll('.line')].map((line) => line.textContent);
    // Eight dots stand for a password of nine characters, so the mask does not give its length
    // away.
    expect(lines).toEqual(['WIFI:T:WPA;S:Cafe;P:••••••••;H:false;;', 'Sign-in code for Example']);
    expect(everything(shown)).not.toMatch(/hunter2|JBSWY/);
    shown.shadowRoot!.querySelector<HTMLElement>('[slot="actions"] md-text-button')!.click();
    // Leaving without a choice gives `undefined`, not an empty record.
    expect(await chooser).toBeUndefined();
  });

  it('"Scanned now" shows neither, and "Copy all" leaves the sign-in code out', async () => {
    const text = QRCodeData.fromScanned('hello');
    // The order matters below: index 1 is the sign-in code, both in `rows` and in the button
    // counts.
    const entries: RunEntry[] = [wifi, signIn, text].map((record) => ({ record, state: 'saved' }));
    const shown = ScannedNowDialog.show(document.body, entries);
    await expect.poll(() => document.querySelector('scanned-now-dialog')).toBeTruthy();
    const dialog = document.querySelector('scanned-now-dialog')!;
    await dialog.updateComplete;
    expect(everything(dialog)).not.toMatch(/hunter2|JBSWY/);
    const rows = dialog.shadowRoot!.querySelectorAll('code-meaning');
    expect(rows[1]!.meaning).toEqual(describePayload(signIn.data));
    // The sign-in code's entry has no Copy or Share of its own.
    const items = [...dialog.shadowRoot!.querySelectorAll('ul:not(.warnings) > li')];
    // The selector passes over the warning lists, whose items would otherwise count as entries.
    expect(items.map((li) => li.querySelectorAll('.buttons md-icon-button').length)).toEqual([
      2, 0, 2,
    ]);
    const copyAll = [
      ...dialog.shadowRoot!.querySelectorAll<HTMLElement>('[slot="actions"] md-text-button'),
    ][0]!;
    copyAll.click();
    // The network is copied as its raw payload, password included, since it has to work when
    // scanned again. The sign-in code leaves no blank line where it stood.
    await expect.poll(() => fakes.device.clipboard).toEqual([`${wifi.data}\nhello`]);
    // `shown` is awaited only after the dialog has been closed; the other way round the test would
    // wait on a dialog that nobody closes.
    await dialog.shadowRoot!.querySelector('md-dialog')!.close();
    await shown;
  });
});
