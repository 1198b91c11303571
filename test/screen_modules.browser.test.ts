/*
 * Checks how screen modules are loaded ahead: not before the app is idle, and again on demand when
 * the first attempt failed. Idle tasks are caught in `idleTasks` and run by hand, while replaced
 * loaders and a replaced decoder factory count what is asked for. Elements put on the page
 * register their removal in `cleanups`, which afterEach runs once the open screens are closed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import '../src/app/main';
import type { TavrinApp } from '../src/app/main';
import { HistoryPage } from '../src/history/history_page';
import { preloadScreens, replaceScreenLoader, type ScreenName } from '../src/app/screens';
import { decoderFactoryPart, type FrameDecoder } from '../src/platform/decoder/decoder';
import { permissionsPart } from '../src/platform/device/permissions';
import { idleSchedulerPart } from '../src/platform/shell/idle';
import { popScreen, screenCount, screenHostPart } from '../src/platform/shell/navigation';
import { replace, restoreAll } from '../src/platform/parts';

/**
 * `settings` has an entry in `realLoaders` but is not listed here, so watchLoads leaves its loader
 * alone and the first test neither records nor expects it.
 */
const names: ScreenName[] = ['scanner', 'generator', 'history', 'pinned', 'linkCheck'];

/** Idle work held back until the test lets it run. */
let idleTasks: (() => void)[] = [];
const cleanups: (() => void)[] = [];

beforeEach(() => {
  idleTasks = [];
  replace(idleSchedulerPart, (task) => idleTasks.push(task));
  replace(permissionsPart, { requestCamera: async () => {}, requestStorage: async () => {} });
});

afterEach(async () => {
  while (screenCount() > 0) popScreen();
  await expect.poll(screenCount).toBe(0);
  // splice(0) empties the list as it hands it over, so no cleanup runs again after the next test.
  // The newest runs first, undoing the setup in reverse.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
  restoreAll();
});

/**
 * Functions, not promises: import() runs only when an entry is called, so building this table
 * loads nothing.
 */
const realLoaders = {
  scanner: () => import('../src/scanner/scanner_page'),
  generator: () => import('../src/generator/generator_page'),
  history: () => import('../src/history/history_page'),
  pinned: () => import('../src/home/pinned_code_page'),
  settings: () => import('../src/app/settings_page'),
  linkCheck: () => import('../src/codes/link_check'),
};

/** Puts a watch on every screen's real loader, recording which were asked for. */
function watchLoads(): Set<ScreenName> {
  const asked = new Set<ScreenName>();
  for (const name of names) {
    const load = () => {
      asked.add(name);
      return realLoaders[name]();
    };
    // `never` is accepted for whatever loader type the parameter asks for. Inside the loop `name`
    // may be any of the screens, so the compiler cannot pair it with one module type.
    replaceScreenLoader(name, load as never);
  }
  return asked;
}

/**
 * Only the number of decoders made matters here. The decoding methods reject, so a test that came
 * to depend on a result would fail instead of passing on made-up data.
 */
function fakeDecoder(): { decoder: FrameDecoder; created: () => number } {
  let created = 0;
  const decoder: FrameDecoder = {
    kind: 'worker',
    decode: () => Promise.reject(new Error('not used')),
    decodeImage: () => Promise.reject(new Error('not used')),
    printCheck: () => Promise.reject(new Error('not used')),
    close: () => {},
  };
  replace(decoderFactoryPart, async () => {
    created += 1;
    return decoder;
  });
  return { decoder, created: () => created };
}

describe('loading ahead', () => {
  it(
    'waits for the app to be idle, then loads every screen and starts the decoder',
    { timeout: 45_000 },
    async () => {
      const { created } = fakeDecoder();
      const asked = watchLoads();
      const app = document.createElement('tavrin-app') as TavrinApp;
      document.body.append(app);
      cleanups.push(() => app.remove());
      await app.updateComplete;
      await expect.poll(() => idleTasks.length).toBe(1);
      // One task is queued but has not run, so no loader and no decoder factory may have been
      // called yet. These two checks have to come before the task is started below.
      expect([...asked]).toEqual([]);
      expect(created()).toBe(0);

      idleTasks[0]!();
      await expect.poll(() => [...asked].sort()).toEqual([...names].sort());
      // The decoder is started from the scanner's module, which the dev server
      // transforms on its first load: seconds on a loaded machine.
      await expect.poll(created, { timeout: 30_000 }).toBe(1);
      await expect(preloadScreens()).resolves.toBeUndefined();
    },
  );

  it('leaves a screen whose preload failed to be loaded again by the tap', async () => {
    // The preload is attempt 1 and fails as a dropped connection would; the tap is attempt 2 and
    // gets the real module. If the failed promise were kept and reused, the count would stay at 1
    // and the history page would not open.
    let attempts = 0;
    replaceScreenLoader('history', () => {
      attempts += 1;
      return attempts === 1
        ? Promise.reject(new TypeError('Failed to fetch'))
        : realLoaders.history();
    });
    await expect(preloadScreens()).rejects.toThrow('Failed to fetch');

    const container = document.createElement('div');
    document.body.append(container);
    // This test mounts the home page without the app around it, so it supplies the container in
    // which the opened screen is looked for.
    replace(screenHostPart, { container });
    cleanups.push(() => container.remove());
    const home = document.createElement('home-page');
    document.body.append(home);
    cleanups.push(() => home.remove());
    await home.updateComplete;
    const card = [...home.shadowRoot!.querySelectorAll<HTMLElement>('.action')].find(
      (el) => el.querySelector('.action-title')!.textContent === 'View History',
    )!;
    card.click();
    await expect.poll(() => container.lastElementChild).toBeInstanceOf(HistoryPage);
    expect(attempts).toBe(2);
  });
});
