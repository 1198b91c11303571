// Where the QR sample photos are, for the end-to-end tests and the benchmark:
// $QR_SAMPLES_DIR, else ../shared/testdata/qr-samples beside the checkout.
// Plain JavaScript, so that the benchmark's scripts run it in Node as it is.
import { existsSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const checkout = fileURLToPath(new URL('../..', import.meta.url));

/** What to say where the photos are needed and not found. */
export const NO_SAMPLES =
  'No QR sample photos: set QR_SAMPLES_DIR, or put them in ../shared/testdata/qr-samples beside the checkout';

/** The folder of sample photos, or undefined when neither place holds one. */
export function samplesDir() {
  const candidates = [
    process.env.QR_SAMPLES_DIR,
    resolve(checkout, '../shared/testdata/qr-samples'),
  ];
  return candidates.find((dir) => dir && existsSync(dir) && statSync(dir).isDirectory());
}
