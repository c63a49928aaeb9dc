/*
 * Shows what a patient meets after too many failed sign-ins, once per colour scheme. Each run
 * registers a fresh account, then brings it close to the limit with direct API calls and crosses
 * the limit through the login form. The order is essential: the backend keeps the count, so every
 * earlier attempt decides which answer the next press gets.
 */
import type { Page } from '@playwright/test';
import { config } from '../src/config';
import { expect, persisted, test, visit } from './fixtures';

/**
 * Leaves out a screen that another one covers, so a match means the named screen is on top.
 */
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]:not(.route--covered)`);
const errorDialog = (page: Page) => page.locator('.error-dialog');
const LOCKED = 'Terlalu banyak percobaan, coba lagi nanti';

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`sign-in lock in the ${colorScheme} theme`, () => {
    test.use({ colorScheme });

    test('after ten wrong passwords the login screen shows the refusal, also for the right password', async ({ page, request }) => {
      // An account of this journey's own: the lock lasts 15 minutes and must not reach other journeys.
      const who = { username: `kunci_${colorScheme}_${Date.now().toString(36)}`, password: 'Kunci#2026' };
      const registered = await request.post('/api/member/register', {
        form: {
          level: '3', name: 'Pasien Kunci', phone: '081234500000', username: who.username, password: who.password,
          password_confirmation: who.password, type: 'public', source: 'LR', voucher_code: '',
        },
      });
      expect(registered.status()).toBe(201);
      const attempt = (password: string) =>
        request.post('/api/login', {
          form: { grant_type: 'password', client_id: '2', client_secret: config.oauthClientSecret, username: who.username, password, scope: '' },
        });
      // Awaited one by one for i = 0 to 8, so exactly nine refusals are counted before the form is
      // used. One more here and the form's first press would already meet the lock.
      for (let i = 0; i < 9; i++) expect((await attempt(`Salah#${i}`)).status()).toBe(500);

      await page.goto('/');
      await page.getByRole('button', { name: 'Masuk/Daftar' }).click();
      const login = route(page, '/login');
      await login.getByLabel('Username', { exact: true }).fill(who.username);
      await login.getByLabel('Password', { exact: true }).fill('Salah#2026');
      // `exact` keeps out buttons whose name merely contains the word, such as "Masuk/Daftar". The
      // locator is looked up again at each press.
      const masuk = login.getByRole('button', { name: 'Masuk', exact: true });

      // The tenth wrong password is still an ordinary refusal.
      await masuk.click();
      await expect(errorDialog(page)).toContainText('Username atau Password Salah');
      await errorDialog(page).getByRole('button', { name: 'Kembali' }).click();
      // The old dialog must be gone before the next press, or the checks below could look at it
      // instead of the new one.
      await expect(errorDialog(page)).toHaveCount(0);

      // The eleventh gets the backend's own message, not its JSON.
      await masuk.click();
      await expect(errorDialog(page).getByText('Maaf')).toBeVisible();
      await expect(errorDialog(page).getByText(LOCKED, { exact: true })).toBeVisible();
      await expect(errorDialog(page)).not.toContainText('{');
      await visit(page, 'login-locked');
      await errorDialog(page).getByRole('button', { name: 'Kembali' }).click();

      // During the lock the right password does not sign in; the form keeps what was typed.
      await login.getByLabel('Password', { exact: true }).fill(who.password);
      await masuk.click();
      await expect(errorDialog(page).getByText(LOCKED, { exact: true })).toBeVisible();
      await errorDialog(page).getByRole('button', { name: 'Kembali' }).click();
      await expect(route(page, '/login')).toBeVisible();
      await expect(login.getByLabel('Username', { exact: true })).toHaveValue(who.username);
      // No stored token shows that the sign-in really failed, beyond the form still being on
      // screen.
      expect((await persisted(page))['token']).toBeUndefined();
    });
  });
}
