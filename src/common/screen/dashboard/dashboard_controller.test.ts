/*
 * Drives DashboardController against a real HTTP server on the loopback address, with the platform
 * services replaced by test doubles. The hook before each test makes fresh doubles, a new base
 * path and the usual answers; the test then fills the store with `openStore` and creates the
 * controller with `start`, in that order. What follows is checked from four sides: the requests
 * recorded by the server, the controller's signals, the notices and navigator stack, and the
 * persisted content. The server looks an answer up when a request has arrived, so a test can
 * change `answers` between two loads of the same controller.
 */
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../core/navigator';
import { registry } from '../../core/registry';
import { KeyValueStore, setStorage, type JsonValue } from '../../core/store';
import type { RequestTimer } from '../../services/base_client';
import { notices } from '../../widgets/messenger';
import { createTestServices, type TestServices } from '../../../test_support/doubles';
import { installServices, type NetworkType } from '../../../platform/services';
import { DashboardController } from './dashboard_controller';
import { forgetEarlyAnswers, sendStartRequestsEarly } from './start_requests';

// ---------------------------------------------------------------------------------------------
// A local backend: canned JSON answers by path, every request recorded. An answer may be held
// back until the test releases it.

interface Received {
  method: string;
  /**
   * The part after the test's base path and without the query, such as `news/list`. It is the key
   * into `answers`.
   */
  path: string;
  /**
   * Still relative to the base path but with its query, so a test can check the exact filters and
   * sort order that were sent.
   */
  url: string;
  headers: IncomingHttpHeaders;
  /**
   * The raw text as sent, for example `name=announcement_text` for the announcement request.
   */
  body: string;
}

/**
 * Three ways to answer: at once (the status defaults to 200), when the `hold` promise resolves, or
 * not at all. With 'never' the response stays open, so only the client's own time limit can end
 * the request.
 */
type Answer = { status?: number; json: unknown } | { hold: Promise<{ status?: number; json: unknown }> } | 'never';

/**
 * One array for the whole run, emptied in place before each test. Its length therefore counts the
 * requests of the current test since its beginning, not since the last load.
 */
const received: Received[] = [];
const answers = new Map<string, Answer>();
let server: Server;
let origin: string;
/**
 * Each test talks to the backend under a path of its own: a request that a previous test's
 * controller sends late (on a busy machine it can arrive after the next test began) is neither
 * recorded nor answered as this test's.
 */
let testNumber = 0;
/**
 * Changed before each test and read when a controller or an early request is set up. Whatever was
 * started under the former value keeps sending to the former path.
 */
let baseUrl: string;

function send(res: ServerResponse, a: { status?: number; json: unknown }) {
  res.writeHead(a.status ?? 200, { 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(a.json));
}

beforeAll(async () => {
  server = createServer((req, res) => {
    // The request is recorded and answered only once its body has been read to the end, so an
    // entry in `received` is complete when a test sees it.
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // For `/t3/api/news/list?table=true` this gives `test` = '3' and `rest` =
      // 'news/list?table=true'. A URL of another shape gives undefined for both;
      // `Number(undefined)` is NaN, which equals no test number, so the next line turns it away
      // before `rest!` is used.
      const [, test, rest] = /^\/t(\d+)\/api\/(.*)$/.exec(req.url!) ?? [];
      if (Number(test) !== testNumber) return send(res, { status: 410, json: { message: 'an earlier test' } });
      const url = rest!;
      const path = url.replace(/\?.*$/, '');
      // Recorded before the answer is looked up, so requests that get a 404, are held back or stay
      // unanswered count as well.
      received.push({ method: req.method!, path, url, headers: req.headers, body: Buffer.concat(chunks).toString() });
      // The answer is fixed at this moment. Changing the map later has no effect on a request that
      // is already held or left open.
      const a = answers.get(path);
      if (a === undefined) send(res, { status: 404, json: { message: 'no such path' } });
      else if (a === 'never') return;
      else if ('hold' in a) void a.hold.then((r) => send(res, r));
      else send(res, a);
    });
  });
  // Port 0 lets the system choose a free port, so parallel runs don't collide. The chosen port can
  // be read only after listening has begun, which is why `origin` is built after this await.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Requests answered with 'never' still hold their connections open, and `close` calls back only
  // when the connections have ended. Without this line the hook could wait for them until it times
  // out.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/** Holds an answer back until `release` is called. */
function held() {
  // The `!` is sound because a Promise runs its executor at once: `release` is assigned before the
  // function returns it.
  let release!: (a: { status?: number; json: unknown }) => void;
  const hold = new Promise<{ status?: number; json: unknown }>((r) => (release = r));
  return { answer: { hold } as Answer, release };
}

/** A timer that moves only when the test says so (the client's 20 s limit). */
class ManualClock implements RequestTimer {
  private now = 0;
  private id = 0;
  private timers = new Map<number, { at: number; cb: () => void }>();
  setTimeout(cb: () => void, ms: number) {
    // The due time is absolute on this clock. A request begun at 0 with a limit of 20,000 is due
    // at 20,000, however the advances in between are divided.
    this.timers.set(++this.id, { at: this.now + ms, cb });
    return this.id;
  }
  clearTimeout(handle: unknown) {
    this.timers.delete(handle as number);
  }
  advance(ms: number) {
    this.now += ms;
    // Runs over a copy of the entries, because a callback may start or clear timers while the loop
    // is going. A timer started by a callback waits for the next `advance`.
    for (const [id, t] of [...this.timers]) {
      if (t.at <= this.now) {
        // Removed before the callback runs, so a timer fires once even if the callback moves the
        // clock again.
        this.timers.delete(id);
        t.cb();
      }
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Fixtures: the smallest answers the backend gives.

const consultation = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  doctor_name: `dr. Dokter ${id}`,
  prediagnostic: '<p>ISPA</p>',
  checkup_date: '2024-01-09 10:00:00',
  medicine_recipes: [],
  medicine_recipe_tracking: [],
  ...extra,
});

/**
 * Highest id first, the order that the history request asks for with `sort[id]=desc`. The tests
 * compare it both with the list on screen and with the stored copy.
 */
const historyResponse = { data: [consultation(2), consultation(1)] };
/**
 * Only the name varies. The username is the same each time, so a non-empty username shows that a
 * profile answer was applied and not merely the stored full name, which fills `name` alone.
 */
const profile = (name: string) => ({
  data: { id: 7, name, username: 'budi_santoso', profile_image_link: 'https://img.example/budi.png' },
  member: null,
});

/**
 * Called before each test, and again by tests that replaced an answer and want the backend
 * healthy. It sets the five paths of a signed-in load; signed out, only three of them are asked
 * for.
 */
function serveTheUsualAnswers() {
  answers.set('setting/show', { json: { data: 'Klinik tutup 17 Agustus' } });
  answers.set('member/profile', { json: profile('Budi Santoso') });
  answers.set('member/medical-history', { json: historyResponse });
  answers.set('banner/list', { json: { data: { data: [{ id: 1, title: 'Vaksin', cover_image_link: 'https://img.example/b1.png' }] } } });
  answers.set('news/list', { json: { data: { data: [{ id: 3, title: 'TIPS SEHAT' }, { id: 4, title: 'Gizi anak' }] } } });
}

// ---------------------------------------------------------------------------------------------

let t: TestServices;
let store: KeyValueStore;
/**
 * The controllers still to be closed after the test. One that stayed open would keep its
 * connectivity subscription and timers running into the next test.
 */
const open: DashboardController[] = [];

async function openStore(content: Record<string, JsonValue>) {
  // The content goes into the persistence before the store opens, so the controller meets it as
  // data left by an earlier run of the app.
  for (const [k, v] of Object.entries(content)) t.persistence.content.set(k, v);
  store = new KeyValueStore(t.persistence);
  await store.open();
  setStorage(store);
}

/** A dashboard controller registered the way the binding does it, started on `network`. */
function start(network: NetworkType, timer?: RequestTimer): DashboardController {
  // The network type has to be set before `registry.find`: that call creates the controller, which
  // begins to ask for the network straight away.
  t.connectivity.current = network;
  registry.lazyPut(DashboardController, () => new DashboardController({ client: { baseUrl, timer } }));
  const c = registry.find(DashboardController);
  open.push(c);
  return c;
}

const paths = () => received.map((r) => r.path);
/**
 * Reads the dialogs by their route tag, so the loading indicator, which is tagged 'loading', is
 * not counted as an error.
 */
const errorDialogs = () =>
  navigator.stack.value.filter((r) => r.options.tag === 'error').map((r) => r.options.payload);
const shownNotices = () => notices.value.map((n) => ({ kind: n.kind, title: n.title, message: n.message }));

/** Waits until every answer handed out has been applied (all five fields settled). */
async function loaded(c: DashboardController, count: number) {
  await vi.waitFor(() => {
    expect(received.length).toBe(count);
    // At least one of the two lists must be filled. On a reload the content of the previous load
    // already satisfies this, so there the request count and `isLoading` do the waiting.
    expect(c.newsList.value.length + c.bannerList.value.length).toBeGreaterThan(0);
    expect(c.isLoading.value).toBe(false);
  });
  // The answers arrived; let the last of them be read.
  await new Promise((r) => setImmediate(r));
}

beforeEach(async () => {
  t = createTestServices();
  installServices(t);
  // Raising the number changes the path, and from here on the server answers 410 to anything still
  // sent under the previous one.
  baseUrl = `${origin}/t${++testNumber}/api/`;
  received.length = 0;
  answers.clear();
  notices.value = [];
  registry.reset();
  // Early answers are kept outside the controller, so neither a fresh registry nor a fresh store
  // removes them. Left over, they could be taken by the next test's dashboard.
  forgetEarlyAnswers();
  // The stack starts with the dashboard alone. The `/` route is configured too because a sign-out
  // restarts the stack there.
  navigator.reset();
  navigator.configure([
    { name: '/', load: async () => ({ view: () => null }) },
    { name: '/dashboard', load: async () => ({ view: () => null }) },
  ]);
  // The promise of a push settles when the route leaves: not awaited.
  void navigator.pushNamed('/dashboard');
  // The route's `load` is asynchronous. One turn of the event loop lets it reach the stack before
  // a test compares the stack or a controller puts a dialog on it.
  await new Promise((r) => setImmediate(r));
  serveTheUsualAnswers();
});

afterEach(() => {
  // `splice(0)` empties the list while handing out its content, so a controller from this test is
  // not closed again after the next one.
  for (const c of open.splice(0)) c.onClose();
  vi.useRealTimers();
});

describe('start-up by network type', () => {
  it('offline: no request, the toast, and the stored copy as the list', async () => {
    await openStore({ token: 'tok-1', medical_history: historyResponse });
    const c = start('none');
    await vi.waitFor(() => expect(c.medicalHistoryList.value).toHaveLength(2));
    expect(c.connectionType.value).toBe(0);
    expect(shownNotices()).toEqual([{ kind: 'toast', title: undefined, message: 'Tidak terhubung dengan jaringan internet' }]);
    expect(c.offlineData).toEqual(historyResponse);
    expect(c.medicalHistoryList.value.map((m) => m.doctorName)).toEqual(['dr. Dokter 2', 'dr. Dokter 1']);
    // A token is stored, yet the controller has not taken it over: the offline path fills the
    // history and stops short of the signed-in load.
    expect(c.token).toBeUndefined();
    expect(received).toEqual([]);
  });

  it('offline with nothing stored: the list stays empty and offlineData absent', async () => {
    await openStore({});
    const c = start('none');
    // Waits for the toast and not for the list, since an empty list is also the initial state and
    // would prove nothing about the offline path having run.
    await vi.waitFor(() => expect(shownNotices()).toHaveLength(1));
    expect(c.offlineData).toBeUndefined();
    expect(c.medicalHistoryList.value).toEqual([]);
  });

  it('Wi-Fi without a token: announcement, banners with "Bearer null" and news; no profile, no history', async () => {
    await openStore({ version: '1.0.0' });
    const c = start('wifi');
    await loaded(c, 3);
    expect(c.connectionType.value).toBe(1);
    expect(paths().sort()).toEqual(['banner/list', 'news/list', 'setting/show']);

    const byPath = Object.fromEntries(received.map((r) => [r.path, r]));
    expect(byPath['setting/show']).toMatchObject({ method: 'POST', body: 'name=announcement_text' });
    expect(byPath['setting/show'].headers.authorization).toBeUndefined();
    expect(byPath['banner/list']).toMatchObject({ method: 'GET', url: 'banner/list?table=true&sort[id]=desc' });
    // Without a token the banner request still carries the header, with the word `null` in the
    // token's place. The announcement and news requests carry no authorization at all, signed in
    // or not, which the early requests must match.
    expect(byPath['banner/list'].headers.authorization).toBe('Bearer null');
    expect(byPath['news/list'].url).toBe(
      'news/list?filters[news_category_id]=&table=true&sort[id]=desc&filters[source]=LR',
    );
    expect(byPath['news/list'].headers.authorization).toBeUndefined();

    expect(c.announcement.value).toBe('Klinik tutup 17 Agustus');
    expect(c.bannerList.value.map((b) => b.title)).toEqual(['Vaksin']);
    expect(c.newsList.value.map((n) => n.id)).toEqual([3, 4]);
    expect(c.user.value.name).toBe('');
    expect(c.user.value.username).toBe('');
    expect(c.version).toBe('1.0.0');
    expect(c.isLoading.value).toBe(false);
    // No history was requested, so none may be written: a stored copy here would later appear as
    // the offline list of a patient who never signed in.
    expect(t.persistence.content.has('medical_history')).toBe(false);
  });

  it('mobile data with a token and a stored full name: the name shows before the profile arrives', async () => {
    await openStore({ token: 'tok-1', fullname: 'Budi (tersimpan)' });
    // The profile is held back to keep open the time between reading the store and receiving the
    // answer. Otherwise the stored name could be replaced before the test sees it.
    const profileAnswer = held();
    answers.set('member/profile', profileAnswer.answer);
    const c = start('mobile');
    await vi.waitFor(() => expect(c.medicalHistoryList.value).toHaveLength(2));
    expect(c.user.value.name).toBe('Budi (tersimpan)');
    expect(received.find((r) => r.path === 'member/profile')!.headers.authorization).toBe('Bearer tok-1');
    const history = received.find((r) => r.path === 'member/medical-history')!;
    expect(history.url).toBe('member/medical-history?sort[id]=desc&id=');
    expect(history.headers.authorization).toBe('Bearer tok-1');
    expect(received.find((r) => r.path === 'banner/list')!.headers.authorization).toBe('Bearer tok-1');

    profileAnswer.release({ json: profile('Budi Santoso') });
    await vi.waitFor(() => expect(c.user.value.name).toBe('Budi Santoso'));
    expect(c.user.value.username).toBe('budi_santoso');
    expect(c.token).toBe('tok-1');
    // The answer is stored as it came from the backend, not as the parsed list, so the offline
    // path can read it with the same shape as a live answer.
    expect(t.persistence.content.get('medical_history')).toEqual(historyResponse);
  });

  // These types count neither as connected nor as offline. Unlike 'none', they do not even bring
  // up the stored history: the list stays empty although a copy exists.
  it.each<NetworkType>(['ethernet', 'vpn', 'bluetooth', 'other'])(
    '%s only: the "Network Error" snack bar, nothing loaded, state kept',
    async (type) => {
      await openStore({ token: 'tok-1', medical_history: historyResponse });
      const c = start(type);
      await vi.waitFor(() => expect(shownNotices()).toHaveLength(1));
      expect(shownNotices()).toEqual([{ kind: 'snackbar', title: 'Network Error', message: 'Failed to get Network Status' }]);
      expect(c.connectionType.value).toBe(0);
      expect(c.medicalHistoryList.value).toEqual([]);
      expect(c.token).toBeUndefined();
      expect(received).toEqual([]);
    },
  );

  it('a platform that cannot tell the network type: recorded silently, state kept until a notification', async () => {
    await openStore({});
    // Makes the asynchronous check fail. The subscription to changes has to survive that, because
    // the later notification is then the only way for the dashboard to load.
    t.connectivity.failWith = 'NetworkInformation unavailable';
    const c = start('wifi');
    await vi.waitFor(() => expect(t.crashReports).toHaveLength(1));
    expect(t.crashReports[0].message).toContain('NetworkInformation unavailable');
    expect(c.connectionType.value).toBe(0);
    expect(received).toEqual([]);
    t.connectivity.emit('wifi');
    await loaded(c, 3);
    expect(c.connectionType.value).toBe(1);
  });
  describe('a platform that reads the network type at once (the browser)', () => {
    // `checkNow` is the synchronous reading. With it the first frame already shows the right
    // state: loading on Wi-Fi, or the offline toast without a passing loading state.
    it.each<{ network: NetworkType; state: number; loading: boolean; notices: number }>([
      { network: 'wifi', state: 1, loading: true, notices: 0 },
      { network: 'none', state: 0, loading: false, notices: 1 },
    ])('$network: the first state is in place when the controller is created', async ({ network, state, loading, notices }) => {
      await openStore({ token: 'tok-1', medical_history: historyResponse });
      t.connectivity.checkNow = () => t.connectivity.current;
      const c = start(network);
      // Nothing awaited: the view that created the controller draws this state first.
      expect([c.connectionType.value, c.isLoading.value, shownNotices().length]).toEqual([state, loading, notices]);
      if (network === 'wifi') {
        await loaded(c, 5);
        expect(paths().sort()).toEqual(['banner/list', 'member/medical-history', 'member/profile', 'news/list', 'setting/show']);
      } else {
        await vi.waitFor(() => expect(c.medicalHistoryList.value).toHaveLength(2));
        expect(received).toEqual([]);
      }
    });

    it('a reading that fails leaves it to the asynchronous check', async () => {
      await openStore({});
      t.connectivity.checkNow = () => {
        throw new Error('not known yet');
      };
      const c = start('wifi');
      expect(c.connectionType.value).toBe(0);
      await loaded(c, 3);
      expect(c.connectionType.value).toBe(1);
      expect(paths().sort()).toEqual(['banner/list', 'news/list', 'setting/show']);
      // The failed quick reading leaves no crash report, since the asynchronous check follows and
      // can still succeed. Only a failure of that later check is recorded.
      expect(t.crashReports).toEqual([]);
    });

    it('early answers are taken by that first state: each request reaches the backend once', async () => {
      await openStore({ token: 'tok-1' });
      t.connectivity.checkNow = () => t.connectivity.current;
      await sendStartRequestsEarly('tok-1', { baseUrl });
      // The await above does not mean that the requests have arrived, so the five are awaited
      // here. If `loaded` then still finds exactly five, the dashboard has sent none of its own.
      await vi.waitFor(() => expect(received).toHaveLength(5));
      const c = start('wifi');
      await loaded(c, 5);
      expect(paths().sort()).toEqual(['banner/list', 'member/medical-history', 'member/profile', 'news/list', 'setting/show']);
    });
  });
});

describe('start requests sent ahead while the splash shows', () => {
  /** What reached the backend, in a form that compares requests by content. */
  const sent = () =>
    received
      .map((r) => `${r.method} ${r.url} auth=${r.headers.authorization ?? '-'} type=${r.headers['content-type'] ?? '-'} body=${r.body}`)
      .sort();

  it.each([
    ['signed out', {}, 3],
    ['signed in', { token: 'tok-1' }, 5],
  ] as const)('%s: the backend gets the requests of a dashboard started alone, each once', async (_, content, count) => {
    await openStore({ ...content });
    // A dashboard without early requests supplies the reference. Its sorted requests are compared
    // in full with the early ones, so a change to a URL, header or body on one side only makes the
    // test fail.
    const alone = start('wifi');
    await loaded(alone, count);
    const expected = sent();
    alone.onClose();
    // The registry is reset so that the second `start` builds a new controller and does not get
    // the closed one back.
    registry.reset();
    // A new start of the app.
    forgetEarlyAnswers();
    received.length = 0;

    // The news answer is still on its way when the dashboard starts: it waits for it.
    const news = held();
    answers.set('news/list', news.answer);
    await sendStartRequestsEarly(store.readText('token'), { baseUrl });
    await vi.waitFor(() => expect(received).toHaveLength(count));
    const c = start('wifi');
    // The banners appear while the news is still held, so each early answer is applied on its own
    // and a slow one does not delay the others.
    await vi.waitFor(() => expect(c.bannerList.value).toHaveLength(1));
    expect(c.newsList.value).toEqual([]);
    news.release({ json: { data: { data: [{ id: 3, title: 'TIPS SEHAT' }] } } });
    await vi.waitFor(() => expect(c.newsList.value.map((n) => n.id)).toEqual([3]));
    await loaded(c, count);
    expect(sent()).toEqual(expected);
    expect(c.announcement.value).toBe('Klinik tutup 17 Agustus');
    expect(c.user.value.username).toBe(count === 5 ? 'budi_santoso' : '');
    expect(c.medicalHistoryList.value).toHaveLength(count === 5 ? 2 : 0);

    // The early answers are used once: a pull-to-refresh asks the backend again.
    c.fetchData();
    // Twice the count, 6 signed out or 10 signed in: the first half came from the early requests,
    // the second from this refresh. A lower total would mean that old answers were used again.
    await loaded(c, 2 * count);
  });

  it.each([
    { failure: 'a 500 of the banners', path: 'banner/list', answer: { status: 500, json: { message: 'boom' } } as Answer, dialogs: ['Tidak dapat diproses'], routes: ['/dashboard', 'dialog'] },
    { failure: 'a news request that never answers', path: 'news/list', answer: 'never' as Answer, dialogs: ['Oops! respon teralu lama.'], routes: ['/dashboard', 'dialog'] },
    { failure: 'a refused profile', path: 'member/profile', answer: { status: 401, json: { message: 'Unauthenticated.' } } as Answer, dialogs: [], routes: ['/'] },
  ])('$failure, sent ahead: the dashboard meets the failure once, as its own, and asks nothing again', async ({ path, answer, dialogs, routes }) => {
    // The three rows cover a failure that arrives before the dashboard exists, one that occurs
    // only after it has started, and one that signs the patient out.
    await openStore({ token: 'tok-1' });
    const clock = new ManualClock();
    answers.set(path, answer);
    await sendStartRequestsEarly('tok-1', { baseUrl, timer: clock });
    await vi.waitFor(() => expect(received).toHaveLength(5));
    // The time-out runs from when the request left, not from when the dashboard took it.
    clock.advance(19_000);
    // The early requests left at 0 and are due at 20,000. The dashboard starts at 19,000 on the
    // same clock, so a limit counted anew would end at 39,000 and the advance by 1,000 below would
    // produce no dialog.
    const c = start('wifi', clock);
    // A wait in real time lets the dashboard take the early answers before the manual clock moves
    // on.
    await new Promise((r) => setTimeout(r, 20));
    clock.advance(1_000);
    await vi.waitFor(() => expect(errorDialogs()).toEqual(dialogs));
    await vi.waitFor(() => expect(navigator.stack.value.map((r) => r.name ?? r.kind)).toEqual(routes));
    await vi.waitFor(() => expect(c.isLoading.value).toBe(false));
    // Gives a wrongly repeated request time to reach the server before the paths are compared.
    await new Promise((r) => setTimeout(r, 20));
    // Not one request twice.
    expect(paths().sort()).toEqual(['banner/list', 'member/medical-history', 'member/profile', 'news/list', 'setting/show']);
    // The refused profile erases the store and the token with it; the server failure and the
    // time-out leave the patient signed in.
    expect(t.persistence.content.get('token')).toBe(path === 'member/profile' ? undefined : 'tok-1');
  });

  it.each([
    ['signed in since', undefined, 'tok-new'],
    ['signed out since', 'tok-old', undefined],
    ['signed in as someone else', 'tok-old', 'tok-new'],
  ] as const)('%s: the early answers are dropped and everything is asked again', async (_, before, after) => {
    await openStore(before === undefined ? {} : { token: before });
    // The early answers get a content of their own, so the final checks can tell whether anything
    // from them reached the screen.
    answers.set('setting/show', { json: { data: 'lama' } });
    answers.set('member/profile', { json: profile('Pasien Lama') });
    await sendStartRequestsEarly(before, { baseUrl });
    const early = before === undefined ? 3 : 5;
    await vi.waitFor(() => expect(received).toHaveLength(early));
    // The token changes between the early requests and the start. Early answers belong to the
    // token they were sent with, and showing them now would put one patient's data before another.
    if (after === undefined) await store.erase();
    else await store.write('token', after);
    serveTheUsualAnswers();
    const c = start('wifi');
    const own = after === undefined ? 3 : 5;
    // Both sets are counted: 3 + 5 = 8 after signing in, 5 + 3 = 8 after signing out, 5 + 5 = 10
    // after a change of patient.
    await loaded(c, early + own);
    // Looks only at the dashboard's own requests, those after the early ones. Each must carry the
    // present token, `Bearer null` when there is none, or no header where the request uses none.
    expect(received.slice(early).every((r) => r.headers.authorization === undefined || r.headers.authorization === `Bearer ${after ?? 'null'}`)).toBe(true);
    expect(c.announcement.value).toBe('Klinik tutup 17 Agustus');
    expect(c.user.value.name).toBe(after === undefined ? '' : 'Budi Santoso');
  });

  it('sent ahead too late (the dashboard already started): nothing goes out twice', async () => {
    await openStore({ token: 'tok-1' });
    const c = start('wifi');
    await loaded(c, 5);
    await sendStartRequestsEarly('tok-1', { baseUrl });
    await new Promise((r) => setTimeout(r, 20));
    // The count stays at 5 because a dashboard has already begun its load; answers fetched now
    // would have nobody to take them.
    expect(received).toHaveLength(5);
  });

  it('not taken by the first network state (offline at start): a later reconnection asks again', async () => {
    await openStore({ token: 'tok-1' });
    answers.set('setting/show', { json: { data: 'lama' } });
    await sendStartRequestsEarly('tok-1', { baseUrl });
    await vi.waitFor(() => expect(received).toHaveLength(5));
    serveTheUsualAnswers();
    const c = start('none');
    await vi.waitFor(() => expect(shownNotices()).toHaveLength(1));
    // The first network state was offline and used up the chance to take the early answers. The
    // reconnection may come much later, so it sends five requests of its own and the old
    // announcement must not appear.
    t.connectivity.emit('wifi');
    await loaded(c, 10);
    expect(c.announcement.value).toBe('Klinik tutup 17 Agustus');
  });

  it.each<NetworkType>(['none', 'ethernet'])('on %s nothing is sent ahead, as the dashboard sends nothing', async (network) => {
    await openStore({ token: 'tok-1' });
    t.connectivity.current = network;
    // Sending ahead checks the network itself and follows the dashboard's rule: only Wi-Fi and
    // mobile data cause requests.
    await sendStartRequestsEarly('tok-1', { baseUrl });
    await new Promise((r) => setTimeout(r, 20));
    expect(received).toEqual([]);
    t.connectivity.current = 'wifi';
  });
});

describe('network changes after start-up', () => {
  it('lost after a load: banners, news and user stay; the history is the stored copy of the last answer', async () => {
    await openStore({ token: 'tok-1' });
    const c = start('wifi');
    await loaded(c, 5);
    // Keeps the objects themselves. The `toBe` checks below then prove that the signals were not
    // written at all, not merely that their content looks the same.
    const before = { banners: c.bannerList.value, news: c.newsList.value, user: c.user.value, list: c.medicalHistoryList.value };
    expect(before.user.name).toBe('Budi Santoso');

    t.connectivity.emit('none');
    // The offline path builds a new list from the stored copy, equal in content but a different
    // array. The change of identity is the sign that it has run.
    await vi.waitFor(() => expect(c.medicalHistoryList.value).not.toBe(before.list));
    expect(c.connectionType.value).toBe(0);
    expect(c.bannerList.value).toBe(before.banners);
    expect(c.newsList.value).toBe(before.news);
    expect(c.user.value).toBe(before.user);
    expect(c.medicalHistoryList.value).toEqual(before.list);
    expect(c.offlineData).toEqual(historyResponse);
    expect(shownNotices().map((n) => n.message)).toEqual(['Tidak terhubung dengan jaringan internet']);
  });

  it('every Wi-Fi or mobile notification reloads everything once, also a switch between the two', async () => {
    await openStore({ token: 'tok-1' });
    const c = start('none');
    await vi.waitFor(() => expect(shownNotices()).toHaveLength(1));
    expect(received).toEqual([]);

    t.connectivity.emit('wifi');
    await loaded(c, 5);
    expect(c.connectionType.value).toBe(1);
    t.connectivity.emit('mobile');
    await loaded(c, 10);
    // Ethernet sends nothing, so the total rises only through the Wi-Fi notification after it: 5,
    // 10, then 15, with three announcement requests.
    t.connectivity.emit('ethernet');
    t.connectivity.emit('wifi');
    await loaded(c, 15);
    const announcementRequests = received.filter((r) => r.path === 'setting/show').length;
    expect(announcementRequests).toBe(3);
    expect(new Set(paths())).toEqual(
      new Set(['setting/show', 'member/profile', 'member/medical-history', 'banner/list', 'news/list']),
    );
    expect(c.connectionType.value).toBe(1);
  });

  it('Ethernet after Wi-Fi keeps the connected state', async () => {
    await openStore({});
    const c = start('wifi');
    await loaded(c, 3);
    t.connectivity.emit('ethernet');
    // At start the same type leaves the state at 0; here it leaves it at 1. An unsupported type
    // changes nothing in either direction.
    expect(c.connectionType.value).toBe(1);
    expect(shownNotices().map((n) => n.title)).toEqual(['Network Error']);
  });
});

describe('failed and unreadable loads keep what the screen had', () => {
  it('a profile time-out shows the dialog, keeps the user and clears isLoading', async () => {
    await openStore({ token: 'tok-1' });
    const clock = new ManualClock();
    const c = start('wifi', clock);
    await loaded(c, 5);
    const user = c.user.value;

    answers.set('member/profile', 'never');
    // Not awaited, because the promise settles only when the clock below passes the limit.
    const pending = c.fetchUser();
    expect(c.isLoading.value).toBe(true);
    // The clock may move only after the request has gone out. Moved earlier, it would raise the
    // starting time of the limit and the time-out would not come due.
    await vi.waitFor(() => expect(received).toHaveLength(6));
    clock.advance(20_000);
    await pending;
    expect(errorDialogs()).toEqual(['Oops! respon teralu lama.']);
    expect(c.user.value).toBe(user);
    expect(c.isLoading.value).toBe(false);
  });

  it('an unreadable history answer keeps the list and the stored copy; the offline fill still works', async () => {
    await openStore({ token: 'tok-1' });
    const c = start('wifi');
    await loaded(c, 5);
    const list = c.medicalHistoryList.value;

    // A consultation without "medicine_recipes" makes the whole answer unreadable.
    const broken = { data: [consultation(3, { medicine_recipes: undefined }), consultation(2)] };
    answers.set('member/medical-history', { json: broken });
    await c.fetchListMedicalHistory();
    expect(c.medicalHistoryList.value).toBe(list);
    expect(c.isLoading.value).toBe(false);
    // Both the store in memory and the persisted content are checked. Writing the answer before it
    // was read successfully would spoil the copy that the offline path depends on.
    expect(store.read('medical_history')).toEqual(historyResponse);
    expect(t.persistence.content.get('medical_history')).toEqual(historyResponse);
    expect(errorDialogs()).toEqual([]);
    expect(t.crashReports.map((r) => r.message)).toEqual([expect.stringContaining('medicine_recipes')]);

    t.connectivity.emit('none');
    await vi.waitFor(() => expect(c.medicalHistoryList.value).not.toBe(list));
    expect(c.medicalHistoryList.value.map((m) => m.id)).toEqual([2, 1]);
  });

  it('a refused history request shows nothing, is recorded, and keeps list and copy', async () => {
    await openStore({ token: 'tok-1' });
    const c = start('wifi');
    await loaded(c, 5);
    const list = c.medicalHistoryList.value;
    // A 404 to the history stays silent for the patient and goes to the crash reports, and it does
    // not switch to the stored copy.
    answers.set('member/medical-history', { status: 404, json: { message: 'boom' } });
    await c.fetchListMedicalHistory();
    expect(c.medicalHistoryList.value).toBe(list);
    expect(store.read('medical_history')).toEqual(historyResponse);
    expect(errorDialogs()).toEqual([]);
    expect(t.crashReports).toHaveLength(1);
  });

  it('an unreadable stored copy leaves the list as it was', async () => {
    await openStore({ medical_history: { data: [{ id: 'x' }] } });
    const c = start('none');
    await vi.waitFor(() => expect(t.crashReports).toHaveLength(1));
    expect(c.medicalHistoryList.value).toEqual([]);
    // `offlineData` holds the raw stored value even when it cannot be turned into a list; only the
    // list is protected from it.
    expect(c.offlineData).toEqual({ data: [{ id: 'x' }] });
  });

  // Each row: the path answered, the field that must keep its content, and the unreadable body.
  it.each([
    ['setting/show', 'announcement', { data: 5 }],
    ['banner/list', 'bannerList', { data: { data: [{ id: 1, title: 7 }] } }],
    ['news/list', 'newsList', { data: [] }],
    ['member/profile', 'user', { data: { name: 5 } }],
  ] as const)('an unreadable %s answer keeps %s, shows no dialog and is recorded', async (path, field, body) => {
    await openStore({ token: 'tok-1' });
    const c = start('wifi');
    await loaded(c, 5);
    const before = c[field].value;

    answers.set(path, { json: body });
    // Reloads everything with one answer broken. The single crash report expected below also shows
    // that the other four were read without trouble.
    c.fetchData();
    await loaded(c, 10);
    await vi.waitFor(() => expect(t.crashReports).toHaveLength(1));
    // The reload puts the stored name (kept from the first profile) into a copy of the user.
    if (field === 'user') expect(c.user.value).toEqual(before);
    else expect(c[field].value).toBe(before);
    expect(errorDialogs()).toEqual([]);
    expect(c.isLoading.value).toBe(false);
  });

  it('error statuses of the background loads show the error dialog (the last one stays) and keep the fields', async () => {
    await openStore({ token: 'tok-1' });
    const c = start('wifi');
    await loaded(c, 5);
    const before = { a: c.announcement.value, b: c.bannerList.value, n: c.newsList.value };

    answers.set('banner/list', { status: 500, json: { message: 'boom' } });
    answers.set('news/list', { status: 500, json: { message: 'boom' } });
    c.fetchData();
    await vi.waitFor(() => expect(received).toHaveLength(10));
    // Banners and news both fail, yet one dialog remains: the later one takes the place of the
    // earlier, so failures of one reload do not pile up.
    await vi.waitFor(() => expect(errorDialogs()).toEqual(['Tidak dapat diproses']));
    await vi.waitFor(() => expect(c.isLoading.value).toBe(false));
    expect(c.bannerList.value).toBe(before.b);
    expect(c.newsList.value).toBe(before.n);
    expect(c.announcement.value).toBe(before.a);
  });
});

describe('the backend out of reach while the phone is online', () => {
  // The ids 9 and 8 differ from the backend's 2 and 1, so a list taken from the store can be told
  // apart from a live one.
  const stored = { token: 'tok-1', fullname: 'Budi Santoso', medical_history: { data: [consultation(9), consultation(8)] } };

  /** An address on this machine where nothing listens. */
  async function closedPort(): Promise<string> {
    // Listens briefly to obtain a free port, then closes it again. A connection to that port is
    // refused at once, unlike the 'late' case, where the connection stands but no answer comes.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const port = (probe.address() as AddressInfo).port;
    await new Promise((resolve) => probe.close(resolve));
    return `http://127.0.0.1:${port}/api/`;
  }

  it.each([
    ['nothing listens', 'refused'],
    ['every answer is a server failure', 500],
    ['no answer within the time limit', 'late'],
  ] as const)('%s: signed in with the stored name, the stored history under the offline mark', async (_case, fault) => {
    await openStore(stored);
    const clock = new ManualClock();
    let c: DashboardController;
    if (fault === 'refused') {
      // Does by hand what `start` does, because `start` always points the controller at the
      // running server.
      t.connectivity.current = 'wifi';
      const dead = await closedPort();
      registry.lazyPut(DashboardController, () => new DashboardController({ client: { baseUrl: dead } }));
      c = registry.find(DashboardController);
      open.push(c);
    } else {
      for (const path of ['setting/show', 'member/profile', 'member/medical-history', 'banner/list', 'news/list']) {
        answers.set(path, fault === 'late' ? 'never' : { status: fault, json: { message: 'Server Error' } });
      }
      c = start('wifi', clock);
      await vi.waitFor(() => expect(received).toHaveLength(5));
      // Needed for the 'late' row: the five requests have arrived, and this takes them past the
      // limit of 20 s.
      clock.advance(20_000);
    }
    await vi.waitFor(() => expect(c.historyFromStore.value).toBe(true));
    expect(c.medicalHistoryList.value.map((m) => m.id)).toEqual([9, 8]);
    expect(c.offlineData).toEqual(stored.medical_history);
    // The connection state stays 1 because it describes the phone's network, not the backend. The
    // separate mark `historyFromStore` tells the screen that the list is a stored one.
    expect([c.signedIn.value, c.user.value.name, c.connectionType.value]).toEqual([true, 'Budi Santoso', 1]);
    // Nothing was erased: the patient is still signed in on the phone.
    expect(t.persistence.content.get('token')).toBe('tok-1');
    expect(navigator.stack.value[0].name).toBe('/dashboard');
  });

  it('the next real answer replaces the stored copy and clears the mark; the name is kept for the next time', async () => {
    await openStore({ token: 'tok-1', medical_history: stored.medical_history });
    answers.set('member/medical-history', { status: 503, json: { message: 'Service Unavailable' } });
    const c = start('wifi');
    await vi.waitFor(() => expect(c.historyFromStore.value).toBe(true));
    expect(c.user.value.name).toBe('Budi Santoso');
    // No full name was stored at the beginning, so this one comes from the profile answer. It is
    // what the screen can show at a later start when the backend is out of reach.
    await vi.waitFor(() => expect(t.persistence.content.get('fullname')).toBe('Budi Santoso'));

    answers.set('member/medical-history', { json: historyResponse });
    await c.fetchListMedicalHistory();
    // A successful answer replaces list and copy and removes the mark together, so a live list is
    // not shown as an offline one.
    expect([c.historyFromStore.value, c.medicalHistoryList.value.map((m) => m.id)]).toEqual([false, [2, 1]]);
    expect(t.persistence.content.get('medical_history')).toEqual(historyResponse);
  });

  it('an answer such as 404 is no reason for the stored copy', async () => {
    await openStore({ token: 'tok-1', medical_history: stored.medical_history });
    // With a 404 the backend is reachable and has answered. Only a refused connection, a server
    // failure or a time-out brings up the stored copy.
    answers.set('member/medical-history', { status: 404, json: { message: 'Not Found' } });
    const c = start('wifi');
    await loaded(c, 5);
    expect([c.signedIn.value, c.historyFromStore.value, c.medicalHistoryList.value]).toEqual([true, false, []]);
  });

  it('without a stored token nobody is signed in', async () => {
    await openStore({ fullname: 'Budi Santoso', medical_history: stored.medical_history });
    const c = start('wifi');
    await loaded(c, 3);
    // Being signed in depends on the token alone; a stored name and history are not enough, and
    // the history stays unshown.
    expect([c.signedIn.value, c.historyFromStore.value]).toEqual([false, false]);
  });
});

describe('consultation button while scrolling', () => {
  /** A stand-in for a scrolling element. */
  const scroller = () => Object.assign(new EventTarget(), { scrollTop: 0 });
  const scroll = (el: ReturnType<typeof scroller>) => el.dispatchEvent(new Event('scroll'));

  it('hides on every scroll of either list and returns 1 s after the last one', async () => {
    await openStore({});
    // Switched on after the store has opened, so that opening it does not depend on a clock that
    // stands still.
    vi.useFakeTimers();
    const c = start('none');
    const home = scroller();
    const history = scroller();
    c.homeScrollController.attach(home);
    c.historyScrollController.attach(history);

    scroll(home);
    expect(c.fabVisible.value).toBe(false);
    // The first scroll would bring the button back at 1,000 ms. The second, at 900, moves that to
    // 1,900: still hidden at 1,800, visible 100 ms later.
    vi.advanceTimersByTime(900);
    scroll(history); // a new scroll within the second restarts it
    vi.advanceTimersByTime(900);
    expect(c.fabVisible.value).toBe(false);
    vi.advanceTimersByTime(100);
    expect(c.fabVisible.value).toBe(true);
    expect(c.fabTimer).toBeNull();
  });

  it('onClose ends the pending re-show, the scroll listeners and the connectivity subscription', async () => {
    await openStore({});
    vi.useFakeTimers();
    const c = start('none');
    const home = scroller();
    c.homeScrollController.attach(home);
    expect(t.connectivity.subscriberCount).toBe(1);

    scroll(home);
    c.onClose();
    // The controller is already closed here, so it is taken off the list to keep the hook after
    // the test from closing it a second time.
    open.length = 0;
    vi.advanceTimersByTime(5000);
    // Hidden is the expected result: had the pending timer survived `onClose`, it would have set
    // the value back to true within these 5 s.
    expect(c.fabVisible.value).toBe(false);
    scroll(home);
    vi.advanceTimersByTime(5000);
    // The same check for the listener: a scroll that was still heard would start a new timer and
    // make the button visible again.
    expect(c.fabVisible.value).toBe(false);
    expect(t.connectivity.subscriberCount).toBe(0);
  });
});

describe('the profile for what edits or sends it (loadedProfile)', () => {
  // A dialog has no route name and appears by its kind, so a screen with something open over it
  // reads ['/dashboard', 'dialog'].
  const routes = () => navigator.stack.value.map((r) => r.name ?? r.kind);

  it.each([
    { answer: { json: profile('Budi Santoso') }, user: 'budi_santoso', dialogs: [] as string[] },
    { answer: { status: 500, json: { message: 'boom' } }, user: null, dialogs: ['Tidak dapat diproses'] },
    // Read as no profile: no dialog, and the indicator closed all the same.
    { answer: { json: { data: 'not a user' } }, user: null, dialogs: [] as string[] },
  ])('a profile request under way: waited for under the indicator, by every caller at once; $answer.json', async ({ answer, user, dialogs }) => {
    await openStore({ token: 'tok-1', fullname: 'Budi (tersimpan)' });
    const profileAnswer = held();
    answers.set('member/profile', profileAnswer.answer);
    const c = start('wifi');
    // The request must be under way before `loadedProfile` is called, for the test is about
    // joining it and not about starting another.
    await vi.waitFor(() => expect(paths()).toContain('member/profile'));
    const first = c.loadedProfile();
    const second = c.loadedProfile();
    // Checked without awaiting anything: the indicator is there as soon as the calls return, and
    // two callers share a single one.
    expect(routes()).toEqual(['/dashboard', 'dialog']);
    expect(navigator.top!.options.tag).toBe('loading');
    profileAnswer.release(answer);
    const got = await Promise.all([first, second]);
    // Both callers get the same result, null when there is no profile. The stored full name
    // already shown in `user` does not count as a loaded profile, so nothing is edited or sent on
    // the strength of it.
    expect(got.map((u) => u?.username ?? null)).toEqual([user, user]);
    expect(errorDialogs()).toEqual(dialogs);
    // After a failure one dialog is left, the error; the loading indicator has gone. A leftover
    // indicator would add a second entry.
    expect(routes()).toEqual(dialogs.length ? ['/dashboard', 'dialog'] : ['/dashboard']);
    expect(paths().filter((p) => p === 'member/profile')).toHaveLength(1);
  });

  it('after a failed load it asks once more; once loaded it answers at once, with no request and no indicator', async () => {
    await openStore({ token: 'tok-1' });
    answers.set('member/profile', { status: 500, json: { message: 'boom' } });
    const c = start('wifi');
    await loaded(c, 5);
    // Closes the error dialog of the failed load, so the stack comparison below sees only what
    // `loadedProfile` itself opens.
    navigator.back();
    serveTheUsualAnswers();
    expect((await c.loadedProfile())?.name).toBe('Budi Santoso');
    expect(paths().filter((p) => p === 'member/profile')).toHaveLength(2);
    // Kept as a promise so that the stack can be read before it settles: with the profile loaded,
    // no indicator may appear even briefly.
    const shown = c.loadedProfile();
    expect(routes()).toEqual(['/dashboard']);
    expect((await shown)?.name).toBe('Budi Santoso');
    expect(paths().filter((p) => p === 'member/profile')).toHaveLength(2);
  });
});

describe('a token the backend no longer accepts', () => {
  const signedIn = { token: 'tok-old', version: '1.0.0', fullname: 'Budi Santoso', medical_history: historyResponse };
  const routes = () => navigator.stack.value.map((r) => r.name ?? r.kind);

  it.each([401, 403])('a %i to the profile signs out as logout does: store erased, the stack restarted at the splash', async (status) => {
    await openStore(signedIn);
    answers.set('member/profile', { status, json: { message: 'Unauthenticated.' } });
    // The history is refused as well, as it would be with an expired token. The sign-out comes
    // from the profile's refusal; a refused history alone does not cause it.
    answers.set('member/medical-history', { status, json: { message: 'Unauthenticated.' } });
    start('wifi');
    await vi.waitFor(() => expect(routes()).toEqual(['/']));
    // The whole store is emptied, the name, the version and the stored history included, so the
    // next person on this phone finds nothing of this patient.
    expect([...t.persistence.content.keys()]).toEqual([]);
    expect(store.read('token')).toBeUndefined();
    expect(errorDialogs()).toEqual([]);
  });

  it('a history answer that arrives after the sign-out is not stored again', async () => {
    await openStore(signedIn);
    const history = held();
    answers.set('member/profile', { status: 403, json: { message: 'Forbidden' } });
    answers.set('member/medical-history', history.answer);
    const c = start('wifi');
    await vi.waitFor(() => expect(routes()).toEqual(['/']));
    // Released only after the stack shows the sign-out. The old controller still receives the
    // answer, and writing it would put the patient's history back into the erased store.
    history.release({ json: historyResponse });
    await vi.waitFor(() => expect(c.isLoading.value).toBe(false));
    await new Promise((r) => setImmediate(r));
    expect([...t.persistence.content.keys()]).toEqual([]);
    expect(c.medicalHistoryList.value).toEqual([]);
  });

  it('a refusal of another load, or another failure of the profile, keeps the patient signed in', async () => {
    await openStore(signedIn);
    answers.set('member/medical-history', { status: 401, json: { message: 'Unauthenticated.' } });
    answers.set('banner/list', { status: 403, json: { message: 'Forbidden' } });
    const c = start('wifi');
    await loaded(c, 5);
    expect(routes()).toEqual(['/dashboard']);
    expect(c.user.value.username).toBe('budi_santoso');

    // The banners answer again, here with an empty list, so the one dialog expected below belongs
    // to the profile.
    answers.set('banner/list', { json: { data: { data: [] } } });
    answers.set('member/profile', { status: 500, json: { message: 'boom' } });
    c.fetchData();
    await vi.waitFor(() => expect(errorDialogs()).toEqual(['Tidak dapat diproses']));
    expect(routes()).toEqual(['/dashboard', 'dialog']);
    expect(t.persistence.content.get('token')).toBe('tok-old');
    expect(c.user.value.username).toBe('budi_santoso');
  });

  it('a late refusal of a token that was replaced meanwhile signs nobody out', async () => {
    await openStore(signedIn);
    const profileAnswer = held();
    answers.set('member/profile', profileAnswer.answer);
    start('wifi');
    await vi.waitFor(() => expect(paths()).toContain('member/profile'));
    // The patient signed out and in again while the old profile request was on its way.
    await store.write('token', 'tok-new');
    // The refusal concerns 'tok-old', while the store now holds 'tok-new'. Signing out on the
    // status alone would erase the session that has just begun.
    profileAnswer.release({ status: 401, json: { message: 'Unauthenticated.' } });
    await vi.waitFor(() => expect(received.length).toBe(5));
    // Nothing visible is meant to happen, so there is no condition to wait for; the pause gives a
    // wrong sign-out time to show itself.
    await new Promise((r) => setTimeout(r, 20));
    expect(routes()).toEqual(['/dashboard']);
    expect(t.persistence.content.get('token')).toBe('tok-new');
  });
});
