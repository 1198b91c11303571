/*
 * Mounts the scanner settings on a browser page and reads their switches through the shadow root,
 * first for the defaults and then for a change that storage turns down. Each test goes through
 * showSettings, which leaves the element in `shown` so that the afterEach hook can take it off the
 * page.
 */
import type { MdSwitch } from '@material/web/switch/switch.js';
import { afterEach, describe, expect, it } from 'vitest';
import { ScannerSettings, vibrateSetting } from '../src/scanner/scanner_settings';
import { readSetting } from '../src/platform/storage/settings';
import { useAppFakes } from './support/app_fakes';

const fakes = useAppFakes();
let shown: ScannerSettings | undefined;

afterEach(() => {
  shown?.remove();
  shown = undefined;
});

async function showSettings() {
  shown = new ScannerSettings();
  document.body.append(shown);
  await shown.updateComplete;
  const root = shown.shadowRoot!;
  const toggle = (name: string) => root.querySelector<MdSwitch>(`md-switch[name="${name}"]`)!;
  return { root, toggle };
}

describe('the scanner settings', () => {
  it('show the defaults: vibration on, beep and skipping off', async () => {
    const { toggle } = await showSettings();
    await expect.poll(() => toggle('vibrate').selected).toBe(true);
    expect(toggle('beep').selected).toBe(false);
    expect(toggle('skip-stored').selected).toBe(false);
  });

  it('a switch the store refuses goes back and says so', async () => {
    const { toggle } = await showSettings();
    const vibrate = toggle('vibrate');
    // The switch must be on before the click. From off, the click would turn it on, and the
    // closing check for true would prove nothing about going back.
    await expect.poll(() => vibrate.selected).toBe(true);
    fakes.store.quota = 0;
    vibrate.click();
    await expect.poll(() => fakes.messages).toEqual(['Could not keep this setting']);
    await shown!.updateComplete;
    expect(vibrate.selected).toBe(true);
    expect(await readSetting(vibrateSetting)).toBe(true);
  });
});
