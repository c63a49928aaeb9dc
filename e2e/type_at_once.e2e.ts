import { devices, type Browser, type Page } from '@playwright/test';
import { expect, fakeMediaLaunch, test, type TestHooks } from './fixtures';

// Patients type (or a password manager fills in) the moment a form shows, often on a phone busy
// with the screen's own start. Six phones run side by side in one browser, as a CI machine is
// loaded, and every field is filled as soon as it can take text: no wait for an animation, an
// answer or a frame. Whatever was typed must be what the next request carries.
// A phone whose typed text was lost stops at its next step (a button that stays disabled) instead of waiting out the test.
test.use({ launchOptions: fakeMediaLaunch, actionTimeout: 20_000 });
test.setTimeout(240_000);

const PHONES = 6;
const route = (page: Page, name: string) => page.locator(`.route--page:not(.route--covered)[data-route="${name}"]`);

interface Typed {
  username: string;
  name: string;
  email: string;
  /** A seeded patient's address (a new account has none until its profile gets one). */
  resetEmail: string;
  phone: string;
  password: string;
  address: string;
  contact: string;
}

function typedBy(n: number, scheme: string): Typed {
  return {
    username: `ketik_${scheme}_${n}`,
    name: `Pasien ${['Ani', 'Bayu', 'Citra', 'Dodi', 'Eka', 'Fajar'][n]}`,
    email: `ketik.${scheme}.${n}@contoh.id`,
    resetEmail: n % 2 ? 'siti.aminah@example.com' : 'budi.santoso@example.com',
    phone: `08123400${n}${n}${n}${n}`,
    password: `Cepat#${n}${n}26`,
    address: `Jl. Melati No. ${n}, Bantul`,
    contact: `08567700${n}${n}${n}${n}`,
  };
}

/**
 * Runs in the page before its scripts: fills the fields of a screen, found by their autofill
 * hints, in the task after the screen's elements were put into the page (as a browser's autofill
 * does, with an input event per field), once per field.
 */
function autofill(forms: Record<string, Record<string, string>>) {
  const done = new WeakSet<Element>();
  new MutationObserver(() => {
    for (const [name, values] of Object.entries(forms)) {
      const screen = document.querySelector(`[data-route="${name}"]`);
      if (!screen) continue;
      for (const [hint, value] of Object.entries(values)) {
        const field = screen.querySelector<HTMLInputElement | HTMLTextAreaElement>(`:is(input, textarea)[autocomplete="${hint}"]`);
        if (!field || done.has(field)) continue;
        done.add(field);
        field.value = value;
        field.dispatchEvent(new Event('input', { bubbles: true }));
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

async function onePhone(browser: Browser, scheme: 'light' | 'dark', t: Typed): Promise<void> {
  const context = await browser.newContext({ ...devices['Pixel 7'], colorScheme: scheme, baseURL: test.info().project.use.baseURL });
  // A cheap phone is busy while a screen comes up: tasks of 20 ms keep its main thread occupied
  // two fifths of the time, so the frame after a screen is drawn comes late, as it does there.
  await context.addInitScript(() => {
    setInterval(() => {
      const end = performance.now() + 20;
      while (performance.now() < end);
    }, 50);
  });
  // The browser's autofill (a password manager, saved addresses) fills a form the moment it is in
  // the page: the fields of these screens, by their autofill hints.
  await context.addInitScript(autofill, {
    '/login': { username: t.username, 'current-password': t.password },
    '/addressDelivery': { name: t.name, 'tel-national': t.contact, 'street-address': t.address, 'postal-code': '55715' },
  });
  const page = await context.newPage();
  try {
    await page.goto('/');
    const masukDaftar = page.getByRole('button', { name: 'Masuk/Daftar' });

    // Registration.
    await masukDaftar.click();
    await route(page, '/login').getByRole('button', { name: 'Daftar', exact: true }).click();
    const register = route(page, '/register');
    await register.getByLabel('Username', { exact: true }).fill(t.username);
    await register.getByLabel('Nama Lengkap', { exact: true }).fill(t.name);
    await register.getByLabel('Email', { exact: true }).fill(t.email);
    await register.getByLabel('Nomor Telepon', { exact: true }).fill(t.phone);
    await register.getByLabel('Password', { exact: true }).fill(t.password);
    await register.getByLabel('Konfirmasi Password', { exact: true }).fill(t.password);
    await register.getByRole('button', { name: 'Daftar', exact: true }).click();
    await expect(page.getByText('Pendaftaran Berhasil')).toBeVisible();
    await expect(masukDaftar).toBeVisible();

    // Forgot password.
    await masukDaftar.click();
    await route(page, '/login').getByRole('button', { name: 'Lupa Password?' }).click();
    await route(page, '/forgot').getByLabel('Email', { exact: true }).fill(t.resetEmail);
    await route(page, '/forgot').getByRole('button', { name: 'Kirim' }).click();
    await expect(page.getByText('Silakan Cek Email Anda')).toBeVisible();
    await expect(masukDaftar).toBeVisible();

    // Sign-in, with the fields filled in by the password manager.
    await masukDaftar.click();
    await expect(route(page, '/login').getByLabel('Username', { exact: true })).toHaveValue(t.username);
    await route(page, '/login').getByRole('button', { name: 'Masuk', exact: true }).click();
    await expect(masukDaftar).toHaveCount(0);

    // The profile form.
    await page.getByRole('button', { name: 'Pengaturan' }).click();
    await page.locator('.setting-profile__edit').click();
    const profile = page.locator('.route--page:not(.route--covered) .profile');
    await profile.getByLabel('Email', { exact: true }).fill(t.email);
    await profile.getByLabel('Alamat', { exact: true }).fill(t.address);
    await profile.getByRole('button', { name: 'Update' }).click();
    const success = page.getByRole('dialog', { name: 'Berhasil' });
    await success.getByRole('button', { name: 'Kembali' }).click();
    await expect(success).toHaveCount(0);

    // The voucher, the patient data form (a new account is not yet registered for consultations)
    // and the delivery address, up to the call.
    await page.getByRole('button', { name: 'Konsultasi', exact: true }).click();
    await page.getByLabel('Masukan Kode Voucher Anda').fill('SEHAT2026');
    await page.getByRole('button', { name: 'Submit' }).click();
    const data = route(page, '/authVideoCall');
    await data.getByLabel('Nomor Telepon').fill(t.contact);
    await data.getByRole('button', { name: 'Lanjut' }).click();
    // The address, filled in by the browser's saved address.
    const address = route(page, '/addressDelivery');
    await expect(address.getByLabel('Kode Pos')).toHaveValue('55715');
    await address.getByRole('button', { name: 'Mulai Konsultasi' }).click();
    const call = page.locator('.video-call');
    await expect(call.getByRole('heading', { name: 'Konsultasi' })).toBeVisible();
    await call.getByRole('button', { name: 'Kembali' }).click();
    await expect(call).toHaveCount(0);

    // The app lock's PIN, typed twice.
    await page.getByRole('button', { name: 'Pengaturan' }).click();
    await page.getByRole('button', { name: 'Kunci Aplikasi' }).click();
    const lock = page.locator('.route--page:not(.route--covered) .info-page');
    await lock.getByRole('button', { name: 'Aktifkan Kunci' }).click();
    await lock.getByLabel('Buat PIN 6 angka').fill('135790');
    await lock.getByLabel('Ulangi PIN').fill('135790');
    await expect(lock.getByText(/^Kunci aplikasi aktif/)).toBeVisible({ timeout: 30_000 });
  } catch (e) {
    await page.screenshot({ path: test.info().outputPath(`${t.username}-failed.png`) }).catch(() => {});
    throw e;
  } finally {
    await context.close();
  }
}

/** The form bodies the backend received on `path`, from the phones' own values only. */
async function bodies(hooks: TestHooks, path: string, mine: (body: URLSearchParams) => boolean): Promise<URLSearchParams[]> {
  return (await hooks.requests()).filter((r) => r.url.split('?')[0] === `/api/${path}`).map((r) => new URLSearchParams(r.body)).filter(mine);
}

for (const scheme of ['light', 'dark'] as const) {
  test(`${scheme}: what six phones side by side type at once into each form reaches the request after it`, async ({ browser, hooks }) => {
    await hooks.reset();
    await hooks.clearRequests();
    const typed = Array.from({ length: PHONES }, (_, n) => typedBy(n, scheme));
    const results = await Promise.allSettled(typed.map((t) => onePhone(browser, scheme, t)));

    // What the backend received, checked before any phone's failure is reported: it tells where
    // the typed text went missing.
    const ours = (key: string) => (b: URLSearchParams) => typed.some((t) => Object.values(t).includes(b.get(key) ?? ''));
    const sorted = (rows: string[][]) => rows.map((r) => r.join(' | ')).sort();
    const expected = (rows: (t: Typed) => string[]) => sorted(typed.map(rows));

    expect(sorted((await bodies(hooks, 'member/register', ours('username'))).map((b) => [b.get('username')!, b.get('name')!, b.get('phone')!, b.get('password')!, b.get('password_confirmation')!]))).toEqual(
      expected((t) => [t.username, t.name, t.phone, t.password, t.password]),
    );
    expect(sorted((await bodies(hooks, 'forgot-password', ours('email'))).map((b) => [b.get('email')!]))).toEqual(expected((t) => [t.resetEmail]));
    expect(sorted((await bodies(hooks, 'login', ours('username'))).map((b) => [b.get('username')!, b.get('password')!]))).toEqual(expected((t) => [t.username, t.password]));
    // The profile form's update (its own phone number) and the patient data form's (the number typed there).
    expect(sorted((await bodies(hooks, 'update-data', ours('phone'))).map((b) => [b.get('phone')!, b.get('email')!, b.get('address')!]).filter(([p]) => typed.some((t) => t.phone === p)))).toEqual(
      expected((t) => [t.phone, t.email, t.address]),
    );
    expect(sorted((await bodies(hooks, 'update-data', ours('phone'))).map((b) => [b.get('phone')!]).filter(([p]) => typed.some((t) => t.contact === p)))).toEqual(expected((t) => [t.contact]));
    const claims = (await hooks.requests()).filter((r) => r.url === '/api/member/claim-consultation-voucher').map((r) => r.body);
    expect(claims).toEqual(Array(PHONES).fill('code=SEHAT2026'));
    expect(sorted((await bodies(hooks, 'update-address', ours('detail'))).map((b) => [b.get('recipient_name')!, b.get('recipient_contact')!, b.get('detail')!, b.get('postal_code')!]))).toEqual(
      expected((t) => [t.name, t.contact, t.address, '55715']),
    );
    for (const r of results) if (r.status === 'rejected') throw r.reason;
  });
}
