import { expect, patients, test } from './fixtures';

/**
 * Ways the browser keeps the app's database from opening. A newer database is a real IndexedDB
 * failure (a version error); storage refused by the browser is imitated, as Chromium offers no
 * switch for it.
 */
const refusals = [
  {
    name: 'a newer database on the device',
    reported: 'VersionError',
    init: () => {
      const r = indexedDB.open('klinik-pasien', 2);
      r.onupgradeneeded = () => r.result.createObjectStore('kv');
      r.onsuccess = () => r.result.close();
    },
  },
  {
    name: 'storage refused by the browser',
    reported: 'SecurityError',
    init: () => {
      IDBFactory.prototype.open = () => {
        throw new DOMException('The user denied permission to access the database.', 'SecurityError');
      };
    },
  },
  {
    // A transaction that another page of the app keeps open (a page kept in the back-forward
    // cache, a tab stuck in a long write) holds the database: the app's read waits behind it.
    name: 'the database held by another page',
    reported: 'StoreOpenTimeout',
    within: 15_000,
    init: () => {
      const r = indexedDB.open('klinik-pasien', 1);
      r.onupgradeneeded = () => r.result.createObjectStore('kv');
      r.onsuccess = () => {
        const kv = r.result.transaction('kv', 'readwrite').objectStore('kv');
        // Each request asks the next one, so the transaction never ends.
        const hold = () => (kv.get('version').onsuccess = hold);
        hold();
      };
    },
  },
];

for (const refusal of refusals) {
  test(`with ${refusal.name} the app still starts, signed out, reports it once and signs in for this run`, async ({ page, hooks }) => {
    const before = (await hooks.crashReports()).length;
    await page.addInitScript(refusal.init);
    await page.goto('/');
    await expect(page.locator('[data-route="/dashboard"]')).toBeVisible({ timeout: 'within' in refusal ? refusal.within : 5000 });
    await expect(page.getByRole('button', { name: 'Masuk/Daftar' })).toBeVisible();
    await expect.poll(async () => (await hooks.crashReports()).length).toBe(before + 1);
    const report = (await hooks.crashReports()).at(-1)!.report as { source: string; message: string };
    expect([report.source, report.message.split(':')[0]]).toEqual(['store', refusal.reported]);

    // The store in memory carries the sign-in for as long as the page lives.
    await page.getByRole('button', { name: 'Masuk/Daftar' }).click();
    await page.getByLabel('Username').fill(patients.budi.username);
    await page.getByLabel('Password', { exact: true }).fill(patients.budi.password);
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await expect(page.locator('#dashboard-tab-0 .home-bar__text')).toHaveText('Budi Santoso');
    expect((await hooks.crashReports()).length).toBe(before + 1);
  });
}
