/*
 * Checks `BaseClient` over real HTTP: a local server answers by path, and the tests compare what
 * the caller gets, what was handed to the transport and what arrived at the server. A test puts
 * its answer into `canned` (or sets `slow`), sends a request, then reads the newest entry of
 * `received` or `overrides.sent`. These records are shared and never emptied, so the tests rely on
 * running one after another. For the time limit, client and server share a hand-driven clock, so
 * no test waits 20 seconds.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiNotRespondingException, AppExcetption } from './app_exceptions';
import { BaseClient, type RequestTimer } from './base_client';
import {
  installHttpOverrides,
  MyHttpOverrides,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from './http_overrides';

/** Wraps the standard client to see what `BaseClient` hands the transport. */
class RecordingOverrides extends MyHttpOverrides {
  /**
   * Counts over the whole run and is not reset, so a later expectation of 1 covers the earlier
   * tests' requests as well.
   */
  created = 0;
  /**
   * In the order of sending; the last entry belongs to the request a test has just made.
   */
  readonly sent: { request: HttpRequest; exchange: Promise<HttpResponse> }[] = [];

  /**
   * The inner client still does the real sending, so recording does not change what goes over the
   * wire.
   */
  override createHttpClient(): HttpClient {
    this.created++;
    const inner = super.createHttpClient();
    return {
      send: (request) => {
        // One promise is both kept and returned: the client sees the true outcome, and a test can
        // wait for the transport even after the client has given up on it.
        const exchange = inner.send(request);
        this.sent.push({ request, exchange });
        return exchange;
      },
    };
  }
}

/** A timer that moves only when the test says so. */
class ManualClock implements RequestTimer {
  /**
   * Virtual milliseconds since creation, moved by `advance` alone.
   */
  private now = 0;
  /**
   * Starts at 1 so that no handle is 0, which a truthiness test would take for "no timer".
   */
  private nextId = 1;
  private readonly timers = new Map<number, { at: number; callback: () => void }>();

  /**
   * Stores an absolute due time: a 20,000 ms timer set at 0 is due at 20,000, however the clock
   * gets there.
   */
  setTimeout(callback: () => void, ms: number): number {
    const id = this.nextId++;
    this.timers.set(id, { at: this.now + ms, callback });
    return id;
  }

  /**
   * A handle that is unknown or has already fired is ignored, as with the platform's own
   * `clearTimeout`.
   */
  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  /**
   * Timers neither fired nor cleared; above 0 after a finished request would mean a leftover time
   * limit.
   */
  get pending(): number {
    return this.timers.size;
  }

  /**
   * Runs the callbacks due up to the target, earliest first. With timers at 20,000 and 25,000,
   * advancing by 19,999 runs none, by 1 more the first, and by 5,000 more the second.
   */
  advance(ms: number): void {
    const target = this.now + ms;
    // Searches again after each callback, because a callback may itself set or clear timers.
    for (;;) {
      let due: [number, { at: number; callback: () => void }] | undefined;
      // The strict comparison between due times lets the timer set first win a tie, since a Map is
      // walked in insertion order.
      for (const entry of this.timers) if (entry[1].at <= target && (!due || entry[1].at < due[1].at)) due = entry;
      if (!due) break;
      // Removed before its callback runs, so it cannot be picked twice and no longer counts as
      // pending inside the callback.
      this.timers.delete(due[0]);
      // The clock stands at the timer's own due time during the callback, so a timer set there
      // counts from that moment and not from the target.
      this.now = due[1].at;
      due[1].callback();
    }
    this.now = target;
  }
}

/**
 * A request as it reached the server. The body stays raw bytes, so that its encoding can be
 * compared exactly.
 */
interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/**
 * A prepared answer. Without `contentType` no such header is sent, and a Buffer body goes out byte
 * for byte, which the charset tests need.
 */
interface Canned {
  status: number;
  contentType?: string;
  body: string | Buffer;
}

const overrides = new RecordingOverrides();
// Installed while the module loads, before any test sends a request, so that the client's
// transport comes from the recording factory.
installHttpOverrides(overrides);

const received: Received[] = [];
/**
 * Keyed by path without the query, such as "/api/case/0". An entry stays until a test overwrites
 * it.
 */
const canned = new Map<string, Canned>();
/** Handler for "/api/slow", set by the time-limit tests. */
let slow: ((res: ServerResponse) => void) | null = null;
let server: Server;
let baseUrl: string;

function answer(res: ServerResponse, c: Canned): void {
  const headers: Record<string, string> = {};
  if (c.contentType !== undefined) headers['content-type'] = c.contentType;
  res.writeHead(c.status, headers);
  res.end(c.body);
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Answers after the whole body has come in, so the record is complete by the time the client
    // sees the response.
    req.on('end', () => {
      received.push({ method: req.method!, url: req.url!, headers: req.headers, body: Buffer.concat(chunks) });
      // The query is cut off for the lookup only; `received` keeps the full address.
      const path = req.url!.replace(/\?.*$/, '');
      const c = canned.get(path);
      // A canned answer wins. Otherwise "/api/slow" goes to the current handler, "/api/reset"
      // drops the connection without a response, and any other path gets a plain 200.
      if (c) answer(res, c);
      else if (path === '/api/slow' && slow) slow(res);
      else if (path === '/api/reset') req.socket.destroy();
      else answer(res, { status: 200, contentType: 'application/json', body: '{"ok":true}' });
    });
  });
  // Port 0 lets the system pick a free port, which is known once the server listens; the base URL
  // is therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});

afterAll(async () => {
  // Connections kept alive by fetch would otherwise hold up `server.close`, which waits for them
  // to end.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

function client(timer?: RequestTimer): BaseClient {
  return new BaseClient({ baseUrl, timer });
}

/** Outcome of a request: the body text, or the failure's kind and message. */
async function outcome(request: Promise<string>): Promise<{ body: string } | { kind: string; message: string }> {
  try {
    return { body: await request };
  } catch (error) {
    const e = error as Error;
    // Failures outside the client's own exception family get the prefix "other:", so a parse error
    // reads "other:SyntaxError" and cannot pass for one of them.
    return { kind: e instanceof AppExcetption ? e.constructor.name : `other:${e.constructor.name}`, message: e.message };
  }
}

const json = 'application/json';

describe('status and message tables', () => {
  const NOT_PROCESSABLE = { kind: 'FetchDataException', message: 'Tidak dapat diproses' };
  // Rows differ in one detail to pin down each rule: the "already taken" text counts inside a
  // `username` list but not as a bare message. The kind depends on the body as well as the status,
  // since a 400 with a JSON object is a `BadRequestException` and a 400 with an HTML page is not.
  const cases: { name: string; status: number; body: string; contentType?: string; expected: object }[] = [
    { name: '200 returns the body', status: 200, body: '{"data":{"id":1}}', expected: { body: '{"data":{"id":1}}' } },
    { name: '201 returns the body', status: 201, body: '{"status":true}', expected: { body: '{"status":true}' } },
    {
      name: '422 returns the body',
      status: 422,
      body: '{"status":false,"message":"Wrong username or password"}',
      expected: { body: '{"status":false,"message":"Wrong username or password"}' },
    },
    {
      name: '400 carries its "message" text, not the raw body',
      status: 400,
      body: '{ "message" : "Terlalu banyak percobaan, coba lagi nanti" }',
      expected: { kind: 'BadRequestException', message: 'Terlalu banyak percobaan, coba lagi nanti' },
    },
    {
      name: '400 without "message" (an OAuth error object)',
      status: 400,
      body: '{"error":"invalid_grant"}',
      expected: { kind: 'BadRequestException', message: 'Tidak dapat diproses' },
    },
    {
      name: '400 whose "message" is not a text',
      status: 400,
      body: '{"message":{"code":["Diperlukan"]}}',
      expected: { kind: 'BadRequestException', message: 'Tidak dapat diproses' },
    },
    {
      name: '400 whose "message" is blank',
      status: 400,
      body: '{"message":"  "}',
      expected: { kind: 'BadRequestException', message: 'Tidak dapat diproses' },
    },
    {
      name: '401 carries the raw body',
      status: 401,
      body: '{"message":"Unauthenticated."}',
      expected: { kind: 'UnAuthorizedException', message: '{"message":"Unauthenticated."}' },
    },
    {
      name: '403 carries the raw body',
      status: 403,
      body: '{"message":"Forbidden"}',
      expected: { kind: 'UnAuthorizedException', message: '{"message":"Forbidden"}' },
    },
    {
      name: '404 NOT_FOUND',
      status: 404,
      body: '{"message":"NOT_FOUND"}',
      expected: { kind: 'FetchDataException', message: 'Tidak dapat melakukan konsultasi, silakan tunggu beberapa saat.' },
    },
    {
      name: '500 username taken',
      status: 500,
      body: '{"message":{"username":["The username has already been taken."]}}',
      expected: { kind: 'FetchDataException', message: 'Username sudah digunakan' },
    },
    {
      name: '500 username invalid',
      status: 500,
      body: '{"message":{"username":["The selected username is invalid.","x"]}}',
      expected: { kind: 'FetchDataException', message: 'Username tidak ditemukan' },
    },
    {
      name: '500 wrong password',
      status: 500,
      body: '{"message":"Wrong username or password"}',
      expected: { kind: 'FetchDataException', message: 'Username atau Password Salah' },
    },
    {
      name: '500 unknown e-mail',
      status: 500,
      body: '{"message":"user tidak ditemukan"}',
      expected: { kind: 'FetchDataException', message: 'Email tidak ditemukan' },
    },
    {
      name: '500 YesDok token',
      status: 500,
      body: '{"message":"error get YesDok token"}',
      expected: { kind: 'FetchDataException', message: 'Terjadi kesalahan silakan coba kembali' },
    },
    { name: '500 another message', status: 500, body: '{"message":"Server Error"}', expected: NOT_PROCESSABLE },
    { name: '500 without message', status: 500, body: '{}', expected: NOT_PROCESSABLE },
    {
      name: '500 username text, not a list',
      status: 500,
      body: '{"message":{"username":"The username has already been taken."}}',
      expected: NOT_PROCESSABLE,
    },
    {
      name: '500 message text equal to the list entry',
      status: 500,
      body: '{"message":"The username has already been taken."}',
      expected: NOT_PROCESSABLE,
    },
    { name: '500 empty username list', status: 500, body: '{"message":{"username":[]}}', expected: NOT_PROCESSABLE },
    {
      name: '502 gateway HTML page',
      status: 502,
      contentType: 'text/html',
      body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
      expected: NOT_PROCESSABLE,
    },
    {
      name: '400 HTML page',
      status: 400,
      contentType: 'text/html',
      body: '<html>400 Bad Request</html>',
      expected: NOT_PROCESSABLE,
    },
    { name: '500 JSON that is not an object', status: 500, body: '"oops"', expected: NOT_PROCESSABLE },
    {
      name: '200 HTML page is a parse failure, none of the four kinds',
      status: 200,
      contentType: 'text/html',
      body: '<html>captive portal</html>',
      expected: { kind: 'other:SyntaxError' },
    },
    { name: '200 JSON array is none of the four kinds', status: 200, body: '[1,2]', expected: { kind: 'other:TypeError' } },
  ];

  beforeAll(() => {
    // The row's index forms its path, which is how the test below finds the answer again.
    cases.forEach((c, i) =>
      canned.set(`/api/case/${i}`, { status: c.status, contentType: c.contentType ?? json, body: c.body }),
    );
  });

  it.each(cases.map((c, i) => ({ ...c, i })))('$name', async ({ i, expected }) => {
    // A partial match, so a row may leave out the message where the text comes from the JavaScript
    // engine, as for the parse failure.
    expect(await outcome(client().get(`case/${i}`, {}))).toMatchObject(expected);
  });
});

describe('422 as a refusal for calls that do not read the body', () => {
  // Each message is a piece of JSON, inserted as it is: the inner quotes make it a text, while
  // `null` stays a real null.
  const cases = [
    { message: '"Wrong username or password"', expected: 'Username atau Password Salah' },
    { message: '{"username":["The username has already been taken."]}', expected: 'Username sudah digunakan' },
    { message: '"user tidak ditemukan"', expected: 'Email tidak ditemukan' },
    { message: 'null', expected: 'Tidak dapat diproses' },
  ];

  it.each(cases)('message $message gives "$expected"', async ({ message, expected }) => {
    const body = `{"status":false,"message":${message}}`;
    canned.set('/api/refused', { status: 422, contentType: json, body });
    // The same answer is requested twice. With `refuse422` it becomes an error with a translated
    // text; without it the body is returned for the caller to read.
    expect(await outcome(client().postObj('refused', { a: '1' }, { refuse422: true }))).toEqual({
      kind: 'FetchDataException',
      message: expected,
    });
    expect(await outcome(client().postObj('refused', { a: '1' }))).toEqual({ body });
  });

  it('still returns the body of a 200 and a 201', async () => {
    // The option must affect status 422 alone, so successful answers pass through unchanged.
    for (const status of [200, 201]) {
      canned.set('/api/accepted', { status, contentType: json, body: '{"access_token":"t"}' });
      expect(await client().postObj('accepted', {}, { refuse422: true })).toBe('{"access_token":"t"}');
    }
  });
});

describe('decoding the body', () => {
  // "№" and "–" do not exist in Latin-1, which is why the latin1 row uses a shorter text of its
  // own.
  const text = '{"name":"Désa Ayu Ñoman","alamat":"Jl. Kenanga №5 – Bandung"}';
  // The latin1 row fails if the named charset is ignored: "é" is the single byte E9 there, which
  // is not valid UTF-8 before an "s". The unknown charset must fall back to UTF-8 instead of
  // failing.
  const cases = [
    { name: 'no charset: UTF-8', contentType: 'application/json', bytes: Buffer.from(text, 'utf8'), expected: text },
    { name: 'no content-type at all: UTF-8', contentType: undefined, bytes: Buffer.from(text, 'utf8'), expected: text },
    {
      name: 'named latin1',
      contentType: 'application/json; charset=latin1',
      bytes: Buffer.from('{"name":"Désa Ayu Ñoman"}', 'latin1'),
      expected: '{"name":"Désa Ayu Ñoman"}',
    },
    {
      name: 'named UTF-8, quoted',
      contentType: 'application/json; charset="UTF-8"',
      bytes: Buffer.from(text, 'utf8'),
      expected: text,
    },
    {
      name: 'unknown charset: UTF-8',
      contentType: 'application/json; charset=x-klinik',
      bytes: Buffer.from(text, 'utf8'),
      expected: text,
    },
  ];

  it.each(cases)('$name', async ({ contentType, bytes, expected }) => {
    canned.set('/api/charset', { status: 200, contentType, body: bytes });
    expect(await client().getOnlyURL('charset')).toBe(expected);
  });
});

describe('what the backend receives', () => {
  // `headers` is the complete set the client may hand over, compared as an exact object; an empty
  // one means that it adds nothing of its own.
  const cases = [
    {
      name: 'getOnlyURL: no headers, query kept as given',
      // Brackets, the empty filter value and the order of the terms must arrive as written,
      // because callers build these queries by hand.
      send: (c: BaseClient) => c.getOnlyURL('news/list?filters[news_category_id]=&table=true&sort[id]=desc'),
      method: 'GET',
      url: '/api/news/list?filters[news_category_id]=&table=true&sort[id]=desc',
      headers: {},
      body: '',
    },
    {
      name: 'get: the given headers only',
      send: (c: BaseClient) => c.get('member/medical-history?sort[id]=desc&id=', { Authorization: 'Bearer tok-123' }),
      method: 'GET',
      url: '/api/member/medical-history?sort[id]=desc&id=',
      headers: { Authorization: 'Bearer tok-123' },
      body: '',
    },
    {
      name: 'post: the given headers and the form content type',
      // Form encoding turns a space into "+", so a real plus sign has to become "%2B": "+62
      // 812-555" is sent as "%2B62+812-555".
      send: (c: BaseClient) =>
        c.post(
          'update-address',
          { Authorization: 'Bearer tok-123' },
          { detail: 'Jl. Melati 7, RT 02/RW 05', recipient_name: 'Siti Nur\'aini', recipient_contact: '+62 812-555', postal_code: '40115' },
        ),
      method: 'POST',
      url: '/api/update-address',
      headers: { Authorization: 'Bearer tok-123', 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: "detail=Jl.+Melati+7%2C+RT+02%2FRW+05&recipient_name=Siti+Nur%27aini&recipient_contact=%2B62+812-555&postal_code=40115",
    },
    {
      name: 'postObj: fields in the caller\'s order, UTF-8, reserved characters escaped',
      // Non-ASCII letters go out as escaped UTF-8 bytes ("é" as "%C3%A9"), and the empty `scope`
      // is sent as "scope=" rather than dropped.
      send: (c: BaseClient) =>
        c.postObj('login', { username: 'désa_ayu', password: 'p&s=1+ü ?', grant_type: 'password', scope: '' }),
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: 'username=d%C3%A9sa_ayu&password=p%26s%3D1%2B%C3%BC+%3F&grant_type=password&scope=',
    },
    {
      name: 'postObj with a Map: integer-like names keep their order',
      // A plain object would list integer-like names first, giving 1, 2, name. A Map keeps the
      // order of insertion, so name, 2, 1 arrives.
      send: (c: BaseClient) =>
        c.postObj('member/register', new Map([['name', 'Ayu'], ['2', 'b'], ['1', 'a']])),
      method: 'POST',
      url: '/api/member/register',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: 'name=Ayu&2=b&1=a',
    },
  ];

  it.each(cases)('$name', async ({ send, method, url, headers, body }) => {
    await send(client());
    const got = received[received.length - 1]!;
    // Latin-1 maps each byte to one character, so a byte that was left unescaped would show up as
    // a difference.
    expect({ method: got.method, url: got.url, body: got.body.toString('latin1') }).toEqual({ method, url, body });
    // Exactly the headers the client chose; fetch itself adds only its standard transport
    // headers, and an Accept header is at most fetch's built-in "*/*", never one of ours.
    expect(overrides.sent[overrides.sent.length - 1]!.request.headers).toEqual(headers);
    expect(got.headers.accept === undefined || got.headers.accept === '*/*').toBe(true);
    // Node lists received header names in lower case, hence the conversion before the lookup.
    for (const [name, value] of Object.entries(headers)) expect(got.headers[name.toLowerCase()]).toBe(value);
  });

  it('all requests share one client created through the installed factory', async () => {
    // Two separate `BaseClient` objects sending at the same time must still not cause a second
    // transport.
    await Promise.all([client().getOnlyURL('a'), client().getOnlyURL('b')]);
    expect(overrides.created).toBe(1);
  });
});

describe('transport failures', () => {
  it('a refused connection gives "Tidak terhubung dengan jaringan internet"', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    // Read before closing, since a closed server has no address. Once it is closed nothing listens
    // on the port, and the connection is refused.
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));

    const result = await outcome(new BaseClient({ baseUrl: `http://127.0.0.1:${port}/api/` }).get('member/profile', {}));
    expect(result).toEqual({ kind: 'FetchDataException', message: 'Tidak terhubung dengan jaringan internet' });
  });

  it('a connection the server drops gives the same', async () => {
    expect(await outcome(client().postObj('reset', { email: 'a@b.id' }))).toEqual({
      kind: 'FetchDataException',
      message: 'Tidak terhubung dengan jaringan internet',
    });
  });
});

describe('the 20-second limit', () => {
  // Both outcomes come 5 s after the limit. The second makes the transport itself fail late, when
  // the caller has long had its error.
  const lateOutcomes = [
    { name: 'answers after 25 s', late: (res: ServerResponse) => answer(res, { status: 200, contentType: json, body: '{}' }) },
    { name: 'drops the connection after 25 s', late: (res: ServerResponse) => res.socket!.destroy() },
  ];

  it.each(lateOutcomes)('a server that $name fails at 20 s; the late outcome is ignored', async ({ late }) => {
    const clock = new ManualClock();
    // Resolved by the handler below, so the test knows when the request has reached the server.
    let arrived!: () => void;
    const atServer = new Promise<void>((resolve) => (arrived = resolve));
    slow = (res) => {
      // The server's delay runs on the same clock as the client's limit, so `advance` controls
      // which of the two comes first.
      clock.setTimeout(() => late(res), 25_000);
      arrived();
    };

    let settled = false;
    const request = client(clock).get('slow', { Authorization: 'Bearer t' });
    // Notes either outcome, and handles the rejection from the start so that it is not reported as
    // unhandled before the assertions run.
    request.then(
      () => (settled = true),
      () => (settled = true),
    );
    // The clock must stand still until the server has set its timer; moved earlier, it would push
    // the late outcome beyond 25,000.
    await atServer;
    const exchange = overrides.sent[overrides.sent.length - 1]!.exchange;

    clock.advance(19_999);
    // Gives waiting promise callbacks a turn. Without it `settled` would still be false even if
    // the client had given up too early.
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);

    // Reaches exactly 20,000, which is already enough for the limit to strike.
    clock.advance(1);
    await expect(request).rejects.toThrow(ApiNotRespondingException);
    await expect(request).rejects.toMatchObject({ message: 'Api not responded in time' });

    // Brings the clock to 25,000, where the server answers or drops the connection.
    clock.advance(5_000);
    // Waits for the transport to end in whichever way, so that a late failure has really happened
    // before the test finishes.
    await Promise.allSettled([exchange]);
    // An unhandled late rejection would be reported by vitest after this turn.
    await new Promise((resolve) => setImmediate(resolve));
  });

  it('an answer in time clears its timer', async () => {
    const clock = new ManualClock();
    await client(clock).getOnlyURL('quick');
    // The clock never moved, so the timer cannot have fired; zero pending means that the client
    // cleared it on success.
    expect(clock.pending).toBe(0);
  });
});
