/*
 * Drives the news pages and the inbox in a real browser and compares what they show with what the
 * backend answers. The signed-out and signed-in journeys first ask the API themselves for the
 * expected data, then walk the screens, so titles and tabs follow the backend's content, not fixed
 * texts. Claims about network traffic rest on the backend's numbered request log: a test notes the
 * latest number, acts, then looks only at later entries. Both journeys run in the light and the
 * dark theme; the last test runs once, with a prepared article.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, patients, persisted, signIn, test, visit, type TestHooks } from './fixtures';

/**
 * Shared by the helper that fetches the expected articles and by the check on the app's own
 * request URL, so the two can't drift apart. It starts with "&" because it follows a first
 * parameter.
 */
const NEWS_QUERY = '&table=true&sort[id]=desc&filters[source]=LR';

/** The categories and the articles of one category as the backend answers the app. */
async function backend(request: APIRequestContext) {
  // The same header the app sends while signed out, so the test and the app ask under equal
  // conditions.
  const headers = { Authorization: 'Bearer null' };
  const categories = (await (await request.get('/api/news-category/list?table=true', { headers })).json()).data.data as { id: number; name: string }[];
  // The list answers nest their rows under data.data, unlike the inbox answer, which has them
  // under data.
  const articles = async (id: number) =>
    (await (await request.get(`/api/news/list?filters[news_category_id]=${id}${NEWS_QUERY}`, { headers })).json()).data.data as {
      title: string;
      content: string;
    }[];
  return { categories, articles };
}

const newsPage = (page: Page) => page.locator('[data-route="/news"]');
const tabs = (page: Page) => newsPage(page).getByRole('tab');
const cards = (page: Page) => newsPage(page).locator('.news-card-item');
/**
 * A locator is looked up again at each use, so this follows navigation: a constant set from it on
 * one page points to the next page once that one covers it.
 */
const topPage = (page: Page) => page.locator('.route--page:not(.route--covered)').last();
const dashboard = (page: Page) => page.locator('[data-route="/dashboard"]');

/** Title case as the cards show it. */
const titleCase = (s: string) =>
  s
    .split(/\s+/)
    .filter((w) => w !== '')
    .map((w) => w[0]!.toUpperCase() + w.slice(1).toLowerCase())
    .join(' ');

/** Waits until every picture of the news page has loaded or failed. */
async function picturesSettled(page: Page) {
  // evaluateAll reads the page once without waiting, hence the poll. With no pictures present the
  // count is 0 and this passes at once, so callers wait for the cards first.
  await expect
    .poll(() => newsPage(page).locator('.network-image').evaluateAll((els) => els.filter((e) => e.getAttribute('data-state') === 'loading').length))
    .toBe(0);
}

type Logged = { seq: number; url: string; headers: Record<string, string> };

/**
 * The requests the backend received after the one numbered `after` (its log keeps only the
 * latest few hundred, so requests are told apart by their number, not their position).
 */
async function requestsAfter(hooks: TestHooks, after: number): Promise<Logged[]> {
  // Strictly greater: after request 41, number 41 is dropped and 42 is the first one kept.
  return ((await hooks.requests()) as unknown as Logged[]).filter((r) => r.seq > after);
}

/** The number of the latest request the backend received. */
async function lastRequest(hooks: TestHooks): Promise<number> {
  const all = (await hooks.requests()) as unknown as Logged[];
  // Relies on the log being in order of arrival. An empty log gives 0, so every request numbered
  // from 1 counts as later.
  return all.length === 0 ? 0 : all[all.length - 1]!.seq;
}

async function openDashboard(page: Page) {
  await page.goto('/');
  await expect(dashboard(page)).toBeVisible({ timeout: 5000 });
  // Waits for a news tile as well as the page, so callers go on only when the home news has been
  // drawn.
  await expect(page.locator('#dashboard-tab-0 .news-tile').first()).toBeVisible();
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} mode`, () => {
    test.use({ colorScheme });

    test('signed out: "Lihat Semua", the tabs, an article and back to a fresh dashboard', async ({ page, request, hooks, consoleErrors }) => {
      const expected = await backend(request);
      expect(expected.categories.length).toBeGreaterThan(2);
      const first = await expected.articles(expected.categories[0]!.id);
      const second = await expected.articles(expected.categories[1]!.id);
      // The backend's data must include a category without articles; its tab is opened further
      // down to reach the "Berita Belum Tersedia" state.
      const empty = [];
      for (const c of expected.categories) if ((await expected.articles(c.id)).length === 0) empty.push(c);
      expect(empty.length).toBeGreaterThan(0);

      await openDashboard(page);
      await page.locator('#dashboard-tab-0 .news-card').scrollIntoViewIfNeeded();
      await visit(page, 'news-home-heading');
      // Noted after the dashboard has drawn its news, to keep the dashboard's earlier requests out
      // of the check below.
      const before = await lastRequest(hooks);
      await page.getByRole('button', { name: 'Lihat Semua', exact: true }).click();
      await expect(newsPage(page)).toBeVisible();
      await expect(tabs(page)).toHaveText(expected.categories.map((c) => c.name));
      await expect(tabs(page).first()).toHaveAttribute('aria-selected', 'true');
      // Given an array, toHaveText checks the number and order of the cards too. Cards show titles
      // in title case: "TIPS hidup sehat" becomes "Tips Hidup Sehat".
      await expect(cards(page).locator('.news-card-item__title')).toHaveText(first.map((a) => titleCase(a.title)));
      // The dashboard gave its place to the news page.
      await expect(dashboard(page)).toHaveCount(0);
      // Signed out, both requests still go out, with "Bearer null".
      const sent = (await requestsAfter(hooks, before)).filter((r) => r.url.startsWith('/api/news'));
      // Sets ignore order and repeats, but a further news URL or another header would fail. The
      // first category must have id 1.
      expect(new Set(sent.map((r) => `${r.headers['authorization']} ${r.url}`))).toEqual(
        new Set([`Bearer null /api/news-category/list?table=true`, `Bearer null /api/news/list?filters[news_category_id]=1${NEWS_QUERY}`]),
      );
      await picturesSettled(page);
      await visit(page, 'news-tabs');

      await tabs(page).nth(1).click();
      await expect(tabs(page).nth(1)).toHaveAttribute('aria-selected', 'true');
      await expect(cards(page).locator('.news-card-item__title')).toHaveText(second.map((a) => titleCase(a.title)));
      await picturesSettled(page);
      await visit(page, 'news-second-tab');

      await newsPage(page).getByRole('tab', { name: empty[0]!.name, exact: true }).click();
      await expect(newsPage(page).getByText('Berita Belum Tersedia', { exact: true })).toBeVisible();
      await expect(cards(page)).toHaveCount(0);
      await visit(page, 'news-empty');

      await tabs(page).first().click();
      await expect(cards(page)).toHaveCount(first.length);
      await cards(page).first().click();
      // The article page shows the title as the backend sends it, without the cards' title case.
      await expect(topPage(page).locator('.article__title')).toHaveText(first[0]!.title);
      await visit(page, 'news-article');
      await topPage(page).getByRole('button', { name: 'Kembali' }).click();
      await expect(newsPage(page)).toBeVisible();
      await expect(tabs(page).first()).toHaveAttribute('aria-selected', 'true');

      await newsPage(page).getByRole('button', { name: 'Kembali' }).click();
      await expect(dashboard(page)).toBeVisible();
      await expect(newsPage(page)).toHaveCount(0);
      await expect(page.locator('#dashboard-tab-0 .news-tile').first()).toBeVisible();

      // The browser's back on the tab page leads to a fresh dashboard as well, not out of the app.
      await page.getByRole('button', { name: 'Lihat Semua', exact: true }).click();
      await expect(cards(page).first()).toBeVisible();
      const reloads = await lastRequest(hooks);
      await page.goBack();
      await expect(dashboard(page)).toBeVisible();
      await expect(newsPage(page)).toHaveCount(0);
      // A settings request newer than the noted number shows that the dashboard loaded again. It
      // is polled because the request may reach the log after the page is visible.
      await expect.poll(async () => (await requestsAfter(hooks, reloads)).some((r) => r.url.startsWith('/api/setting/show'))).toBe(true);
      await expect(page.locator('#dashboard-tab-0 .news-tile').first()).toBeVisible();
      expect(consoleErrors).toEqual([]);
    });

    test('signed in: the inbox, a message, back, and the inbox again without a request', async ({ page, request, hooks, consoleErrors }) => {
      await signIn(page, patients.budi);
      await expect(page.locator('#dashboard-tab-0 .home-bar__text')).toHaveText('Budi Santoso');
      const token = (await persisted(page))['token'] as string;
      const messages = (await (await request.get('/api/member/inbox?sort[id]=desc', { headers: { Authorization: `Bearer ${token}` } })).json())
        .data as { title: string; body: string }[];
      expect(messages.length).toBeGreaterThan(1);
      // Must come after the test's own inbox request above, which has the same URL and would
      // otherwise make the count 2.
      const before = await lastRequest(hooks);
      const inboxRequests = async () => (await requestsAfter(hooks, before)).filter((r) => r.url === '/api/member/inbox?sort[id]=desc').length;
      await visit(page, 'inbox-home-button');

      await page.getByRole('button', { name: 'Kotak Masuk' }).click();
      const inbox = topPage(page);
      await expect(inbox.locator('.inbox-card__title')).toHaveText(messages.map((m) => m.title));
      await expect(inbox.locator('.inbox-card__body')).toHaveText(messages.map((m) => m.body));
      await expect(inbox.locator('.app-bar')).toHaveText('Kotak Masuk');
      await visit(page, 'inbox-list');

      await inbox.locator('.inbox-card').nth(1).click();
      const detail = topPage(page);
      await expect(detail.locator('.inbox-detail__title')).toHaveText(messages[1]!.title);
      await expect(detail.locator('.inbox-detail__body')).toHaveText(messages[1]!.body);
      await visit(page, 'inbox-message');
      await detail.getByRole('button', { name: 'Kembali' }).click();
      await expect(topPage(page).locator('.inbox-card')).toHaveCount(messages.length);
      await topPage(page).getByRole('button', { name: 'Kembali' }).click();
      await expect(dashboard(page)).toBeVisible();
      // The inbox has left the DOM, so the next opening has to build it again instead of
      // uncovering the old one.
      await expect(page.locator('.inbox')).toHaveCount(0);

      await page.getByRole('button', { name: 'Kotak Masuk' }).click();
      await expect(topPage(page).locator('.inbox-card__title')).toHaveText(messages.map((m) => m.title));
      // One request for two openings: the first fetched the messages, the second showed the same
      // titles without asking.
      expect(await inboxRequests()).toBe(1);
      expect(consoleErrors).toEqual([]);
    });
  });
}

test('a link inside an article opened from the news page leads nowhere', async ({ page, hooks }) => {
  const article = {
    id: 1,
    news_category_id: 1,
    news_category_name: 'Kesehatan Umum',
    title: 'Tautan di dalam artikel',
    content: '<p>Baca <a href="https://example.org/luar">halaman luar</a> atau <a href="/privacy-policy">kebijakan</a>.</p>',
    created_at: '2026-12-01T08:00:00Z',
    cover_image_link: '',
  };
  await openDashboard(page);
  // Set once the dashboard is drawn and before the news page opens, so that page's list holds just
  // this article.
  await hooks.fault('news/list', { status: 200, body: JSON.stringify({ data: { data: [article] } }) });
  await page.getByRole('button', { name: 'Lihat Semua', exact: true }).click();
  await cards(page).first().click();
  const url = page.url();
  // One link to another site and one path within the app. The second click needs the first to have
  // left the article in place, so title and URL are checked after each.
  for (const name of ['halaman luar', 'kebijakan']) {
    await topPage(page).getByText(name, { exact: true }).click();
    await expect(topPage(page).locator('.article__title')).toHaveText(article.title);
    expect(page.url()).toBe(url);
  }
});
