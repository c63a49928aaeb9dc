// The voucher sheet with the real dashboard controller against a local backend.
import { cleanup, render } from '@testing-library/preact';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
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
import { DashboardBinding } from './dashboard_binding';
import { DashboardController } from './dashboard_controller';
import { DashboardView } from './dashboard_view';

/**
 * Used both to set the backend's answer and to pick the claims out of its recorded requests, so
 * the two uses have to stay the same string.
 */
const CLAIM = 'member/claim-consultation-voucher';
const tick = (ms = 30) => new Promise((r) => setTimeout(r, ms));

/**
 * Polls the check every 10 ms and throws once the time is up. The check runs before the clock is
 * read, so it gets at least one try even with a limit of 0. The limit is read only between tries:
 * a check whose promise never settles is not cut short.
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

// The order matters: services, storage and an emptied registry have to be in place before the
// route is pushed, because the push runs the binding, and the controller found afterwards is the
// one this set-up registered.
beforeEach(async () => {
  await backend.reset();
  const services = createTestServices();
  // A network kind that loads nothing: the test sets what the dashboard holds itself.
  services.connectivity.current = 'ethernet';
  installServices(services);
  const store = new KeyValueStore(new MemoryPersistence());
  await store.open();
  setStorage(store);
  registry.reset();
  navigator.reset();
  navigator.configure([
    { name: '/dashboard', load: async () => ({ view: () => <DashboardView />, binding: new DashboardBinding() }) },
    { name: '/addressDelivery', load: async () => ({ view: () => <p>Alamat</p> }) },
  ]);
  // Registered before the binding runs, so the dashboard's controller talks to the local backend.
  registry.lazyPut(DashboardController, () => new DashboardController({ client: { baseUrl: backend.baseUrl } }));
  applySizeUnits(document.documentElement);
  void navigator.pushNamed('/dashboard');
  // The push is not awaited, so this pause gives the route's asynchronous load time to finish
  // before the controller is looked up.
  await tick();
  controller = registry.find(DashboardController);
  controller.token = 'tok-budi';
  controller.connectionType.value = 1;
  // Set before the render, so the dashboard's first drawing already has a signed-in user with a
  // loaded profile.
  controller.user.value = new User({ ...placeholderUser(), name: 'Budi Santoso', username: 'budisantoso', yesdokRegistration: 1 });
  controller.profileLoaded.value = true;
  render(
    <div class="app-frame" style="width:412px;height:839px">
      <NavigatorHost nav={navigator} />
    </div>,
  );
  await tick();
});
afterEach(async () => {
  // Answers still held are let go first, as a test that failed halfway leaves its claim waiting.
  // The pause lets the replies be handled while the view is still mounted.
  await backend.releaseAll();
  await tick(100);
  cleanup();
});

describe('"Submit" while the claim runs', () => {
  const submit = () => page.getByRole('button', { name: 'Submit', exact: true });
  const spinners = () => document.querySelectorAll('.voucher-sheet .txt-button__spinner').length;
  const claims = async () => (await backend.requests()).filter((r) => r.url === CLAIM).length;

  // A null message marks the success row, which ends on another route and not with a text in the
  // sheet.
  it.each([
    ['a refusal', { status: false, data: { status: 'NO_QUOTA' } }, 'Maaf kode voucher telah habis'],
    ['a success', { status: true, data: { status: 'SUCCESS' } }, null],
  ])('shows that it works until %s arrives, and a second press sends no second claim', async (_case, json, message) => {
    // The backend keeps this answer back under the name "claim" until the test releases it, which
    // keeps the claim running for as long as the checks below need.
    await backend.answer(CLAIM, { json, hold: 'claim' });
    await page.getByRole('button', { name: 'Konsultasi' }).click();
    await until(() => navigator.top?.kind === 'sheet');
    await userEvent.type(page.getByLabelText('Masukan Kode Voucher Anda'), 'HABIS2025');
    // The idle state, to compare with: the aria-busy attribute is missing altogether, not "false".
    expect([submit().element().getAttribute('aria-busy'), spinners()]).toEqual([null, 0]);

    await submit().click();
    await until(() => spinners() === 1);
    // Still the same button, named "Submit", and still pressable; the press claims nothing more.
    expect(submit().element().getAttribute('aria-busy')).toBe('true');
    expect((submit().element() as HTMLButtonElement).disabled).toBe(false);
    await submit().click();
    // Polled because the request reaches the backend some time after the press. A late second
    // claim could still slip past this check, so the count is taken again at the end.
    await until(async () => (await claims()) === 1);

    // Released only after both presses, so the second one certainly fell within the running claim.
    expect(await backend.release('claim')).toBe(1);
    if (message === null) {
      await until(() => navigator.top?.name === '/addressDelivery');
    } else {
      await until(() => page.getByText(message, { exact: true }).query() !== null);
      // After a refusal the sheet stays open with its button idle again, so another code can be
      // tried.
      expect([submit().element().getAttribute('aria-busy'), spinners()]).toEqual([null, 0]);
    }
    expect(await claims()).toBe(1);
    expect(controller.isLoading.value).toBe(false);
  });
});
