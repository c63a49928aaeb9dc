import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, historyCardName, patients, pauseClock, persisted, scrollToHistoryCard, shot, signIn, test, visit } from './fixtures';

/**
 * The part of a backend record that these tests read. The JSON is cast to it without a check. A
 * tracking step of type `text` carries a message in `description`; for other types the tests use
 * that field as a link.
 */
interface Consultation {
  id: number;
  doctor_name: string;
  checkup_date: string;
  lab_file: string | null;
  medicine_recipe_tracking_status: string;
  medicine_recipes: { medicine_name: string }[];
  medicine_recipe_tracking: { description: string; type: string; status: string; created_at: string }[];
}

const historyTab = (page: Page) => page.locator('#dashboard-tab-1');
const cards = (page: Page) => historyTab(page).locator('.mh-card');
/**
 * Matches the detail while it is the uncovered page, so a count of 0 means the patient is back on
 * the list.
 */
const detail = (page: Page) => page.locator('.route--page:not(.route--covered) .mh-detail');
const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The patient's consultations as the backend sends them to the app (newest first). */
async function consultations(page: Page, request: APIRequestContext): Promise<Consultation[]> {
  // Needs a completed `signIn`: without a stored token the header would carry "undefined" and the
  // request would not be the patient's.
  const token = (await persisted(page))['token'] as string;
  const r = await request.get('/api/member/medical-history?sort[id]=desc&id=', { headers: { Authorization: `Bearer ${token}` } });
  expect(r.ok()).toBe(true);
  return (await r.json()).data;
}

/** Waits until every doctor picture in `scope` has loaded or failed. */
async function picturesSettled(scope: Locator) {
  // A failed picture counts as settled, because just the `loading` state is waited for. A scope
  // without pictures passes at once, so callers first wait for the content itself.
  await expect
    .poll(() => scope.locator('.network-image').evaluateAll((els) => els.filter((e) => e.getAttribute('data-state') === 'loading').length))
    .toBe(0);
}

async function openHistory(page: Page) {
  await tab(page, 'Rekam').click();
  await expect(cards(page).first()).toBeVisible();
}

/** "9-1-2024" from the date fields of a time stamp, as written. */
const dayMonthYear = (stamp: string) => {
  // `2024-01-09T23:30:00Z` is cut to `2024-01-09`, and `Number` drops the leading zeros, giving
  // `9-1-2024`. No `Date` is built, so the time zone of the test machine cannot shift the day.
  const [y, m, d] = stamp.slice(0, 10).split('-').map(Number);
  return `${d}-${m}-${y}`;
};

/**
 * The expected wording for each tracking status. Keys must equal the backend's status strings
 * character for character, as they are looked up directly.
 */
const statusLabel: Record<string, string> = {
  pending: 'Tertunda',
  progress: 'Sedang Diproses',
  'finding-outlet': 'Mencari Toko Terdekat',
  'unavalaible-medicine': 'Obat Tidak Tersedia',
  delivery: 'Dalam Perjalanan',
  arrived: 'Selesai',
  cancel: 'Dibatalkan',
};

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`medical history in the ${colorScheme} theme`, () => {
    test.use({ colorScheme });

    test('signed in: the cards newest first; a detail with every section; the lab file and a tracking link open', async ({
      page,
      context,
      request,
    }) => {
      await signIn(page, patients.budi);
      const sent = await consultations(page, request);
      expect(sent.length).toBeGreaterThanOrEqual(6);
      await openHistory(page);
      await expect(historyTab(page).getByRole('heading', { name: 'Rekam Dazev' })).toBeVisible();
      await expect(cards(page)).not.toHaveCount(0);
      const shown = await cards(page).evaluateAll((els) => els.map((e) => e.querySelector('.mh-card__name')!.textContent));
      expect(shown).toEqual(sent.slice(0, shown.length).map((c) => c.doctor_name));
      await expect(cards(page).first().locator('.mh-card__date')).toHaveText(`Tanggal konsultasi:${sent[0]!.checkup_date}`);
      await picturesSettled(historyTab(page));
      await visit(page, 'medical-history-list');

      // The consultation with a laboratory file, a delivered prescription and its whole tracking.
      const full = sent.find((c) => c.lab_file && c.medicine_recipes.length > 0 && c.medicine_recipe_tracking.length > 2)!;
      const card = historyTab(page).getByRole('button', { name: historyCardName(full.doctor_name, full.checkup_date) });
      await scrollToHistoryCard(page, card);
      await card.click();
      await expect(detail(page)).toBeVisible();
      await expect(detail(page).getByRole('heading')).toHaveText([
        'Perkiraan Diagnosis',
        'Gejala',
        'Penanganan Pertama',
        'Lab File',
        'Status Pengiriman Obat',
        'Resep Obat',
        'Status Pengiriman',
      ]);
      await expect(detail(page).locator('.mh-doctor__date')).toHaveText(`Tanggal konsultasi${full.checkup_date}`);
      await expect(detail(page).locator('.mh-receipt')).toHaveCount(full.medicine_recipes.length);
      // Newest step first, with the only accent dot; text steps without their 9-character code.
      const steps = [...full.medicine_recipe_tracking].reverse();
      await expect(detail(page).locator('.mh-tracking__status')).toHaveText(steps.map((s) => statusLabel[s.status]!));
      await expect(detail(page).locator('.mh-tracking__date')).toHaveText(steps.map((s) => dayMonthYear(s.created_at)));
      const dots = await detail(page).locator('.mh-tracking__dot').evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundColor));
      expect(dots[0]).toBe('rgb(197, 47, 142)');
      expect(new Set(dots.slice(1))).toEqual(new Set(['rgb(233, 233, 233)']));
      const firstText = steps.find((s) => s.type === 'text')!;
      await expect(detail(page).locator('.mh-tracking__message').first()).toHaveText(firstText.description.slice(9).trim());
      await picturesSettled(detail(page));
      await visit(page, 'medical-history-detail');
      await detail(page).locator('.mh-detail__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await shot(page, 'medical-history-detail-end');

      // "Unduh PDF": the document viewer with the file's address as its one, encoded, parameter.
      const viewer = context.waitForEvent('page');
      await detail(page).getByRole('button', { name: 'Unduh PDF' }).click();
      const opened = await viewer;
      await opened.waitForLoadState();
      const url = new URL(opened.url());
      expect(url.pathname).toBe('/viewer');
      expect(url.searchParams.get('url')).toBe(full.lab_file);
      await opened.close();

      await detail(page).getByRole('button', { name: 'Kembali' }).click();
      await expect(detail(page)).toHaveCount(0);
      await expect(card).toBeVisible();

      // A consultation on its way: its courier link opens the tracking page.
      const onTheWay = sent.find((c) => c.medicine_recipe_tracking.some((s) => s.type !== 'text'))!;
      const link = onTheWay.medicine_recipe_tracking.find((s) => s.type !== 'text')!.description;
      const other = historyTab(page).getByRole('button', { name: historyCardName(onTheWay.doctor_name, onTheWay.checkup_date) });
      await other.scrollIntoViewIfNeeded();
      await other.click();
      const courier = context.waitForEvent('page');
      await detail(page).getByRole('button', { name: `Link Traking ${link}` }).click();
      const tracking = await courier;
      await tracking.waitForLoadState();
      expect(tracking.url()).toBe(link);
      await tracking.close();
    });

    test('offline: the stored cards under the banner; online again reloads them', async ({ page, context, hooks }) => {
      await signIn(page, patients.budi);
      await openHistory(page);
      // The list draws the rows near the screen; each row knows how many records the list holds.
      const rows = historyTab(page).locator('.mh-row');
      await expect(cards(page).first()).toBeVisible();
      const online = Number(await rows.first().getAttribute('aria-setsize'));
      expect(online).toBeGreaterThanOrEqual(6);
      await expect.poll(async () => (await persisted(page))['medical_history']).toBeTruthy();

      await context.setOffline(true);
      await expect(historyTab(page).getByText('Anda memasuki mode offline', { exact: true })).toBeVisible();
      await expect(rows.first()).toHaveAttribute('aria-setsize', String(online));
      await expect(cards(page).first()).toBeVisible();
      await picturesSettled(historyTab(page));
      // The dashboard's toast about the lost network goes after 2 s; the banner stays.
      await expect(page.locator('.notice--toast')).toHaveCount(0);
      await visit(page, 'medical-history-offline');
      // The detail needs no network.
      await cards(page).first().getByRole('button').click();
      await expect(detail(page).getByRole('heading', { name: 'Perkiraan Diagnosis' })).toBeVisible();
      await detail(page).getByRole('button', { name: 'Kembali' }).click();

      const loads = async () => (await hooks.requests()).filter((r) => r.url.includes('member/medical-history')).length;
      await hooks.clearRequests();
      await context.setOffline(false);
      await expect(historyTab(page).getByText('Anda memasuki mode offline', { exact: true })).toHaveCount(0);
      // One reload for the reconnection, although the browser reports it twice.
      await expect.poll(loads).toBe(1);
      await expect(rows.first()).toHaveAttribute('aria-setsize', String(online));
      await expect(cards(page).first()).toBeVisible();
      expect(await loads()).toBe(1);
    });

    test('signed out: the sign-in prompt, the no-internet view offline, "Masuk" opens the login page', async ({ page, context }) => {
      await page.goto('/');
      await expect(page.locator('[data-route="/dashboard"]')).toBeVisible();
      await tab(page, 'Rekam').click();
      await expect(historyTab(page).getByText('Masuk untuk melihat rekam medis anda', { exact: true })).toBeVisible();
      await expect(historyTab(page).getByRole('heading', { name: 'Belum Ada Rekam Dazev' })).toBeVisible();
      await visit(page, 'medical-history-signed-out');

      await context.setOffline(true);
      await expect(historyTab(page).getByText('Tidak terhubung dengan jaringan internet', { exact: true })).toBeVisible();
      await expect(historyTab(page).locator('.lottie[data-state="playing"]')).toBeVisible();
      await expect(page.locator('.notice--toast')).toHaveCount(0);
      await visit(page, 'medical-history-no-internet');

      await context.setOffline(false);
      await historyTab(page).getByRole('button', { name: 'Masuk', exact: true }).click();
      await expect(page.locator('[data-route="/login"]')).toBeVisible();
    });

    test('switching tabs keeps the history where it was scrolled to; scrolling it hides the consultation button for a while', async ({ page, request }) => {
      await page.clock.install();
      await signIn(page, patients.budi);
      await openHistory(page);
      const consultation = page.getByRole('button', { name: 'Konsultasi', exact: true });
      await expect(consultation).toBeVisible();
      // From here on the page's time moves only when the test runs it.
      await pauseClock(page);
      const list = historyTab(page).locator('.mh-scroll');
      // Returns once the scroll event (sent with the next frame) has reached the app's listener.
      await list.evaluate(
        (el) =>
          new Promise<void>((resolve) => {
            el.addEventListener('scroll', () => resolve(), { once: true });
            el.scrollTo(0, 400);
          }),
      );
      expect(await list.evaluate((el) => el.scrollTop)).toBe(400);
      // The online list is the one the dashboard follows: the consultation button hides, then returns 1 s later.
      await expect(consultation).toHaveCount(0);
      await page.clock.runFor(950);
      await expect(consultation).toHaveCount(0);
      await page.clock.runFor(100);
      await expect(consultation).toBeVisible();
      await page.clock.resume();
      const top = await cards(page).evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top)));

      for (const other of ['Utama', 'Pengaturan']) {
        await tab(page, other).click();
        await expect(historyTab(page)).toHaveAttribute('aria-hidden', 'true');
        await tab(page, 'Rekam').click();
        await expect(historyTab(page)).not.toHaveAttribute('aria-hidden', 'true');
        expect(await list.evaluate((el) => el.scrollTop)).toBe(400);
        expect(await cards(page).evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top)))).toEqual(top);
      }

      // At the end of the list, once the button is back, it covers nothing of the last card.
      const count = (await consultations(page, request)).length;
      const lastCard = historyTab(page).locator(`[data-row="${count - 1}"] .mh-card`);
      await expect
        .poll(() => list.evaluate((el) => (el.scrollTo(0, el.scrollHeight), el.scrollTop + el.clientHeight >= el.scrollHeight - 1)))
        .toBe(true);
      await expect(lastCard).toBeVisible();
      await expect(consultation).toBeVisible();
      const [card, fab] = [await lastCard.boundingBox(), await consultation.boundingBox()];
      expect(card!.y + card!.height).toBeLessThanOrEqual(fab!.y);
      await shot(page, 'medical-history-end');
    });
  });
}

test('a link in the findings leads nowhere: the app stays on the detail', async ({ page, request, hooks }) => {
  await signIn(page, patients.budi);
  const [latest] = await consultations(page, request);
  const findings = '<p>Baca <a href="https://klinik.example/panduan-obat">panduan minum obat</a> sebelum mulai.</p>';
  // Set after the real record has been fetched, because the replaced answer goes to the same
  // endpoint. The copy keeps the record's other fields, so the app gets a complete consultation.
  await hooks.fault('member/medical-history', {
    status: 200,
    body: JSON.stringify({ data: [{ ...latest, first_aid: findings, prediagnostic: `<p>Kontrol gula darah</p>${findings}` }] }),
  });
  // The app started again loads the history with these findings.
  await page.reload();
  await expect(page.locator('[data-route="/dashboard"]')).toBeVisible({ timeout: 5000 });
  await openHistory(page);
  // A single card shows that the app is using the replaced answer and not the longer history
  // loaded at sign-in.
  await expect(cards(page)).toHaveCount(1);
  const before = page.url();

  await cards(page).first().getByRole('button').click();
  // The link text stands in both the diagnosis and the first-aid section, so `first` is needed to
  // get one element.
  const link = detail(page).getByText('panduan minum obat', { exact: true }).first();
  await expect(link).toBeVisible();
  // Mouse and touch are tried in turn, each as a function so that the second press waits for the
  // checks on the first.
  for (const press of [() => link.click(), () => link.tap()]) {
    await press();
    await expect(detail(page).getByRole('heading', { name: 'Penanganan Pertama' })).toBeVisible();
    expect(page.url()).toBe(before);
  }
  expect(await detail(page).locator('a[href]').count()).toBe(0);
  await visit(page, 'medical-history-detail-link');
});
