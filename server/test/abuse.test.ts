// Requests that lean on the server, sent over real sockets: forms built to burn its CPU, paths that
// try to leave the consultation port's pages, parallel downloads, voucher and crash-report floods,
// tokens that must end, lock-outs by strangers, and requests too malformed for the router.
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import type { ServerOptions } from '../src/app';
import { consultationOrigin } from '../src/consultation_origin';
import { MAX_FORM_FIELDS } from '../src/http';
import { EMAIL_CHANGED_SUBJECT, EMAIL_CONFIRM_SUBJECT } from '../src/routes/member';
import { BUDI, SITI, form, loginFields, server } from './helpers';

/**
 * Compared with whole bodies below, so key order and spacing count as well as the wording. The
 * refusals that carry it come with status 400, as the update-data test checks.
 */
const TOO_MANY = '{"message":"Terlalu banyak percobaan, coba lagi nanti"}';
const BAD_REQUEST = '{"message":"Permintaan tidak valid"}';
const FORM = 'application/x-www-form-urlencoded';
const MB = 1024 * 1024;

/**
 * Filled by the helpers and tests as they go, and emptied once after the last test. Closers run
 * newest first and one at a time, so what was started last stops first. The directories go only
 * after that, because servers still hold database files open in them.
 */
const dirs: string[] = [];
const closers: Array<() => Promise<unknown>> = [];
afterAll(async () => {
  for (const close of closers.reverse()) await close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});
/**
 * mkdtempSync adds random characters to the prefix, so runs side by side do not share a directory.
 * The caller need not clean up, since the path is noted for removal at the end.
 */
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'klinik-abuse-'));
  dirs.push(dir);
  return dir;
}

interface Listening {
  app: FastifyInstance;
  port: number;
}

/**
 * Starts a server on a port the system picks (port 0), which is why the port can be read only
 * after listen. The closer is registered first, so the app is closed even if listening fails.
 * Without a dbPath option the database is in memory, and one test's vouchers and accounts do not
 * reach the next.
 */
async function listening(options: Partial<ServerOptions> = {}): Promise<Listening> {
  const app = server(options);
  closers.push(() => app.close());
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, port: (app.server.address() as AddressInfo).port };
}

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * One request over its own connection, the path sent exactly as given (never normalised), from
 * `from` (any 127.x address is this machine), the answer's body read to the end.
 */
function send(port: number, method: string, path: string, options: { headers?: Record<string, string>; body?: string; from?: string; token?: string } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    // An empty string still counts as a body and gets the form type; only undefined means none. A
    // content type given by the caller wins, as with the JSON crash reports, but it must be
    // written in lower case to be found here.
    if (options.body !== undefined) headers['content-type'] ??= FORM;
    // With agent false no connection is reused, so localAddress takes effect for this request. The
    // per-address limits below are tested by changing it.
    const req = request({ host: '127.0.0.1', port, method, path, headers, localAddress: options.from ?? '127.0.0.1', agent: false }, (res) => {
      let body = '';
      // Decoding on the stream keeps a multi-byte character whole when it falls across two chunks.
      res.setEncoding('utf8');
      res.on('data', (d: string) => (body += d));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end(options.body);
  });
}

/** A raw request written to the socket byte for byte; resolves with all the server sent. */
function raw(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // Used where Node's client would get in the way, such as a malformed Content-Length. Latin-1
    // turns each byte into one character, so nothing received is lost or replaced. The promise
    // settles on close: at once when the server ends the connection, else after the half-second
    // timer ends our side.
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    let received = '';
    socket.on('data', (d) => (received += d.toString('latin1')));
    socket.on('error', reject);
    socket.on('close', () => resolve(received));
    // The server keeps a good connection open; what it answered by then is all there is.
    setTimeout(() => socket.end(), 500);
  });
}

/**
 * Signs in over a real socket and returns the bearer token. It throws on a refusal, so a test
 * fails here with the server's answer instead of later with an undefined token. Failed and refused
 * sign-ins are tested through send directly.
 */
async function signIn(port: number, who: { username: string; password: string }, from = '127.0.0.1'): Promise<string> {
  const res = await send(port, 'POST', '/api/login', { body: form(loginFields(who.username, who.password)), from });
  if (res.status !== 200) throw new Error(`login failed: ${res.status} ${res.body}`);
  return JSON.parse(res.body).access_token;
}

const NEWCOMER = { username: 'rahmathidayat', password: 'Sehat#2027' };
/**
 * The password is the one in NEWCOMER whatever username is passed, so signing in with NEWCOMER
 * works only after registering that same username.
 */
async function register(port: number, username: string): Promise<void> {
  const fields = {
    level: '3', name: 'Rahmat Hidayat', phone: '081311112222', username, password: NEWCOMER.password,
    password_confirmation: NEWCOMER.password, type: 'public', source: 'LR', voucher_code: '',
  };
  expect((await send(port, 'POST', '/api/member/register', { body: form(fields) })).status).toBe(201);
}

describe('a form with many fields', () => {
  it('240,000 repeats of one field (720 kB) are refused within a second, and a news request meanwhile answers under 100 ms', async () => {
    const { port } = await listening();
    const body = 'a=&'.repeat(240_000);
    const NEWS = '/api/news/list?filters[news_category_id]=&table=true&sort[id]=desc&filters[source]=LR';
    // Warmed up first: the first answer of a route costs more than the ones after it.
    for (let i = 0; i < 3; i++) expect((await send(port, 'GET', NEWS)).status).toBe(200);
    // The server and this client share one process and one event loop. A form parser that blocked
    // would therefore hold up the news answer too, and that delay is what newsMs catches.
    for (const path of ['/api/login', '/api/setting/show']) {
      const started = performance.now();
      // Deliberately not awaited, so the news request overlaps with it; its answer is collected
      // after the news has been timed.
      const flood = send(port, 'POST', path, { body });
      // The news request goes out once the form has been sent, while the server deals with it.
      await new Promise((r) => setTimeout(r, 0));
      const newsStarted = performance.now();
      const news = await send(port, 'GET', NEWS);
      const newsMs = performance.now() - newsStarted;
      const refused = await flood;
      // The path is put in both arrays so that a failed comparison names the route. Other loops in
      // these tests do the same.
      expect([path, refused.status, refused.body]).toEqual([path, 400, BAD_REQUEST]);
      expect(performance.now() - started).toBeLessThan(1000);
      expect(news.status).toBe(200);
      expect(newsMs).toBeLessThan(100);
    }
  });

  // At the cap the form is still parsed, and the refusal comes from the later check for repeated
  // fields, with 500. One field more stops at the parser with the generic 400, before the field
  // names are looked at.
  it.each([
    [MAX_FORM_FIELDS, 500, '{"message":{"name":["Kolom dikirim lebih dari sekali"]}}'],
    [MAX_FORM_FIELDS + 1, 400, BAD_REQUEST],
  ])('%d fields are parsed as usual up to the cap, one more is refused', async (fields, status, body) => {
    const { port } = await listening();
    const res = await send(port, 'POST', '/api/setting/show', { body: Array(fields).fill('name=announcement_text').join('&') });
    expect([res.status, res.body]).toEqual([status, body]);
  });
});

describe('the consultation port', () => {
  // Starts the consultation port together with its main server. Each needs the other: the main
  // server must be told the port, and the port must reach the main server. So the port listens
  // first, taking a getter that gives undefined until main is set below.
  async function withConsultationPort(options: Partial<ServerOptions> = {}) {
    let main: FastifyInstance | undefined;
    const origin = consultationOrigin(() => main);
    await new Promise<void>((resolve) => origin.listen(0, '127.0.0.1', resolve));
    closers.push(
      () =>
        new Promise((r) => {
          // close calls back only when no connection is left, so open ones are cut first;
          // otherwise an idle connection could hold up the clean-up.
          origin.closeAllConnections();
          origin.close(r);
        }),
    );
    const port = (origin.address() as AddressInfo).port;
    const listened = await listening({ consultationOrigin: { port }, ...options });
    main = listened.app;
    return { ...listened, consultationPort: port };
  }

  // Gets a patient a consultation page: sign in, claim the voucher, then ask for the link, in that
  // order, since the link uses up a claim. Only the path is returned, and the caller sends it to
  // the port it wants to test.
  async function consultationPath(port: number): Promise<string> {
    const token = await signIn(port, SITI);
    await send(port, 'POST', '/api/member/claim-consultation-voucher', { body: 'code=SEHAT2026', token });
    return new URL(JSON.parse((await send(port, 'GET', '/api/chat/generate-url', { token })).body).data.consultation_url).pathname;
  }

  it('refuses every spelling of a way out of its pages, and never forwards the test hooks', async () => {
    // The test hooks are switched on so that the main server does have the /__test pages. A 404
    // for them below then comes from the consultation port holding them back, not from their
    // absence.
    const { port, consultationPort } = await withConsultationPort({ testHooks: true });
    const page = await consultationPath(port);
    // The page, its script and its picture are served.
    const html = await send(consultationPort, 'GET', page);
    expect(html.status).toBe(200);
    expect((await send(consultationPort, 'GET', '/consultation/call.js')).status).toBe(200);
    const portrait = new URL(/<img src="([^"]+)"/.exec(html.body)![1]!).pathname;
    expect((await send(consultationPort, 'GET', portrait)).status).toBe(200);

    // Plain dots, dots encoded in either case, encoded slashes, backslashes and doubled slashes.
    // For example, /consultation/%2e%2e/api/banner/list becomes /api/banner/list once decoded and
    // resolved. Spellings that would end at a served page, such as /consultation/./call.js, are
    // refused too.
    const ways = [
      '/consultation/../api/news/list',
      '/consultation/%2e%2e/api/banner/list',
      '/consultation/%2E%2E/api/banner/list',
      '/consultation/.%2e/api/news/list',
      '/consultation/..%2fapi/news/list',
      '/consultation/..\\api/news/list',
      '/consultation/%5c..%5capi/news/list',
      '/consultation//../api/news/list',
      '/consultation/./call.js',
      '/media/doctor/../../privacy-policy',
      `/media/doctor/..%2f..%2fviewer?url=x`,
      '/consultation/..',
      '//consultation/call.js',
      '/privacy-policy',
      '/viewer?url=x',
      '/api/news/list',
      '/__test/requests',
      '/__test/outbox',
      '/consultation/../__test/requests',
      '/',
    ];
    // Promise.all keeps the order of its input, so the answers line up with ways although they
    // arrive in any order.
    const answers = await Promise.all(ways.map(async (path) => [path, (await send(consultationPort, 'GET', path)).status]));
    expect(answers).toEqual(ways.map((path) => [path, 404]));
    // Written byte for byte too, in case a client library tidied a path.
    for (const path of ways.slice(0, 8)) {
      // Connection: close makes the server end the socket after its answer, so raw need not wait
      // for its timer.
      const answer = await raw(consultationPort, `GET ${path} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`);
      expect([path, answer.split('\r\n')[0]]).toEqual([path, 'HTTP/1.1 404 Not Found']);
    }
  });

  it('hands the real client address to the main server', async () => {
    const seen: string[] = [];
    let main: FastifyInstance | undefined;
    const origin = consultationOrigin(() => main);
    await new Promise<void>((resolve) => origin.listen(0, '127.0.0.1', resolve));
    closers.push(() => new Promise((r) => origin.close(r)));
    // This main server is only made ready and never listens, so the request can reach it only
    // through the consultation port.
    main = server();
    closers.push(() => main!.close());
    // The hook has to be added before ready, because Fastify takes no more hooks once it has
    // started.
    main.addHook('onRequest', async (req) => {
      seen.push(req.ip);
    });
    await main.ready();
    const port = (origin.address() as AddressInfo).port;
    expect((await send(port, 'GET', '/consultation/call.js', { from: '127.0.0.7' })).status).toBe(200);
    expect(seen).toEqual(['127.0.0.7']);
  });

  it('streams pictures: 20 parallel fetches of a 20 MB photo stay far below holding them whole', { timeout: 60_000 }, async () => {
    // The flag affects only contexts created after it is set, so gc is fetched from a new context;
    // the global object of this one does not gain it.
    setFlagsFromString('--expose-gc');
    const gc = runInNewContext('gc') as () => void;
    const uploadDir = tempDir();
    const name = `${'ab'.repeat(16)}.png`;
    writeFileSync(join(uploadDir, name), Buffer.alloc(20 * MB, 7));
    const { consultationPort } = await withConsultationPort({ uploadDir });
    // Collecting first keeps rubbish from earlier tests out of the baseline, which would otherwise
    // hide growth when it is freed during the run.
    gc();
    const before = process.memoryUsage();
    let peak = 0;
    const sample = setInterval(() => {
      const now = process.memoryUsage();
      // Takes the larger of two growths, resident memory and array buffers, since file chunks live
      // in buffers outside the JavaScript heap. Both ends of the transfer run in this process, so
      // the client's share is counted as well.
      peak = Math.max(peak, now.rss - before.rss, now.arrayBuffers - before.arrayBuffers);
    }, 5);
    // send is not used here because it collects the whole body as a string, which would itself
    // hold 20 photos in memory. These fetches add up chunk lengths and let the chunks go.
    const fetches = Array.from(
      { length: 20 },
      () =>
        new Promise<number>((resolve, reject) => {
          const req = request({ host: '127.0.0.1', port: consultationPort, path: `/media/uploads/${name}`, agent: false }, (res) => {
            let bytes = 0;
            res.on('data', (d: Buffer) => (bytes += d.length));
            res.on('end', () => resolve(bytes));
          });
          req.on('error', reject);
          req.end();
        }),
    );
    const sizes = await Promise.all(fetches);
    clearInterval(sample);
    // Every fetch must deliver the full 20,971,520 bytes; a low peak would prove nothing if the
    // answers were cut short.
    expect(sizes).toEqual(Array(20).fill(20 * MB));
    // Held whole, 20 answers would take 400 MB (and were seen at about 45 MB each); streamed, a
    // few socket buffers per connection. The bound is half of holding them whole.
    expect(peak).toBeLessThan(200 * MB);
  });
});

describe('voucher claims', () => {
  it('a second claim of a held voucher answers the same claim and counts nothing, however many are sent at once', async () => {
    const dir = tempDir();
    const dbPath = join(dir, 'clinic.sqlite');
    const { port } = await listening({ dbPath });
    // Reads the counter through a second, read-only connection, which is why this test keeps its
    // database in a file: an in-memory one cannot be opened from outside the server. The
    // connection is closed after each reading, even when the query throws.
    const used = () => {
      const db = new Database(dbPath, { readonly: true });
      try {
        return (db.prepare("SELECT used FROM vouchers WHERE code = 'SEHAT2026'").get() as { used: number }).used;
      } finally {
        db.close();
      }
    };
    const before = used();
    await register(port, 'rahmathidayat');
    const token = await signIn(port, NEWCOMER);
    // The 50 claims are started together without waiting for one another, so a check and a count
    // that could be split apart would show up as a second claim id or a higher counter.
    const claims = await Promise.all(Array.from({ length: 50 }, () => send(port, 'POST', '/api/member/claim-consultation-voucher', { body: 'code=SEHAT2026', token })));
    const bodies = claims.map((c) => JSON.parse(c.body));
    // Status, result and claim id are joined into one string per answer; a set of size 1 means
    // that all 50 are the same.
    expect(new Set(bodies.map((b) => `${b.status} ${b.data.status} ${b.data.claim_id}`)).size).toBe(1);
    expect(bodies[0]).toMatchObject({ status: true, data: { status: 'SUCCESS' } });
    expect(used()).toBe(before + 1);
    // Once used by a consultation, a new claim is a new one and counts.
    expect(JSON.parse((await send(port, 'GET', '/api/chat/generate-url', { token })).body).status).toBe(true);
    // The link fetched just before used up the held claim. The counter therefore goes from before
    // + 1 to before + 2, although 51 claims have been sent by now.
    const next = JSON.parse((await send(port, 'POST', '/api/member/claim-consultation-voucher', { body: 'code=SEHAT2026', token })).body);
    expect(next.data.claim_id).not.toBe(bodies[0].data.claim_id);
    expect(used()).toBe(before + 2);
  });
});

describe('signing out and changing the e-mail address', () => {
  it('POST /api/logout ends the token it is called with; the patient\'s other sign-ins go on', async () => {
    const { port } = await listening();
    const phone = await signIn(port, SITI);
    const tablet = await signIn(port, SITI);
    const out = await send(port, 'POST', '/api/logout', { body: '', token: phone });
    // The inner quotes belong to the value: Clear-Site-Data takes quoted strings, and a bare word
    // would be ignored by browsers.
    expect([out.status, out.body, out.headers['clear-site-data']]).toEqual([204, '', '"cache"']);
    // Logging out again with the ended token must also give 401, so a repeated logout is refused
    // like any other call that needs a sign-in.
    for (const [method, path] of [['GET', '/api/member/profile'], ['POST', '/api/logout']]) {
      const res = await send(port, method!, path!, { token: phone, ...(method === 'POST' ? { body: '' } : {}) });
      expect([path, res.status, res.body]).toEqual([path, 401, '{"message":"Unauthenticated."}']);
    }
    expect((await send(port, 'GET', '/api/member/profile', { token: tablet })).status).toBe(200);
  });

  // The forms of this group differ only in the address, so whatever a save changes or refuses
  // comes down to the e-mail field.
  const data = (email: string) => form({ email, address: 'Jl. Melati 4', phone: '081234567890', 'member[type]': 'bpjs', 'member[birthday]': '1990-02-03' });

  type Mail = { to: string; subject: string; body: string };
  const outbox = async (port: number) => JSON.parse((await send(port, 'GET', '/__test/outbox')).body).data as Mail[];
  // The link runs to the next white space in the mail. Its host is not the port under test, so
  // callers send only the path and query.
  const confirmLink = (mail: Mail) => new URL(/https?:\/\/\S+\/confirm-email\?token=\S+/.exec(mail.body)![0]);

  it('a stolen token cannot move the account: the new address stays pending, reset mails go to the verified one only', async () => {
    const { port } = await listening({ testHooks: true });
    const stolen = await signIn(port, SITI);
    const profile = async () => JSON.parse((await send(port, 'GET', '/api/member/profile', { token: stolen })).body).data;
    const old = await profile();
    expect(old.email_verified_at).not.toBeNull();
    // The same address (in another case) changes nothing about it.
    expect((await send(port, 'POST', '/api/update-data', { body: data(old.email.toUpperCase()), token: stolen })).status).toBe(200);
    expect((await profile()).email_verified_at).toBe(old.email_verified_at);
    expect(await outbox(port)).toEqual([]);

    const changed = await send(port, 'POST', '/api/update-data', { body: data('penyerang@example.com'), token: stolen });
    expect([changed.status, JSON.parse(changed.body).status]).toEqual([200, true]);
    // The profile shows the address as typed, not verified.
    expect(await profile()).toMatchObject({ email: 'penyerang@example.com', email_verified_at: null });
    const mails = await outbox(port);
    // The order matters as well: first the link to the new address, then the notice to the old
    // one.
    expect(mails.map((m) => [m.to, m.subject])).toEqual([
      ['penyerang@example.com', EMAIL_CONFIRM_SUBJECT],
      // To the address as it stood before the change (the update above stored it in capitals).
      [old.email.toUpperCase(), EMAIL_CHANGED_SUBJECT],
    ]);
    expect(mails[1]!.body).toContain('penyerang@example.com');

    // A reset asked for at the pending address finds no account; at the verified one it mails there.
    const atNew = await send(port, 'POST', '/api/forgot-password', { body: form({ email: 'penyerang@example.com' }) });
    expect([atNew.status, atNew.body]).toEqual([404, '{"message":"user tidak ditemukan"}']);
    expect(await send(port, 'POST', '/api/forgot-password', { body: form({ email: old.email }) })).toMatchObject({ status: 200 });
    // Saving the form again with the pending address sends nothing new.
    expect((await send(port, 'POST', '/api/update-data', { body: data('penyerang@example.com'), token: stolen })).status).toBe(200);
    const after = await outbox(port);
    // The first two mails are those of the change. Exactly one after them means that neither the
    // reset refused with 404 nor the repeated save sent anything. The reset was asked for in lower
    // case and goes to the stored capitals, so the lookup ignores case.
    expect(after.slice(2).map((m) => m.to)).toEqual([old.email.toUpperCase()]);
    expect(after.slice(2)[0]!.body).toContain('/reset-password?token=');
  });

  it('opening the link makes the new address the account\'s; a newer change or the old address again ends the link', async () => {
    const { port } = await listening({ testHooks: true });
    const token = await signIn(port, SITI);
    const budi = await signIn(port, BUDI);
    const profile = async (t = token) => JSON.parse((await send(port, 'GET', '/api/member/profile', { token: t })).body).data;
    const old = await profile();
    // Saves a new address and returns the link mailed to it. The filter drops the notice to the
    // old address, and the last match is the newest link, which matters when two patients ask for
    // the same address.
    const change = async (email: string, t = token) => {
      expect((await send(port, 'POST', '/api/update-data', { body: data(email), token: t })).status).toBe(200);
      return confirmLink((await outbox(port)).filter((m) => m.to === email).at(-1)!);
    };
    const open = async (link: URL) => (await send(port, 'GET', link.pathname + link.search)).status;
    // For saves that should send no confirmation link, where change would find no mail to read.
    const save = async (email: string) => expect((await send(port, 'POST', '/api/update-data', { body: data(email), token })).status).toBe(200);

    const first = await change('siti.satu@example.com');
    const second = await change('siti.dua@example.com');
    expect(await open(first)).toBe(404);
    // Back to the verified address: the waiting change is dropped.
    await save(old.email);
    expect(await profile()).toMatchObject({ email: old.email, email_verified_at: old.email_verified_at });
    expect(await open(second)).toBe(404);

    const third = await change('siti.baru@example.com');
    expect(await open(third)).toBe(200);
    const now = await profile();
    expect(now.email).toBe('siti.baru@example.com');
    expect(now.email_verified_at).not.toBeNull();
    // A link works once: the same token that gave 200 is unknown now.
    expect(await open(third)).toBe(404);
    const reset = await send(port, 'POST', '/api/forgot-password', { body: form({ email: 'siti.baru@example.com' }) });
    expect(reset.status).toBe(200);
    expect((await outbox(port)).at(-1)!.to).toBe('siti.baru@example.com');

    // Two patients waiting on one address: the first to confirm gets it, the other link is refused.
    const forBudi = await change('bersama@example.com', budi);
    const forSiti = await change('bersama@example.com');
    expect(await open(forSiti)).toBe(200);
    // 409, unlike the 404 for a dropped or used link: Budi's change is still waiting, but the
    // address has meanwhile become Siti's.
    expect(await open(forBudi)).toBe(409);
    expect((await profile(budi)).email).toBe('budi.santoso@example.com');
  });

  it('refusals of update-data are limited per patient: ten taken addresses, then nothing for that patient', async () => {
    const { port } = await listening();
    const siti = await signIn(port, SITI);
    const budi = await signIn(port, BUDI);
    const budiEmail = JSON.parse((await send(port, 'GET', '/api/member/profile', { token: budi })).body).data.email;
    for (let i = 0; i < 10; i++) {
      expect((await send(port, 'POST', '/api/update-data', { body: data(budiEmail), token: siti })).body).toBe('{"message":{"email":["Email sudah digunakan akun lain"]}}');
    }
    // The eleventh try uses the taken address and the twelfth a free one. Both get the same
    // refusal, so the limit is checked before the address is.
    for (const email of [budiEmail, 'siti.lain@example.com']) {
      const res = await send(port, 'POST', '/api/update-data', { body: data(email), token: siti });
      expect([res.status, res.body]).toEqual([400, TOO_MANY]);
    }
    // Another patient is not affected.
    expect((await send(port, 'POST', '/api/update-data', { body: data('budi.baru@example.com'), token: budi })).status).toBe(200);
  });
});

describe('sign-in locks', () => {
  it('ten wrong passwords from one address lock the name there only; from many addresses, the name-wide count locks it everywhere', async () => {
    const { port } = await listening();
    const wrong = (from: string) => send(port, 'POST', '/api/login', { body: form(loginFields(SITI.username, 'Salah#2026')), from });
    const right = (from: string) => send(port, 'POST', '/api/login', { body: form(loginFields(SITI.username, SITI.password)), from });
    for (let i = 0; i < 10; i++) expect((await wrong('127.0.0.2')).body).toBe('{"message":"Wrong username or password"}');
    // The password is right this time, so the lock is applied whatever the password, and the
    // answer gives no hint that it was correct.
    expect((await right('127.0.0.2')).body).toBe(TOO_MANY);
    // The patient's own phone, which did not fail, still signs in.
    expect((await right('127.0.0.3')).status).toBe(200);

    // Failures are 2 + 2 + 1 = 5 over three addresses, which fills the name-wide count. The next
    // tries come from addresses with no failure of their own, so only that count can refuse them,
    // even with the right password.
    const { port: other } = await listening({ limits: { perNameFailures: 2, perNameAllAddressesFailures: 5 } });
    const wrongThere = (from: string) => send(other, 'POST', '/api/login', { body: form(loginFields(SITI.username, 'Salah#2026')), from });
    for (const from of ['127.0.0.2', '127.0.0.2', '127.0.0.3', '127.0.0.3', '127.0.0.4']) expect((await wrongThere(from)).status).toBe(500);
    expect((await wrongThere('127.0.0.5')).body).toBe(TOO_MANY);
    expect((await send(other, 'POST', '/api/login', { body: form(loginFields(SITI.username, SITI.password)), from: '127.0.0.6' })).body).toBe(TOO_MANY);
  });

  it('reset mails: ten from one address lock that address, another address still gets its mail sent', async () => {
    const { port } = await listening();
    const forgot = (from: string) => send(port, 'POST', '/api/forgot-password', { body: form({ email: 'siti.aminah@example.com' }), from });
    // Here successful requests count too: all ten are answered with 200, and the eleventh is
    // refused.
    for (let i = 0; i < 10; i++) expect((await forgot('127.0.0.2')).status).toBe(200);
    expect((await forgot('127.0.0.2')).body).toBe(TOO_MANY);
    expect((await forgot('127.0.0.3')).status).toBe(200);
  });
});

describe('requests too malformed for the router', () => {
  it('a URL that cannot be decoded and a malformed Content-Length get the short 400 with the usual headers', async () => {
    const { port } = await listening();
    const usual = await send(port, 'GET', '/api/news-category/list?table=true');
    // The byte 0xFF never occurs in valid UTF-8, so decoding this path fails before a route can be
    // chosen.
    const badUrl = await send(port, 'GET', '/media/lab/%ff');
    expect([badUrl.status, badUrl.body]).toEqual([400, BAD_REQUEST]);
    for (const name of ['x-content-type-options', 'referrer-policy', 'strict-transport-security', 'cross-origin-opener-policy', 'x-dns-prefetch-control']) {
      expect([name, badUrl.headers[name]]).toEqual([name, usual.headers[name]]);
    }
    // Node's HTTP parser rejects this before there is a request, so no route or hook runs; the
    // answer and its headers have to be written to the socket separately.
    const answer = await raw(port, 'POST /api/login HTTP/1.1\r\nHost: localhost\r\nContent-Length: abc\r\n\r\n');
    const [head, body] = answer.split('\r\n\r\n');
    expect(head!.split('\r\n')[0]).toBe('HTTP/1.1 400 Bad Request');
    expect(head).toContain('x-content-type-options: nosniff');
    expect(head).toContain('referrer-policy: no-referrer');
    expect(body).toBe(BAD_REQUEST);
  });
});

describe('the log', () => {
  it('shows only the path of the reset page, whatever its query holds or however it is spelt', async () => {
    const lines: string[] = [];
    const { port } = await listening({ testHooks: true, logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } } });
    expect((await send(port, 'POST', '/api/forgot-password', { body: form({ email: 'siti.aminah@example.com' }) })).status).toBe(200);
    const mail = JSON.parse((await send(port, 'GET', '/__test/outbox')).body).data.at(-1).body as string;
    const token = new URL(/https?:\/\/\S+reset-password\?token=\S+/.exec(mail)![0]).searchParams.get('token')!;
    // Drops the lines logged while the mail was requested and read, so the checks below cover only
    // the visits to the reset page.
    lines.length = 0;
    // %74 is the letter t, so the server reads this name as token while the raw text of the URL
    // does not contain that word.
    const opened = await send(port, 'GET', `/reset-password?%74oken=${token}`);
    expect(opened.status).toBe(200);
    expect(opened.body).toContain(`value="${token}"`);
    await send(port, 'GET', `/reset%2Dpassword?token=${token}&%74oken=${token}`);
    // Only the first ten characters of the token are sent, followed by a byte that cannot be
    // decoded; a logger that falls back to the raw URL on a decoding error would show them.
    await send(port, 'GET', `/reset-password?%74oken=${token.slice(0, 10)}%ff`);
    expect(lines.length).toBeGreaterThanOrEqual(3);
    for (const line of lines) {
      expect(line).not.toContain(token.slice(0, 10));
      // Leaving off the first letter catches both token= and %74oken=.
      expect(line).not.toContain('oken=');
    }
    expect(lines.map((l) => JSON.parse(l).url)).toContain('/reset-password');
  });
});

describe('the log holds a short prefix only of keys, names and addresses', () => {
  it('PDF names, consultation ids, and the names and addresses of the mails, however the path is spelt', async () => {
    const lines: string[] = [];
    const { port } = await listening({ testHooks: true, logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } } });
    const token = await signIn(port, SITI);
    const history = JSON.parse((await send(port, 'GET', '/api/member/medical-history?sort[id]=desc&id=', { token })).body).data as Array<{ lab_file: string | null }>;
    const pdf = new URL(history.find((h) => h.lab_file)!.lab_file!);
    const name = pdf.pathname.split('/').pop()!;
    await send(port, 'POST', '/api/member/claim-consultation-voucher', { body: form({ code: 'SEHAT2026' }), token });
    const call = new URL(JSON.parse((await send(port, 'GET', '/api/chat/generate-url', { token })).body).data.consultation_url);
    const id = call.pathname.split('/').pop()!;
    // Sign-in, history and voucher requests are dropped here, so the first request lines logged
    // from now on belong to the list below.
    lines.length = 0;

    // Writes every character as its hexadecimal code, so a becomes %61. That suits the plain ASCII
    // names and ids used here.
    const encoded = (text: string) => [...text].map((c) => `%${c.charCodeAt(0).toString(16)}`).join('');
    const requests = [
      pdf.pathname,
      `/media/lab/${encoded(name)}`,
      `/%6dedia/lab/${name}`,
      `/viewer?url=${encodeURIComponent(pdf.href)}`,
      `/viewer?%75rl=${encodeURIComponent(pdf.href)}`,
      call.pathname,
      `/consultation/${encoded(id)}`,
    ];
    // Sent one after another, not in parallel, because the logged URLs are later compared in this
    // order. The 200 shows that each spelling really reaches its page.
    for (const path of requests) expect([path, (await send(port, 'GET', path)).status]).toEqual([path, 200]);
    const data = form({ email: 'siti.penerima@example.com', address: '', phone: '081234567890', 'member[type]': 'public', 'member[birthday]': '1990-02-03' });
    expect((await send(port, 'POST', '/api/update-data', { body: data, token })).status).toBe(200);
    expect((await send(port, 'POST', '/api/forgot-password', { body: form({ email: 'siti.aminah@example.com' }) })).status).toBe(200);

    const text = lines.join('');
    // Seven page requests, the two form posts and three mails make at least 12 lines; with fewer,
    // the search for leaked names could pass on an empty log.
    expect(lines.length).toBeGreaterThanOrEqual(requests.length + 5);
    // Longer prefixes are searched for as well as whole values: four characters may stay in the
    // log, but not twelve of a PDF name or eight of a consultation id.
    for (const secret of [name, name.slice(0, 12), id, id.slice(0, 8), 'siti.aminah@', 'siti.penerima@', 'Siti Aminah', 'sitiaminah']) {
      expect([secret, text.includes(secret)]).toEqual([secret, false]);
    }
    // What is left tells the lines apart.
    const logged = lines.map((l) => JSON.parse(l) as { msg: string; url?: string; to?: string });
    expect(logged.filter((l) => l.msg === 'request').slice(0, requests.length).map((l) => l.url)).toEqual([
      `/media/lab/${name.slice(0, 4)}…`,
      `/media/lab/${name.slice(0, 4)}…`,
      `/media/lab/${name.slice(0, 4)}…`,
      '/viewer',
      '/viewer',
      `/consultation/${id.slice(0, 4)}…`,
      `/consultation/${id.slice(0, 4)}…`,
    ]);
    // The change of address logs two mails, to the new and the old address, and the reset logs
    // one. All three addresses begin with siti, so they shorten to the same text.
    expect(logged.filter((l) => l.to).map((l) => [l.msg, l.to])).toEqual([
      ['e-mail change mail', 'siti…'],
      ['e-mail change mail', 'siti…'],
      ['password reset mail', 'siti…'],
    ]);
  });
});

describe('crash reports', () => {
  it('a report nested deeper than a small bound is refused with 400, a usual one is kept', async () => {
    const { port } = await listening();
    const post = (body: string) => send(port, 'POST', '/crash-reports', { body, headers: { 'content-type': 'application/json' } });
    // 30,000 arrays inside one another take only about 60 kB, so a size limit alone might let them
    // pass, while code that walks them by recursion could run out of stack. In JavaScript that is
    // a RangeError, which must not show in the answer.
    const deep = await post(`{"message":"x","data":${'['.repeat(30_000)}${']'.repeat(30_000)}}`);
    expect(deep.status).toBe(400);
    expect(deep.body).not.toContain('RangeError');
    expect((await post(JSON.stringify({ message: 'boom', stack: 'at home_view', context: { page: { name: '/dashboard', params: [1, [2]] } } }))).status).toBe(201);
  });

  it('are limited per address: a flood from one address stops at the limit, another address still reports', async () => {
    const dir = tempDir();
    const { port } = await listening({ testHooks: true, dbPath: join(dir, 'clinic.sqlite'), limits: { crashReportsPerMinute: 20 } });
    const post = (i: number, from: string) =>
      send(port, 'POST', '/crash-reports', { body: JSON.stringify({ message: `flood ${i}`, filler: 'x'.repeat(60_000) }), headers: { 'content-type': 'application/json' }, from });
    const statuses = [];
    // Waiting for each post keeps the statuses in sending order, so the switch from 201 to 400 can
    // be pinned to the 21st report.
    for (let i = 0; i < 30; i++) statuses.push((await post(i, '127.0.0.2')).status);
    expect(statuses).toEqual([...Array(20).fill(201), ...Array(10).fill(400)]);
    expect((await post(0, '127.0.0.3')).status).toBe(201);
    // 20 kept from the first address plus 1 from the second; the ten refused reports left nothing
    // behind.
    expect(JSON.parse((await send(port, 'GET', '/__test/crash-reports')).body).data).toHaveLength(21);
  });
});

describe('upload leftovers', () => {
  it('temporary upload files of an earlier run are removed at start; stored photos stay', async () => {
    const dir = tempDir();
    const uploads = join(dir, 'uploads');
    // Stands for the earlier run. Starting it creates the uploads directory beside the database
    // file, which the writes below rely on, and it is closed before the leftovers are placed.
    const first = server({ dbPath: join(dir, 'clinic.sqlite') });
    await first.close();
    const photo = `${'cd'.repeat(16)}.jpg`;
    for (const name of ['.upload-0123456789abcdef01234567', '.upload-aaaaaaaaaaaaaaaaaaaaaaaa', photo]) writeFileSync(join(uploads, name), 'x');
    const again = server({ dbPath: join(dir, 'clinic.sqlite') });
    closers.push(() => again.close());
    // Read straight after server returns, without waiting for ready, so the removal has to be
    // finished while the server is being built.
    expect(readdirSync(uploads)).toEqual([photo]);
  });
});
