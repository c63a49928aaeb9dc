// What a patient's visit leaves in the browser's own HTTP cache on disk: a Chromium profile on
// disk (not the in-memory profile of a usual test context), whose cache files are read directly.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices } from '@playwright/test';
import { expect, openLabViewer, patients, signIn, test } from './fixtures';

const PORT = Number(process.env.E2E_PORT ?? 8181);

/** Every file of the profile's HTTP cache, read as bytes. */
function cacheFiles(profile: string): Buffer[] {
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? walk(path) : [path];
    });
  const root = join(profile, 'Default', 'Cache');
  try {
    return walk(root).map((f) => readFileSync(f));
  } catch {
    return [];
  }
}

/** How many cache files hold `text` (an address is stored with its entry). */
const filesHolding = (profile: string, text: string) => cacheFiles(profile).filter((b) => b.includes(text)).length;

test('the laboratory PDF never reaches the disk cache, and logout clears what the origin cached there', async () => {
  test.setTimeout(90_000);
  const profile = mkdtempSync(join(tmpdir(), 'klinik-profile-'));
  const { defaultBrowserType: _type, ...phone } = devices['Pixel 7'];
  const context = await chromium.launchPersistentContext(profile, {
    ...phone,
    baseURL: `http://localhost:${PORT}`,
    executablePath: process.env.CHROMIUM_PATH,
    args: ['--disable-gpu', '--disable-quic', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    // The doctors' pictures are cacheable for a day: they show that the cache is written at all.
    const picture = page.waitForResponse((r) => r.url().includes('/media/doctor/') && r.status() === 200);
    await signIn(page, patients.budi);
    const pdfSeen = new Promise<string>((resolve) => context.on('response', (r) => r.url().includes('/media/lab/') && resolve(r.url())));
    const viewer = await openLabViewer(context, page);
    await viewer.waitForLoadState();
    const pdfUrl = await pdfSeen;
    const pdfPath = new URL(pdfUrl).pathname;
    const pictureUrl = (await picture).url();
    const picturePath = new URL(pictureUrl).pathname;
    expect(pdfPath).toMatch(/^\/media\/lab\/[^/]+\.pdf$/);

    // The cache writes its files a moment later: wait until the picture is there.
    await expect.poll(() => filesHolding(profile, picturePath), { timeout: 15_000 }).toBeGreaterThan(0);
    expect(filesHolding(profile, pdfPath)).toBe(0);
    expect(cacheFiles(profile).filter((b) => b.includes('%PDF-'))).toHaveLength(0);
    // Asked for from the cache only, the PDF is not there; the picture is.
    const fromCache = (url: string) =>
      page.evaluate((u) => fetch(u, { cache: 'only-if-cached', mode: 'same-origin' }).then((r) => r.status, () => 'not cached'), url);
    expect(await fromCache(pdfUrl)).toBe('not cached');
    expect(await fromCache(pictureUrl)).toBe(200);
    await viewer.close();
    await page.locator('.route--page:not(.route--covered) .mh-detail').getByRole('button', { name: 'Kembali' }).click();

    await page.getByRole('button', { name: 'Pengaturan', exact: true }).click();
    await page.getByRole('button', { name: 'Keluar' }).click();
    const logout = page.waitForResponse((r) => r.url().endsWith('/api/logout'));
    await page.getByRole('button', { name: 'Ya, Keluar' }).click();
    expect((await (await logout).allHeaders())['clear-site-data']).toBe('"cache"');
    await expect(page.getByRole('button', { name: 'Masuk/Daftar' })).toBeVisible();

    // The origin's cache entries are gone from the disk, the picture's included.
    await expect.poll(() => filesHolding(profile, picturePath), { timeout: 15_000 }).toBe(0);
    expect(await fromCache(pictureUrl)).toBe('not cached');
    expect(filesHolding(profile, pdfPath)).toBe(0);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
