import { spawn, type ChildProcess } from 'node:child_process';
import { connect } from 'node:net';
import type { Page } from '@playwright/test';
import { expect, patients, persisted, test, visit } from './fixtures';

// A demo backend of this journey's own (a fresh database, the built app), which the journey stops
// while the browser stays online: the phone reports a network, but nothing answers (a backend that
// is down, a captive portal, mobile data that carries nothing). Its ports lie next to the ones of
// this run's main backend.
const E2E_PORT = Number(process.env.E2E_PORT ?? 8181);
const PORT = E2E_PORT + 5;
const ORIGIN = `http://localhost:${PORT}`;

let backend: ChildProcess | null = null;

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

async function startBackend() {
  backend = spawn(process.execPath, ['scripts/e2e-server.mjs'], {
    env: { ...process.env, PORT: String(PORT), CLINIC_CONSULTATION_PORT: String(E2E_PORT + 1005) },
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

test.afterEach(stopBackend);

const tabButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const tab = (page: Page, index: number) => page.locator(`#dashboard-tab-${index}`);

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} mode`, () => {
    test.use({ colorScheme });

    test('the backend stopped while online: still signed in by the stored name, the stored history under the offline mark', async ({ page }) => {
      test.setTimeout(120_000);
      await startBackend();

      // Signed in once while the backend answers: the history and the name are stored.
      await page.goto(`${ORIGIN}/`);
      await page.getByRole('button', { name: 'Masuk/Daftar' }).click();
      await page.getByLabel('Username').fill(patients.budi.username);
      await page.getByLabel('Password', { exact: true }).fill(patients.budi.password);
      await page.getByRole('button', { name: 'Masuk', exact: true }).click();
      await expect(tab(page, 0).getByText('Budi Santoso')).toBeVisible();
      await tabButton(page, 'Rekam').click();
      const cards = tab(page, 1).locator('.mh-card');
      await expect(cards.first()).toBeVisible();
      const stored = await cards.count();
      await expect.poll(async () => Object.keys(await persisted(page)).sort()).toEqual(['fullname', 'medical_history', 'token', 'version']);
      expect((await persisted(page))['fullname']).toBe('Budi Santoso');
      // The app's own files are kept by its worker, so it starts without the backend.
      await page.evaluate(() => navigator.serviceWorker.ready);
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

      await stopBackend();
      await page.reload();
      expect(await page.evaluate(() => navigator.onLine)).toBe(true);

      // The failed loads end in one error dialog; behind it the patient is still signed in.
      const dialog = page.locator('[data-tag="error"]');
      await expect(dialog.getByText('Tidak terhubung dengan jaringan internet')).toBeVisible();
      await dialog.getByRole('button', { name: 'Kembali' }).click();
      await expect(dialog).toHaveCount(0);
      await expect(tab(page, 0).getByText('Budi Santoso', { exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Masuk/Daftar' })).toHaveCount(0);
      await visit(page, 'unreachable-home');

      await tabButton(page, 'Rekam').click();
      await expect(tab(page, 1).getByText('Anda memasuki mode offline')).toBeVisible();
      await expect(tab(page, 1).locator('.mh-card')).toHaveCount(stored);
      await expect(tab(page, 1).getByText('Masuk untuk melihat rekam medis anda')).toHaveCount(0);
      await visit(page, 'unreachable-history');

      await tabButton(page, 'Pengaturan').click();
      await expect(tab(page, 2).locator('.setting-profile__name')).toHaveText('Budi Santoso');
      await expect(tab(page, 2).getByRole('button', { name: 'Keluar' })).toBeVisible();
      await visit(page, 'unreachable-settings');
      // Nothing was erased: the phone is still signed in.
      expect(Object.keys(await persisted(page)).sort()).toEqual(['fullname', 'medical_history', 'token', 'version']);
    });
  });
}
