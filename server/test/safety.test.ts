// The backend left running on a network: links from the public origin only, sign-in limits,
// public answers without patient data, security headers, short refusals, a bounded token table.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { Passwords } from '../src/passwords';
import { CRASH_REPORT_COUNT } from '../src/routes/crash_reports';
import { BUDI, FORM_TYPE, SITI, get, login, loginFields, multipart, postForm, server } from './helpers';

/**
 * Limit refusals carry this body with status 400, while a wrong password answers 500, so the tests
 * can tell the two apart.
 */
const TOO_MANY = { message: 'Terlalu banyak percobaan, coba lagi nanti' };
const SITI_EMAIL = 'siti.aminah@example.com';
const PUBLIC = 'http://klinik.example:8080';
const FORGED = { host: 'evil.example' };

const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'klinik-safety-'));
  dirs.push(dir);
  return dir;
}
const apps: FastifyInstance[] = [];
/**
 * Tests open servers through here rather than with server() directly, so that afterAll closes them
 * even when an assertion fails halfway.
 */
function open(options: Parameters<typeof server>[0] = {}): FastifyInstance {
  const app = server(options);
  apps.push(app);
  return app;
}
// Servers close first because some keep their database or uploads in these directories.
afterAll(async () => {
  await Promise.all(apps.map((a) => a.close()));
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * Extra headers are spread last, so a caller can add a forged Host without losing the form content
 * type.
 */
const forgot = (app: FastifyInstance, email: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url: '/api/forgot-password', headers: { 'content-type': FORM_TYPE, ...headers }, payload: new URLSearchParams({ email }).toString() });

/**
 * Reads the newest mail in the outbox, so call it right after the forgot request it belongs to, on
 * a server opened with testHooks. A mail without a reset link makes the non-null assertion fail
 * with a TypeError.
 */
async function lastResetToken(app: FastifyInstance): Promise<{ link: string; token: string }> {
  const mail = (await get(app, '/__test/outbox')).json().data.at(-1);
  const link = /https?:\/\/\S+reset-password\?token=\S+/.exec(mail.body)![0];
  return { link, token: new URL(link).searchParams.get('token')! };
}

/**
 * Sends the password as its own confirmation, so a refusal in these tests comes from the token or
 * a limit, not from a mismatch.
 */
const setPassword = (app: FastifyInstance, token: string, password: string) =>
  app.inject({
    method: 'POST',
    url: '/reset-password',
    headers: { 'content-type': FORM_TYPE },
    payload: new URLSearchParams({ token, password, password_confirmation: password }).toString(),
  });

describe('links come from the public origin, never from the Host header', () => {
  // The setting carries a path on purpose: only its origin may end up in links. The tests of this
  // suite share this server and its database.
  const app = open({ testHooks: true, publicBaseUrl: `${PUBLIC}/ignored/path` });

  it('a forged Host on forgot-password still mails a link to the public origin', async () => {
    expect((await forgot(app, SITI_EMAIL, FORGED)).statusCode).toBe(200);
    const { link } = await lastResetToken(app);
    expect(link.startsWith(`${PUBLIC}/reset-password?token=`)).toBe(true);
  });

  it('links in answers and the viewer\'s own-origin check ignore a forged Host', async () => {
    const token = await login(app, BUDI);
    // The Host header is forged on an authenticated request as well, since the profile answer
    // builds a picture link of its own.
    const profile = await app.inject({ method: 'GET', url: '/api/member/profile', headers: { ...FORGED, authorization: `Bearer ${token}` } });
    expect(profile.json().data.profile_image_link).toMatch(new RegExp(`^${PUBLIC}/media/`));
    const banners = await app.inject({ method: 'GET', url: '/api/banner/list?table=true&sort[id]=desc', headers: FORGED });
    for (const b of banners.json().data.data) expect(b.cover_image_link.startsWith(`${PUBLIC}/media/banner/`)).toBe(true);
    const viewer = (url: string) => app.inject({ method: 'GET', url: `/viewer?url=${encodeURIComponent(url)}`, headers: FORGED });
    // This address matches the forged Host, so it would be accepted if the viewer took its own
    // origin from the request. The public origin is accepted although the Host says otherwise.
    expect((await viewer('http://evil.example/media/lab/hasil-lab-1.pdf')).statusCode).toBe(400);
    expect((await viewer(`${PUBLIC}/media/lab/hasil-lab-1.pdf`)).statusCode).toBe(200);
  });

  it('without a setting, links use http://localhost and the port listened on', async () => {
    const local = open();
    // Port 0 lets the system pick a free port. A real listener is needed here because inject opens
    // no socket, and the expected link contains the port number.
    await local.listen({ host: '127.0.0.1', port: 0 });
    const port = (local.server.address() as { port: number }).port;
    const res = await fetch(`http://127.0.0.1:${port}/api/news-category/list?table=true`, { headers: FORGED });
    expect(((await res.json()) as { data: { data: Array<{ cover_image_link: string }> } }).data.data[0]!.cover_image_link.startsWith(`http://localhost:${port}/media/category/`)).toBe(true);
  });

  // Changes the password of SITI in the shared server, so a later test in this suite could not
  // sign in with the original one.
  it('only the newest reset link works, and using one uses up the rest', async () => {
    await forgot(app, SITI_EMAIL);
    const first = await lastResetToken(app);
    await forgot(app, SITI_EMAIL);
    const second = await lastResetToken(app);
    // Issuing the second cancelled the first.
    expect((await get(app, `/reset-password?token=${first.token}`)).statusCode).toBe(404);
    expect((await setPassword(app, second.token, 'Baru#2027x')).statusCode).toBe(200);
    // The first token was already cancelled and the second is now spent, so both get the same 404
    // as an unknown token.
    expect((await setPassword(app, first.token, 'Penyusup#1x')).statusCode).toBe(404);
    expect((await setPassword(app, second.token, 'Penyusup#1x')).statusCode).toBe(404);
    // Signing in with the password set by the second token shows that the two refused attempts
    // changed nothing.
    await login(app, { username: SITI.username, password: 'Baru#2027x' });
  });
});

describe('sign-in limits', () => {
  // Ten failures (i from 0 to 9) are answered as wrong passwords; the eleventh attempt meets the
  // lock. The correct password is then refused with the same body, so the lock applies before the
  // outcome of a password check can matter.
  it('the 11th wrong password for one user name is refused, and so is the right one during the lock', async () => {
    const app = open();
    const attempt = (username: string, password: string) => postForm(app, '/api/login', loginFields(username, password));
    // Any spelling of the name counts for the same account.
    for (let i = 0; i < 10; i++) {
      // Even rounds use another spelling and odd rounds the stored name. Counted separately, each
      // would reach only five and the eleventh attempt would not be refused.
      const res = await attempt(i % 2 ? SITI.username : 'SitiAminah', `Salah#${i}`);
      expect([res.statusCode, res.json()]).toEqual([500, { message: 'Wrong username or password' }]);
    }
    const eleventh = await attempt(SITI.username, 'Salah#10');
    expect([eleventh.statusCode, eleventh.json()]).toEqual([400, TOO_MANY]);
    const right = await attempt(SITI.username, SITI.password);
    expect([right.statusCode, right.json()]).toEqual([400, TOO_MANY]);
    // Another patient is not affected.
    await login(app, BUDI);
  });

  // Nine failures, then a success that neither adds to the count nor clears it. The next failure
  // is the tenth and still answers 500; the one after is refused. If a success reset the count,
  // that last request would be answered as a wrong password.
  it('only failures count: a sign-in in between gives its attempt back', async () => {
    const app = open();
    for (let i = 0; i < 9; i++) await postForm(app, '/api/login', loginFields(BUDI.username, 'Salah#2026'));
    await login(app, BUDI);
    expect((await postForm(app, '/api/login', loginFields(BUDI.username, 'Salah#2026'))).statusCode).toBe(500);
    expect((await postForm(app, '/api/login', loginFields(BUDI.username, 'Salah#2026'))).json()).toEqual(TOO_MANY);
  });

  it('an unknown user name is locked like a real one and costs the same hash comparison', async () => {
    // Counts the comparisons and still runs the real one, so sign-in behaves as usual while the
    // test sees how much hashing each attempt costs.
    class CountingPasswords extends Passwords {
      compared = 0;
      override verify(password: string, stored: string) {
        this.compared++;
        return super.verify(password, stored);
      }
    }
    const passwords = new CountingPasswords();
    const app = open({ passwords });
    await postForm(app, '/api/login', loginFields(SITI.username, 'Salah#2026'));
    expect(passwords.compared).toBe(1);
    for (let i = 0; i < 10; i++) {
      const res = await postForm(app, '/api/login', loginFields('tidakadaorang', 'Salah#2026'));
      expect(res.json()).toEqual({ message: 'Wrong username or password' });
    }
    // One comparison for the known name plus ten for the unknown one. Skipping the hash for
    // unknown names would leave this at 1 and let the response time reveal which names exist.
    expect(passwords.compared).toBe(11);
    expect((await postForm(app, '/api/login', loginFields('tidakadaorang', 'Salah#2026'))).json()).toEqual(TOO_MANY);
  });

  it('ten reset mails per address within the window, then a refusal the app shows', async () => {
    const app = open();
    // The two spellings count as one address. An unknown address answers 404 but still uses up
    // attempts, so the eleventh request is refused.
    for (let i = 0; i < 10; i++) expect((await forgot(app, i % 2 ? 'bukan.pasien@example.com' : 'Bukan.Pasien@example.com')).statusCode).toBe(404);
    const res = await forgot(app, 'bukan.pasien@example.com');
    expect([res.statusCode, res.json()]).toEqual([400, TOO_MANY]);
    // The count belongs to the address asked for: a different one still gets its mail, though the
    // requests come from the same client.
    expect((await forgot(app, SITI_EMAIL)).statusCode).toBe(200);
  });

  // A complete registration form; fields in extra replace the defaults, as the one-digit phone
  // does in the limit test below.
  const registration = (username: string, extra: Record<string, string> = {}) => ({
    level: '3', name: 'Dewi Sartika', phone: '081298765432', username, password: 'Rahasia#99',
    password_confirmation: 'Rahasia#99', type: 'public', source: 'LR', voucher_code: '', ...extra,
  });

  // Each sender puts i into the user name, mail address or token, so no single name or address
  // collects enough failures to trigger its own limit. Only the limit per client address can
  // refuse these requests.
  it.each([
    ['POST /api/login', (app: FastifyInstance, i: number) => postForm(app, '/api/login', loginFields(`pengguna${i}x`, 'Salah#2026')), 'json'],
    ['POST /api/member/register', (app: FastifyInstance, i: number) => postForm(app, '/api/member/register', registration(`calon${i}xxxx`, { phone: '1' })), 'json'],
    ['POST /api/forgot-password', (app: FastifyInstance, i: number) => forgot(app, `orang${i}@example.com`), 'json'],
    ['GET /reset-password', (app: FastifyInstance, i: number) => get(app, `/reset-password?token=palsu${i}`), 'html'],
    ['POST /reset-password', (app: FastifyInstance, i: number) => setPassword(app, `palsu${i}`, 'Baru#2027x'), 'html'],
  ])('%s: requests beyond the per-address limit are refused for that address only', async (_route, send, kind) => {
    const app = open({ limits: { perAddressPerMinute: 3 } });
    // With a limit of 3, requests 0 to 2 may fail for their own reasons (wrong password, unknown
    // token) but not with 400, the status of a limit refusal. Request 3 is the first one over.
    for (let i = 0; i < 3; i++) expect((await send(app, i)).statusCode).not.toBe(400);
    const refused = await send(app, 3);
    expect(refused.statusCode).toBe(400);
    // API routes refuse with JSON, while the reset pages are opened in a browser and show the same
    // text inside HTML.
    if (kind === 'json') expect(refused.json()).toEqual(TOO_MANY);
    else expect(refused.body).toContain('<p>Terlalu banyak percobaan, coba lagi nanti</p>');
    // Another address is not affected.
    const other = await app.inject({ method: 'GET', url: '/reset-password?token=palsu', remoteAddress: '192.0.2.7' });
    // 404 is the normal answer to an unknown token, so this request got past the limit.
    expect(other.statusCode).toBe(404);
  });

  it('existing bcrypt hashes ("$2b$", "$2a$") still sign in', async () => {
    const dir = tempDir();
    const dbPath = join(dir, 'clinic.sqlite');
    // Opening the server once creates the database file with its patients; closing it lets the
    // test edit the rows directly before a second server opens the same file.
    await open({ dbPath }).close();
    const db = new Database(dbPath);
    // Made by bcryptjs, the library these hashes were written with before.
    db.prepare('UPDATE users SET password_hash = ? WHERE username = ?').run('$2b$10$xGcEm7jgcEQKv4ZZg6B4GeYAJMyFSpxlKisNMM3Vt7KssQkTnsTDi', SITI.username);
    // The two updates cover one prefix each, so both hash variants go through sign-in.
    db.prepare('UPDATE users SET password_hash = ? WHERE username = ?').run('$2a$10$TdB9vcbTh6BNDOonm7YwNOXYbe.hIdsGbbLRY78GEd9a6s5liyUX6', BUDI.username);
    db.close();
    const app = open({ dbPath });
    await login(app, SITI);
    await login(app, BUDI);
    // A wrong password must still fail against such a hash; otherwise the two sign-ins above would
    // prove little.
    expect((await postForm(app, '/api/login', loginFields(SITI.username, 'Sehat#2025'))).statusCode).toBe(500);
  });
});

describe('public answers reveal no patient data', () => {
  const app = open({ testHooks: true, crashReportsSecret: 'rahasia-pengembang-2026' });

  it('default profile pictures name no one, whatever the id', async () => {
    // The ids include a very high one, which must answer 200 like the rest, so that the status
    // does not tell which ids exist.
    const bodies = await Promise.all(['1', '2', '99999'].map(async (id) => {
      const res = await get(app, `/media/avatar/${id}.svg`);
      expect(res.statusCode).toBe(200);
      return res.body;
    }));
    for (const body of bodies) {
      expect(body).toContain('aria-label="Foto profil"');
      // Initials are searched for together with the surrounding angle brackets, so they match only
      // as the whole text of an element and not as letters inside markup.
      for (const text of ['Siti', 'Aminah', 'Budi', 'Santoso', '>SA<', '>BS<']) expect(body).not.toContain(text);
    }
  });

  it('shipment codes are 9 random characters of a 32-letter alphabet, new at every seed', async () => {
    // Signs in as both patients and collects one code per history entry that has text tracking
    // steps, taken from the first 9 characters of the first step. Entries without such steps are
    // skipped.
    const codesOf = async (a: FastifyInstance) => {
      const codes: string[] = [];
      for (const who of [SITI, BUDI]) {
        const history = (await get(a, '/api/member/medical-history?sort[id]=desc&id=', await login(a, who))).json().data;
        for (const h of history) {
          const texts = h.medicine_recipe_tracking.filter((t: { type: string }) => t.type === 'text');
          if (texts.length) codes.push(texts[0].description.slice(0, 9));
          // Comparing 10 characters, the code and a blank, shows that the code is exactly 9 long
          // and that each step of a shipment repeats the same one.
          for (const t of texts) expect(t.description.slice(0, 10)).toBe(`${texts[0].description.slice(0, 9)} `);
        }
      }
      return codes;
    };
    const codes = await codesOf(app);
    expect(codes.length).toBeGreaterThan(10);
    // Ten digits and 22 letters make the 32 symbols; I, L, O and U are left out. Nine of them give
    // 32^9, about 3.5 x 10^13 codes, so a chance repeat in the two checks on duplicates is
    // negligible.
    for (const code of codes) expect(code).toMatch(/^[0-9ABCDEFGHJKMNPQRSTVWXYZ]{9}$/);
    expect(new Set(codes).size).toBe(codes.length);
    // No token is sent: the code alone opens the tracking page, which is why it has to be hard to
    // guess.
    expect((await get(app, `/tracking/${codes[0]}`)).statusCode).toBe(200);
    const again = await codesOf(open());
    expect(again.filter((c) => codes.includes(c))).toEqual([]);
  });

  it('the crash-report list needs its secret, and does not exist without one', async () => {
    await app.inject({ method: 'POST', url: '/crash-reports', headers: { 'content-type': 'application/json' }, payload: '{"message":"boom"}' });
    // No header, a literal null, a secret that differs in its last digit, and the right secret
    // without the Bearer scheme.
    for (const auth of [undefined, 'Bearer null', 'Bearer rahasia-pengembang-2025', 'rahasia-pengembang-2026']) {
      const res = await app.inject({ method: 'GET', url: '/crash-reports', headers: auth ? { authorization: auth } : {} });
      // Status and body are compared together, so a 401 that still leaked the stored report would
      // fail.
      expect([res.statusCode, res.body.includes('boom')]).toEqual([401, false]);
    }
    expect((await get(app, '/crash-reports', 'rahasia-pengembang-2026')).json().data.at(-1).report).toEqual({ message: 'boom' });
    const closed = open();
    // Without a configured secret even a correct-looking one gets 404 rather than 401, so the
    // answer does not show that a list could exist.
    expect((await get(closed, '/crash-reports', 'rahasia-pengembang-2026')).statusCode).toBe(404);
  });

  it('crash reports are kept for 14 days and at most 1000', async () => {
    // The server reads the time through the now option, so moving this variable forward ages the
    // stored reports without waiting.
    let clock = Date.parse('2026-03-01T00:00:00Z');
    // From one address: the per-address limit is raised here, the bound on the table is what counts.
    const collector = open({ testHooks: true, now: () => clock, limits: { crashReportsPerMinute: 2 * CRASH_REPORT_COUNT } });
    const send = (message: string) =>
      collector.inject({ method: 'POST', url: '/crash-reports', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ message }) });
    await send('lama');
    // 86400000 ms is one day; the extra millisecond puts the first report just past the 14 days.
    clock += 14 * 86_400_000 + 1;
    for (let i = 0; i < CRASH_REPORT_COUNT + 5; i++) await send(`baru ${i}`);
    const kept = (await get(collector, '/__test/crash-reports')).json().data.map((r: { report: { message: string } }) => r.report.message);
    expect(kept).toHaveLength(CRASH_REPORT_COUNT);
    // Reports 0 to CRASH_REPORT_COUNT + 4 are sent, five more than fit, so the five oldest go and
    // number 5 leads. This list runs oldest first.
    expect([kept[0], kept.at(-1)]).toEqual(['baru 5', `baru ${CRASH_REPORT_COUNT + 4}`]);
  });
});

describe('security headers', () => {
  const dist = tempDir();
  // The page's own policy is expected again in the response header with frame-ancestors added,
  // because browsers ignore that directive in a meta tag.
  const META = "default-src 'self'; script-src 'self'; img-src 'self' data:; frame-src 'self' https: http:";
  writeFileSync(join(dist, 'index.html'), `<!doctype html><meta http-equiv="Content-Security-Policy" content="${META}" /><div id="app"></div>`);
  const app = open({ staticDir: dist, publicBaseUrl: PUBLIC });
  // The origins allowed to frame pages: the public site and the two local origins under which a
  // Capacitor app runs its web view.
  const APP_ORIGINS = `${PUBLIC} https://localhost capacitor://localhost`;

  it.each([
    ['the app page', '/', `${META}; frame-ancestors 'none'`],
    ['an app route', '/dashboard', `${META}; frame-ancestors 'none'`],
    ['the privacy policy, framed by the app', '/privacy-policy', `default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'none'; base-uri 'none'; frame-ancestors ${APP_ORIGINS}`],
    ['a reset page', '/reset-password?token=x', "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; base-uri 'none'; frame-ancestors 'none'"],
  ])('%s: nosniff, referrer policy, its own CSP, no X-Frame-Options', async (_page, url, policy) => {
    const res = await get(app, url);
    expect(res.headers['content-type']).toContain('text/html');
    // The policy is compared as one whole string, so a reordered or additional directive fails
    // too.
    expect(res.headers['content-security-policy']).toBe(policy);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    // X-Frame-Options can only forbid framing or allow the same origin; it has no way to express
    // the list in APP_ORIGINS.
    expect(res.headers['x-frame-options']).toBeUndefined();
  });

  it('the consultation page: its script, the camera, framed by the app only', async () => {
    const token = await login(app, BUDI);
    // The voucher is claimed before the address is generated, and its status is checked here so
    // that a failed claim is not mistaken for a header problem.
    expect((await postForm(app, '/api/member/claim-consultation-voucher', { code: 'SEHAT2026' }, token)).json().status).toBe(true);
    const url = (await get(app, '/api/chat/generate-url', token)).json().data.consultation_url;
    // The link carries the public origin, while the request goes to the server directly, so only
    // its path is used.
    const res = await get(app, new URL(url).pathname);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toBe(
      "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; img-src 'self' data:; media-src 'self' blob: mediastream:; " +
        `connect-src 'self'; form-action 'none'; base-uri 'none'; frame-ancestors ${APP_ORIGINS}`,
    );
    expect(res.headers['x-frame-options']).toBeUndefined();
  });

  it('an API answer: nosniff and no CSP; pictures may be shown from another origin', async () => {
    const res = await get(app, '/api/banner/list?table=true&sort[id]=desc');
    expect([res.headers['x-content-type-options'], res.headers['content-security-policy'], res.headers['cross-origin-resource-policy']]).toEqual(['nosniff', undefined, 'same-origin']);
    const banner = new URL(res.json().data.data[0].cover_image_link).pathname;
    // The app may run on an origin other than the server's, and browsers block an image marked
    // same-origin there. Pictures therefore say cross-origin while JSON answers stay same-origin.
    for (const url of [banner, '/media/avatar/1.svg', '/placeholder-50.png']) {
      const picture = await get(app, url);
      expect([picture.statusCode, picture.headers['cross-origin-resource-policy'], picture.headers['x-content-type-options']]).toEqual([200, 'cross-origin', 'nosniff']);
    }
  });

  it('every member answer and the token answer are no-store, refusals included', async () => {
    const token = await login(app, SITI);
    // Successes alternate with refusals: a wrong password, a missing token, an unknown voucher and
    // an incomplete registration. Error paths often set headers separately, so they are covered as
    // well.
    const answers = [
      await postForm(app, '/api/login', loginFields(SITI.username, SITI.password)),
      await postForm(app, '/api/login', loginFields(SITI.username, 'Salah#2026')),
      await get(app, '/api/member/profile', token),
      await get(app, '/api/member/profile'),
      await get(app, '/api/member/medical-history?sort[id]=desc&id=', token),
      await get(app, '/api/member/inbox?sort[id]=desc', token),
      await postForm(app, '/api/member/claim-consultation-voucher', { code: 'BUKAN' }, token),
      await postForm(app, '/api/member/register', { level: '3' }),
    ];
    // The expected list takes its length from the answers, so adding a request above needs no
    // change here, and a failure shows the position of the answer lacking the header.
    expect(answers.map((r) => r.headers['cache-control'])).toEqual(Array(answers.length).fill('no-store'));
  });
});

describe('bad input answers 4xx with a short text', () => {
  const app = open();

  it.each([
    ['a malformed Host', { method: 'GET', url: '/api/news-category/list?table=true', headers: { host: '[klinik' } }, 400, '{"message":"Permintaan tidak valid"}'],
    ['a multipart body without boundary', { method: 'POST', url: '/api/update-image', headers: { 'content-type': 'multipart/form-data' }, payload: 'x' }, 400, '{"message":"Permintaan tidak valid"}'],
    ['a form field "constructor"', { method: 'POST', url: '/api/setting/show', headers: { 'content-type': FORM_TYPE }, payload: 'name=announcement_text&constructor=x' }, 500, '{"message":{"constructor":["Kolom tidak dikenal"]}}'],
    ['a form field "__proto__"', { method: 'POST', url: '/api/setting/show', headers: { 'content-type': FORM_TYPE }, payload: '__proto__=x&name=announcement_text' }, 500, '{"message":{"__proto__":["Kolom tidak dikenal"]}}'],
  ] as const)('%s', async (_case, request, status, body) => {
    const token = await login(app, BUDI);
    // The token is added after the case's own headers, so each request is authenticated and a
    // refusal is about the malformed input.
    const res = await app.inject({ ...request, headers: { ...request.headers, authorization: `Bearer ${token}` } });
    // The raw body text is compared because a __proto__ key written in an object literal would set
    // the prototype instead of creating a field.
    expect([res.statusCode, res.body]).toEqual([status, body]);
  });

  it.each([
    ['a malformed escape in the address', '%E0%A4%A'],
    ['a malformed escape in the file name', encodeURIComponent('http://localhost/media/lab/%E0%A4%A.pdf')],
    ['a lone percent sign', '%'],
  ])('the document viewer refuses %s with its page', async (_case, url) => {
    // The value goes into the address as it stands. The first and last rows are therefore broken
    // in the query itself, while the second decodes once without error and fails only on the file
    // name inside.
    const res = await get(app, `/viewer?url=${url}`);
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('Penampil dokumen hanya membuka dokumen dari Klinik Larecta.');
    expect(res.body).not.toMatch(/URI|malformed|Error/);
  });

  it('a failure inside the server answers 500 with a short text; the details stay in the log', async () => {
    let log = '';
    const uploadDir = tempDir();
    // The stream gathers log lines in a string; void discards the result of the assignment so that
    // write returns nothing.
    const broken = open({ uploadDir, logger: { level: 'info', stream: { write: (line: string) => void (log += line) } } });
    const token = await login(broken, SITI);
    // Removed only after the server has started and the sign-in is done, so the upload is the step
    // that fails on the missing directory.
    rmSync(uploadDir, { recursive: true, force: true });
    const m = multipart('profile_image_file', 'foto.png', Buffer.from('89504e470d0a1a0a0000', 'hex'));
    const res = await broken.inject({ method: 'POST', url: '/api/update-image', headers: { ...m.headers, authorization: `Bearer ${token}` }, payload: m.payload });
    expect([res.statusCode, res.json()]).toEqual([500, { message: 'Terjadi kesalahan pada server' }]);
    // The error code and the directory appear in the log, while the exact comparison above shows
    // that neither reaches the client.
    expect(log).toContain('ENOENT');
    expect(log).toContain(uploadDir);
  });
});

describe('signed-in devices', () => {
  it('keeps the 10 newest tokens of a patient; older ones stop working', async () => {
    const app = open();
    const tokens: string[] = [];
    // One sign-in after another, so the position in the array is the age of the token.
    for (let i = 0; i < 12; i++) tokens.push(await login(app, SITI));
    const budi = await login(app, BUDI);
    const statuses = await Promise.all(tokens.map(async (t) => (await get(app, '/api/member/profile', t)).statusCode));
    // 12 tokens less the 10 kept leaves the two oldest refused.
    expect(statuses).toEqual([401, 401, ...Array(10).fill(200)]);
    // The bound is counted per patient: BUDI signs in last without pushing out a token of SITI,
    // and his own works.
    expect((await get(app, '/api/member/profile', budi)).statusCode).toBe(200);
  });
});

describe('test hooks answer this machine only', () => {
  const app = open({ testHooks: true });

  // Loopback is recognised as IPv4, as IPv6 and as IPv4 written inside IPv6. The mapped form of an
  // outside address must still be refused, so the prefix alone decides nothing.
  it.each([
    ['192.0.2.7', 404],
    ['::ffff:192.0.2.7', 404],
    ['2001:db8::7', 404],
    ['127.0.0.1', 200],
    ['::ffff:127.0.0.1', 200],
    ['::1', 200],
  ])('from %s: %i', async (remoteAddress, status) => {
    for (const url of ['/__test/outbox', '/__test/requests', '/__test/crash-reports']) {
      expect((await app.inject({ method: 'GET', url, remoteAddress })).statusCode).toBe(status);
    }
    // The reset is a POST that changes state, so it is checked separately from the reading routes
    // and must follow the same rule.
    const reset = await app.inject({ method: 'POST', url: '/__test/reset', remoteAddress });
    expect(reset.statusCode).toBe(status);
  });
});
