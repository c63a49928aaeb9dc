/*
 * Checks the public content of the server: banners, news categories, news and the announcement
 * setting. One server with the demo seed serves all the tests, which only read from it, so they do
 * not depend on each other's order. Lists are fetched with the query strings the app uses, and the
 * picture links found in them are followed back into the same server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FORM_TYPE, get, local, login, postForm, server } from './helpers';

const app = server();
/**
 * Filled in beforeAll, after the it.each tables have been built, so it can be read inside test
 * bodies but not in a table.
 */
let token = '';
beforeAll(async () => {
  token = await login(app);
});
afterAll(() => app.close());

/**
 * The category filter is present but empty, which has to mean "all categories" and not "no match".
 */
const NEWS = '/api/news/list?filters[news_category_id]=&table=true&sort[id]=desc&filters[source]=LR';
const PUBLIC: Array<[string, string]> = [
  ['GET', '/api/banner/list?table=true&sort[id]=desc'],
  ['GET', '/api/news-category/list?table=true'],
  ['GET', NEWS],
  ['POST', '/api/setting/show'],
];

describe('public requests', () => {
  // Four requests times three headers give 12 cases. A stale or meaningless token must be ignored
  // on these routes, not refused.
  it.each(PUBLIC.flatMap(([m, u]) => [undefined, 'Bearer null', 'Bearer kedaluwarsa'].map((auth) => [m, u, auth] as const)))(
    '%s %s answers with Authorization %s',
    async (method, url, auth) => {
      const res = await app.inject({
        method,
        url,
        headers: { ...(auth ? { authorization: auth } : {}), ...(method === 'POST' ? { 'content-type': FORM_TYPE } : {}) },
        payload: method === 'POST' ? 'name=announcement_text' : undefined,
      });
      expect(res.statusCode).toBe(200);
    },
  );
});

describe('setting/show', () => {
  it('answers the announcement text under "data"', async () => {
    const res = await postForm(app, '/api/setting/show', { name: 'announcement_text' });
    expect(typeof res.json().data).toBe('string');
    expect(res.json().data.length).toBeGreaterThan(20);
  });

  // Both statuses lie outside APP_PLAIN_STATUSES, so the app reads the message: an unknown name
  // gives 404, a missing one 500.
  it.each([
    [{ name: 'tidak_ada' }, 404],
    [{}, 500],
  ])('refuses %j with an error status', async (fields, status) => {
    expect((await postForm(app, '/api/setting/show', fields)).statusCode).toBe(status);
  });
});

describe('lists under "data" then "data"', () => {
  it('banners: four, newest first, with pictures of this server', async () => {
    const list = (await get(app, '/api/banner/list?table=true&sort[id]=desc', token)).json().data.data;
    expect(list).toHaveLength(4);
    // Exact ids tie this test to the seed; adding a banner there means changing this list and the
    // length above.
    expect(list.map((b: { id: number }) => b.id)).toEqual([4, 3, 2, 1]);
    for (const b of list) {
      // Comparing the key arrays checks the order of the fields as well as their names.
      expect(Object.keys(b)).toEqual(['id', 'cover_image', 'title', 'content', 'created_at', 'cover_image_link']);
      // local() throws for a host other than localhost, so a link to a foreign server fails here
      // before the request is made.
      const picture = await get(app, local(b.cover_image_link));
      expect(picture.headers['content-type']).toContain('image/svg+xml');
      expect(picture.body).toMatch(/^<svg /);
    }
  });

  it('categories: every field the app requires, category 1 first', async () => {
    const list = (await get(app, '/api/news-category/list?table=true', token)).json().data.data;
    expect(list.length).toBeGreaterThanOrEqual(3);
    expect(list[0].id).toBe(1);
    for (const c of list) {
      expect(Number.isInteger(c.id)).toBe(true);
      for (const key of ['cover_image', 'name', 'cover_image_link']) expect(typeof c[key]).toBe('string');
      expect((await get(app, local(c.cover_image_link))).statusCode).toBe(200);
    }
  });

  it('news: only the asked source, newest first, HTML with paragraphs, a list and a picture of this server', async () => {
    const list = (await get(app, NEWS)).json().data.data;
    expect(list.length).toBeGreaterThanOrEqual(6);
    // Equality with a one-element set holds only if no item has another source, and it would fail
    // on an empty list.
    expect(new Set(list.map((n: { source: string }) => n.source))).toEqual(new Set(['LR']));
    expect(list[0].id).toBeGreaterThan(list.at(-1).id);
    for (const n of list) {
      expect(Object.keys(n)).toEqual(['id', 'news_category_id', 'title', 'cover_image', 'content', 'source', 'created_at', 'cover_image_link', 'news_category_name']);
      expect(n.content).toMatch(/<p>/);
      expect(n.content).toMatch(/<(ul|ol)>/);
      const img = /<img src="([^"]+)"/.exec(n.content)![1]!;
      expect((await get(app, local(img))).headers['content-type']).toContain('image/svg+xml');
      expect((await get(app, local(n.cover_image_link))).statusCode).toBe(200);
    }
  });

  it('news: all sources without the source filter, one category with its id, none for an empty category', async () => {
    const all = (await get(app, '/api/news/list?filters[news_category_id]=&table=true&sort[id]=desc')).json().data.data;
    expect(all.length).toBeGreaterThanOrEqual(12);
    // Shows that the seed holds news of other sources, without which the source check in the test
    // above would prove nothing.
    expect(all.some((n: { source: string }) => n.source !== 'LR')).toBe(true);
    const one = (await get(app, '/api/news/list?filters[news_category_id]=3&table=true&sort[id]=desc&filters[source]=LR', token)).json().data.data;
    expect(one.length).toBeGreaterThan(0);
    expect(new Set(one.map((n: { news_category_id: number }) => n.news_category_id))).toEqual(new Set([3]));
    // Category 5 has no news for this source; the answer is still a normal one with an empty list.
    const empty = (await get(app, '/api/news/list?filters[news_category_id]=5&table=true&sort[id]=desc&filters[source]=LR', token)).json();
    expect(empty.data.data).toEqual([]);
  });

  // Here the array sits directly under "data", one level higher than with "table=true".
  it('answers a plain list without "table=true", so a missing query term shows in the app', async () => {
    const res = (await get(app, '/api/news-category/list')).json();
    expect(Array.isArray(res.data)).toBe(true);
  });

  it('refuses a category id that is not a number', async () => {
    expect((await get(app, '/api/news/list?filters[news_category_id]=abc&table=true')).statusCode).toBe(500);
  });
});
