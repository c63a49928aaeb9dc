/*
 * Runs the same hook routes against two servers, one started without the test setting and one with
 * it. The first must behave as if the routes did not exist. On the second, tests plant faults that
 * replace or delay API answers and read back the request log, outbox and crash reports. State on
 * that server carries over between tests, so a fault without a count has to be removed before
 * later requests to its path.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SITI, get, login, loginFields, postForm, server } from './helpers';

const dist = mkdtempSync(join(tmpdir(), 'klinik-dist-'));
// A real index page with a recognisable marker lets the 404 test tell a plain refusal from the
// app's page being served for an unknown path.
writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="app"></div>');
afterAll(() => rmSync(dist, { recursive: true, force: true }));

const HOOKS: Array<[string, string]> = [
  ['POST', '/__test/faults'],
  ['GET', '/__test/faults'],
  ['DELETE', '/__test/faults'],
  ['GET', '/__test/outbox'],
  ['GET', '/__test/crash-reports'],
  ['GET', '/__test/requests'],
  ['DELETE', '/__test/requests'],
  ['POST', '/__test/reset'],
];

describe('without the test setting', () => {
  const app = server({ staticDir: dist });
  afterAll(() => app.close());

  it.each(HOOKS)('%s %s does not exist', async (method, url) => {
    // The cast only satisfies the type checker; the method sent is the one from the table. Only
    // POST carries a body.
    const res = await app.inject({ method: method as 'GET', url, headers: { 'content-type': 'application/json' }, payload: method === 'POST' ? '{"path":"login","status":500}' : undefined });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('id="app"');
  });

  it('an injected fault has no effect', async () => {
    // The answer is ignored here: what counts is that the next request to the named path still
    // succeeds.
    await app.inject({ method: 'POST', url: '/__test/faults', headers: { 'content-type': 'application/json' }, payload: '{"path":"setting/show","status":500}' });
    expect((await postForm(app, '/api/setting/show', { name: 'announcement_text' })).statusCode).toBe(200);
  });
});

describe('with the test setting', () => {
  const app = server({ testHooks: true });
  afterAll(() => app.close());
  const fault = (body: object) => app.inject({ method: 'POST', url: '/__test/faults', headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) });

  it('a fault answers in place of the API path, ignoring the query, for the given number of times', async () => {
    // The path is given without "/api/" and without a query, yet matches the full URL below. With
    // times 1 the first request gets the 404 and the second reaches the real route.
    expect((await fault({ path: 'news/list', status: 404, body: { message: 'NOT_FOUND' }, times: 1 })).statusCode).toBe(201);
    const url = '/api/news/list?filters[news_category_id]=&table=true&sort[id]=desc&filters[source]=LR';
    const first = await get(app, url);
    expect(first.statusCode).toBe(404);
    expect(first.json()).toEqual({ message: 'NOT_FOUND' });
    expect((await get(app, url)).statusCode).toBe(200);
  });

  it('a fault applies before the token check and keeps the given content type', async () => {
    // This path includes "/api/" and matches as well. A string body is sent unchanged, while the
    // object in the test above came back as JSON. Without "times" the fault stays until the DELETE
    // below, after which the missing token gives 401 again.
    await fault({ path: '/api/member/profile', status: 200, body: '{"data":{"name":"Caf\u00e9"}}', contentType: 'application/json' });
    const res = await get(app, '/api/member/profile');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json');
    expect(res.body).toBe('{"data":{"name":"Café"}}');
    expect((await app.inject({ method: 'DELETE', url: '/__test/faults' })).statusCode).toBe(200);
    expect((await get(app, '/api/member/profile')).statusCode).toBe(401);
  });

  it('a delay alone holds the answer back, then the request goes on', async () => {
    await fault({ path: 'setting/show', delayMs: 300, times: 1 });
    const started = Date.now();
    const res = await postForm(app, '/api/setting/show', { name: 'announcement_text' });
    // The limit is 290 rather than 300 to leave 10 ms for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(typeof res.json().data).toBe('string');
  });

  // In order: no path, a status below 100, neither a status nor a delay, and a negative delay.
  it.each([{ status: 500 }, { path: 'login', status: 99 }, { path: 'login' }, { path: 'login', delayMs: -1 }])('refuses the fault %j', async (body) => {
    expect((await fault(body)).statusCode).toBe(400);
  });

  it('the request log holds bodies as sent and headers without the token', async () => {
    // Emptying the log first makes the positions 0 to 2 below match the three requests that
    // follow. Requests to the hooks themselves do not appear in it.
    await app.inject({ method: 'DELETE', url: '/__test/requests' });
    const token = await login(app, SITI);
    await get(app, '/api/member/profile', token);
    await app.inject({ method: 'GET', url: '/api/banner/list?table=true&sort[id]=desc', headers: { authorization: 'Bearer null' } });
    const log = (await get(app, '/__test/requests')).json().data;
    expect(log.map((r: { method: string; url: string }) => `${r.method} ${r.url}`)).toEqual([
      'POST /api/login',
      'GET /api/member/profile',
      'GET /api/banner/list?table=true&sort[id]=desc',
    ]);
    // The form is encoded again and compared as text, so field order and escaping count too.
    expect(log[0].body).toBe(new URLSearchParams(loginFields(SITI.username, SITI.password)).toString());
    expect(log[1].headers.authorization).toBe('Bearer [redacted]');
    // Searching the whole log also covers the login entry, whose answer handed out the token.
    // "Bearer null" stays readable because it holds no real token.
    expect(JSON.stringify(log)).not.toContain(token);
    expect(log[2].headers.authorization).toBe('Bearer null');
    expect(log[1].status).toBe(200);
  });

  it('lists the outbox and the crash reports', async () => {
    await postForm(app, '/api/forgot-password', { email: 'budi.santoso@example.com' });
    const mail = (await get(app, '/__test/outbox')).json().data.at(-1);
    expect(mail).toMatchObject({ to: 'budi.santoso@example.com', subject: expect.any(String) });
    await app.inject({ method: 'POST', url: '/crash-reports', headers: { 'content-type': 'application/json' }, payload: '{"message":"boom"}' });
    expect((await get(app, '/__test/crash-reports')).json().data.at(-1).report).toEqual({ message: 'boom' });
  });

  it('reset reseeds the database: changes and tokens are gone', async () => {
    const token = await login(app, SITI);
    const change = { email: 'baru@example.com', address: '', phone: '081200000000', 'member[type]': 'public', 'member[birthday]': '1990-04-12' };
    expect((await postForm(app, '/api/update-data', change, token)).json().status).toBe(true);
    // This fault has no count, so the login after the reset succeeds only if the reset clears
    // faults as well.
    await fault({ path: 'login', status: 503 });
    expect((await app.inject({ method: 'POST', url: '/__test/reset' })).statusCode).toBe(200);
    // The old token gets 401 although the patient exists again, so a new login is needed to see
    // the restored email.
    expect((await get(app, '/api/member/profile', token)).statusCode).toBe(401);
    const fresh = await login(app, SITI);
    expect((await get(app, '/api/member/profile', fresh)).json().data.email).toBe('siti.aminah@example.com');
    expect((await get(app, '/__test/outbox')).json().data).toEqual([]);
  });
});
