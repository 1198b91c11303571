/*
 * Drives the generator page as a user would and checks the code it draws by decoding the preview.
 * Each row of `cases` becomes one test: `openGenerator` brings up the page, the row's inputs are
 * entered, and both the decoded payload and the read-back line are compared with the row. The
 * remaining tests cover typing and saving, the layout on a narrow screen, and accessibility in
 * both colour schemes. Layout and accessibility are measured only once animations have stopped,
 * since a transition under way would change the result.
 */
import { axeAudit } from './axe.ts';
import type { Page } from '@playwright/test';
import { expect, openMenu, test, waitForStillness } from './fixtures.ts';
import { readBackLine, readPreview } from './qr_readback.ts';

/** Opens the app and the generator from the home screen's quick action. */
async function openGenerator(page: Page): Promise<void> {
  await page.goto('./');
  await page.getByRole('button', { name: 'Generate QR' }).click();
  // Callers look up tabs and fields straight away, so the page has to be showing before this
  // returns.
  await expect(page.getByRole('heading', { name: 'Generate QR Code' })).toBeVisible();
}

interface Case {
  /**
   * Joined with `tab` to form the test's title, so a name must be unique within its tab.
   */
  name: string;
  /**
   * Also the middle word of the heading "Enter … Information", so it must match the app's text
   * exactly.
   */
  tab: string;
  /** Field label to the text typed into it, in order. */
  fields?: [string, string][];
  /**
   * Left out, the form keeps its first choice, which the payloads show as `T:WPA`.
   */
  security?: 'WPA/WPA2' | 'WEP' | 'No Password';
  hidden?: boolean;
  /** A switch flipped before the fields are typed ("All day"). */
  flip?: string;
  /**
   * The exact text encoded in the code, with its escapes and line ends.
   */
  payload: string;
  /** What the read-back line says a scanner reads: kind and title. */
  reads: string;
  /** What it says scanners will warn about, if anything. */
  warns?: string;
}

/**
 * Some payloads differ from the typed text on purpose. The all-day event is typed as 2027-03-05 to
 * 2027-03-06 but expects DTEND 20270307, since the end date is exclusive and lies one day after
 * the last day. The IBAN loses its spaces, and the amount 12.30 becomes EUR12.30. Separators
 * inside contact, network and event values gain a backslash: the network name `Cafe;Guest:2` is
 * encoded as `Cafe\;Guest\:2`, while the read-back line shows it unescaped.
 */
const cases: Case[] = [
  {
    name: 'text as typed',
    tab: 'Text',
    fields: [['Text Content', 'Hello']],
    payload: 'Hello',
    reads: 'Text · Hello',
  },
  {
    name: 'text over lines, with emoji',
    tab: 'Text',
    fields: [['Text Content', 'Zeile 1\nGrüße 👋 ; : ,']],
    payload: 'Zeile 1\nGrüße 👋 ; : ,',
    reads: 'Text · Zeile 1 Grüße 👋 ; : ,',
  },
  {
    name: 'a host name without scheme',
    tab: 'Website',
    fields: [['URL', 'example.org/path']],
    payload: 'https://example.org/path',
    reads: 'Website · example.org',
  },
  {
    name: 'an address with http://',
    tab: 'Website',
    fields: [['URL', 'http://example.com/a?b=c']],
    payload: 'http://example.com/a?b=c',
    reads: 'Website · example.com',
    warns: 'Not encrypted',
  },
  {
    name: 'a scheme in capitals, kept as typed',
    tab: 'Website',
    fields: [['URL', 'HTTP://Example.com/Menu']],
    payload: 'HTTP://Example.com/Menu',
    // The scanner tells a link by its scheme in small letters: this one it takes for text.
    reads: 'Text · HTTP://Example.com/Menu',
  },
  {
    name: 'e-mail with subject and body',
    tab: 'Email',
    fields: [
      ['Email Address', 'ann@example.com'],
      ['Subject (Optional)', 'Hi there'],
      ['Body (Optional)', 'See you'],
    ],
    payload: 'mailto:ann@example.com?subject=Hi%20there&body=See%20you',
    reads: 'Email · ann@example.com?subject=Hi%20there&body=See%20you',
  },
  {
    name: 'e-mail alone',
    tab: 'Email',
    fields: [['Email Address', 'ann@example.com']],
    payload: 'mailto:ann@example.com',
    reads: 'Email · ann@example.com',
  },
  {
    name: 'e-mail with a body only',
    tab: 'Email',
    fields: [
      ['Email Address', 'ann@example.com'],
      ['Body (Optional)', 'Call me'],
    ],
    payload: 'mailto:ann@example.com?body=Call%20me',
    reads: 'Email · ann@example.com?body=Call%20me',
  },
  {
    name: 'a phone number',
    tab: 'Phone',
    fields: [['Phone Number', '+123']],
    payload: 'tel:+123',
    reads: 'Phone · +123',
  },
  {
    name: 'a text message',
    tab: 'SMS',
    fields: [
      ['Phone Number', '123'],
      ['Message (Optional)', 'Hi & bye'],
    ],
    payload: 'sms:123?body=Hi%20%26%20bye',
    reads: 'SMS · 123?body=Hi%20%26%20bye',
  },
  {
    name: 'a number alone',
    tab: 'SMS',
    fields: [['Phone Number', '123']],
    payload: 'sms:123',
    reads: 'SMS · 123',
  },
  {
    name: 'a contact with name and phone',
    tab: 'Contact',
    fields: [
      ['Full Name', 'Ann Lee'],
      ['Phone Number', '123'],
    ],
    payload: 'MECARD:N:Ann Lee;TEL:123;;',
    reads: 'Contact · Ann Lee',
  },
  {
    name: 'an organisation alone',
    tab: 'Contact',
    fields: [['Organization (Optional)', 'Acme']],
    payload: 'MECARD:ORG:Acme;;',
    reads: 'Contact · Contact',
  },
  { name: 'an empty contact', tab: 'Contact', payload: 'MECARD:;', reads: 'Contact · Contact' },
  {
    name: 'a contact with separators in its values',
    tab: 'Contact',
    fields: [
      ['Full Name', 'Lee, Ann'],
      ['Email Address', 'a:b;c@example.com'],
    ],
    payload: 'MECARD:N:Lee\\, Ann;EMAIL:a\\:b\\;c@example.com;;',
    reads: 'Contact · Lee, Ann',
  },
  {
    name: 'an open hidden network',
    tab: 'WiFi',
    fields: [['Network Name (SSID)', 'Cafe']],
    security: 'No Password',
    hidden: true,
    payload: 'WIFI:T:nopass;S:Cafe;P:;H:true;;',
    reads: 'WiFi · Cafe',
  },
  {
    name: 'a network with its first choices',
    tab: 'WiFi',
    fields: [['Network Name (SSID)', 'Cafe']],
    payload: 'WIFI:T:WPA;S:Cafe;P:;H:false;;',
    reads: 'WiFi · Cafe',
  },
  {
    name: 'a network with ; and : in its name and password',
    tab: 'WiFi',
    fields: [
      ['Network Name (SSID)', 'Cafe;Guest:2'],
      ['Password', 'p:ss;word'],
    ],
    security: 'WEP',
    payload: 'WIFI:T:WEP;S:Cafe\\;Guest\\:2;P:p\\:ss\\;word;H:false;;',
    reads: 'WiFi · Cafe;Guest:2',
  },
  {
    name: 'an event with its times and place',
    tab: 'Event',
    fields: [
      ['Title', 'Team meeting, room 4'],
      ['Start', '2027-03-05T09:30'],
      ['End (Optional)', '2027-03-05T10:45'],
      ['Location (Optional)', 'Main St. 1'],
    ],
    payload:
      'BEGIN:VEVENT\r\nSUMMARY:Team meeting\\, room 4\r\nDTSTART:20270305T093000\r\n' +
      'DTEND:20270305T104500\r\nLOCATION:Main St. 1\r\nEND:VEVENT',
    reads: 'Event · Team meeting, room 4',
  },
  {
    name: 'an event over two whole days',
    tab: 'Event',
    flip: 'All day',
    fields: [
      ['Title', 'Fair'],
      ['Start', '2027-03-05'],
      ['End (Optional)', '2027-03-06'],
    ],
    payload:
      'BEGIN:VEVENT\r\nSUMMARY:Fair\r\nDTSTART;VALUE=DATE:20270305\r\nDTEND;VALUE=DATE:20270307\r\nEND:VEVENT',
    reads: 'Event · Fair',
  },
  {
    name: 'a place with a label',
    tab: 'Location',
    fields: [
      ['Latitude', '52.52'],
      ['Longitude', '13.405'],
      ['Label (Optional)', 'Café Rosa'],
    ],
    payload: 'geo:52.52,13.405?q=52.52,13.405(Caf%C3%A9%20Rosa)',
    reads: 'Location · Café Rosa',
  },
  {
    name: 'a SEPA transfer',
    tab: 'Payment',
    fields: [
      ['Payee', 'Cafe Rosa'],
      ['IBAN', 'DE89 3704 0044 0532 0130 00'],
      ['Amount in euros (Optional)', '12.30'],
      ['Reference (Optional)', 'Table 4'],
    ],
    payload: 'BCD\n002\n1\nSCT\n\nCafe Rosa\nDE89370400440532013000\nEUR12.30\n\n\nTable 4',
    reads: 'Payment · Cafe Rosa · 12.30 EUR',
  },
];

test.describe('the generated code reads back as its payload', () => {
  for (const c of cases) {
    test(`${c.tab}: ${c.name}`, async ({ page }) => {
      await openGenerator(page);
      await page.getByRole('tab', { name: c.tab, exact: true }).click();
      // Labels such as "Phone Number" and "Email Address" occur on several tabs, so the right form
      // must be showing before any field is filled.
      await expect(page.getByRole('heading', { name: `Enter ${c.tab} Information` })).toBeVisible();
      // The switch comes first because it decides what the time fields accept: 2027-03-05 with
      // "All day" on, 2027-03-05T09:30 without it.
      if (c.flip) await page.getByRole('switch', { name: c.flip }).click();
      // A row without fields, such as the empty contact, types nothing and still has its code
      // checked.
      for (const [label, text] of c.fields ?? []) {
        await page.getByLabel(label, { exact: true }).fill(text);
      }
      if (c.security) {
        await openMenu(page.getByRole('combobox', { name: 'Security Type' }));
        const option = page.getByRole('option', { name: c.security });
        await option.click();
        // A menu that is still closing covers what lies under it, and the next click may be on the
        // switch below.
        await expect(option).toBeHidden();
      }
      if (c.hidden) await page.getByRole('switch', { name: 'Hidden Network' }).click();
      expect(await readPreview(page)).toEqual([c.payload]);
      // A list must match paragraph for paragraph, so a warning the row does not name fails the
      // test just as a missing one does.
      await expect(readBackLine(page).locator('p')).toHaveText([
        `Scanners read: ${c.reads}`,
        ...(c.warns ? [`Scanners will warn: ${c.warns}`] : []),
      ]);
    });
  }
});

test('typing key by key redraws the code on the way, and saving keeps one record', async ({
  page,
}) => {
  await openGenerator(page);
  expect(await readPreview(page)).toEqual(['Hello World!']);

  const field = page.getByLabel('Text Content', { exact: true });
  // `pressSequentially` adds to what the field holds, so the first text has to go before the keys
  // are typed.
  await field.fill('');
  await field.pressSequentially('Tavrin');
  expect(await readPreview(page)).toEqual(['Tavrin']);

  const save = page.getByRole('button', { name: 'Save to History' });
  await save.click();
  // The second click waits until the first save has been reported, so the two saves follow one
  // another.
  await expect(page.getByRole('status')).toHaveText('QR code saved to history');
  await save.click();
  // Reads the payloads of the saved records from the page's own storage; a missing entry counts as
  // an empty history.
  const stored = () =>
    page.evaluate(() =>
      (JSON.parse(localStorage.getItem('qr_history') ?? '[]') as { data: string }[]).map(
        (r) => r.data,
      ),
    );
  // Two saves of the same text must leave a single record. Polling allows for a write that lands
  // after the click.
  await expect.poll(stored).toEqual(['Tavrin']);

  await page.getByRole('button', { name: 'Back' }).click();
  // Waits until the generator has left the page, so that the field checked below belongs to the
  // new visit.
  await expect(page.getByRole('heading', { name: 'Generate QR Code' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Lumora', exact: true })).toBeVisible();
  // A new visit starts from the first texts again.
  await page.getByRole('button', { name: 'Generate QR' }).click();
  await expect(page.getByLabel('Text Content', { exact: true })).toHaveValue('Hello World!');
});

test('nothing spills sideways at 320 pixels on any page', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await openGenerator(page);
  for (const name of ['Text', 'Website', 'Email', 'Phone', 'SMS', 'Contact', 'WiFi']) {
    await page.getByRole('tab', { name, exact: true }).click();
    await waitForStillness(page);
    // `document.querySelector` does not look inside shadow trees, so the path goes through each
    // shadow root by hand. A missing element throws here instead of passing as narrow.
    const widest = await page.evaluate(() => {
      const screen = document
        .querySelector('tavrin-app')!
        .shadowRoot!.querySelector('generator-page')!;
      const body = screen.shadowRoot!.querySelector<HTMLElement>('.body')!;
      // Content that overflows inside `.body` need not widen the document, so both widths are
      // measured and the larger one counts.
      return Math.max(document.documentElement.scrollWidth, body.scrollWidth);
    });
    // The tab's name is the message, which tells which round of the loop failed.
    expect(widest, name).toBeLessThanOrEqual(320);
  }
});

for (const scheme of ['light', 'dark'] as const) {
  test(`axe finds nothing on the generator in the ${scheme} theme`, async ({ page }) => {
    // Set before the app opens, so that it starts in the scheme under test.
    await page.emulateMedia({ colorScheme: scheme });
    await openGenerator(page);
    await waitForStillness(page);
    expect((await axeAudit(page).analyze()).violations).toEqual([]);

    // The Wi-Fi page, with a message under a field the user left empty.
    await page.getByRole('tab', { name: 'WiFi', exact: true }).click();
    await page.getByLabel('Network Name (SSID)', { exact: true }).focus();
    // Moving the focus on leaves the network name empty, which brings up its message.
    await page.getByLabel('Password', { exact: true }).focus();
    // The text may occur more than once, and a locator with several matches would make the check
    // throw, so the last one is picked.
    await expect(page.getByText('Please enter network name').last()).toBeVisible();
    // The message and the tab change may still be fading in, and axe would then measure contrast
    // on passing colours.
    await waitForStillness(page);
    expect((await axeAudit(page).analyze()).violations).toEqual([]);
  });
}
