/*
 * Drives the dashboard screen in a real browser and checks what it draws and how it reacts to
 * taps, typing, scrolling and the system back. Before each test the services, storage, registry
 * and navigator are set up afresh, the dashboard route is pushed and drawn in a phone-sized frame,
 * and its controller is taken from the registry. The tests then write the controller's values
 * directly, wait, and read the result from the DOM, computed styles, element boxes or the
 * navigator's stack. Drawing is asynchronous, so a write needs a wait before the DOM is read: a
 * short pause for a plain redraw, polling with a time limit where routes, pictures, scrolling or
 * idle work decide the moment.
 */
import { cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { createTestServices, MemoryPersistence } from '../../../test_support/doubles';
import { installServices } from '../../../platform/services';
import { navigator } from '../../core/navigator';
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
import { pullDown } from '../../widgets/pull_gesture';

/**
 * A real timer, not a microtask: rendering and effects queued by a changed value get their turn
 * before the test goes on. It promises a minimum delay, not that slow work has finished; for that
 * use `until`.
 */
const tick = (ms = 30) => new Promise((r) => setTimeout(r, ms));

/**
 * Polls about every 10 ms. The check runs before the deadline is looked at, so a condition that
 * already holds returns without waiting, and one that stays false throws instead of hanging the
 * test. The check runs many times, so any side effect in it is repeated.
 */
async function until(check: () => boolean, ms = 5000) {
  const end = performance.now() + ms;
  while (!check()) {
    if (performance.now() > end) throw new Error('condition not met in time');
    await tick(10);
  }
}

/** A picture that loads (a 2 × 2 PNG) and one that cannot. */
const goodPicture =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAEklEQVR4nGP4z8DwHwyBNAMDAD3dBfspmzClAAAAAElFTkSuQmCC';
const brokenPicture = '/no-such-picture.png';

/**
 * Overrides three fields of the placeholder user and leaves the rest. The avatar is an inline data
 * URL, so it needs no network.
 */
const signedIn = () =>
  new User({ ...placeholderUser(), name: 'Budi Santoso', username: 'budi_santoso', profileImageLink: goodPicture });

/**
 * Goes through the response parser, so the items have the form the app gets from a reply. Ids
 * restart at 1 with each call: a list joined from several calls repeats id 1. An empty `cover`
 * gives an item without a picture link.
 */
const news = (titles: string[], cover = goodPicture) =>
  newsFromResponse({
    data: { data: titles.map((title, i) => ({ id: i + 1, title, cover_image_link: cover, content: `<p>Isi ${title}</p>`, created_at: '2023-08-07T10:00:00Z' })) },
  });
/**
 * Ids and titles count from 1 while positions count from 0: the banner at index 2 is "Banner 3".
 */
const banners = (count: number) =>
  bannersFromResponse({
    data: { data: Array.from({ length: count }, (_, i) => ({ id: i + 1, title: `Banner ${i + 1}`, cover_image_link: goodPicture, content: '<p>Promo</p>' })) },
  });

/**
 * Assigned anew in `beforeEach`. Tests may overwrite its methods as well as its values, because
 * the registry is emptied before the next one.
 */
let controller: DashboardController;

beforeEach(async () => {
  const services = createTestServices();
  // A network type that loads nothing: the tests set the controller's state themselves.
  services.connectivity.current = 'ethernet';
  installServices(services);
  // A new in-memory store for each test, opened before it becomes the app's storage, so nothing
  // saved by one test reaches the next.
  const store = new KeyValueStore(new MemoryPersistence());
  await store.open();
  setStorage(store);
  registry.reset();
  navigator.reset();
  // Both routes load asynchronously, as real pages do. The login page is one line of text, since
  // the tests look at the route's name and not at its content.
  navigator.configure([
    { name: '/login', load: async () => ({ view: () => <p>Halaman masuk</p> }) },
    { name: '/dashboard', load: async () => ({ view: () => <DashboardView />, binding: new DashboardBinding() }) },
  ]);
  // Sets the size units on the root element before the first render. The tests read `--hp` back
  // from this same element to work out expected heights.
  applySizeUnits(document.documentElement);
  // The push is not awaited. The pause after it gives the route's asynchronous load time to
  // finish; without it the lookup below would search a registry that was emptied a moment ago.
  void navigator.pushNamed('/dashboard');
  await tick();
  controller = registry.find(DashboardController);
  // The fixed frame of 412 × 839 px decides how text wraps and how far lists scroll, so the tests
  // that compare positions and heights depend on it.
  render(
    <div class="app-frame" style="width:412px;height:839px">
      <NavigatorHost nav={navigator} />
    </div>,
  );
  await tick();
});
afterEach(cleanup);

/**
 * `query()` gives null when nothing matches, where `element()` would throw, so absence can be
 * tested. The exact name keeps a longer name containing the same word from matching.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true }).query();
/**
 * True when the whole text of an element equals `t`. It tells that the text is in the document,
 * not that it lies within the visible area.
 */
const shown = (t: string) => page.getByText(t, { exact: true }).query() !== null;
/**
 * Looked up at each call. The number in the id is the tab's index, the same one
 * `controller.pageIndex` holds: 0 home, 1 records, 2 settings.
 */
const homeTab = () => document.getElementById('dashboard-tab-0')!;

describe('consultation button', () => {
  // The rows fix the precedence: without a connection there is nothing, loading or not; with one,
  // loading shows the spinner; after that `fabVisible` decides about the button.
  it.each([
    ['offline', { connectionType: 0, isLoading: false, fabVisible: true }, 'nothing'],
    ['offline while loading', { connectionType: 0, isLoading: true, fabVisible: true }, 'nothing'],
    ['online while loading', { connectionType: 1, isLoading: true, fabVisible: true }, 'spinner'],
    ['online, hidden by scrolling', { connectionType: 1, isLoading: false, fabVisible: false }, 'nothing'],
    ['online', { connectionType: 1, isLoading: false, fabVisible: true }, 'button'],
  ] as const)('%s: %s', async (_, state, expected) => {
    // All three values are written in every row, so no result hangs on what the controller starts
    // with.
    controller.connectionType.value = state.connectionType;
    controller.isLoading.value = state.isLoading;
    controller.fabVisible.value = state.fabVisible;
    await tick();
    // Button and spinner are looked for in every row, so a spinner left beside the button fails
    // the test just as a missing button does.
    const seen = {
      button: button('Konsultasi') !== null,
      // The spinner stands alone in the button's place and is no button.
      spinner: document.querySelector('.dashboard__fab-slot [role="progressbar"]') !== null,
    };
    expect(seen).toEqual({
      nothing: { button: false, spinner: false },
      spinner: { button: false, spinner: true },
      button: { button: true, spinner: false },
    }[expected]);
  });

  // Both halves press the same button; the difference is the user. Going back in between brings
  // the dashboard to the top again, so the second half starts where the first did.
  it('without a signed-in user pushes the login page; with one it opens the voucher sheet with no old message', async () => {
    controller.connectionType.value = 1;
    await tick();
    await page.getByRole('button', { name: 'Konsultasi' }).click();
    await until(() => navigator.top?.name === '/login');
    navigator.back();
    await tick();

    // A signed-in patient takes both writes here: the user itself and the flag that the profile
    // has been loaded.
    controller.user.value = signedIn();
    controller.profileLoaded.value = true;
    // Planted as if left over from an earlier check, so that the empty message found below proves
    // that opening the sheet clears it.
    controller.voucherMessage.value = 'Maaf kode voucher telah habis';
    await tick();
    await page.getByRole('button', { name: 'Konsultasi' }).click();
    await until(() => navigator.top?.kind === 'sheet');
    // The sheet has no route name, so its kind stands in the list. The exact match also shows that
    // the login page is gone and only one sheet was opened.
    expect(navigator.stack.value.map((r) => r.name ?? r.kind)).toEqual(['/dashboard', 'sheet']);
    expect(controller.voucherMessage.value).toBe('');
    expect(shown('Silakan masukan kode voucher untuk melakukan konsultasi')).toBe(true);
  });

  it('is white capitals on the accent colour', async () => {
    controller.connectionType.value = 1;
    await tick();
    const fab = document.querySelector<HTMLElement>('.dashboard__fab')!;
    const label = fab.querySelector<HTMLElement>('.dashboard__fab-label')!;
    expect(getComputedStyle(fab).backgroundColor).toBe('rgb(197, 47, 142)');
    expect(getComputedStyle(label).color).toBe('rgb(255, 255, 255)');
    expect(getComputedStyle(label).fontWeight).toBe('600');
    // `innerText` applies the CSS text transform and `textContent` does not, so the capitals are
    // checked here as displayed, while the button's accessible name stays "Konsultasi".
    expect(label.innerText).toBe('KONSULTASI');
  });
});

describe('voucher sheet', () => {
  // Connection and user are both needed: without the first there is no button, without the second
  // the button leads to the login page. The last pause lets the sheet be drawn after the stack
  // already lists it.
  async function openSheet() {
    controller.connectionType.value = 1;
    controller.user.value = signedIn();
    controller.profileLoaded.value = true;
    await tick();
    await page.getByRole('button', { name: 'Konsultasi' }).click();
    await until(() => navigator.top?.kind === 'sheet');
    await tick();
  }
  // A locator, resolved again at each use, so it still finds the field after the sheet has been
  // closed and reopened.
  const input = () => page.getByLabelText('Masukan Kode Voucher Anda');

  it('keeps only letters, digits and "_" of what is typed or pasted, without any limit or case change', async () => {
    await openSheet();
    // Typed key by key: the space and the hyphen are dropped on the way, so "ab c-1" ends as
    // "abc1".
    await userEvent.type(input(), 'ab c-1');
    expect(controller.voucherCode.text.value).toBe('abc1');
    // The field is checked besides the controller: filtering the stored code alone would leave the
    // refused characters on display.
    expect((input().element() as HTMLInputElement).value).toBe('abc1');
    await userEvent.clear(input());
    await userEvent.click(input());
    // `execCommand` inserts at the focused element, so the field must have the focus before the
    // next line.
    (input().element() as HTMLInputElement).focus();
    // Inserts the whole string in one step, as a paste does, so the filter meets many refused
    // characters at once instead of one per key.
    document.execCommand('insertText', false, 'Sehat 2026_Promo!#ÄÖ panjang_sekali_kodenya_1234567890');
    await tick();
    // Spaces, "!", "#" and also "Ä" and "Ö" are gone: letters here means A to Z in either case.
    // All 48 remaining characters are kept, capitals included.
    expect(controller.voucherCode.text.value).toBe('Sehat2026_Promopanjang_sekali_kodenya_1234567890');
  });

  it('is 32 % of the screen high, shows the message in a readable orange and redraws it, and "Submit" runs the check', async () => {
    await openSheet();
    // One hundredth of the screen height. A custom property comes back as text, and `parseFloat`
    // takes the number in front of the unit.
    const hp = parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--hp'));
    const sheet = document.querySelector<HTMLElement>('.voucher-sheet .sheet')!;
    // Measured before a message is set, because the message makes the sheet grow past this height.
    // `offsetHeight` is a whole number, hence the comparison to within half a pixel.
    expect(sheet.offsetHeight).toBeCloseTo(32 * hp, 0);
    expect(getComputedStyle(sheet).backgroundColor).toBe('rgb(255, 255, 255)');
    controller.voucherMessage.value = 'Maaf kode voucher tidak tersedia';
    await tick();
    const message = page.getByText('Maaf kode voucher tidak tersedia').element() as HTMLElement;
    // The orange darkened until it reaches 4.5 : 1 on the white sheet (the dark sheet keeps 0xFFEE6002).
    expect(getComputedStyle(message).color).toBe('rgb(201, 81, 2)');

    let checks = 0;
    // Replaced while the sheet is already open, so the count rises only if a tap looks the method
    // up on the controller at that moment.
    controller.checkVoucher = async () => void checks++;
    const submit = page.getByRole('button', { name: 'Submit' });
    expect(getComputedStyle(submit.element().querySelector('.txt-button__box')!).backgroundColor).toBe('rgb(197, 47, 142)');
    // With the message the content needs more than 32 %: the sheet grows and "Submit" stays on it.
    const [box, button] = [sheet.getBoundingClientRect(), submit.element().getBoundingClientRect()];
    // The button lies between the sheet's top and bottom edges, and the content is no taller than
    // the sheet, so nothing has to be scrolled into view.
    expect([button.top >= box.top, button.bottom <= box.bottom, sheet.scrollHeight <= sheet.clientHeight]).toEqual([true, true, true]);
    await submit.click();
    await submit.click();
    // Two taps give two checks: the first tap alone neither closes the sheet nor disables the
    // button.
    expect(checks).toBe(2);
  });

  it('closed by a tap outside, it changes nothing: the typed code is there when it opens again', async () => {
    await openSheet();
    await userEvent.type(input(), 'SEHAT');
    // `click()` goes straight to the barrier element, so it does not matter which part of it the
    // sheet covers.
    (document.querySelector('.voucher-sheet .route__barrier') as HTMLElement).click();
    await until(() => navigator.stack.value.length === 1);
    await page.getByRole('button', { name: 'Konsultasi' }).click();
    await until(() => navigator.top?.kind === 'sheet');
    await tick();
    // Reopening draws the field from the code that the controller still holds; closing the sheet
    // must therefore not clear it.
    expect((input().element() as HTMLInputElement).value).toBe('SEHAT');
  });
});

describe('tabs and bottom navigation', () => {
  it('the system back on the records or settings tab returns to the home tab; only there does it leave the app', async () => {
    let exits = 0;
    const exitApp = navigator.exitApp;
    // The navigator is one object shared by the tests, so its real `exitApp` has to be put back.
    // The hook is registered before the replacement and runs even when an expectation fails.
    onTestFinished(() => void (navigator.exitApp = exitApp));
    navigator.exitApp = () => void exits++;
    controller.connectionType.value = 1;
    controller.user.value = signedIn();
    controller.profileLoaded.value = true;
    await tick();
    for (const name of ['Rekam', 'Pengaturan']) {
      await page.getByRole('button', { name, exact: true }).click();
      await tick();
      navigator.handleSystemBack();
      await tick();
      // Index 0 with "Utama" marked as current and no exit counted: the back was used up by the
      // change of tab.
      expect([controller.pageIndex.value, button('Utama')!.getAttribute('aria-current'), exits]).toEqual([0, 'page', 0]);
    }
    // A sheet over another tab: the back closes the sheet and the tab stays.
    await page.getByRole('button', { name: 'Rekam', exact: true }).click();
    await page.getByRole('button', { name: 'Konsultasi' }).click();
    await until(() => navigator.top?.kind === 'sheet');
    navigator.handleSystemBack();
    await until(() => navigator.stack.value.length === 1);
    expect([controller.pageIndex.value, exits]).toEqual([1, 0]);
    // Two backs without a pause: the first moves the index from 1 to 0, the second finds the home
    // tab and leaves the app. This works because the index changes synchronously. The dashboard
    // stays on the stack.
    navigator.handleSystemBack();
    navigator.handleSystemBack();
    expect([controller.pageIndex.value, exits, navigator.stack.value.length]).toEqual([0, 1, 1]);
  });

  it('names the items, marks the selected one and switches tabs without rebuilding them', async () => {
    controller.connectionType.value = 1;
    // Thirty items make the list long enough to be scrolled by 600 px.
    controller.newsList.value = news(Array.from({ length: 30 }, (_, i) => `Berita ${i}`));
    await tick();
    const list = homeTab().querySelector<HTMLElement>('.home__list')!;
    list.scrollTop = 600;
    await tick();
    // Kept to be compared by identity later: a tile that was rebuilt with the same content would
    // be another element and fail.
    const firstTile = homeTab().querySelector('.news-tile');

    // "Utama" comes last, so the loop ends on the home tab, where the checks after it look.
    for (const [name, index] of [['Rekam', 1], ['Pengaturan', 2], ['Utama', 0]] as const) {
      await page.getByRole('button', { name, exact: true }).click();
      await tick();
      expect(controller.pageIndex.value).toBe(index);
      expect(button(name)!.getAttribute('aria-current')).toBe('page');
      // Inert elements take no taps and no focus. Exactly one of the three tabs may be without the
      // attribute, the selected one.
      const visible = [0, 1, 2].filter((i) => !document.getElementById(`dashboard-tab-${i}`)!.inert);
      expect(visible).toEqual([index]);
    }
    // Back on the home tab: the same list, at the same place.
    expect(homeTab().querySelector('.news-tile')).toBe(firstTile);
    expect(homeTab().querySelector<HTMLElement>('.home__list')!.scrollTop).toBe(600);
    // Labels are names only: no label text is displayed.
    expect(document.querySelector('.dashboard__nav')!.textContent).toBe('');
  });

  it('builds the hidden tabs with the dashboard, draws the settings only once shown and the history cards ahead once idle, and keeps them', async () => {
    controller.connectionType.value = 1;
    controller.user.value = signedIn();
    controller.profileLoaded.value = true;
    controller.medicalHistoryList.value = medicalHistoryFromResponse({
      data: Array.from({ length: 40 }, (_, i) => ({ id: 100 - i, doctor_name: `dr. Dokter ${i}`, checkup_date: '2024-01-02', prediagnostic: `<p>kontrol ke-${i}</p>`, medicine_recipes: [], medicine_recipe_tracking: [] })),
    });
    await tick();
    const historyTab = document.getElementById('dashboard-tab-1')!;
    // Built (its bar is there); the settings menu is not drawn before it is shown.
    expect(historyTab.querySelector('.mh-tab__bar')!.textContent).toBe('Rekam Dazev');
    expect(document.getElementById('dashboard-tab-2')!.querySelector('.setting')!.childElementCount).toBe(0);
    // Once the phone has been idle, the cards are drawn in the hidden tab, which stays hidden and
    // inert: the tap that shows it has them ready.
    await until(() => historyTab.querySelectorAll('.mh-card').length > 0);
    expect([historyTab.inert, historyTab.classList.contains('dashboard__tab--hidden'), controller.pageIndex.value]).toEqual([true, true, 0]);

    await page.getByRole('button', { name: 'Rekam', exact: true }).click();
    await until(() => !historyTab.inert);
    expect(historyTab.querySelector('.mh-card__name')!.textContent).toBe('dr. Dokter 0');
    // The words are capitalised inside the markup while the tags stay as they were: "kontrol ke-0"
    // becomes "Kontrol Ke-0".
    expect(historyTab.querySelector('.mh-card__prediagnostic')!.innerHTML).toBe('<p>Kontrol Ke-0</p>');
    const scroller = historyTab.querySelector<HTMLElement>('.mh-scroll')!;
    scroller.scrollTop = 500;
    // The list draws the cards near the new position over the next frames (slower on a busy
    // machine): take what it drew once two frames in a row changed nothing.
    const names = () => [...historyTab.querySelectorAll('.mh-card__name')].map((n) => n.textContent);
    // The timer set inside the frame callback fires after that callback has returned, so work done
    // in the frame is in the DOM when the names are read.
    const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    let drawn = names();
    // `still` counts rounds in a row without a change and falls back to 0 at each change: same,
    // changed, same, same gives 1, 0, 1, 2 and ends the loop. The limit of 200 rounds makes a list
    // that never settles fail instead of running on.
    for (let still = 0, rounds = 0; still < 2; rounds++) {
      expect(rounds).toBeLessThan(200);
      await frame();
      const now = names();
      still = now.join('|') === drawn.join('|') ? still + 1 : 0;
      drawn = now;
    }

    // Hidden again, it keeps what it drew and where it was.
    await page.getByRole('button', { name: 'Utama', exact: true }).click();
    await tick();
    expect([...historyTab.querySelectorAll('.mh-card__name')].map((n) => n.textContent)).toEqual(drawn);
    await page.getByRole('button', { name: 'Rekam', exact: true }).click();
    await tick();
    // Read from the element found before the tab was hidden. Had the tab been rebuilt, this one
    // would be detached and report 0.
    expect(scroller.scrollTop).toBe(500);
  });

  it('at the end of the medical history the consultation button covers nothing of the last card', async () => {
    controller.connectionType.value = 1;
    controller.user.value = signedIn();
    controller.profileLoaded.value = true;
    // Twelve records, so the last one is row 11, which is looked for below.
    controller.medicalHistoryList.value = medicalHistoryFromResponse({
      data: Array.from({ length: 12 }, (_, i) => ({ id: 100 - i, doctor_name: `dr. Dokter ${i}`, checkup_date: '2024-01-02', prediagnostic: `<p>kontrol ke-${i}</p>`, medicine_recipes: [], medicine_recipe_tracking: [] })),
    });
    await page.getByRole('button', { name: 'Rekam', exact: true }).click();
    const historyTab = document.getElementById('dashboard-tab-1')!;
    await until(() => historyTab.querySelectorAll('.mh-card').length > 0);
    const scroller = historyTab.querySelector<HTMLElement>('.mh-scroll')!;
    // Scrolled to the end until the last card is drawn and the end stays put.
    const last = () => historyTab.querySelector<HTMLElement>('[data-row="11"] .mh-card');
    // No scroll position is negative, so the first round can't count as settled.
    let end = -1;
    // Scrolls again in each round, because drawing further cards can change the list's height and
    // move its end. It is settled once the last card exists and the position equals that of the
    // round before.
    await until(() => {
      scroller.scrollTop = scroller.scrollHeight;
      const settled = last() !== null && scroller.scrollTop === end;
      end = scroller.scrollTop;
      return settled;
    });
    // Scrolling hides the button, so its box can be measured only after it has come back.
    await until(() => controller.fabVisible.value);
    await tick();
    const card = last()!.getBoundingClientRect();
    const fab = document.querySelector('.dashboard__fab')!.getBoundingClientRect();
    // One pixel of slack, since `scrollTop` may be fractional while the two heights are rounded.
    expect(scroller.scrollTop + scroller.clientHeight).toBeGreaterThanOrEqual(scroller.scrollHeight - 1);
    // The whole card, diagnosis and date included, lies above the button.
    expect(card.bottom).toBeLessThanOrEqual(fab.top);
    expect(last()!.querySelector('.mh-card__date')!.getBoundingClientRect().bottom).toBeLessThanOrEqual(fab.top);
  });

  it('at the end of the home page the consultation button covers nothing of the last news tile', async () => {
    controller.connectionType.value = 1;
    controller.newsList.value = news(Array.from({ length: 10 }, (_, i) => `Berita ${i}`));
    await tick();
    const list = homeTab().querySelector<HTMLElement>('.home__list')!;
    list.scrollTop = list.scrollHeight;
    // First hidden, then shown again: waiting only for the visible state could succeed at once,
    // before the scroll has had its effect.
    await until(() => !controller.fabVisible.value);
    await until(() => controller.fabVisible.value);
    await tick();
    const tiles = homeTab().querySelectorAll('.news-tile');
    const last = tiles[tiles.length - 1]!.getBoundingClientRect();
    const fab = document.querySelector('.dashboard__fab')!.getBoundingClientRect();
    expect(tiles).toHaveLength(10);
    expect(last.bottom).toBeLessThanOrEqual(fab.top);
  });

  it('colours the selected item with the theme primary and the others grey', async () => {
    await tick();
    const colours = ['Utama', 'Rekam', 'Pengaturan'].map((n) => getComputedStyle(button(n)!).color);
    expect(colours).toEqual(['rgb(197, 47, 142)', 'rgb(107, 107, 107)', 'rgb(107, 107, 107)']);
  });
});

describe('home page', () => {
  // Loading outranks the rest and shows the shimmer with or without a connection or a user.
  // Otherwise a missing connection gives the plain title, and with a connection the user decides
  // between login button and name.
  it.each([
    ['offline', { connectionType: 0, user: false, isLoading: false }, 'Beranda'],
    ['online, signed out', { connectionType: 1, user: false, isLoading: false }, 'login'],
    ['online, signed in', { connectionType: 1, user: true, isLoading: false }, 'name'],
    ['loading, signed in', { connectionType: 1, user: true, isLoading: true }, 'shimmer'],
    ['loading, offline', { connectionType: 0, user: false, isLoading: true }, 'shimmer'],
  ] as const)('app bar %s: %s', async (_, state, expected) => {
    controller.connectionType.value = state.connectionType;
    controller.isLoading.value = state.isLoading;
    if (state.user) {
      controller.user.value = signedIn();
      // As from the profile request: what edits or sends the patient's data uses it.
      controller.profileLoaded.value = true;
    }
    await tick();
    const bar = homeTab().querySelector<HTMLElement>('.home-bar')!;
    const seen = {
      beranda: bar.textContent === 'Beranda',
      login: bar.querySelector('button')?.textContent === 'Masuk/Daftar',
      name: bar.textContent === 'Budi Santoso' && bar.querySelector('.home-bar__avatar') !== null,
      shimmer: bar.querySelector('.shimmer') !== null && bar.textContent === '',
    };
    // Collects the forms that match and expects exactly one, so a bar that shows two of them at
    // once fails too.
    expect(Object.entries(seen).filter(([, v]) => v).map(([k]) => k)).toEqual([expected === 'Beranda' ? 'beranda' : expected]);
  });

  it('"Masuk/Daftar" pushes the login page', async () => {
    controller.connectionType.value = 1;
    await tick();
    await page.getByRole('button', { name: 'Masuk/Daftar' }).click();
    await until(() => navigator.top?.name === '/login');
  });

  it('offline shows only the no-internet view on a white page', async () => {
    // Announcement and news are filled in so that their absence below comes from the missing
    // connection and not from empty data. The connection is left as the setup made it.
    controller.announcement.value = 'Klinik tutup';
    controller.newsList.value = news(['Satu']);
    await tick();
    expect(homeTab().querySelector('.anime-widget__message')!.textContent).toBe('Tidak terhubung dengan jaringan internet');
    expect(shown('Klinik tutup')).toBe(false);
    expect(homeTab().querySelector('.news-card')).toBeNull();
    expect(getComputedStyle(homeTab().querySelector('.home')!).backgroundColor).toBe('rgb(255, 255, 255)');
  });

  it('information box: shimmer while loading, the announcement, or only the icon', async () => {
    controller.connectionType.value = 1;
    controller.isLoading.value = true;
    await tick();
    const box = () => homeTab().querySelector<HTMLElement>('.home-info')!;
    expect(box().querySelector('.shimmer')).not.toBeNull();
    controller.isLoading.value = false;
    controller.announcement.value = 'Klinik tutup 17 Agustus';
    await tick();
    expect(box().querySelector('.home-info__text')!.textContent).toBe('Klinik tutup 17 Agustus');
    controller.announcement.value = '';
    await tick();
    // One selector for both: the result is null only if neither the shimmer nor the text is there.
    expect(box().querySelector('.shimmer, .home-info__text')).toBeNull();
    expect(box().querySelector('svg')).not.toBeNull();
  });

  it('information box: a known announcement of several lines keeps its size under the loading shimmer', async () => {
    controller.connectionType.value = 1;
    // The sentence has 25 characters with its space, so eight of them make 200, which wrap onto
    // several lines in the narrow frame.
    controller.announcement.value = 'Klinik tutup 17 Agustus. '.repeat(8);
    controller.isLoading.value = true;
    await tick();
    const box = () => homeTab().querySelector<HTMLElement>('.home-info')!;
    const news = () => homeTab().querySelector<HTMLElement>('.news-card')!.getBoundingClientRect().top;
    const loading = { height: box().offsetHeight, news: news() };
    expect(box().querySelector('.shimmer')).not.toBeNull();
    const text = box().querySelector<HTMLElement>('.home-info__text')!;
    // Hidden by `visibility`, the text still takes up its space; with `display: none` the box
    // would shrink and jump when loading ends.
    expect(getComputedStyle(text).visibility).toBe('hidden');
    // Several lines: taller than the box of an empty announcement.
    expect(loading.height).toBeGreaterThan(60);

    controller.isLoading.value = false;
    await tick();
    expect(box().querySelector('.shimmer')).toBeNull();
    expect(getComputedStyle(box().querySelector('.home-info__text')!).visibility).toBe('visible');
    // Equal height and equal position of the news card: nothing below the box moves when the
    // shimmer gives way to the text.
    expect({ height: box().offsetHeight, news: news() }).toEqual(loading);
  });

  // The loading row has three items and still expects no tiles, so loading hides a list that is
  // already there. The six shimmers belong to the empty list, not to loading.
  it.each([
    ['loading', { isLoading: true, news: 3 }, { spinner: true, shimmers: 0, tiles: 0 }],
    ['empty', { isLoading: false, news: 0 }, { spinner: false, shimmers: 6, tiles: 0 }],
    ['listed', { isLoading: false, news: 3 }, { spinner: false, shimmers: 0, tiles: 3 }],
  ] as const)('news grid %s', async (_, state, expected) => {
    controller.connectionType.value = 1;
    controller.isLoading.value = state.isLoading;
    controller.newsList.value = news(['a', 'b', 'c'].slice(0, state.news));
    await tick();
    const card = homeTab().querySelector('.news-card')!;
    expect({
      spinner: card.querySelector('[role="progressbar"]') !== null,
      shimmers: card.querySelectorAll('.news-grid__shimmer').length,
      tiles: card.querySelectorAll('.news-tile').length,
    }).toEqual(expected);
    expect(card.querySelector('h2')!.textContent).toBe('Berita Terkini');
    expect((card.querySelector('h2') as HTMLElement).innerText).toBe('BERITA TERKINI');
  });

  it('news tiles: titles title-cased and cut after two lines, broken covers show the grey placeholder', async () => {
    controller.connectionType.value = 1;
    // Three tiles in a fixed order: a cover that loads, one that fails and one without a link. The
    // checks below address them by position.
    controller.newsList.value = [
      ...news(['TIPS MENJAGA   KESEHATAN saat musim hujan agar tetap bugar dan tidak mudah terserang penyakit flu']),
      ...news(['Gizi anak'], brokenPicture),
      ...news(['Tanpa gambar'], ''),
    ];
    await tick();
    const tiles = [...homeTab().querySelectorAll<HTMLElement>('.news-tile')];
    const title = tiles[0].querySelector<HTMLElement>('.news-tile__title')!;
    // Runs of spaces shrink to one and capitals inside words become small. The DOM holds the full
    // title; the cut is made by the layout.
    expect(title.textContent).toBe('Tips Menjaga Kesehatan Saat Musim Hujan Agar Tetap Bugar Dan Tidak Mudah Terserang Penyakit Flu');
    const lineHeight = parseFloat(getComputedStyle(title).lineHeight);
    expect(title.clientHeight).toBeLessThanOrEqual(Math.ceil(2 * lineHeight));
    // More content than visible height proves that the title really was cut and did not just
    // happen to fit.
    expect(title.scrollHeight).toBeGreaterThan(title.clientHeight);

    // A failed load is reported asynchronously, so the fallback is awaited for the second and
    // third tile.
    await until(() => tiles.slice(1).every((t) => t.querySelector('.news-tile__fallback') !== null));
    expect(getComputedStyle(tiles[1].querySelector('.news-tile__fallback')!).backgroundColor).toBe('rgb(233, 233, 233)');
    await until(() => tiles[0].querySelector('.network-image')!.getAttribute('data-state') === 'loaded');
    // The picture box is sized before the picture arrives: 14 % of the screen height.
    const hp = parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--hp'));
    expect(tiles[1].querySelector<HTMLElement>('.news-tile__picture')!.offsetHeight).toBeCloseTo(14 * hp, 0);
  });

  it('a tap on a news tile opens the article page with that item', async () => {
    controller.connectionType.value = 1;
    controller.newsList.value = news(['Gizi anak']);
    await tick();
    await page.getByRole('button', { name: 'Gizi Anak' }).click();
    await until(() => navigator.stack.value.length === 2);
    await tick();
    // The tile is found under its title-cased name, while the article shows its content as
    // delivered, with a small "a" in "anak".
    expect(shown('Isi Gizi anak')).toBe(true);
    expect(shown('7-8-2023')).toBe(true);
  });

  it('carousel: three placeholders and dots while loading or empty, one page and dot per banner after', async () => {
    controller.connectionType.value = 1;
    controller.isLoading.value = true;
    // Four banners are already there while loading, so the three placeholders below can't come
    // from the number of banners.
    controller.bannerList.value = banners(4);
    await tick();
    const carousel = () => homeTab().querySelector<HTMLElement>('.banner-carousel')!;
    const dots = () => [...carousel().querySelectorAll('.banner-carousel__dot')].map((d) => (d.classList.contains('banner-carousel__dot--active') ? 'active' : 'dot'));
    expect(carousel().querySelectorAll('.shimmer')).toHaveLength(3);
    expect(dots()).toEqual(['active', 'dot', 'dot']);

    controller.isLoading.value = false;
    await until(() => carousel().querySelectorAll('.banner-carousel__page').length === 4);
    expect(dots()).toEqual(['active', 'dot', 'dot', 'dot']);
    expect(carousel().querySelector<HTMLElement>('.banner-carousel__viewport')!.offsetHeight).toBe(180);
    // The first banner is the page's largest picture: it is asked for ahead of the others.
    const priorities = [...carousel().querySelectorAll('.banner-carousel__page img')].map((img) => img.getAttribute('fetchpriority'));
    expect(priorities).toEqual(['high', null, null, null]);

    // The index counts from 0, so 2 activates the third dot.
    controller.bannerIndex.value = 2;
    await tick();
    expect(dots()).toEqual(['dot', 'dot', 'active', 'dot']);
    const active = carousel().querySelector<HTMLElement>('.banner-carousel__dot--active')!;
    // The dot widens in a 200 ms transition: measure it once the transition has ended (a busy
    // machine draws its frames late, so a fixed wait is not enough).
    await Promise.all(active.getAnimations().map((a) => a.finished));
    expect([active.offsetWidth, active.offsetHeight]).toEqual([20, 8]);
  });

  it('pulling the list down reloads everything', async () => {
    let reloads = 0;
    // Counts instead of loading. It is set after the page was drawn, so the pull must call the
    // method through the controller.
    controller.fetchData = () => void reloads++;
    controller.connectionType.value = 1;
    await tick();
    await pullDown(homeTab().querySelector('.home__list')!);
    await tick();
    expect(reloads).toBe(1);
  });

  it('scrolling the home list hides the consultation button', async () => {
    controller.connectionType.value = 1;
    controller.newsList.value = news(Array.from({ length: 30 }, (_, i) => `Berita ${i}`));
    await tick();
    const list = homeTab().querySelector<HTMLElement>('.home__list')!;
    list.scrollTop = 300;
    // The button comes back once scrolling has stopped, so the check for its absence follows
    // closely on this wait.
    await until(() => !controller.fabVisible.value);
    await tick();
    expect(button('Konsultasi')).toBeNull();
  });
});
