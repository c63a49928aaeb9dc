// Every control of the dashboard that opens a screen, tapped twice in quick succession: exactly
// one screen opens. The real dashboard with its three tabs; the routes it opens by name load
// their code slowly, as a chunk on mobile data does, so the second tap comes while it loads.
import { cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { createTestServices, MemoryPersistence } from '../../../test_support/doubles';
import { installServices } from '../../../platform/services';
import { navigator, type NamedRoute } from '../../core/navigator';
import { NavigatorHost } from '../../core/navigator_host';
import { registry } from '../../core/registry';
import { KeyValueStore, setStorage } from '../../core/store';
import { bannersFromResponse } from '../../model/banner';
import { medicalHistoryFromResponse } from '../../model/medical_history';
import { newsFromResponse } from '../../model/news';
import { placeholderUser, User } from '../../model/user';
import { applySizeUnits } from '../../style/layout';
import '../../style/app.css';
import '../../style/theme.css';
import { DashboardBinding } from './dashboard_binding';
import { DashboardController } from './dashboard_controller';
import { DashboardView } from './dashboard_view';

const tick = (ms = 20) => new Promise((r) => setTimeout(r, ms));
/**
 * The timer is set inside the frame callback, so it fires after that frame's rendering work and
 * not before it.
 */
const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));

/**
 * Checks at once and then about every 10 ms, so a condition that already holds costs no wait, and
 * one that is never met fails with an error after `ms`.
 */
async function until(check: () => boolean, ms = 5000) {
  const end = performance.now() + ms;
  while (!check()) {
    if (performance.now() > end) throw new Error('condition not met in time');
    await tick(10);
  }
}

/**
 * The picture is inline data, so the avatar, the banner and the news tile need no network.
 */
const picture =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAEklEQVR4nGP4z8DwHwyBNAMDAD3dBfspmzClAAAAAElFTkSuQmCC';

/** Named routes whose code arrives when the test lets it, like a chunk on a slow network. */
let arrivals: Array<() => void> = [];
const slowly = (name: string, text: string): NamedRoute => ({
  name,
  // Each call of `load` adds a resolver of its own, so two taps that both start a load leave two
  // arrivals waiting, and both can land.
  load: () => new Promise((resolve) => arrivals.push(() => resolve({ view: () => <p>{text}</p> }))),
});
/** Lets every pending route's code arrive, and the screens split off the first download load. */
async function codeArrives() {
  // A module is loaded once and shared by all its imports, so waiting for these here means that
  // the views' own imports of them have their code as well.
  await Promise.all([
    import('../../widgets/news_widget_view'),
    import('../inbox/inbox_view'),
    import('../setting/profile/profile_view'),
  ]);
  // `splice(0)` empties the list before the resolvers run, so a later call releases only loads
  // that were asked for since.
  arrivals.splice(0).forEach((arrive) => arrive());
  await frame();
}

let controller: DashboardController;

beforeEach(async () => {
  arrivals = [];
  const services = createTestServices();
  // A network type that loads nothing: the test sets the dashboard's state itself.
  services.connectivity.current = 'ethernet';
  installServices(services);
  const store = new KeyValueStore(new MemoryPersistence());
  await store.open();
  setStorage(store);
  registry.reset();
  navigator.reset();
  navigator.configure([
    { name: '/dashboard', load: async () => ({ view: () => <DashboardView />, binding: new DashboardBinding() }) },
    slowly('/login', 'Halaman masuk'),
    slowly('/news', 'Halaman berita'),
  ]);
  applySizeUnits(document.documentElement);
  void navigator.pushNamed('/dashboard');
  // The route's `load` is asynchronous; the controller is looked up only after it has had time to
  // finish.
  await tick();
  controller = registry.find(DashboardController);
  controller.connectionType.value = 1;
  controller.newsList.value = newsFromResponse({
    data: { data: [{ id: 1, title: 'Gizi anak', cover_image_link: picture, content: '<p>Isi</p>', created_at: '2023-08-07T10:00:00Z' }] },
  });
  controller.bannerList.value = bannersFromResponse({ data: { data: [{ id: 1, title: 'Vaksin', cover_image_link: picture, content: '<p>Promo</p>' }] } });
  // Rendered after the lists are filled, so the news tile and the banner are there from the first
  // drawing on.
  render(
    <div class="app-frame" style="width:412px;height:839px">
      <NavigatorHost nav={navigator} />
    </div>,
  );
  await tick();
});
// Takes the drawn dashboard out of the document; the tab ids are the same in every test, and a
// leftover tab would be found first.
afterEach(cleanup);

const signIn = () => {
  controller.user.value = new User({ ...placeholderUser(), name: 'Budi Santoso', username: 'budi_santoso', profileImageLink: picture });
  // Signed in, the consultation button opens its sheet only when `loadedProfile` gives a profile,
  // so the user alone is not the whole signed-in state.
  controller.profileLoaded.value = true;
};
const showTab = async (index: number) => {
  controller.changePage(index);
  // The wait leaves time for the redraw and for a hidden tab's content, which `TabPane` builds in
  // a timer task of its own.
  await tick();
};
/**
 * All three tabs stay in the document, hidden or not, so a search has to start from one tab to
 * find the control the patient sees.
 */
const tab = (index: number) => document.getElementById(`dashboard-tab-${index}`)!;
/**
 * A route opened by name shows as its name, any other entry as its kind: a news page over the
 * dashboard reads `/dashboard`, `page`.
 */
const shape = () => navigator.stack.value.map((r) => r.name ?? r.kind);

/**
 * Title, preparation, control, expected stack. The control is a function because it may exist only
 * after the preparation. The stack is given in full, bottom first: `/dashboard`, `/login` for a
 * screen laid on top, but `/news` alone where the dashboard does not stay beneath.
 */
type Case = [string, () => Promise<void> | void, () => Element | null, string[]];

describe('a double tap opens exactly one screen', () => {
  it.each<Case>([
    ['"Masuk/Daftar"', () => undefined, () => page.getByRole('button', { name: 'Masuk/Daftar' }).element(), ['/dashboard', '/login']],
    ['the inbox button', signIn, () => tab(0).querySelector('button[aria-label="Kotak Masuk"]'), ['/dashboard', 'page']],
    ['"Lihat Semua"', () => undefined, () => page.getByRole('button', { name: 'Lihat Semua' }).element(), ['/news']],
    ['a news tile', () => undefined, () => tab(0).querySelector('.news-tile'), ['/dashboard', 'page']],
    ['a banner', () => undefined, () => tab(0).querySelector('button[aria-label="Vaksin"]'), ['/dashboard', 'page']],
    ['the consultation button, signed out', () => undefined, () => document.querySelector('.dashboard__fab'), ['/dashboard', '/login']],
    ['the consultation button, signed in', signIn, () => document.querySelector('.dashboard__fab'), ['/dashboard', 'sheet']],
    [
      'a history card',
      async () => {
        signIn();
        controller.medicalHistoryList.value = medicalHistoryFromResponse({
          data: [{ id: 7, doctor_name: 'dr. Rina', checkup_date: '2024-01-09 09:00:00', prediagnostic: '<p>ISPA</p>', medicine_recipes: [], medicine_recipe_tracking: [] }],
        });
        // The tab is shown last, after the patient and the list are set, so its card is drawn by
        // the time `showTab` returns.
        await showTab(1);
      },
      () => tab(1).querySelector('.mh-card__tap'),
      ['/dashboard', 'page'],
    ],
    ...(['Tentang Kami', 'Pelayanan', 'Kebijakan', 'Lokasi'].map((entry): Case => [
      `the settings entry "${entry}"`,
      () => showTab(2),
      () => [...tab(2).querySelectorAll('.setting-menu__entry')].find((b) => b.textContent === entry) ?? null,
      ['/dashboard', 'page'],
    ])),
    // A signed-in patient's entry whose page loads on the first opening ("Kunci Aplikasi" opens
    // the same way, once the app lock has been set up at start).
    ...(['Pengingat Obat', 'Kartu Obat'].map((entry): Case => [
      `the settings entry "${entry}"`,
      async () => {
        signIn();
        await showTab(2);
      },
      () => [...tab(2).querySelectorAll('.setting-menu__entry')].find((b) => b.textContent === entry) ?? null,
      ['/dashboard', 'page'],
    ])),
    [
      '"Kartu Obat" above the history list',
      async () => {
        signIn();
        controller.medicalHistoryList.value = medicalHistoryFromResponse({
          data: [{ id: 7, doctor_name: 'dr. Rina', checkup_date: '2024-01-09 09:00:00', prediagnostic: '<p>ISPA</p>', medicine_recipes: [], medicine_recipe_tracking: [] }],
        });
        await showTab(1);
      },
      () => tab(1).querySelector('.mh-tab__card-button'),
      ['/dashboard', 'page'],
    ],
    [
      '"Ubah Profil"',
      async () => {
        signIn();
        await showTab(2);
      },
      () => tab(2).querySelector('.setting-profile__edit'),
      ['/dashboard', 'page'],
    ],
    [
      'the avatar',
      async () => {
        signIn();
        await showTab(2);
      },
      () => tab(2).querySelector('.setting-avatar'),
      ['/dashboard', 'sheet'],
    ],
  ])('%s', async (_control, prepare, control, expected) => {
    await prepare();
    // `signIn` only sets state and does not wait, so the redraw gets its time here, before the
    // control is looked up.
    await tick();
    const target = control();
    // A control that was not drawn fails here by itself, and is not mistaken for a tap that opened
    // nothing.
    expect(target).not.toBeNull();
    await userEvent.dblClick(target!);
    // Both taps are in before any code arrives; then everything either of them started lands.
    await codeArrives();
    // Reaching the expected stack is not enough yet: a second screen could still follow, so the
    // test goes on after this.
    await until(() => shape().join() === expected.join());
    // Releases loads that were asked for only after the first round. A second login screen would
    // land now and make the stack `/dashboard`, `/login`, `/login`.
    await codeArrives();
    await frame();
    // Compares the whole stack, so one entry too many fails just as a missing one does.
    expect(shape()).toEqual(expected);
  });
});
