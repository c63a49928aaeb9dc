import { expect, persisted, test } from './fixtures';


test('starts on the splash screen without console errors and moves on to the dashboard', async ({ page, consoleErrors }) => {
  await page.goto('/');
  await expect(page.locator('[data-route="/"]')).toBeVisible();
  await expect(page.locator('[data-route="/dashboard"]')).toBeVisible({ timeout: 5000 });
  // Only one screen stays: the splash route was replaced.
  await expect(page.locator('.route--page')).toHaveCount(1);
  expect(consoleErrors).toEqual([]);
});

test('an error nobody catches becomes one crash report and the app stays usable', async ({ page, hooks }) => {
  await page.goto('/');
  await expect(page.locator('[data-route="/dashboard"]')).toBeVisible({ timeout: 5000 });
  const before = (await hooks.crashReports()).length;
  await page.evaluate(() => {
    const b = document.createElement('button');
    b.textContent = 'rusak';
    b.style.cssText = 'position:absolute;top:40%;left:40%;z-index:100';
    b.addEventListener('click', () => {
      throw new Error('tombol gagal Bearer abc.def.ghi');
    });
    document.querySelector('.app-frame')!.appendChild(b);
  });
  await page.getByRole('button', { name: 'rusak' }).click();
  await expect.poll(async () => (await hooks.crashReports()).length).toBe(before + 1);
  const report = (await hooks.crashReports()).at(-1)!;
  expect(JSON.stringify(report)).toContain('tombol gagal');
  expect(JSON.stringify(report)).not.toContain('abc.def.ghi');
  // Still usable: the bottom navigation answers.
  await page.getByRole('button', { name: 'Pengaturan' }).click();
  await expect(page.getByText(/^Version /)).toBeVisible();
});

test('a reload keeps what was stored', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('[data-route="/dashboard"]')).toBeVisible({ timeout: 5000 });
  await expect.poll(async () => (await persisted(page)).version).toBeTruthy();
  const stored = await persisted(page);
  await page.reload();
  await expect(page.locator('[data-route="/"]')).toBeVisible();
  expect(await persisted(page)).toEqual(stored);
});

test('once opened, the app starts again without a network', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.locator('[data-route="/dashboard"]')).toBeVisible({ timeout: 5000 });
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The page that registered the worker is not yet controlled by it; the next load is.
  await page.reload();
  await expect(page.locator('[data-route="/dashboard"]')).toBeVisible({ timeout: 5000 });
  await page.close();
  await context.setOffline(true);
  // A fresh start of the app with the phone offline.
  const offline = await context.newPage();
  await offline.goto('/');
  // The app itself comes from the worker's cache: splash, then the dashboard with its navigation.
  // (Whether such a page hears that it is offline differs between browser builds; the screen's
  // offline state is checked by the journeys that go offline while the app is open.)
  await expect(offline.locator('[data-route="/dashboard"]')).toBeVisible({ timeout: 5000 });
  await expect(offline.getByRole('button', { name: 'Rekam' })).toBeVisible();
});
