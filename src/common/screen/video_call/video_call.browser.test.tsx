/*
 * Runs the consultation screens in a real browser and checks what the patient would see: form
 * filtering and messages, permission dialogs, the sandboxed call frame and the ways back to the
 * dashboard. Each test starts from the outer `beforeEach`, which rebuilds the state the tests
 * share: the navigator's stack, the registry, the service doubles and the storage. A test then
 * pushes a route, waits with `settle`, acts through clicks, typing or the system back, and reads
 * the outcome from the DOM and from `names()`.
 */
import { cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { navigator } from '../../core/navigator';
import { NavigatorHost } from '../../core/navigator_host';
import { registry } from '../../core/registry';
import { KeyValueStore, setStorage } from '../../core/store';
import { placeholderUser, User } from '../../model/user';
import { isDark } from '../../style/theme';
import { applySizeUnits } from '../../style/layout';
import { createTestServices, MemoryPersistence, type TestServices } from '../../../test_support/doubles';
import { installServices } from '../../../platform/services';
import '../../style/app.css';
import '../../style/theme.css';
import { DashboardController } from '../dashboard/dashboard_controller';
import { AddressController, CAMERA_DIALOG_TEXT, MICROPHONE_DIALOG_TEXT } from './address/address_controller';
import { AddressDeliveryView } from './address/address_delivery_view';
import { AuthVideoCallView } from './auth/auth_video_call_view';
import { openVideoCall } from './video_call_view';

let doubles: TestServices;
/**
 * One animation frame plus 20 ms, enough for a pushed route to load and draw. It is a fixed wait
 * and checks nothing, so outcomes that may take longer are polled with `expect.poll` instead.
 */
const settle = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 20)));
/**
 * Falls back from name to tag to kind, so the unnamed call screen reads as "page" and dialogs read
 * as their tag, "permission" or "leave".
 */
const names = () => navigator.stack.value.map((r) => r.name ?? r.options.tag ?? r.kind);

// The previous test's stack is emptied and given time to redraw before its services, storage and
// registry are replaced.
beforeEach(async () => {
  navigator.reset();
  await settle();
  doubles = createTestServices();
  doubles.connectivity.current = 'ethernet';
  installServices(doubles);
  setStorage(new KeyValueStore(new MemoryPersistence()));
  registry.reset();
  applySizeUnits(document.documentElement);
  // The dashboard is a bare paragraph; the other two routes draw the real views. The call screen
  // has no entry because `openVideoCall` pushes it without a name.
  navigator.configure([
    { name: '/dashboard', load: async () => ({ view: () => <p>Dasbor</p> }) },
    { name: '/authVideoCall', load: async () => ({ view: () => <AuthVideoCallView /> }) },
    { name: '/addressDelivery', load: async () => ({ view: () => <AddressDeliveryView /> }) },
  ]);
  void navigator.pushNamed('/dashboard');
  await settle();
  registry.lazyPut(DashboardController, () => new DashboardController());
  // The dashboard stub fills no controller, so the user is set by hand. Tests rely on these
  // values: the empty e-mail and the four-digit phone number must fail the checks, and the
  // birthday must be shown as 17-07-1990.
  registry.find(DashboardController).user.value = new User({
    ...placeholderUser(),
    name: 'Siti Aminah',
    username: 'sitiaminah',
    email: '',
    phone: '0812',
    birthday: '1990-07-17',
  });
  // The fixed height matters: the frame test computes its expected height from 839.
  render(
    <div class="app-frame" style="position:relative;width:412px;height:839px">
      <NavigatorHost nav={navigator} />
    </div>,
  );
});
afterEach(cleanup);

const field = (label: string) => page.getByLabelText(label, { exact: true });
const valueOf = (label: string) => (field(label).element() as HTMLInputElement).value;
/**
 * Looks only inside the field's own `.form-field`, so a neighbour's message is not picked up; null
 * means that no message is shown.
 */
const messageOf = (label: string) =>
  (field(label).element() as HTMLElement).closest('.form-field')!.querySelector('.form-field__error')?.textContent ?? null;

describe('AuthVideoCallView', () => {
  beforeEach(async () => {
    void navigator.pushNamed('/authVideoCall');
    await settle();
  });

  it("shows the user's data, the name disabled, and filters the phone number", async () => {
    expect(page.getByText('Harap lengkapi data di bawah ini untuk melakukan kosultasi').query()).not.toBeNull();
    expect([valueOf('Nama Lengkap'), (field('Nama Lengkap').element() as HTMLInputElement).disabled]).toEqual(['Siti Aminah', true]);
    // Typing appends to the stored number: "0812" plus the digits of "34 5a-6b7" gives
    // "081234567".
    await userEvent.type(field('Nomor Telepon'), '34 5a-6b7');
    await userEvent.type(field('Email'), 'siti @contoh.id');
    expect([valueOf('Nomor Telepon'), valueOf('Email')]).toEqual(['081234567', 'siti@contoh.id']);
    // `textContent` joins label and value without a space.
    expect(page.getByRole('button', { name: /^Tanggal Lahir/ }).element().textContent).toBe('Tanggal Lahir17-07-1990');
  });

  it('"Lanjut" with an empty e-mail and a short phone number shows the messages and sends nothing', async () => {
    await userEvent.click(page.getByRole('button', { name: 'Lanjut' }));
    await settle();
    expect(names()).toEqual(['/dashboard', '/authVideoCall']);
    expect([messageOf('Nama Lengkap'), messageOf('Nomor Telepon'), messageOf('Email')]).toEqual([
      null,
      'Minimal 9 karakter',
      'Harap input email dengan benar',
    ]);
  });
});

describe('AddressDeliveryView', () => {
  // The permission answers are set before the push, because the screen asks for them as it opens,
  // without any tap.
  async function open(permissions: TestServices['answers']['permissions'] = {}) {
    doubles.answers.permissions = permissions;
    void navigator.pushNamed('/addressDelivery');
    await settle();
  }

  it('filters and checks its four fields as they change', async () => {
    await open();
    expect(page.getByRole('heading', { name: 'Alamat Pengiriman Obat' }).query()).not.toBeNull();
    await userEvent.type(field('Nama Penerima'), 'B1,');
    expect(valueOf('Nama Penerima')).toBe('B');
    // Only the name was typed, yet the three untouched fields show messages too: one change checks
    // all four. "B" is one character, below the minimum of two.
    expect([messageOf('Nama Penerima'), messageOf('Nomor Telepon'), messageOf('Alamat Penerima'), messageOf('Kode Pos')]).toEqual([
      'Minimal 2 karakter',
      'Diperlukan',
      'Diperlukan',
      'Diperlukan',
    ]);
    // "5 a" is reduced to "5", and a single digit is enough to clear the message below.
    await userEvent.type(field('Kode Pos'), '5 a');
    await userEvent.type(field('Nomor Telepon'), '0812 3456 78');
    await userEvent.type(field('Alamat Penerima'), 'Jl. Kenanga 12{Enter}Sleman');
    expect([valueOf('Kode Pos'), valueOf('Nomor Telepon'), valueOf('Alamat Penerima')]).toEqual(['5', '0812345678', 'Jl. Kenanga 12\nSleman']);
    expect([messageOf('Nomor Telepon'), messageOf('Alamat Penerima'), messageOf('Kode Pos')]).toEqual([null, null, null]);
    expect((field('Alamat Penerima').element() as HTMLTextAreaElement).rows).toBe(3);
  });

  it('camera and microphone refused for good: dialog B over A, modal; each button closes its own dialog', async () => {
    await open({ camera: 'permanentlyDenied', microphone: 'permanentlyDenied' });
    // Polled, since the dialogs follow asynchronous permission answers.
    await expect.poll(() => names()).toEqual(['/dashboard', '/addressDelivery', 'permission', 'permission']);
    // Queried again on each call, so closed dialogs drop out. Document order follows the stack,
    // which makes index 1 the upper dialog.
    const dialogs = () => [...document.querySelectorAll<HTMLElement>('[data-tag="permission"]')];
    const top = dialogs()[1];
    expect(top.querySelector('.consult-dialog__content')!.textContent).toBe(MICROPHONE_DIALOG_TEXT);
    expect(dialogs()[0].querySelector('.consult-dialog__content')!.textContent).toBe(CAMERA_DIALOG_TEXT);
    expect(top.querySelector('.consult-dialog__title')!.textContent).toBe('Akses Kamera');

    (top.querySelector('.route__barrier') as HTMLElement).click();
    await settle();
    expect(dialogs()).toHaveLength(2);

    // Searches one dialog only, so a click cannot land on a button of the other.
    const button = (dialog: HTMLElement, name: string) => [...dialog.querySelectorAll('button')].find((b) => b.textContent === name)!;
    await userEvent.click(button(top, 'Tolak'));
    await settle();
    expect(dialogs().map((d) => d.querySelector('.consult-dialog__content')!.textContent)).toEqual([CAMERA_DIALOG_TEXT]);
    await userEvent.click(button(dialogs()[0], 'Pengaturan'));
    await settle();
    expect(names()).toEqual(['/dashboard', '/addressDelivery']);
    // Counted after both buttons were used: "Tolak" opened no settings, "Pengaturan" opened them
    // once.
    expect(doubles.settingsOpened).toBe(1);
  });

  it('its back arrow leaves for one fresh dashboard, the only route', async () => {
    await open();
    // Kept for an identity check: an old and a new dashboard both read "/dashboard", so names
    // alone could not show that the route was replaced.
    const before = navigator.stack.value[0];
    await userEvent.click(page.getByRole('button', { name: 'Kembali' }));
    await expect.poll(() => names()).toEqual(['/dashboard']);
    expect(navigator.stack.value[0]).not.toBe(before);
  });

  it('a refused link: "Kembali" of the "Gagal" dialog leaves for one fresh dashboard, the only route', async () => {
    await open();
    const before = navigator.stack.value[0];
    const { showRefusalDialog } = await import('./consultation_dialogs');
    const c = registry.find(AddressController);
    void showRefusalDialog(() => c.leaveToDashboard());
    await settle();
    expect(page.getByText('Silakan coba kembali').query()).not.toBeNull();
    // The address screen's back arrow is also called "Kembali"; the dialog is drawn after it, so
    // the last match is the dialog's button.
    await userEvent.click(page.getByRole('button', { name: 'Kembali' }).last());
    await expect.poll(() => names()).toEqual(['/dashboard']);
    expect(navigator.stack.value[0]).not.toBe(before);
  });
});

describe('VideoCallView', () => {
  // Another origin than the page running the tests. Nothing has to answer there, since these tests
  // read only the frame's attributes and size.
  const CROSS = 'http://127.0.0.1:9/consultation/Xk2p9';
  let arrow = 0;

  // The address screen is pushed just to obtain its controller, then left, so the stack ends as
  // dashboard and call. The controller stays usable through `c`, and its `getBack` opens the leave
  // question.
  async function openCall(url = CROSS) {
    arrow = 0;
    void navigator.pushNamed('/addressDelivery');
    await settle();
    const c = registry.find(AddressController);
    navigator.back();
    // Not awaited: the promise settles only once the call is left, so the test would hang here.
    void openVideoCall({ title: 'Konsultasi', consultationUrl: url, onBackPressed: () => void arrow++, onSystemBack: () => c.getBack() });
    await settle();
  }
  const frame = () => document.querySelector<HTMLIFrameElement>('.video-call__frame')!;

  it('frames a page of another origin with camera, microphone and autoplay only, keeping its origin', async () => {
    await openCall();
    expect(frame().getAttribute('src')).toBe(CROSS);
    expect(frame().getAttribute('allow')).toBe(
      "camera; microphone; autoplay; geolocation 'none'; display-capture 'none'; payment 'none'; usb 'none'; midi 'none'",
    );
    // Both sides are sorted, so token order is free, but the set must match exactly: an extra
    // right such as `allow-top-navigation` fails the test.
    expect(frame().getAttribute('sandbox')!.split(' ').sort()).toEqual(
      ['allow-forms', 'allow-popups', 'allow-popups-to-escape-sandbox', 'allow-same-origin', 'allow-scripts'],
    );
    expect(frame().title).toBe('Konsultasi');
    const body = document.querySelector<HTMLElement>('.video-call__body')!;
    expect(getComputedStyle(body).backgroundColor).toBe('rgb(255, 255, 255)');
    // 783 pixels: everything below the 56 pixels of the app bar.
    expect(frame().offsetHeight).toBe(839 - 56);
  });

  it('a page served from the app\'s own origin runs without same-origin rights: it cannot reach the app or its storage', async () => {
    // Listened for on the document before the frame exists: a fast machine loads the page before
    // the frame could be found and listened on.
    const loaded = new Promise((r) => {
      const onLoad = (e: Event) => {
        // The capturing listener also hears images, scripts and stylesheets load; only a frame
        // counts.
        if (!(e.target instanceof HTMLIFrameElement)) return;
        document.removeEventListener('load', onLoad, true);
        r(undefined);
      };
      // `load` does not bubble, so the document hears it only in the capture phase.
      document.addEventListener('load', onLoad, true);
    });
    await openCall(`${location.origin}/no-such-consultation`);
    expect(frame().getAttribute('sandbox')!.split(' ')).not.toContain('allow-same-origin');
    await loaded;
    // `contentWindow` can be read across origins, but its `document` throws: the sandboxed page's
    // opaque origin matches no other, not even the one it was served from.
    expect(() => frame().contentWindow!.document).toThrow();
  });

  it('the system back asks every time and never leaves; a tap outside and "Tidak" close only the question; "Ya" is a fresh dashboard', async () => {
    await openCall();
    // Round one dismisses the question by the barrier, round two by "Tidak". The second round also
    // shows that a dismissed question is asked again.
    for (let i = 0; i < 2; i++) {
      navigator.handleSystemBack();
      await settle();
      expect(names()).toEqual(['/dashboard', 'page', 'leave']);
      expect(page.getByText('Apakah anda yakin untuk mengakhiri konsultasi dengan dokter?').query()).not.toBeNull();
      if (i === 0) (document.querySelector('[data-tag="leave"] .route__barrier') as HTMLElement).click();
      else await userEvent.click(page.getByRole('button', { name: 'Tidak' }));
      await settle();
      expect(names()).toEqual(['/dashboard', 'page']);
    }
    navigator.handleSystemBack();
    await settle();
    await userEvent.click(page.getByRole('button', { name: 'Ya' }));
    await expect.poll(() => names()).toEqual(['/dashboard']);
  });

  it('the back arrow runs its action at once, without a question', async () => {
    await openCall();
    await userEvent.click(page.getByRole('button', { name: 'Kembali' }));
    expect(arrow).toBe(1);
    // The test's arrow action merely counts, so the call staying open shows that the view does not
    // leave by itself.
    expect(names()).toEqual(['/dashboard', 'page']);
  });

  it.each([
    [false, 'rgba(0, 0, 0, 0.867)'],
    [true, 'rgb(255, 255, 255)'],
  ])('"Tidak" in the leave question: dark theme at the controller\'s creation %s gives %s', async (dark, colour) => {
    // Set before `openCall`, which creates the address controller: the expected colour depends on
    // the theme at that moment.
    isDark.value = dark;
    try {
      await openCall();
      navigator.handleSystemBack();
      await settle();
      const no = page.getByRole('button', { name: 'Tidak' }).element().querySelector('.txt-button__text')!;
      const yes = page.getByRole('button', { name: 'Ya' }).element().querySelector('.txt-button__box')!;
      expect([getComputedStyle(no).color, getComputedStyle(yes).backgroundColor]).toEqual([colour, 'rgb(197, 47, 142)']);
    } finally {
      // `isDark` is shared and `beforeEach` does not reset it; without `finally` a failing row
      // would leave later tests in the dark theme.
      isDark.value = false;
    }
  });
});
