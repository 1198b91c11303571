import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { chromiumPath } from './chromium.config.ts';
import { fakeCameraArgs, fakeCameraVideoPath } from './test/support/fake_camera_setup.ts';
import { saveInTabs } from './test/support/tabs_command.ts';
import { giveBackSystemClipboard, takeSystemClipboard } from './test/support/clipboard_command.ts';

export default defineConfig({
  test: {
    reporters: ['default', './test/support/retry_reporter.ts'],
    // Polls wait for the app's own asynchronous steps; on a loaded CI machine
    // one second is not always enough, and a longer wait costs nothing on success.
    expect: { poll: { timeout: 5000 } },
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
        // Scan every module up front, and the decoder worker's imports, which the
        // scan does not find: a dependency found late makes Vite re-bundle and
        // reload the page under a running test file.
        optimizeDeps: {
          entries: ['src/**/*.ts', 'test/**/*.browser.test.ts'],
          include: ['barcode-detector/ponyfill', 'zxing-wasm/reader'],
        },
        test: {
          name: 'browser',
          // As for the end-to-end tests: one retry on CI as a net that no test
          // should need (the retry reporter names any that did); TEST_RETRIES=0
          // turns it off.
          retry: Number(process.env.TEST_RETRIES ?? (process.env.CI ? 1 : 0)),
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
            commands: { saveInTabs, takeSystemClipboard, giveBackSystemClipboard },
          },
        },
      },
    ],
  },
});
