import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import type { ManifestOptions } from 'vite-plugin-pwa';

/** The service worker's share-target script, beside `sw.js`. */
export const shareTargetScriptName = 'share-target.js';

const appIcon = [{ src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' }];

/** The picture types the app reads, with their usual file name endings. */
const pictureTypes: Record<string, string[]> = {
  'image/png': ['.png'],
  'image/jpeg': ['.jpg', '.jpeg'],
  'image/webp': ['.webp'],
  'image/gif': ['.gif'],
  'image/bmp': ['.bmp'],
  'image/avif': ['.avif'],
};

/**
 * The ways into the installed app besides its icon: the share sheet for
 * pictures (a multipart POST that the service worker takes), opening a
 * picture file with the app, and the icon's shortcuts to each screen. The
 * addresses are relative to the manifest, so they follow the app's folder;
 * `src/platform/device/launch_url.ts` reads them.
 */
export const launchManifest: Partial<ManifestOptions> = {
  share_target: {
    action: 'share-target',
    method: 'POST',
    enctype: 'multipart/form-data',
    params: { files: [{ name: 'picture', accept: ['image/*'] }] },
  },
  file_handlers: [{ action: './?screen=scan', accept: pictureTypes }],
  shortcuts: [
    { name: 'Scan', url: './?screen=scan', icons: appIcon },
    { name: 'Generate', url: './?screen=generate', icons: appIcon },
    { name: 'History', url: './?screen=history', icons: appIcon },
  ],
};

/** The source of the service worker's share-target script. */
export const shareTargetSource = fileURLToPath(
  new URL('./src/platform/device/share_target_worker.ts', import.meta.url),
);

/**
 * Builds the service worker's share-target script from TypeScript into a
 * file of its own. It imports nothing, so the chunk is a plain script that
 * the generated worker can load with `importScripts`.
 */
export function shareTargetScript(): Plugin {
  return {
    name: 'tavrin:share-target-script',
    apply: 'build',
    buildStart() {
      this.emitFile({
        type: 'chunk',
        id: shareTargetSource,
        fileName: shareTargetScriptName,
      });
    },
  };
}
