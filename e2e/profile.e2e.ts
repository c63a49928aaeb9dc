/*
 * Drives the profile screens in a browser, once per colour theme: editing the saved data,
 * replacing the avatar, and an upload that gets no answer in time. The small helpers at the top
 * return locators that are looked up afresh at each use, so they stay valid across reloads and
 * route changes. Order matters: sign in, then openSettings, then openProfile, because the edit
 * button sits in the settings. What the screen shows is then compared with the requests and mails
 * read through the hooks, and the exact lists expected there count on the reset before each test.
 */
import type { Page } from '@playwright/test';
import { encodePng } from '../server/src/png';
import { expect, patients, signIn, test, visit, type TestHooks } from './fixtures';

const dashboard = (page: Page) => page.locator('[data-route="/dashboard"]');
/**
 * Leaves out a profile page that another route covers, so the field lookups find the one in front.
 * After the page is closed the count drops to 0, which the tests use as the sign that it is gone.
 */
const profile = (page: Page) => page.locator('.route--page:not(.route--covered) .profile');
/**
 * Without exact, a label would also match as a case-insensitive part of a longer one.
 */
const field = (page: Page, label: string) => profile(page).getByLabel(label, { exact: true });
const avatar = (page: Page) => page.locator('.setting-avatar .network-image');
const loading = (page: Page) => page.getByRole('progressbar', { name: 'Memuat' });

async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Pengaturan' }).click();
  await expect(page.locator('.setting-profile')).toContainText('Budi Santoso');
}

async function openProfile(page: Page) {
  await page.locator('.setting-profile__edit').click();
  await expect(profile(page).getByRole('heading', { name: 'Informasi Pribadi' })).toBeVisible();
}

/** Waits until the avatar has loaded its picture and returns the picture's address. */
async function avatarPicture(page: Page): Promise<string> {
  // The src is read after the loaded state. While a new picture is still to come, the old one can
  // satisfy this too, so a caller expecting a change has to poll for a different address.
  await expect(avatar(page)).toHaveAttribute('data-state', 'loaded');
  return (await avatar(page).locator('img').getAttribute('src'))!;
}

/** Looks at the screen once its entrance animations (sheet slide, dialog fade) have ended. */
async function look(page: Page, name: string) {
  // Endless animations such as a spinner are let through by their infinite iteration count;
  // waiting for them to stop would run into the timeout. Finite ones hold the wait while their
  // state is running.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.effect?.getTiming().iterations === Infinity || a.playState !== 'running'),
  );
  await visit(page, name);
}

type Logged = { method: string; url: string; body: string | null; status?: number; multipart?: unknown[] };
async function requestsTo(hooks: TestHooks, path: string): Promise<Logged[]> {
  // The query is cut off before an exact comparison: /api/member/profile?x=1 counts for
  // 'member/profile', while /api/member/profile/2 does not.
  return ((await hooks.requests()) as unknown as Logged[]).filter((r) => r.url.split('?')[0] === `/api/${path}`);
}

/** A small photo made here: a 24 × 24 gradient. */
const photo = encodePng(24, 24, (x, y) => [x * 10, y * 10, 160]);

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`profile in the ${colorScheme} theme`, () => {
    test.use({ colorScheme });

    test.beforeEach(async ({ hooks }) => {
      // Both themes edit the same account and expect exact request lists, such as a single
      // update-data, so a test must not start from what another one left behind.
      await hooks.reset();
    });

    test('edit the profile after a logout sheet closed by a tap outside; the saved data shows after the reload', async ({ page, hooks, consoleErrors }) => {
      await signIn(page, patients.budi);
      await openSettings(page);
      // The logout sheet, closed by a tap above it: the profile's controller still belongs to the dashboard.
      await page.getByRole('button', { name: 'Keluar' }).click();
      await expect(page.getByText('Apakah anda yakin untuk keluar?')).toBeVisible();
      // A click aims at the centre of an element by default, where the sheet may lie; the position
      // moves it near the barrier's top left corner.
      await page.locator('.route--sheet [data-testid="barrier"]').click({ position: { x: 100, y: 100 } });
      await expect(page.getByText('Apakah anda yakin untuk keluar?')).toHaveCount(0);

      await openProfile(page);
      await expect(field(page, 'Username')).toHaveValue(patients.budi.username);
      await expect(field(page, 'Username')).toBeDisabled();
      await expect(field(page, 'NamaLengkap')).toHaveValue('Budi Santoso');
      await expect(field(page, 'NamaLengkap')).toBeDisabled();
      await visit(page, 'profile');

      const email = `budi.${colorScheme}@contoh.id`;
      // Two values that must be turned down while typing, before any submit: an address without @,
      // and a number of 4 digits where 9 are required.
      await field(page, 'Email').fill('budi.baru');
      await field(page, 'No Telepon').fill('0812');
      await expect(profile(page).getByText('Harap input email dengan benar')).toBeVisible();
      await expect(profile(page).getByText('Minimal 9 karakter')).toBeVisible();
      await visit(page, 'profile-messages');
      await field(page, 'Email').fill(email);
      // The field drops the space and the hyphen, leaving 12 digits, which passes the minimum of
      // 9.
      await field(page, 'No Telepon').fill('0857 1234-5678');
      await expect(field(page, 'No Telepon')).toHaveValue('085712345678');
      // An empty address is a valid input: it goes out as "address=" and must come back empty, not
      // as the former value.
      await field(page, 'Alamat').fill('');
      await field(page, 'Tipe Asuransi').selectOption('insurance');
      await profile(page).getByRole('button', { name: /Tanggal Lahir/ }).click();
      // The input takes year-month-day, the button shows day-month-year, and the request carries
      // year-month-day again.
      await page.locator('.date-picker-input').fill('1945-08-17');
      await expect(profile(page).getByRole('button', { name: /Tanggal Lahir/ })).toHaveText('Tanggal Lahir17-08-1945');
      await expect(profile(page).locator('.form-field__error')).toHaveCount(0);

      await profile(page).getByRole('button', { name: 'Update' }).click();
      const success = page.getByRole('dialog', { name: 'Berhasil' });
      await expect(success).toContainText('Profil anda sudah diperbaharui');
      await look(page, 'profile-success');
      // Unlike the logout sheet, this dialog has to survive a tap outside; its button is what
      // leads on to the new dashboard.
      await page.locator('.route--dialog [data-testid="barrier"]').click({ position: { x: 10, y: 10 } });
      await expect(success).toBeVisible();
      // One entry is expected, so a double submit fails here. The body is compared as a string,
      // which fixes the order of the fields too; %5B and %5D are the brackets of member[type]. The
      // disabled fields, username and full name, are not sent.
      expect((await requestsTo(hooks, 'update-data')).map((r) => [r.method, r.body, r.status])).toEqual([
        [
          'POST',
          `email=${encodeURIComponent(email)}&address=&phone=085712345678&member%5Btype%5D=insurance&member%5Bbirthday%5D=1945-08-17`,
          200,
        ],
      ]);

      await success.getByRole('button', { name: 'Kembali' }).click();
      await expect(dashboard(page)).toBeVisible();
      // A single route means that the dialog and the old profile page are gone, not merely hidden
      // under the new dashboard.
      await expect(page.locator('.route')).toHaveCount(1);

      // The new dashboard's form starts from the saved data, and so does one after a reload.
      for (const reload of [false, true]) {
        if (reload) {
          await page.reload();
          await expect(dashboard(page)).toBeVisible();
        }
        await openSettings(page);
        await openProfile(page);
        await expect(field(page, 'Email')).toHaveValue(email);
        await expect(field(page, 'No Telepon')).toHaveValue('085712345678');
        await expect(field(page, 'Alamat')).toHaveValue('');
        await expect(field(page, 'Tipe Asuransi')).toHaveValue('insurance');
        await expect(profile(page).getByRole('button', { name: /Tanggal Lahir/ })).toHaveText('Tanggal Lahir17-08-1945');
        await profile(page).getByRole('button', { name: 'Kembali' }).click();
        await expect(profile(page)).toHaveCount(0);
      }
      expect(consoleErrors).toEqual([]);

      // The new address waits for the link mailed to it; opened, it is the account's.
      const mails = (await hooks.outbox()).filter((m) => m.to === email);
      expect(mails.map((m) => m.subject)).toEqual(['Konfirmasi alamat email akun Klinik Larecta']);
      // The pattern takes the link up to the next whitespace. If the mail holds none, exec returns
      // null and the test fails on this line.
      await page.goto(/https?:\/\/\S+\/confirm-email\?token=\S+/.exec(String(mails[0]!.body))![0]);
      await expect(page.getByRole('heading', { name: 'Email Dikonfirmasi' })).toBeVisible();
    });

    test('upload a photo through the file chooser: exactly one file part reaches the backend, the new avatar shows', async ({
      page,
      hooks,
      request,
    }) => {
      await signIn(page, patients.budi);
      await openSettings(page);
      const before = await avatarPicture(page);
      await page.getByRole('button', { name: 'Ubah foto profil' }).click();
      await expect(page.getByRole('dialog', { name: 'Foto profil' })).toBeVisible();
      await look(page, 'photo-sheet');

      // The wait is set up before the click and awaited after it; otherwise the event could pass
      // before anyone listens.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Galeri' }).click();
      await (await chooser).setFiles({ name: 'foto-budi.png', mimeType: 'image/png', buffer: photo });
      await expect(page.getByRole('dialog', { name: 'Foto profil' })).toHaveCount(0);
      // The old picture still counts as loaded right after the upload, so the address is polled
      // until it differs.
      await expect.poll(() => avatarPicture(page)).not.toBe(before);
      const after = await avatarPicture(page);
      expect(after).toMatch(/\/media\/uploads\/[a-f0-9]{32}\.png$/);
      await visit(page, 'settings-new-photo');

      const uploads = await requestsTo(hooks, 'update-image');
      // The part is expected as application/octet-stream although the file was chosen as
      // image/png, and its size must equal that of the generated photo.
      expect(uploads.map((u) => [u.method, u.status, u.multipart])).toEqual([
        ['POST', 200, [{ field: 'profile_image_file', filename: 'foto-budi.png', contentType: 'application/octet-stream', bytes: photo.length }]],
      ]);
      // The stored picture is byte for byte the chosen file.
      expect(Buffer.from(await (await request.get(after)).body()).equals(photo)).toBe(true);

      await page.reload();
      await expect(dashboard(page)).toBeVisible();
      await openSettings(page);
      expect(await avatarPicture(page)).toBe(after);

      // A refused upload (a file that is not a picture: 415 from the backend; a server fault) shows
      // "Gagal"; the profile is not reloaded and the avatar stays.
      const profileLoads = (await requestsTo(hooks, 'member/profile')).length;
      // Returns with the "Gagal" dialog still open, so the caller can look at it and then has to
      // close it before the next upload.
      const refused = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
        await page.getByRole('button', { name: 'Ubah foto profil' }).click();
        const again = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: 'Galeri' }).click();
        await (await again).setFiles(file);
        const failed = page.getByRole('dialog', { name: 'Gagal' });
        await expect(failed).toBeVisible();
        await expect(failed).toContainText('Silakan coba kembali');
        await expect(loading(page)).toHaveCount(0);
      };
      await refused({ name: 'catatan.txt', mimeType: 'text/plain', buffer: Buffer.from('bukan gambar') });
      await look(page, 'settings-photo-refused');
      await page.getByRole('dialog', { name: 'Gagal' }).getByRole('button', { name: 'Kembali' }).click();
      await expect(page.locator('.route')).toHaveCount(1);
      // The fault holds for one request. The upload itself is a valid picture, so the failure
      // comes from the 500 and not from the file.
      await hooks.fault('update-image', { status: 500, body: '{"message":"Server Error"}', times: 1 });
      await refused({ name: 'foto-lain.png', mimeType: 'image/png', buffer: photo });
      await page.getByRole('dialog', { name: 'Gagal' }).getByRole('button', { name: 'Kembali' }).click();
      await expect(page.locator('.route')).toHaveCount(1);
      expect((await requestsTo(hooks, 'update-image')).map((u) => u.status)).toEqual([200, 415, 500]);
      expect((await requestsTo(hooks, 'member/profile')).length).toBe(profileLoads);
      expect(await avatarPicture(page)).toBe(after);
    });

    test('an upload that never answers releases the app after 60 s on the page clock with "Gagal"; the old photo stays', async ({ page, hooks }) => {
      // Installed before the sign-in loads the app, so that the timers of the page run on this
      // clock and can be moved forward.
      await page.clock.install();
      await signIn(page, patients.budi);
      await openSettings(page);
      const before = await avatarPicture(page);
      // The delay is twice the 60 s limit, and the answer at its end would be a success; "Gagal"
      // can therefore come only from the page giving up.
      await hooks.fault('update-image', { delayMs: 120_000, status: 200, body: '{"status":true}', times: 1 });
      await page.getByRole('button', { name: 'Ubah foto profil' }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Galeri' }).click();
      await (await chooser).setFiles({ name: 'foto-budi.png', mimeType: 'image/png', buffer: photo });
      await expect(loading(page)).toBeVisible();
      // The clock may jump only once the request is under way; its log entry is the sign of that.
      await expect.poll(async () => (await requestsTo(hooks, 'update-image')).length).toBe(1);
      const profileLoads = (await requestsTo(hooks, 'member/profile')).length;

      // Checks the limit from both sides: at about 59 s the app still waits, and 1.5 s more takes
      // it past 60 s.
      await page.clock.fastForward(59_000);
      await expect(loading(page)).toBeVisible();
      await page.clock.fastForward(1_500);
      await expect(loading(page)).toHaveCount(0);
      await expect(page.getByRole('dialog', { name: 'Gagal' })).toBeVisible();
      await page.getByRole('dialog', { name: 'Gagal' }).getByRole('button', { name: 'Kembali' }).click();
      await expect(page.locator('.route')).toHaveCount(1);
      // Opening another page and coming back shows that the app takes input again, beyond the
      // progress bar being gone.
      await page.getByRole('button', { name: 'Tentang Kami' }).click();
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('Tentang Kami');
      await page.getByRole('button', { name: 'Kembali' }).click();
      expect(await avatarPicture(page)).toBe(before);
      expect((await requestsTo(hooks, 'member/profile')).length).toBe(profileLoads);
    });
  });
}
