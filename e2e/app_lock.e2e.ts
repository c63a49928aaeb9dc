import { chromium, devices, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, patients, pauseClock, persisted, persistedRaw, signIn, test, visit } from './fixtures';

const PORT = Number(process.env.E2E_PORT ?? 8181);
const PIN = '246810';

const dashboard = (page: Page) => page.locator('[data-route="/dashboard"]');
const pinInput = (page: Page) => page.locator('.lock-layer').getByRole('textbox', { name: 'PIN 6 angka' });
const lockScreen = (page: Page) => page.locator('.lock-layer .lock-screen');

/** Every file under a folder, with its path. */
function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

/** Whether any IndexedDB file of an origin holds `text` (as one-byte or two-byte characters). */
function idbFilesHold(profile: string, origin: string, text: string): boolean {
  const root = join(profile, 'Default', 'IndexedDB');
  const dirs = readdirSync(root).filter((d) => d.startsWith(origin));
  expect(dirs.length).toBeGreaterThan(0);
  const needles = [Buffer.from(text, 'latin1'), Buffer.from(text, 'utf16le')];
  return dirs.some((d) => files(join(root, d)).some((f) => needles.some((n) => readFileSync(f).includes(n))));
}

/** The first words of a consultation's diagnosis, without its markup. */
const diagnosisOf = (history: unknown) =>
  String((history as { data: Array<{ prediagnostic: string }> }).data[0].prediagnostic)
    .replace(/<[^>]+>/g, '')
    .slice(0, 30);

async function typePin(page: Page, pin: string) {
  await pinInput(page).fill(pin);
}

/** From the dashboard: settings, "Kunci Aplikasi", the lock turned on with a PIN typed twice (a common PIN and a mismatch first). */
async function turnOnLock(page: Page, options: { biometrics?: boolean; shots?: boolean } = {}) {
  await page.getByRole('button', { name: 'Pengaturan' }).click();
  const entries = dashboard(page).locator('.setting-menu__label');
  await expect(entries).toHaveText(['Tentang Kami', 'Pelayanan', 'Kebijakan', 'Lokasi', 'Pengingat Obat', 'Kartu Obat', 'Kunci Aplikasi']);
  await dashboard(page).getByRole('button', { name: 'Kunci Aplikasi' }).click();
  const screen = page.locator('.route--page:not(.route--covered) .info-page');
  await expect(screen.getByRole('heading', { level: 1 })).toHaveText('Kunci Aplikasi');
  if (options.shots) await visit(page, 'app-lock-off');
  await screen.getByRole('button', { name: 'Aktifkan Kunci' }).click();
  await expect(screen.getByLabel('Buat PIN 6 angka')).toBeFocused();
  const choice = screen.getByRole('checkbox', { name: 'Gunakan sidik jari atau wajah' });
  if (options.biometrics) await expect(choice).toBeChecked();
  else await expect(choice).toHaveCount(0);
  if (options.shots) await visit(page, 'app-lock-new-pin');
  await screen.getByLabel('Buat PIN 6 angka').fill('123456');
  await expect(screen.getByRole('alert')).toHaveText('PIN ini terlalu mudah ditebak. Pilih PIN lain.');
  await expect(screen.getByLabel('Buat PIN 6 angka')).toHaveValue('');
  await screen.getByLabel('Buat PIN 6 angka').fill('135246');
  await screen.getByLabel('Ulangi PIN').fill('135264');
  await expect(screen.getByRole('alert')).toHaveText('PIN tidak sama. Silakan buat PIN lagi.');
  if (options.shots) await visit(page, 'app-lock-mismatch');
  await screen.getByLabel('Buat PIN 6 angka').fill(PIN);
  await screen.getByLabel('Ulangi PIN').fill(PIN);
  await expect(screen.getByText(/^Kunci aplikasi aktif/)).toBeVisible({ timeout: 20_000 });
  if (options.shots) await visit(page, 'app-lock-on');
}

/**
 * Collects, from the page's first script on, every text that enters the page while the lock
 * screen has not been passed, so that a record drawn for a moment is caught too.
 */
function watchTextBeforeUnlock(context: BrowserContext) {
  return context.addInitScript(() => {
    const w = window as unknown as { seenBeforeUnlock: string[]; unlocked: boolean };
    w.seenBeforeUnlock = [];
    w.unlocked = false;
    new MutationObserver((changes) => {
      if (w.unlocked) return;
      for (const c of changes) {
        for (const n of c.addedNodes) w.seenBeforeUnlock.push(n.textContent ?? '');
        if (c.type === 'characterData') w.seenBeforeUnlock.push(c.target.textContent ?? '');
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`app lock in the ${colorScheme} theme`, () => {
    test.use({ colorScheme });

    test('records are ciphertext in the browser files; with the lock on nothing of them is in the page before the PIN; waits; background; "Lupa PIN?"', async () => {
      test.setTimeout(180_000);
      const profile = mkdtempSync(join(tmpdir(), 'lock-profile-'));
      const launch = () =>
        chromium.launchPersistentContext(profile, {
          ...devices['Pixel 7'],
          colorScheme,
          baseURL: `http://localhost:${PORT}`,
          executablePath: process.env.CHROMIUM_PATH,
          args: ['--disable-gpu', '--disable-quic', '--disable-background-networking', '--no-first-run'],
        });
      try {
        let context = await launch();
        let page = context.pages()[0] ?? (await context.newPage());
        await signIn(page, patients.budi);
        // The history copy and the name kept for a start without the backend.
        await expect.poll(async () => Object.keys(await persisted(page)).sort()).toEqual(['fullname', 'medical_history', 'token', 'version']);
        const opened = await persisted(page);
        const diagnosis = diagnosisOf(opened['medical_history']);
        const token = String(opened['token']);
        expect(diagnosis.length).toBe(30);

        // As stored: sealed text for everything but the version.
        const raw = await persistedRaw(page);
        expect(Object.keys(raw).sort()).toEqual(['fullname', 'medical_history', 'token', 'version']);
        for (const key of ['fullname', 'medical_history', 'token']) expect(String(raw[key])).toMatch(/^sealed1\.[A-Za-z0-9+/=]+\.[A-Za-z0-9+/=]+$/);
        expect(JSON.stringify(raw)).not.toContain(diagnosis);
        expect(JSON.stringify(raw)).not.toContain(String(opened['fullname']));

        await turnOnLock(page, { shots: true });

        // The same text kept in the clear by another origin shows that the files can be searched.
        const control = await context.newPage();
        await control.goto(`http://127.0.0.1:${PORT}/privacy-policy`);
        await control.evaluate(
          (text) =>
            new Promise<void>((resolve) => {
              const r = indexedDB.open('control', 1);
              r.onupgradeneeded = () => r.result.createObjectStore('kv');
              r.onsuccess = () => {
                const t = r.result.transaction('kv', 'readwrite');
                t.objectStore('kv').put({ data: [{ prediagnostic: text }] }, 'medical_history');
                t.oncomplete = () => resolve();
              };
            }),
          diagnosis,
        );
        await context.close();
        expect(idbFilesHold(profile, 'http_127.0.0.1', diagnosis)).toBe(true);
        expect(idbFilesHold(profile, 'http_localhost', diagnosis)).toBe(false);
        expect(idbFilesHold(profile, 'http_localhost', token)).toBe(false);
        expect(idbFilesHold(profile, 'http_localhost', 'Budi Santoso')).toBe(false);

        // A restart: the lock screen, and nothing of the records in the page, also after the splash's time.
        context = await launch();
        await watchTextBeforeUnlock(context);
        page = context.pages()[0] ?? (await context.newPage());
        await page.clock.install();
        await page.goto('/');
        await expect(lockScreen(page).getByRole('heading', { name: 'Masukkan PIN' })).toBeVisible();
        await expect(page.locator('#app')).toHaveAttribute('inert', '');
        await pauseClock(page);
        await page.clock.runFor(5000);
        await expect(page.locator('[data-route="/"]')).toHaveCount(1);
        expect(await dashboard(page).count()).toBe(0);
        const seen = await page.evaluate(() => [document.documentElement.textContent ?? '', ...(window as unknown as { seenBeforeUnlock: string[] }).seenBeforeUnlock].join('\n'));
        expect(seen).toContain('Masukkan PIN');
        for (const recordText of ['Budi Santoso', diagnosis, 'Rekam']) expect(seen).not.toContain(recordText);
        expect(seen).not.toContain(diagnosis.slice(0, 12));
        await visitWithClock(page, 'lock-screen');

        // Five wrong PINs: a wait of 30 s on the page's clock, the field closed meanwhile.
        for (let i = 1; i <= 5; i++) {
          await typePin(page, '111111');
          if (i < 5) await expect(lockScreen(page).getByRole('alert')).toHaveText('PIN salah. Silakan coba lagi.');
        }
        await expect(lockScreen(page).getByRole('alert')).toHaveText('Terlalu banyak PIN salah. Coba lagi dalam 30 detik.');
        await expect(pinInput(page)).toBeDisabled();
        await page.clock.runFor(29_000);
        await expect(lockScreen(page).getByRole('alert')).toHaveText('Terlalu banyak PIN salah. Coba lagi dalam 1 detik.');
        await expect(pinInput(page)).toBeDisabled();
        await page.clock.runFor(1_000);
        await expect(pinInput(page)).toBeEnabled();
        await page.evaluate(() => ((window as unknown as { unlocked: boolean }).unlocked = true));
        await typePin(page, PIN);
        await expect(page.locator('.lock-layer')).toBeHidden();
        await page.clock.runFor(2000);
        await expect(page.locator('#dashboard-tab-0 .home-bar__text')).toHaveText('Budi Santoso');
        await expect(page.locator('#app')).not.toHaveAttribute('inert', '');

        // Back from the background: after 4:59 the app shows at once, after 5:00 the lock screen covers it.
        for (const [awayMs, locks] of [
          [299_000, false],
          [300_000, true],
        ] as const) {
          await setHidden(page, true);
          await page.clock.runFor(awayMs);
          await setHidden(page, false);
          if (locks) await expect(lockScreen(page)).toBeVisible();
          else await expect(page.locator('.lock-layer')).toBeHidden();
        }
        await expect(page.locator('#app')).toHaveClass(/app--locked/);

        // "Lupa PIN?": asked first; "Batal" keeps the lock; "Ya, Keluar" signs out and says so.
        await lockScreen(page).getByRole('button', { name: 'Lupa PIN?' }).click();
        const confirm = page.getByRole('alertdialog', { name: 'Lupa PIN?' });
        await expect(confirm).toBeVisible();
        await expect(confirm.getByRole('button', { name: 'Batal' })).toBeFocused();
        await visitWithClock(page, 'lock-forgot-confirm');
        await confirm.getByRole('button', { name: 'Batal' }).click();
        await expect(confirm).toHaveCount(0);
        await lockScreen(page).getByRole('button', { name: 'Lupa PIN?' }).click();
        await confirm.getByRole('button', { name: 'Ya, Keluar' }).click();
        await expect(await signedOutNotice(page)).toContainText('Data aplikasi di perangkat ini telah dihapus.');
        await page.clock.runFor(2000);
        await expect(page.getByRole('button', { name: 'Masuk/Daftar' })).toBeVisible();
        const left = await persisted(page);
        for (const key of ['token', 'fullname', 'medical_history']) expect(left).not.toHaveProperty(key);
        await context.close();
      } finally {
        rmSync(profile, { recursive: true, force: true });
      }
    });
  });
}

/**
 * The message after a sign-out from the lock. Signing out waits up to 3 s of the page's clock for
 * the service worker to drop cached answers; that wait starts only after the store was erased,
 * so the clock is moved on in steps until the message is there.
 */
async function signedOutNotice(page: Page) {
  const notice = page.getByRole('alert').filter({ hasText: 'Anda telah keluar' });
  await expect
    .poll(async () => {
      await page.clock.runFor(500);
      return notice.count();
    })
    .toBe(1);
  return notice;
}

/** A screenshot and axe with the page's clock running (axe waits on timers), paused again after. */
async function visitWithClock(page: Page, name: string) {
  await page.clock.resume();
  await visit(page, name);
  await pauseClock(page);
}

/** The page hidden or shown, as when the phone puts the app in the background and back. */
async function setHidden(page: Page, hidden: boolean) {
  await page.evaluate((hidden) => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test('twenty wrong PINs in a row sign the patient out, and the app says so', async ({ page }) => {
  test.setTimeout(120_000);
  await signIn(page, patients.siti);
  await turnOnLock(page);
  await page.clock.install();
  await page.reload();
  await expect(lockScreen(page).getByRole('heading', { name: 'Masukkan PIN' })).toBeVisible();
  // On the smallest phone with the keyboard up, the field is in view and every control can be reached.
  await page.setViewportSize({ width: 360, height: 340 });
  await expect(pinInput(page)).toBeFocused();
  await expect(pinInput(page)).toBeInViewport();
  const forgot = lockScreen(page).getByRole('button', { name: 'Lupa PIN?' });
  await forgot.scrollIntoViewIfNeeded();
  await expect(forgot).toBeInViewport();
  await pauseClock(page);
  for (let i = 1; i <= 19; i++) {
    await typePin(page, '000000');
    await expect(pinInput(page)).toHaveValue('');
    if (i % 5 === 0) {
      await expect(pinInput(page)).toBeDisabled();
      if (i === 5) await visitWithClock(page, 'lock-screen-wait');
      await page.clock.runFor(30_000 * 2 ** (i / 5 - 1));
    }
    await expect(pinInput(page), `after wrong PIN ${i}`).toBeEnabled();
    await expect(pinInput(page)).toHaveValue('');
  }
  await expect(lockScreen(page).getByRole('alert')).toHaveText('PIN salah. 1 kali lagi salah, Anda akan keluar otomatis.');
  await typePin(page, '000000');
  await expect(await signedOutNotice(page)).toContainText('PIN salah 20 kali');
  await page.clock.runFor(2000);
  await expect(page.getByRole('button', { name: 'Masuk/Daftar' })).toBeVisible();
  expect(await persisted(page)).not.toHaveProperty('token');
  // Signed out, the lock is gone: the next start opens without a PIN.
  await page.reload();
  await page.clock.runFor(2000);
  await expect(page.getByRole('button', { name: 'Masuk/Daftar' })).toBeVisible();
  await expect(page.locator('.lock-layer .lock-screen')).toHaveCount(0);
});

test('fingerprint or face through WebAuthn (virtual platform authenticator with PRF) opens the app without the PIN', async ({ page, context }) => {
  test.setTimeout(120_000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      ctap2Version: 'ctap2_1',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      hasPrf: true,
      automaticPresenceSimulation: true,
    },
  });
  await signIn(page, patients.budi);
  await turnOnLock(page, { biometrics: true });
  await expect(page.getByText('Kunci aplikasi aktif: catatan medis Anda hanya terbuka dengan PIN, sidik jari atau wajah.')).toBeVisible();
  const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
  expect(credentials).toHaveLength(1);

  // The next start asks for the fingerprint at once; recognised, the app opens without the PIN.
  let asked = 0;
  await page.exposeFunction('countAssertion', () => void asked++);
  await page.addInitScript(() => {
    const get = navigator.credentials.get.bind(navigator.credentials);
    navigator.credentials.get = (o) => {
      void (window as unknown as { countAssertion: () => void }).countAssertion();
      return get(o);
    };
  });
  await page.reload();
  await expect(page.locator('#dashboard-tab-0 .home-bar__text')).toHaveText('Budi Santoso');
  await expect(page.locator('.lock-layer')).toBeHidden();
  expect(asked).toBe(1);
  const record = await page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resolve) => {
        const q = indexedDB.open('klinik-pasien-key', 1);
        q.onsuccess = () => {
          const g = q.result.transaction('key').objectStore('key').get('record');
          g.onsuccess = () => resolve(g.result);
        };
      }),
  );
  // Lock on: the data key wrapped by the PIN and the biometric only, no device key; beside them the
  // wrong-PIN count and the non-extractable key that tags it.
  expect(Object.keys(record).filter((k) => typeof record[k] === 'object').sort()).toEqual(['biometric', 'count', 'guard', 'pin']);
  expect(record.count).toMatchObject({ failures: 0, waitMs: 0 });
});

test('an install of the previous release (plain values) is sealed at its first start, signed in and with its offline records', async ({ page, context }) => {
  await signIn(page, patients.budi);
  await expect.poll(async () => Boolean((await persisted(page))['medical_history'])).toBe(true);
  const before = await persisted(page);
  // The store as the previous release left it: plain values, no key record.
  await page.goto('/privacy-policy');
  await page.evaluate(
    (plain) =>
      new Promise<void>((resolve, reject) => {
        const drop = indexedDB.deleteDatabase('klinik-pasien-key');
        drop.onerror = () => reject(drop.error);
        drop.onsuccess = () => {
          const r = indexedDB.open('klinik-pasien', 1);
          r.onsuccess = () => {
            const t = r.result.transaction('kv', 'readwrite');
            const kv = t.objectStore('kv');
            kv.clear();
            for (const [k, v] of Object.entries(plain)) kv.put(v, k);
            t.oncomplete = () => {
              r.result.close();
              resolve();
            };
          };
        };
      }),
    before,
  );
  const plainRaw = await persistedRaw(page);
  expect(plainRaw).toEqual(before);

  // First start of this release, offline: the records come from the device alone.
  await context.setOffline(true);
  await page.goto('/');
  await expect(dashboard(page)).toBeVisible();
  await page.getByRole('button', { name: 'Rekam', exact: true }).click();
  // The list draws the rows near the screen (with "Kartu Obat" above it fewer than all fit): it
  // holds every stored record, and the last one is there at the end of the list.
  const stored = (before['medical_history'] as { data: unknown[] }).data.length;
  const rows = page.locator('#dashboard-tab-1 .mh-row');
  await expect(rows.first()).toHaveAttribute('aria-setsize', String(stored));
  await page.locator('#dashboard-tab-1 .mh-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(rows.last()).toHaveAttribute('aria-posinset', String(stored));
  const raw = await persistedRaw(page);
  expect(Object.keys(raw).sort()).toEqual(Object.keys(before).sort());
  for (const key of Object.keys(raw).filter((k) => k !== 'version')) expect(String(raw[key])).toMatch(/^sealed1\./);
  expect(await persisted(page)).toEqual(before);
  await context.setOffline(false);
});

test('"Lupa PIN?" at a start whose splash already waits for the PIN: the splash shows again for its 1.4 s, then the dashboard', async ({ page }) => {
  test.setTimeout(90_000);
  await signIn(page, patients.siti);
  await turnOnLock(page);
  // When each route's screen was last added to the page, on the page's clock.
  await page.addInitScript(() => {
    const w = window as unknown as { routeAdded: Record<string, number> };
    w.routeAdded = {};
    new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of c.addedNodes) {
          if (!(n instanceof Element)) continue;
          for (const e of [n, ...n.querySelectorAll('[data-route]')]) {
            const name = e.getAttribute('data-route');
            if (name) w.routeAdded[name] = Date.now();
          }
        }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.clock.install();
  await page.reload();
  await expect(lockScreen(page).getByRole('heading', { name: 'Masukkan PIN' })).toBeVisible();
  await pauseClock(page);
  // The splash's 1.4 s are over: it waits for the unlock.
  await page.clock.runFor(3000);
  await expect(dashboard(page)).toHaveCount(0);
  await lockScreen(page).getByRole('button', { name: 'Lupa PIN?' }).click();
  await page.getByRole('alertdialog', { name: 'Lupa PIN?' }).getByRole('button', { name: 'Ya, Keluar' }).click();
  await expect(await signedOutNotice(page)).toContainText('Data aplikasi di perangkat ini telah dihapus.');
  await page.clock.runFor(2000);
  await expect(page.getByRole('button', { name: 'Masuk/Daftar' })).toBeVisible();
  const added = await page.evaluate(() => (window as unknown as { routeAdded: Record<string, number> }).routeAdded);
  // One tick of 100 ms beyond the 14th at most: the clock moves in steps.
  expect(added['/dashboard']! - added['/']!).toBeGreaterThanOrEqual(1400);
  expect(added['/dashboard']! - added['/']!).toBeLessThan(1600);
  await expect(page.locator('.route')).toHaveCount(1);
});
