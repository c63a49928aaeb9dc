/*
 * Checks where the home page's links lead and when its inbox button is there, using the real
 * dashboard view and controller in a browser. Each test starts from a fresh registry, navigator
 * and store, then writes the connection type and the user straight into the controller's signals
 * and waits for the page to redraw. Results are read from the drawn page and from the navigator's
 * stack. The last test also follows the inbox controller's lifetime through the registry.
 */
import { cleanup, render } from '@testing-library/preact';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { createTestServices, MemoryPersistence } from '../../../test_support/doubles';
import { installServices } from '../../../platform/services';
import { navigator } from '../../core/navigator';
import { NavigatorHost } from '../../core/navigator_host';
import { registry } from '../../core/registry';
import { KeyValueStore, setStorage } from '../../core/store';
import { placeholderUser, User } from '../../model/user';
import { applySizeUnits } from '../../style/layout';
import '../../style/app.css';
import '../../style/theme.css';
import { BrowserBackend } from '../../../test_support/browser_backend';
import { DashboardBinding } from '../dashboard/dashboard_binding';
import { DashboardController } from '../dashboard/dashboard_controller';
import { DashboardView } from '../dashboard/dashboard_view';
import { InboxController } from '../inbox/inbox_controller';

const tick = (ms = 30) => new Promise((r) => setTimeout(r, ms));

/**
 * Tries the check first and looks at the clock only after it fails, pausing 10 ms between tries. A
 * condition that already holds therefore returns without a pause, and one that never holds ends in
 * an error after 5 seconds by default.
 */
async function until(check: () => boolean | Promise<boolean>, ms = 5000) {
  const end = performance.now() + ms;
  while (!(await check())) {
    if (performance.now() > end) throw new Error('condition not met in time');
    await tick(10);
  }
}

let backend: BrowserBackend;
let controller: DashboardController;

beforeAll(async () => {
  backend = await BrowserBackend.start();
});
afterAll(() => backend.stop());

beforeEach(async () => {
  await backend.reset();
  const services = createTestServices();
  // A network type that loads nothing: the tests set the dashboard's state themselves.
  services.connectivity.current = 'ethernet';
  installServices(services);
  const persistence = new MemoryPersistence();
  // Stored before the store is opened, so the token is already there when the dashboard starts.
  persistence.content.set('token', 'tok-7');
  const store = new KeyValueStore(persistence);
  await store.open();
  setStorage(store);
  registry.reset();
  navigator.reset();
  navigator.configure([
    { name: '/dashboard', load: async () => ({ view: () => <DashboardView />, binding: new DashboardBinding() }) },
    { name: '/news', load: async () => ({ view: () => <p>Halaman berita</p> }) },
  ]);
  applySizeUnits(document.documentElement);
  void navigator.pushNamed('/dashboard');
  await tick();
  // Looked up only after the pause, when the pushed route has loaded and its binding has
  // registered the controller.
  controller = registry.find(DashboardController);
  render(
    <div class="app-frame" style="width:412px;height:839px">
      <NavigatorHost nav={navigator} />
    </div>,
  );
  await tick();
});
afterEach(async () => {
  // Held replies are released and given 100 ms to be handled before the view is taken down, so
  // they do not run on into the next test.
  await backend.releaseAll();
  await tick(100);
  cleanup();
});

/**
 * Limited to the first tab, because the dashboard builds its tabs together and a wider search
 * could find a button in another one.
 */
const inboxButton = () => document.querySelector('#dashboard-tab-0 .home-bar button[aria-label="Kotak Masuk"]');
const signedIn = () => new User({ ...placeholderUser(), name: 'Budi Santoso', username: 'budi_santoso', profileImageLink: '' });

describe('home page links', () => {
  it('"Lihat Semua" replaces the dashboard by the news page', async () => {
    controller.connectionType.value = 1;
    // The link is drawn only after the signal change has led to a redraw, so its presence is
    // polled.
    await until(() => page.getByRole('button', { name: 'Lihat Semua' }).query() !== null);
    const link = page.getByRole('button', { name: 'Lihat Semua' });
    expect(getComputedStyle(link.element()).color).toBe('rgb(197, 47, 142)');
    await link.click();
    await until(() => navigator.top?.name === '/news');
    // The whole stack is compared, not just its top: a news page pushed over the dashboard would
    // pass the wait above but leave two entries here.
    expect(navigator.stack.value.map((r) => r.name)).toEqual(['/news']);
  });

  // Connection type and user vary together with the title they lead to. Only the row with both
  // connection type 1 and a user expects the button, so neither condition is enough alone.
  it.each([
    ['offline, signed in', 0, true, 'Beranda', false],
    ['online, signed out', 1, false, 'Masuk/Daftar', false],
    ['online, signed in', 1, true, 'Budi Santoso', true],
  ] as const)('inbox button %s: shown %s', async (_, connectionType, user, title, shown) => {
    controller.connectionType.value = connectionType;
    if (user) controller.user.value = signedIn();
    // The bar has been drawn for this state once its title reads so.
    await until(() => document.querySelector('#dashboard-tab-0 .home-bar .app-bar__middle')?.textContent === title);
    // Checked only once the title is right; before that, a missing button could simply mean that
    // the bar had not been redrawn yet.
    expect(inboxButton() !== null).toBe(shown);
  });

  it('the inbox button opens the inbox with a controller that lives as long as the dashboard', async () => {
    // The answer is set before the button is pressed, so the inbox finds it on its first request.
    await backend.answer('member/inbox', { json: { data: [{ id: 1, title: 'Hasil lab tersedia', body: 'Silakan cek', status: 'sent' }] } });
    // The app's own client talks to the demo backend; here the controller talks to the test one.
    registry.lazyPut(InboxController, () => new InboxController({ client: { baseUrl: backend.baseUrl } }));
    controller.connectionType.value = 1;
    controller.user.value = signedIn();
    await until(() => inboxButton() !== null);
    (inboxButton() as HTMLElement).click();
    await until(() => document.querySelector('.inbox-card__title')?.textContent === 'Hasil lab tersedia');
    // The inbox route has no name, so it is listed by its kind, "page", above the dashboard that
    // stays open below it.
    expect(navigator.stack.value.map((r) => r.name ?? r.kind)).toEqual(['/dashboard', 'page']);
    const inbox = registry.find(InboxController);
    let closed = false;
    // Replaces the hook on this one instance, so the flag turns true when the registry disposes of
    // the controller. The class's own onClose no longer runs for it.
    inbox.onClose = () => void (closed = true);
    navigator.back();
    // Nothing signals that a close did not happen, so the test waits a fixed 200 ms, long enough
    // for a wrong one to show.
    await tick(200);
    expect(closed).toBe(false);
    // The route has the same name, but the old dashboard entry is still removed from the stack,
    // and the inbox controller is expected to close along with it.
    void navigator.replaceAll('/dashboard');
    await until(() => closed);
  });
});
