/*
 * Runs the service worker registration against a fake client and a fake platform, so no browser or
 * real worker is needed. A test puts the platform in place first, then registers, then fires
 * worker events or calls the recorded page listeners by hand. The outcome is read from counters
 * for reloads and skip-waiting messages, and from the messages and console calls the app fakes
 * collect.
 */
import { describe, expect, it } from 'vitest';
import {
  onNewVersionWaiting,
  registerServiceWorker,
  serviceWorkerUrls,
  serviceWorkerPlatformPart,
  type ServiceWorkerClient,
  type ServiceWorkerPlatform,
} from '../src/platform/device/pwa';
import { useAppFakes } from './support/app_fakes';
import { replace } from '../src/platform/parts';

type Listener = (event: { isUpdate?: boolean; isExternal?: boolean }) => void;

/** A stand-in for workbox-window's Workbox that lets a test fire its events. */
class FakeClient {
  readonly listeners = new Map<string, Listener[]>();
  skipWaitingMessages = 0;
  updates = 0;
  /**
   * Tests swap in a rejected promise here to play a refused registration, and below to play a
   * failed update.
   */
  registerResult: Promise<unknown> = Promise.resolve({});
  updateResult: Promise<void> = Promise.resolve();

  addEventListener(type: string, listener: Listener): void {
    // Stores a new array each time, so a listener added while an event is being emitted first
    // hears the next one.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  register(): Promise<unknown> {
    return this.registerResult;
  }
  update(): Promise<void> {
    this.updates++;
    return this.updateResult;
  }
  messageSkipWaiting(): void {
    // Only counts. No event follows by itself, so a test decides when the new worker takes
    // control.
    this.skipWaitingMessages++;
  }
  emit(type: string, event: Parameters<Listener>[0] = {}): void {
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
}

/**
 * A null client plays a browser without service workers; an Error makes creating the client fail.
 */
function fakePlatform(client: FakeClient | null | Error) {
  // The platform reads atHome and isHidden from this object at each call, so a test can change
  // them after registration.
  const calls = {
    created: [] as [string, string][],
    reloads: 0,
    visible: [] as (() => void)[],
    hidden: [] as (() => void)[],
    back: [] as (() => void)[],
    /** What the tab shows: the home screen alone, or a screen or dialog over it. */
    atHome: true,
    isHidden: false,
  };
  const platform: ServiceWorkerPlatform = {
    async createClient(scriptUrl, scope) {
      calls.created.push([scriptUrl, scope]);
      // Thrown inside an async method, so the caller sees a rejected promise.
      if (client instanceof Error) throw client;
      return client as unknown as ServiceWorkerClient | null;
    },
    reload: () => calls.reloads++,
    onVisible: (listener) => calls.visible.push(listener),
    onHidden: (listener) => calls.hidden.push(listener),
    onBack: (listener) => calls.back.push(listener),
    atHome: () => calls.atHome,
    isHidden: () => calls.isHidden,
  };
  replace(serviceWorkerPlatformPart, platform);
  return calls;
}

const fakes = useAppFakes();

describe('the service worker', () => {
  it('offers a waiting version with "Update", and reloads once the user took it', async () => {
    const client = new FakeClient();
    const calls = fakePlatform(client);
    // The same array fills up as messages appear, so it can be taken before registration.
    const messages = fakes.shown;
    await registerServiceWorker();
    expect(calls.created).toEqual([['/sw.js', '/']]);

    client.emit('waiting', { isUpdate: true });
    expect(messages).toHaveLength(1);
    const [{ text, options }] = messages as [(typeof messages)[number]];
    expect(text).toBe('A new version is available');
    // It stays until taken or dismissed: a dialog open when it came cannot hide it for good.
    expect(options.sticky).toBe(true);
    expect(options.action?.label).toBe('Update');
    expect(client.skipWaitingMessages).toBe(0);
    expect(calls.reloads).toBe(0);

    options.action!.onAction();
    expect(client.skipWaitingMessages).toBe(1);
    // Taking the offer only asks the waiting worker to step in. The reload has to wait for the
    // controlling event, as a page reloaded sooner could still be served by the old worker.
    expect(calls.reloads).toBe(0);
    client.emit('controlling', { isUpdate: true });
    expect(calls.reloads).toBe(1);
  });

  it('takes control on the first install without a message or a reload', async () => {
    const client = new FakeClient();
    const calls = fakePlatform(client);
    const messages = fakes.shown;
    await registerServiceWorker();
    // With isUpdate false there was no earlier version, so the page has nothing to replace.
    client.emit('controlling', { isUpdate: false });
    expect(messages).toEqual([]);
    expect(calls.reloads).toBe(0);
  });

  it('when another tab takes the new version, reloads only at a safe moment or on "Update"', async () => {
    const client = new FakeClient();
    const calls = fakePlatform(client);
    const messages = fakes.shown;
    let preloads = 0;
    // Subscribed before registration, so the waiting event cannot come too early to be counted.
    onNewVersionWaiting(() => preloads++);
    await registerServiceWorker();
    client.emit('waiting', { isExternal: true });
    // Every screen is loaded while this version's files are all still cached.
    expect(preloads).toBe(1);

    // The generator is open with text typed into it.
    calls.atHome = false;
    client.emit('controlling', { isExternal: true });
    expect(client.skipWaitingMessages).toBe(0);
    // Going to the background is not enough while another screen is open: atHome is still false,
    // so the count stays at 0.
    for (const hidden of calls.hidden) hidden();
    expect(calls.reloads).toBe(0);
    // Back on the home screen, with nothing typed: the new version takes over.
    calls.atHome = true;
    for (const back of calls.back) back();
    expect(calls.reloads).toBe(1);

    // The offer still works after the other tab took the version: a plain reload.
    messages[0]!.options.action!.onAction();
    // The other tab's worker is already in control, so nothing is left to skip. The count below
    // reaches 2 because the fake reload leaves the page running.
    expect(client.skipWaitingMessages).toBe(0);
    expect(calls.reloads).toBe(2);
  });

  it('a tab in the background on its home screen takes the new version at once', async () => {
    const client = new FakeClient();
    const calls = fakePlatform(client);
    await registerServiceWorker();
    // Hidden and at home, which is the default here, both hold before the events, so no hidden or
    // back listener has to run first.
    calls.isHidden = true;
    client.emit('waiting', { isExternal: true });
    client.emit('controlling', { isExternal: true });
    expect(calls.reloads).toBe(1);
  });

  it('looks for a new version whenever the app comes back, and shrugs off being offline', async () => {
    const client = new FakeClient();
    const calls = fakePlatform(client);
    await registerServiceWorker();
    expect(calls.visible).toHaveLength(1);
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => void unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      // Both calls below get this same rejected promise. It is made just before them, so that it
      // has a handler before Node looks for unhandled rejections.
      client.updateResult = Promise.reject(new TypeError('Failed to fetch'));
      calls.visible[0]!();
      calls.visible[0]!();
      expect(client.updates).toBe(2);
      // Node tells of unhandled rejections once the microtasks have run, before
      // the next turn of its event loop: by then a rejected update would be told.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).toEqual([]);
    } finally {
      // Taken off even when an expectation fails, or it would go on catching rejections in later
      // tests.
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it.each([
    ['no service workers in this browser', null],
    ['workbox-window failed to load', new Error('Failed to fetch dynamically imported module')],
  ])('starts the app without a worker when there is %s', async (_case, client) => {
    const calls = fakePlatform(client);
    await expect(registerServiceWorker()).resolves.toBeUndefined();
    expect(calls.visible).toEqual([]);
    // Missing support is normal and stays silent; a failed load gives exactly one warning.
    expect(fakes.calls.map((c) => c.level)).toEqual(client ? ['warn'] : []);
  });

  it('starts the app when the registration is refused, and says why in the console', async () => {
    const client = new FakeClient();
    // A DOMException made without a name is called "Error", hence the "Error:" in the expected
    // line.
    client.registerResult = Promise.reject(new DOMException('The operation is insecure.'));
    const calls = fakePlatform(client);
    await expect(registerServiceWorker()).resolves.toBeUndefined();
    expect(fakes.calls).toEqual([
      {
        level: 'warn',
        args: ['Tavrin: service worker registration failed: Error: The operation is insecure.'],
      },
    ]);
    // After a refused registration no listener may remain that would ask for updates.
    expect(calls.visible).toEqual([]);
  });

  it.each([
    ['/', '/sw.js', '/'],
    ['/tavrin/', '/tavrin/sw.js', '/tavrin/'],
    ['/tavrin', '/tavrin/sw.js', '/tavrin/'],
  ])('below the base %s the worker is %s with scope %s', (base, scriptUrl, scope) => {
    // A base without its final slash gains one. Scopes match by prefix, so "/tavrin" alone would
    // also cover a path such as "/tavrin2".
    expect(serviceWorkerUrls(base)).toEqual({ scriptUrl, scope });
  });
});
