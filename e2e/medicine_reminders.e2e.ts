import type { Page } from '@playwright/test';
import { expect, persisted, test, visit } from './fixtures';
import { at, openRemindersOf, recordShownReminders, reminderScreen, saveAmoxicillinReminder, shownReminders, signInWithReminders, top } from './reminder_journey';

/** The notifications the service worker's registration lists now: title and body. */
function shownNotifications(page: Page): Promise<Array<{ title: string; body: string }>> {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    return (await reg.getNotifications()).map((n) => ({ title: n.title, body: n.body }));
  });
}


for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`medicine reminders in the ${colorScheme} theme`, () => {
    test.use({ colorScheme, timezoneId: 'Asia/Jakarta' });

    test('detail -> "Ingatkan Saya" -> a time changed -> "Simpan": the dose shows as a notification at its time; marks survive a reload; logout cancels everything', async ({
      page,
      context,
      request,
      consoleErrors,
    }) => {
      await recordShownReminders(page);
      const sent = await signInWithReminders(page, context, request);
      const visit1 = sent.find((c) => c.medicine_recipes.some((r) => r.direction === '3 x 1 sesudah makan'))!;
      await openRemindersOf(page, visit1);

      const screen = reminderScreen(page);
      await expect(screen.locator('.reminder-row__name')).toHaveText(visit1.medicine_recipes.map((r) => r.medicine_name.replace(/\b\w/g, (c) => c.toUpperCase())));
      const amoxicillin = screen.locator('.reminder-row').filter({ hasText: 'Amoxicillin 500 Mg' });
      await expect(amoxicillin.getByRole('switch')).toBeChecked();
      const times = amoxicillin.locator('input[type="time"]');
      await expect.poll(() => times.evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).toEqual(['07:00', '13:00', '19:00']);
      // 15 capsules at 3 x 1: five days, from today.
      await expect(amoxicillin.locator('.reminder-row__end input[type="date"]')).toHaveValue('2026-12-25');
      // The mouthwash, read now ("kumur 3 kali sehari"), starts on; the patient leaves it off.
      const mouthwash = screen.locator('.reminder-row').filter({ hasText: 'Obat Kumur Povidone Iodine' });
      await expect(mouthwash.locator('.reminder-row__dose')).toHaveText('sesuai petunjuk dokter · kumur');
      await mouthwash.getByRole('switch').uncheck();
      // A dose taken when feverish starts off, for the patient to set.
      const paracetamol = screen.locator('.reminder-row').filter({ hasText: 'Paracetamol 500 Mg' });
      await expect(paracetamol.getByRole('switch')).not.toBeChecked();
      await expect(paracetamol.locator('.reminder-row__dose')).toHaveText('1 tablet · 3 kali sehari, bila demam');
      await expect(paracetamol.getByRole('button', { name: 'Atur waktu sendiri' })).toBeVisible();
      await expect(screen.getByText(/^Di browser, pengingat hanya muncul selama aplikasi ini terbuka/)).toBeVisible();
      await visit(page, 'medicine-reminder-editor');

      await amoxicillin.locator('input[type="time"]').nth(1).fill('10:30');
      await screen.getByRole('button', { name: 'Simpan' }).click();
      await expect(reminderScreen(page)).toHaveCount(0);
      await expect(top(page).locator('.mh-detail')).toBeVisible();

      // Nothing before its time; at 10.30 the dose, with the medicine and the dose.
      await page.clock.pauseAt(at('10:29'));
      await page.clock.runFor(1000);
      expect(await shownReminders(page)).toEqual([]);
      await page.clock.runFor(60_000);
      await expect
        .poll(() => shownReminders(page))
        .toEqual([
          {
            title: 'Waktunya minum obat',
            body: 'Amoxicillin 500 Mg · 1 kapsul · sesudah makan',
            tag: expect.stringMatching(/^medicine:.*@2026-12-21T10:30$/),
            data: { medicineDose: expect.stringMatching(/@2026-12-21T10:30$/) },
            actions: ['taken', 'snooze'],
          },
        ]);
      const [dose] = await shownReminders(page);

      // Its "Sudah diminum", as the worker hears it (a test cannot press a system notification):
      // the notification goes and the app marks the dose. The worker gets the notification it
      // lists, or (when the browser left it out of its list) one with the same data.
      const worker = context.serviceWorkers()[0]!;
      await worker.evaluate(async (d) => {
        const sw = self as unknown as { registration: ServiceWorkerRegistration; passOnReminderTap(n: unknown, a: string): Promise<void> };
        const [listed] = await sw.registration.getNotifications({ tag: d.tag });
        await sw.passOnReminderTap(listed ?? { data: d.data, close() {} }, 'taken');
      }, dose!);
      await expect.poll(() => shownNotifications(page)).toEqual([]);
      await expect.poll(async () => (await persisted(page))['medicine_doses_taken']).toEqual([expect.stringMatching(/@2026-12-21T10:30=10:30$/)]);

      // From here on the clock runs (axe waits on timers).
      await page.clock.resume();

      // Today's doses from the settings menu, in time order; the 10.30 dose marked. On the way the
      // home page shows the next dose of the reminders saved in this run (their code came with
      // the reminder screen).
      await top(page).getByRole('button', { name: 'Kembali' }).click();
      await page.getByRole('button', { name: 'Utama' }).click();
      await expect(page.locator('#dashboard-tab-0 .next-dose')).toContainText('Obat berikutnya · 19.00');
      await page.getByRole('button', { name: 'Pengaturan' }).click();
      const entries = await page.locator('.setting-menu__label').allTextContents();
      expect(entries.slice(entries.indexOf('Lokasi'), entries.indexOf('Lokasi') + 2)).toEqual(['Lokasi', 'Pengingat Obat']);
      await page.getByRole('button', { name: 'Pengingat Obat', exact: true }).click();
      const doses = reminderScreen(page).locator('.reminder-dose');
      await expect(doses.locator('.reminder-dose__time')).toHaveText(['07.00', '10.30', '19.00']);
      await expect(doses.nth(1).locator('.reminder-dose__done')).toHaveText('✓ Diminum 10.30');
      await doses.nth(0).getByRole('button', { name: /^Sudah diminum/ }).click();
      await expect(doses.nth(0).locator('.reminder-dose__done')).toHaveText(/^✓ Diminum 10\.3\d$/);
      // 19.00 is more than two hours away: not yet.
      await expect(doses.nth(2).getByRole('button', { name: /^Sudah diminum/ })).toBeDisabled();
      await visit(page, 'medicine-reminder-today');

      // Kept on the phone: after a reload the mark is there and the home page shows the next dose.
      await page.reload();
      await expect(page.locator('.next-dose')).toContainText('Obat berikutnya · 19.00');
      await expect(page.locator('.next-dose')).toContainText('Amoxicillin 500 Mg · 1 kapsul');
      await visit(page, 'medicine-next-dose-home');
      await page.locator('.next-dose').click();
      const kept = reminderScreen(page).locator('.reminder-dose');
      await expect(kept.locator('.reminder-dose__done')).toHaveCount(2);
      await expect(kept.nth(2).getByRole('button', { name: /^Sudah diminum/ })).toBeVisible();
      await top(page).getByRole('button', { name: 'Kembali' }).click();

      // Logout: the shown reminder goes, none comes at 19.00, nothing of them stays in the store.
      await page.getByRole('button', { name: 'Pengaturan' }).click();
      await page.getByRole('button', { name: 'Keluar' }).click();
      await page.getByRole('button', { name: 'Ya, Keluar' }).click();
      await expect(page.getByRole('button', { name: 'Masuk/Daftar' })).toBeVisible({ timeout: 5000 });
      await expect.poll(() => shownNotifications(page)).toEqual([]);
      await page.clock.pauseAt(at('18:59'));
      await page.clock.runFor(2 * 60_000);
      expect(await shownNotifications(page)).toEqual([]);
      // (The record starts again with the reload: nothing was handed to the worker since.)
      expect(await shownReminders(page)).toEqual([]);
      const left = await persisted(page);
      expect(left).not.toHaveProperty('medicine_reminders');
      expect(left).not.toHaveProperty('medicine_doses_taken');
      expect(consoleErrors).toEqual([]);
    });
  });
}

test.describe('a reminder answered while no page of the app is open', () => {
  test.use({ timezoneId: 'Asia/Jakarta' });

  test('its "Sudah diminum" starts the app, which takes the answer the worker held and marks the dose once; a link answers nothing', async ({ page, context, request, consoleErrors }) => {
    await saveAmoxicillinReminder(page, context, request);
    const [amoxicillin] = (await persisted(page))['medicine_reminders'] as Array<{ id: string }>;
    const doseKey = `${amoxicillin!.id}@2026-12-21T07:00`;

    // The 07.00 reminder's "Sudah diminum", as the worker hears it with no page of the app open
    // (a test cannot press a system notification, nor close the page the worker would look for).
    const worker = context.serviceWorkers()[0]!;
    const opened = await worker.evaluate(async (key) => {
      const sw = self as unknown as { clients: { matchAll: unknown; openWindow: unknown }; passOnReminderTap(n: unknown, a: string): Promise<void> };
      const urls: string[] = [];
      sw.clients.matchAll = (async () => []) as never;
      sw.clients.openWindow = (async (url: string) => void urls.push(url)) as never;
      await sw.passOnReminderTap({ data: { medicineDose: key }, close() {} }, 'taken');
      await sw.passOnReminderTap({ data: { medicineDose: key }, close() {} }, '');
      return urls;
    }, doseKey);
    expect(opened).toEqual(['/', '/']);

    // The app started: it takes the answer the worker held for it and marks the dose.
    await page.goto(opened[0]!);
    await expect.poll(async () => (await persisted(page))['medicine_doses_taken']).toEqual([expect.stringMatching(/@2026-12-21T07:00=10:\d\d$/)]);
    const marked = (await persisted(page))['medicine_doses_taken'];
    // Started again (a reload): nothing is answered a second time.
    await page.clock.runFor(5 * 60_000);
    await page.reload();
    await page.getByRole('button', { name: 'Pengaturan' }).click();
    await page.getByRole('button', { name: 'Pengingat Obat', exact: true }).click();
    await expect(reminderScreen(page).locator('.reminder-dose__done')).toHaveText([/^✓ Diminum 10\.\d\d$/]);
    expect((await persisted(page))['medicine_doses_taken']).toEqual(marked);

    // A link cannot answer a reminder: the 13.00 dose named in an address stays unmarked.
    await page.goto(`/?reminder-action=taken&reminder-dose=${encodeURIComponent(`${amoxicillin!.id}@2026-12-21T13:00`)}`);
    await page.getByRole('button', { name: 'Pengaturan' }).click();
    await page.getByRole('button', { name: 'Pengingat Obat', exact: true }).click();
    await expect(reminderScreen(page).locator('.reminder-dose__done')).toHaveText([/^✓ Diminum 10\.\d\d$/]);
    expect((await persisted(page))['medicine_doses_taken']).toEqual(marked);

    // Held no longer than ten minutes: an answer the app was not started for in time is dropped.
    await worker.evaluate(async (key) => {
      const sw = self as unknown as { passOnReminderTap(n: unknown, a: string): Promise<void> };
      await sw.passOnReminderTap({ data: { medicineDose: key }, close() {} }, 'taken');
    }, `${amoxicillin!.id}@2026-12-21T13:00`);
    await worker.evaluate(async () => {
      const cache = await caches.open('reminder-answers');
      const held = (await (await cache.match('/reminder-answer'))!.json()) as { heldAt: number };
      await cache.put('/reminder-answer', new Response(JSON.stringify({ ...held, heldAt: held.heldAt - 11 * 60_000 })));
    });
    await page.reload();
    await page.getByRole('button', { name: 'Pengaturan' }).click();
    await page.getByRole('button', { name: 'Pengingat Obat', exact: true }).click();
    await expect(reminderScreen(page).locator('.reminder-dose__done')).toHaveText([/^✓ Diminum 10\.\d\d$/]);
    expect((await persisted(page))['medicine_doses_taken']).toEqual(marked);
    await expect.poll(() => worker.evaluate(() => caches.has('reminder-answers'))).toBe(false);
    expect(consoleErrors).toEqual([]);
  });
});
