import type { Page } from '@playwright/test';
import { expect, fakeMediaLaunch, patients, signIn, test, visit, type TestHooks } from './fixtures';

// Slow answers and back presses on the way to a consultation, on the phone profile against the
// demo backend. Chromium's generated camera stands in for the phone's and its prompts are
// answered "allow".
test.use({ launchOptions: fakeMediaLaunch });

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
const routes = (page: Page) => page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));
const loading = (page: Page) => page.locator('[data-tag="loading"]');
const call = (page: Page) => page.locator('.video-call');
const consultation = (page: Page) => page.getByRole('button', { name: 'Konsultasi', exact: true });
const home = (page: Page) => page.locator('#dashboard-tab-0');

/** A slow answer: the backend waits this long before it answers the next request to `path`. */
async function slow(hooks: TestHooks, path: string) {
  await hooks.fault(path, { delayMs: 2500, times: 1 });
}

async function claimVoucher(page: Page) {
  await consultation(page).click();
  await page.getByLabel('Masukan Kode Voucher Anda').fill('SEHAT2026');
  await page.getByRole('button', { name: 'Submit' }).click();
}

async function fillAddress(page: Page) {
  const form = route(page, '/addressDelivery');
  await expect(form.getByRole('heading', { name: 'Alamat Pengiriman Obat' })).toBeVisible();
  await form.getByLabel('Nama Penerima').fill('Siti Aminah');
  await form.getByLabel('Nomor Telepon').fill('081298765432');
  await form.getByLabel('Alamat Penerima').fill('Jl. Melati No. 5, Bandung');
  await form.getByLabel('Kode Pos').fill('40115');
}

/** Two system back presses while the request runs: the indicator and the screen stay. */
async function backTwiceWhileLoading(page: Page, screen: string) {
  await expect(loading(page)).toBeVisible();
  await page.goBack();
  await page.goBack();
  await expect(loading(page)).toBeVisible();
  expect(await routes(page)).toEqual(['/dashboard', screen]);
}

/** Scrolls the home list and resolves after the app has handled the scroll event. */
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

/**
 * Exactly one dashboard, showing the home page, whose list still drives the consultation button;
 * one system back from it leaves the app.
 */
async function expectOneDashboardThatLeaves(page: Page) {
  await expect.poll(() => routes(page)).toEqual(['/dashboard']);
  await expect(home(page).locator('.news-tile').first()).toBeVisible();
  await expect(consultation(page)).toBeVisible();
  await scrollHomeList(page, 200);
  await expect(consultation(page)).toHaveCount(0);
  await expect(consultation(page)).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} mode`, () => {
    test.use({ colorScheme });

    test('slow answers: back presses keep the screens, the call opens over the one dashboard, its back arrow leaves for one dashboard', async ({ page, hooks, consoleErrors }) => {
      await hooks.reset();
      await signIn(page, patients.siti);
      await claimVoucher(page);
      const form = route(page, '/authVideoCall');
      await expect(form.getByLabel('Nama Lengkap')).toHaveValue('Siti Aminah');

      // The patient data form: its answer takes the form's place, never the dashboard's.
      await slow(hooks, 'update-data');
      await form.getByRole('button', { name: 'Lanjut' }).click();
      await backTwiceWhileLoading(page, '/authVideoCall');
      await visit(page, 'slow-patient-data');
      await fillAddress(page);
      expect(await routes(page)).toEqual(['/dashboard', '/addressDelivery']);

      // The address: the call opens only for the screen that asked for it, over the dashboard.
      await slow(hooks, 'update-address');
      await route(page, '/addressDelivery').getByRole('button', { name: 'Mulai Konsultasi' }).click();
      await backTwiceWhileLoading(page, '/addressDelivery');
      await expect(call(page).getByRole('heading', { name: 'Konsultasi' })).toBeVisible();
      expect(await routes(page)).toEqual(['/dashboard', 'page']);

      await call(page).getByRole('button', { name: 'Kembali' }).click();
      await expect(call(page)).toHaveCount(0);
      await visit(page, 'after-the-call');
      await expectOneDashboardThatLeaves(page);
      expect(consoleErrors).toEqual([]);
    });
  });
}

test('the address screen\'s back arrow leaves for one dashboard', async ({ page, hooks }) => {
  await hooks.reset();
  await signIn(page, patients.budi);
  await claimVoucher(page);
  await fillAddress(page);
  await route(page, '/addressDelivery').getByRole('button', { name: 'Kembali' }).click();
  await expectOneDashboardThatLeaves(page);
});

test('a refused link: "Kembali" of its "Gagal" dialog leaves for one dashboard', async ({ page, hooks }) => {
  await hooks.reset();
  await hooks.fault('chat/generate-url', { status: 200, body: '{"status":false}' });
  await signIn(page, patients.budi);
  await claimVoucher(page);
  await fillAddress(page);
  await route(page, '/addressDelivery').getByRole('button', { name: 'Mulai Konsultasi' }).click();
  await page.locator('[data-tag="refusal"]').getByRole('button', { name: 'Kembali' }).click();
  await expectOneDashboardThatLeaves(page);
});
