import { expect } from 'vitest';
import { userEvent, type Locator } from 'vitest/browser';
import { menusAre } from './material';

/**
 * Clicks the button of a menu and waits until the menu has grown fully open,
 * so that the next click lands on the item it aims at (see `menusAre`).
 */
export async function openMenu(button: Locator): Promise<void> {
  await userEvent.click(button);
  await expect.poll(() => menusAre('open')).toBe(true);
}
