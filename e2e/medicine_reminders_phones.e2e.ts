import type { Page } from '@playwright/test';
import { expect, persisted, shot, test, visit } from './fixtures';
import { breaksInsideWords, layoutFaults, setTextScale } from './layout_checks';
import { at, openRemindersOf, reminderScreen, signInWithReminders, top } from './reminder_journey';

// The reminder screens on the small phones patients have, set to English as many here are, at
// their own text size and at twice it: the day's list, the editor of an old prescription with a
// bottle line, a mark and its "Batal", and "Hapus" that asks first.

/** The screen at the patient's text size and at twice it: nothing cut off, overlapping or broken mid-word; a screenshot of each. */
async function lookAt(page: Page, name: string) {
  for (const scale of [1, 2]) {
    await setTextScale(page, scale);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await layoutFaults(page), `${name} at ${scale * 100} %`).toEqual([]);
    expect(await page.evaluate(breaksInsideWords, '.route--page:not(.route--covered) :is(.reminder-dose__name, .reminder-row__name)'), `${name} at ${scale * 100} %`).toEqual([]);
    await visit(page, `${name}-text${scale * 100}`);
  }
  await setTextScale(page, 1);
}

for (const colorScheme of ['light', 'dark'] as const) {
  for (const viewport of [
    { width: 320, height: 568 },
    { width: 360, height: 640 },
  ]) {
    test.describe(`medicine reminders at ${viewport.width} x ${viewport.height}, ${colorScheme}, on an English phone`, () => {
      test.use({ colorScheme, viewport, locale: 'en-US', timezoneId: 'Asia/Jakarta' });

      test('an old prescription with a bottle line -> "Simpan" -> the day\'s list: a mark and its "Batal", "Hapus" asked', async ({ page, context, request, consoleErrors }) => {
        test.setTimeout(120_000);
        const tag = `${viewport.width}`;
        // The stomach consultation of 9 December: fourteen capsules at 2 x 1 lasted to the 15th.
        const sent = await signInWithReminders(page, context, request);
        const visit1 = sent.find((c) => c.medicine_recipes.some((r) => r.unit === 'botol' && r.direction === '3 dd 1 sendok makan sebelum makan'))!;
        expect(visit1.checkup_date.slice(0, 10)).toBe('2026-12-09');
        await openRemindersOf(page, visit1);

        const screen = reminderScreen(page);
        const rows = screen.locator('.reminder-row');
        await expect(rows.locator('.reminder-row__source')).toHaveText(Array(4).fill(`Resep dari ${visit1.doctor_name}, 9 Desember 2026`));
        // The bottle is no dose: the spoon the doctor wrote is.
        const syrup = rows.filter({ hasText: 'Sukralfat Suspensi' });
        await expect(syrup.locator('.reminder-row__dose')).toHaveText('1 sendok makan · sebelum makan');
        await expect(rows.locator('.reminder-row__dose')).toHaveText([
          '1 kapsul · sebelum makan',
          '1 tablet · dikunyah',
          '1 tablet · 3 kali sehari, bila mual',
          '1 sendok makan · sebelum makan',
        ]);
        // Days and times as the app writes them, not as the English phone would.
        const omeprazole = rows.filter({ hasText: 'Omeprazole 20 Mg' });
        await expect(omeprazole.locator('.reminder-picker__shown')).toHaveText(['07.00', '19.00', 'Senin, 21 Desember 2026', 'Minggu, 27 Desember 2026']);
        await expect(omeprazole.locator('input[type="time"]').first()).toHaveValue('07:00');
        const warning = screen.locator('.reminder__warning--old');
        await expect(warning).toHaveText('Resep ini dari 9 Desember 2026; obatnya mungkin sudah selesai. Periksa dengan dokter atau apoteker.');
        const save = screen.getByRole('button', { name: 'Simpan' });
        expect((await warning.boundingBox())!.y).toBeLessThan((await save.boundingBox())!.y);
        await lookAt(page, `medicine-editor-old-${tag}`);
        await warning.scrollIntoViewIfNeeded();
        await shot(page, `medicine-editor-old-warning-${tag}`);

        await save.click();
        await expect(reminderScreen(page)).toHaveCount(0);
        await top(page).getByRole('button', { name: 'Kembali' }).click();
        await page.getByRole('button', { name: 'Pengaturan' }).click();
        await page.getByRole('button', { name: 'Pengingat Obat', exact: true }).click();

        // The day's list: the dose taken as needed was never switched on, so it is no reminder.
        const doses = reminderScreen(page).locator('.reminder-dose');
        await expect(doses.locator('.reminder-dose__time')).toHaveText(['07.00', '07.00', '07.00', '13.00', '13.00', '19.00', '19.00', '19.00']);
        await expect(reminderScreen(page).locator('.reminder-saved__item .reminder-dose__name')).toHaveText(['Omeprazole 20 Mg', 'Antasida Doen', 'Sukralfat Suspensi 500 Mg/5 Ml']);
        await lookAt(page, `medicine-today-${tag}`);

        // A mark at 10.05, and its "Batal"; 13.00 is more than two hours away.
        await page.clock.pauseAt(at('10:05'));
        await expect(doses.nth(3).getByRole('button', { name: /^Sudah diminum/ })).toBeDisabled();
        await doses.nth(0).getByRole('button', { name: /^Sudah diminum/ }).click();
        await expect(doses.nth(0).locator('.reminder-dose__done')).toHaveText('✓ Diminum 10.05');
        const notice = page.locator('.notice--action');
        await expect(notice).toHaveText('Ditandai sudah diminumBatal');
        // The notice stays six seconds: time enough for its picture, with the clock running.
        await page.clock.resume();
        await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
        await shot(page, `medicine-today-marked-${tag}`);
        await notice.getByRole('button', { name: 'Batal' }).click();
        await expect(notice).toHaveCount(0);
        await expect(doses.nth(0).getByRole('button', { name: /^Sudah diminum/ })).toBeEnabled();
        await expect.poll(async () => (await persisted(page))['medicine_doses_taken']).toEqual([]);

        // "Hapus" asks first; "Batal" keeps the reminder.
        await reminderScreen(page).getByRole('button', { name: 'Hapus pengingat Omeprazole 20 Mg' }).click();
        const dialog = page.locator('.alert-dialog');
        await expect(dialog.getByRole('heading')).toHaveText('Hapus pengingat?');
        await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
        await visit(page, `medicine-remove-asked-${tag}`);
        await dialog.getByRole('button', { name: 'Batal' }).click();
        await expect(dialog).toHaveCount(0);
        await expect(reminderScreen(page).locator('.reminder-saved__item')).toHaveCount(3);
        expect(consoleErrors).toEqual([]);
      });
    });
  }
}
