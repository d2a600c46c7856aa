import { defineConfig } from '@playwright/test';

import { chromiumPath } from './support/chromium';
import { webUrl } from './support/env';

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  globalSetup: './support/global-setup.ts',
  // Every test shares one service and its demo data, so they walk one at a time.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  use: {
    // Read again in each worker, after the global set-up has settled the port.
    baseURL: webUrl(),
    browserName: 'chromium',
    headless: true,
    viewport: { width: 411, height: 891 },
    launchOptions: { executablePath: chromiumPath() },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
