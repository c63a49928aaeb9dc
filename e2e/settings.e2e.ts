/*
 * Runs the settings menu in a browser, in the light and the dark theme: its information pages, the
 * privacy policy, the profile header and signing out. The signed-in test keeps two things from
 * before the logout, the token and the markup of each information page, and compares them with
 * what it finds afterwards, so its steps depend on their order. Two shorter tests cover a lost
 * connection while signed in and a token that the backend refuses at a restart.
 */
import type { Page } from '@playwright/test';
import { expect, persisted, patients, signIn, test, visit } from './fixtures';


const dashboard = (page: Page) => page.locator('[data-route="/dashboard"]');
/**
 * The search stays inside the dashboard's route, so a button on a screen opened over it can't
 * match. Without `exact`, Playwright would also accept a button whose name merely contains the
 * text.
 */
const menuEntry = (page: Page, name: string) => dashboard(page).getByRole('button', { name, exact: true });

async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Pengaturan' }).click();
  await expect(menuEntry(page, 'Tentang Kami')).toBeVisible();
}

/**
 * `entry` is the menu's label and `title` the opened page's heading; they can differ, as with
 * "Pelayanan" and "Layanan". The signed-out round compares pages by their position in this list.
 */
const infoPages = [
  { entry: 'Tentang Kami', title: 'Tentang Kami', shot: 'about' },
  { entry: 'Pelayanan', title: 'Layanan', shot: 'services' },
  { entry: 'Lokasi', title: 'Lokasi Kami', shot: 'locations' },
] as const;

/** Opens an information page from the menu, returns its markup, and goes back with its arrow. */
async function infoPage(page: Page, p: (typeof infoPages)[number], shotName?: string): Promise<string> {
  await menuEntry(page, p.entry).click();
  // Screens underneath stay in the document with the covered class, so the selector leaves them
  // out.
  const screen = page.locator('.route--page:not(.route--covered) .info-page');
  await expect(screen.getByRole('heading', { level: 1 })).toHaveText(p.title);
  if (shotName) await visit(page, shotName);
  // Read before the arrow is tapped, while the page is still on top.
  const html = await screen.evaluate((el) => el.outerHTML);
  await screen.getByRole('button', { name: 'Kembali' }).click();
  // The menu has to be back before a caller opens its next entry.
  await expect(menuEntry(page, p.entry)).toBeVisible();
  return html;
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`settings in the ${colorScheme} theme`, () => {
    test.use({ colorScheme });

    test('signed in: settings, information pages, privacy policy, sign out to the splash and a signed-out dashboard', async ({
      page,
      context,
      request,
    }) => {
      await signIn(page, patients.budi);
      await openSettings(page);
      // Taken now because logout erases it from the store; the copy is needed later to ask the
      // backend whether it still works.
      const token = (await persisted(page)).token as string;
      // Sent by Playwright's own request client, so the answer depends on the bearer passed in and
      // not on what the page has stored. A refusal comes back as a status and doesn't throw.
      const profileWith = async (bearer: string) => (await request.get('/api/member/profile', { headers: { authorization: `Bearer ${bearer}` } })).status();
      expect(await profileWith(token)).toBe(200);
      const profile = page.locator('.setting-profile');
      await expect(profile).toContainText('Budi Santoso');
      await expect(profile.getByText('Ubah Profil')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Keluar' })).toBeVisible();
      await expect(page.getByText(/^Version \d/)).toBeVisible();
      // Let the avatar settle (loaded or failed) before the picture is taken.
      await expect(page.locator('.setting-avatar .network-image')).not.toHaveAttribute('data-state', 'loading');
      await visit(page, 'settings-signed-in');

      const signedInPages: string[] = [];
      for (const p of infoPages) signedInPages.push(await infoPage(page, p, p.shot));

      // Each branch's number dials its international form.
      await menuEntry(page, 'Lokasi').click();
      const links = page.locator('.info-page a[href^="tel:"]');
      // The count waits for the links; `evaluateAll` below doesn't wait and would return an empty
      // list, leaving the loop with nothing to check.
      await expect(links).toHaveCount(3);
      for (const href of await links.evaluateAll((as) => as.map((a) => a.getAttribute('href')))) {
        // After +62 come 8 to 11 digits, the first not zero: a number that kept its domestic
        // leading 0, as in +620..., fails.
        expect(href).toMatch(/^tel:\+62[1-9]\d{7,10}$/);
      }
      await page.getByRole('button', { name: 'Kembali' }).click();

      await menuEntry(page, 'Kebijakan').click();
      const frame = page.frameLocator('iframe[title="Kebijakan"]');
      await expect(frame.locator('body')).toContainText('Kebijakan Privasi');
      await expect(page.locator('.web-page__progress')).toHaveCount(0);
      await visit(page, 'privacy-policy');
      await page.getByRole('button', { name: 'Kembali' }).click();
      await expect(menuEntry(page, 'Kebijakan')).toBeVisible();

      await page.getByRole('button', { name: 'Keluar' }).click();
      await expect(page.getByText('Apakah anda yakin untuk keluar?')).toBeVisible();
      await visit(page, 'logout-sheet');
      await page.getByRole('button', { name: 'Ya, Keluar' }).click();

      // Only the splash screen is left, and nothing of the patient stays on the phone.
      await expect(page.locator('[data-route="/"]')).toBeVisible();
      await expect(page.locator('.route')).toHaveCount(1);
      const left = await persisted(page);
      for (const key of ['token', 'fullname', 'medical_history']) expect(left).not.toHaveProperty(key);
      // The backend has ended the token too: a copy of it no longer works.
      await expect.poll(() => profileWith(token)).toBe(401);

      // The dashboard that follows is signed out.
      await expect(dashboard(page)).toBeVisible({ timeout: 5000 });
      await expect(page.getByRole('button', { name: 'Masuk/Daftar' })).toBeVisible();
      await openSettings(page);
      await expect(page.locator('.setting-profile')).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Keluar' })).toHaveCount(0);
      await expect(page.getByText(/^Version \d/)).toBeVisible();
      await visit(page, 'settings-signed-out');

      // Signed out and offline, the information pages are the same.
      await context.setOffline(true);
      await expect(page.locator('.setting-profile')).toHaveCount(0);
      for (const [i, p] of infoPages.entries()) {
        // The whole markup must be equal, character for character. Only the first page gets a
        // picture here; the others pass `undefined` and skip it.
        expect(await infoPage(page, p, i === 0 ? 'about-offline-signed-out' : undefined)).toBe(signedInPages[i]);
      }
      await context.setOffline(false);
    });

    test('signed in but offline: no profile header, "Keluar" stays', async ({ page, context }) => {
      await signIn(page, patients.budi);
      await openSettings(page);
      await expect(page.locator('.setting-profile')).toBeVisible();
      await context.setOffline(true);
      // No reload happens here: the header must leave, and return below, as the connection
      // changes.
      await expect(page.locator('.setting-profile')).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Keluar' })).toBeVisible();
      await visit(page, 'settings-offline');
      await context.setOffline(false);
      await expect(page.locator('.setting-profile')).toBeVisible();
    });
  });
}

test('a token the backend no longer accepts signs the phone out as logout does; the history no longer opens offline', async ({
  page,
  context,
  hooks,
}) => {
  await signIn(page, patients.budi);
  // The history must be stored before the token is refused; otherwise the missing cards at the end
  // would prove nothing.
  await expect.poll(async () => (await persisted(page))['medical_history']).toBeTruthy();

  // Every device was signed out (a password reset, say): the profile request is refused.
  await hooks.fault('member/profile', { status: 401, body: '{"message":"Unauthenticated."}' });
  await page.reload();
  // The store erased, then the splash screen shown again (it writes the version anew).
  await expect.poll(async () => Object.keys(await persisted(page))).toEqual(['version']);
  await expect(dashboard(page)).toBeVisible({ timeout: 5000 });
  await expect(page.getByRole('button', { name: 'Masuk/Daftar' })).toBeVisible();
  await expect(page.locator('.route')).toHaveCount(1);

  await context.setOffline(true);
  await page.getByRole('button', { name: 'Rekam', exact: true }).click();
  await expect(page.locator('#dashboard-tab-1').getByText('Tidak terhubung dengan jaringan internet', { exact: true })).toBeVisible();
  // Checked after the message is visible, because a count of zero would also hold before the tab
  // had drawn anything.
  await expect(page.locator('.mh-card')).toHaveCount(0);
  await context.setOffline(false);
});
