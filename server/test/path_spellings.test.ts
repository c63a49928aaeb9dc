// Every spelling of a path goes through the same rules as the plain path, over real sockets: the
// test hooks answer this machine only, the API takes form bodies only (at most 50 fields) and
// sends its private answers no-store. A spelling is either refused or treated as the plain path.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_FORM_FIELDS } from '../src/http';
import { SITI, form, loginFields, server } from './helpers';

/**
 * Made while the module loads, so the path exists before beforeAll hands it to the server as its
 * static folder.
 */
const dist = mkdtempSync(join(tmpdir(), 'klinik-dist-'));
// The id="app" element works as a marker: a test that finds it in an answer knows the request fell
// through to the static front page.
writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="app"></div>');

/** An address of this machine that is not loopback: requests from it come "from another address". */
const OTHER = Object.values(networkInterfaces())
  .flat()
  .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;

let app: FastifyInstance;
let port: number;
beforeAll(async () => {
  app = server({ testHooks: true, staticDir: dist });
  // On every address, so that a request can come from a non-loopback address of this machine.
  await app.listen({ host: '0.0.0.0', port: 0 });
  // Port 0 lets the system pick a free port, so the real number is known only after listen has
  // finished.
  port = (app.server.address() as AddressInfo).port;
});
afterAll(async () => {
  // The server is closed before its static folder is removed.
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One request over its own connection from `from`, the path sent exactly as written. */
function send(from: string, method: string, path: string, options: { type?: string; body?: string; token?: string } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Only the headers a test asks for are added, so a request without a type carries no
    // content-type.
    const headers: Record<string, string> = {};
    if (options.type) headers['content-type'] = options.type;
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    // Binding localAddress makes the server see the request as coming from `from`. Passing the
    // path as an option keeps it as written, where a URL parser would already have folded "/x/../"
    // away. With agent set to false no pooled connection is reused.
    const req = request({ host: from, port, method, path, headers, localAddress: from, agent: false }, (res) => {
      let body = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (d: string) => (body += d));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body }));
    });
    // A connection that fails rejects the promise, so the test ends with the error and does not
    // wait for its timeout.
    req.on('error', reject);
    req.end(options.body);
  });
}

const FORM = 'application/x-www-form-urlencoded';
// 403: the static files' handler refuses dot segments itself.
const REFUSED = [400, 403, 404, 415];

/**
 * Builds spellings of one hook path. The sixth encodes the first letter of the name: for "outbox",
 * "o" has code 0x6f, which gives /__test/%6futbox. The one with %255f is encoded twice, so a
 * single decoding leaves %5f and not an underscore.
 */
const hookSpellings = (name: string) => [
  `/__test/${name}`,
  `/%5f_test/${name}`,
  `/%5F_test/${name}`,
  `/_%5Ftest/${name}`,
  `/%5f%5f%74%65%73%74/${name}`,
  `/__test/%${name.charCodeAt(0).toString(16)}${name.slice(1)}`,
  `/%255f_test/${name}`,
  `/__test%2f${name}`,
  `/__test%2F${name}`,
  `/__test/${name}/`,
  `/__test/${name}.`,
  `/__test/./${name}`,
  `/x/../__test/${name}`,
  `/x/%2e%2e/__test/${name}`,
  `//__test/${name}`,
  `/__test//${name}`,
  `/__TEST/${name}`,
];

describe('the test hooks, however their path is spelt', () => {
  // Skipped on a machine that has no IPv4 address besides loopback, since there is then no other
  // address to send from.
  it.runIf(OTHER)(`from another address of this machine (${OTHER}): every spelling is 404, as without the hooks`, async () => {
    // A mail in the outbox, so that an answer of the hook would show it.
    expect((await send('127.0.0.1', 'POST', '/api/forgot-password', { type: FORM, body: form({ email: 'siti.aminah@example.com' }) })).status).toBe(200);
    // Statuses are gathered and compared in one go, so a failure shows the outcome of the whole
    // list.
    const seen: string[] = [];
    for (const path of hookSpellings('outbox')) {
      const res = await send(OTHER!, 'GET', path);
      seen.push(`${path} ${res.status}`);
      expect(res.body).not.toContain('reset-password');
      expect(res.body).not.toContain('id="app"');
    }
    // 404 as for a path that does not exist; the static files' handler answers 403 to dot segments and doubled slashes.
    expect(seen).toEqual(hookSpellings('outbox').map((p) => `${p} ${/\/\.|%2e|\/\//i.test(p) ? 403 : 404}`));
    // Neither a reseed nor a fault reaches the hooks from there.
    for (const path of hookSpellings('reset')) expect([path, (await send(OTHER!, 'POST', path)).status]).toEqual([path, 404]);
    for (const path of hookSpellings('faults')) {
      // A well-formed fault for the login. Were one accepted, the sign-ins in the tests below
      // could start to fail.
      const res = await send(OTHER!, 'POST', path, { type: 'application/json', body: JSON.stringify({ path: 'login', status: 500 }) });
      expect([path, res.status]).toEqual([path, 404]);
    }
    // Read from loopback, where the hooks do answer: no fault was stored, and the one mail is
    // still in the outbox, so no reseed went through.
    expect(JSON.parse((await send('127.0.0.1', 'GET', '/__test/faults')).body).data).toEqual([]);
    expect(JSON.parse((await send('127.0.0.1', 'GET', '/__test/outbox')).body).data).toHaveLength(1);
  });

  it('from this machine: a spelling answers as the plain path, or is refused', async () => {
    // The reference answer; a spelling that gets a 200 must return exactly this body.
    const plain = await send('127.0.0.1', 'GET', '/__test/outbox');
    expect(plain.status).toBe(200);
    const answers = new Map<string, number>();
    for (const path of hookSpellings('outbox')) {
      const res = await send('127.0.0.1', 'GET', path);
      // The path is put into both sides of the comparison so that a failure names the spelling. A
      // 200 with the static page would fail here, as its body differs.
      if (res.status === 200) expect([path, res.body]).toEqual([path, plain.body]);
      else expect([path, REFUSED.includes(res.status)]).toEqual([path, true]);
      answers.set(path, res.status);
    }
    // The router decodes the path once: these are the plain path to it.
    for (const path of ['/%5f_test/outbox', '/%5F_test/outbox', '/__test/%6futbox']) expect([path, answers.get(path)]).toEqual([path, 200]);
  });
});

/**
 * The same kinds of spelling as for the hooks, applied to a route open to other addresses. Decoded
 * once, /%2561pi/login becomes /%61pi/login, which is still not the plain path.
 */
const loginSpellings = [
  '/api/login',
  '/%61pi/login',
  '/%61%70%69/login',
  '/api/%6Cogin',
  '/api/%6cogin',
  '/%2561pi/login',
  '/api%2flogin',
  '/api%2Flogin',
  '/api/login/',
  '/api/login.',
  '/api/./login',
  '/x/../api/login',
  '/x/%2E%2E/api/login',
  '//api/login',
  '/api//login',
  '/API/login',
];

describe('the API rules, however the path is spelt', () => {
  // These credentials are valid, so a refusal below comes from the path or the body type and not
  // from a failed sign-in.
  const credentials = loginFields(SITI.username, SITI.password);

  it.each(loginSpellings)('%s: JSON is refused; a form signs in with no-store, or is refused', async (path) => {
    const json = await send('127.0.0.1', 'POST', path, { type: 'application/json', body: JSON.stringify(credentials) });
    expect(REFUSED).toContain(json.status);
    expect(json.body).not.toContain('access_token');

    const res = await send('127.0.0.1', 'POST', path, { type: FORM, body: form(credentials) });
    // Both outcomes are allowed, but a spelling that signs in must also carry the no-store header
    // of the plain path.
    if (res.status === 200) {
      expect(JSON.parse(res.body).token_type).toBe('Bearer');
      expect(res.headers['cache-control']).toBe('no-store');
    } else {
      expect(REFUSED).toContain(res.status);
    }
  });

  it.each(loginSpellings)('%s: a body with more fields than any form is refused before it is read', async (path) => {
    // Gives f0=1&f1=1 and so on up to f89999=1, which is 798,889 characters.
    const many = Array.from({ length: 90_000 }, (_, i) => `f${i}=1`).join('&');
    const formBody = await send('127.0.0.1', 'POST', path, { type: FORM, body: many });
    // The nested choice accepts two outcomes: a 400 with exactly this generic message, or a 404.
    // With any other status, say 415, the status itself is compared with 404 and fails.
    expect(formBody.status === 400 ? formBody.body : formBody.status).toBe(formBody.status === 400 ? '{"message":"Permintaan tidak valid"}' : 404);
    const jsonBody = await send('127.0.0.1', 'POST', path, { type: 'application/json', body: JSON.stringify(Object.fromEntries(many.split('&').map((f) => f.split('=')))) });
    expect(REFUSED).toContain(jsonBody.status);
    // A refusal, not an answer to a parsed body (the login route's own refusals name the grant).
    expect(jsonBody.body).not.toContain('grant');
    // An answer this short cannot be listing the fields back.
    expect(jsonBody.body.length).toBeLessThan(200);
  });

  it('the field cap holds at the plain path and at its encoded spellings alike', async () => {
    for (const path of ['/api/login', '/%61pi/login', '/api/%6Cogin']) {
      // One field more than the cap even before the credentials are added. Since the sign-in
      // itself is valid, only the count can cause the 400.
      const fields = Object.fromEntries(Array.from({ length: MAX_FORM_FIELDS + 1 }, (_, i) => [`f${i}`, '1']));
      const res = await send('127.0.0.1', 'POST', path, { type: FORM, body: form({ ...credentials, ...fields }) });
      expect([path, res.status, res.body]).toEqual([path, 400, '{"message":"Permintaan tidak valid"}']);
    }
  });

  it('patient data answers are no-store under every spelling that reaches them', async () => {
    const token = JSON.parse((await send('127.0.0.1', 'POST', '/api/login', { type: FORM, body: form(credentials) })).body).access_token as string;
    const paths = [
      '/api/member/profile',
      '/%61pi/member/profile',
      '/api/%6dember/profile',
      '/api/member%2fprofile',
      '/api/member/profile/',
      '/api/member/medical-history?sort[id]=desc&id=',
      '/%61pi/member/%6dedical-history?sort[id]=desc&id=',
      '/api/member/%69nbox?sort[id]=desc',
    ];
    const reached: string[] = [];
    for (const path of paths) {
      const res = await send('127.0.0.1', 'GET', path, { token });
      if (res.status === 200) {
        expect([path, res.headers['cache-control']]).toEqual([path, 'no-store']);
        expect(JSON.parse(res.body).data).toBeDefined();
        reached.push(path);
      } else {
        // A spelling that does not reach the data must be refused outright; falling back to the
        // front page would fail.
        expect([path, REFUSED.includes(res.status), res.body.includes('id="app"')]).toEqual([path, true, false]);
      }
    }
    // Pins which spellings get through. The two left out are paths[3], with an encoded slash, and
    // paths[4], with a trailing slash.
    expect(reached).toEqual([paths[0], paths[1], paths[2], paths[5], paths[6], paths[7]]);
  });

  it('an encoded spelling of the upload takes multipart only, as the plain path does', async () => {
    const token = JSON.parse((await send('127.0.0.1', 'POST', '/api/login', { type: FORM, body: form(credentials) })).body).access_token as string;
    for (const path of ['/api/update-image', '/%61pi/update-image', '/api/update%2Dimage']) {
      // The token is valid, so the 415 is about the body type and not about the sign-in.
      const res = await send('127.0.0.1', 'POST', path, { type: FORM, body: 'profile_image_file=x', token });
      expect([path, res.status]).toEqual([path, 415]);
    }
  });
});

describe('bodies outside the routes that take them', () => {
  // Paths answering 404 take no such POST at all, whereas the two 415 rows are refused for their
  // content type.
  it.each([
    ['/nothing', 'application/json', 404],
    ['/%61pi/nothing', 'application/json', 404],
    ['/privacy-policy', 'application/json', 404],
    ['/crash-reports', FORM, 415],
    ['/reset-password', 'application/json', 415],
  ])('POST %s with %s is refused (%i), its body never parsed', async (path, type, status) => {
    // Writes the same 90,000 fields as a form or as JSON, whichever the row's content type calls
    // for.
    const body = type === FORM ? Array.from({ length: 90_000 }, (_, i) => `f${i}=1`).join('&') : JSON.stringify(Object.fromEntries(Array.from({ length: 90_000 }, (_, i) => [`f${i}`, 1])));
    const res = await send('127.0.0.1', 'POST', path, { type, body });
    expect(res.status).toBe(status);
    // "f899" is also the start of late names such as f89999, so an answer that repeats the end of
    // the body would be noticed.
    expect(res.body).not.toContain('f899');
  });
});
