/*
 * Loads the app at its base address and checks the title and heading.
 */
import { expect, test } from './fixtures.ts';

test('the built app opens with its title bar', async ({ page }) => {
  await page.goto('./');
  await expect(page).toHaveTitle('Tavrin');
  await expect(page.getByRole('heading', { name: 'Lumora', exact: true })).toBeVisible();
});
