import type { Page } from '@playwright/test';
import { expect, patients, pauseClock, signIn, test, type TestHooks } from './fixtures';

declare global {
  interface Window {
    /** When the dashboard's page was added to the document (performance.now()). */
    dashboardAt?: number;
    /** When the manifest was linked (performance.now()). */
    manifestAt?: number;
    /** Whether the home page was ever drawn in its no-network form (even within one task). */
    offlineHomeDrawn?: boolean;
  }
}

const home = (page: Page) => page.locator('#dashboard-tab-0');

/** What the dashboard asks the backend for at its start, signed out; signed in adds two more. */
const SIGNED_OUT = [
  'GET /api/banner/list?table=true&sort[id]=desc auth=Bearer null',
  'GET /api/news/list?filters[news_category_id]=&table=true&sort[id]=desc&filters[source]=LR auth=-',
  'POST /api/setting/show auth=- body=name=announcement_text',
];
const SIGNED_IN = [
  'GET /api/banner/list?table=true&sort[id]=desc auth=Bearer [redacted]',
  'GET /api/member/medical-history?sort[id]=desc&id= auth=Bearer [redacted]',
  'GET /api/member/profile auth=Bearer [redacted]',
  'GET /api/news/list?filters[news_category_id]=&table=true&sort[id]=desc&filters[source]=LR auth=-',
  'POST /api/setting/show auth=- body=name=announcement_text',
];

/** The backend's API requests since the log was emptied, one line each, sorted. */
async function apiRequests(hooks: TestHooks): Promise<string[]> {
  return (await hooks.requests())
    .filter((r) => r.url.startsWith('/api/'))
    .map((r) => `${r.method} ${decodeURIComponent(r.url)} auth=${r.headers.authorization ?? '-'}${r.method === 'POST' ? ` body=${r.body}` : ''}`)
    .sort();
}

/** When the history cards' code was asked for, beside the news answer's end and the dashboard's start; null before. */
function cardsCodeTiming(page: Page) {
  return page.evaluate(() => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const code = entries.filter((e) => /\/assets\/history_card_list-[\w-]+\.js$/.test(e.name));
    const news = entries.find((e) => e.name.includes('/api/news/list'));
    if (code.length !== 1 || !news) return null;
    return { requested: code[0]!.startTime, news: news.responseEnd, dashboard: window.dashboardAt! };
  });
}

/** Starts the app and waits until the home page has drawn everything its start requests brought. */
async function startAndSettle(page: Page, signedIn: boolean) {
  await page.goto('/');
  await expect(page.locator('[data-route="/dashboard"]')).toBeVisible({ timeout: 5000 });
  await expect(home(page).locator('.banner-carousel[data-state="banners"]')).toBeVisible();
  await expect(home(page).locator('.news-tile').first()).toBeVisible();
  await expect(home(page).locator('.home-info__text')).toBeVisible();
  if (signedIn) await expect(home(page).locator('.home-bar__text')).toHaveText('Budi Santoso');
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-route="/dashboard"]')) return;
      window.dashboardAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
    new MutationObserver((_, observer) => {
      if (!document.querySelector('link[rel="manifest"]')) return;
      window.manifestAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
    // The class as it was before each change is kept by the records, so a form that was replaced
    // before this callback ran is still seen.
    window.offlineHomeDrawn = false;
    new MutationObserver((records) => {
      for (const r of records) {
        const added = [...r.addedNodes].filter((n): n is Element => n instanceof Element);
        if (
          added.some((e) => e.matches('.home--offline') || e.querySelector('.home--offline')) ||
          (r.type === 'attributes' && (r.oldValue ?? '').split(' ').includes('home--offline'))
        )
          window.offlineHomeDrawn = true;
      }
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'], attributeOldValue: true });
  });
});

for (const signedIn of [false, true]) {
  test(`${signedIn ? 'signed in' : 'signed out'}: the backend gets the start requests once each, the first banner's picture comes before the dashboard`, async ({ page, hooks, consoleErrors }) => {
    if (signedIn) await signIn(page, patients.budi);
    await hooks.clearRequests();
    await startAndSettle(page, signedIn);
    // A second round would go out together with the first: by now it would be logged too.
    await expect.poll(() => apiRequests(hooks)).toEqual(signedIn ? SIGNED_IN : SIGNED_OUT);

    // Sent during the splash: the answers and the first banner's picture were there before the
    // dashboard was built.
    const timing = await page.evaluate(() => {
      const first = document.querySelector<HTMLImageElement>('#dashboard-tab-0 .banner-carousel__page img')!;
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const banners = entries.find((e) => e.name.includes('/api/banner/list'))!;
      const picture = entries.find((e) => e.name === first.currentSrc)!;
      return { dashboard: window.dashboardAt!, banners: banners.responseEnd, picture: picture.startTime, priority: first.getAttribute('fetchpriority') };
    });
    expect(timing.banners).toBeLessThan(timing.dashboard);
    expect(timing.picture).toBeLessThan(timing.dashboard);
    expect(timing.priority).toBe('high');

    // The first banner's picture has the line to itself: the news pictures and the manifest (with
    // the icon it names) are asked for only once it has arrived; the page's icon is in the page.
    await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', '/manifest.webmanifest');
    await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('/media/news/')).length)).toBeGreaterThan(0);
    const after = await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const first = document.querySelector<HTMLImageElement>('#dashboard-tab-0 .banner-carousel__page img')!.currentSrc;
      const arrived = Math.min(...entries.filter((e) => e.name === first).map((e) => e.responseEnd));
      // With them the settings' screens; the reminders' code not at all on a phone without reminders.
      const later = entries.filter((e) => /\/media\/news\/|\/icon\.svg$|\/assets\/(setting_view|home_reminders)-/.test(e.name));
      return { early: later.filter((e) => e.startTime < arrived).map((e) => e.name), manifestAfter: window.manifestAt! > arrived };
    });
    expect(after).toEqual({ early: [], manifestAfter: true });
    expect(await page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('/assets/home_reminders-')).length)).toBe(0);
    expect(await page.locator('link[rel="icon"]').getAttribute('href')).toMatch(/^data:image\/svg\+xml,%3Csvg/);

    // Every script the start needs before the dashboard is asked for by the page itself, beside
    // the entry: none waits until the entry (or another script) has arrived and run.
    const scripts = await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const entry = entries.find((e) => e.name === document.querySelector<HTMLScriptElement>('script[type="module"]')!.src)!;
      const early = entries.filter((e) => e.initiatorType !== 'fetch' && /\.js$/.test(e.name) && e !== entry && e.startTime < window.dashboardAt!);
      return { late: early.filter((e) => e.startTime >= entry.responseEnd).map((e) => e.name), early: early.length };
    });
    expect(scripts.late).toEqual([]);
    expect(scripts.early).toBeGreaterThanOrEqual(2);

    // The history cards' code (with the HTML sanitiser) is no part of the dashboard's first frame:
    // it is asked for once the home page's news are there, and the tab shows the cards.
    await expect.poll(() => cardsCodeTiming(page)).not.toBeNull();
    const cards = (await cardsCodeTiming(page))!;
    expect(cards.requested).toBeGreaterThan(cards.dashboard);
    expect(cards.requested).toBeGreaterThan(cards.news);
    await page.getByRole('button', { name: 'Rekam', exact: true }).click();
    if (signedIn) await expect(page.locator('#dashboard-tab-1 .mh-card')).not.toHaveCount(0);
    // Online from the start, the home page is drawn once, online, not first in its offline form.
    expect(await page.evaluate(() => window.offlineHomeDrawn)).toBe(false);
    expect(consoleErrors).toEqual([]);
  });
}

for (const signedIn of [false, true]) {
  test(`${signedIn ? 'signed in' : 'signed out'}: a start request sent ahead that fails is met once, as the dashboard's own: its error dialog, nothing sent again`, async ({ page, hooks }) => {
    if (signedIn) await signIn(page, patients.budi);
    await hooks.fault('banner/list', { status: 500, body: '{"message":"boom"}', times: 1 });
    if (signedIn) await hooks.fault('member/profile', { status: 503, body: '{"message":"boom"}', times: 1 });
    await hooks.clearRequests();
    await page.goto('/');
    await expect(page.getByRole('dialog', { name: 'Maaf' })).toContainText('Tidak dapat diproses', { timeout: 5000 });
    await expect(home(page).locator('.banner-carousel')).toHaveAttribute('data-state', 'placeholder');
    await expect(home(page).locator('.news-tile').first()).toBeVisible();
    // The backend is well again by now: a second request would have brought the banners.
    await expect.poll(() => apiRequests(hooks)).toEqual(signedIn ? SIGNED_IN : SIGNED_OUT);
    await expect(home(page).locator('.banner-carousel')).toHaveAttribute('data-state', 'placeholder');
    // Still signed in: a failure other than a refusal keeps the patient.
    if (signedIn) await expect(home(page).locator('.home-bar__text')).toHaveText('Budi Santoso');
  });
}

test('the first banner\'s picture never arrives: the news come all the same, and the manifest is linked', async ({ page }) => {
  await page.route('**/media/banner/**', () => {
    // Never answered.
  });
  await page.goto('/');
  await expect(page.locator('[data-route="/dashboard"]')).toBeVisible({ timeout: 5000 });
  await expect(home(page).locator('.banner-carousel[data-state="banners"]')).toBeVisible();
  await expect(home(page).locator('.news-tile')).not.toHaveCount(0);
  await expect(home(page).locator('.banner-carousel__page .network-image').first()).toHaveAttribute('data-state', 'loading');
  await expect(page.locator('link[rel="manifest"]')).toHaveCount(1, { timeout: 8000 });
});

test('a start request sent ahead that never answers: "Oops! respon teralu lama." 20 s after it left, and it is not sent again', async ({ page, hooks }) => {
  await signIn(page, patients.budi);
  await hooks.fault('member/profile', { delayMs: 120_000 });
  await page.clock.install();
  await hooks.clearRequests();
  await page.goto('/');
  await expect(page.locator('[data-route="/dashboard"]')).toBeVisible({ timeout: 5000 });
  await pauseClock(page);
  // The page's clock ran with the machine's until the pause: the time since the request left.
  const logged = (await hooks.requests()) as unknown as Array<{ url: string; time: string }>;
  const left = Date.parse(logged.find((r) => r.url === '/api/member/profile')!.time);
  const elapsed = (await page.evaluate(() => Date.now())) - left;
  expect(elapsed).toBeLessThan(10_000);
  const tooSlow = page.getByRole('dialog', { name: 'Maaf' }).getByText('Oops! respon teralu lama.', { exact: true });
  await page.clock.runFor(20_000 - elapsed - 500);
  await expect(tooSlow).toHaveCount(0);
  await page.clock.runFor(1_000);
  await expect(tooSlow).toBeVisible();
  await page.clock.runFor(25_000);
  expect((await apiRequests(hooks)).filter((r) => r.includes('member/profile'))).toEqual([SIGNED_IN[2]]);
  await expect(page.getByRole('dialog', { name: 'Maaf' })).toHaveCount(1);
});

test('a refused token: profile and history once each, the phone signs out, and no logout is sent for it', async ({ page, hooks }) => {
  await signIn(page, patients.budi);
  await hooks.fault('member/profile', { status: 401, body: '{"message":"Unauthenticated."}' });
  await hooks.fault('member/medical-history', { status: 401, body: '{"message":"Unauthenticated."}' });
  await hooks.clearRequests();
  await page.goto('/');
  // Signed out: the splash again, then a dashboard without a patient, which starts as one does.
  await expect(page.getByRole('button', { name: 'Masuk/Daftar' })).toBeVisible({ timeout: 10_000 });
  await expect(home(page).locator('.news-tile').first()).toBeVisible();
  await expect.poll(() => apiRequests(hooks)).toEqual([...SIGNED_IN, ...SIGNED_OUT].sort());
});

test('offline start: nothing is asked for, the no-internet view and the stored history as before', async ({ page, context, hooks }) => {
  await signIn(page, patients.budi);
  await expect(home(page).locator('.news-tile').first()).toBeVisible();
  // The service worker serves the app once it has stored the build.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await context.setOffline(true);
  await hooks.clearRequests();
  await page.reload();
  await expect(page.locator('[data-route="/dashboard"]')).toBeVisible({ timeout: 5000 });
  await expect(home(page).getByText('Tidak terhubung dengan jaringan internet', { exact: true })).toBeVisible();
  await expect(home(page).locator('.home-bar')).toHaveText('Beranda');
  expect(await page.evaluate(() => window.offlineHomeDrawn)).toBe(true);
  await page.getByRole('button', { name: 'Rekam', exact: true }).click();
  await expect(page.locator('#dashboard-tab-1').getByText('Anda memasuki mode offline', { exact: true })).toBeVisible();
  // The cards' code, fetched after the first frame, comes from the worker as well.
  await expect(page.locator('#dashboard-tab-1 .mh-card')).not.toHaveCount(0);
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Utama', exact: true }).click();
  await expect(home(page).locator('.news-tile').first()).toBeVisible();
  // Back online, the dashboard loads once, as it did before.
  await expect.poll(() => apiRequests(hooks)).toEqual(SIGNED_IN);
});
