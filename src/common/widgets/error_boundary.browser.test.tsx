/*
 * Runs the dashboard in a real browser and checks that a component throwing while it is drawn
 * disappears alone, leaves its surroundings usable and is reported. Setup gives each test fresh
 * services, storage, registry and navigator state, opens the dashboard route, fetches its
 * controller and only then renders the host. The tests write parsed records straight into the
 * controllers' signals, some wrapped so that reading one field throws. After a short wait they
 * compare the page with the crash reports that the test services collected.
 */
import { cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { createTestServices, MemoryPersistence, type TestServices } from '../../test_support/doubles';
import { installServices } from '../../platform/services';
import { navigator } from '../core/navigator';
import { NavigatorHost } from '../core/navigator_host';
import { registry } from '../core/registry';
import { KeyValueStore, setStorage } from '../core/store';
import { bannersFromResponse } from '../model/banner';
import { medicalHistoryFromResponse, type MedicalHistoryModel } from '../model/medical_history';
import { newsFromResponse } from '../model/news';
import { placeholderUser, User } from '../model/user';
import { DashboardBinding } from '../screen/dashboard/dashboard_binding';
import { DashboardController } from '../screen/dashboard/dashboard_controller';
import { DashboardView } from '../screen/dashboard/dashboard_view';
import { InboxController } from '../screen/inbox/inbox_controller';
import { InboxView } from '../screen/inbox/inbox_view';
import { MedicalHistoryDetail } from '../screen/medical_history/medical_history_detail';
import { NewsController } from '../screen/news/news_controller';
import { NewsListView } from '../screen/news/news_list_view';
import { inboxFromResponse } from '../model/inbox';
import { applySizeUnits } from '../style/layout';
import '../style/app.css';
import '../style/theme.css';

/**
 * Waits on a real timer, 30 ms by default, so that pending promises and the redraws caused by
 * signal writes can finish before the next assertion.
 */
const tick = (ms = 30) => new Promise((r) => setTimeout(r, ms));

/** The record with one field that throws when a view reads it: a widget that fails to draw. */
function broken<T extends object>(record: T, field: keyof T): T {
  // The proxy wraps the record without copying or changing it, so the original can still be drawn
  // and can later take the proxy's place in a list.
  return new Proxy(record, {
    get(target, key, receiver) {
      if (key === field) throw new Error(`cannot draw ${String(field)}`);
      // Passing the receiver runs a getter on the record with the proxy as `this`, so a getter
      // that itself reads the broken field throws too.
      return Reflect.get(target, key, receiver);
    },
  });
}

/**
 * Builds a new user on each call, so a test that wraps one does not affect the user set by the
 * setup.
 */
const signedIn = () => new User({ ...placeholderUser(), name: 'Budi Santoso', username: 'budi_santoso' });
/**
 * An inline data URL, so drawing the pictures needs no network or file server.
 */
const picture = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAEklEQVR4nGP4z8DwHwyBNAMDAD3dBfspmzClAAAAAElFTkSuQmCC';
/**
 * Goes through the response parser, so the views get the same model objects as from a server
 * reply. Ids follow the position: three titles give ids 1, 2 and 3.
 */
const news = (titles: string[]) =>
  newsFromResponse({ data: { data: titles.map((title, i) => ({ id: i + 1, title, cover_image_link: picture, created_at: '2023-08-07T10:00:00Z' })) } });
const banners = (count: number) =>
  bannersFromResponse({ data: { data: Array.from({ length: count }, (_, i) => ({ id: i + 1, title: `Banner ${i + 1}`, cover_image_link: picture })) } });
/**
 * Ids count down while dates go up: two doctors give ids 100 and 99, dated 2024-01-01 and
 * 2024-01-02. The day is a literal 0 plus the position, so the list must stay at nine records or
 * fewer; a tenth would be dated 2024-01-010.
 */
const history = (doctors: string[]): MedicalHistoryModel[] =>
  medicalHistoryFromResponse({
    data: doctors.map((doctor_name, i) => ({
      id: 100 - i,
      doctor_name,
      prediagnostic: '<p>ISPA</p>',
      checkup_date: `2024-01-0${i + 1} 09:00:00`,
      medicine_recipes: [{ id: i, medical_history_id: 100 - i, medicine_name: `OBAT ${i}`, unit: 'tablet', quantity: 10, direction: '3 x 1' }],
      medicine_recipe_tracking: [],
    })),
  });

let t: TestServices;
let controller: DashboardController;

beforeEach(async () => {
  t = createTestServices();
  t.connectivity.current = 'ethernet'; // loads nothing: the tests set the state themselves
  installServices(t);
  // A new in-memory store for every test keeps saved values from leaking between tests. It is
  // opened before it becomes the app's storage.
  const store = new KeyValueStore(new MemoryPersistence());
  await store.open();
  setStorage(store);
  registry.reset();
  navigator.reset();
  // The names must be configured before the push below, which looks up `/dashboard` by name. The
  // binding belongs to that route only; the login page is a bare paragraph.
  navigator.configure([
    { name: '/login', load: async () => ({ view: () => <p>Halaman masuk</p> }) },
    { name: '/dashboard', load: async () => ({ view: () => <DashboardView />, binding: new DashboardBinding() }) },
  ]);
  applySizeUnits(document.documentElement);
  // The promise is deliberately not awaited; the wait on the next line gives the route's
  // asynchronous `load` time to finish.
  void navigator.pushNamed('/dashboard');
  await tick();
  // The registry was emptied above, so this lookup works only once opening the route has put a
  // controller there. Moving it before the wait would look too early.
  controller = registry.find(DashboardController);
  controller.connectionType.value = 1;
  controller.user.value = signedIn();
  // Rendered after the controller's state is set, so the very first draw already has a signed-in
  // user.
  render(
    <div class="app-frame" style="width:412px;height:839px">
      <NavigatorHost nav={navigator} />
    </div>,
  );
  await tick();
});
// Unmounts everything a test rendered, including a second tree, so that the document-wide
// selectors of the next test find no leftovers.
afterEach(cleanup);

const tab = (i: number) => document.getElementById(`dashboard-tab-${i}`);
/**
 * Keeps only reports with the source that `ErrorBoundary` passes, so reports from elsewhere do not
 * disturb the exact comparisons.
 */
const renderReports = () => t.crashReports.filter((r) => r.source === 'render').map((r) => r.message);
/**
 * An entry without a name is listed by its kind, so an overlay left open would show up beside
 * `/dashboard`.
 */
const routes = () => navigator.stack.value.map((r) => r.name ?? r.kind);

describe('a widget that fails to draw takes only itself away', () => {
  it('a dashboard tab: the other tabs and the bottom navigation stay and keep working', async () => {
    controller.medicalHistoryList.value = history(['dr. Ayu']);
    // The home page's app bar and the settings tab's header show the profile picture; the
    // medical-history tab does not.
    controller.user.value = broken(signedIn(), 'profileImageLink');
    // The setup already drew the home tab with a good user, so this failure happens in a redraw,
    // not in the first draw.
    await tick();

    // The tab's own element remains and only its content is gone, because a boundary without a
    // fallback renders nothing.
    expect(tab(0)!.childElementCount).toBe(0);
    await userEvent.click(page.getByRole('button', { name: 'Rekam', exact: true }));
    await tick();
    expect(controller.pageIndex.value).toBe(1);
    expect(tab(1)!.textContent).toContain('dr. Ayu');
    await userEvent.click(page.getByRole('button', { name: 'Pengaturan', exact: true }));
    await tick();
    expect(controller.pageIndex.value).toBe(2);
    expect(tab(2)!.childElementCount).toBe(0);
    await userEvent.click(page.getByRole('button', { name: 'Rekam', exact: true }));
    expect(tab(1)!.textContent).toContain('dr. Ayu');
    // Each failed tab reported once (a tab is drawn when it is first shown, or at once).
    expect(renderReports()).toEqual(['Error: cannot draw profileImageLink', 'Error: cannot draw profileImageLink']);
    expect(page.getByRole('button', { name: 'Konsultasi' }).query()).not.toBeNull();
  });

  it.each([
    {
      list: 'the history cards',
      // A function, because the case table is built before `beforeEach` has assigned `controller`.
      fill: () => {
        const [a, b, c] = history(['dr. Ayu', 'dr. Bima', 'dr. Citra']);
        controller.medicalHistoryList.value = [a!, broken(b!, 'doctorName'), c!];
        // Brings the history tab to the front, since a tab is not drawn until it is first shown.
        controller.pageIndex.value = 1;
      },
      shown: () => [...document.querySelectorAll('.mh-card__name')].map((e) => e.textContent),
      expected: ['dr. Ayu', 'dr. Citra'],
      report: 'Error: cannot draw doctorName',
    },
    {
      list: 'the home page news tiles',
      fill: () => {
        const [a, b, c] = news(['satu', 'dua', 'tiga']);
        controller.newsList.value = [a!, broken(b!, 'title'), c!];
      },
      // `textContent` ignores CSS, so the capital in "Satu" for the record titled "satu" is in the
      // text itself.
      shown: () => [...document.querySelectorAll('.news-tile__title')].map((e) => e.textContent),
      expected: ['Satu', 'Tiga'],
      report: 'Error: cannot draw title',
    },
    {
      list: 'the banners (the carousel keeps a page for each)',
      fill: () => {
        const [a, b, c] = banners(3);
        controller.bannerList.value = [a!, broken(b!, 'title'), c!];
      },
      // A slide without a button yields null instead of being skipped, so the result shows both
      // that the page is kept and which one is empty.
      shown: () => [...document.querySelectorAll('.banner-carousel__slide')].map((e) => e.querySelector('button')?.getAttribute('aria-label') ?? null),
      expected: ['Banner 1', null, 'Banner 3'],
      report: 'Error: cannot draw title',
    },
  ])('$list: the other cards of the list stay', async ({ fill, shown, expected, report }) => {
    fill();
    await tick();
    expect(shown()).toEqual(expected);
    expect(renderReports()).toEqual([report]);
    expect(page.getByRole('button', { name: 'Pengaturan', exact: true }).query()).not.toBeNull();
  });

  it('the news page and the inbox: the other cards of the list stay', async () => {
    const news_ = registry.put(new NewsController());
    const [a, b, c] = news(['satu', 'dua', 'tiga']);
    news_.newsList.value = [a!, broken(b!, 'title'), c!];
    // Signed out: the inbox sends no request and keeps the list it is given.
    const inbox = registry.put(new InboxController());
    const [m1, m2] = inboxFromResponse({ data: [{ id: 1, title: 'Jadwal kontrol', body: 'Besok', status: 'unread' }, { id: 2, title: 'Hasil lab', body: 'Siap', status: 'unread' }] });
    inbox.inboxList.value = [broken(m1!, 'title'), m2!];
    // A second tree beside the dashboard from the setup, which stays mounted; the selectors below
    // search both.
    render(
      <div style="width:412px;height:839px;display:flex;flex-direction:column">
        <NewsListView categoryId={1} />
        <InboxView />
      </div>,
    );
    await tick();
    // Counts children per list item: the middle item keeps its wrapper but has 0 children, while
    // its neighbours have 1 each.
    expect([...document.querySelectorAll('.news-list__item')].map((e) => e.childElementCount)).toEqual([1, 0, 1]);
    expect([...document.querySelectorAll('.inbox-card__title')].map((e) => e.textContent)).toEqual(['Hasil lab']);
    // Two equal messages, one from each list, because both broken records fail on `title`.
    expect(renderReports()).toEqual(['Error: cannot draw title', 'Error: cannot draw title']);
  });

  it('a card given a record it can draw draws again', async () => {
    const [a, b] = history(['dr. Ayu', 'dr. Bima']);
    controller.pageIndex.value = 1;
    controller.medicalHistoryList.value = [a!, broken(b!, 'doctorName')];
    await tick();
    // `ErrorBoundary` retries when its `resetKey` differs under `!==`. The proxy and `b` are
    // different objects although they hold the same data, so a key made of the record counts as
    // changed.
    controller.medicalHistoryList.value = [a!, b!];
    await tick();
    expect([...document.querySelectorAll('.mh-card__name')].map((e) => e.textContent)).toEqual(['dr. Ayu', 'dr. Bima']);
  });

  it('a prescription card of the detail: the rest of the detail stays', async () => {
    const [record] = history(['dr. Ayu']);
    // The second entry is the same recipe behind a throwing proxy, so one card draws and the other
    // fails from identical data.
    const recipes = [...record!.medicineRecipes, broken(record!.medicineRecipes[0]!, 'medicineName')];
    // The record spread here is the plain one. Spreading a wrapped record would read its broken
    // field at once, outside the card under test.
    void navigator.push(() => <MedicalHistoryDetail {...record!} medicineRecipes={recipes} />);
    await tick();
    expect([...document.querySelectorAll('.mh-receipt__name')].map((e) => e.textContent)).toEqual(['Obat 0']);
    expect(page.getByRole('heading', { name: 'Perkiraan Diagnosis' }).query()).not.toBeNull();
    expect(renderReports()).toEqual(['Error: cannot draw medicineName']);
  });

  it.each([
    { kind: 'dialog', open: (view: () => preact.ComponentChild) => navigator.openDialog(view, { barrierDismissible: false }) },
    { kind: 'sheet', open: (view: () => preact.ComponentChild) => navigator.openBottomSheet(view) },
  ])('a $kind: it closes, its opener hears it has gone, and the screen under it stays usable', async ({ open }) => {
    controller.newsList.value = news(['Jadwal vaksin']);
    const Fails = (): preact.ComponentChild => {
      throw new Error('cannot draw the dialog');
    };
    // Turns true only when the promise from `open` resolves, which shows that the code awaiting
    // the overlay is not left hanging.
    let settled = false;
    void open(() => <Fails />).then(() => (settled = true));
    await tick();
    expect(routes()).toEqual(['/dashboard']);
    expect(settled).toBe(true);
    expect(renderReports()).toEqual(['Error: cannot draw the dialog']);
    // A real click must reach the button, so this would fail if the closed overlay still covered
    // the screen.
    await userEvent.click(page.getByRole('button', { name: 'Rekam', exact: true }));
    expect(controller.pageIndex.value).toBe(1);
  });
});
