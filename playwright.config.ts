/*
 * Sets up the browser tests: phone-sized Chromium with touch, Chinese locale and Shanghai time,
 * using the browser that findChromium locates.
 */
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './e2e/fixtures/chromium.ts';

const chromium = findChromium();
// In CI a missing browser stops the run, so skipped tests cannot pass for a green result.
if (!chromium && process.env.CI === 'true') {
  throw new Error('No Chromium found (install Debian chromium or set CHROMIUM_PATH): browser tests cannot run in CI.');
}
// Playwright loads this config again in each worker, where TEST_WORKER_INDEX is set; the check
// keeps the notice from repeating.
if (!chromium && !process.env.TEST_WORKER_INDEX) {
  console.log('No Chromium found (install chromium or set CHROMIUM_PATH): browser tests are skipped.');
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  forbidOnly: process.env.CI === 'true',
  retries: 0,
  // Each test starts its own service; four browsers and four services fit an 8-core machine.
  workers: 4,
  fullyParallel: true,
  reporter: 'list',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  use: {
    ...devices['Pixel 5'],
    browserName: 'chromium',
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: chromium ? { executablePath: chromium } : {},
    trace: 'retain-on-failure',
  },
});
