import type { APIRequestContext, Page } from '@playwright/test';
import { expect, patients, pauseClock, signIn, test, visit } from './fixtures';

/** What the backend itself answers, to compare the screen with. */
async function backend(request: APIRequestContext) {
  const announcement = (await (await request.post('/api/setting/show', { form: { name: 'announcement_text' } })).json()).data as string;
  const banners = (await (await request.get('/api/banner/list?table=true&sort[id]=desc', { headers: { Authorization: 'Bearer null' } })).json()).data.data as { title: string }[];
  const news = (await (await request.get('/api/news/list?filters[news_category_id]=&table=true&sort[id]=desc&filters[source]=LR')).json()).data.data as { title: string }[];
  return { announcement, banners, news };
}

const home = (page: Page) => page.locator('#dashboard-tab-0');
const activeDot = (page: Page) =>
  home(page).locator('.banner-carousel__dot').evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('banner-carousel__dot--active')));
const consultation = (page: Page) => page.getByRole('button', { name: 'Konsultasi', exact: true });

/** Opens the app and waits for the home page with its banners and news. */
async function openDashboard(page: Page) {
  await page.goto('/');
  await expect(page.locator('[data-route="/dashboard"]')).toBeVisible({ timeout: 5000 });
  await expect(home(page).locator('.banner-carousel[data-state="banners"]')).toBeVisible();
  await expect(home(page).locator('.news-tile').first()).toBeVisible();
}

/**
 * Scrolls the home list and returns once the app has handled the scroll. The browser sends the
 * scroll event with its next frame, which may come after the test's next step (a run of the
 * page clock); the listener added here runs after the app's own, added when the list was built.
 */
async function scrollHomeList(page: Page, dy: number) {
  await home(page)
    .locator('.home__list')
    .evaluate(
      (el, by) =>
        new Promise<void>((resolve) => {
          el.addEventListener('scroll', () => resolve(), { once: true });
          el.scrollBy(0, by);
        }),
      dy,
    );
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} mode`, () => {
    test.use({ colorScheme });

    test('signed out: announcement, carousel moving on every 3 s, news grid, article page from a banner', async ({ page, request, consoleErrors }) => {
      const expected = await backend(request);
      await page.clock.install();
      await openDashboard(page);

      await expect(home(page).locator('.home-info__text')).toHaveText(expected.announcement);
      await expect(home(page).getByRole('button', { name: 'Masuk/Daftar' })).toBeVisible();
      await expect(home(page).locator('.banner-carousel__page')).toHaveCount(expected.banners.length);
      await expect(home(page).locator('.banner-carousel__dot')).toHaveCount(expected.banners.length);
      await expect(home(page).locator('.news-tile')).toHaveCount(expected.news.length);
      await expect(home(page).getByRole('heading', { name: 'Berita Terkini' })).toBeVisible();
      // Every picture has arrived before the screen is looked at.
      await expect
        .poll(() => home(page).locator('.network-image').evaluateAll((els) => els.filter((e) => e.getAttribute('data-state') === 'loading').length))
        .toBe(0);
      await visit(page, 'dashboard-home-signed-out');

      // One move per 3 s of the page's clock, wrapping after the last banner. The autoplay's
      // period began when the carousel started, while the clock still ran with real time (the
      // screenshot and the accessibility check above take seconds on a busy machine), so first run
      // the stopped clock up to its next move: from there its periods and ours are in step.
      await pauseClock(page);
      const n = expected.banners.length;
      const before0 = await activeDot(page);
      for (let waited = 0; (await activeDot(page)) === before0; waited += 50) {
        expect(waited).toBeLessThanOrEqual(3000);
        await page.clock.runFor(50);
      }
      const start = await activeDot(page);
      for (let step = 1; step <= n; step++) {
        await page.clock.runFor(3000);
        await expect.poll(() => activeDot(page)).toBe((start + step) % n);
      }
      // The move itself has settled 800 ms later: the page shown is the one of the active dot.
      await page.clock.runFor(800);
      const shown = await home(page).locator('.banner-carousel__viewport').evaluate((vp) => {
        const box = vp.getBoundingClientRect();
        const pages = [...vp.querySelectorAll('.banner-carousel__page')];
        return pages.findIndex((p) => Math.abs(p.getBoundingClientRect().left - box.left - 12) < 2);
      });
      expect(shown).toBe(start % n);

      // A swipe to the left moves one page on and writes its index too (the clock still stopped,
      // so autoplay cannot step in).
      const before = await activeDot(page);
      const box = (await home(page).locator('.banner-carousel__viewport').boundingBox())!;
      await page.mouse.move(box.x + box.width - 40, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 8 });
      await page.mouse.up();
      await expect.poll(() => activeDot(page)).toBe((before + 1) % n);
      await page.clock.runFor(800);

      const index = await activeDot(page);
      await home(page).locator('.banner-carousel__page').nth(index).click();
      await page.clock.resume();
      await expect(page.getByText('Kembali', { exact: true })).toBeVisible();
      await expect(page.getByRole('heading', { name: expected.banners[index].title })).toBeVisible();
      await visit(page, 'dashboard-article-from-banner');
      await page.getByRole('button', { name: 'Kembali' }).click();
      await expect(home(page).locator('.news-tile').first()).toBeVisible();
      expect(consoleErrors).toEqual([]);
    });

    test('signed in: the name and the avatar in the app bar', async ({ page }) => {
      await signIn(page, patients.budi);
      await expect(home(page).locator('.home-bar__text')).toHaveText('Budi Santoso');
      await expect(home(page).locator('.home-bar__avatar')).toHaveAttribute('data-state', 'loaded');
      const picture = await home(page).locator('.home-bar__avatar img').evaluate((img: HTMLImageElement) => ({
        loaded: img.complete && img.naturalWidth > 0,
        width: img.getBoundingClientRect().width,
      }));
      expect(picture).toEqual({ loaded: true, width: 38 });
      await expect(home(page).locator('.news-tile').first()).toBeVisible();
      await expect
        .poll(() => home(page).locator('.network-image').evaluateAll((els) => els.filter((e) => e.getAttribute('data-state') === 'loading').length))
        .toBe(0);
      await visit(page, 'dashboard-home-signed-in');
    });

    test('offline: the no-internet view and "Beranda", no consultation button; online again reloads', async ({ page, context, hooks }) => {
      await openDashboard(page);
      await expect(consultation(page)).toBeVisible();

      await context.setOffline(true);
      await expect(home(page).getByText('Tidak terhubung dengan jaringan internet', { exact: true })).toBeVisible();
      await expect(home(page).locator('.home-bar')).toHaveText('Beranda');
      await expect(home(page).locator('.news-card')).toHaveCount(0);
      await expect(consultation(page)).toHaveCount(0);
      await page.getByRole('button', { name: 'Rekam', exact: true }).click();
      await expect(consultation(page)).toHaveCount(0);
      await page.getByRole('button', { name: 'Utama', exact: true }).click();
      await expect(home(page).locator('.lottie[data-state="playing"]')).toBeVisible();
      await visit(page, 'dashboard-home-offline');

      const reloads = async () => (await hooks.requests()).filter((r) => r.url.includes('setting/show')).length;
      await hooks.clearRequests();
      await context.setOffline(false);
      await expect(home(page).locator('.news-tile').first()).toBeVisible();
      await expect(home(page).locator('.home-info__text')).not.toBeEmpty();
      await expect(consultation(page)).toBeVisible();
      // The browser reports the reconnection twice ("change" and "online"): one reload.
      await expect.poll(reloads).toBe(1);

      // A new speed estimate of the same network reloads nothing: the list stays where it was.
      const list = home(page).locator('.home__list');
      await list.evaluate((el) => el.scrollTo(0, 610));
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.overrideNetworkState', { offline: false, latency: 400, downloadThroughput: 50_000, uploadThroughput: 25_000 });
      await page.waitForFunction(() => (navigator as Navigator & { connection: { rtt: number } }).connection.rtt >= 300);
      // A request sent after the estimate moved: once it has arrived, any reload would have too.
      // (To the backend's path, which the service worker passes on; a build file it answers itself.)
      await page.evaluate(() => fetch('/api/after-speed-change').catch(() => {}));
      await expect.poll(async () => (await hooks.requests()).some((r) => r.url.includes('after-speed-change'))).toBe(true);
      expect(await reloads()).toBe(1);
      expect(await list.evaluate((el) => el.scrollTop)).toBe(610);
      await expect(home(page).locator('.news-tile').first()).toBeVisible();
    });

    test('the consultation button hides while the home list scrolls and returns 1 s after', async ({ page }) => {
      await page.clock.install();
      await openDashboard(page);
      await expect(consultation(page)).toBeVisible();
      await pauseClock(page);
      // Room for both scrolls: a scroll that moves nothing sends no event.
      expect(await home(page).locator('.home__list').evaluate((el) => el.scrollHeight - el.clientHeight)).toBeGreaterThan(300);

      await scrollHomeList(page, 200);
      await expect(consultation(page)).toHaveCount(0);
      await page.clock.runFor(900);
      // The second scroll restarts the 1 s from its own event.
      await scrollHomeList(page, 100);
      await page.clock.runFor(900);
      await expect(consultation(page)).toHaveCount(0);
      await page.clock.runFor(150);
      await expect(consultation(page)).toBeVisible();
    });
  });
}

test('the system back on "Rekam" or "Pengaturan" returns to "Utama"; only on "Utama" does it leave the app', async ({ page }) => {
  await openDashboard(page);
  const item = (name: string) => page.getByRole('button', { name, exact: true });
  for (const name of ['Rekam', 'Pengaturan']) {
    await item(name).click();
    await expect(item(name)).toHaveAttribute('aria-current', 'page');
    await page.goBack();
    await expect(item('Utama')).toHaveAttribute('aria-current', 'page');
    await expect(home(page).locator('.news-tile').first()).toBeVisible();
    expect(page.url()).not.toBe('about:blank');
  }
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});
