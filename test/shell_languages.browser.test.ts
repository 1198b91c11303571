/**
 * The home screen, the pinned code and the widgets every screen shares
 * speak the language chosen the moment it is chosen: each element already
 * on screen draws itself again, with nothing rebuilt.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { LocalDateTime } from '../src/codes/local_date_time';
import { QRCodeData } from '../src/codes/qr_code_data';
import { screenWakeLockPart } from '../src/platform/device/wake_lock';
import { showMessage } from '../src/platform/shell/message_bar';
import { chooseLanguage } from '../src/platform/shell/locale';
import '../src/platform/shell/message_bar_element';
import '../src/home/home_page';
import { PinnedCodePage } from '../src/home/pinned_code_page';
import '../src/ui/app_bar';
import '../src/ui/pull_to_refresh';
import '../src/ui/qr_code_view';
import '../src/ui/qr_preview_widget';
import '../src/ui/code_meaning';
import { describePayload } from '../src/codes/payload_details';
import { useAppFakes } from './support/app_fakes';
import { replace } from '../src/platform/parts';

useAppFakes();
/**
 * Filled by `mount` and emptied after each test, so an element is removed once and not carried
 * into the next test.
 */
const mounted: HTMLElement[] = [];

beforeEach(() => {
  // Requests for a wake lock resolve to undefined, so the pinned page can be mounted without
  // asking the browser for a real one.
  replace(screenWakeLockPart, { request: () => Promise.resolve(undefined) });
});

afterEach(async () => {
  await chooseLanguage('en');
  for (const element of mounted.splice(0)) element.remove();
});

/**
 * The element is noted before it is attached, so it is still removed if its first update fails.
 * Waiting for that update lets callers read the drawn text straight away.
 */
async function mount<T extends HTMLElement & { updateComplete: Promise<unknown> }>(
  element: T,
): Promise<T> {
  mounted.push(element);
  document.body.append(element);
  await element.updateComplete;
  return element;
}

/**
 * Sets properties, not attributes, and does so before the element is attached. A boolean such as
 * `showBack` arrives as a boolean, and the first drawing already has the values.
 */
function create<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<HTMLElementTagNameMap[K]> = {},
): HTMLElementTagNameMap[K] {
  return Object.assign(document.createElement(tag), props);
}

/** The text of `selector` in `element`'s shadow root, through nested shadow roots after `>>`. */
function shown(element: Element, path: string, attribute?: string): string | undefined {
  let node: Element | null = element;
  // 'app-bar >> h1' takes two steps: app-bar in the element's own shadow root, then h1 in the
  // bar's. Once a step finds nothing, `node` stays null through the rest and the result is
  // undefined, so a poll can keep trying.
  for (const step of path.split(' >> ')) node = node?.shadowRoot?.querySelector(step) ?? null;
  if (!node) return undefined;
  return attribute ? (node.getAttribute(attribute) ?? undefined) : node.textContent!.trim();
}

const pinned = new QRCodeData({
  id: 'pin',
  data: 'https://example.org/ticket/42',
  type: 'url',
  source: 'generated',
  timestamp: LocalDateTime.of(2025, 3, 5, 9, 0),
  title: 'Ticket',
});

// Each row builds one element and reads one piece of its text that differs between the languages.
// The body below is the same for all rows, so a new widget needs only a row.
it.each<{
  element: string;
  mount: () => Promise<Element>;
  read: (element: Element) => string | undefined;
  english: string;
  german: string;
}>([
  {
    element: 'the home screen',
    mount: () => mount(create('home-page')),
    read: (home) => shown(home, '#quick-actions'),
    english: 'Quick Actions',
    german: 'Schnellaktionen',
  },
  {
    element: 'the pinned code, its bar titled by the screen',
    mount: () => mount(new PinnedCodePage(pinned)),
    read: (page) => shown(page, 'app-bar >> h1'),
    english: 'Pinned',
    german: 'Angepinnt',
  },
  {
    element: 'the app bar',
    mount: () => mount(create('app-bar', { showBack: true })),
    read: (bar) => shown(bar, 'md-icon-button', 'aria-label'),
    english: 'Back',
    german: 'Zurück',
  },
  {
    element: 'the message bar',
    mount: async () => {
      const bar = await mount(create('message-bar'));
      // The dismiss button is read from a bar that has a message, so one is shown after mounting
      // and the bar's next update is awaited.
      showMessage('Tavrin', { sticky: true });
      await bar.updateComplete;
      return bar;
    },
    read: (bar) => shown(bar, 'button.dismiss', 'aria-label'),
    english: 'Dismiss',
    german: 'Schließen',
  },
  {
    element: 'the framed code',
    mount: () => mount(create('qr-code-view')),
    read: (view) => shown(view, '.square', 'aria-label'),
    english: 'qr code',
    german: 'QR-Code',
  },
  {
    // The refusal was worded before the change, with the drawing it belongs to.
    element: 'the framed code’s refusal',
    // Each x is one byte, so 2400 of them are 69 over the limit of 2331 that the refusal names.
    mount: () => mount(create('qr-code-view', { data: 'x'.repeat(2400) })),
    read: (view) => shown(view, '.too-long'),
    english: 'Too long for a QR code: 2400 of 2331 bytes',
    german: 'Zu lang für einen QR-Code: 2400 von 2331 Byte',
  },
  {
    element: 'the preview panel',
    mount: () => mount(create('qr-preview-widget', { data: 'hello' })),
    // nth-child counts all siblings, so this row depends on the share action staying third in the
    // panel.
    read: (panel) => shown(panel, '.action:nth-child(3) .caption'),
    english: 'Share Image',
    german: 'Bild teilen',
  },
  {
    element: 'the rows of a Wi-Fi code',
    mount: () => {
      const data = 'WIFI:T:WPA;S:Cafe;P:secret;;';
      // The payload is described once, while the language is still English. The row can turn
      // German only if its label is worded when drawn, not when described.
      return mount(create('code-meaning', { data, meaning: describePayload(data) }));
    },
    read: (rows) => shown(rows, 'dt:last-of-type'),
    english: 'Password',
    german: 'Passwort',
  },
  {
    element: 'pull to refresh',
    mount: () => mount(create('pull-to-refresh')),
    read: (pull) => shown(pull, 'md-circular-progress', 'aria-label'),
    english: 'Refreshing',
    german: 'Wird aktualisiert',
  },
])('$element changes language at once', async ({ mount, read, english, german }) => {
  // `mount` is the row's function here and hides the helper of the same name, which the rows
  // themselves call.
  const element = await mount();
  expect(read(element)).toBe(english);
  expect(await chooseLanguage('de')).toBe(true);
  // Polled because chooseLanguage may resolve before the element has drawn again. The element is
  // the one mounted above, so a replacement would not satisfy the check.
  await expect.poll(() => read(element)).toBe(german);
  await chooseLanguage('en');
  // Going back to English shows that the element still follows after its first change.
  await expect.poll(() => read(element)).toBe(english);
});

// Neither code carries a name: the contact has only a phone number and the network no S field. The
// title therefore falls back to a word for the kind of code, in the language of the moment.
it.each([
  ['MECARD:TEL:+15551234;;', 'Contact', 'Kontakt'],
  ['WIFI:T:WPA;P:secret;;', 'WiFi Network', 'WLAN'],
])('%s made in German keeps its German title in English', async (text, english, german) => {
  expect(QRCodeData.fromScanned(text).title).toBe(english);
  await chooseLanguage('de');
  const made = QRCodeData.fromScanned(text);
  expect(made.title).toBe(german);
  await chooseLanguage('en');
  // The title is saved as text and comes back as saved. A contact made in German is still
  // "Kontakt" after the round trip, though the same text scanned in English gives "Contact".
  expect(QRCodeData.fromJson(made.toJson()).title).toBe(german);
});
