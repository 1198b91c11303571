/**
 * Every language on a 320 px phone: each screen in turn (home, Settings,
 * the generator's forms, the scanner with the camera refused, a picture's
 * result and its link check, the history with a card's menu and the
 * details), nothing wider
 * than the screen, no label cut or broken inside a word, `<html lang dir>`
 * right. One page per language, its screens visited in turn.
 */
import type { Locator, Page } from '@playwright/test';
import { GENERATOR_KINDS } from '../src/generator/generator_forms.ts';
import { LOCALES } from '../src/platform/i18n.ts';
import { installFakeMedia, phoneCameras } from '../test/support/fake_media.ts';
import { codePng } from '../test/support/picture_files.ts';
import { storedRecord } from '../test/support/records.ts';
import { expect, test, waitForMenus, waitForSettled } from './fixtures.ts';
import { layoutFaults } from './layout_faults.ts';
import { middleOf, onText, touchTap } from './touch.ts';

const LANGUAGES = [
  ['en', 'en-US', 'ltr'],
  ['de', 'de', 'ltr'],
  ['fr', 'fr', 'ltr'],
  ['es', 'es', 'ltr'],
  ['it', 'it', 'ltr'],
  ['pl', 'pl', 'ltr'],
  ['ru', 'ru', 'ltr'],
  ['tr', 'tr', 'ltr'],
  ['uk', 'uk', 'ltr'],
  ['pt-BR', 'pt-BR', 'ltr'],
  ['ja', 'ja', 'ltr'],
  ['zh-Hans', 'zh-Hans', 'ltr'],
  ['zh-Hant', 'zh-Hant', 'ltr'],
  ['ar', 'ar', 'rtl'],
  ['he', 'he', 'rtl'],
] as const;

const history = [
  storedRecord(0, 'https://example.com/docs/getting-started', {
    type: 'url',
    title: 'example.com',
  }),
  storedRecord(1, 'WIFI:T:WPA;S:HomeNet;P:secret;H:false;;', {
    type: 'wifi',
    source: 'generated',
    title: 'HomeNet',
  }),
  storedRecord(2, 'مرحبا بالعالم https://example.org', { title: 'مرحبا بالعالم' }),
  storedRecord(3, 'MECARD:N:Ada Lovelace;TEL:+441234;;', {
    type: 'contact',
    title: 'Ada Lovelace',
  }),
  storedRecord(4, 'tel:+15551234', { type: 'phone', title: '+15551234' }),
];

/**
 * Rows made to scroll sideways: the generator's tabs and its preview's actions,
 * the history's chips, the pinned codes.
 */
const scrollsSideways = [
  'md-tabs >>> .tabs',
  'qr-preview-widget >>> .actions',
  'history-page >>> .chips',
  'home-page >>> .pins',
];

/** A card's kind, which gives way to the time with an ellipsis where the line is short. */
const cardKind = ['history-item-card >>> .kind'];

async function expectLaidOut(
  screen: Locator,
  what: string,
  truncates: readonly string[] = [],
): Promise<void> {
  await waitForSettled(screen.page());
  expect.soft(await layoutFaults(screen, { scrollsSideways, truncates }), what).toEqual([]);
}

/** A finger on the middle of `target`, once the screen has stopped moving. */
async function tap(page: Page, target: Locator): Promise<void> {
  // Scrolled to first, as a finger would: with pins the quick actions start lower.
  await target.scrollIntoViewIfNeeded();
  await waitForSettled(page);
  await touchTap(page, await middleOf(target));
}

async function back(page: Page, screen: string): Promise<void> {
  await page.goBack();
  await expect(page.locator(screen)).toHaveCount(0);
}

test('the table holds every language the app speaks', () => {
  expect(LANGUAGES.map(([code]) => code)).toEqual([...LOCALES]);
});

test.use({ viewport: { width: 320, height: 640 } });

for (const [code, lang, dir] of LANGUAGES) {
  test(`${code} at 320 px: every screen fits, no label cut or broken, ${dir}`, async ({ page }) => {
    test.setTimeout(90_000);
    await installFakeMedia(page, { cameras: phoneCameras, permission: 'denied' });
    await page.goto('./');
    await page.evaluate(
      ({ code, records }) => {
        localStorage.setItem('tavrin_language', code);
        localStorage.setItem('qr_history', records);
        localStorage.setItem('qr_pins', JSON.stringify(JSON.parse(records).slice(0, 2)));
      },
      { code, records: JSON.stringify(history) },
    );
    await page.reload();
    const home = page.locator('home-page');
    await expect(home.locator('.pin-title').first()).toBeVisible();
    expect(
      await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]),
    ).toEqual([lang, dir]);
    await expectLaidOut(home, 'home');
    const tiles = home.locator('button.action');

    await tap(page, home.locator('app-bar md-icon-button').nth(1));
    const settings = page.locator('settings-page');
    await expect(settings.locator('md-outlined-select').first()).toBeVisible();
    await expectLaidOut(settings, 'settings');
    await back(page, 'settings-page');

    await tap(page, tiles.nth(1));
    const generator = page.locator('generator-page');
    const tabs = generator.locator('md-primary-tab');
    await expect(tabs).toHaveCount(GENERATOR_KINDS.length);
    for (let i = 0; i < GENERATOR_KINDS.length; i++) {
      // The row scrolls the rest of the tabs into reach, as a finger's swipe would.
      await tabs.nth(i).scrollIntoViewIfNeeded();
      await touchTap(page, await onText(tabs.nth(i)));
      await expect(tabs.nth(i)).toHaveAttribute('aria-selected', 'true');
      await expectLaidOut(generator, `generator, tab ${i + 1}`);
    }
    await back(page, 'generator-page');

    await tap(page, tiles.nth(0));
    const scanner = page.locator('scanner-page');
    await expect(scanner.locator('camera-view')).toHaveAttribute('status', 'blocked');
    await expectLaidOut(scanner, 'scanner, camera refused');
    const chooser = page.waitForEvent('filechooser');
    await scanner.locator('app-bar md-icon-button[slot="actions"]:not(.several)').tap();
    await (
      await chooser
    ).setFiles({
      name: 'code.png',
      mimeType: 'image/png',
      // A misspelt popular site: its link check gives a reason with names in it.
      buffer: Buffer.from(await codePng(400, 400, 'https://paypa1.com/login?next=%2Faccount')),
    });
    const result = scanner.locator('md-dialog[open]');
    await expect(result).toBeVisible();
    await expectLaidOut(scanner, 'scanner, result of a picture');
    await tap(page, result.locator('.code-action'));
    const check = page.locator('link-check-dialog md-dialog[open]');
    await expect(check).toBeVisible();
    await expectLaidOut(page.locator('link-check-dialog'), 'the link check');
    await page.keyboard.press('Escape');
    await expect(check).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(result).toHaveCount(0);
    await back(page, 'scanner-page');

    await tap(page, tiles.nth(2));
    const historyPage = page.locator('history-page');
    const cards = historyPage.locator('history-item-card');
    // The picture's code is kept too.
    await expect(cards).toHaveCount(history.length + 1);
    await expectLaidOut(historyPage, 'history', cardKind);
    await tap(page, cards.first().locator('.more'));
    await waitForMenus(page, 'open');
    await expectLaidOut(historyPage, "history, a card's menu", cardKind);
    await page.keyboard.press('Escape');
    await waitForMenus(page, 'closed');
    await tap(page, historyPage.locator('app-bar #more-button'));
    await waitForMenus(page, 'open');
    await expectLaidOut(historyPage, "history, the screen's menu", cardKind);
    await page.keyboard.press('Escape');
    await waitForMenus(page, 'closed');
    await tap(page, cards.nth(1).locator('.title'));
    const details = historyPage.locator('qr-details-dialog md-dialog[open]');
    await expect(details).toBeVisible();
    await expectLaidOut(historyPage, 'history, the details of a network', cardKind);
  });
}
