import { defineConfig } from '@playwright/test';

/**
 * The smoke journeys in every engine patients use: Chromium (puppeteer-core over CDP), WebKit
 * (WebKitGTK's MiniBrowser through WebKitWebDriver under Xvfb) and Firefox ESR (puppeteer-core over
 * WebDriver BiDi). Playwright's runner runs them, one worker per engine side by side, each engine
 * against a demo backend of its own; the browsers are the system's (scripts/browsers.mjs finds or
 * installs them). `npm test` builds the app before this runs.
 */
export default defineConfig({
  testDir: 'e2e/engines',
  testMatch: '**/*.engines.ts',
  outputDir: 'test-results/engines',
  fullyParallel: false,
  workers: 3,
  retries: 0,
  timeout: 240_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  globalTeardown: './e2e/engines/side_by_side.ts',
  projects: [{ name: 'chromium' }, { name: 'webkit' }, { name: 'firefox' }],
});
