/*
 * Drives the inbox in a real browser, from the tap on a one-button dashboard through `openInbox`,
 * the lazily loaded page and its controller to the cards on screen, with answers from a local test
 * backend. The setup order matters: the token is stored before the store is opened, and the store
 * is installed before the dashboard is entered, because `InboxController` takes its storage in its
 * constructor. A test that needs another answer sets it before the tap or pull that causes the
 * request. Timers are real, so steps wait by polling the page or the backend's request log.
 */
import { cleanup, render } from '@testing-library/preact';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { createTestServices, type TestServices } from '../../../test_support/doubles';
import { installServices } from '../../../platform/services';
import { navigator } from '../../core/navigator';
import { NavigatorHost } from '../../core/navigator_host';
import { registry } from '../../core/registry';
import { KeyValueStore, setStorage } from '../../core/store';
import { applySizeUnits } from '../../style/layout';
import '../../style/app.css';
import '../../style/theme.css';
import { BrowserBackend } from '../../../test_support/browser_backend';
import { InboxController } from './inbox_controller';
import { openInbox } from './inbox_link';
import { pullDown } from '../../widgets/pull_gesture';

const tick = (ms = 30) => new Promise((r) => setTimeout(r, ms));

/**
 * Polls every 10 ms until the check holds. The check runs before the deadline is looked at, so a
 * condition that already holds returns without a pause, and one that never holds fails the test
 * here instead of in a later, less clear assertion.
 */
async function until(check: () => boolean | Promise<boolean>, ms = 5000) {
  const end = performance.now() + ms;
  while (!(await check())) {
    if (performance.now() > end) throw new Error('condition not met in time');
    await tick(10);
  }
}

/**
 * Serves both as the key under which answers are set and as the URL expected in the request log,
 * so it has to match endpoint plus `INBOX_QUERY` exactly.
 */
const INBOX = 'member/inbox?sort[id]=desc';
/**
 * Contains a line break and enough text to wrap at the 412 px frame width, so a card that clipped
 * its body would show it in the height comparison.
 */
const LONG_BODY =
  'Hasil laboratorium Anda sudah tersedia.\nSilakan buka menu Rekam untuk melihat hasil pemeriksaan darah lengkap, ' +
  'kolesterol, gula darah puasa dan asam urat. Bila ada pertanyaan, hubungi klinik cabang terdekat pada jam kerja.';
/**
 * The second message has no `id`: the list must still key it (as `1:`) and open it.
 */
const messages = [
  { id: 12, user_id: 7, title: 'Hasil lab tersedia', body: LONG_BODY, status: 'sent' },
  { user_id: 7, title: 'Pengingat kontrol', body: 'Kontrol gigi besok pukul 09.00', status: 'sent' },
];

let backend: BrowserBackend;
let t: TestServices;

beforeAll(async () => {
  backend = await BrowserBackend.start();
});
afterAll(() => backend.stop());

/** The dashboard's stand-in: its inbox button, as the home page has it. */
function Dashboard() {
  return (
    <button type="button" onClick={openInbox}>
      Buka kotak masuk
    </button>
  );
}

beforeEach(async () => {
  await backend.reset();
  navigator.reset();
  registry.reset();
  t = createTestServices();
  installServices(t);
  t.persistence.content.set('token', 'tok-7');
  const store = new KeyValueStore(t.persistence);
  await store.open();
  setStorage(store);
  navigator.configure([
    {
      name: '/dashboard',
      load: async () => ({
        view: () => <Dashboard />,
        // The inbox button's own registration then gets this controller, which talks to the test backend.
        binding: { dependencies: () => registry.lazyPut(InboxController, () => new InboxController({ client: { baseUrl: backend.baseUrl } })) },
      }),
    },
  ]);
  applySizeUnits(document.documentElement);
  // The default answer for tests that set none of their own; a later `answer` for the same URL
  // takes its place.
  await backend.answer(INBOX, { json: { data: messages } });
  // Not awaited: the host that shows the route is only rendered below, and the wait for the button
  // covers both.
  void navigator.replaceAll('/dashboard');
  render(
    <div class="app-frame" style="position:relative;width:412px;height:839px">
      <NavigatorHost nav={navigator} />
    </div>,
  );
  await until(() => page.getByRole('button', { name: 'Buka kotak masuk' }).query() !== null);
});
afterEach(async () => {
  // Every request of the test is answered before the next test starts (a late failure would open
  // its error dialog there).
  await backend.releaseAll();
  // Gives the page time to deal with the released answers while it is still mounted.
  await tick(150);
  cleanup();
  await backend.reset();
});

/**
 * Token and URL in one string, such as `Bearer tok-7 member/inbox?sort[id]=desc`, so one
 * comparison checks number, order and authorization of the requests.
 */
const requests = async () => (await backend.requests()).map((r) => `${r.authorization} ${r.url}`);
const titles = () => [...document.querySelectorAll('.inbox-card__title')].map((el) => el.textContent);
/**
 * The list's own spinner, shown while `isLoading` is set. It differs from the pull indicator below
 * only in its label, and during a pull both can be present.
 */
const spinner = () => document.querySelector('.inbox [role="progressbar"][aria-label="Memuat pesan"]');
const pullIndicator = () => document.querySelector('.inbox [role="progressbar"][aria-label="Memuat ulang"]');

/**
 * Waits for the page, whose code comes through a dynamic import, but not for the messages; callers
 * wait for those themselves.
 */
async function open() {
  await page.getByRole('button', { name: 'Buka kotak masuk' }).click();
  await until(() => document.querySelector('.inbox') !== null);
}

/** A finger pulling the list down from its top and letting go. */
async function pull() {
  await pullDown(document.querySelector<HTMLElement>('.inbox__list')!);
}

describe('inbox', () => {
  it('lists the messages with the spinner until they arrive, each card with its whole body', async () => {
    // With `hold` the request stays unanswered until `release` is called with the same name, which
    // keeps the loading state on screen long enough to be checked.
    await backend.answer(INBOX, { json: { data: messages }, hold: 'inbox' });
    await open();
    await until(() => spinner() !== null);
    expect(document.querySelector('.inbox-card')).toBeNull();
    await backend.release('inbox');
    await until(() => titles().length === 2);
    expect(spinner()).toBeNull();
    // One request although both `openInbox` and `InboxView` construct a controller and put it: the
    // registry keeps the one it already has.
    expect(await requests()).toEqual([`Bearer tok-7 ${INBOX}`]);
    expect(document.querySelector('.app-bar')!.textContent).toBe('Kotak Masuk');
    expect(titles()).toEqual(['Hasil lab tersedia', 'Pengingat kontrol']);
    const body = document.querySelector<HTMLElement>('.inbox-card__body')!;
    expect(body.textContent).toBe(LONG_BODY);
    // Nothing is cut: the whole body is on screen.
    expect(body.scrollHeight).toBe(body.clientHeight);
    const avatar = document.querySelector<HTMLElement>('.inbox-card__avatar')!;
    expect(getComputedStyle(avatar).backgroundColor).toBe('rgb(197, 47, 142)');
    expect(getComputedStyle(avatar).color).toBe('rgb(255, 255, 255)');
    // Equal sides together with the 50% radius make the avatar a circle rather than an ellipse.
    expect(avatar.offsetWidth).toBe(avatar.offsetHeight);
    expect(getComputedStyle(avatar).borderRadius).toBe('50%');
  });

  it('opening it again while the dashboard lives shows the same list at once, without a request', async () => {
    await open();
    await until(() => titles().length === 2);
    const first = registry.find(InboxController);
    await page.getByRole('button', { name: 'Kembali' }).click();
    await until(() => document.querySelector('.inbox') === null);
    await tick(100); // past the frame in which a controller of the inbox page would be released
    await open();
    // Deliberately without `until`: the titles have to be there as soon as the page is, which only
    // works if the kept controller already holds them.
    expect(titles()).toEqual(['Hasil lab tersedia', 'Pengingat kontrol']);
    expect(registry.find(InboxController)).toBe(first);
    // A second request would be sent asynchronously, so it gets time to reach the log before the
    // log is compared.
    await tick(200);
    expect(await requests()).toEqual([`Bearer tok-7 ${INBOX}`]);
  });

  it('a new dashboard gets a new inbox controller, also when a sheet was dismissed by a tap outside before opening', async () => {
    // A sheet over the dashboard, closed by a tap on its barrier.
    void navigator.openBottomSheet(() => <p>Lembar</p>);
    await until(() => document.querySelector('[data-testid="barrier"]') !== null);
    document.querySelector<HTMLElement>('[data-testid="barrier"]')!.click();
    await until(() => document.querySelector('[data-testid="barrier"]') === null);
    await open();
    await until(() => titles().length === 2);
    const first = registry.find(InboxController);
    let closed = 0;
    // Set on the instance, so it hides the class's own `onClose` and counts the release of exactly
    // this controller.
    first.onClose = () => void closed++;

    // Logout and another sign-in end with a fresh dashboard.
    void navigator.replaceAll('/dashboard');
    // The old controller must be gone before the inbox is opened again, otherwise the registry
    // would hand it back with the old list.
    await until(() => closed === 1);
    // A different title tells the new controller's list from the previous one.
    await backend.answer(INBOX, { json: { data: [{ title: 'Untuk pasien lain', body: 'Halo', status: 'sent' }] } });
    await until(() => page.getByRole('button', { name: 'Buka kotak masuk' }).query() !== null);
    await open();
    await until(() => titles().join() === 'Untuk pasien lain');
    expect(registry.find(InboxController)).not.toBe(first);
    expect(await requests()).toEqual([`Bearer tok-7 ${INBOX}`, `Bearer tok-7 ${INBOX}`]);
  });

  it('a message without "id" opens in full under "Kotak Masuk"', async () => {
    await open();
    await until(() => titles().length === 2);
    // The card is one button whose accessible name is title and body together, hence a pattern
    // anchored at the start instead of the plain title.
    await page.getByRole('button', { name: /^Pengingat kontrol/ }).click();
    await until(() => document.querySelector('.inbox-detail') !== null);
    // Dashboard, list and detail.
    expect(navigator.stack.value.length).toBe(3);
    const detail = document.querySelector<HTMLElement>('.inbox-detail')!;
    // List and detail both use `.inbox` with an app bar, so the bar is looked up from the detail's
    // own root.
    expect(detail.closest('.inbox')!.querySelector('.app-bar')!.textContent).toBe('Kotak Masuk');
    expect(detail.querySelector('h2')!.textContent).toBe('Pengingat kontrol');
    expect(detail.querySelector('p')!.textContent).toBe('Kontrol gigi besok pukul 09.00');
    expect(getComputedStyle(detail.querySelector('h2')!).fontWeight).toBe('600');
    await page.getByRole('button', { name: 'Kembali' }).click();
    await until(() => document.querySelector('.inbox-detail') === null);
    expect(titles()).toEqual(['Hasil lab tersedia', 'Pengingat kontrol']);
  });

  it('an empty "data" shows an empty list without text that can still be pulled', async () => {
    await backend.answer(INBOX, { json: { data: [] } });
    await open();
    // The missing spinner alone proves nothing, as there is none before loading starts either; the
    // logged request shows that loading has begun.
    await until(async () => (await requests()).length === 1 && spinner() === null);
    await tick();
    expect(document.querySelectorAll('.inbox-card')).toHaveLength(0);
    expect(document.querySelector<HTMLElement>('.inbox__list')!.innerText.trim()).toBe('');

    await backend.answer(INBOX, { json: { data: messages }, hold: 'pull' });
    await pull();
    await until(async () => (await requests()).length === 2);
    await tick(200);
    // The indicator stays until the answer has come.
    expect(pullIndicator()).not.toBeNull();
    // `isLoading` swaps the list for its spinner while the pull indicator waits for the promise of
    // `fetchListInbox`, so both are visible until the answer is released.
    expect(spinner()).not.toBeNull();
    await backend.release('pull');
    await until(() => titles().length === 2);
    await until(() => pullIndicator() === null);
  });

  // Two ways to reach the second `catch` of `getInboxModel`: JSON that parses but that
  // `inboxFromResponse` rejects, and text on which `JSON.parse` itself throws. Both give null, so
  // `inboxList` is not assigned.
  it.each([
    ['a message without "status"', { json: { data: [{ id: 3, title: 'Baru', body: 'Isi' }] } }],
    ['a body that is not JSON', { body: 'Bad Gateway' }],
  ])('%s leaves the list as it was, without the spinner', async (_, answer) => {
    await open();
    await until(() => titles().length === 2);
    await backend.answer(INBOX, answer);
    await pull();
    await until(async () => (await requests()).length === 2);
    await until(() => pullIndicator() === null && spinner() === null);
    expect(titles()).toEqual(['Hasil lab tersedia', 'Pengingat kontrol']);
    // Exactly one report: an unreadable answer is reported once.
    expect(t.crashReports.map((r) => r.source)).toEqual(['inbox']);
  });

  it('a failed request shows the error dialog and keeps the list', async () => {
    await open();
    await until(() => titles().length === 2);
    // The dialog text awaited below is not the `message` sent here.
    await backend.answer(INBOX, { status: 500, json: { message: 'error get YesDok token' } });
    await pull();
    await until(() => page.getByText('Terjadi kesalahan silakan coba kembali', { exact: true }).query() !== null);
    expect(titles()).toEqual(['Hasil lab tersedia', 'Pengingat kontrol']);
    // The `finally` in `getInboxModel` clears `isLoading` on the failing path too.
    expect(spinner()).toBeNull();
  });

  it('signed out: no request, an empty list', async () => {
    await t.persistence.remove('token');
    // A new store is opened on the persistence without the token and installed before the
    // dashboard is entered again, so the next controller picks it up.
    const store = new KeyValueStore(t.persistence);
    await store.open();
    setStorage(store);
    void navigator.replaceAll('/dashboard');
    // The button of the old dashboard would satisfy the next wait at once; the pause lets the new
    // dashboard replace it first.
    await tick(100);
    await until(() => page.getByRole('button', { name: 'Buka kotak masuk' }).query() !== null);
    await open();
    await tick(200);
    // Without a token `getInboxModel` returns before it sets `isLoading`, so there is neither
    // spinner nor request.
    expect(spinner()).toBeNull();
    expect(document.querySelectorAll('.inbox-card')).toHaveLength(0);
    expect(await requests()).toEqual([]);
  });
});
