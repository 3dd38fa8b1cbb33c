import { defineConfig } from '@playwright/test'
import { findChromium, chromiumArgs } from './scripts/chromium'

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results/artifacts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 45_000,
  expect: { timeout: 8_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    // A phone-sized window: the app is made for phones.
    viewport: { width: 390, height: 800 },
    hasTouch: true,
    timezoneId: 'UTC',
    locale: 'en-GB',
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
    // The app's service worker would answer the app's files from an earlier visit and hide
    // them from route interception; journeys meet the app as built, the offline journey lets it in.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
})
