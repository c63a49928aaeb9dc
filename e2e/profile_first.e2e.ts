import type { Page } from '@playwright/test';
import { expect, patients, signIn, test, visit, type TestHooks } from './fixtures';

/**
 * A patient signed in by the stored token alone (the profile slow or failing): the records, the
 * name and the tabs are there, but nothing that edits or sends the patient's data acts before
 * the profile itself has arrived.
 */

const dashboard = (page: Page) => page.locator('[data-route="/dashboard"]');
const profile = (page: Page) => page.locator('.route--page:not(.route--covered) .profile');
const field = (page: Page, label: string) => profile(page).getByLabel(label, { exact: true });
const loading = (page: Page) => page.getByRole('dialog', { name: 'Memuat' });
const errorDialog = (page: Page) => page.getByRole('dialog', { name: 'Maaf' });
const voucherPrompt = (page: Page) => page.getByText('Silakan masukan kode voucher untuk melakukan konsultasi');

type Logged = { method: string; url: string; body: string | null; status?: number };
async function requestsTo(hooks: TestHooks, path: string): Promise<Logged[]> {
  return ((await hooks.requests()) as unknown as Logged[]).filter((r) => r.url.split('?')[0] === `/api/${path}`);
}

/** What the profile form holds, field by field. */
async function formValues(page: Page) {
  return {
    email: await field(page, 'Email').inputValue(),
    phone: await field(page, 'No Telepon').inputValue(),
    address: await field(page, 'Alamat').inputValue(),
    type: await field(page, 'Tipe Asuransi').inputValue(),
    birthDate: await profile(page).getByRole('button', { name: /Tanggal Lahir/ }).textContent(),
  };
}

/** Budi's profile as the demo backend keeps it. */
const BUDI = {
  email: 'budi.santoso@example.com',
  phone: '085698765432',
  address: 'Perumahan Taman Galaxy Blok C3 No. 8, Pekayon Jaya, Bekasi Selatan, Kota Bekasi 17148',
  type: 'insurance',
  birthDate: 'Tanggal Lahir03-11-1978',
};

test.beforeEach(async ({ hooks }) => {
  await hooks.reset();
});

test('a slow profile: "Ubah Profil" waits for it under the loading indicator, and the form opens filled with it', async ({ page, hooks, consoleErrors }) => {
  await signIn(page, patients.budi);
  await expect(dashboard(page).locator('.home-bar__text')).toHaveText('Budi Santoso');
  await hooks.fault('member/profile', { delayMs: 6000, times: 1 });
  await hooks.clearRequests();
  await page.reload();
  await expect(dashboard(page)).toBeVisible({ timeout: 5000 });
  await page.getByRole('button', { name: 'Pengaturan' }).click();
  // The stored name greets the patient; the profile is still on its way.
  await expect(page.locator('.setting-profile')).toContainText('Budi Santoso');
  expect((await requestsTo(hooks, 'member/profile')).map((r) => r.status)).toEqual([undefined]);
  await page.locator('.setting-profile__edit').click();
  await expect(loading(page)).toBeVisible();
  await expect(profile(page)).toHaveCount(0);
  await visit(page, 'profile-waits-for-profile');

  await expect(profile(page).getByRole('heading', { name: 'Informasi Pribadi' })).toBeVisible({ timeout: 10_000 });
  await expect(loading(page)).toHaveCount(0);
  expect(await formValues(page)).toEqual(BUDI);

  // "Update" sends the patient's own data, not empty fields.
  await profile(page).getByRole('button', { name: 'Update' }).click();
  await expect(page.getByRole('dialog', { name: 'Berhasil' })).toBeVisible();
  expect((await requestsTo(hooks, 'update-data')).map((r) => r.body)).toEqual([
    `email=${encodeURIComponent(BUDI.email)}&address=${encodeURIComponent(BUDI.address).replace(/%20/g, '+')}&phone=${BUDI.phone}&member%5Btype%5D=insurance&member%5Bbirthday%5D=1978-11-03`,
  ]);
  // The one profile request of the start served the form: nothing was asked twice.
  expect((await requestsTo(hooks, 'member/profile')).map((r) => r.status)).toEqual([200]);
  expect(consoleErrors).toEqual([]);
});

test('a failing profile: the consultation button loads it first, shows the error dialog while it fails, and opens the voucher sheet once it came', async ({ page, hooks }) => {
  await signIn(page, patients.budi);
  await expect(dashboard(page).locator('.home-bar__text')).toHaveText('Budi Santoso');
  await hooks.fault('member/profile', { status: 500, body: '{"message":"boom"}' });
  await hooks.clearRequests();
  await page.reload();
  // The start's own failure, shown as always.
  await expect(errorDialog(page)).toContainText('Tidak dapat diproses', { timeout: 5000 });
  await errorDialog(page).getByRole('button', { name: 'Kembali' }).click();
  await expect(errorDialog(page)).toHaveCount(0);

  const consult = page.getByRole('button', { name: 'Konsultasi', exact: true });
  await consult.click();
  await expect(errorDialog(page)).toContainText('Tidak dapat diproses');
  await expect(voucherPrompt(page)).toHaveCount(0);
  await visit(page, 'consultation-profile-failed');
  expect((await requestsTo(hooks, 'member/profile')).map((r) => r.status)).toEqual([500, 500]);
  await errorDialog(page).getByRole('button', { name: 'Kembali' }).click();

  // The backend is well again: the next tap loads the profile, then opens the sheet, and the
  // claim leads where this patient belongs (registered for consultations: the address form).
  await hooks.clearFaults();
  await consult.click();
  await expect(voucherPrompt(page)).toBeVisible();
  expect((await requestsTo(hooks, 'member/profile')).map((r) => r.status)).toEqual([500, 500, 200]);
  await page.getByLabel('Masukan Kode Voucher Anda').fill('SEHAT2026');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.locator('[data-route="/addressDelivery"]')).toBeVisible();
  await expect(page.locator('[data-route="/authVideoCall"]')).toHaveCount(0);
});
