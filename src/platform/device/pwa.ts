/**
 * The service worker: registration and the "new version" offer.
 *
 * The worker (built by vite-plugin-pwa) precaches the whole app, so Tavrin
 * starts without a network. A new version installs in the background and then
 * waits; it only takes over when the user taps "Update" in the message bar,
 * after which that tab reloads into it, keeping what its screens typed. Other
 * tabs are not reloaded under their users' hands: each goes on with the old
 * version, every screen of which was loaded while the new one waited, and
 * takes the new one at a safe moment (back on the home screen, or hidden) or
 * when its user taps "Update". The history lives in localStorage, which an
 * update never touches.
 */
import { msg } from '@lit/localize';
import type { Workbox } from 'workbox-window';
import { saveKeptState } from '../shell/kept_state';
import { showMessage } from '../shell/message_bar.ts';
import { layerCount, screenCount } from '../shell/navigation';
import { failureLine, failurePrefix } from '../failure';
import { definePart } from '../parts';

/** The offer's text and its action, in the language in use when the new version is found. */
export function updateMessage(): string {
  return msg('A new version is available');
}
export function updateActionLabel(): string {
  return msg('Update', { desc: 'Button: reload the app into its new version' });
}

/** The part of workbox-window's `Workbox` this module uses. */
export type ServiceWorkerClient = Pick<
  Workbox,
  'addEventListener' | 'register' | 'update' | 'messageSkipWaiting'
>;

export interface ServiceWorkerPlatform {
  /** Null where the browser has no service workers (or in development). */
  createClient(scriptUrl: string, scope: string): Promise<ServiceWorkerClient | null>;
  reload(): void;
  /** Calls `listener` whenever the page becomes visible again. */
  onVisible(listener: () => void): void;
  /** Calls `listener` whenever the page is hidden. */
  onHidden(listener: () => void): void;
  /** Calls `listener` after each step back (the back gesture, a back arrow, a dialog closing). */
  onBack(listener: () => void): void;
  /** Whether only the home screen is shown: no screen pushed, no dialog open. */
  atHome(): boolean;
  isHidden(): boolean;
}

const browserPlatform: ServiceWorkerPlatform = {
  async createClient(scriptUrl, scope) {
    // The dev server has no built worker to register.
    if (import.meta.env.DEV || !('serviceWorker' in navigator)) return null;
    const { Workbox } = await import('workbox-window');
    return new Workbox(scriptUrl, { scope });
  },
  reload() {
    window.location.reload();
  },
  onVisible(listener) {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') listener();
    });
  },
  onHidden(listener) {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') listener();
    });
  },
  onBack(listener) {
    // After the back stack has taken the step in its own popstate listener.
    window.addEventListener('popstate', () => setTimeout(listener));
  },
  atHome: () => screenCount() === 0 && layerCount() === 0,
  isHidden: () => document.visibilityState === 'hidden',
};

const waitingHooks: (() => unknown)[] = [];

/**
 * Runs `hook` when a new version is found waiting, while this version's files
 * are still all cached: the place to load every screen this tab may yet open.
 */
export function onNewVersionWaiting(hook: () => unknown): void {
  waitingHooks.push(hook);
}

export const serviceWorkerPlatformPart = definePart<ServiceWorkerPlatform>(
  'service worker platform',
  browserPlatform,
);

/**
 * The worker script and its scope, from the folder the app is served from:
 * `import.meta.env.BASE_URL`, an absolute path ("/" unless the build was
 * given another), so the scope covers every URL below the base.
 */
export function serviceWorkerUrls(base: string = import.meta.env.BASE_URL): {
  scriptUrl: string;
  scope: string;
} {
  const folder = base.endsWith('/') ? base : `${base}/`;
  return { scriptUrl: `${folder}sw.js`, scope: folder };
}

/**
 * Registers the service worker. Call once at start; it resolves when the
 * registration has been sent (or at once where there are no service workers)
 * and never rejects: the app works without its worker, only not offline.
 */
export async function registerServiceWorker(): Promise<void> {
  const { scriptUrl, scope } = serviceWorkerUrls();
  let client: ServiceWorkerClient | null;
  try {
    client = await serviceWorkerPlatformPart.current.createClient(scriptUrl, scope);
  } catch (error) {
    console.warn(failureLine(failurePrefix.serviceWorkerUnavailable, error));
    return;
  }
  if (!client) return;
  const wb = client;

  let newVersionWaiting = false;
  /** This tab's user tapped "Update". */
  let updateTaken = false;
  /** Another tab took the new version; this one still runs the old. */
  let stale = false;
  const reloadIntoNewVersion = (): void => {
    saveKeptState();
    serviceWorkerPlatformPart.current.reload();
  };
  const reloadIfSafe = (): void => {
    if (stale && serviceWorkerPlatformPart.current.atHome()) reloadIntoNewVersion();
  };
  wb.addEventListener('controlling', () => {
    // The first install takes control silently; there is nothing to reload into.
    if (!newVersionWaiting) return;
    if (updateTaken) {
      reloadIntoNewVersion();
      return;
    }
    stale = true;
    // A tab in the background, on its home screen, takes it at once.
    if (serviceWorkerPlatformPart.current.isHidden()) reloadIfSafe();
  });
  wb.addEventListener('waiting', () => {
    newVersionWaiting = true;
    for (const hook of waitingHooks) {
      try {
        void Promise.resolve(hook()).catch(() => undefined);
      } catch {
        // A screen that fails to load ahead loads when it is opened, as before.
      }
    }
    // It stays until taken or dismissed, so that a dialog open when it came
    // does not hide it for good.
    showMessage(updateMessage(), {
      sticky: true,
      action: {
        label: updateActionLabel(),
        onAction: () => {
          updateTaken = true;
          // The new version already took over from another tab: only the reload is left.
          if (stale) reloadIntoNewVersion();
          else wb.messageSkipWaiting();
        },
      },
    });
  });
  serviceWorkerPlatformPart.current.onHidden(reloadIfSafe);
  serviceWorkerPlatformPart.current.onBack(reloadIfSafe);

  try {
    await wb.register();
  } catch (error) {
    console.warn(failureLine(failurePrefix.serviceWorkerRegistration, error));
    return;
  }
  // An installed app may stay open for days; look for a new version whenever
  // it comes back to the foreground, not only on a fresh start.
  serviceWorkerPlatformPart.current.onVisible(() => {
    wb.update().catch(() => {
      // Offline or server unreachable: try again next time.
    });
  });
}
