/*
 * Runs the whole app element in a real browser and checks its theme, its permission requests at
 * start, and the home screen beneath a pushed one. Each test sets the device's light or dark mode,
 * mounts a fresh app and reads back computed styles, so stylesheet, script and shadow roots are
 * exercised together. The tests share the mounted app and the log of permission requests; hooks
 * reset both, along with the emulated mode. A fake that a test needs in place at start has to be
 * replaced before the mount, since the app asks for permissions as it starts. Colours are compared
 * after running blends have ended, as a value read halfway lies between two themes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cdp, page, userEvent } from 'vitest/browser';
import '../src/app/main';
import type { TavrinApp } from '../src/app/main';
import { permissionsPart } from '../src/platform/device/permissions';
import { popScreen, pushScreen } from '../src/platform/shell/navigation';
import { useAppFakes } from './support/app_fakes';
import { replace } from '../src/platform/parts';

/**
 * The device's light or dark mode, switched as the browser's own setting:
 * the stylesheet follows it through its media query, nothing in the app does.
 */
async function setDeviceDark(dark: boolean): Promise<void> {
  // The DevTools protocol overrides the media feature for the page, so media queries and their
  // listeners react as they would to a real change of the device setting.
  await cdp().send('Emulation.setEmulatedMedia', {
    features: [{ name: 'prefers-color-scheme', value: dark ? 'dark' : 'light' }],
  });
  // The emulation is in force once the page's own query says so.
  await expect.poll(() => matchMedia('(prefers-color-scheme: dark)').matches).toBe(dark);
}

const fakes = useAppFakes();
/**
 * Permission requests in the order they were made. The fakes append to this one array, so it is
 * emptied in place rather than replaced.
 */
const asked: string[] = [];

// These fakes grant both requests at once. A test that needs a late or failed answer replaces the
// part again before it mounts the app.
beforeEach(() => {
  asked.length = 0;
  replace(permissionsPart, {
    requestCamera: async () => void asked.push('camera'),
    requestStorage: async () => void asked.push('storage'),
  });
});

let app: TavrinApp | undefined;

// The root goes before the emulation is lifted, and the empty feature list hands the colour scheme
// back to the browser's own setting. Without that, a dark device would carry over into the next
// test.
afterEach(async () => {
  app?.remove();
  app = undefined;
  await cdp().send('Emulation.setEmulatedMedia', { features: [] });
});

/**
 * True also when no animation has begun yet, so a change that may start its blend late needs a
 * poll on the expected value as well. Animations inside the app do not count, as the document
 * element is asked without its subtree.
 */
const settled = () =>
  document.documentElement.getAnimations().filter((a) => a.playState === 'running').length === 0;

/**
 * The device mode is set before the element exists, so the app's first theme is already the
 * device's and no switch follows the mount.
 */
async function mount(deviceDark: boolean) {
  await setDeviceDark(deviceDark);
  app = document.createElement('tavrin-app');
  document.body.append(app);
  await app.updateComplete;
  // A root mounted after another one blends in from that one's theme.
  await expect.poll(settled).toBe(true);
}

/** A colour as the browser serialises it, to compare with computed values. */
function serialised(color: string): string {
  // The probe has to be in the document, because a detached element has no computed colour. As an
  // example, #6366f1 comes back as rgb(99, 102, 241).
  const probe = document.createElement('div');
  probe.style.color = color;
  document.body.append(probe);
  // Read before the probe is removed: the computed style is live and would be empty afterwards.
  const out = getComputedStyle(probe).color;
  probe.remove();
  return out;
}

/**
 * Trimmed because a custom property's value may keep the white space written around it in the
 * stylesheet.
 */
function documentValue(name: string): string {
  return getComputedStyle(document.documentElement).getPropertyValue(name).trim();
}

/** What the document must carry in each theme, [light, dark]. */
const documentValues: Record<string, [string, string]> = {
  '--md-sys-color-primary': ['#6366f1', '#6366f1'],
  '--md-sys-color-on-primary': ['#ffffff', '#000000'],
  '--md-sys-color-secondary': ['#14b8a6', '#14b8a6'],
  '--md-sys-color-on-secondary': ['#000000', '#000000'],
  '--md-sys-color-error': ['#ef4444', '#ef4444'],
  '--md-sys-color-on-error': ['#ffffff', '#000000'],
  '--md-sys-color-surface': ['#ffffff', '#1e293b'],
  '--md-sys-color-on-surface': ['#000000', '#ffffff'],
  '--md-sys-color-background': ['#f8fafc', '#0f172a'],
  '--md-sys-color-on-background': ['#000000', '#ffffff'],
  '--md-sys-color-tertiary': ['#14b8a6', '#14b8a6'],
  '--md-sys-color-outline': ['#000000', '#ffffff'],
  '--md-sys-color-surface-variant': ['#ffffff', '#1e293b'],
  '--tavrin-scaffold-background': ['#f8fafc', '#0f172a'],
  '--tavrin-app-bar-background': ['#ffffff', '#1e293b'],
  '--tavrin-app-bar-foreground': ['#1e293b', '#ffffff'],
  '--tavrin-app-bar-title-color': ['#1e293b', '#ffffff'],
  '--tavrin-app-bar-title-size': ['20px', '20px'],
  '--tavrin-app-bar-title-weight': ['600', '600'],
  '--tavrin-card-color': ['#ffffff', '#1e293b'],
  '--tavrin-card-shadow-color': ['#0000001a', '#0000004d'],
  '--tavrin-card-radius': ['16px', '16px'],
  '--md-elevated-button-container-color': ['#6366f1', '#6366f1'],
  '--md-elevated-button-label-text-color': ['#ffffff', '#ffffff'],
  '--md-elevated-button-leading-space': ['24px', '24px'],
  '--md-elevated-button-container-shape': ['12px', '12px'],
  '--md-sys-typescale-headline-large-color': ['#1e293b', '#ffffff'],
  '--md-sys-typescale-headline-large-size': ['28px', '28px'],
  '--md-sys-typescale-headline-large-weight': ['700', '700'],
  '--md-sys-typescale-headline-medium-color': ['#1e293b', '#ffffff'],
  '--md-sys-typescale-headline-medium-size': ['24px', '24px'],
  '--md-sys-typescale-headline-medium-weight': ['600', '600'],
  '--md-sys-typescale-body-large-color': ['#475569', '#cbd5e1'],
  '--md-sys-typescale-body-large-size': ['16px', '16px'],
  '--md-sys-typescale-body-medium-color': ['#64748b', '#94a3b8'],
  '--md-sys-typescale-body-medium-size': ['14px', '14px'],
  '--md-sys-typescale-title-medium-color': ['#000000', '#ffffff'],
};

/**
 * Checks every entry of the table; 0 picks the light column and 1 the dark one.
 */
function expectTheme(which: 0 | 1) {
  for (const [name, values] of Object.entries(documentValues)) {
    const want = values[which];
    const got = documentValue(name);
    // Values starting with # are compared in the browser's own notation, so #0000001a is expected
    // as rgba(0, 0, 0, 0.1), while 20px or 600 must match as text. The name is paired with the
    // value so that a failure tells which property is wrong.
    expect([name, got]).toEqual([name, want.startsWith('#') ? serialised(want) : want]);
  }
}

/**
 * The label changes with each click, so the pattern accepts both forms and the same locator serves
 * before and after a switch.
 */
function themeButton() {
  return page.getByRole('button', { name: /^Switch to (light|dark) theme$/ });
}

/**
 * Reads the mode as it reached the home page inside the app's shadow root, which shows that the
 * app handed it down; undefined when there is no app or no home page.
 */
function homeMode(): string | undefined {
  return app?.shadowRoot?.querySelector('home-page')?.themeMode;
}

describe('the theme', () => {
  // Three clicks through the browser's input, each blend waited out: 11 s seen on a loaded machine.
  it(
    'follows the device at start, without blending in, then cycles light, dark, light',
    { timeout: 40_000 },
    async () => {
      await mount(true);
      // The first theme is simply there.
      expect(document.documentElement.getAnimations()).toHaveLength(0);
      expect(homeMode()).toBe('system');
      expectTheme(1);

      // Each step holds the mode after the click, the column of the table to expect, and the label
      // the button then carries, which names the theme of the following click. The first click
      // leads from the system mode to light although the device is dark.
      const steps: [string, 0 | 1, string][] = [
        ['light', 0, 'Switch to dark theme'],
        ['dark', 1, 'Switch to light theme'],
        ['light', 0, 'Switch to dark theme'],
      ];
      for (const [mode, theme, nextLabel] of steps) {
        await userEvent.click(themeButton());
        await app!.updateComplete;
        expect(homeMode()).toBe(mode);
        expect(app!.themeMode).toBe(mode);
        await expect.poll(settled).toBe(true);
        expectTheme(theme);
        await expect.element(page.getByRole('button', { name: nextLabel })).toBeVisible();
      }
    },
  );

  it('blends from one theme into the other over 200 ms', async () => {
    await mount(false);
    // Caught as each blend starts: on a loaded machine the click's round trip
    // may outlast the blend itself.
    const blends: CSSTransition[] = [];
    // The event fires once for every property that starts to blend. Keeping one property gives one
    // entry per blend, and the animation object stays readable after the blend has ended.
    const onRun = (event: TransitionEvent) => {
      if (event.propertyName !== '--md-sys-color-background') return;
      const running = document.documentElement
        .getAnimations()
        .find(
          (a): a is CSSTransition =>
            a instanceof CSSTransition && a.transitionProperty === event.propertyName,
        );
      if (running) blends.push(running);
    };
    document.documentElement.addEventListener('transitionrun', onRun);
    // With a light device this click changes the mode but not the colours, so the blend to look at
    // comes from the second click.
    await userEvent.click(themeButton()); // light
    await userEvent.click(themeButton()); // dark
    await expect.poll(() => blends.length).toBeGreaterThan(0);
    document.documentElement.removeEventListener('transitionrun', onRun);
    // The last entry is taken, so an earlier blend, if one ran, does not matter.
    const background = blends.at(-1);
    expect(background).toBeDefined();
    expect(background!.effect!.getTiming().duration).toBe(200);
    await expect.poll(settled).toBe(true);
    expectTheme(1);
  });

  // From the system mode the first click goes to light even where light already shows. The colours
  // stay as they are, so the mode and the label are what prove that the click counted.
  it('gives the first switch the light theme also when the device is light', async () => {
    await mount(false);
    expectTheme(0);
    await expect.element(page.getByRole('button', { name: 'Switch to light theme' })).toBeVisible();
    await userEvent.click(themeButton());
    await app!.updateComplete;
    expect(homeMode()).toBe('light');
    await expect.element(page.getByRole('button', { name: 'Switch to dark theme' })).toBeVisible();
  });

  it("follows the device's changes while following it, and only then", async () => {
    await mount(false);
    await setDeviceDark(true);
    await expect.poll(settled).toBe(true);
    // The poll on animations may pass before the blend has started, so the colour itself is
    // awaited too.
    await expect.poll(() => documentValue('--md-sys-color-background')).toBe(serialised('#0f172a'));

    await userEvent.click(themeButton()); // light, whatever the device says
    await expect.poll(settled).toBe(true);
    expectTheme(0);
    // The device is dark here, so it goes to light and back to produce real changes. It ends on
    // dark, which would show in the colours if the app still followed it.
    await setDeviceDark(false);
    await setDeviceDark(true);
    await app!.updateComplete;
    await expect.poll(settled).toBe(true);
    expectTheme(0);
  });

  it('reaches the app bar it draws', async () => {
    await mount(true);
    // The bar sits two shadow roots deep, and its title in a third. Its styles show that the
    // values set on the document are inherited that far and are used there.
    const bar = app!.shadowRoot!.querySelector('home-page')!.shadowRoot!.querySelector('app-bar')!;
    const title = bar.shadowRoot!.querySelector('h1')!;
    expect(getComputedStyle(bar).backgroundColor).toBe(serialised('#1e293b'));
    expect(getComputedStyle(title).color).toBe(serialised('#ffffff'));
    expect(getComputedStyle(title).fontSize).toBe('20px');
    expect(getComputedStyle(title).fontWeight).toBe('600');
    expect(getComputedStyle(title).textAlign).toBe('center');
  });
});

describe('the permission requests at start', () => {
  it('ask for storage only once the camera has been answered, without holding up the app', async () => {
    // Assigned when the fake camera request runs, since a promise calls its executor at once. The
    // check that the camera was asked therefore comes before the call that answers it.
    let answerCamera!: () => void;
    let answered = false;
    replace(permissionsPart, {
      requestCamera: () => {
        asked.push('camera');
        return new Promise<void>((resolve) => (answerCamera = resolve));
      },
      // However late it comes, a request for storage says whether the camera was answered first.
      requestStorage: async () => void asked.push(answered ? 'storage' : 'storage too early'),
    });
    await mount(false);
    await expect.element(page.getByRole('heading', { name: 'Lumora', exact: true })).toBeVisible();
    // The heading is already visible while the camera request is still pending, so the app did not
    // wait for the answer, and storage has not been asked for.
    expect(asked).toEqual(['camera']);
    // Set before the promise resolves, so a storage request that follows the answer finds it true.
    answered = true;
    answerCamera();
    await expect.poll(() => asked).toEqual(['camera', 'storage']);
  });

  it('end at a failed request with one console line and no unhandled rejection', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (e: PromiseRejectionEvent) => unhandled.push(e.reason);
    window.addEventListener('unhandledrejection', onUnhandled);
    replace(permissionsPart, {
      // A rejection rather than a throw, with the text that must turn up in the console line after
      // the error's name.
      requestCamera: () => Promise.reject(new TypeError('mediaDevices is undefined')),
      requestStorage: async () => void asked.push('storage'),
    });
    await mount(false);
    await expect
      .poll(() => fakes.lines)
      .toEqual(['Error requesting permissions: TypeError: mediaDevices is undefined']);
    // Rejections are reported in the order they went unhandled: once one left
    // unhandled now is reported, any the failed request left would have been.
    const marker = new Error('left unhandled by the test');
    void Promise.reject(marker);
    await expect.poll(() => unhandled).toContain(marker);
    window.removeEventListener('unhandledrejection', onUnhandled);
    // The failed camera request ends the sequence, so storage is not asked for.
    expect(asked).toEqual([]);
    // Exactly the marker: a second entry would be a rejection the app left unhandled.
    expect(unhandled).toEqual([marker]);
    expect(fakes.lines.filter((line) => line.startsWith('Error requesting'))).toHaveLength(1);
  });
});

describe('the home screen under a pushed screen', () => {
  it('shows through while the screen comes in and as it leaves, and is not drawn in between', async () => {
    await mount(false);
    const base = app!.shadowRoot!.querySelector<HTMLElement>('.base')!;
    // Computed anew at each call, as the visibility changes during the test.
    const shown = () => getComputedStyle(base).visibility;
    const screen = document.createElement('div');
    // This promise settles once the screen has gone, so it is kept now and awaited after the pop.
    const closed = pushScreen(screen);
    await app!.updateComplete;
    expect(shown()).toBe('visible');
    // It is covered from the frame after the push on.
    await expect.poll(() => base.inert).toBe(true);
    // Hidden is expected after the animations on the base have finished; with none running, this
    // passes at once.
    await Promise.all(base.getAnimations().map((a) => a.finished));
    expect(shown()).toBe('hidden');
    popScreen(screen);
    await app!.updateComplete;
    // Visible right after the pop, before the closing has ended, so that the leaving screen
    // uncovers the home screen and not an empty page.
    expect(shown()).toBe('visible');
    await closed;
    expect(shown()).toBe('visible');
  });
});
