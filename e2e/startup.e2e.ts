/*
 * Checks that the splash in the page's own HTML and the app's splash screen look the same, in
 * light and in dark mode. The entry script's request is held on a promise, so the first splash can
 * be measured and photographed alone. Releasing it starts the app, whose logo and version line
 * must then land on the same boxes and pixels. Observers installed before navigation record layout
 * shifts until the dashboard is added.
 */
import { expect, shot, test, visit } from './fixtures';

declare global {
  interface Window {
    /** Layout shifts (value) while the splash shows: until the dashboard's page is added. */
    splashShifts: number[];
  }
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`start-up (${colorScheme})`, () => {
    test.use({ colorScheme });

    test('the page draws the splash before any script runs, and the splash screen takes over in the same place', async ({ page, consoleErrors }) => {
      await page.addInitScript(() => {
        window.splashShifts = [];
        let dashboard = false;
        new MutationObserver(() => {
          // Latches: once the dashboard has been seen the flag stays true, even if that page is
          // later removed.
          dashboard ||= document.querySelector('[data-route="/dashboard"]') !== null;
        }).observe(document, { childList: true, subtree: true });
        new PerformanceObserver((list) => {
          if (dashboard) return;
          for (const e of list.getEntries() as (PerformanceEntry & { value: number })[]) window.splashShifts.push(e.value);
        }).observe({ type: 'layout-shift', buffered: true });
      });
      // The app's entry script is held back: what shows is the page alone.
      let release!: () => void;
      // The executor runs synchronously, so release is set before the route handler can wait on
      // held.
      const held = new Promise<void>((r) => (release = r));
      await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      await page.goto('/', { waitUntil: 'commit' });
      const pageLogo = page.locator('#splash img');
      await expect(pageLogo).toBeVisible();
      // Yields false until the image has loaded, then its natural width, so the baseline
      // screenshot cannot catch an empty logo.
      await expect.poll(() => pageLogo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(600);
      await page.evaluate(() => document.fonts.ready);
      await expect(page.locator('#splash')).toHaveText('Version');
      const before = {
        logo: await pageLogo.boundingBox(),
        line: await page.locator('#splash p').boundingBox(),
      };
      const logoBefore = await page.screenshot({ clip: before.logo! });
      await visit(page, 'startup-page-splash');

      release();
      await expect(page.locator('[data-route="/"] .initial__version')).toHaveText('Version 1.0.0');
      await expect(page.locator('#splash')).toHaveCount(0);
      const after = {
        logo: await page.locator('.initial__logo').boundingBox(),
        line: await page.locator('.initial__version').boundingBox(),
      };
      expect(after).toEqual(before);
      expect((await page.screenshot({ clip: after.logo! })).equals(logoBefore)).toBe(true);
      await shot(page, 'startup-splash');

      await expect(page.locator('[data-route="/dashboard"]')).toBeVisible({ timeout: 5000 });
      expect(await page.evaluate(() => window.splashShifts)).toEqual([]);
      expect(consoleErrors).toEqual([]);
    });
  });
}
