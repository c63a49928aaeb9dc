/*
 * Runs sign-in, registration and password reset against one server through injected requests, with
 * the database kept in a temporary file. The tests share that database, the settable clock and the
 * collected log text, so their order matters. The expiry test moves the clock forward for
 * everything after it, and the reset test, which comes last, replaces a demo patient's password.
 * The closing log check looks at the text gathered since the server was built.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { APP_PLAIN_STATUSES, BUDI, FORM_TYPE, SECRET, SITI, get, local, login, loginFields, postForm, server } from './helpers';

/**
 * The database has to be a real file: the token test opens it through a second connection, and a
 * ':memory:' database is visible to its own connection alone.
 */
const dir = mkdtempSync(join(tmpdir(), 'klinik-account-'));
const dbPath = join(dir, 'clinic.sqlite');
let logText = '';
/**
 * Keeps the server's log in memory for the reset test. Without the call to done() the stream would
 * hold back the chunks after the first.
 */
const logStream = new Writable({
  write(chunk, _enc, done) {
    logText += chunk.toString();
    done();
  },
});
/**
 * Time stands still at this value until a test assigns a new one. The server gets a function
 * rather than the number, so a later assignment reaches it.
 */
let clock = Date.now();
const app = server({ dbPath, testHooks: true, now: () => clock, tokenTtlSeconds: 3600, logger: { level: 'info', stream: logStream } });
afterAll(async () => {
  // The server closes before its directory is deleted, so the database file is not removed while
  // the server still runs on it.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('login (OAuth 2.0 password grant)', () => {
  it('answers an access token for the demo patients', async () => {
    for (const who of [SITI, BUDI]) {
      const res = await postForm(app, '/api/login', loginFields(who.username, who.password));
      expect(res.statusCode).toBe(200);
      const body = res.json();
      expect(body).toMatchObject({ token_type: 'Bearer', expires_in: 3600 });
      // Asks for at least 40 URL-friendly characters; at 6 bits a character that leaves room for
      // 240 bits.
      expect(body.access_token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    }
  });

  // An unknown name and a wrong password get the same text, so the answer does not tell which of
  // the two was wrong.
  it.each([
    ['wrong password', loginFields(SITI.username, 'Sehat#2025'), 'message', 'Wrong username or password'],
    ['unknown user', loginFields('tidakadaorang', 'Sehat#2026'), 'message', 'Wrong username or password'],
    ['empty password', loginFields(SITI.username, ''), 'message', 'Wrong username or password'],
  ])('refuses a %s so that the app shows "Username atau Password Salah"', async (_case, fields, key, text) => {
    const res = await postForm(app, '/api/login', fields);
    expect(APP_PLAIN_STATUSES).not.toContain(res.statusCode);
    expect(res.json()[key]).toBe(text);
  });

  // These refusals use 400 and 401, for which the app does not read "message", so the OAuth
  // "error" code is checked instead. The wrong client secret keeps the length and differs in the
  // last character, which holds as long as the real one does not end in "x".
  it.each([
    ['another grant type', { grant_type: 'client_credentials' }, 400, 'unsupported_grant_type'],
    ['another client id', { client_id: '3' }, 401, 'invalid_client'],
    ['a wrong client secret', { client_secret: SECRET.slice(0, -1) + 'x' }, 401, 'invalid_client'],
  ])('refuses %s like an OAuth server', async (_case, extra, status, error) => {
    const res = await postForm(app, '/api/login', loginFields(SITI.username, SITI.password, extra));
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toBe(error);
  });

  it('stores only a SHA-256 hash of the token, and the token expires', async () => {
    const token = await login(app, BUDI);
    const db = new Database(dbPath, { readonly: true });
    const rows = db.prepare('SELECT token_hash FROM access_tokens').all() as Array<{ token_hash: string }>;
    db.close();
    // Earlier sign-ins left rows of their own, so the test looks for this token's hash among them
    // instead of expecting a single row.
    const hashes = rows.map((r) => r.token_hash);
    expect(hashes).toContain(createHash('sha256').update(token).digest('hex'));
    expect(hashes).not.toContain(token);

    expect((await get(app, '/api/member/profile', token)).statusCode).toBe(200);
    // One second past the lifetime of 3600, so the result does not depend on how the exact
    // boundary is treated. The clock is not set back: tokens issued before this point stay
    // expired, and later tests must sign in again.
    clock += 3601 * 1000;
    expect((await get(app, '/api/member/profile', token)).statusCode).toBe(401);
  });
});

/**
 * A complete form that the server accepts. The extra fields are spread last, so a case can replace
 * one value or add an unknown field.
 */
const registration = (extra: Record<string, string> = {}) => ({
  level: '3',
  name: 'Dewi Sartika',
  phone: '081298765432',
  username: 'dewisartika',
  password: 'Rahasia#99',
  password_confirmation: 'Rahasia#99',
  type: 'public',
  source: 'LR',
  voucher_code: '',
  ...extra,
});

let candidates = 0;

describe('member/register', () => {
  it('creates an account that can sign in, with an unregistered telemedicine flag', async () => {
    const res = await postForm(app, '/api/member/register', registration());
    expect([200, 201]).toContain(res.statusCode);
    const token = await login(app, { username: 'dewisartika', password: 'Rahasia#99' });
    const profile = (await get(app, '/api/member/profile', token)).json();
    expect(profile.data).toMatchObject({ name: 'Dewi Sartika', username: 'dewisartika', phone: '081298765432', type: 'public', yesdok_registration: 0 });
    expect(profile.member).toMatchObject({ type: 'public', source: 'LR', ktp_image_link: '' });
  });

  it('refuses a taken user name with the message the app maps to "Username sudah digunakan"', async () => {
    // The second spelling differs in case alone, so the comparison of user names has to ignore
    // case.
    for (const username of ['sitiaminah', 'SitiAminah']) {
      const res = await postForm(app, '/api/member/register', registration({ username }));
      expect(APP_PLAIN_STATUSES).not.toContain(res.statusCode);
      // Here "message" maps a field name to a list of texts, whereas the login refusal has a plain
      // string.
      expect(res.json().message.username[0]).toBe('The username has already been taken.');
    }
  });

  // Each row breaks one rule. Both weak passwords come with a matching confirmation, so a mismatch
  // cannot be the cause of the refusal. The e-mail address is well formed, but the form has no
  // such field.
  it.each([
    ['level', { level: '1' }],
    ['type', { type: 'bpjs' }],
    ['source', { source: 'WEB' }],
    ['name', { name: 'D' }],
    ['name', { name: 'Dewi 2' }],
    ['phone', { phone: '08123' }],
    ['phone', { phone: '08123abc456' }],
    ['username', { username: 'dewi' }],
    ['username', { username: 'dewi sartika' }],
    ['password', { password: 'rahasia99', password_confirmation: 'rahasia99' }],
    ['password', { password: 'Rahasia%99', password_confirmation: 'Rahasia%99' }],
    ['password_confirmation', { password_confirmation: 'Rahasia#98' }],
    ['email', { email: 'dewi@example.com' }],
  ])('refuses an invalid %s (%j) without creating the account', async (field, extra) => {
    // A name of its own per case: ten refusals for one name within 15 minutes lock it.
    const username = `calonpasien${++candidates}`;
    const res = await postForm(app, '/api/member/register', registration({ username, ...extra }));
    expect(res.statusCode).toBe(500);
    expect(res.json().message[field]).toBeDefined();
    const again = await postForm(app, '/api/login', loginFields(username, 'Rahasia#99'));
    expect(again.json().message).toBe('Wrong username or password');
  });

  it('refuses a form with a missing field', async () => {
    // The wider type is needed because strict TypeScript refuses to delete a required property.
    const fields: Record<string, string> = registration({ username: 'calonpasien' });
    delete fields.voucher_code;
    const res = await postForm(app, '/api/member/register', fields);
    expect(res.statusCode).toBe(500);
    expect(res.json().message.voucher_code).toEqual(['Diperlukan']);
  });
});

describe('forgot-password and the reset page', () => {
  it('refuses an unknown address with the message the app maps to "Email tidak ditemukan"', async () => {
    const res = await postForm(app, '/api/forgot-password', { email: 'bukan.pasien@example.com' });
    expect(APP_PLAIN_STATUSES).not.toContain(res.statusCode);
    expect(res.json().message).toBe('user tidak ditemukan');
  });

  it('writes the reset mail to the outbox, keeps secrets out of the log, and the link sets a new password', async () => {
    // The address is sent in mixed case and the mail goes to the lower-case one, so the lookup
    // must ignore case.
    const res = await postForm(app, '/api/forgot-password', { email: 'Siti.Aminah@example.com' });
    expect(res.statusCode).toBe(200);
    const mails = (await get(app, '/__test/outbox')).json().data;
    const mail = mails.at(-1);
    expect(mail.to).toBe('siti.aminah@example.com');
    const link = /https?:\/\/\S+reset-password\?token=\S+/.exec(mail.body)![0];
    const token = new URL(link).searchParams.get('token')!;

    // Opening the page must not use up the link, since the POST below sends the same token.
    expect((await get(app, local(link))).statusCode).toBe(200);
    const set = await app.inject({
      method: 'POST',
      url: '/reset-password',
      headers: { 'content-type': FORM_TYPE },
      payload: new URLSearchParams({ token, password: 'Baru#2027x', password_confirmation: 'Baru#2027x' }).toString(),
    });
    expect(set.statusCode).toBe(200);
    expect((await postForm(app, '/api/login', loginFields(SITI.username, SITI.password))).json().message).toBe('Wrong username or password');
    // login() throws unless the status is 200, so this call is itself the check of the new
    // password.
    await login(app, { username: SITI.username, password: 'Baru#2027x' });
    // The link works once.
    expect((await get(app, local(link))).statusCode).toBe(404);

    const accessToken = await login(app, BUDI);
    expect((await get(app, '/api/member/profile', accessToken)).statusCode).toBe(200);
    // Proves that the log was captured at all; on an empty text the checks below would pass
    // without meaning anything.
    expect(logText).toContain('password reset mail');
    for (const secret of [token, accessToken, SITI.password, 'Baru#2027x', SECRET]) expect(logText).not.toContain(secret);
  });
});
