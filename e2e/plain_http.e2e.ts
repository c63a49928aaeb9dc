import { expect, patients, test } from './fixtures';

const PORT = Number(process.env.E2E_PORT ?? 8181);
/** A name for this machine as a phone in the same network reaches it: plain http, not localhost. */
const LAN_NAME = 'klinik-lan.test';

test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH,
    args: ['--disable-gpu', '--disable-quic', '--disable-background-networking', '--no-first-run', `--host-resolver-rules=MAP ${LAN_NAME} 127.0.0.1`],
  },
});

test('on plain http outside localhost (no WebCrypto) the store keeps the sign-in across reloads; "Kunci Aplikasi" is not offered', async ({ page, hooks, consoleErrors }) => {
  const before = (await hooks.crashReports()).length;
  await page.goto(`http://${LAN_NAME}:${PORT}/`);
  expect(await page.evaluate(() => [window.isSecureContext, typeof globalThis.crypto.subtle])).toEqual([false, 'undefined']);
  await page.getByRole('button', { name: 'Masuk/Daftar' }).click();
  await page.getByLabel('Username').fill(patients.budi.username);
  await page.getByLabel('Password', { exact: true }).fill(patients.budi.password);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  const name = page.locator('#dashboard-tab-0 .home-bar__text');
  await expect(name).toHaveText('Budi Santoso');

  for (let i = 0; i < 2; i++) {
    await page.reload();
    await expect(name).toHaveText('Budi Santoso', { timeout: 10_000 });
    await expect(page.getByRole('button', { name: 'Masuk/Daftar' })).toHaveCount(0);
  }
  await page.getByRole('button', { name: 'Rekam', exact: true }).click();
  await expect(page.locator('#dashboard-tab-1 .mh-card')).not.toHaveCount(0);

  await page.getByRole('button', { name: 'Pengaturan' }).click();
  await expect(page.getByRole('button', { name: 'Keluar' })).toBeVisible();
  expect(await page.locator('.setting-menu__label').allTextContents()).toEqual(['Tentang Kami', 'Pelayanan', 'Kebijakan', 'Lokasi', 'Pengingat Obat', 'Kartu Obat']);
  // Kept as it is, not a failure to report.
  expect((await hooks.crashReports()).length).toBe(before);
  // Chromium says of every page of an untrustworthy origin that it ignores the backend's
  // Cross-Origin-Opener-Policy: the browser's note on plain http, not an error of the app.
  expect(consoleErrors.filter((e) => !e.startsWith('The Cross-Origin-Opener-Policy header has been ignored'))).toEqual([]);
});
