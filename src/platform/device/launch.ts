/**
 * How the app was opened: a shortcut of its icon (a screen to show), a
 * picture shared into it (kept by the service worker until read here), or a
 * picture file opened with it (the launch queue of file handling).
 */
import { launchOf, type Launch } from './launch_url';

export type { Launch, LaunchScreen } from './launch_url';

// The names the service worker keeps the shared picture under (share_target_worker.ts).
const shareCacheName = 'tavrin-shared-picture';
const sharedPictureKey = 'shared-picture';

/**
 * What the address asks for, taken once: the address loses its query, so a
 * reload or a later visit to this entry does not do it again.
 */
export function takeLaunch(): Launch {
  const launch = launchOf(location.search);
  if (launch.screen) {
    history.replaceState(history.state, '', location.pathname + location.hash);
  }
  return launch;
}

/**
 * The picture the service worker kept from a share, handed over once: it is
 * removed from the worker's cache as it is read. `null` when there is none.
 */
export async function takeSharedPicture(): Promise<File | null> {
  if (typeof caches === 'undefined') return null;
  try {
    const cache = await caches.open(shareCacheName);
    const response = await cache.match(sharedPictureKey);
    if (!response) return null;
    const blob = await response.blob();
    await cache.delete(sharedPictureKey);
    let name = 'shared picture';
    try {
      name = decodeURIComponent(response.headers.get('X-File-Name') ?? '') || name;
    } catch {
      // A name that is not valid percent-encoding: keep the plain one.
    }
    return new File([blob], name, { type: blob.type });
  } catch {
    return null;
  }
}

interface LaunchParams {
  readonly files: readonly FileSystemFileHandle[];
}

interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/**
 * Calls `consumer` with each picture file the system opens the installed
 * app with (file handling); nothing where the browser has no launch queue.
 */
export function onLaunchedFile(consumer: (file: File) => void): void {
  const queue = (window as { launchQueue?: LaunchQueue }).launchQueue;
  queue?.setConsumer((params) => {
    const handle = params.files[0];
    if (!handle) return;
    handle.getFile().then(consumer, () => {});
  });
}
