/*
 * Runs the settings tab in a real browser and drives it by taps and typing, to check the profile
 * page, its dialogs and the photo sheet. Before a test, the doubles and the storage are installed,
 * the registry and the navigator are reset, and "/dashboard" is pushed with SettingView as its
 * view and rendered through NavigatorHost. That order matters: SettingController takes the storage
 * in its constructor, and the controllers are registered by the route's binding. Tests then fill
 * the dashboard controller by hand, act, and read the outcome from the page and from the
 * navigator's stack, where pages, sheets and dialogs are all entries.
 */
import { cleanup, render, screen } from '@testing-library/preact';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cdp, page, userEvent } from 'vitest/browser';
import { navigator } from '../../core/navigator';
import { NavigatorHost } from '../../core/navigator_host';
import { registry } from '../../core/registry';
import { KeyValueStore, setStorage } from '../../core/store';
import { placeholderUser, User } from '../../model/user';
import '../../style/app.css';
import { followSystemTheme } from '../../style/theme';
import { createTestServices, type TestServices } from '../../../test_support/doubles';
import { installServices } from '../../../platform/services';
import { DashboardController } from '../dashboard/dashboard_controller';
import { ProfileController } from './profile/profile_controller';
import { ProfileDialogs } from './profile/profile_dialogs';
import { SettingController } from './setting_controller';
import { SettingView } from './setting_view';

/**
 * A wait in real time, 30 ms unless told otherwise, in which a pushed route can load and a changed
 * signal can reach the page.
 */
const tick = (ms = 30) => new Promise((r) => setTimeout(r, ms));

/**
 * `fields` is spread last, so it wins over the defaults: patient({ type: 'corporate' }) replaces
 * 'bpjs' and keeps the rest.
 */
function patient(fields: Partial<User> = {}): User {
  const u = placeholderUser('');
  Object.assign(u, {
    id: 7,
    name: 'Budi Santoso',
    username: 'budisantoso',
    email: 'budi@contoh.id',
    phone: '081234567890',
    address: 'Jl. Melati 3, Bandung',
    birthday: '1990-04-12',
    type: 'bpjs',
    profileImageLink: '',
    ...fields,
  });
  return u;
}

let t: TestServices;
let dashboard: DashboardController;

/**
 * Changes the colour scheme the browser itself reports, then waits until the root element's
 * data-theme has followed, at most 50 times 10 ms. Running out of turns raises no error here; the
 * colour checks after it would then fail.
 */
async function systemTheme(theme: 'light' | 'dark') {
  await cdp().send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: theme }] });
  for (let i = 0; i < 50 && document.documentElement.dataset.theme !== theme; i++) await tick(10);
}

beforeEach(async () => {
  t = createTestServices();
  // With no network reported the dashboard does not load by itself, so the user shown is the one
  // `signedIn` puts in.
  t.connectivity.current = 'none';
  t.persistence.content.set('token', 'tok-123');
  installServices(t);
  const store = new KeyValueStore(t.persistence);
  await store.open();
  setStorage(store);
  // Registry and navigator are shared by the whole module. Without the resets a ProfileController
  // with edited fields, which outlives its page, would reach the next test.
  registry.reset();
  navigator.reset();
  navigator.configure([
    {
      name: '/dashboard',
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
  // The frame's size is fixed because a test measures against it: the "Update" button must be 412
  // pixels wide, the full width.
  render(
    <div class="app-frame" style="position:relative;width:412px;height:839px">
      <NavigatorHost nav={navigator} />
    </div>,
  );
  await tick();
  dashboard = registry.find(DashboardController);
});
afterEach(cleanup);
// The emulated scheme belongs to the browser page and not to a test, so the dark case would
// otherwise leave it behind.
afterAll(() => systemTheme('light'));

/**
 * Stands in for a finished profile load by setting the dashboard's signals directly; the wait lets
 * the view draw the name that `openProfile` taps.
 */
async function signedIn(user = patient()) {
  dashboard.connectionType.value = 1;
  dashboard.user.value = user;
  dashboard.profileLoaded.value = true;
  await tick();
}

/**
 * Names an entry by its tag, else its route name, else its kind. The dashboard thus reads
 * '/dashboard', a dialog 'profile-success', and the profile page, which has neither tag nor name,
 * 'page'.
 */
const stack = () => navigator.stack.value.map((r) => r.options.tag ?? r.name ?? r.kind);
const field = (label: string) => page.getByLabelText(label, { exact: true });
const input = (label: string) => field(label).element() as HTMLInputElement;
/**
 * Null means that the field shows no message. An input outside a .form-field throws instead, so a
 * changed markup cannot pass for a valid field.
 */
function messageOf(label: string): string | null {
  return input(label).closest('.form-field')!.querySelector('.form-field__error')?.textContent ?? null;
}
/**
 * Taps the last barrier in the document, the one of the topmost entry. The point near its corner
 * keeps clear of the dialog, which a click at the centre would hit.
 */
const tapBarrier = async () => {
  const barriers = document.querySelectorAll<HTMLElement>('[data-testid="barrier"]');
  await page.elementLocator(barriers[barriers.length - 1]).click({ position: { x: 10, y: 10 } });
  await tick();
};

/**
 * Finds the button by the default patient's name, so a test that overrides `name` cannot use this
 * helper.
 */
async function openProfile() {
  await page.getByRole('button', { name: /Budi Santoso/ }).click();
  await expect.poll(() => document.querySelector('.profile')).not.toBeNull();
  expect(stack()).toEqual(['/dashboard', 'page']);
}

describe('profile editing', () => {
  it('opens from the name with the patient\'s data; user name and full name cannot be changed', async () => {
    await signedIn();
    await openProfile();
    expect(screen.getByRole('heading', { name: 'Informasi Pribadi' })).toBeTruthy();
    const values = ['Username', 'NamaLengkap', 'Email', 'No Telepon', 'Alamat'].map((l) => [l, input(l).value, input(l).disabled]);
    expect(values).toEqual([
      ['Username', 'budisantoso', true],
      ['NamaLengkap', 'Budi Santoso', true],
      ['Email', 'budi@contoh.id', false],
      ['No Telepon', '081234567890', false],
      ['Alamat', 'Jl. Melati 3, Bandung', false],
    ]);
    const birth = screen.getByRole('button', { name: /Tanggal Lahir/ });
    // The stored '1990-04-12' is shown day first. Label and value are separate elements, hence no
    // space between them in the text.
    expect(birth.textContent).toBe('Tanggal Lahir12-04-1990');
    const select = field('Tipe Asuransi').element() as HTMLSelectElement;
    // Hidden options are left out because the list also holds an empty one, selected when the
    // stored type is none of the three choices.
    expect([...select.options].filter((o) => !o.hidden).map((o) => o.value)).toEqual(['public', 'bpjs', 'insurance']);
    expect(select.value).toBe('bpjs');
    const update = screen.getByRole('button', { name: 'Update' });
    expect(update.getBoundingClientRect().width).toBe(412);
    expect(getComputedStyle(update.querySelector('.txt-button__box')!).backgroundColor).toBe('rgb(197, 47, 142)');
  });

  it('filters as typed, checks every field from the first change on, and "Update" sends nothing while one is wrong', async () => {
    await signedIn();
    await openProfile();
    await userEvent.clear(field('Email'));
    await userEvent.type(field('Email'), 'budi baru@contoh');
    await userEvent.clear(field('No Telepon'));
    await userEvent.type(field('No Telepon'), '08 12-ab');
    // The space typed into the email is dropped, and '08 12-ab' keeps its digits only. The
    // resulting '0812' has 4 characters, hence the message about at least 9; the untouched address
    // is checked too and has none.
    expect([input('Email').value, input('No Telepon').value]).toEqual(['budibaru@contoh', '0812']);
    expect([messageOf('Email'), messageOf('No Telepon'), messageOf('Alamat')]).toEqual([
      'Harap input email dengan benar',
      'Minimal 9 karakter',
      null,
    ]);
    // An empty field gets the "required" message, not the one about the minimum length.
    await userEvent.clear(field('No Telepon'));
    expect(messageOf('No Telepon')).toBe('Diperlukan');
    await page.getByRole('button', { name: 'Update' }).click();
    await tick();
    // A loading indicator or a result dialog would be a third entry on the stack.
    expect(stack()).toEqual(['/dashboard', 'page']);
  });

  it('the back arrow keeps the edits: reopening shows them, with the same controller', async () => {
    await signedIn();
    await openProfile();
    const first = registry.find(ProfileController);
    await userEvent.clear(field('Alamat'));
    await userEvent.type(field('Alamat'), 'Jl. Mawar 9');
    await userEvent.selectOptions(field('Tipe Asuransi'), 'insurance');
    // Months count from 0 in a Date, so 4 is May and the button later reads 20-05-1991. The picker
    // double gives this answer when the birthday is tapped.
    t.answers.pickedDate = new Date(1991, 4, 20);
    await page.getByRole('button', { name: /Tanggal Lahir/ }).click();
    await tick();
    await page.getByRole('button', { name: 'Kembali' }).click();
    await tick();
    expect(stack()).toEqual(['/dashboard']);
    await openProfile();
    // The same object, not an equal one: the edits survive because the controller stays registered
    // after its page is closed.
    expect(registry.find(ProfileController)).toBe(first);
    expect([input('Alamat').value, (field('Tipe Asuransi').element() as HTMLSelectElement).value]).toEqual(['Jl. Mawar 9', 'insurance']);
    expect(screen.getByRole('button', { name: /Tanggal Lahir/ }).textContent).toBe('Tanggal Lahir20-05-1991');
  });

  it('a stored member type outside the choices shows no selection; a birthday that is no date shows today', async () => {
    await signedIn(patient({ type: 'corporate', birthday: '' }));
    await openProfile();
    const select = field('Tipe Asuransi').element() as HTMLSelectElement;
    expect(select.value).toBe('');
    expect(select.selectedOptions[0].textContent).toBe('');
    const now = new Date();
    // Day and month are padded to two digits and the year is added last, so 5 March 2031 would
    // give 05-03-2031.
    const today = [now.getDate(), now.getMonth() + 1].map((n) => String(n).padStart(2, '0')).join('-') + `-${now.getFullYear()}`;
    expect(screen.getByRole('button', { name: /Tanggal Lahir/ }).textContent).toBe(`Tanggal Lahir${today}`);
  });

  it('"Berhasil" stays on a tap outside until "Kembali"; "Gagal" closes on a tap outside', async () => {
    await signedIn();
    await openProfile();
    let kembali = 0;
    ProfileDialogs.success(() => kembali++);
    await tick();
    expect(screen.getByRole('dialog', { name: 'Berhasil' }).textContent).toBe('BerhasilProfil anda sudah diperbaharuiKembali');
    await tapBarrier();
    expect(stack()).toEqual(['/dashboard', 'page', 'profile-success']);
    // The profile page's back arrow is also called "Kembali"; the last match is the button of the
    // dialog above it.
    await page.getByRole('button', { name: 'Kembali' }).last().click();
    expect(kembali).toBe(1);
    // The button ran the callback, which here just counts, and left the dialog open. It is taken
    // off by hand so that "Gagal" opens directly over the profile page.
    navigator.back();

    ProfileDialogs.failed();
    await tick();
    expect(screen.getByRole('dialog', { name: 'Gagal' }).textContent).toBe('GagalSilakan coba kembaliKembali');
    await tapBarrier();
    expect(stack()).toEqual(['/dashboard', 'page']);
  });
});

describe('photo sheet', () => {
  async function openSheet() {
    await page.getByRole('button', { name: 'Ubah foto profil' }).click();
    await tick();
    expect(stack()).toEqual(['/dashboard', 'photo-source']);
    return document.querySelector<HTMLElement>('.route--sheet .sheet')!;
  }

  it.each([
    ['light', 'rgb(255, 255, 255)'],
    ['dark', 'rgb(30, 30, 30)'],
  ] as const)('in the %s theme: "Kamera" and "Galeri" on %s with curved upper corners', async (theme, colour) => {
    await systemTheme(theme);
    await signedIn();
    const sheet = await openSheet();
    const style = getComputedStyle(sheet);
    expect(style.backgroundColor).toBe(colour);
    // The lower corners stay square; the radius is for the upper edge alone.
    expect([style.borderTopLeftRadius, style.borderTopRightRadius, style.borderBottomLeftRadius]).toEqual(['20px', '20px', '0px']);
    expect([...sheet.querySelectorAll('button')].map((b) => [b.textContent, b.querySelector('svg') !== null])).toEqual([
      ['Kamera', true],
      ['Galeri', true],
    ]);
  });

  it('"Galeri" in a browser that is neither Android nor iOS does nothing; the sheet stays', async () => {
    // The gallery action reads the system when it is tapped, so setting it after the controllers
    // are registered still counts.
    t.os = 'web';
    await signedIn();
    await openSheet();
    await page.getByRole('button', { name: 'Galeri' }).click();
    await tick();
    expect(stack()).toEqual(['/dashboard', 'photo-source']);
  });

  it('a refused camera: the sheet closes, "Akses Kamera" stays on a tap outside; "Tolak" closes, "Pengaturan" opens the settings', async () => {
    t.answers.permissions.camera = 'permanentlyDenied';
    await signedIn();
    // Both buttons close the dialog. The single count after the loop shows that "Tolak" did not
    // open the system settings, since both rounds share one counter.
    for (const action of ['Tolak', 'Pengaturan']) {
      await openSheet();
      await page.getByRole('button', { name: 'Kamera' }).click();
      await tick();
      expect(stack()).toEqual(['/dashboard', 'photo-permission']);
      expect(screen.getByRole('dialog', { name: 'Akses Kamera' }).textContent).toBe(
        'Akses KameraAplikasi ini membutuhkan akses ke kamera untuk mengambil gambarTolakPengaturan',
      );
      await tapBarrier();
      expect(stack()).toEqual(['/dashboard', 'photo-permission']);
      await page.getByRole('button', { name: action }).click();
      await tick();
      expect(stack()).toEqual(['/dashboard']);
    }
    expect(t.settingsOpened).toBe(1);
  });

  it('a refused gallery on Android shows "Akses Galeri"; a cancelled picker leaves the tab as it was', async () => {
    t.os = 'android';
    t.answers.permissions.storage = 'denied';
    await signedIn();
    await openSheet();
    await page.getByRole('button', { name: 'Galeri' }).click();
    await tick();
    expect(screen.getByRole('dialog', { name: 'Akses Galeri' }).textContent).toContain('Aplikasi ini membutuhkan akses ke Galeri untuk mengambil gambar');
    await page.getByRole('button', { name: 'Tolak' }).click();

    // The second round gets past the permission to a picker that returns null. `getImg` then stops
    // before the loading indicator, so nothing but the dashboard is left on the stack.
    t.answers.permissions.storage = 'granted';
    t.answers.pickedImage = null;
    await openSheet();
    await page.getByRole('button', { name: 'Galeri' }).click();
    await tick();
    expect(stack()).toEqual(['/dashboard']);
  });
});
