/*
 * Drives the account screens in a real browser against the running backend, once per colour theme:
 * login, registration, password reset and the privacy policy. Each test starts signed out at the
 * home page, goes through the login screen, and then checks three sides of the result: what the
 * page shows, what the browser has stored, and what the backend received. Refusals come from the
 * backend itself, from answers planted through `hooks.fault`, or from cutting the network. The
 * tests follow the route stack in the page, where a covered screen stays in the document under the
 * one on top.
 */
import type { Page } from '@playwright/test';
import { config } from '../src/config';
import { expect, persisted, patients, test, visit, type TestHooks } from './fixtures';


/**
 * Matches a screen only while nothing covers it. Covered screens stay in the document, so without
 * the `:not` a check for the login screen would also pass with another screen on top of it.
 */
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]:not(.route--covered)`);
const errorDialog = (page: Page) => page.locator('.error-dialog');

/** From a fresh start to the login screen through the home page's "Masuk/Daftar". */
async function openLogin(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Masuk/Daftar' }).click();
  await expect(route(page, '/login').getByText('Mulai konsultasi masalah kesehatan bersama kami')).toBeVisible();
}

async function typeLogin(page: Page, username: string, password: string) {
  // `exact` matters: label matching otherwise accepts substrings, so "Password" would also find
  // "Konfirmasi Password" on a form that has both.
  const login = route(page, '/login');
  await login.getByLabel('Username', { exact: true }).fill(username);
  await login.getByLabel('Password', { exact: true }).fill(password);
}

/** Presses the button and checks the error dialog's text; closes it with "Kembali". */
async function expectRefusal(page: Page, press: () => Promise<void>, text: string, shotName?: string) {
  // The press is passed in as a function so that it happens here, directly before the dialog is
  // looked for. Waiting at the end until the dialog is gone keeps the next refusal from being
  // checked against this one's text.
  await press();
  await expect(errorDialog(page)).toContainText('Maaf');
  await expect(errorDialog(page)).toContainText(text);
  if (shotName) await visit(page, shotName);
  await errorDialog(page).getByRole('button', { name: 'Kembali' }).click();
  await expect(errorDialog(page)).toHaveCount(0);
}

/** The form bodies the backend received for one API path, oldest first. */
async function bodiesOf(hooks: TestHooks, path: string): Promise<string[]> {
  // The log covers more than the current step, so callers take the last entry or look for the ones
  // they need instead of expecting an exact list.
  return (await hooks.requests()).filter((r) => r.method === 'POST' && r.url === `/api/${path}`).map((r) => r.body);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`account screens in the ${colorScheme} theme`, () => {
    test.use({ colorScheme });

    test('login: refusals keep the form and store nothing; success replaces the stack by the dashboard', async ({ page, context, hooks }) => {
      await openLogin(page);
      await visit(page, 'login');
      const login = route(page, '/login');
      const masuk = login.getByRole('button', { name: 'Masuk', exact: true });
      await expect(masuk).toBeDisabled();

      await typeLogin(page, patients.budi.username, 'Salah#2026');
      await visit(page, 'login-filled');
      await expectRefusal(page, () => masuk.click(), 'Username atau Password Salah', 'login-wrong-password');

      // A 422 is a refusal too: the message table's text, no dashboard, no token.
      await hooks.fault('login', { status: 422, body: '{"message":"The given data was invalid."}', times: 1 });
      // Nothing is typed again: the form still holds the wrong password, which the backend would
      // answer with "Username atau Password Salah". The different text here shows that the planted
      // answer was the one handled. `times: 1` uses the fault up, so it does not reach the later,
      // real login.
      await expectRefusal(page, () => masuk.click(), 'Tidak dapat diproses');

      // A success without a token is no sign-in.
      await hooks.fault('login', { status: 200, body: '{"token_type":"Bearer"}', times: 1 });
      await expectRefusal(page, () => masuk.click(), 'Tidak dapat diproses');

      await context.setOffline(true);
      await expectRefusal(page, () => masuk.click(), 'Tidak terhubung dengan jaringan internet');
      await context.setOffline(false);

      // Checked after all four refusals, so a token stored by any of them would show up here. The
      // user name must also have survived them; only the password is then replaced.
      expect((await persisted(page))['token']).toBeUndefined();
      await expect(login.getByLabel('Username', { exact: true })).toHaveValue(patients.budi.username);

      await login.getByLabel('Password', { exact: true }).fill(patients.budi.password);
      await masuk.click();
      await expect(route(page, '/dashboard')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Masuk/Daftar' })).toHaveCount(0);
      // Nothing left under the dashboard to go back to.
      await expect(page.locator('[data-route]')).toHaveCount(1);
      expect(typeof (await persisted(page))['token']).toBe('string');

      const secret = encodeURIComponent(config.oauthClientSecret);
      // The body is compared as one string, so field order and the empty `scope=` count too. The
      // user name goes in unencoded and must therefore contain only characters that form encoding
      // leaves alone, whereas the `#` of a password becomes `%23`.
      expect((await bodiesOf(hooks, 'login')).at(-1)).toBe(
        `grant_type=password&client_id=2&client_secret=${secret}&username=${patients.budi.username}&password=${encodeURIComponent(patients.budi.password)}&scope=`,
      );
    });

    test('login: no answer within 20 s shows the time-out dialog', async ({ page, hooks }) => {
      // Must come before the page is opened, so that the app's timers run on the controlled clock.
      await page.clock.install();
      await openLogin(page);
      await typeLogin(page, patients.budi.username, patients.budi.password);
      // The delay runs in real time on the backend while the page's clock is moved by hand, so the
      // planted 500 cannot arrive before the time-out does.
      await hooks.fault('login', { delayMs: 60_000, status: 500, body: '{"message":"late"}', times: 1 });
      await route(page, '/login').getByRole('button', { name: 'Masuk', exact: true }).click();
      // Seeing the indicator first makes sure the request is under way before the clock jumps.
      await expect(page.getByRole('progressbar', { name: 'Memuat' })).toBeVisible();
      // 19 s is still short of the 20 s limit, so no dialog may show; another 1.5 s makes at least
      // 20.5 s, which is past it. The installed clock also keeps ticking by itself, and the spare
      // second before the limit absorbs that.
      await page.clock.fastForward(19_000);
      await expect(errorDialog(page)).toHaveCount(0);
      await page.clock.fastForward(1_500);
      await expect(errorDialog(page)).toContainText('Oops! respon teralu lama.');
      await expect(page.getByRole('progressbar', { name: 'Memuat' })).toHaveCount(0);
    });

    test('registration: a taken user name and a 422 are refused; success confirms and leads to a signed-out dashboard', async ({
      page,
      hooks,
    }) => {
      // One name per theme, such as `dewi_lestari_light`: a name registered by the first run would
      // be refused as taken in the second if both use the same backend.
      const username = `dewi_lestari_${colorScheme}`;
      await openLogin(page);
      await route(page, '/login').getByRole('button', { name: 'Daftar', exact: true }).click();
      const form = route(page, '/register');
      await expect(form.getByText('Pastikan data yang diisi sudah sesuai')).toBeVisible();
      await visit(page, 'register');

      await form.getByLabel('Username', { exact: true }).fill(patients.budi.username);
      await form.getByLabel('Nama Lengkap', { exact: true }).fill('Dewi Lestari');
      await form.getByLabel('Email', { exact: true }).fill('dewi@example.com');
      await form.getByLabel('Nomor Telepon', { exact: true }).fill('081234567890');
      await form.getByLabel('Password', { exact: true }).fill('Rahasia#2026');
      await form.getByLabel('Konfirmasi Password', { exact: true }).fill('Rahasia#2027');
      await expect(form.getByText('Password tidak sesuai')).toBeVisible();
      await visit(page, 'register-messages');
      await form.getByLabel('Konfirmasi Password', { exact: true }).fill('Rahasia#2026');
      // No message is left on any field, not just on the confirmation, so the next press really
      // sends the form.
      await expect(form.locator('.form-field__error')).toHaveCount(0);

      const daftar = form.getByRole('button', { name: 'Daftar', exact: true });
      await expectRefusal(page, () => daftar.click(), 'Username sudah digunakan', 'register-taken');

      await form.getByLabel('Username', { exact: true }).fill(username);
      await hooks.fault('member/register', { status: 422, body: '{"message":"The given data was invalid."}', times: 1 });
      await expectRefusal(page, () => daftar.click(), 'Tidak dapat diproses');
      await expect(page.getByText('Pendaftaran Berhasil')).toHaveCount(0);

      await daftar.click();
      await expect(page.getByText('Pendaftaran Berhasil')).toBeVisible();
      await expect(page.getByText('Terima Kasih')).toBeVisible();
      // The loading indicator stays under the confirmation screen until the dashboard replaces all.
      await expect(page.getByRole('progressbar', { name: 'Memuat' })).toBeHidden();
      // The confirmation gives way to the dashboard without a press, so its texts and screenshot
      // have to be taken before the dashboard is awaited.
      await visit(page, 'register-done');
      await expect(route(page, '/dashboard')).toBeVisible();
      await expect(page.locator('[data-route]')).toHaveCount(1);
      await expect(page.getByRole('button', { name: 'Masuk/Daftar' })).toBeVisible();
      expect((await persisted(page))['token']).toBeUndefined();

      // The last body is the accepted attempt; the taken name and the 422 came before it. Form
      // encoding turns the space in the name into `+` and `#` into `%23`.
      expect((await bodiesOf(hooks, 'member/register')).at(-1)).toBe(
        `level=3&name=Dewi+Lestari&phone=081234567890&username=${username}&password=Rahasia%232026&password_confirmation=Rahasia%232026&type=public&source=LR&voucher_code=`,
      );

      // The new account signs in.
      await page.getByRole('button', { name: 'Masuk/Daftar' }).click();
      await typeLogin(page, username, 'Rahasia#2026');
      await route(page, '/login').getByRole('button', { name: 'Masuk', exact: true }).click();
      await expect(route(page, '/dashboard')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Masuk/Daftar' })).toHaveCount(0);
    });

    test('password reset: an unknown address is refused; a known one gets the mail and the confirmation', async ({ page, hooks }) => {
      await openLogin(page);
      await route(page, '/login').getByRole('button', { name: 'Lupa Password?' }).click();
      const screen = route(page, '/forgot');
      await expect(screen.getByText('Masukan Email anda')).toBeVisible();
      const kirim = screen.getByRole('button', { name: 'Kirim' });
      await expect(kirim).toBeDisabled();
      await visit(page, 'forgot');

      await screen.getByLabel('Email', { exact: true }).fill('tidak.ada@example.com');
      await expect(kirim).toBeEnabled();
      await expectRefusal(page, () => kirim.click(), 'Email tidak ditemukan', 'forgot-unknown');

      // Counted after the refused address, so the later difference of exactly one belongs to the
      // known address alone, whatever the outbox held before.
      const mailsBefore = (await hooks.outbox()).length;
      await screen.getByLabel('Email', { exact: true }).fill('budi.santoso@example.com');
      await kirim.click();
      await expect(page.getByText('Silakan Cek Email Anda')).toBeVisible();
      await expect(page.getByRole('progressbar', { name: 'Memuat' })).toBeHidden();
      await visit(page, 'forgot-done');
      await expect(route(page, '/dashboard')).toBeVisible();
      await expect(page.locator('[data-route]')).toHaveCount(1);

      const mails = await hooks.outbox();
      expect(mails).toHaveLength(mailsBefore + 1);
      expect(mails.at(-1)).toMatchObject({ to: 'budi.santoso@example.com' });
      // Both attempts must be in the log, in any order and among other entries; `@` is sent as
      // `%40`.
      expect(await bodiesOf(hooks, 'forgot-password')).toEqual(
        expect.arrayContaining(['email=tidak.ada%40example.com', 'email=budi.santoso%40example.com']),
      );
    });

    test('privacy policy from the login screen: loaded once in the web page screen, left by the system back', async ({ page, hooks }) => {
      const policyLoads = async () => (await hooks.requests()).filter((r) => r.url === '/privacy-policy').length;
      await openLogin(page);
      // The baseline is taken before the link is pressed, because earlier runs may have loaded the
      // policy already.
      const loadsBefore = await policyLoads();
      await route(page, '/login').getByRole('link', { name: 'Kebijakan Privasi Larecta' }).click();
      const web = page.locator('.web-page');
      await expect(web.getByRole('heading', { name: 'Kebijakan' })).toBeVisible();
      // The policy is a document of its own inside an iframe, which locators on the page do not
      // look into.
      const policy = page.frameLocator('iframe[title="Kebijakan"]');
      await expect(policy.getByRole('heading', { name: '1. Data yang kami kumpulkan' })).toBeVisible();
      await expect(web.getByRole('progressbar')).toHaveCount(0);
      await visit(page, 'privacy-policy');
      // Compared only once the policy is visible and the progress bar gone, so that a second load
      // made while opening the screen would be counted and fail the test.
      expect(await policyLoads()).toBe(loadsBefore + 1);

      await page.goBack();
      await expect(web).toHaveCount(0);
      await expect(route(page, '/login').getByText('Mulai konsultasi masalah kesehatan bersama kami')).toBeVisible();
    });
  });
}
