/*
 * Runs the Style panel and the generator page in a real browser. A test opens the panel, works its
 * controls as a user would and reads the styles it sends out through "style-change" events. File
 * choices come from a replaced file picker, so no system dialog opens. The last test follows a
 * chosen style through the whole app: from the panel to the preview, into the saved record and the
 * stored setting, and on to a new generator page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { PLAIN_STYLE, normalStyle, recordStyle, type CodeStyle } from '../src/codes/code_style';
import { QRCodeData } from '../src/codes/qr_code_data';
import { GeneratorPage } from '../src/generator/generator_page';
import { LAST_STYLE, type CodeStylePanel } from '../src/generator/style_panel';
import { StorageUtil } from '../src/history/storage_util';
import { filePickerPart } from '../src/platform/device/file_picker';
import { LOCALES } from '../src/platform/i18n';
import { chooseLanguage } from '../src/platform/shell/locale';
import { readSetting } from '../src/platform/storage/settings';
import '../src/generator/style_panel';
import { useAppFakes } from './support/app_fakes';
import { replace } from '../src/platform/parts';

const fakes = useAppFakes();

/**
 * The element the current test put on the page, kept here so that it is removed even when the test
 * fails.
 */
let shown: HTMLElement | undefined;
afterEach(async () => {
  shown?.remove();
  shown = undefined;
  // Language and window size outlive a test, and the 320-pixel cases change both, so they are set
  // back here.
  await chooseLanguage('en');
  await page.viewport(414, 896);
});

/**
 * Opens a panel and collects the styles it sends, oldest first. The properties are set before the
 * panel joins the page, so its first drawing already has them. No style is handed back to the
 * panel after an event, so choices that add up in `sent` show that the panel keeps the current
 * style itself.
 */
async function openPanel(data = 'hi', style: CodeStyle = PLAIN_STYLE) {
  const panel = document.createElement('code-style-panel');
  panel.data = data;
  panel.codeStyle = style;
  const sent: CodeStyle[] = [];
  panel.addEventListener('style-change', (e) => sent.push((e as CustomEvent<CodeStyle>).detail));
  document.body.append(panel);
  shown = panel;
  // The call is not awaited; the open state is polled for below, and the controls are used only
  // after that.
  void panel.show();
  await panel.updateComplete;
  const dialog = panel.shadowRoot!.querySelector('md-dialog')!;
  await expect.poll(() => dialog.open).toBe(true);
  await dialog.updateComplete;
  return { panel, sent, root: panel.shadowRoot! };
}

/** The choice named `name`, in the group whose legend is `group` when given. */
const radio = (root: ShadowRoot, name: string, group?: string) =>
  [...root.querySelectorAll<HTMLLabelElement>('label.choice')].find(
    (label) =>
      label.textContent?.trim() === name &&
      (group === undefined ||
        label.closest('fieldset')?.querySelector('legend')?.textContent?.trim() === group),
  )!;

/** A file as the picker hands it over. */
async function pngFile(): Promise<File> {
  const canvas = new OffscreenCanvas(300, 200);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#2196f3';
  ctx.fillRect(0, 0, 300, 200);
  return new File([await canvas.convertToBlob({ type: 'image/png' })], 'logo.png', {
    type: 'image/png',
  });
}

describe('the Style panel', () => {
  it('sends each choice up at once, and Reset style the usual look', async () => {
    const { sent, root } = await openPanel();
    radio(root, 'Dots').click();
    radio(root, 'Rounded', 'Corner shape').click();
    radio(root, 'Quartile (25 %)').click();
    radio(root, '2 modules').click();
    root.querySelector<HTMLButtonElement>('button[aria-label="Dark blue"]')!.click();
    const colour = root.querySelector<HTMLInputElement>(
      'input[type=color][aria-label="Background"]',
    )!;
    // Setting the value from a script fires no event, so the input event is sent by hand, as the
    // browser would do for a user.
    colour.value = '#fff8e1';
    colour.dispatchEvent(new Event('input', { bubbles: true }));
    // The last event holds all six choices together, not just the colour that was changed last.
    expect(sent.at(-1)).toEqual({
      modules: 'dots',
      corners: 'rounded',
      ecc: 'quartile',
      quietZone: 2,
      dark: '#1a237e',
      light: '#fff8e1',
    });
    root.querySelector<HTMLElement>('md-text-button.reset')!.click();
    expect(sent.at(-1)).toEqual(PLAIN_STYLE);
  });

  it('takes a chosen picture as the logo at the highest level, and removes it', async () => {
    const file = await pngFile();
    // The file is handed over only when the panel asks for pictures; any other request gets
    // undefined, as if nothing had been chosen.
    replace(filePickerPart, { pick: async (accept) => (accept === 'image/*' ? file : undefined) });
    const { sent, root } = await openPanel('https://example.com/');
    root.querySelector<HTMLElement>('md-outlined-button')!.click();
    await expect.poll(() => sent.length).toBe(1);
    // The panel started from the plain style, so the highest level was set by adding the logo and
    // not by a click.
    expect(sent[0]).toMatchObject({ ecc: 'high' });
    expect(sent[0]!.logo).toMatch(/^data:image\/png;base64,/);
    // Kept small: no longer than 128 pixels, in the picture's own proportions.
    const kept = await createImageBitmap(await (await fetch(sent[0]!.logo!)).blob());
    // A width of 300 is brought down to 128, and 200 × 128 / 300 = 85.33 gives a height of 85.
    expect([kept.width, kept.height]).toEqual([128, 85]);
    await (root.host as CodeStylePanel).updateComplete;
    const remove = [...root.querySelectorAll<HTMLElement>('md-text-button')].find((b) =>
      b.textContent?.includes('Remove logo'),
    )!;
    remove.click();
    expect(sent.at(-1)!.logo).toBeUndefined();
  });

  it('draws an SVG logo as a picture: its script never runs', async () => {
    // The picture tries to run code in two ways, on load and by a script element. Either one would
    // leave a mark on the window.
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" onload="window.__pwned=1">' +
      '<script>window.__pwned=2</script><rect width="40" height="40" fill="#e91e63"/></svg>';
    replace(filePickerPart, {
      pick: async () => new File([svg], 'logo.svg', { type: 'image/svg+xml' }),
    });
    const { sent, root } = await openPanel('https://example.com/');
    root.querySelector<HTMLElement>('md-outlined-button')!.click();
    await expect.poll(() => sent.length).toBe(1);
    // What is sent on is a PNG drawn from the SVG, so none of the SVG's markup reaches the style
    // or a saved record.
    expect(sent[0]!.logo).toMatch(/^data:image\/png;base64,/);
    expect((window as { __pwned?: number }).__pwned).toBeUndefined();
  });

  it('refuses what would not read, and says why', async () => {
    replace(filePickerPart, {
      pick: async () => new File(['not a picture'], 'notes.txt', { type: 'text/plain' }),
    });
    const logo = 'data:image/png;base64,iVBORw0KGgo=';
    const { panel, sent, root } = await openPanel(
      'https://example.com/',
      normalStyle({ ...PLAIN_STYLE, ecc: 'high', logo }),
    );
    // Reads the message anew at each call, since it changes as the panel is redrawn.
    const refusal = () => root.querySelector('.refusal')!.textContent?.trim();
    // A version-2 code at level L cannot lose a logo's worth of modules.
    radio(root, 'Low (7 %)').click();
    await panel.updateComplete;
    // A refused choice sends no event, so whoever listens keeps the last style that works.
    expect([refusal(), sent]).toEqual(['Logo too large for this error correction', []]);
    // The browser checks a radio button as soon as it is clicked, so the panel has to move the
    // mark back to the level still in use.
    expect(
      root
        .querySelector<HTMLInputElement>('input[name=ecc]:checked')!
        .parentElement!.textContent?.trim(),
    ).toBe('High (30 %)');
    // Quartile has room for it.
    radio(root, 'Quartile (25 %)').click();
    await panel.updateComplete;
    // A choice that is accepted also clears the earlier message.
    expect([refusal(), sent.at(-1)?.ecc]).toEqual(['', 'quartile']);

    panel.codeStyle = PLAIN_STYLE;
    await panel.updateComplete;
    // The count is taken before the click, so the check below shows that the unreadable file added
    // no event.
    const before = sent.length;
    root.querySelector<HTMLElement>('md-outlined-button')!.click();
    await expect.poll(refusal).toBe('This file is not a picture');
    expect(sent.length).toBe(before);
  });

  it.each(['en', ...LOCALES.filter((l) => l !== 'en')])(
    'in %s, fits 320 pixels with no label cut off',
    async (locale) => {
      await page.viewport(320, 640);
      await chooseLanguage(locale as (typeof LOCALES)[number]);
      // A style with a logo brings the "Remove logo" button into view, so its label is measured
      // too.
      const { root } = await openPanel(
        'hi',
        normalStyle({ ...PLAIN_STYLE, logo: 'data:image/png;base64,iVBORw0KGgo=' }),
      );
      const dialog = root.querySelector('md-dialog')!;
      // The box is that of the native dialog inside md-dialog, which is what the user sees as the
      // panel's edge.
      const box = dialog.shadowRoot!.querySelector('dialog')!.getBoundingClientRect();
      expect(box.width).toBeLessThanOrEqual(320);
      const labels = [
        ...root.querySelectorAll<HTMLElement>(
          'legend, .heading, .choice, h2, md-text-button, md-outlined-button',
        ),
      ];
      // Guards the check below: a selector that no longer matched would give an empty list and
      // pass without measuring anything.
      expect(labels.length).toBeGreaterThan(20);
      const cut = labels
        .filter((el) => {
          const r = el.getBoundingClientRect();
          // A Material button has its label in an inner element of its shadow root, so a cut-off
          // text shows there; other labels are measured directly. The half pixel and the one pixel
          // allow for rounding.
          const inner = el.shadowRoot?.querySelector<HTMLElement>('.button') ?? el;
          return (
            r.left < box.left - 0.5 ||
            r.right > box.right + 0.5 ||
            inner.scrollWidth > inner.clientWidth + 1
          );
        })
        .map((el) => el.textContent?.trim());
      expect(cut).toEqual([]);
    },
  );
});

describe('the generator with a style', () => {
  it('draws the preview in it, saves it with the record and remembers it for the next code', async () => {
    const generator = new GeneratorPage();
    document.body.append(generator);
    shown = generator;
    await generator.updateComplete;
    const root = generator.shadowRoot!;
    const panel = root.querySelector('code-style-panel')!;
    root.querySelector<HTMLElement>('.style-button')!.click();
    const dialog = panel.shadowRoot!.querySelector('md-dialog')!;
    await expect.poll(() => dialog.open).toBe(true);
    radio(panel.shadowRoot!, 'Dots').click();
    // The page has to redraw before the preview receives the style chosen in the panel.
    await generator.updateComplete;
    const view = root
      .querySelector('qr-preview-widget')!
      .shadowRoot!.querySelector('qr-code-view')!;
    expect(view.codeStyle).toEqual({ ...PLAIN_STYLE, modules: 'dots' });

    root.querySelector<HTMLElement>('app-bar md-icon-button')!.click();
    await expect.poll(() => fakes.messages).toContain('QR code saved to history');
    const [saved] = await StorageUtil.getHistory();
    // The style is read out of the record's metadata, which is where it has to be for a later
    // screen to draw the code in the same look.
    expect(recordStyle((saved as QRCodeData).metadata)).toEqual({
      ...PLAIN_STYLE,
      modules: 'dots',
    });

    await dialog.close();
    // The setting has to be stored before the next page is made: that page is a new element and
    // has no other link to the first one.
    await expect.poll(() => readSetting(LAST_STYLE)).toEqual({ ...PLAIN_STYLE, modules: 'dots' });
    generator.remove();
    const next = new GeneratorPage();
    document.body.append(next);
    shown = next;
    await expect
      .poll(() => next.shadowRoot!.querySelector('qr-preview-widget')?.codeStyle)
      .toEqual({ ...PLAIN_STYLE, modules: 'dots' });
  });
});
