/*
 * Runs the news controller against a local test backend and doubles for connectivity, storage and
 * crash reports, without drawing a page. Each test starts the controller on a chosen network, lets
 * its requests reach the backend, and then reads its signals, the recorded request paths, the
 * notices and the navigator stack. Registry, navigator, notices and installed services are shared
 * module state, so they are set up anew before each test. Loads run unawaited inside the
 * controller, which is why the tests poll for results and send a marker request before they claim
 * that nothing else was sent.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestServices, type TestServices } from '../../../test_support/doubles';
import { installServices, type NetworkType } from '../../../platform/services';
import { navigator } from '../../core/navigator';
import { registry } from '../../core/registry';
import { KeyValueStore, setStorage } from '../../core/store';
import { notices } from '../../widgets/messenger';
import { TestBackend, stackShape } from '../../../test_support/test_backend';
import { NewsController } from './news_controller';

const backend = new TestBackend();
beforeAll(() => backend.start());
afterAll(() => backend.stop());

const CATEGORIES = 'news-category/list?table=true';
/**
 * Has to equal the path the controller builds character for character, since answers are
 * registered and requests compared by this text. A changed query there fails here.
 */
const articlesOf = (id: number) => `news/list?filters[news_category_id]=${id}&table=true&sort[id]=desc&filters[source]=LR`;
const json = (body: unknown) => ({ status: 200, body: JSON.stringify(body) });
const categories = { data: { data: [{ id: 1, name: 'Kesehatan', cover_image: 'a.png', cover_image_link: 'https://img.example/a.png' }] } };
/**
 * Ids follow the position from 1: two titles give ids 1 and 2, and no title gives an empty list.
 */
const articles = (...titles: string[]) => ({ data: { data: titles.map((title, i) => ({ id: i + 1, title })) } });

let t: TestServices;
let controller: NewsController | null = null;

// Services and the opened store come before any controller, because its constructor reads both.
beforeEach(async () => {
  backend.reset();
  registry.reset();
  navigator.reset();
  notices.value = [];
  t = createTestServices();
  installServices(t);
  const store = new KeyValueStore(t.persistence);
  await store.open();
  setStorage(store);
  backend.answer(CATEGORIES, json(categories));
  backend.answer(articlesOf(1), json(articles('Tidur cukup')));
});
// A test may have closed the controller already; a second `onClose` finds no subscription left and
// does nothing.
afterEach(() => {
  controller?.onClose();
  controller = null;
});

/** A news controller registered the way the page does it, started on `network`. */
function start(network: NetworkType): NewsController {
  // Set before registration, which starts following the network and acts on the kind found then.
  t.connectivity.current = network;
  controller = registry.put(new NewsController({ client: { baseUrl: backend.baseUrl } }));
  return controller;
}

async function until(check: () => boolean, ms = 5000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}
/**
 * Sorted because the category and article loads start together and may arrive in either order.
 */
const paths = () => backend.received.map((r) => r.path).sort();
/** Both loads of `fetchData` have been answered and read. */
const loaded = (c: NewsController) => () => backend.received.length >= 2 && c.newsCategories.value.length === 1 && c.newsList.value.length === 1;
/**
 * A request sent now and waited for: whatever an earlier step had started would have reached the
 * backend before it.
 */
async function fence(c: NewsController) {
  // Category 9 is not the chosen tab's, so its empty answer never reaches `newsList`.
  backend.answer(articlesOf(9), json(articles()));
  await c.fetchNewsList({ id: 9 });
}

describe('NewsController', () => {
  it.each([
    ['wifi', 1, true],
    ['mobile', 2, true],
    ['none', 0, false],
  ] as const)('network %s: connectionType %i, loads: %s', async (network, type, loads) => {
    const c = start(network);
    if (loads) await until(loaded(c));
    await fence(c);
    expect(c.connectionType.value).toBe(type);
    expect(paths()).toEqual(loads ? [CATEGORIES, articlesOf(1), articlesOf(9)].sort() : [articlesOf(9)]);
    expect(notices.value).toEqual([]);
  });

  // Request count: 2 for the first Wi-Fi load, none for ethernet, 1 for the fence makes 3, and the
  // second Wi-Fi event adds 2 to make 5.
  it('a change to another kind keeps the state and shows the snack bar; a repeated Wi-Fi event loads again', async () => {
    const c = start('wifi');
    await until(loaded(c));
    t.connectivity.emit('ethernet');
    expect(c.connectionType.value).toBe(1);
    expect(notices.value.map((n) => [n.kind, n.title, n.message])).toEqual([['snackbar', 'Network Error', 'Failed to get Network Status']]);
    await fence(c);
    expect(backend.received).toHaveLength(3);
    t.connectivity.emit('wifi');
    await until(() => backend.received.length === 5);
    expect(paths()).toEqual([CATEGORIES, CATEGORIES, articlesOf(1), articlesOf(1), articlesOf(9)].sort());
  });

  it('a failing network query is recorded; the state waits for the next change event', async () => {
    t.connectivity.failWith = 'NetworkManager not running';
    const c = start('wifi');
    await until(() => t.crashReports.length === 1);
    expect(c.connectionType.value).toBe(0);
    expect(t.crashReports.map((r) => [r.source, r.message])).toEqual([['connectivity', 'Error: NetworkManager not running']]);
    // The subscription outlives the failed query, so this event alone sets the state and starts
    // the loads.
    t.connectivity.emit('mobile');
    expect(c.connectionType.value).toBe(2);
    await until(loaded(c));
  });

  it('ends its subscription when released', () => {
    const c = start('none');
    expect(t.connectivity.subscriberCount).toBe(1);
    c.onClose();
    expect(t.connectivity.subscriberCount).toBe(0);
  });

  it('raises isLoading only for the first category load, never for an article load', async () => {
    const c = start('none');
    const seen: boolean[] = [];
    // Subscribing calls back at once with the current value, hence the leading false in each
    // expectation.
    c.isLoading.subscribe((v) => seen.push(v));
    await c.fetchNewsList({ id: 1 });
    expect(seen).toEqual([false]);
    await c.fetchNewsCategories();
    expect(seen).toEqual([false, true, false]);
    // Once tabs exist a reload leaves them on screen.
    await c.fetchNewsCategories();
    expect(seen).toEqual([false, true, false]);
  });

  // Columns: the answer given to both loads, the navigator stack expected after it, and whether
  // crash reports are expected. A failed request opens one dialog for both loads; an unreadable
  // answer is recorded once per load.
  it.each([
    ['a failed request', { status: 500, body: '{"message":"Server Error"}' }, ['error:Tidak dapat diproses'], []],
    ['an unreadable answer', json({ data: { data: [{ id: 'satu', name: 'X', cover_image: '', cover_image_link: '' }] } }), [], ['news']],
  ])('%s keeps the lists and clears isLoading', async (_, answer, stack, reports) => {
    const c = start('none');
    c.fetchData();
    await until(loaded(c));
    expect(c.newsCategories.value.map((x) => x.name)).toEqual(['Kesehatan']);
    expect(c.newsList.value.map((x) => x.title)).toEqual(['Tidur cukup']);

    backend.answer(CATEGORIES, answer);
    backend.answer(articlesOf(1), answer);
    // With no categories the next load counts as a first one and raises `isLoading`, so its
    // clearing after a failure is really tested.
    c.newsCategories.value = [];
    await Promise.all([c.fetchNewsCategories(), c.fetchNewsList()]);
    expect(c.isLoading.value).toBe(false);
    expect(c.newsList.value.map((x) => x.title)).toEqual(['Tidur cukup']);
    expect(stackShape(navigator.stack.value)).toEqual(stack);
    expect(t.crashReports.map((r) => r.source)).toEqual(reports.length ? ['news', 'news'] : []);
  });

  it('gotoDashboard replaces the page by the dashboard', async () => {
    navigator.configure([
      { name: '/news', load: async () => ({ view: () => null }) },
      { name: '/dashboard', load: async () => ({ view: () => null }) },
    ]);
    void navigator.pushNamed('/news');
    await until(() => navigator.stack.value.length === 1);
    start('none').gotoDashboard();
    // `gotoDashboard` does not wait for the navigation, so the new top route is polled for.
    await until(() => navigator.top?.name === '/dashboard');
    expect(navigator.stack.value.map((r) => r.name)).toEqual(['/dashboard']);
  });
});
