import { expect, test, waitForStillness } from './fixtures.ts';
import { pixelsOfPng } from './qr_readback.ts';

/*
 * The welcome banner and the Scan tile run their gradient from the top-left
 * corner to the bottom-right one. On a box wider than tall, the top-right
 * corner then lies far along the way and the bottom-left one near its start;
 * CSS `to bottom right` would give both the same middle colour.
 */
test('the banner and the Scan tile run their gradients corner to corner', async ({ page }) => {
  await page.goto('./');
  await waitForStillness(page);
  for (const box of [
    page.locator('home-page .welcome'),
    page.getByRole('button', { name: 'Scan QR Code' }),
  ]) {
    const shot = await pixelsOfPng(page, await box.screenshot());
    const { width: w, height: h } = shot;
    expect(w).toBeGreaterThan(h);
    const green = (x: number, y: number) => shot.rgba[(y * w + x) * 4 + 1]!;
    // Inside the rounded corners, clear of the text.
    const inset = Math.round(h * 0.12);
    const topRight = green(w - inset, inset);
    const bottomLeft = green(inset, h - inset);
    // Along the diagonal the green rises (indigo to teal, amber to orange falls).
    expect(Math.abs(topRight - bottomLeft)).toBeGreaterThan(25);
  }
});
