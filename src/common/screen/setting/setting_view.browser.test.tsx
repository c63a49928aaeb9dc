/*
 * Drives the settings tab in a real browser, mounted through the app's navigator rather than
 * rendered alone, so that pages and the logout sheet land on the stack the assertions read. The
 * setup before each test builds a new store, service doubles, registry entries and routes; `state`
 * then sets the dashboard controller's signals to choose the user and the network. Requests go to
 * one local backend that is shared by the tests and reset after each. The shared variables are
 * filled during the setup, so its order matters: stored entries first, then the routes, then the
 * render.
 */
import { cleanup, render, screen } from '@testing-library/preact';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cdp, page, userEvent } from 'vitest/browser';
import { navigator } from '../../core/navigator';
import { NavigatorHost } from '../../core/navigator_host';
import { registry } from '../../core/registry';
import { KeyValueStore, setStorage, type JsonValue } from '../../core/store';
import { setStoreSealed } from '../../core/store_gate';
import { placeholderUser, User } from '../../model/user';
import '../../style/app.css';
import { followSystemTheme } from '../../style/theme';
import { config } from '../../../config';
import { createTestServices, type TestServices } from '../../../test_support/doubles';
import { installServices } from '../../../platform/services';
import { BrowserBackend } from '../../../test_support/browser_backend';
import { DashboardController } from '../dashboard/dashboard_controller';
import { SettingController } from './setting_controller';
import { SettingView } from './setting_view';

/**
 * A real timer, so promise callbacks and Preact's batched redraw run before the next assertion. It
 * waits for time to pass, not for a condition.
 */
const tick = (ms = 30) => new Promise((r) => setTimeout(r, ms));

/**
 * The entries every test starts with. The logout test loops over these keys and the closing test
 * compares the whole map with them, so an entry added here is covered by both.
 */
const stored: Record<string, JsonValue> = {
  token: 'tok-123',
  version: '1.0.0',
  fullname: 'Budi Santoso',
  medical_history: { data: [] },
};

/** A signed-in patient as the profile answer gives it; `username` decides "signed in". */
function patient(fields: Partial<{ name: string; username: string; profileImageLink: string }> = {}): User {
  const u = placeholderUser('');
  u.id = 7;
  u.name = fields.name ?? 'Budi Santoso';
  // `??` and not `||`, so an empty user name passed on purpose stays empty: `patient({ username:
  // '' })` must not fall back to "budi_santoso".
  u.username = fields.username ?? 'budi_santoso';
  u.profileImageLink = fields.profileImageLink ?? '';
  return u;
}

let t: TestServices;
let store: KeyValueStore;
let dashboard: DashboardController;

/**
 * Switches the browser's emulated colour scheme, then polls the root element's theme up to 50
 * times, 10 ms apart, for about half a second. It relies on `followSystemTheme` having run, and
 * returns without throwing when the time is up, so a theme that did not arrive shows in the
 * caller's colour checks.
 */
async function systemTheme(theme: 'light' | 'dark') {
  await cdp().send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: theme }] });
  for (let i = 0; i < 50 && document.documentElement.dataset.theme !== theme; i++) await tick(10);
}

beforeEach(async () => {
  // One table case unseals the store; the flag outlives a test, so it is set again here.
  setStoreSealed(true);
  t = createTestServices();
  // Offline: the dashboard controller sends no request; the tests set its state themselves.
  t.connectivity.current = 'none';
  // The entries go in before `store.open()`, so the store opens on a patient's existing data.
  for (const [k, v] of Object.entries(stored)) t.persistence.content.set(k, v);
  installServices(t);
  store = new KeyValueStore(t.persistence);
  await store.open();
  setStorage(store);
  registry.reset();
  navigator.reset();
  navigator.configure([
    { name: '/', load: async () => ({ view: () => <p>Splash</p> }) },
    {
      name: '/dashboard',
      // The settings view itself stands in as the dashboard's page. Its binding registers both
      // controllers, so the view's own `registry.put` returns the dashboard controller made here
      // and `registry.find` has a settings controller to give.
      load: async () => ({
        view: () => <SettingView />,
        binding: {
          dependencies() {
            registry.lazyPut(DashboardController, () => new DashboardController());
            registry.lazyPut(SettingController, () => new SettingController());
          },
        },
      }),
    },
  ]);
  followSystemTheme();
  void navigator.pushNamed('/dashboard');
  await tick();
  // The fixed 412 by 839 frame is what the sheet's height limits and the pointer positions further
  // down are worked out from.
  render(
    <div class="app-frame" style="position:relative;width:412px;height:839px">
      <NavigatorHost nav={navigator} />
    </div>,
  );
  await tick();
  // The same instance the view reads, which is why setting its signals redraws the tab.
  dashboard = registry.find(DashboardController);
});
let backend: BrowserBackend;
beforeAll(async () => {
  backend = await BrowserBackend.start();
  vi.stubEnv('VITE_API_BASE_URL', backend.baseUrl);
});
// Without the unmount, an earlier test's tab would stay in the document and `header` or the role
// queries could find it.
afterEach(async () => {
  cleanup();
  await backend.reset();
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await backend.stop();
  // The last theme case leaves the browser dark.
  await systemTheme('light');
});

/** Puts the dashboard into a state and waits for the tab to redraw. */
async function state(connectionType: number, user: User) {
  // Zero means offline to the view. Both signals change before the wait, so assertions see the
  // finished combination.
  dashboard.connectionType.value = connectionType;
  dashboard.user.value = user;
  await tick();
}

const header = () => document.querySelector('.setting-profile');
/**
 * The exact name leaves out the sheet's "Ya, Keluar", and the `query` form gives null instead of
 * throwing, which the absence checks need.
 */
const logoutButton = () => screen.queryByRole('button', { name: 'Keluar' });
const stackNames = () => navigator.stack.value.map((r) => r.name ?? r.kind);

describe('settings tab', () => {
  it.each([
    { case: 'online and signed in', online: 1, user: () => patient(), header: true, logout: true, lock: true },
    { case: 'signed in but offline', online: 0, user: () => patient(), header: false, logout: true, lock: true },
    { case: 'signed in, the store kept unsealed (no WebCrypto)', online: 1, user: () => patient(), header: true, logout: true, lock: false, unsealed: true },
    {
      case: 'online, name and photo set but an empty user name',
      online: 1,
      // Name and photo are filled in so that only the empty user name can explain the missing
      // header.
      user: () => patient({ username: '', profileImageLink: 'https://example.invalid/p.jpg' }),
      header: false,
      logout: false,
      lock: false,
    },
    { case: 'online, signed out', online: 1, user: () => placeholderUser(''), header: false, logout: false, lock: false },
  ])('$case: profile header $header, "Keluar" $logout, "Kunci Aplikasi" $lock; menu and version always', async (c) => {
    // Set before `state`, because the view reads the flag while it draws.
    setStoreSealed(!('unsealed' in c));
    await state(c.online, c.user());
    expect(header() !== null).toBe(c.header);
    expect(logoutButton() !== null).toBe(c.logout);
    // The signed-in patient's "Pengingat Obat", "Kartu Obat" and (with a sealed store) "Kunci Aplikasi" right after "Lokasi".
    const entries = ['Tentang Kami', 'Pelayanan', 'Kebijakan', 'Lokasi', ...(c.logout ? ['Pengingat Obat', 'Kartu Obat'] : []), ...(c.lock ? ['Kunci Aplikasi'] : [])];
    expect([...document.querySelectorAll('.setting-menu__label')].map((e) => e.textContent)).toEqual(entries);
    // Dividers stand only between entries: seven entries for a signed-in patient with a sealed
    // store give six, the four public ones give three.
    expect(document.querySelectorAll('.setting-menu hr')).toHaveLength(entries.length - 1);
    expect(screen.getByText(/^Version /).textContent).toBe('Version 1.0.0');
  });

  it('redraws as the network and the user change', async () => {
    await state(1, patient());
    expect(header()!.textContent).toContain('Budi Santoso');
    const link = screen.getByText('Ubah Profil');
    // `innerText` follows the CSS text transform, while the query above matches the text in the
    // DOM.
    expect(link.innerText).toBe('UBAH PROFIL');

    dashboard.connectionType.value = 0;
    await tick();
    expect(header()).toBeNull();
    expect(logoutButton()).not.toBeNull();

    dashboard.connectionType.value = 1;
    dashboard.user.value = patient({ name: 'Siti Rahma', username: 'siti_rahma' });
    await tick();
    expect(header()!.textContent).toContain('Siti Rahma');

    dashboard.user.value = placeholderUser('');
    await tick();
    expect(header()).toBeNull();
    expect(logoutButton()).toBeNull();
  });

  it("shows the dashboard's version once it has copied one", async () => {
    // Not a signal, so it is assigned before `state`, whose changes cause the redraw.
    dashboard.version = '1.0.3';
    await state(1, patient());
    expect(screen.getByText(/^Version /).textContent).toBe('Version 1.0.3');
  });

  it.each([
    ['Tentang Kami', 'Tentang Kami'],
    ['Pelayanan', 'Layanan'],
    ['Lokasi', 'Lokasi Kami'],
    ['Kebijakan', 'Kebijakan'],
  ])('"%s" opens the page "%s"; its back arrow returns to the tab', async (entry, title) => {
    // These four entries need no signed-in user, so no state is set first.
    await page.getByRole('button', { name: entry }).click();
    await tick();
    expect(stackNames()).toEqual(['/dashboard', 'page']);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
    if (entry === 'Kebijakan') {
      expect(document.querySelector('iframe')!.getAttribute('src')).toBe(config.privacyPolicyUrl);
    }
    await page.getByRole('button', { name: 'Kembali' }).click();
    await tick();
    expect(stackNames()).toEqual(['/dashboard']);
  });
});

describe('logout sheet', () => {
  async function openSheet() {
    await state(1, patient());
    await page.getByRole('button', { name: 'Keluar' }).click();
    await tick();
    expect(screen.getByText('Apakah anda yakin untuk keluar?')).toBeTruthy();
    expect(stackNames()).toEqual(['/dashboard', 'sheet']);
  }

  it('"Ya, Keluar" empties the store and leaves only the splash screen, without waiting for the backend to end the token', async () => {
    // The backend never answers the logout request while the test runs.
    await backend.answer('logout', { status: 204, body: '', hold: 'logout' });
    await openSheet();
    await page.getByRole('button', { name: 'Ya, Keluar' }).click();
    // Exactly one request is expected, still carrying the token although the same action empties
    // the store.
    await expect.poll(async () => (await backend.requests()).filter((r) => r.url === 'logout')).toEqual([{ method: 'POST', url: 'logout', authorization: 'Bearer tok-123' }]);
    await tick(60);
    for (const key of Object.keys(stored)) expect(store.has(key as 'token')).toBe(false);
    // The persisted copy must go too, or the next start would find the token again.
    expect(t.persistence.content.size).toBe(0);
    expect(stackNames()).toEqual(['/']);
    expect(screen.queryByText('Apakah anda yakin untuk keluar?')).toBeNull();
  });

  it.each([
    ['"Tidak"', async () => page.getByRole('button', { name: 'Tidak' }).click()],
    [
      'a tap outside',
      async () => {
        const barrier = document.querySelector<HTMLElement>('.route--sheet [data-testid="barrier"]')!;
        // A corner far above the sheet, which takes up less than a third of the frame at the
        // bottom.
        await page.elementLocator(barrier).click({ position: { x: 20, y: 20 } });
      },
    ],
    [
      'dragging the sheet down',
      async () => {
        const question = screen.getByText('Apakah anda yakin untuk keluar?');
        const barrier = document.querySelector<HTMLElement>('.route--sheet [data-testid="barrier"]')!;
        // Dropping at 835 of 839 pixels drags the sheet down nearly its whole height.
        await userEvent.dragAndDrop(question, barrier, { targetPosition: { x: 200, y: 835 } });
      },
    ],
  ])('%s closes the sheet and changes nothing', async (_how, close) => {
    await openSheet();
    await close();
    await tick(60);
    expect(stackNames()).toEqual(['/dashboard']);
    expect(Object.fromEntries(t.persistence.content)).toEqual(stored);
    expect(store.readText('token')).toBe('tok-123');
    expect(logoutButton()).not.toBeNull();
  });

  it.each(['light', 'dark'] as const)('in the %s theme: a fifth of the screen, pill buttons of equal width', async (theme) => {
    await systemTheme(theme);
    await openSheet();
    const sheet = document.querySelector<HTMLElement>('.route--sheet .sheet')!;
    const height = sheet.getBoundingClientRect().height;
    // A fifth of 839 is about 168 pixels; the limits allow from about 159 to just under 252.
    expect(height).toBeGreaterThanOrEqual(0.19 * 839);
    expect(height).toBeLessThan(0.3 * 839);
    expect(getComputedStyle(sheet).backgroundColor).toBe(theme === 'dark' ? 'rgb(18, 18, 18)' : 'rgb(255, 255, 255)');

    const yes = screen.getByRole('button', { name: 'Ya, Keluar' });
    const no = screen.getByRole('button', { name: 'Tidak' });
    // With precision 0 the widths may differ by less than half a pixel.
    expect(yes.getBoundingClientRect().width).toBeCloseTo(no.getBoundingClientRect().width, 0);
    const yesBox = yes.querySelector('.txt-button__box')!;
    // The computed style resolves `var(--accent)`, so the final colour is compared.
    expect(getComputedStyle(yesBox).backgroundColor).toBe('rgb(197, 47, 142)');
    expect(getComputedStyle(yesBox).borderRadius).toBe('100px');
    expect(getComputedStyle(yes.querySelector('.txt-button__text')!).color).toBe('rgb(255, 255, 255)');
    expect(getComputedStyle(no.querySelector('.txt-button__text')!).color).toBe(
      theme === 'dark' ? 'rgb(255, 255, 255)' : 'rgba(0, 0, 0, 0.867)',
    );
  });
});
