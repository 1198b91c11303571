/*
 * Runs a scanned code's action from start to finish in a browser, against a fake device that notes
 * what it is handed in plain lists. A test builds a fake, puts it in place of `devicePart` with
 * `replace`, awaits `runCodeAction` and then reads the fake's lists, the messages shown and the
 * lines logged. The swap has to come before the run it is meant for. Messages and log lines gather
 * over all runs within one test, so a later expectation repeats the earlier entries. A run that
 * names no action takes the code's own default; a third argument picks one.
 */
import { describe, expect, it } from 'vitest';
import { QRCodeData } from '../src/codes/qr_code_data';
import { devicePart } from '../src/platform/device/device';
import { productLookupSetting } from '../src/codes/product_lookup';
import { writeSetting } from '../src/platform/storage/settings';
import { runCodeAction } from '../src/ui/code_action';
import { useAppFakes } from './support/app_fakes';
import { fakeDevice } from './support/fake_device';
import { replace } from '../src/platform/parts';

/**
 * Holds the user messages and log lines of the current test. The expectations compare whole lists,
 * so they count on both starting empty for each test, and one message too many fails as surely as
 * a missing one.
 */
const fakes = useAppFakes();

/**
 * A MECARD name is written family name first, so `Lee,Ann` has to come out as `N:Lee;Ann;;;` and
 * `FN:Ann Lee` in the vCard.
 */
const contact = QRCodeData.fromScanned('MECARD:N:Lee,Ann;TEL:123;;');
/**
 * The string literal's `\\;` is one backslash and a semicolon in the payload. Without the
 * backslash the semicolon would end the password field after `se`.
 */
const wifi = QRCodeData.fromScanned('WIFI:T:WPA;S:Home;P:se\\;cret;;');

/** The link dialog that is open now, if any. */
const linkDialog = () => document.querySelector('link-check-dialog');

/**
 * Waits for the inner `md-dialog` to carry its `open` attribute, not just for the host element to
 * exist, so that the address and buttons can be used straight away. Call it while the action is
 * still pending.
 */
async function openedDialog() {
  await expect.poll(() => linkDialog()?.shadowRoot?.querySelector('md-dialog[open]')).toBeTruthy();
  return linkDialog()!;
}

describe('runCodeAction', () => {
  it('shares the contact as contact.vcf where the share sheet takes files, else downloads it', async () => {
    const sharing = fakeDevice();
    replace(devicePart, sharing.device);
    await runCodeAction(contact);
    const shared = sharing.shared[0]!.files![0]!;
    expect([shared.name, shared.type]).toEqual(['contact.vcf', 'text/vcard']);
    // The expected text starts and ends with CRLF, so N, FN and TEL must be whole, neighbouring
    // lines in this order.
    expect(await shared.text()).toContain('\r\nN:Lee;Ann;;;\r\nFN:Ann Lee\r\nTEL:123\r\n');
    expect(fakes.messages).toEqual([]);

    // With `canShare` answering false the same contact takes the download path. That path has a
    // message of its own, since no share sheet tells the user what happened.
    const saving = fakeDevice({ canShare: () => false });
    replace(devicePart, saving.device);
    await runCodeAction(contact);
    expect(saving.downloads.map((f) => f.name)).toEqual(['contact.vcf']);
    expect(fakes.messages).toEqual(['Contact saved as contact.vcf']);
    expect(fakes.lines).toEqual([]);
  });

  // Both cases reject from `share` in the same way; the error's name decides. `AbortError` means
  // the user closed the sheet and stays silent, while another error gives one message and one log
  // line.
  it.each([
    [
      'a cancelled share sheet says nothing',
      new DOMException('Share canceled', 'AbortError'),
      [],
      [],
    ],
    [
      'a failed share says so and logs one line',
      new DOMException('Permission denied', 'NotAllowedError'),
      ['Could not add the contact'],
      ['Error adding contact: NotAllowedError: Permission denied'],
    ],
  ])('%s', async (_, error, messages, lines) => {
    // The rejected promise is made only when `share` is called, so no unhandled rejection turns up
    // before the action can catch it.
    replace(devicePart, fakeDevice({ share: () => Promise.reject(error) }).device);
    await runCodeAction(contact);
    expect(fakes.messages).toEqual(messages);
    expect(fakes.lines).toEqual(lines);
  });

  it('copies the unescaped password, and says when the clipboard refused it', async () => {
    const copying = fakeDevice();
    replace(devicePart, copying.device);
    await runCodeAction(wifi);
    expect(copying.clipboard).toEqual(['se;cret']);
    expect(fakes.messages).toEqual(['Password copied']);

    // A second fake takes over for the refusal. The earlier `Password copied` stays in the list,
    // which is why both messages are expected below.
    replace(
      devicePart,
      fakeDevice({ writeClipboard: () => Promise.reject(new Error('denied')) }).device,
    );
    await runCodeAction(wifi);
    expect(fakes.messages).toEqual(['Password copied', 'Could not copy the password']);
    expect(fakes.lines).toEqual(['Error copying to clipboard: Error: denied']);
  });

  it('opens a safe link at once; a browser that refuses it is logged, not reported as opened', async () => {
    const opening = fakeDevice();
    replace(devicePart, opening.device);
    await runCodeAction(QRCodeData.fromScanned('https://example.com/a b'));
    // The space is percent-encoded on the way out, so `/a b` opens as `/a%20b`. The fake puts the
    // kind of opening first: `page` here, `external` for the maps app further down.
    expect(opening.opened).toEqual(['page https://example.com/a%20b']);

    replace(
      devicePart,
      fakeDevice({
        // Throws at once instead of returning a rejected promise, so the action must also catch a
        // plain exception.
        openPage: () => {
          throw new Error('blocked');
        },
      }).device,
    );
    await runCodeAction(QRCodeData.fromScanned('https://example.com/'));
    expect(fakes.lines).toEqual(['Error opening link: Error: blocked']);
  });

  it('opens a doubtful link only on "Open anyway", and shows its invisible characters', async () => {
    const opening = fakeDevice();
    replace(devicePart, opening.device);
    // U+202E makes the text after it display from right to left, so `fdp.exe` looks like `exe.pdf`
    // to a reader.
    const text = 'http://example.com/\u202Efdp.exe';
    // Left unawaited on purpose: the action waits for the dialog's answer, and awaiting it here
    // would block the click that gives it.
    const cancelled = runCodeAction(QRCodeData.fromScanned(text));
    let dialog = await openedDialog();
    expect(dialog.shadowRoot!.querySelector('.address')!.textContent).toBe(
      'http://example.com/<U+202E>fdp.exe',
    );
    // A danger interrupts: the dialog is an alert dialog to assistive technology.
    const inner = dialog
      .shadowRoot!.querySelector('md-dialog')!
      .shadowRoot!.querySelector('dialog');
    expect(inner!.getAttribute('role')).toBe('alertdialog');
    // A function, not a fixed list, because it reads `dialog` at each call. After the second run
    // assigns a new dialog, it finds that one's buttons.
    const buttons = () =>
      [...dialog.shadowRoot!.querySelectorAll('[slot="actions"] > *')] as HTMLElement[];
    // Danger: "Cancel" is the default, "Open anyway" the quiet one.
    expect(buttons().map((b) => [b.textContent!.trim(), b.hasAttribute('autofocus')])).toEqual([
      ['Cancel', true],
      ['Open anyway', false],
    ]);
    buttons()[0]!.click();
    await cancelled;
    expect(linkDialog()).toBeNull();
    expect(opening.opened).toEqual([]);

    const accepted = runCodeAction(QRCodeData.fromScanned(text));
    dialog = await openedDialog();
    buttons()[1]!.click();
    await accepted;
    // The invisible character goes out as its three UTF-8 bytes, E2 80 AE, each percent-encoded.
    expect(opening.opened).toEqual(['page http://example.com/%E2%80%AEfdp.exe']);
  });

  it('copies a payment’s IBAN without spaces, and says when the clipboard refused it', async () => {
    // The empty fifth line is the BIC, which may be left out. The IBAN is given in lower case with
    // spaces to show that the copy is put into capitals and closed up.
    const payment = QRCodeData.fromScanned(
      'BCD\n002\n1\nSCT\n\nCafe Rosa\nde89 3704 0044 0532 0130 00\nEUR12.3',
    );
    const copying = fakeDevice();
    replace(devicePart, copying.device);
    await runCodeAction(payment, {}, 'copy-iban');
    expect(copying.clipboard).toEqual(['DE89370400440532013000']);
    replace(
      devicePart,
      fakeDevice({ writeClipboard: () => Promise.reject(new Error('denied')) }).device,
    );
    await runCodeAction(payment, {}, 'copy-iban');
    expect(fakes.messages).toEqual(['IBAN copied', 'Could not copy the IBAN']);
  });

  it('hands an event over as event.ics, or saves it where the share sheet takes no files', async () => {
    const event = QRCodeData.fromScanned(
      'BEGIN:VEVENT\nSUMMARY:Fair\nDTSTART:20270305T093000\nEND:VEVENT',
    );
    const sharing = fakeDevice();
    replace(devicePart, sharing.device);
    await runCodeAction(event, {}, 'add-to-calendar');
    const file = sharing.shared[0]!.files![0]!;
    expect([file.name, file.type]).toEqual(['event.ics', 'text/calendar']);
    // The source has SUMMARY before DTSTART and bare line feeds; the file has them the other way
    // round with CRLF. It is written from the event's fields, not copied from the scanned text.
    expect(await file.text()).toContain('\r\nDTSTART:20270305T093000\r\nSUMMARY:Fair\r\n');

    replace(devicePart, fakeDevice({ canShare: () => false }).device);
    await runCodeAction(event, {}, 'add-to-calendar');
    replace(
      devicePart,
      fakeDevice({ share: () => Promise.reject(new TypeError('No files')) }).device,
    );
    await runCodeAction(event, {}, 'add-to-calendar');
    // Three runs give two messages: the share that worked says nothing, the download says where
    // the event went, and the failed share reports an error.
    expect(fakes.messages).toEqual(['Event saved as event.ics', 'Could not add the event']);
    expect(fakes.lines).toEqual(['Error adding to calendar: TypeError: No files']);
  });

  it('looks a product up on the page chosen in Settings, through the link check', async () => {
    // The format matters, because the same digits read from a QR code would count as plain text
    // and offer no lookup.
    const product = QRCodeData.fromScanned('9780140328721', { format: 'EAN13' });
    const opening = fakeDevice();
    replace(devicePart, opening.device);
    await runCodeAction(product, {}, 'look-up-product');
    // Awaited before the next run, which has to see the new choice. The run above used the setting
    // as it stood, and that led to Open Food Facts.
    expect(await writeSetting(productLookupSetting, 'open-library')).toBe(true);
    await runCodeAction(product);
    expect(opening.opened).toEqual([
      'page https://world.openfoodfacts.org/product/9780140328721',
      'page https://openlibrary.org/isbn/9780140328721',
    ]);
  });

  it('hands a place to the maps app, and opens its map page where asked', async () => {
    const place = QRCodeData.fromScanned('geo:52.52,13.405;u=30?z=15');
    const desktop = fakeDevice({ isAndroid: () => false });
    replace(devicePart, desktop.device);
    await runCodeAction(place, {}, 'open-in-maps');
    await runCodeAction(place, {}, 'open-map-page');
    // The maps app gets the address whole, with `u=30` and `z=15`. The web page takes only the
    // coordinates and uses its own zoom of 17.
    expect(desktop.opened).toEqual([
      'external geo:52.52,13.405;u=30?z=15',
      'page https://www.openstreetmap.org/?mlat=52.52&mlon=13.405#map=17/52.52/13.405',
    ]);
    // Android's maps app takes the address: no page is offered, and none opens if asked.
    const phone = fakeDevice();
    replace(devicePart, phone.device);
    await runCodeAction(place, {}, 'open-map-page');
    expect(phone.opened).toEqual([]);
  });
});
