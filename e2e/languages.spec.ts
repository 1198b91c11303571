/**
 * The language of the app: the phone's, or the one chosen in Settings, put
 * in use at once and kept across a reload; `<html lang dir>` follow it.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, waitForStillness } from './fixtures.ts';
import { middleOf, onText, touchTap } from './touch.ts';

/** A tap where a finger would land: on the element's own text. */
async function tap(page: Page, target: Locator): Promise<void> {
  // The tap goes to page coordinates, so a target still moving when they are read could be missed.
  await waitForStillness(page);
  await touchTap(page, await onText(target));
}

/** A finger on the icon of the home screen's Settings button, named in the language in use. */
async function openSettings(page: Page, name = 'Settings'): Promise<void> {
  await waitForStillness(page);
  // The icon sits in the middle of its round button.
  await touchTap(page, await middleOf(settingsButton(page, name)));
  await expect(page.locator('settings-page')).toBeVisible();
}

/**
 * `name` is the button's accessible name in the language in use, so finding it also shows that the
 * home screen's text is in that language.
 */
const settingsButton = (page: Page, name = 'Settings') =>
  page.locator('home-page').getByRole('button', { name });

/**
 * `current` is the list's label before the choice, in the old language; `choice` is the option's
 * whole text, since the pattern is anchored at both ends.
 */
async function chooseLanguage(page: Page, current: string, choice: string): Promise<void> {
  // A locator is looked up afresh at each use. Once the choice has renamed the list, this one
  // finds nothing, which is why the last check takes the first combobox instead.
  const select = page.locator('settings-page').getByRole('combobox', { name: current });
  await waitForStillness(page);
  await touchTap(page, await middleOf(select));
  // The options can be tapped only once the list is open.
  await expect(select).toHaveAttribute('aria-expanded', 'true');
  await tap(
    page,
    page.locator('settings-page md-select-option > [slot="headline"]', {
      hasText: new RegExp(`^${choice}$`),
    }),
  );
  // Named in the new language by now.
  await expect(page.locator('settings-page').getByRole('combobox').first()).toHaveAttribute(
    'aria-expanded',
    'false',
  );
}

const rootLanguage = (page: Page) =>
  page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]);

test('the Settings screen lists the phone’s language first, then each language by its own name', async ({
  page,
}) => {
  await page.goto('./');
  await openSettings(page);
  const settings = page.locator('settings-page');
  await expect(settings.getByRole('heading', { name: 'Settings' })).toBeVisible();
  // Given an array, `toHaveText` checks number and order too, so a language added, dropped or
  // moved fails here.
  await expect(
    settings.locator('section[aria-labelledby="language"] md-select-option > [slot="headline"]'),
  ).toHaveText([
    'System default',
    'English',
    'Deutsch',
    'Français',
    'Español',
    'Italiano',
    'Polski',
    'Русский',
    'Türkçe',
    'Українська',
    'Português (Brasil)',
    '日本語',
    '简体中文',
    '繁體中文',
    'العربية',
    'עברית',
  ]);
});

test('a language chosen applies at once, wins over the phone’s, and is kept across a reload', async ({
  page,
}) => {
  await page.goto('./');
  expect(await rootLanguage(page)).toEqual(['en-US', 'ltr']);
  await openSettings(page);
  await chooseLanguage(page, 'Language', 'Deutsch');
  const settings = page.locator('settings-page');
  await expect(settings.getByRole('heading', { name: 'Einstellungen', level: 1 })).toBeVisible();
  expect(await rootLanguage(page)).toEqual(['de', 'ltr']);
  // The stored value is the language's code, not the name shown in the list.
  expect(await page.evaluate(() => localStorage.getItem('tavrin_language'))).toBe('de');

  await page.reload();
  await expect(settingsButton(page, 'Einstellungen')).toBeVisible();
  expect(await rootLanguage(page)).toEqual(['de', 'ltr']);

  // From here the labels to look for are German: the button is "Einstellungen", the list "Sprache"
  // and the first option "Systemstandard".
  await openSettings(page, 'Einstellungen');
  await chooseLanguage(page, 'Sprache', 'Systemstandard');
  await expect(settings.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
  expect(await rootLanguage(page)).toEqual(['en-US', 'ltr']);
  // Going back to the phone's language removes the entry instead of storing a value for it.
  expect(await page.evaluate(() => localStorage.getItem('tavrin_language'))).toBeNull();
});

// Regional variants land on a language the app has: de-AT on de, zh-HK on zh-Hant, and pt-PT on
// pt-BR, though that is another region's. The last column is the Settings button's name, which
// shows that the texts follow as well as the attributes.
for (const [phone, lang, dir, settings] of [
  ['de-AT', 'de', 'ltr', 'Einstellungen'],
  ['pt-PT', 'pt-BR', 'ltr', 'Configurações'],
  ['zh-HK', 'zh-Hant', 'ltr', '設定'],
  ['ar-EG', 'ar', 'rtl', 'الإعدادات'],
  ['he-IL', 'he', 'rtl', 'הגדרות'],
] as const) {
  test.describe(`a phone in ${phone}`, () => {
    // `test.use` holds for a whole group, so each phone language gets its own `describe`.
    test.use({ locale: phone });
    test(`starts in ${lang}, written ${dir}`, async ({ page }) => {
      await page.goto('./');
      await expect(settingsButton(page, settings)).toBeVisible();
      expect(await rootLanguage(page)).toEqual([lang, dir]);
    });
  });
}

test.describe('a language’s texts beyond the first screen', () => {
  // Every script must come through the routes below, none from the worker's cache.
  test.use({ locale: 'de-DE', serviceWorkers: 'block' });
  const later = /\/assets\/de\.later-[^/]+\.js$/;

  test('follow the first paint, and a screen opened before they arrive waits for them', async ({
    page,
  }) => {
    // The handler only stores how to continue, so the request stays pending until the test calls
    // it.
    const held: (() => Promise<void>)[] = [];
    await page.route(later, (route) => {
      held.push(() => route.continue());
    });
    await page.goto('./');
    // The home screen is drawn in German without them.
    await expect(settingsButton(page, 'Einstellungen')).toBeVisible();
    // The request may come after the first paint, hence the poll.
    await expect.poll(() => held.length).toBe(1);

    await waitForStillness(page);
    // `openSettings` would not do here: it waits for the screen to show, which cannot happen while
    // the texts are held.
    await touchTap(page, await middleOf(settingsButton(page, 'Einstellungen')));
    // The screen's code is in, and two frames later it is still not shown.
    await page.evaluate(async () => {
      await customElements.whenDefined('settings-page');
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    });
    await expect(page.locator('settings-page')).toHaveCount(0);

    for (const release of held.splice(0)) await release();
    const settings = page.locator('settings-page');
    await expect(settings.getByRole('heading', { name: 'Einstellungen', level: 1 })).toBeVisible();
    await expect(settings.getByRole('combobox', { name: 'Sprache' })).toBeVisible();
    // No label may have fallen back to English.
    await expect(settings.getByText(/^(Settings|Language|System default)$/)).toHaveCount(0);
  });

  test('that cannot be loaded leave the screen closed with a message in German, and load on the next tap', async ({
    page,
    consoleErrors,
  }) => {
    // The aborted request makes the browser log this error itself.
    consoleErrors.allow(/^Failed to load resource: net::ERR_FAILED$/);
    await page.route(later, (route) => route.abort());
    await page.goto('./');
    await expect(settingsButton(page, 'Einstellungen')).toBeVisible();
    await waitForStillness(page);
    await touchTap(page, await middleOf(settingsButton(page, 'Einstellungen')));
    // With the later texts aborted, this message has to come from those already loaded.
    await expect(page.getByRole('status')).toHaveText(
      'Dieser Bildschirm konnte nicht geöffnet werden. Prüfe deine Verbindung und versuche es noch einmal.',
    );
    expect(consoleErrors.take().filter((e) => e.startsWith('Error opening screen: '))).toHaveLength(
      1,
    );
    await expect(page.locator('settings-page')).toHaveCount(0);

    // The page is not reloaded, so the next tap succeeds only if the failed load is tried again.
    await page.unroute(later);
    await waitForStillness(page);
    await touchTap(page, await middleOf(settingsButton(page, 'Einstellungen')));
    await expect(
      page.locator('settings-page').getByRole('heading', { name: 'Einstellungen', level: 1 }),
    ).toBeVisible();
  });
});
