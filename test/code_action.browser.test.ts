import { describe, expect, it } from 'vitest';
import { QRCodeData } from '../src/codes/qr_code_data';
import { devicePart } from '../src/platform/device/device';
import { runCodeAction } from '../src/ui/code_action';
import { useAppFakes } from './support/app_fakes';
import { fakeDevice } from './support/fake_device';
import { replace } from '../src/platform/parts';

const fakes = useAppFakes();

const contact = QRCodeData.fromScanned('MECARD:N:Lee,Ann;TEL:123;;');
const wifi = QRCodeData.fromScanned('WIFI:T:WPA;S:Home;P:se\\;cret;;');

/** The link dialog that is open now, if any. */
const linkDialog = () => document.querySelector('link-check-dialog');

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
    expect(await shared.text()).toContain('\r\nN:Lee;Ann;;;\r\nFN:Ann Lee\r\nTEL:123\r\n');
    expect(fakes.messages).toEqual([]);

    const saving = fakeDevice({ canShare: () => false });
    replace(devicePart, saving.device);
    await runCodeAction(contact);
    expect(saving.downloads.map((f) => f.name)).toEqual(['contact.vcf']);
    expect(fakes.messages).toEqual(['Contact saved as contact.vcf']);
    expect(fakes.lines).toEqual([]);
  });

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
    expect(opening.opened).toEqual(['page https://example.com/a%20b']);

    replace(
      devicePart,
      fakeDevice({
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
    const text = 'http://example.com/\u202Efdp.exe';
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
    expect(opening.opened).toEqual(['page http://example.com/%E2%80%AEfdp.exe']);
  });
});
