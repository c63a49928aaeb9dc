/*
 * Drives a video consultation from voucher to call, in light and in dark mode. Patients sign in,
 * claim a voucher, complete their data if they are not yet registered, give a delivery address and
 * reach a call shown in an iframe from another origin. The other tests cover leaving the call,
 * refused devices and an unusable consultation address. The helpers near the top carry out the
 * shared steps, while the hooks fixture resets the demo backend, fakes single answers and lists
 * the requests it received.
 */
import type { Page } from '@playwright/test';
import { expect, fakeMediaLaunch, patients, persisted, shot, signIn, test, visit, type TestHooks } from './fixtures';

// Chromium's generated camera picture and tone stand in for the phone's devices, and its prompts
// are answered "allow", as a patient taps it (the app's own request and the consultation page's).
test.use({ launchOptions: fakeMediaLaunch });

/**
 * Must keep the same default as the Playwright config, which starts the server on this port. With
 * neither variable set, the app is on 8181 and the consultation page on 9181.
 */
const E2E_PORT = Number(process.env.E2E_PORT ?? 8181);
/** The consultation page's own origin: the demo backend's second port. */
const CONSULTATION_ORIGIN = `http://localhost:${Number(process.env.CLINIC_CONSULTATION_PORT ?? E2E_PORT + 1000)}`;

/**
 * Waits until the fades and slides of the screen shown have ended (endless ones, like spinners,
 * and those of covered screens, which do not run while covered, aside).
 */
async function settled(page: Page) {
  // The predicate runs again in the page until it returns true. With no animations, every() is
  // true at once and the wait ends.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => {
      const target = (a.effect as KeyframeEffect | null)?.target;
      // Paused and finished animations pass here, and so do endless ones, which would otherwise
      // hold the wait until it times out.
      if (a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity) return true;
      // A running, finite animation blocks only while its target is really visible. The two
      // options make content-visibility: auto and visibility: hidden count as not visible, so
      // animations on covered screens are let through.
      return !(target instanceof Element && target.checkVisibility({ contentVisibilityAuto: true, visibilityProperty: true }));
    }),
  );
}

/** Screenshot and accessibility check of the screen once it has come to rest. */
async function look(page: Page, name: string) {
  await settled(page);
  await visit(page, name);
}

/**
 * The attribute must match the whole route name. A locator is looked up afresh at each use, so one
 * kept in a variable survives re-rendering.
 */
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
const call = (page: Page) => page.locator('.video-call');
const consultationFrame = (page: Page) => page.frameLocator('iframe[title="Konsultasi"]');

async function openVoucherSheet(page: Page) {
  await page.getByRole('button', { name: 'Konsultasi', exact: true }).click();
  await expect(page.getByText('Silakan masukan kode voucher untuk melakukan konsultasi')).toBeVisible();
}

async function claim(page: Page, code: string) {
  await page.getByLabel('Masukan Kode Voucher Anda').fill(code);
  await page.getByRole('button', { name: 'Submit' }).click();
}

/**
 * The first test compares these values with the URL-encoded body the backend received, where
 * spaces become + and the comma %2C. Change both together.
 */
async function fillAddress(page: Page) {
  const form = route(page, '/addressDelivery');
  await form.getByLabel('Nama Penerima').fill('Budi Santoso');
  await form.getByLabel('Nomor Telepon').fill('081212345678');
  await form.getByLabel('Alamat Penerima').fill('Jl. Kenanga No. 12, Sleman');
  await form.getByLabel('Kode Pos').fill('55281');
}

/** The call screen is up and the patient's own camera runs inside the consultation page. */
async function expectRunningCall(page: Page) {
  await expect(call(page).getByRole('heading', { name: 'Konsultasi' })).toBeVisible();
  const src = await page.locator('iframe[title="Konsultasi"]').getAttribute('src');
  // Proves that the iframe is served from the consultation origin, not from the app's own, before
  // anything inside it is checked.
  expect(new URL(src!).origin).toBe(CONSULTATION_ORIGIN);
  const video = consultationFrame(page).locator('#self-view');
  // A readyState of 2 or more means that a frame is available. Together with a non-zero width and
  // not being paused, this shows a live picture rather than a mere video element.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.videoWidth > 0 && !v.paused)).toBe(true);
  await expect(consultationFrame(page).locator('#camera-note')).toBeHidden();
  await expect(consultationFrame(page).getByRole('heading', { name: 'Konsultasi Video' })).toBeVisible();
}

/**
 * Gives the raw request bodies for one API path, in the order the hook lists them. The URL is
 * compared whole, so a request with a query string would not be counted.
 */
async function bodiesOf(hooks: TestHooks, path: string) {
  return (await hooks.requests()).filter((r) => r.url === `/api/${path}`).map((r) => r.body);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} mode`, () => {
    test.use({ colorScheme });

    test('Siti (not yet registered): voucher refusal, patient data form, address, call; the back arrow leaves', async ({ page, hooks, consoleErrors }) => {
      await hooks.reset();
      await signIn(page, patients.siti);
      await openVoucherSheet(page);
      await look(page, 'voucher-sheet');

      // Each refusal message, looked at (and its contrast checked) in the sheet. The demo backend
      // refuses an unknown and a used-up code itself; the limit per patient is its answer made up.
      const refusals = [
        ['TIDAKADA1', 'Maaf kode voucher tidak tersedia', 'not-found'],
        ['HABIS2025', 'Maaf kode voucher telah habis', 'no-quota'],
        ['SEHAT2026', 'Maaf kode voucher melewati batas pemakaian', 'max-usage'],
      ] as const;
      for (const [code, message, name] of refusals) {
        // The faked answer has times: 1, so it is used up by this claim. The same code can then be
        // accepted by the backend after the loop.
        if (name === 'max-usage') {
          // Answered late, so the working "Submit" is seen.
          await hooks.fault('member/claim-consultation-voucher', { status: 200, body: '{"status":false,"data":{"status":"MAX_USAGE"}}', delayMs: 3000, times: 1 });
        }
        await claim(page, code);
        // These checks have to fall within the three-second delay, before the answer ends the busy
        // state.
        if (name === 'max-usage') {
          await expect(page.getByRole('button', { name: 'Submit' })).toHaveAttribute('aria-busy', 'true');
          await shot(page, 'voucher-claiming');
        }
        await expect(page.getByText(message, { exact: true })).toBeVisible();
        await expect(page.getByRole('button', { name: 'Submit' })).not.toHaveAttribute('aria-busy');
        await expect(page.getByLabel('Masukan Kode Voucher Anda')).toHaveValue('');
        await look(page, `voucher-refused-${name}`);
      }

      // The same code as in the last refusal, now answered by the backend itself, which leads an
      // unregistered patient to the data form.
      await claim(page, 'SEHAT2026');
      const form = route(page, '/authVideoCall');
      await expect(form.getByText('Harap lengkapi data di bawah ini untuk melakukan kosultasi')).toBeVisible();
      await expect(page.locator('[data-route-kind="sheet"]')).toHaveCount(0);
      await expect(form.getByLabel('Nama Lengkap')).toBeDisabled();
      await expect(form.getByLabel('Nama Lengkap')).toHaveValue('Siti Aminah');
      await look(page, 'patient-data-form');
      await form.getByLabel('Nomor Telepon').fill('081311112222');
      await form.getByRole('button', { name: 'Lanjut' }).click();

      const address = route(page, '/addressDelivery');
      await expect(address.getByRole('heading', { name: 'Alamat Pengiriman Obat' })).toBeVisible();
      // The permissions were granted: no dialog.
      await expect(page.locator('[data-tag="permission"]')).toHaveCount(0);
      await fillAddress(page);
      await look(page, 'delivery-address');
      await address.getByRole('button', { name: 'Mulai Konsultasi' }).click();

      await expectRunningCall(page);
      await look(page, 'video-call');

      // What the demo backend received, field by field.
      const profile = (await (await page.request.get('/api/member/profile', { headers: { Authorization: `Bearer ${await token(page)}` } })).json()).data;
      // Four claims, with SEHAT2026 twice: once for the faked refusal and once for the accepted
      // claim. The request answered by the fault is therefore recorded too.
      expect(await bodiesOf(hooks, 'member/claim-consultation-voucher')).toEqual(['code=TIDAKADA1', 'code=HABIS2025', 'code=SEHAT2026', 'code=SEHAT2026']);
      const [updateData] = await bodiesOf(hooks, 'update-data');
      const sent = new URLSearchParams(updateData!);
      // The list fixes both the fields and their order. The name, disabled in the form, is not
      // sent.
      expect([...sent.keys()]).toEqual(['email', 'address', 'phone', 'member[type]', 'member[birthday]']);
      // Only the phone number was typed in. The e-mail, address and type must go back just as the
      // profile holds them.
      expect([sent.get('email'), sent.get('address'), sent.get('phone'), sent.get('member[type]')]).toEqual([profile.email, profile.address, '081311112222', profile.type]);
      expect(await bodiesOf(hooks, 'update-address')).toEqual([
        'detail=Jl.+Kenanga+No.+12%2C+Sleman&recipient_name=Budi+Santoso&recipient_contact=081212345678&postal_code=55281',
      ]);

      await call(page).getByRole('button', { name: 'Kembali' }).click();
      await expect(call(page)).toHaveCount(0);
      // The whole stack was replaced by one fresh dashboard.
      await expect(route(page, '/dashboard')).toBeVisible();
      // evaluateAll reads the page once without retrying, so it relies on the waits above for the
      // call to be gone and the dashboard to be shown.
      expect(await page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))).toEqual(['/dashboard']);
      expect(consoleErrors).toEqual([]);
    });

    test('Budi (registered): straight to the address; the system back asks, "Tidak" keeps the call, "Ya" leaves', async ({ page, hooks, consoleErrors }) => {
      await hooks.reset();
      await signIn(page, patients.budi);
      await openVoucherSheet(page);
      await claim(page, 'SEHAT2026');
      const address = route(page, '/addressDelivery');
      await expect(address.getByRole('heading', { name: 'Alamat Pengiriman Obat' })).toBeVisible();
      await fillAddress(page);
      await address.getByRole('button', { name: 'Mulai Konsultasi' }).click();
      await expectRunningCall(page);

      const question = page.getByText('Apakah anda yakin untuk mengakhiri konsultasi dengan dokter?');
      // Browser history stands in for the phone's back button. The app has to catch the step and
      // ask, keeping the call on screen.
      await page.goBack();
      await expect(question).toBeVisible();
      await look(page, 'video-call-leave');
      await page.getByRole('button', { name: 'Tidak' }).click();
      await expect(question).toHaveCount(0);
      await expect(call(page)).toBeVisible();

      // Going back a second time shows that answering "Tidak" left the question armed for the next
      // attempt.
      await page.goBack();
      await page.getByRole('button', { name: 'Ya' }).click();
      await expect(call(page)).toHaveCount(0);
      expect(await page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))).toEqual(['/dashboard']);
      await expect(page.locator('#dashboard-tab-0 .news-tile').first()).toBeVisible();
      expect(consoleErrors).toEqual([]);
    });

    test('camera and microphone refused for the site: the microphone question over the camera one; "Pengaturan" only closes it on the web', async ({ page, hooks }) => {
      await hooks.reset();
      await signIn(page, patients.budi);
      // Has to come after sign-in, because the helper takes the origin from the page's current
      // address, and before the claim, which brings up the permission dialogs.
      await refuseForTheSite(page, ['camera', 'microphone']);
      await openVoucherSheet(page);
      await claim(page, 'SEHAT2026');
      const dialogs = page.locator('[data-tag="permission"]');
      await expect(dialogs).toHaveCount(2);
      // The camera dialog lies under the microphone one, so it is only required to be in the
      // document, while the upper one must be visible.
      await expect(dialogs.nth(0).getByText('Aplikasi ini membutuhkan akses ke kamera untuk merekam gambar')).toBeAttached();
      await expect(dialogs.nth(1).getByText('Aplikasi ini membutuhkan akses ke mikrofon untuk merekam suara')).toBeVisible();
      await look(page, 'permission-dialogs');
      await dialogs.nth(1).getByRole('button', { name: 'Pengaturan' }).click();
      await expect(dialogs).toHaveCount(1);
      // With one dialog left, the locator matches a single element and needs no nth(). Refusing
      // this one too still leads on to the address form.
      await dialogs.getByRole('button', { name: 'Tolak' }).click();
      await expect(dialogs).toHaveCount(0);
      await expect(route(page, '/addressDelivery').getByRole('heading', { name: 'Alamat Pengiriman Obat' })).toBeVisible();
    });

    test('a consultation address that may not be shown ends as a refused link: "Gagal", no call screen', async ({ page, hooks }) => {
      await hooks.reset();
      // The answer is a success in every other respect (HTTP 200, status true), so the refusal can
      // only come from the address's scheme.
      await hooks.fault('chat/generate-url', { status: 200, body: JSON.stringify({ status: true, data: { consultation_url: 'javascript:alert(document.cookie)' } }) });
      await signIn(page, patients.budi);
      await openVoucherSheet(page);
      await claim(page, 'SEHAT2026');
      await fillAddress(page);
      await route(page, '/addressDelivery').getByRole('button', { name: 'Mulai Konsultasi' }).click();
      const refusal = page.locator('[data-tag="refusal"]');
      await expect(refusal.getByRole('heading', { name: 'Gagal' })).toBeVisible();
      await expect(refusal.getByText('Silakan coba kembali')).toBeVisible();
      await look(page, 'consultation-link-refused');
      await expect(call(page)).toHaveCount(0);
      await refusal.getByRole('button', { name: 'Kembali' }).click();
      // Polled because no earlier step waits for the stack to be replaced, and evaluateAll alone
      // would read it only once.
      await expect.poll(() => page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))).toEqual(['/dashboard']);
    });
  });
}

/** Makes Chromium remember a refusal of these devices for the app's origin, as the site settings would. */
async function refuseForTheSite(page: Page, devices: string[]) {
  // The DevTools protocol is Chromium's own, so this helper does not work in other engines.
  const cdp = await page.context().newCDPSession(page);
  // The test's page lives in its own browser context. Without this id the setting would go to the
  // default context and the page would not see the refusal.
  const { targetInfo } = (await cdp.send('Target.getTargetInfo')) as { targetInfo: { browserContextId: string } };
  const origin = new URL(page.url()).origin;
  for (const name of devices) {
    await cdp.send('Browser.setPermission', { permission: { name }, setting: 'denied', origin, browserContextId: targetInfo.browserContextId });
  }
}

/** The access token the app keeps (for comparing with the backend's own answers). */
async function token(page: Page): Promise<string> {
  return String((await persisted(page))['token']);
}
