import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { chromiumPath } from './chromium.config.ts';
import { saveInTabs } from './test/support/tabs_command.ts';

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
        optimizeDeps: {
          entries: ['src/**/*.ts', 'test/**/*.browser.test.ts'],
        },
        test: {
          name: 'browser',
          // Scan every module up front: a dependency found late makes Vite
          // re-bundle and reload the page under a running test file.
          include: ['test/**/*.browser.test.ts'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: chromiumPath() },
            }),
            instances: [{ browser: 'chromium' }],
            screenshotFailures: false,
            api: { port: Number(process.env.VITEST_BROWSER_PORT ?? 63315) },
            commands: { saveInTabs },
          },
        },
      },
    ],
  },
});
