import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { chromiumPath } from './chromium.config.ts';
import { fakeCameraArgs, fakeCameraVideoPath } from './test/support/fake_camera_setup.ts';

export default defineConfig({
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['test/**/*.test.ts'],
          exclude: ['test/**/*.browser.test.ts'],
          env: { TZ: 'Europe/Berlin' },
        },
      },
      {
        extends: true,
        // The decoder worker's imports are not found by the dependency scan; bundling
        // them up front avoids a reload of the test page in the middle of a run.
        optimizeDeps: { include: ['barcode-detector/ponyfill'] },
        test: {
          name: 'browser',
          include: ['test/**/*.browser.test.ts'],
          globalSetup: ['test/support/fake_camera_setup.ts'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: {
                executablePath: chromiumPath(),
                args: fakeCameraArgs(fakeCameraVideoPath),
              },
            }),
            instances: [{ browser: 'chromium' }],
            screenshotFailures: false,
            api: { port: Number(process.env.VITEST_BROWSER_PORT ?? 63315) },
          },
        },
      },
    ],
  },
});
