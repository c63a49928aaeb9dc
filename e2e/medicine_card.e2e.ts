/*
 * Runs the medicine card's whole journey in a browser, once per colour theme, and checks every
 * rendering of the card against one independently computed list. The list comes from the
 * consultation history fetched straight from the backend and the reminders read out of the page's
 * stored state, both collected while still online. The test then goes offline and compares that
 * list with the card on screen, the text extracted from the downloaded PDF and the decoded QR
 * code. The order matters: the history, the reminder and the expected rows must exist before the
 * network is cut, and request recording starts only afterwards.
 */
import { readFile } from 'node:fs/promises';
import type { Page, Request } from '@playwright/test';
import jsQR from 'jsqr';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { PNG } from 'pngjs';
import { expect, historyCardName, patients, persisted, signIn, test, visit } from './fixtures';

/**
 * Dates are compared as strings throughout, so checkup_date has to start with yyyy-mm-dd.
 * prediagnostic may carry HTML, which is why it goes through text() before any comparison.
 */
interface Consultation {
  id: number;
  doctor_name: string;
  checkup_date: string;
  prediagnostic: string;
  medicine_recipes: { medicine_name: string; quantity: number; unit: string; direction: string }[];
}

/**
 * A reminder names its medicine by consultation id and medicine name; quantity and direction are
 * looked up in that consultation. endDay is inclusive.
 */
interface StoredReminder {
  consultationId: number;
  medicineName: string;
  on: boolean;
  endDay: string;
}

/**
 * Routes stay in the DOM while another covers them, so a plain page locator could match a hidden
 * screen. This takes the last route that is not covered.
 */
const top = (page: Page) => page.locator('.route--page:not(.route--covered)').last();
const dashboard = (page: Page) => page.locator('[data-route="/dashboard"]');

/** 21 December 2026, 10.05 in Jakarta (the journey's time zone): the card's 30 days begin on the 21st of November. */
const NOW = new Date('2026-12-21T10:05:00+07:00');
const TODAY = '2026-12-21';
const WINDOW_START = '2026-11-21';

/**
 * Equal dates fall back to the higher id first: ids 7 and 9 on one day give 9, then 7.
 */
const newestFirst = (a: Consultation, b: Consultation) => (a.checkup_date === b.checkup_date ? b.id - a.id : a.checkup_date < b.checkup_date ? 1 : -1);
/**
 * Tags become spaces rather than nothing, so words in neighbouring paragraphs do not fuse; the
 * later whitespace collapse removes the surplus. For example,
 * '<p>Sakit&nbsp;gigi</p><p>Kontrol</p>' becomes 'Sakit gigi Kontrol'.
 */
const text = (html: string) =>
  html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();

/** The medicines the card must list, worked out from the history the backend sent and the reminders saved. */
function expectedMedicines(history: Consultation[], reminders: StoredReminder[]) {
  const sorted = [...history].sort(newestFirst);
  const rows: Array<{ name: string; dose: string; direction: string; date: string }> = [];
  const add = (c: Consultation, name: string) => {
    // The first row for a name wins, ignoring case and outer spaces. Since consultations are added
    // newest first, a repeated medicine keeps its latest dose and date.
    if (rows.some((r) => r.name.trim().toLowerCase() === name.trim().toLowerCase())) return;
    // The row takes the recipe's own spelling, not the caller's. A name that is absent from the
    // consultation makes the next line throw, which fails the test.
    const line = c.medicine_recipes.find((r) => r.medicine_name.toLowerCase() === name.toLowerCase())!;
    rows.push({ name: line.medicine_name, dose: `${line.quantity} ${line.unit}`, direction: line.direction, date: c.checkup_date });
  };
  // Both ends of the window count: a consultation on 2026-11-21 is included, one on 2026-11-20 is
  // not.
  for (const c of sorted.filter((c) => c.checkup_date.slice(0, 10) >= WINDOW_START && c.checkup_date.slice(0, 10) <= TODAY)) {
    for (const r of c.medicine_recipes) add(c, r.medicine_name);
  }
  // Reminders come after the window's medicines, so they only append names not yet listed. One
  // whose endDay is today still counts.
  for (const r of reminders.filter((r) => r.on && r.endDay >= TODAY)) add(history.find((c) => c.id === r.consultationId)!, r.medicineName);
  return rows;
}

/** The text of a PDF, page by page, its pieces joined by spaces. */
async function pdfText(bytes: Uint8Array): Promise<string[]> {
  const pdf = await getDocument({ data: bytes, standardFontDataUrl: 'node_modules/pdfjs-dist/standard_fonts/', verbosity: 0 }).promise;
  const pages: string[] = [];
  for (let p = 1; p <= pdf.numPages; p++) {
    const content = await (await pdf.getPage(p)).getTextContent();
    // Items without a str are marked-content entries, not text. Empty strings are dropped because
    // joining them would produce double spaces and break the exact comparison.
    pages.push(content.items.map((i) => ('str' in i ? i.str : '')).filter(Boolean).join(' '));
  }
  return pages;
}

/** Reads the QR code on the screen from a screenshot of it, as a camera would. */
async function readQr(page: Page): Promise<string | null> {
  const png = PNG.sync.read(await top(page).locator('.mcard-qr__code').screenshot());
  // The pixel data may be a view into a larger buffer, so its offset and length are passed on. The
  // result is null when no code is found.
  return jsQR(new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.length), png.width, png.height)?.data ?? null;
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`the medicine card in the ${colorScheme} theme`, () => {
    test.use({ colorScheme, timezoneId: 'Asia/Jakarta' });

    test('offline after sign-in: both ways in, the lists as stored, the PDF read back, the QR code decoded; nothing leaves the phone', async ({
      page,
      context,
      request,
      hooks,
      consoleErrors,
    }) => {
      test.setTimeout(180_000);
      // Fixed before sign-in so the app sees this time from its first load. Date stands still
      // while timers keep running, so the creation time remains 10.05 however long the test takes.
      await page.clock.setFixedTime(NOW);
      await context.grantPermissions(['notifications']);
      await signIn(page, patients.budi);
      // Until a service worker controls the page, its later code requests would not be answered
      // from the offline copy.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

      const token = (await persisted(page))['token'] as string;
      const history = ((await (await request.get('/api/member/medical-history?sort[id]=desc&id=', { headers: { Authorization: `Bearer ${token}` } })).json()) as { data: Consultation[] }).data;

      // A reminder for a consultation older than the card's 30 days: its running medicines join the card.
      const older = [...history].sort(newestFirst).find((c) => c.checkup_date.slice(0, 10) < WINDOW_START && c.medicine_recipes.length > 1)!;
      await page.getByRole('button', { name: 'Rekam', exact: true }).click();
      const card = dashboard(page).locator('#dashboard-tab-1').getByRole('button', { name: historyCardName(older.doctor_name, older.checkup_date) });
      await card.scrollIntoViewIfNeeded();
      await card.click();
      await top(page).getByRole('button', { name: 'Ingatkan Saya' }).click();
      await top(page).getByRole('button', { name: 'Simpan' }).click();
      await expect(top(page).locator('.mh-detail')).toBeVisible();
      await top(page).getByRole('button', { name: 'Kembali' }).click();
      const reminders = (await persisted(page))['medicine_reminders'] as StoredReminder[];
      expect(reminders.filter((r) => r.on && r.endDay >= TODAY).length).toBeGreaterThan(0);
      const medicines = expectedMedicines(history, reminders);
      // This date lies before the window, so only the reminder can have brought the row in.
      expect(medicines.some((m) => m.date === older.checkup_date)).toBe(true);
      // The visits are the five newest of the whole history, with no date window.
      const visits = [...history].sort(newestFirst).slice(0, 5);
      expect(visits).toHaveLength(5);

      // Offline from here; every request the page makes is recorded, and the backend's log emptied.
      await context.setOffline(true);
      await expect(page.getByText('Anda memasuki mode offline')).toBeVisible();
      await hooks.clearRequests();
      const sent: Request[] = [];
      page.on('request', (r) => sent.push(r));

      // From the settings: "Kartu Obat" right after "Pengingat Obat".
      await page.getByRole('button', { name: 'Pengaturan', exact: true }).click();
      const entries = await dashboard(page).locator('.setting-menu__label').allTextContents();
      expect(entries.slice(entries.indexOf('Pengingat Obat'), entries.indexOf('Pengingat Obat') + 2)).toEqual(['Pengingat Obat', 'Kartu Obat']);
      await page.getByRole('button', { name: 'Kartu Obat', exact: true }).click();
      const screen = top(page).locator('.mcard');
      await expect(screen.getByRole('heading', { level: 1 })).toHaveText('Kartu Obat');
      await expect(screen.locator('.mcard__privacy')).toHaveText('Kartu ini hanya berisi data di ponsel Anda');
      await expect(screen.locator('.mcard__name')).toHaveText('Budi Santoso');
      await expect(screen.locator('.mcard__birth')).toHaveText('Tanggal lahir 03-11-1978');
      await expect(screen.locator('.mcard__made')).toHaveText('Dibuat 21-12-2026 10.05');
      await expect(screen.getByRole('heading', { level: 2 })).toHaveText(['Obat yang sedang diminum', 'Kunjungan terakhir']);
      const shownMedicines = screen.locator('.mcard__medicines > li');
      await expect(shownMedicines.locator('.mcard-item__name')).toHaveText(medicines.map((m) => m.name));
      // Element text is joined without separators, hence no space between the name and 'Jumlah'.
      // The array form also checks the number of rows and their order.
      await expect(shownMedicines).toHaveText(medicines.map((m) => `${m.name}Jumlah ${m.dose}Aturan pakai ${m.direction}Tanggal resep ${m.date}`));
      await expect(screen.locator('.mcard__visits > li')).toHaveText(visits.map((v) => `${v.checkup_date}${v.doctor_name}${text(v.prediagnostic)}`));
      await visit(page, 'medicine-card');

      // "Bagikan PDF": this Chromium has no share sheet for files, so the PDF is downloaded.
      const [download] = await Promise.all([page.waitForEvent('download'), screen.getByRole('button', { name: 'Bagikan PDF' }).click()]);
      expect(download.suggestedFilename()).toBe('kartu-obat-2026-12-21.pdf');
      const pdf = await pdfText(new Uint8Array(await readFile((await download.path())!)));
      // One or two A4 pages (twelve medicines here take two).
      expect(pdf.length).toBeGreaterThanOrEqual(1);
      expect(pdf.length).toBeLessThanOrEqual(2);
      // Pages are joined first, so where the page break falls does not matter. Equality covers the
      // full text, so anything extra in the PDF fails too.
      expect(pdf.join(' ')).toEqual(
        [
          'Kartu Obat',
          'Budi Santoso',
          'Tanggal lahir 03-11-1978',
          'Dibuat 21-12-2026 10.05',
          'Obat yang sedang diminum',
          ...medicines.flatMap((m) => [m.name, `Jumlah ${m.dose} · Aturan pakai ${m.direction} · Tanggal resep ${m.date}`]),
          'Kunjungan terakhir',
          ...visits.flatMap((v) => [`${v.checkup_date} ${v.doctor_name}`, text(v.prediagnostic)]),
          'Kartu ini hanya berisi data di ponsel Anda',
        ].join(' '),
      );

      // "Tampilkan QR": dark on white whatever the theme, read from the screen as plain text.
      await screen.getByRole('button', { name: 'Tampilkan QR' }).click();
      const qr = top(page).locator('.mcard-qr');
      await expect(qr.getByRole('img', { name: 'Kode QR Kartu Obat' })).toBeVisible();
      expect(await qr.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color])).toEqual(['rgb(255, 255, 255)', 'rgb(0, 0, 0)']);
      // The code holds one line per medicine and the creation time; name, birth date and visits
      // are not in it.
      expect(await readQr(page)).toBe([...medicines.map((m) => `${m.name}, ${m.dose}, ${m.direction}`), 'Dibuat 21-12-2026 10.05'].join('\n'));
      await visit(page, 'medicine-card-qr');
      await qr.getByRole('button', { name: 'Tutup' }).click();
      await expect(top(page).locator('.mcard')).toBeVisible();
      await top(page).getByRole('button', { name: 'Kembali' }).click();

      // From the history tab: "Kartu Obat" above the stored list, the same card.
      await page.getByRole('button', { name: 'Rekam', exact: true }).click();
      const tab = dashboard(page).locator('#dashboard-tab-1');
      const button = tab.getByRole('button', { name: 'Kartu Obat' });
      const [buttonBox, firstCard] = [await button.boundingBox(), await tab.locator('.mh-card').first().boundingBox()];
      // y grows downwards: a button at y 100 with height 48 needs the first card at 148 or lower.
      expect(buttonBox!.y + buttonBox!.height).toBeLessThanOrEqual(firstCard!.y);
      await visit(page, 'medicine-card-history-tab');
      await button.click();
      await expect(top(page).locator('.mcard__medicines .mcard-item__name')).toHaveText(medicines.map((m) => m.name));
      await top(page).getByRole('button', { name: 'Kembali' }).click();
      await expect(tab).toBeVisible();

      // Nothing left the phone: the backend heard nothing, and what the page asked for (the card's
      // own code) came from the app's offline copy.
      expect(await hooks.requests()).toEqual([]);
      // A failed request has no response and counts as not served by the worker, so the next check
      // reports it.
      const fetched = await Promise.all(sent.map(async (r) => ({ url: new URL(r.url()).pathname, worker: (await r.response())?.fromServiceWorker() ?? false })));
      expect(fetched.filter((f) => !f.url.startsWith('/assets/') || !f.worker)).toEqual([]);
      // Keeps the check above from passing on an empty list: the card, PDF and QR chunks must each
      // have been requested while offline.
      expect(fetched.map((f) => f.url)).toEqual(expect.arrayContaining([expect.stringMatching(/^\/assets\/medicine_card_view-/), expect.stringMatching(/^\/assets\/medicine_card_pdf-/), expect.stringMatching(/^\/assets\/medicine_card_qr_view-/)]));
      expect(consoleErrors).toEqual([]);
    });
  });
}
