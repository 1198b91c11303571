/**
 * Codes other than QR in front of the stand-in camera: a product barcode
 * and a Data Matrix code are read, stored and shown as text, as a QR code
 * with the same text would be.
 */
import { installCanvasCamera, showMatrix } from '../test/support/e2e_camera.ts';
import { symbolMatrix } from '../test/support/zxing_node.ts';
import { expect, test } from './fixtures.ts';
import {
  dialogButton,
  dialogContent,
  openScanner,
  resultDialog,
  storedHistory,
} from './scanner_support.ts';

test('an EAN-13 barcode and a Data Matrix code are read, stored and shown as text', async ({
  page,
}) => {
  const codes = [
    {
      value: '4006381333931',
      matrix: await symbolMatrix('EAN13', '4006381333931', 30),
      quiet: 12,
      scale: 1,
    },
    {
      value: 'Tavrin Data Matrix ✓',
      matrix: await symbolMatrix('DataMatrix', 'Tavrin Data Matrix ✓'),
      quiet: 3,
    },
  ];
  // Two pixels a module: the barcode's 95 modules fit the part of the frame a phone shows.
  await installCanvasCamera(page, null, { moduleSize: 2 });
  await openScanner(page);
  await showMatrix(page, codes[0]!.matrix, codes[0]!.quiet, codes[0]!.scale);
  for (const [index, { value }] of codes.entries()) {
    await expect(dialogContent(page)).toHaveText(value, { timeout: 15_000 });
    await expect(resultDialog(page).locator('.chip')).toHaveText('Text');
    await expect(resultDialog(page).locator('.title')).toHaveText(value);
    // The next code goes in view while the dialog holds the camera, as the user moves on.
    const next = codes[index + 1];
    if (next) await showMatrix(page, next.matrix, next.quiet, next.scale);
    await dialogButton(page, 'Close').click();
  }
  expect((await storedHistory(page)).map((r) => [r.data, r.type, r.title])).toEqual([
    ['Tavrin Data Matrix ✓', 'text', 'Tavrin Data Matrix ✓'],
    ['4006381333931', 'text', '4006381333931'],
  ]);
  await page.goto('./');
  await page.getByRole('button', { name: 'View History' }).click();
  await expect(page.getByRole('heading', { name: 'History (2)', exact: true })).toBeVisible();
  for (const { value } of codes) {
    await expect(page.locator('history-page').getByText(value).first()).toBeVisible();
  }
});
