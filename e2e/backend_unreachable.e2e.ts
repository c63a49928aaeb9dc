import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, patients, persisted, test, visit } from './fixtures';

// A demo backend of this journey's own (its own database, the built app), which the journey stops
// while the browser stays online: the phone reports a network, but nothing answers (a backend that
// is down, a captive portal, mobile data that carries nothing), and then starts again on the same
// database, so that the patient's sign-in is still valid. Its ports lie next to the ones of this
// run's main backend.
const E2E_PORT = Number(process.env.E2E_PORT ?? 8181);
const PORT = E2E_PORT + 5;
const ORIGIN = `http://localhost:${PORT}`;

let backend: ChildProcess | null = null;
let dataDir: string | null = null;

/** Whether something accepts connections on `port` of this machine. */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Starts the backend: on a fresh database the first time, on the same one after a stop. */
async function startBackend() {
  const fresh = dataDir === null;
  dataDir ??= mkdtempSync(join(tmpdir(), 'klinik-unreachable-'));
  const tsx = createRequire(import.meta.url).resolve('tsx/cli');
  backend = spawn(process.execPath, [tsx, 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: String(PORT),
      CLINIC_CONSULTATION_PORT: String(E2E_PORT + 1005),
      CLINIC_DB: join(dataDir, 'clinic.sqlite'),
      CLINIC_TEST_HOOKS: '1',
      CLINIC_FRESH_DB: fresh ? '1' : '0',
    },
    stdio: 'ignore',
  });
  await expect.poll(() => listening(PORT), { timeout: 30_000 }).toBe(true);
}

async function stopBackend() {
  const child = backend;
  backend = null;
  if (!child || child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
  await expect.poll(() => listening(PORT)).toBe(false);
}

test.afterEach(async () => {
  await stopBackend();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  dataDir = null;
});

/** Pulls `target` down with one finger from its top, far enough to reload (the phone's gesture). */
async function pullDown(page: Page, target: ReturnType<Page['locator']>) {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let dy = 20; dy <= 240; dy += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}


const tabButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const tab = (page: Page, index: number) => page.locator(`#dashboard-tab-${index}`);

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} mode`, () => {
    test.use({ colorScheme });

    test('the backend stopped while online: the offline home page, the stored history under the offline mark; a pull brings everything back', async ({ page }) => {
      test.setTimeout(120_000);
      await startBackend();

      // Signed in once while the backend answers: the history and the name are stored.
      await page.goto(`${ORIGIN}/`);
      await page.getByRole('button', { name: 'Masuk/Daftar' }).click();
      await page.getByLabel('Username').fill(patients.budi.username);
      await page.getByLabel('Password', { exact: true }).fill(patients.budi.password);
      await page.getByRole('button', { name: 'Masuk', exact: true }).click();
      await expect(tab(page, 0).getByText('Budi Santoso')).toBeVisible();
      const newsTiles = await tab(page, 0).locator('.news-tile').count();
      expect(newsTiles).toBeGreaterThan(0);
      await tabButton(page, 'Rekam').click();
      const cards = tab(page, 1).locator('.mh-card');
      await expect(cards.first()).toBeVisible();
      // The list draws the rows near the screen; each row knows how many records the list holds.
      const rows = tab(page, 1).locator('.mh-row');
      const stored = Number(await rows.first().getAttribute('aria-setsize'));
      expect(stored).toBeGreaterThanOrEqual(6);
      await expect.poll(async () => Object.keys(await persisted(page)).sort()).toEqual(['fullname', 'medical_history', 'token', 'version']);
      expect((await persisted(page))['fullname']).toBe('Budi Santoso');
      // The app's own files are kept by its worker, so it starts without the backend.
      await page.evaluate(() => navigator.serviceWorker.ready);
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

      await stopBackend();
      await page.reload();
      expect(await page.evaluate(() => navigator.onLine)).toBe(true);

      // The failed loads end in one error dialog; behind it the home page is the offline one:
      // the no-internet picture instead of sections that would wait for ever.
      const dialog = page.locator('[data-tag="error"]');
      await expect(dialog.getByText('Tidak terhubung dengan jaringan internet')).toBeVisible();
      await dialog.getByRole('button', { name: 'Kembali' }).click();
      await expect(dialog).toHaveCount(0);
      const home = tab(page, 0);
      await expect(home.locator('.home-bar__text')).toHaveText('Beranda');
      await expect(home.locator('.anime-widget')).toContainText('Tidak terhubung dengan jaringan internet');
      await expect(home.locator('.shimmer, .home-info, .news-card')).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Konsultasi', exact: true })).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Masuk/Daftar' })).toHaveCount(0);
      await visit(page, 'unreachable-home');

      // The stored records, marked as possibly old, exactly as without network.
      await tabButton(page, 'Rekam').click();
      await expect(tab(page, 1).locator('.mh-tab__banner')).toHaveText('Anda memasuki mode offline');
      await expect(rows.first()).toHaveAttribute('aria-setsize', String(stored));
      await expect(cards.first()).toBeVisible();
      await expect(tab(page, 1).getByText('Masuk untuk melihat rekam medis anda')).toHaveCount(0);
      await visit(page, 'unreachable-history');

      // Still signed in by the stored name.
      await tabButton(page, 'Pengaturan').click();
      await expect(tab(page, 2).locator('.setting-profile__name')).toHaveText('Budi Santoso');
      await expect(tab(page, 2).getByRole('button', { name: 'Keluar' })).toBeVisible();
      await visit(page, 'unreachable-settings');
      // Nothing was erased: the phone is still signed in.
      expect(Object.keys(await persisted(page)).sort()).toEqual(['fullname', 'medical_history', 'token', 'version']);

      // The backend answers again: pulling the home page brings everything back as before.
      await startBackend();
      await tabButton(page, 'Utama').click();
      await pullDown(page, home.locator('.home__offline'));
      await expect(home.locator('.home-bar__text')).toHaveText('Budi Santoso');
      await expect(home.locator('.news-tile')).toHaveCount(newsTiles);
      await expect(page.getByRole('button', { name: 'Konsultasi', exact: true })).toBeVisible();
      await tabButton(page, 'Rekam').click();
      await expect(rows.first()).toHaveAttribute('aria-setsize', String(stored));
      await expect(cards.first()).toBeVisible();
      await expect(tab(page, 1).locator('.mh-tab__banner')).toHaveCount(0);
      await visit(page, 'reachable-again-history');
    });
  });
}
