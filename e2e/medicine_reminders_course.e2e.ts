import type { Locator, Page } from '@playwright/test';
import { expect, persisted, test, visit } from './fixtures';
import { layoutFaults, setTextScale } from './layout_checks';
import { recordShownReminders, reminderScreen, saveAmoxicillinReminder, shownReminders, top } from './reminder_journey';

// Three days of a course on a small phone: a dose going "Terlewat", "Tunda 10 menit" bringing it
// back ten minutes later, the 7-day strip and the counts after the marks, "Sisa" and "Habis
// pada" moving with a mark, and "Obat hampir habis" the day before the last capsule.

/** A moment of December 2026 in Jakarta (the journeys' time zone). */
const on = (day: number, hhmm: string, ss = '00') => new Date(`2026-12-${day}T${hhmm}:${ss}+07:00`);

/** Moves the page's clock to `moment` and lets it run from there (the screens' animations need it). */
async function goTo(page: Page, moment: Date) {
  await page.clock.pauseAt(moment);
  await page.clock.resume();
}

/** The screen at the patient's text size and at twice it: nothing cut off or overlapping; a screenshot and an accessibility check of each. */
async function lookAt(page: Page, name: string, part?: Locator) {
  for (const scale of [1, 2]) {
    await setTextScale(page, scale);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await part?.evaluate((e) => e.scrollIntoView({ block: 'end' }));
    expect(await layoutFaults(page), `${name} at ${scale * 100} %`).toEqual([]);
    await visit(page, `${name}-text${scale * 100}`);
  }
  await setTextScale(page, 1);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`a course kept over three days, ${colorScheme}`, () => {
    test.use({ colorScheme, viewport: { width: 360, height: 640 }, timezoneId: 'Asia/Jakarta' });

    test('"Terlewat", "Tunda 10 menit", the 7-day strip and the counts, "Sisa" / "Habis pada", "Obat hampir habis"', async ({ page, context, request, consoleErrors }) => {
      test.setTimeout(180_000);
      await recordShownReminders(page);
      // 15 capsules of amoxicillin at 3 x 1 from Monday the 21st, 10.00: to Friday the 25th.
      await saveAmoxicillinReminder(page, context, request);
      await top(page).getByRole('button', { name: 'Kembali' }).click();
      await page.getByRole('button', { name: 'Pengaturan' }).click();
      await page.getByRole('button', { name: 'Pengingat Obat', exact: true }).click();

      const screen = reminderScreen(page);
      const doses = screen.locator('.reminder-dose');
      const dose = (time: string) => doses.filter({ has: page.locator('.reminder-dose__time', { hasText: time }) });
      const saved = screen.locator('.reminder-saved__item').filter({ hasText: 'Amoxicillin 500 Mg' });
      const strip = saved.locator('.reminder-kept__strip');
      const counts = saved.locator('.reminder-kept__count');
      const marks = () => saved.locator('.reminder-kept__day').evaluateAll((days) => days.map((d) => (d as HTMLElement).dataset['mark']));

      // 10.00: 07.00 is past its hour, "Terlewat", and can still be marked.
      await expect(doses.locator('.reminder-dose__time')).toHaveText(['07.00', '13.00', '19.00']);
      await expect(dose('07.00').locator('.reminder-dose__missed')).toHaveText('Terlewat');
      await expect(screen.locator('.reminder-dose__missed')).toHaveCount(1);
      // Today's 07.00 not taken: the fifteenth capsule is Saturday's, and the course goes on to it.
      const course = saved.locator('.reminder-dose__dose').last();
      await expect(course).toHaveText('07.00, 13.00, 19.00 · sampai obat habis, 26 Desember 2026');
      await expect(saved.locator('.reminder-supply')).toHaveText('Sisa 15 kapsul · Habis pada 26 Desember 2026');
      await expect(counts).toHaveText(['7 hari terakhir: 0 dari 1 dosis diminum', 'Sejak mulai: 0 dari 1 dosis diminum']);
      expect(await marks()).toEqual(['off', 'off', 'off', 'off', 'off', 'off', 'none']);
      await lookAt(page, `medicine-course-missed-${colorScheme}`);

      await dose('07.00').getByRole('button', { name: 'Sudah diminum: Amoxicillin 500 Mg 07.00' }).click();
      await expect(dose('07.00').locator('.reminder-dose__done')).toHaveText(/^✓ Diminum 10\.\d\d$/);
      await expect(screen.locator('.reminder-dose__missed')).toHaveCount(0);
      await expect(saved.locator('.reminder-supply')).toHaveText('Sisa 14 kapsul · Habis pada 25 Desember 2026');
      await expect(course).toHaveText('07.00, 13.00, 19.00 · sampai obat habis, 25 Desember 2026');
      await expect(counts).toHaveText(['7 hari terakhir: 1 dari 1 dosis diminum', 'Sejak mulai: 1 dari 1 dosis diminum']);

      // 13.00: the reminder, with "Sudah diminum" and "Tunda 10 menit".
      await page.clock.pauseAt(on(21, '12:59'));
      await page.clock.runFor(61_000);
      await expect.poll(async () => (await shownReminders(page)).map((n) => [n.title, n.body, n.tag.slice(-16), n.actions])).toEqual([
        ['Waktunya minum obat', 'Amoxicillin 500 Mg · 1 kapsul · sesudah makan', '2026-12-21T13:00', ['taken', 'snooze']],
      ]);
      const [one] = await shownReminders(page);
      // The patient comes back to the app within the reminder's minute: the plan is made again,
      // and the reminder that came is not shown a second time (the counts below are exact).
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      await page.clock.runFor(1_000);
      // Its "Tunda 10 menit", as the worker hears it (a test cannot press a system notification).
      const worker = context.serviceWorkers()[0]!;
      await worker.evaluate(async (d) => {
        const sw = self as unknown as { registration: ServiceWorkerRegistration; passOnReminderTap(n: unknown, a: string): Promise<void> };
        const [listed] = await sw.registration.getNotifications({ tag: d.tag });
        await sw.passOnReminderTap(listed ?? { data: d.data, close() {} }, 'snooze');
      }, one!);
      // Put off from the moment of the tap (13.00.02, the clock stands still) by ten minutes.
      await expect.poll(async () => (await persisted(page))['medicine_doses_snoozed']).toEqual([`${one!.data.medicineDose}=${on(21, '13:10', '02').getTime()}`]);
      await page.clock.runFor(9 * 60_000 + 50_000);
      expect(await shownReminders(page)).toHaveLength(1);
      await page.clock.runFor(15_000);
      await expect.poll(async () => (await shownReminders(page)).map((n) => n.tag)).toEqual([one!.tag, one!.tag]);
      // Shown once more, never twice at one time: nothing else of it to 14.00.
      await page.clock.runFor(45 * 60_000);
      expect(await shownReminders(page)).toHaveLength(2);

      // Not marked an hour after its time: "Terlewat" too.
      await goTo(page, on(21, '14:01'));
      await expect(dose('13.00').locator('.reminder-dose__missed')).toHaveText('Terlewat');
      await goTo(page, on(21, '19:05'));
      await dose('19.00').getByRole('button', { name: /^Sudah diminum/ }).click();
      await expect(dose('19.00').locator('.reminder-dose__done')).toHaveText(/^✓ Diminum 19\.0\d$/);

      // Tuesday: a new day, nothing of Monday's is due; every dose taken at its time.
      await goTo(page, on(22, '06:30'));
      await expect(doses.locator('.reminder-dose__done')).toHaveCount(0);
      await expect(screen.locator('.reminder-dose__missed')).toHaveCount(0);
      expect(await marks()).toEqual(['off', 'off', 'off', 'off', 'off', 'some', 'notYet']);
      for (const time of ['07', '13', '19']) {
        await goTo(page, on(22, `${time}:02`));
        await dose(`${time}.00`).getByRole('button', { name: /^Sudah diminum/ }).click();
        await expect(dose(`${time}.00`).locator('.reminder-dose__done')).toHaveText(new RegExp(`^✓ Diminum ${time}\\.0\\d$`));
      }

      // Wednesday 14.30: neither 07.00 nor 13.00 taken.
      await goTo(page, on(23, '14:30'));
      await expect(screen.locator('.reminder-dose__missed')).toHaveCount(2);
      expect(await marks()).toEqual(['off', 'off', 'off', 'off', 'some', 'all', 'none']);
      await expect(strip).toHaveAttribute(
        'aria-label',
        '7 hari terakhir: Kamis tidak ada jadwal, Jumat tidak ada jadwal, Sabtu tidak ada jadwal, Minggu tidak ada jadwal, Senin sebagian diminum, Selasa semua diminum, Rabu tidak diminum',
      );
      await expect(counts).toHaveText(['7 hari terakhir: 5 dari 8 dosis diminum', 'Sejak mulai: 5 dari 8 dosis diminum']);
      await expect(saved.locator('.reminder-supply')).toHaveText('Sisa 10 kapsul · Habis pada 26 Desember 2026');
      await expect(course).toHaveText('07.00, 13.00, 19.00 · sampai obat habis, 26 Desember 2026');
      await lookAt(page, `medicine-course-day3-${colorScheme}`);
      await lookAt(page, `medicine-course-strip-${colorScheme}`, saved);
      // 13.00 taken late: marked at the time it was marked.
      await dose('13.00').getByRole('button', { name: /^Sudah diminum/ }).click();
      await expect(dose('13.00').locator('.reminder-dose__done')).toHaveText(/^✓ Diminum 14\.3\d$/);
      await expect(saved.locator('.reminder-supply')).toHaveText('Sisa 9 kapsul · Habis pada 26 Desember 2026');
      await expect(counts).toHaveText(['7 hari terakhir: 6 dari 8 dosis diminum', 'Sejak mulai: 6 dari 8 dosis diminum']);
      expect(await marks()).toEqual(['off', 'off', 'off', 'off', 'some', 'all', 'some']);
      await expect
        .poll(async () => ((await persisted(page))['medicine_doses_taken'] as string[]).map((k) => k.replace(/^.*@2026-12-/, '')))
        .toEqual([/^21T07:00=10:0\d$/, /^21T19:00=19:0\d$/, /^22T07:00=07:0\d$/, /^22T13:00=13:0\d$/, /^22T19:00=19:0\d$/, /^23T13:00=14:3\d$/].map((k) => expect.stringMatching(k)));

      // The day before the last capsule, at its first dose: "Obat hampir habis", with the name.
      await page.clock.pauseAt(on(25, '06:59', '30'));
      await page.clock.runFor(60_000);
      await expect
        .poll(async () => (await shownReminders(page)).filter((n) => n.title === 'Obat hampir habis').map((n) => [n.body, n.actions]))
        .toEqual([['Amoxicillin 500 Mg', []]]);
      await page.clock.resume();
      expect(consoleErrors).toEqual([]);
    });
  });
}
