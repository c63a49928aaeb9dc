/*
 * Draws the news page in a real browser, inside the navigator host and the notice overlay, and
 * drives it by taps, pulls, network events and the system back. Requests go to a test backend
 * whose answers can be held under a name and released later, which makes loading states and late
 * answers observable. A test opens the page through `openNews`, waits until the DOM and the
 * request count have settled, and then checks both. The count matters because the page's load and
 * the first tab's own load both ask for category 1, giving three requests at startup.
 */
import { cleanup, render } from '@testing-library/preact';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { createTestServices, type TestServices } from '../../../test_support/doubles';
import { installServices, type NetworkType } from '../../../platform/services';
import { Controller } from '../../core/controller';
import { navigator } from '../../core/navigator';
import { NavigatorHost } from '../../core/navigator_host';
import { registry } from '../../core/registry';
import { KeyValueStore, setStorage } from '../../core/store';
import { applySizeUnits } from '../../style/layout';
import { NoticeOverlay } from '../../widgets/notice_overlay';
import '../../style/app.css';
import '../../style/theme.css';
import { BrowserBackend } from '../../../test_support/browser_backend';
import { NewsController } from './news_controller';
import { NewsView } from './news_view';
import { pullDown } from '../../widgets/pull_gesture';

const tick = (ms = 30) => new Promise((r) => setTimeout(r, ms));

/**
 * The check may be asynchronous, since the backend's request list has to be awaited. It is tried
 * before the deadline is looked at, so a condition that already holds returns without a pause.
 */
async function until(check: () => boolean | Promise<boolean>, ms = 5000) {
  const end = performance.now() + ms;
  while (!(await check())) {
    if (performance.now() > end) throw new Error('condition not met in time');
    await tick(10);
  }
}

/**
 * An inline image, so covers and card pictures add nothing to the requests being counted.
 */
const picture =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAEklEQVR4nGP4z8DwHwyBNAMDAD3dBfspmzClAAAAAElFTkSuQmCC';

const CATEGORIES = 'news-category/list?table=true';
/**
 * Must match the controller's path exactly: it selects the answer and is compared with the
 * received address.
 */
const articlesOf = (id: number) => `news/list?filters[news_category_id]=${id}&table=true&sort[id]=desc&filters[source]=LR`;
/**
 * Ids follow the position from 1, so Kesehatan, Gizi and Gigi become categories 1, 2 and 3, the
 * numbers that `articlesOf` is called with.
 */
const categories = (...names: string[]) => ({
  data: { data: names.map((name, i) => ({ id: i + 1, name, cover_image: `c${i + 1}.png`, cover_image_link: picture })) },
});
/**
 * The content repeats the title as given, while cards show it in title case: "Minum air" is "Minum
 * Air" on the card and "Isi Minum air" in the article. That tells the two pages apart in the
 * tests.
 */
const articles = (category: string, ...titles: string[]) => ({
  data: {
    data: titles.map((title, i) => ({
      id: i + 1,
      title,
      news_category_name: category,
      cover_image_link: picture,
      content: `<p>Isi ${title}</p>`,
      created_at: '2023-08-07T10:00:00Z',
    })),
  },
});

/** Stands in for the dashboard; counts how many were created. */
class StandInDashboardController extends Controller {
  /**
   * Static, so it would carry over between tests; `beforeEach` sets it back to 0.
   */
  static created = 0;
  constructor() {
    super();
    StandInDashboardController.created++;
  }
}

let backend: BrowserBackend;
let t: TestServices;

beforeAll(async () => {
  backend = await BrowserBackend.start();
});
afterAll(() => backend.stop());

/** Opens "/news" as the only route, the way "Lihat Semua" leaves it, on the given network. */
async function openNews(network: NetworkType, token?: string) {
  // Network, token and store have to be in place before the route is pushed: the controller takes
  // its storage and connectivity when constructed, and a load started on Wi-Fi or mobile data
  // reads the token straight away.
  t.connectivity.current = network;
  const store = new KeyValueStore(t.persistence);
  if (token !== undefined) t.persistence.content.set('token', token);
  await store.open();
  setStorage(store);
  void navigator.pushNamed('/news');
  // Once the page's root element exists its controller is registered, so the lookup below finds
  // the one the page uses.
  await until(() => document.querySelector('.news') !== null);
  return registry.find(NewsController);
}

/**
 * How many requests `newRequests` has already handed out. It also serves tests as a mark: a
 * request list longer than `seen` means something new was sent.
 */
let seen = 0;
/** The requests received since the last call. */
async function newRequests() {
  // The backend returns its whole list, so the part before the mark is cut off. After 3 requests
  // were read, a fourth comes back alone and the mark moves to 4. Some tests call this only to
  // move the mark past the startup requests.
  const all = await backend.requests();
  const fresh = all.slice(seen);
  seen = all.length;
  return fresh.map((r) => `${r.authorization} ${r.url}`);
}

// Navigator and registry are emptied before the new services go in, so no route or controller of
// an earlier test is found. Routes and answers are then set before rendering, ready for the first
// push.
beforeEach(async () => {
  await backend.reset();
  seen = 0;
  navigator.reset();
  registry.reset();
  t = createTestServices();
  installServices(t);
  StandInDashboardController.created = 0;
  navigator.configure([
    {
      name: '/dashboard',
      load: async () => ({
        // Registered lazily: the controller is created on its first lookup, which lets a test
        // count creations.
        view: () => <p>Beranda</p>,
        binding: { dependencies: () => registry.lazyPut(StandInDashboardController, () => new StandInDashboardController()) },
      }),
    },
    {
      name: '/news',
      load: async () => ({
        view: () => <NewsView />,
        // The page's own registration then keeps this controller, which talks to the test backend.
        binding: { dependencies: () => registry.lazyPut(NewsController, () => new NewsController({ client: { baseUrl: backend.baseUrl } })) },
      }),
    },
  ]);
  applySizeUnits(document.documentElement);
  // The default answers: three tabs, with two articles, one article and none. A test that needs
  // something else replaces the answer for that address before the request goes out.
  await backend.answer(CATEGORIES, { json: categories('Kesehatan', 'Gizi', 'Gigi') });
  await backend.answer(articlesOf(1), { json: articles('Kesehatan', 'TIPS TIDUR cukup', 'Minum air') });
  await backend.answer(articlesOf(2), { json: articles('Gizi', 'Sayur untuk anak') });
  await backend.answer(articlesOf(3), { json: { data: { data: [] } } });
  // The overlay is rendered beside the host because snack bars are drawn there and not in a route.
  render(
    <div class="app-frame" style="position:relative;width:412px;height:839px">
      <NavigatorHost nav={navigator} />
      <NoticeOverlay />
    </div>,
  );
});
afterEach(async () => {
  // Every request of the test is answered before the next test starts (a late failure would open
  // its error dialog there); the page's controller ends its subscription.
  await backend.releaseAll();
  // Leaves time for the released answers to be read and handled while this test's services are
  // still installed.
  await tick(150);
  // Tests that leave the page have had the controller released already, so it is looked up only
  // while registered.
  if (registry.isRegistered(NewsController)) registry.find(NewsController).onClose();
  cleanup();
  await backend.reset();
});

/**
 * A locator, resolved when used, so it can be taken before the tab exists. The three readers below
 * look at the DOM at the moment of the call and need `until` around them when a change is pending.
 */
const tab = (name: string) => page.getByRole('tab', { name, exact: true });
const tabNames = () => [...document.querySelectorAll('[role="tab"]')].map((el) => el.textContent);
/**
 * Undefined while no tab is drawn.
 */
const selectedTab = () => document.querySelector('[role="tab"][aria-selected="true"]')?.textContent;
const cardTitles = () => [...document.querySelectorAll('.news-card-item__title')].map((el) => el.textContent);

describe('news page', () => {
  it('signed out: sends both requests with "Bearer null", shows one tab per category and the first category\'s cards', async () => {
    await openNews('wifi');
    await until(() => cardTitles().length === 2);
    // The cards can appear from the first answer for category 1 while the tab's own load is still
    // on its way, so the third request is waited for separately.
    await until(async () => (await backend.requests()).length === 3);
    expect(tabNames()).toEqual(['Kesehatan', 'Gizi', 'Gigi']);
    expect(selectedTab()).toBe('Kesehatan');
    // Titles are put in title case for display: "TIPS TIDUR cukup" becomes "Tips Tidur Cukup".
    expect(cardTitles()).toEqual(['Tips Tidur Cukup', 'Minum Air']);
    expect([...document.querySelectorAll('.news-card-item__category')].map((el) => el.textContent)).toEqual(['Kesehatan', 'Kesehatan']);
    // The page's load (categories and category 1), then the first tab's own load.
    expect((await newRequests()).sort()).toEqual(
      [`Bearer null ${CATEGORIES}`, `Bearer null ${articlesOf(1)}`, `Bearer null ${articlesOf(1)}`].sort(),
    );
  });

  it('signed in: the stored token is sent', async () => {
    await openNews('mobile', 'tok-123');
    await until(() => cardTitles().length === 2);
    expect(registry.find(NewsController).connectionType.value).toBe(2);
    // Compared as sets because the first tab's own load may or may not have been received yet;
    // what counts is that no request carries another token.
    expect(new Set(await newRequests())).toEqual(new Set([`Bearer tok-123 ${CATEGORIES}`, `Bearer tok-123 ${articlesOf(1)}`]));
  });

  it('choosing a tab requests its articles and shows them; choosing the first again loads it again', async () => {
    await openNews('wifi');
    await until(async () => cardTitles().length === 2 && (await backend.requests()).length === 3);
    // Moves the mark past the three startup requests, so the expectations below see just what a
    // tab choice sends.
    await newRequests();

    await tab('Gizi').click();
    // Joining the titles checks the number of cards as well: a leftover card from the first tab
    // would change the text.
    await until(() => cardTitles().join() === 'Sayur Untuk Anak');
    expect(selectedTab()).toBe('Gizi');
    // One request, because `selectTab` only empties the list; the load comes from the new tab's
    // list view once it is built.
    expect(await newRequests()).toEqual([`Bearer null ${articlesOf(2)}`]);

    await tab('Gigi').click();
    await until(() => document.querySelector('.news-empty') !== null);
    expect(document.querySelector('.news-empty__text')!.textContent).toBe('Berita Belum Tersedia');
    const picture = document.querySelector<HTMLImageElement>('.news-empty__picture')!;
    expect(picture.src).toContain('newspaper');
    expect([picture.offsetWidth, picture.offsetHeight]).toEqual([100, 100]);
    // Nothing to pull on an empty category.
    expect(document.querySelector('.pull-to-refresh')).toBeNull();
    expect(await newRequests()).toEqual([`Bearer null ${articlesOf(3)}`]);

    // The tabs share one list, emptied at every change of tab, so returning to the first has to
    // load it again.
    await tab('Kesehatan').click();
    await until(() => cardTitles().length === 2);
    expect(await newRequests()).toEqual([`Bearer null ${articlesOf(1)}`]);
  });

  it('a slow answer for category 1 that arrives after the chosen tab 2 was filled does not replace its list', async () => {
    // Held answers wait for `release`, which returns how many it let go. That number shows below
    // that one category 1 request was waiting each time.
    await backend.answer(articlesOf(1), { json: articles('Kesehatan', 'Lambat'), hold: 'slow' });
    await openNews('wifi');
    // The page's load of category 1 is on its way; the first tab is built (its list loading) and
    // starts its own.
    await until(() => document.querySelector('.news-body .news-loading') !== null);
    // The list view starts its load from a zero timeout after it is built; this pause lets that
    // timer run before the tab is left.
    await tick();
    // Then the patient picks the second tab, whose answer comes at once.
    await tab('Gizi').click();
    await until(() => cardTitles().join() === 'Sayur Untuk Anak');
    // The browser sends the same address once at a time: the second category 1 load goes out
    // when the first is answered.
    expect(await backend.release('slow')).toBe(1);
    await until(async () => (await backend.requests()).filter((r) => r.url === articlesOf(1)).length === 2);
    expect(await backend.release('slow')).toBe(1);
    // Gives the late answer time to do harm if it could. When it arrives the chosen category is 2,
    // so `fetchNewsList` for id 1 returns before it writes to the list.
    await tick(200);
    expect(cardTitles()).toEqual(['Sayur Untuk Anak']);
    expect(selectedTab()).toBe('Gizi');
  });

  it('pulling the list reloads its category and keeps the indicator until the answer', async () => {
    await openNews('wifi');
    await until(async () => cardTitles().length === 2 && (await backend.requests()).length === 3);
    await tab('Gizi').click();
    // Three startup requests plus the one of the second tab make four. Waiting for the fourth
    // keeps it from being mistaken for the pull's request.
    await until(async () => cardTitles().length === 1 && (await backend.requests()).length === 4);
    await newRequests();
    // Held, so that the refresh stays unfinished for as long as the test wants to look at the
    // indicator.
    await backend.answer(articlesOf(2), { json: articles('Gizi', 'Sayur untuk anak', 'Buah'), hold: 'pull' });

    await pullDown(document.querySelector<HTMLElement>('.news-list')!);
    await until(async () => (await backend.requests()).length > seen);
    expect(await newRequests()).toEqual([`Bearer null ${articlesOf(2)}`]);
    const indicator = () => page.getByRole('progressbar', { name: 'Memuat ulang' }).query();
    // Well after the gesture has ended, the indicator must still be there: it follows the promise
    // of `fetchNewsList`, which stays pending until the answer is released.
    await tick(300);
    expect(indicator()).not.toBeNull();
    expect(getComputedStyle(document.querySelector('.pull-to-refresh__arc')!).stroke).toBe('rgb(197, 47, 142)');

    await backend.release('pull');
    // The new answer has two articles where the old one had one, so two cards prove that the
    // pulled answer was taken over.
    await until(() => cardTitles().length === 2);
    await until(() => indicator() === null);
  });

  it('a tap on a card opens the article page of that article', async () => {
    await openNews('wifi');
    await until(() => cardTitles().length === 2);
    // The card is a button whose accessible name is its category followed by its title as
    // displayed.
    await page.getByRole('button', { name: 'Kesehatan Minum Air' }).click();
    await until(() => navigator.stack.value.length === 2);
    await until(() => page.getByText('Isi Minum air', { exact: true }).query() !== null);
    // Day, month and year without leading zeros: 2023-08-07 is shown as 7-8-2023.
    expect(page.getByText('7-8-2023', { exact: true }).query()).not.toBeNull();
  });

  it('a double tap on a card opens one article page', async () => {
    await openNews('wifi');
    await until(() => cardTitles().length === 2);
    await userEvent.dblClick(page.getByRole('button', { name: 'Kesehatan Minum Air' }).element());
    await until(() => page.getByText('Isi Minum air', { exact: true }).query() !== null);
    // The article code has arrived for both taps by now; the second found the page held.
    await import('../../widgets/news_widget_view');
    // One frame and one timer turn more, so that a second article page, if the second tap opened
    // one, would be on the stack before it is counted.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    // The article route has no name and is listed by its kind. A second one would make three
    // entries.
    expect(navigator.stack.value.map((r) => r.name ?? r.kind)).toEqual(['/news', 'page']);
  });

  // These kinds fall to the default branch of `_updateState`, which shows the snack bar and leaves
  // `connectionType` at its initial 0. The page therefore stays on its no-internet view, without
  // tabs and without a load.
  it.each(['ethernet', 'bluetooth', 'vpn', 'other'] as const)(
    'on %s only: the "Network Error" snack bar, and the no-internet view stays',
    async (network) => {
      await openNews(network);
      await until(() => page.getByText('Network Error', { exact: true }).query() !== null);
      expect(page.getByText('Failed to get Network Status', { exact: true }).query()).not.toBeNull();
      expect(document.querySelector('.anime-widget__message')!.textContent).toBe('Tidak terhubung dengan jaringan internet');
      expect(document.querySelector('[role="tablist"]')).toBeNull();
      // Checked after the snack bar has appeared, when the network kind has already been dealt
      // with.
      expect(await newRequests()).toEqual([]);
    },
  );

  it('losing the network shows the no-internet view; its return rebuilds the tabs and loads again', async () => {
    await openNews('wifi');
    await until(async () => cardTitles().length === 2 && (await backend.requests()).length === 3);
    await newRequests();
    // Sets `connectionType` to 0 but leaves categories and articles in the controller; only the
    // view changes.
    t.connectivity.emit('none');
    await until(() => document.querySelector('.anime-widget') !== null);
    expect(document.querySelector('.app-bar')!.textContent).toBe('News');
    t.connectivity.emit('wifi');
    // The kept articles can bring the cards back before any answer, so the count is needed too: 3
    // from the start, 2 from `fetchData` and 1 from the rebuilt tab make 6.
    await until(async () => cardTitles().length === 2 && (await backend.requests()).length === 6);
    expect((await newRequests()).sort()).toEqual([`Bearer null ${CATEGORIES}`, `Bearer null ${articlesOf(1)}`, `Bearer null ${articlesOf(1)}`].sort());
  });

  it('shows the four shimmer rows only while the categories load, before any tab exists', async () => {
    // With the categories held back no tab can exist, so the loading view stays up long enough to
    // be counted.
    await backend.answer(CATEGORIES, { json: categories('Kesehatan'), hold: 'categories' });
    await openNews('wifi');
    await until(() => document.querySelector('.news-loading') !== null);
    expect(document.querySelectorAll('.news-loading__row')).toHaveLength(4);
    await backend.release('categories');
    await until(() => cardTitles().length === 2);
    expect(document.querySelector('.news-loading')).toBeNull();
  });

  it('no categories: an empty tab row and nothing in the body', async () => {
    // An empty list is a successful answer, unlike a failed request: `categoriesFailed` stays
    // false, and the page shows an empty tab row and not the view that can be pulled.
    await backend.answer(CATEGORIES, { json: { data: { data: [] } } });
    await openNews('wifi');
    const controller = registry.find(NewsController);
    // Without categories the chosen category falls back to 1, so the two articles do reach
    // `newsList`. Waiting for them shows that the body stays empty even with articles loaded.
    await until(async () => (await backend.requests()).length === 2 && !controller.isLoading.value && controller.newsList.value.length === 2);
    await until(() => document.querySelector('.news-body') !== null);
    expect(document.querySelector('[role="tablist"]')!.children).toHaveLength(0);
    expect(document.querySelector('.news-body')!.childElementCount).toBe(0);
    expect(document.querySelector('.news-loading, .news-empty, .news-card-item')).toBeNull();
  });

  // Each row gives the second tab's answer and the card titles expected from it; no titles stands
  // for the empty state.
  it.each([
    ['answered', { json: articles('Gizi', 'Sayur untuk anak') }, ['Sayur Untuk Anak']],
    ['failed', { status: 500, json: { message: 'Server Error' } }, []],
  ])('another tab empties the list at once and shows its loading rows; %s, it shows its own articles or the empty state', async (_case, answer, titles) => {
    await openNews('wifi');
    await until(async () => cardTitles().length === 2 && (await backend.requests()).length === 3);
    // Held, so the time between the tap and the answer can be examined in both cases.
    await backend.answer(articlesOf(2), { ...answer, hold: 'tab' });
    await tab('Gizi').click();
    // The first category's cards are gone before the second category has answered.
    expect(cardTitles()).toEqual([]);
    // `selectTab` empties the list and sets `listLoading` together, so the empty state does not
    // flash up before the answer.
    expect(document.querySelectorAll('.news-body .news-loading__row')).toHaveLength(4);
    await backend.release('tab');
    if (titles.length > 0) await until(() => cardTitles().join() === titles.join());
    else {
      await until(() => document.querySelector('.news-empty') !== null);
      expect(document.querySelector('.news-empty__text')!.textContent).toBe('Berita Belum Tersedia');
    }
    // A failure also ends the loading: `fetchNewsList` clears `listLoading` whether or not it got
    // articles, and the list stays as empty as the tab change left it.
    expect(document.querySelector('.news-loading')).toBeNull();
    expect(cardTitles()).toEqual(titles);
  });

  it('a failed first load of the categories can be pulled until it loads', async () => {
    await backend.answer(CATEGORIES, { status: 500, json: { message: 'Server Error' } });
    await openNews('wifi');
    // The retry view needs both a failed load and no tabs; had categories been loaded before, they
    // would stay on screen.
    await until(() => document.querySelector('.news-retry .news-empty') !== null);
    expect(tabNames()).toEqual([]);
    // The error dialog of the failure goes first; then the page is pulled, and fails again.
    await until(() => navigator.top?.kind === 'dialog');
    // Closes the dialog, which is a route of its own on top of the news page, so that the pull
    // reaches the page below.
    navigator.back();
    await newRequests();
    await pullDown(document.querySelector<HTMLElement>('.news-retry')!);
    await until(async () => (await backend.requests()).length > seen);
    // The second failure is recognised by its new dialog, and the retry view must still be there
    // to be pulled once more.
    await until(() => navigator.top?.kind === 'dialog' && document.querySelector('.news-retry .news-empty') !== null);
    navigator.back();
    // The backend is back: the next pull brings the tabs and the first category's cards.
    await backend.answer(CATEGORIES, { json: categories('Kesehatan', 'Gizi') });
    await pullDown(document.querySelector<HTMLElement>('.news-retry')!);
    await until(() => tabNames().join() === 'Kesehatan,Gizi' && cardTitles().length === 2);
    expect(document.querySelector('.news-retry')).toBeNull();
    // Both dialogs were closed and the successful load opened none, so the page is alone on the
    // stack again.
    expect(navigator.stack.value.map((r) => r.name)).toEqual(['/news']);
  });

  it('tab colours: the chosen label and its indicator in the accent colour, the others grey', async () => {
    await openNews('wifi');
    await until(() => cardTitles().length === 2);
    // The indicator is the bottom border of the label inside the tab, so the text colour is read
    // from the tab and the line from the label.
    const label = (name: string) => tab(name).element().querySelector<HTMLElement>('.news-tabs__label')!;
    expect(getComputedStyle(tab('Kesehatan').element()).color).toBe('rgb(197, 47, 142)');
    expect(getComputedStyle(label('Kesehatan')).borderBottomColor).toBe('rgb(197, 47, 142)');
    expect(getComputedStyle(tab('Gizi').element()).color).toBe('rgb(107, 107, 107)');
    // Fully transparent: a tab that is not chosen shows no line.
    expect(getComputedStyle(label('Gizi')).borderBottomColor).toBe('rgba(0, 0, 0, 0)');
    // The indicator is as wide as the label.
    expect(label('Kesehatan').offsetWidth).toBeLessThan(tab('Kesehatan').element().clientWidth);
  });
});

describe('leaving the news page', () => {
  // Both ways out have to end in the same state, so they share one body and differ in the action
  // alone.
  it.each([
    ['the back arrow', async () => page.getByRole('button', { name: 'Kembali' }).click()],
    [
      'the system back on the tab page',
      async () => {
        // The page takes the action over once its tab page has been drawn.
        await until(() => navigator.top?.options.onSystemBack !== undefined);
        // Calls the navigator's handler directly, in place of a back action from the system.
        navigator.handleSystemBack();
      },
    ],
  ])('%s replaces it by a fresh dashboard and releases its controller', async (_, leave) => {
    let exits = 0;
    // Replaces leaving the app by a counter, so a back action that slips past the page shows up as
    // a number.
    navigator.exitApp = () => void exits++;
    const controller = await openNews('wifi');
    await until(() => cardTitles().length === 2);
    let closed = false;
    // The original is kept and still called by the wrapper: it is what ends the subscription that
    // the last expectation counts.
    const close = controller.onClose.bind(controller);
    controller.onClose = () => {
      closed = true;
      close();
    };
    await leave();
    await until(() => navigator.top?.name === '/dashboard');
    // A single entry shows that the dashboard took the news page's place and was not put on top of
    // it.
    expect(navigator.stack.value.map((r) => r.name)).toEqual(['/dashboard']);
    await until(() => page.getByText('Beranda', { exact: true }).query() !== null);
    // The registration is lazy, so this lookup makes sure the controller exists before creations
    // are counted. A count of 1 also rules out a second one made during the change of page.
    registry.find(StandInDashboardController);
    expect(StandInDashboardController.created).toBe(1);
    // Handled by the page alone: no further going back, and the app was not left.
    expect(exits).toBe(0);
    // The release may come after the route change, so it is waited for before the subscribers are
    // counted.
    await until(() => closed);
    expect(t.connectivity.subscriberCount).toBe(0);
  });

  it('on the no-internet view the system back also leads to a fresh dashboard, not out of the app', async () => {
    let exits = 0;
    navigator.exitApp = () => void exits++;
    // Without a network the page never draws its tabs, so this covers the back handling of its
    // other view.
    await openNews('none');
    await until(() => document.querySelector('.anime-widget') !== null);
    // The handler belongs to the page's route and is set some time after opening; a back action
    // sent earlier would not reach it.
    await until(() => navigator.top?.options.onSystemBack !== undefined);
    navigator.handleSystemBack();
    await until(() => navigator.top?.name === '/dashboard');
    expect(navigator.stack.value.map((r) => r.name)).toEqual(['/dashboard']);
    await until(() => page.getByText('Beranda', { exact: true }).query() !== null);
    expect(exits).toBe(0);
  });
});
