/*
 * Drives the real generator page in a browser, through clicks, typing and the clipboard, and
 * checks the payload its preview holds. Each test mounts a page into the shared `generator`, which
 * the helpers search through its shadow root, so a page must be there before they are called.
 * Typing changes the page's state, the page redraws and hands the payload to the preview, and the
 * tests wait for both before reading it. Saves go through to the browser's localStorage, while
 * messages, log lines and shared files are collected in `fakes`. Parts such as the clock and the
 * geolocation are replaced where a test needs a fixed or delayed answer.
 */
import type { MdOutlinedSelect } from '@material/web/select/outlined-select.js';
import type { MdSwitch } from '@material/web/switch/switch.js';
import type { MdOutlinedTextField } from '@material/web/textfield/outlined-text-field.js';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { GeneratorPage } from '../src/generator/generator_page';
import { clockPart } from '../src/platform/device/clock';
import { LocateError, geolocationPart } from '../src/platform/device/geolocation';
import { ReadBack } from '../src/generator/read_back';
import { popScreen, pushScreen, screenHostPart } from '../src/platform/shell/navigation';
import { browserPreferences, preferencesStorePart } from '../src/platform/storage/preferences';
import { PreferencesStore } from '../src/platform/storage/preferences_store';
import { StorageUtil } from '../src/history/storage_util';
import type { QRPreviewWidget } from '../src/ui/qr_preview_widget';
import { SCALE_IN_MS } from '../src/ui/qr_preview_widget';
import { useAppFakes } from './support/app_fakes';
import { fillStorage } from './support/fill_storage';
import { textUnderField } from './support/material';
import { openMenu } from './support/menus';
import { withSystemClipboard } from './support/system_clipboard';
import { replace } from '../src/platform/parts';

// Points the reader at the bundled wasm file; `fireImmediately: false` puts off loading it until
// it is first needed.
prepareZXingModule({ overrides: { locateFile: () => wasmUrl }, fireImmediately: false });

const KEY = 'qr_history';
/**
 * A key apart from the history's, so the filler can be removed without touching the records under
 * test.
 */
const FILLER = 'generator-test-filler';

const fakes = useAppFakes({ store: 'browser' });
/**
 * The page under test. It is set by `open`, or directly by the test that pushes the page as a
 * screen.
 */
let generator: GeneratorPage;

afterEach(() => {
  // This also runs after a failed test, so there may be no page yet; removing one that has already
  // left the document does nothing.
  generator?.remove();
  localStorage.removeItem(FILLER);
});

async function open(): Promise<GeneratorPage> {
  generator = new GeneratorPage();
  // Fills the viewport, so that real clicks can reach the controls as they would in the app.
  generator.style.cssText = 'display:flex;position:fixed;inset:0;';
  document.body.append(generator);
  // The shadow root has no content to query until the first render is done.
  await generator.updateComplete;
  return generator;
}

function root(): ShadowRoot {
  return generator.shadowRoot!;
}

function preview(): QRPreviewWidget {
  return root().querySelector('qr-preview-widget')!;
}

/** The payload the preview shows, once the screen has redrawn. */
async function shown(): Promise<string> {
  // Two waits, in this order: the page's render hands the payload to the preview, which then needs
  // a render of its own. Awaiting the preview first could return before it had anything new to
  // draw.
  await generator.updateComplete;
  await preview().updateComplete;
  return preview().data;
}

const tab = (name: string) => page.getByRole('tab', { name, exact: true });
/**
 * Exact, because a loose match on "Password" would also find the "Show password" button.
 */
const input = (label: string) => page.getByLabelText(label, { exact: true });

/**
 * Gives the Material component rather than the input inside it, since the error state, error text
 * and type are read from the component. It searches just the form now on screen, and a wrong label
 * fails with its name instead of a later error on undefined.
 */
function textField(label: string): MdOutlinedTextField {
  const field = [...root().querySelectorAll('md-outlined-text-field')].find(
    (f) => f.label === label,
  );
  if (!field) throw new Error(`No field labelled ${label}`);
  return field;
}

/** The message the field shows under its box, if it shows one. */
const messageUnder = textUnderField;

function heading(): string {
  // The template's line breaks and indents count as text, so runs of white space are collapsed to
  // one space.
  return root().querySelector('h2')!.textContent!.replace(/\s+/g, ' ').trim();
}

async function tapSave(): Promise<void> {
  await userEvent.click(page.getByRole('button', { name: 'Save to History' }));
}

async function storedDatas(): Promise<string[]> {
  return (await StorageUtil.getHistory()).map((r) => r.data);
}

/**
 * Reads an image file back to text: the file is decoded to a bitmap, drawn on a canvas for its
 * pixels, and those go to ZXing. An image without a readable QR code gives an empty list.
 */
async function decodePng(file: Blob): Promise<string[]> {
  const bitmap = await createImageBitmap(file);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  const results = await readBarcodes(ctx.getImageData(0, 0, bitmap.width, bitmap.height), {
    formats: ['QRCode'],
    textMode: 'Plain',
  });
  return results.map((r) => r.text);
}

describe('generator screen', () => {
  it('opens on Text with "Hello World!" and offers the seven kinds, then three more, in order', async () => {
    await open();
    const tabs = [...root().querySelectorAll('md-primary-tab')];
    // The text content includes the emoji, while the role queries find the same tabs by the bare
    // word.
    expect(tabs.map((t) => t.textContent!.replace(/\s+/g, ' ').trim())).toEqual([
      '📄 Text',
      '🌐 Website',
      '📧 Email',
      '📞 Phone',
      '💬 SMS',
      '👤 Contact',
      '📶 WiFi',
      '📅 Event',
      '📍 Location',
      '💶 Payment',
    ]);
    await expect.element(tab('Text')).toHaveAttribute('aria-selected', 'true');
    await expect.element(tab('Website')).toHaveAttribute('aria-selected', 'false');
    await expect.element(input('Text Content')).toHaveValue('Hello World!');
    expect(heading()).toBe('Enter Text Information');
    expect(await shown()).toBe('Hello World!');
    expect(preview().size).toBe(200);
    expect(preview().showActions).toBe(true);
  });

  // Nine taps, each through the browser's input and awaited: 2 s here, 9 s on a loaded machine.
  it(
    'gives each kind its own payload as soon as its tab is tapped',
    { timeout: 40_000 },
    async () => {
      await open();
      // Text comes last because it is the tab already open at the start; tapped here, it proves
      // the way back from another kind. Event is absent, as its first payload depends on the clock
      // and is checked in a test of its own.
      const firstPayloads: [string, string][] = [
        ['Website', 'https://example.com'],
        ['Email', 'mailto:'],
        ['Phone', 'tel:'],
        ['SMS', 'sms:'],
        ['Contact', 'MECARD:;'],
        ['WiFi', 'WIFI:T:WPA;S:;P:;H:false;;'],
        ['Location', 'geo:,'],
        ['Payment', 'BCD\n002\n1\nSCT\n\n\n'],
        ['Text', 'Hello World!'],
      ];
      for (const [name, payload] of firstPayloads) {
        await userEvent.click(tab(name));
        expect(await shown(), name).toBe(payload);
        await expect.element(tab(name)).toHaveAttribute('aria-selected', 'true');
        expect(heading()).toBe(`Enter ${name} Information`);
      }
    },
  );

  it('keeps what was typed in Email across a trip to Phone and rebuilds from it', async () => {
    await open();
    await userEvent.click(tab('Email'));
    await userEvent.fill(input('Email Address'), 'ann@example.com');
    await userEvent.fill(input('Subject (Optional)'), 'Hi there');
    // The space becomes %20 and not a plus sign, and the body, still empty, adds no parameter.
    expect(await shown()).toBe('mailto:ann@example.com?subject=Hi%20there');

    await userEvent.click(tab('Phone'));
    expect(await shown()).toBe('tel:');
    await userEvent.fill(input('Phone Number'), '+123');
    expect(await shown()).toBe('tel:+123');

    await userEvent.click(tab('Email'));
    expect(await shown()).toBe('mailto:ann@example.com?subject=Hi%20there');
    await expect.element(input('Email Address')).toHaveValue('ann@example.com');
    await expect.element(input('Subject (Optional)')).toHaveValue('Hi there');
    await userEvent.fill(input('Body (Optional)'), 'See you');
    expect(await shown()).toBe('mailto:ann@example.com?subject=Hi%20there&body=See%20you');

    // The other kinds kept theirs too.
    await userEvent.click(tab('Phone'));
    expect(await shown()).toBe('tel:+123');
  });

  it('replays the scale-in on every keystroke, paste and deletion, not on a tap of the selected tab', async () => {
    await open();
    // Kept for the whole test: the checks below look at this one object, and the last line proves
    // that the preview did not swap it for a new one.
    const animation = preview().scaleAnimation!;
    expect(animation).toBeDefined();
    const settled = async () => {
      // Jumps to the end, so that a later "running" can only come from a restart and not from the
      // run before.
      animation.finish();
      expect(animation.playState).toBe('finished');
    };
    const replayed = () => {
      expect(animation.playState).toBe('running');
      // A restart also has to rewind: the time must lie within the scale-in again.
      expect(Number(animation.currentTime)).toBeLessThan(SCALE_IN_MS);
    };

    await settled();
    await userEvent.click(tab('Text'));
    expect(await shown()).toBe('Hello World!');
    expect(animation.playState).toBe('finished');

    await userEvent.click(input('Text Content'));
    // The click may put the caret anywhere in the text; the expected payloads need it at the end.
    await userEvent.keyboard('{End}');
    for (const [key, payload] of [
      ['!', 'Hello World!!'],
      ['?', 'Hello World!!?'],
      ['{Backspace}', 'Hello World!!'],
    ] as const) {
      await settled();
      await userEvent.keyboard(key);
      expect(await shown()).toBe(payload);
      replayed();
    }

    await settled();
    await withSystemClipboard(async () => {
      await navigator.clipboard.writeText(' and more');
      await userEvent.keyboard('{Control>}v{/Control}');
    });
    expect(await shown()).toBe('Hello World!! and more');
    replayed();

    // The same panel all along, so the same animation restarted.
    expect(preview().scaleAnimation).toBe(animation);
  });

  it('ends on the payload typed last when keystrokes come faster than frames', async () => {
    await open();
    /** Each text in turn, as keystrokes would leave it in the field, all before the next frame. */
    const typeInOneGo = (label: string, texts: readonly string[]) => {
      const box = textField(label).shadowRoot!.querySelector<HTMLInputElement>('.input')!;
      // There is no await in this loop, so the texts arrive before the page can redraw. The event
      // has to be `composed` to cross the field's shadow boundary and reach listeners outside it.
      for (const text of texts) {
        box.value = text;
        box.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true }));
      }
    };
    // The cases run in order on one page, and each starts from what the last one left: the third
    // begins with "Hello World!?!" drawn. The 3000 letters exceed the 2953 bytes that the largest
    // QR code can hold, so the code for "z" follows a payload that has none.
    const cases: [tab: string, label: string, texts: string[], payload: string][] = [
      ['Text', 'Text Content', ['Hello World!?', 'Hello World!?!'], 'Hello World!?!'],
      // Away from what the screen drew last, then back to it.
      ['Text', 'Text Content', ['Hello World!?', 'Hello World!?!'], 'Hello World!?!'],
      ['Text', 'Text Content', ['Hello World!?!.', 'Hello World!?'], 'Hello World!?'],
      // Through a code too long to draw.
      ['Text', 'Text Content', ['x'.repeat(1500), 'y'.repeat(3000), 'z'], 'z'],
      // The field's message goes in the middle, which redraws the forms at once.
      ['Website', 'URL', ['e', 'ex', '', 'x.org'], 'https://x.org'],
    ];
    // Leaves the URL empty and its message showing before the cases start. In the last case "e"
    // then clears the message, the empty text brings it back, and "x.org" clears it again, all in
    // one go.
    await userEvent.click(tab('Website'));
    await userEvent.fill(input('URL'), '');
    await userEvent.tab();
    await generator.updateComplete;
    expect(textField('URL').error).toBe(true);
    for (const [i, [name, label, texts, payload]] of cases.entries()) {
      await userEvent.click(tab(name));
      await generator.updateComplete;
      typeInOneGo(label, texts);
      expect(await shown(), `case ${i}`).toBe(payload);
      await expect.element(input(label)).toHaveValue(payload.replace(/^https:\/\//, ''));
      // `data` alone could be right while an older code is still on screen, so the code actually
      // drawn is read back too.
      expect(await ReadBack.readDrawn(preview().activeKey!), `case ${i}`).toBe(payload);
    }
    expect(textField('URL').error).toBe(false);
  });

  it('shows each form with its labels, hints and keyboards, the password hidden', async () => {
    await open();
    const forms: [string, [label: string, hint: string, inputMode: string, type: string][]][] = [
      ['Text', [['Text Content', 'Enter any text...', '', 'textarea']]],
      ['Website', [['URL', 'https://example.com', 'url', 'text']]],
      [
        'Email',
        [
          ['Email Address', 'user@example.com', 'email', 'text'],
          ['Subject (Optional)', 'Email subject...', '', 'text'],
          ['Body (Optional)', 'Email content...', '', 'textarea'],
        ],
      ],
      ['Phone', [['Phone Number', '+1234567890', 'tel', 'tel']]],
      [
        'SMS',
        [
          ['Phone Number', '+1234567890', 'tel', 'tel'],
          ['Message (Optional)', 'SMS message...', '', 'textarea'],
        ],
      ],
      [
        'Contact',
        [
          ['Full Name', 'John Doe', '', 'text'],
          ['Phone Number', '+1234567890', 'tel', 'tel'],
          ['Email Address', 'john@example.com', 'email', 'text'],
          ['Organization (Optional)', 'Company Name', '', 'text'],
        ],
      ],
      [
        'WiFi',
        [
          ['Network Name (SSID)', 'WiFi Network Name', '', 'text'],
          ['Password', 'WiFi Password', '', 'password'],
        ],
      ],
    ];
    for (const [name, fields] of forms) {
      await userEvent.click(tab(name));
      await generator.updateComplete;
      const shownFields = [...root().querySelectorAll('md-outlined-text-field')];
      // Compares the whole list, so a missing, extra or reordered field fails as well as a wrong
      // attribute.
      expect(
        shownFields.map((f) => [f.label, f.placeholder, f.inputMode, f.type]),
        name,
      ).toEqual(fields);
      for (const f of shownFields) {
        // The field is a component with its own render; its inner box is ready only after that.
        await f.updateComplete;
        const box = f.shadowRoot!.querySelector<HTMLInputElement | HTMLTextAreaElement>('.input')!;
        expect(box.placeholder).toBe(f.placeholder);
        if (f.type === 'textarea') expect((box as HTMLTextAreaElement).rows).toBe(3);
      }
      // "Update QR Code" at the foot of every form.
      const last = root().querySelector('form')!.lastElementChild!;
      expect(last.localName).toBe('md-elevated-button');
      expect(last.textContent!.trim()).toBe('Update QR Code');
    }

    // On the Wi-Fi page now: the password shows only on request.
    await userEvent.fill(input('Password'), 's3cret');
    // Looked up on each call, since the trip to another tab below may replace the field.
    const password = () => textField('Password').shadowRoot!.querySelector('input')!;
    expect(password().type).toBe('password');
    // Matches both names, so the same locator still finds the button after a click has changed its
    // label.
    const toggle = page.getByRole('button', { name: /^(Show|Hide) password$/ });
    await expect.element(toggle).toHaveAttribute('aria-pressed', 'false');
    await expect.element(toggle).toHaveAccessibleName('Show password');
    await userEvent.click(toggle);
    await generator.updateComplete;
    expect(password().type).toBe('text');
    await expect.element(toggle).toHaveAttribute('aria-pressed', 'true');
    await expect.element(toggle).toHaveAccessibleName('Hide password');
    // Switching the input's type must not lose the text.
    await expect.element(input('Password')).toHaveValue('s3cret');
    await userEvent.click(toggle);
    await generator.updateComplete;
    expect(password().type).toBe('password');

    // Shown, then another page and back: hidden again.
    await userEvent.click(toggle);
    await generator.updateComplete;
    expect(password().type).toBe('text');
    await userEvent.click(tab('Text'));
    await userEvent.click(tab('WiFi'));
    await generator.updateComplete;
    expect(password().type).toBe('password');
    await expect.element(toggle).toHaveAccessibleName('Show password');
  });

  it('sets the Wi-Fi security and hidden flag from the selector and the switch', async () => {
    await open();
    await userEvent.click(tab('WiFi'));
    await generator.updateComplete;
    const select = () => root().querySelector<MdOutlinedSelect>('md-outlined-select')!;
    const hiddenSwitch = () => root().querySelector<MdSwitch>('md-switch')!;
    // The text shown for the choice depends on the select's own render, which can end after the
    // page's.
    await select().updateComplete;
    expect(select().displayText).toBe('WPA/WPA2');
    // Label and value differ: the menu says "WPA/WPA2", and the payload carries "WPA".
    expect(select().value).toBe('WPA');
    expect(hiddenSwitch().selected).toBe(false);

    await userEvent.fill(input('Network Name (SSID)'), 'Cafe');
    await userEvent.fill(input('Password'), 'pw');
    expect(await shown()).toBe('WIFI:T:WPA;S:Cafe;P:pw;H:false;;');

    // Starts with WEP because WPA is already selected, so each of the three choices is a real
    // change.
    for (const [label, value] of [
      ['WEP', 'WEP'],
      ['WPA/WPA2', 'WPA'],
      ['No Password', 'nopass'],
    ] as const) {
      await openMenu(page.getByRole('combobox', { name: 'Security Type' }));
      // As a user would, wait for the menu to close before the next choice.
      const closed = new Promise((resolve) =>
        select().addEventListener('closed', resolve, { once: true }),
      );
      await userEvent.click(page.getByRole('option', { name: label }));
      await closed;
      expect(await shown(), label).toBe(`WIFI:T:${value};S:Cafe;P:pw;H:false;;`);
    }
    // The password stays, also with no password asked for.
    await expect.element(input('Password')).toHaveValue('pw');

    await userEvent.click(page.getByRole('switch', { name: 'Hidden Network' }));
    expect(await shown()).toBe('WIFI:T:nopass;S:Cafe;P:pw;H:true;;');
    // The row's title flips it as well.
    await userEvent.click(page.getByText('Hidden Network', { exact: true }));
    expect(await shown()).toBe('WIFI:T:nopass;S:Cafe;P:pw;H:false;;');
    // Leaves the flag on and the security at "nopass", both away from their defaults, so a page
    // that forgot them would fail the checks below.
    await userEvent.click(page.getByRole('switch', { name: 'Hidden Network' }));

    // A new Wi-Fi page reads its choices back from the texts.
    await userEvent.click(tab('Text'));
    await userEvent.click(tab('WiFi'));
    expect(await shown()).toBe('WIFI:T:nopass;S:Cafe;P:pw;H:true;;');
    await select().updateComplete;
    expect(select().displayText).toBe('No Password');
    expect(hiddenSwitch().selected).toBe(true);
  });

  it('names a field left empty or invalid, and saves anyway', async () => {
    await open();
    await userEvent.click(tab('Website'));
    const url = () => textField('URL');
    await userEvent.fill(input('URL'), '');
    await generator.updateComplete;
    // Not left yet: no message while the user is still in the field.
    expect(url().error).toBe(false);
    // Tab moves the focus out of the field, and it is leaving the field that brings up the first
    // message.
    await userEvent.tab();
    await generator.updateComplete;
    expect(url().error).toBe(true);
    expect(url().errorText).toBe('Please enter a URL');
    expect(messageUnder(url())).toBe('Please enter a URL');

    await tapSave();
    // An empty URL still gives the bare prefix, which is a payload and can be saved. The save ends
    // some time after the tap, hence the poll.
    await expect.poll(storedDatas).toEqual(['https://']);
    expect(fakes.shown).toEqual([
      { text: 'QR code saved to history', options: { durationMs: 2000 } },
    ]);

    // Typing a valid text clears the message at once.
    await userEvent.fill(input('URL'), 'example.com');
    await generator.updateComplete;
    expect(url().error).toBe(false);

    await userEvent.click(tab('Email'));
    const email = () => textField('Email Address');
    await userEvent.fill(input('Email Address'), 'ann');
    await userEvent.tab();
    await generator.updateComplete;
    expect(email().errorText).toBe('Please enter a valid email');
    expect(email().error).toBe(true);
    // Once a message shows, the field is judged again on each change: emptying it swaps one
    // message for the other without leaving the field.
    await userEvent.fill(input('Email Address'), '');
    await generator.updateComplete;
    expect(email().errorText).toBe('Please enter an email');
    await userEvent.fill(input('Email Address'), 'ann@example.com');
    await generator.updateComplete;
    expect(email().error).toBe(false);
    // Optional fields carry no rule.
    await userEvent.click(input('Subject (Optional)'));
    await userEvent.tab();
    await generator.updateComplete;
    expect(textField('Subject (Optional)').error).toBe(false);

    await userEvent.click(tab('WiFi'));
    // Visited but never typed in: leaving an empty required field is enough for its message.
    await userEvent.click(input('Network Name (SSID)'));
    await userEvent.tab();
    await generator.updateComplete;
    expect(textField('Network Name (SSID)').errorText).toBe('Please enter network name');
  });

  it('makes an event: the start an hour ahead, whole days on "All day", an end before its start named', async () => {
    // 14:20 local time: the form starts at the next full hour.
    replace(clockPart, () => new Date(2027, 2, 5, 14, 20).getTime() * 1000);
    await open();
    await userEvent.click(tab('Event'));
    expect(heading()).toBe('Enter Event Information');
    const fields = () =>
      [...root().querySelectorAll('md-outlined-text-field')].map((f) => [f.label, f.type, f.value]);
    expect(fields()).toEqual([
      ['Title', 'text', ''],
      ['Start', 'datetime-local', '2027-03-05T15:00'],
      ['End (Optional)', 'datetime-local', '2027-03-05T16:00'],
      ['Location (Optional)', 'text', ''],
      ['Notes (Optional)', 'textarea', ''],
    ]);
    await userEvent.fill(input('Title'), 'Fair');
    expect(await shown()).toBe(
      'BEGIN:VEVENT\r\nSUMMARY:Fair\r\nDTSTART:20270305T150000\r\nDTEND:20270305T160000\r\nEND:VEVENT',
    );

    await userEvent.click(page.getByRole('switch', { name: 'All day' }));
    await generator.updateComplete;
    expect(fields().slice(1, 3)).toEqual([
      ['Start', 'date', '2027-03-05'],
      ['End (Optional)', 'date', '2027-03-05'],
    ]);
    // An all-day end is exclusive in a calendar event: the form shows the 5th as both first and
    // last day, and the payload ends on the 6th.
    expect(await shown()).toBe(
      'BEGIN:VEVENT\r\nSUMMARY:Fair\r\nDTSTART;VALUE=DATE:20270305\r\nDTEND;VALUE=DATE:20270306\r\nEND:VEVENT',
    );
    await userEvent.click(page.getByRole('switch', { name: 'All day' }));
    await generator.updateComplete;
    // Switching "All day" off does not bring back 15:00; the start falls to 09:00. The checks
    // below rely on this, as an end at 08:00 lies before it.
    expect(textField('Start').value).toBe('2027-03-05T09:00');

    // The end is judged against the start, and follows a change of the start.
    await userEvent.fill(input('End (Optional)'), '2027-03-05T08:00');
    // Leaving the field (a Tab would only move between its date and time parts).
    await userEvent.click(input('Title'));
    await generator.updateComplete;
    expect(textField('End (Optional)').errorText).toBe('The end must be after the start');
    // Only the start changes, to 07:30, and the message under the end goes, because 08:00 now
    // comes after it. A rule that looked at the end field alone would leave the message standing.
    await userEvent.fill(input('Start'), '2027-03-05T07:30');
    await generator.updateComplete;
    expect(textField('End (Optional)').error).toBe(false);

    await tapSave();
    await expect.poll(async () => (await StorageUtil.getHistory())[0]?.title).toBe('Fair');
    // An event has no type of its own in the history and is kept as text, though its title is
    // taken from the event.
    expect((await StorageUtil.getHistory())[0]!.type).toBe('text');
  });

  it('checks an IBAN as it is typed, once it has its length, and titles the payment', async () => {
    await open();
    await userEvent.click(tab('Payment'));
    const iban = () => textField('IBAN');
    await userEvent.fill(input('Payee'), 'Cafe Rosa');
    // Without its spaces this is 20 characters, two short of the full length.
    await userEvent.fill(input('IBAN'), 'DE89 3704 0044 0532 0130');
    await generator.updateComplete;
    // Still short of a German IBAN's 22 characters: not judged while typed.
    expect(iban().error).toBe(false);
    // Now 22 characters long, so it is judged at once, without leaving the field. The last digit
    // is wrong, which the check digits reveal; the next text ends in 00 and passes.
    await userEvent.fill(input('IBAN'), 'DE89 3704 0044 0532 0130 01');
    await generator.updateComplete;
    expect(iban().errorText).toBe('This IBAN is not valid: check it for a typo');
    await userEvent.fill(input('IBAN'), 'DE89 3704 0044 0532 0130 00');
    await generator.updateComplete;
    expect(iban().error).toBe(false);
    await userEvent.fill(input('Amount in euros (Optional)'), '12,3');
    // The payload drops the spaces of the IBAN and turns "12,3" into a decimal point with two
    // places. The empty line before the payee is the bank code, which has no field in this test.
    expect(await shown()).toBe('BCD\n002\n1\nSCT\n\nCafe Rosa\nDE89370400440532013000\nEUR12.30');
    expect(textField('Amount in euros (Optional)').inputMode).toBe('decimal');
    await tapSave();
    await expect
      .poll(async () => (await StorageUtil.getHistory())[0]?.title)
      .toBe('Cafe Rosa · 12.30 EUR');
  });

  it('fills a place from "Use my location", and says why when the location is refused', async () => {
    let answer: (position: { latitude: number; longitude: number; accuracy: number }) => void;
    // The promise stays open until the test calls `answer`, which gives time to see the button in
    // its busy state. `answer` is set only when the page asks for the location, so the test waits
    // for that state before it replies.
    replace(geolocationPart, { locate: () => new Promise((resolve) => (answer = resolve)) });
    await open();
    await userEvent.click(tab('Location'));
    const locate = page.getByRole('button', { name: 'Use my location' });
    await userEvent.click(locate);
    await expect
      .element(page.getByRole('button', { name: 'Finding your location…' }))
      .toBeDisabled();
    answer!({ latitude: 52.520008, longitude: 13.4049541, accuracy: 12 });
    await expect.element(locate).toBeEnabled();
    // Coordinates are rounded to six decimals: 13.4049541 becomes 13.404954, and 52.520008 stays
    // as it is.
    expect(await shown()).toBe('geo:52.520008,13.404954');
    await userEvent.fill(input('Label (Optional)'), 'Cafe Rosa');
    // With a label the coordinates appear twice: once as the place itself, once in the query with
    // the encoded label in brackets.
    expect(await shown()).toBe('geo:52.520008,13.404954?q=52.520008,13.404954(Cafe%20Rosa)');

    // From here on the page gets a refusal. It shows a message of its own wording, while the
    // error's text goes to the log.
    replace(geolocationPart, {
      locate: () => Promise.reject(new LocateError('denied', 'User denied Geolocation')),
    });
    await userEvent.click(locate);
    await expect
      .poll(() => fakes.messages)
      .toEqual([
        'Tavrin may not use your location. Allow it in the browser’s site settings to use it here.',
      ]);
    expect(fakes.lines).toEqual([
      'Error finding the location: LocateError: User denied Geolocation',
    ]);
    // What was there stays.
    expect(await shown()).toBe('geo:52.520008,13.404954?q=52.520008,13.404954(Cafe%20Rosa)');

    // Just past the upper limit of 90, and judged once the field is left.
    await userEvent.fill(input('Latitude'), '91');
    await userEvent.tab();
    await generator.updateComplete;
    expect(textField('Latitude').errorText).toBe('Enter a latitude from -90 to 90');
  });

  it('saves a payload once however often it is saved, and an empty one never', async () => {
    await open();
    await tapSave();
    await expect.poll(() => fakes.messages.length).toBe(1);
    await tapSave();
    // The second save reports success like the first, although it adds no record; the history
    // below still holds one.
    await expect.poll(() => fakes.messages.length).toBe(2);
    expect(fakes.shown).toEqual([
      { text: 'QR code saved to history', options: { durationMs: 2000 } },
      { text: 'QR code saved to history', options: { durationMs: 2000 } },
    ]);
    const history = await StorageUtil.getHistory();
    expect(history.map((r) => [r.data, r.type, r.source, r.title])).toEqual([
      ['Hello World!', 'text', 'generated', 'Hello World!'],
    ]);
    // The raw string is kept for a later comparison, which would show any rewrite, even one that
    // left the same number of records.
    const stored = localStorage.getItem(KEY);

    await userEvent.fill(input('Text Content'), '');
    expect(await shown()).toBe('');
    // A save that never happens cannot be waited for, so the spy proves that it was not even asked
    // for. It still calls the real method.
    const save = vi.spyOn(StorageUtil, 'saveToHistory');
    await tapSave();
    // The tap has been handled: a save would have been asked for by now.
    expect(save).not.toHaveBeenCalled();
    save.mockRestore();
    expect(fakes.messages).toHaveLength(2);
    expect(localStorage.getItem(KEY)).toBe(stored);

    // Any other kind has its prefix, so its empty form still saves.
    await userEvent.click(tab('Phone'));
    await tapSave();
    // The newest record comes first.
    await expect.poll(storedDatas).toEqual(['tel:', 'Hello World!']);
    expect((await StorageUtil.getHistory())[0]!.type).toBe('phone');
  });

  it('says a save into a full store failed, and leaves the store as it was', async () => {
    await open();
    await tapSave();
    // The first save has to be finished before the store is filled: it gives the store contents
    // that the failed save must not damage.
    await expect.poll(() => fakes.messages.length).toBe(1);
    const stored = localStorage.getItem(KEY);
    expect(stored).not.toBeNull();

    // Takes up the room left in localStorage, so the next write goes over the quota.
    fillStorage(FILLER, 64);
    await userEvent.fill(input('Text Content'), 'A note that does not fit any more');
    await tapSave();
    await expect.poll(() => fakes.messages.length).toBe(2);
    // The failure stays on screen for 4000 ms, twice as long as the success message.
    expect(fakes.shown[1]).toEqual({
      text: 'Could not save to history',
      options: { durationMs: 4000 },
    });
    expect(localStorage.getItem(KEY)).toBe(stored);
    expect(await storedDatas()).toEqual(['Hello World!']);
    // Only the start of the line is compared, as the wording after the error's name is up to the
    // browser.
    expect(fakes.lines).toEqual([
      expect.stringMatching(/^Error saving to history: QuotaExceededError/),
    ]);
  });

  it('keeps a save that ends after the screen has gone, without a message', async () => {
    const container = document.createElement('div');
    document.body.append(container);
    replace(screenHostPart, { container });
    let release!: () => void;
    // Holds back the write until `release` is called, so that the page can be closed while its
    // save is still under way.
    const gate = new Promise<void>((resolve) => (release = resolve));
    replace(
      preferencesStorePart,
      new PreferencesStore({
        ...browserPreferences,
        // Just the write is delayed; the other operations stay those of the browser's store, and
        // after the gate the write does reach localStorage.
        write: async (key, value) => {
          await gate;
          await browserPreferences.write(key, value);
        },
      }),
    );
    generator = new GeneratorPage();
    // Opened through the navigation and not by `open`, because the test needs a screen that can be
    // popped; the promise resolves once it has closed.
    const closed = pushScreen(generator);
    await generator.updateComplete;
    // The spy lets the call through and is here for its result: the promise of the save, which the
    // test awaits below.
    const save = vi.spyOn(StorageUtil, 'saveToHistory');
    await tapSave();
    // The order matters: the tap starts the save, the screen closes, and only then is the write
    // released. Released earlier, the save could end with the page still open, and a message would
    // be right.
    popScreen(generator);
    await closed;
    release();
    // The save has ended, and the screen has had its say after it.
    expect(await save.mock.results[0]!.value).toBe(true);
    save.mockRestore();
    expect(await storedDatas()).toEqual(['Hello World!']);
    // The record was stored, but a page that has gone must not speak up over whatever screen is
    // there now.
    expect(fakes.messages).toEqual([]);
    container.remove();
  });

  it('shares the image of the code the preview shows', async () => {
    await open();
    await userEvent.click(tab('SMS'));
    await userEvent.fill(input('Phone Number'), '123');
    await userEvent.fill(input('Message (Optional)'), 'Hi & bye');
    // The ampersand in the message has to become %26, or it would read as the start of another
    // parameter.
    expect(await shown()).toBe('sms:123?body=Hi%20%26%20bye');
    await userEvent.click(page.getByRole('button', { name: 'Share Image' }));
    await expect.poll(() => fakes.device.shared.length).toBe(1);
    const shared = fakes.device.shared[0]!;
    expect(shared.text).toBe('QR Code: sms:123?body=Hi%20%26%20bye');
    // Decoding the shared file shows that the picture itself carries the payload, which the
    // accompanying text alone would not prove.
    expect(await decodePng(shared.files![0]!)).toEqual(['sms:123?body=Hi%20%26%20bye']);
  });
});
