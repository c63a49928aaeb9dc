import type { Page } from '@playwright/test';
import { expect, patients, signIn, test, visit } from './fixtures';
import { layoutFaults, setTextScale } from './layout_checks';

// The app on the phones patients have: small screens, the on-screen keyboard, their own text size.

const top = (page: Page) => page.locator('.route--page:not(.route--covered)').last();
const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Waits until the screen has come to rest: entrance fades and slides ended, pictures loaded. */
async function settled(page: Page) {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.effect?.getTiming().iterations === Infinity || a.playState !== 'running'),
  );
  await expect
    .poll(() =>
      // Lazy pictures far from the screen wait until they are scrolled near.
      page.locator('.network-image').evaluateAll(
        (els) =>
          els.filter((e) => {
            const r = e.getBoundingClientRect();
            return e.getAttribute('data-state') === 'loading' && r.bottom > 0 && r.top < innerHeight && e.checkVisibility({ visibilityProperty: true });
          }).length,
      ),
    )
    .toBe(0);
}

async function openVoucherSheet(page: Page) {
  await page.getByRole('button', { name: 'Konsultasi', exact: true }).click();
  await expect(page.getByText('Silakan masukan kode voucher untuk melakukan konsultasi')).toBeVisible();
}

type Patient = (typeof patients)[keyof typeof patients];
let signedIn: Patient | null = null;

/** Forgets the signed-in patient: the app's store is emptied from a page of the backend that does not use it. */
async function signOut(page: Page) {
  await page.goto('/privacy-policy');
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        const r = indexedDB.deleteDatabase('klinik-pasien');
        r.onsuccess = r.onerror = r.onblocked = () => resolve(null);
      }),
  );
  signedIn = null;
}

/** The dashboard, freshly started, for `who` (null: nobody signed in). */
async function start(page: Page, who: Patient | null) {
  if (signedIn && signedIn !== who) await signOut(page);
  if (who && signedIn !== who) {
    await signIn(page, who);
    signedIn = who;
  } else await page.goto('/');
  await expect(page.locator('[data-route="/dashboard"]')).toBeVisible();
}

/** The screens a patient sees, each reached from a fresh start. */
const screens: Array<{ name: string; open: (page: Page) => Promise<void> }> = [
  {
    name: 'home',
    open: async (page) => {
      await start(page, null);
      await expect(page.locator('#dashboard-tab-0 .news-tile').first()).toBeVisible();
    },
  },
  {
    name: 'login',
    open: async (page) => {
      await start(page, null);
      await page.getByRole('button', { name: 'Masuk/Daftar' }).click();
      await expect(page.getByLabel('Username')).toBeVisible();
    },
  },
  {
    name: 'register',
    open: async (page) => {
      await start(page, null);
      await page.getByRole('button', { name: 'Masuk/Daftar' }).click();
      await page.getByRole('button', { name: 'Daftar', exact: true }).click();
      await expect(page.getByLabel('Konfirmasi Password')).toBeVisible();
    },
  },
  {
    name: 'forgot',
    open: async (page) => {
      await start(page, null);
      await page.getByRole('button', { name: 'Masuk/Daftar' }).click();
      await page.getByRole('button', { name: 'Lupa Password?' }).click();
      await expect(top(page).getByLabel('Email')).toBeVisible();
    },
  },
  {
    name: 'news',
    open: async (page) => {
      await start(page, null);
      await page.getByRole('button', { name: 'Lihat Semua', exact: true }).click();
      await expect(page.locator('[data-route="/news"] .news-card-item').first()).toBeVisible();
    },
  },
  {
    name: 'article',
    open: async (page) => {
      await start(page, null);
      await page.locator('#dashboard-tab-0 .news-tile').first().click();
      await expect(top(page).locator('.article__title')).toBeVisible();
    },
  },
  {
    name: 'home-signed-in',
    open: async (page) => {
      await start(page, patients.budi);
      await expect(page.locator('#dashboard-tab-0 .home-bar__text')).toHaveText('Budi Santoso');
    },
  },
  {
    name: 'voucher-refused',
    open: async (page) => {
      await start(page, patients.budi);
      await openVoucherSheet(page);
      await page.getByLabel('Masukan Kode Voucher Anda').fill('HABIS2025');
      await page.getByRole('button', { name: 'Submit' }).click();
      await expect(page.getByText('Maaf kode voucher telah habis')).toBeVisible();
    },
  },
  {
    name: 'history',
    open: async (page) => {
      await start(page, patients.budi);
      await tab(page, 'Rekam').click();
      await expect(page.locator('#dashboard-tab-1 .mh-card').first()).toBeVisible();
    },
  },
  {
    name: 'consultation-detail',
    open: async (page) => {
      await start(page, patients.budi);
      await tab(page, 'Rekam').click();
      await page.locator('#dashboard-tab-1 .mh-card').first().getByRole('button').first().click();
      await expect(top(page).getByRole('heading', { name: 'Perkiraan Diagnosis' })).toBeVisible();
    },
  },
  {
    name: 'settings',
    open: async (page) => {
      await start(page, patients.budi);
      await tab(page, 'Pengaturan').click();
      await expect(page.locator('.setting-profile')).toContainText('Budi Santoso');
    },
  },
  {
    name: 'profile',
    open: async (page) => {
      await start(page, patients.budi);
      await tab(page, 'Pengaturan').click();
      await page.locator('.setting-profile__edit').click();
      await expect(top(page).getByRole('heading', { name: 'Informasi Pribadi' })).toBeVisible();
    },
  },
  {
    name: 'services',
    open: async (page) => {
      await start(page, patients.budi);
      await tab(page, 'Pengaturan').click();
      await page.getByRole('button', { name: 'Pelayanan', exact: true }).click();
      await expect(top(page).getByRole('heading', { level: 1 })).toHaveText('Layanan');
    },
  },
  {
    name: 'inbox',
    open: async (page) => {
      await start(page, patients.budi);
      await page.getByRole('button', { name: 'Kotak Masuk' }).click();
      await expect(top(page).locator('.inbox-card').first()).toBeVisible();
    },
  },
  {
    name: 'delivery-address',
    open: async (page) => {
      await start(page, patients.budi);
      await openVoucherSheet(page);
      await page.getByLabel('Masukan Kode Voucher Anda').fill('SEHAT2026');
      await page.getByRole('button', { name: 'Submit' }).click();
      await expect(page.locator('[data-route="/addressDelivery"]').getByLabel('Kode Pos')).toBeVisible();
    },
  },
  {
    name: 'patient-data',
    open: async (page) => {
      await start(page, patients.siti);
      await openVoucherSheet(page);
      await page.getByLabel('Masukan Kode Voucher Anda').fill('SEHAT2026');
      await page.getByRole('button', { name: 'Submit' }).click();
      await expect(page.locator('[data-route="/authVideoCall"]').getByRole('button', { name: 'Lanjut' })).toBeVisible();
    },
  },
];

/** Opens every screen in turn and collects what keeps a patient from reading or reaching it. */
async function faultsOfEveryScreen(page: Page, tag: string): Promise<string[]> {
  const faults: string[] = [];
  signedIn = null;
  for (const s of screens) {
    await s.open(page);
    await settled(page);
    await visit(page, `fit-${s.name}-${tag}`);
    faults.push(...(await layoutFaults(page)).map((f) => `${s.name}: ${f}`));
  }
  return faults;
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`every screen at twice the text size, ${colorScheme}`, () => {
    test.use({ colorScheme, viewport: { width: 360, height: 640 } });
    test('nothing overlaps, is cut off or out of reach', async ({ page }) => {
      test.setTimeout(240_000);
      await setTextScale(page, 2);
      expect(await faultsOfEveryScreen(page, '360-text2x')).toEqual([]);
    });
  });
}

for (const viewport of [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 412, height: 915 },
]) {
  test.describe(`every screen ${viewport.width} px wide`, () => {
    test.use({ viewport });
    test('no sideways scroll, nothing cut off', async ({ page }) => {
      test.setTimeout(240_000);
      expect(await faultsOfEveryScreen(page, String(viewport.width))).toEqual([]);
    });
  });
}
