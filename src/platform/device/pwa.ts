/**
 * The service worker: registration and the "new version" offer.
 *
 * The worker (built by vite-plugin-pwa) precaches the whole app, so Tavrin
 * starts without a network. A new version installs in the background and then
 * waits; it only takes over when the user taps "Update" in the message bar,
 * after which the page reloads into it. The history lives in localStorage,
 * which an update never touches.
 */
import type { Workbox } from 'workbox-window';
import { showMessage } from '../shell/message_bar.ts';
import { failureLine, failurePrefix } from '../../services/error_text';

export const updateMessage = 'A new version is available';
export const updateActionLabel = 'Update';
/** Long enough to notice; a missed offer comes back at the next start. */
export const updateMessageDurationMs = 10_000;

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
};

let platform = browserPlatform;

/** Swaps the browser parts for fakes in tests; `undefined` restores them. */
export function setServiceWorkerPlatform(next: ServiceWorkerPlatform | undefined): void {
  platform = next ?? browserPlatform;
}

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
    client = await platform.createClient(scriptUrl, scope);
  } catch (error) {
    console.warn(failureLine(failurePrefix.serviceWorkerUnavailable, error));
    return;
  }
  if (!client) return;
  const wb = client;

  let newVersionWaiting = false;
  wb.addEventListener('controlling', () => {
    // After a new version was seen waiting, a change of controller means it
    // took over (from this tab's "Update" or another tab's): reload into it,
    // since this page's lazily loaded files may no longer be cached. The first
    // install takes control silently; there is nothing to reload into.
    if (newVersionWaiting) platform.reload();
  });
  wb.addEventListener('waiting', () => {
    newVersionWaiting = true;
    showMessage(updateMessage, {
      durationMs: updateMessageDurationMs,
      action: { label: updateActionLabel, onAction: () => wb.messageSkipWaiting() },
    });
  });

  try {
    await wb.register();
  } catch (error) {
    console.warn(failureLine(failurePrefix.serviceWorkerRegistration, error));
    return;
  }
  // An installed app may stay open for days; look for a new version whenever
  // it comes back to the foreground, not only on a fresh start.
  platform.onVisible(() => {
    wb.update().catch(() => {
      // Offline or server unreachable: try again next time.
    });
  });
}
