/*
 * Signs a patient in, makes the page throw an error containing the stored token and a password,
 * then checks the report that reaches the backend.
 */
import { expect, patients, persisted, signIn, test } from './fixtures';

test('a crash report of a signed-in patient carries neither the stored token nor a password, wherever they appear', async ({ page, hooks }) => {
  await signIn(page, patients.siti);
  const token = (await persisted(page))['token'] as string;
  expect(token.length).toBeGreaterThan(20);
  const before = (await hooks.crashReports()).length;
  await page.evaluate((t) => {
    const body = JSON.stringify({ username: 'sitiaminah', password: 'Sehat & aman, 2026', password_confirmation: 'Sehat & aman, 2026' });
    // Thrown from a timer, the error is uncaught in the page; thrown directly, it would reject
    // `evaluate` and fail the test here.
    setTimeout(() => {
      throw new Error(`unggah gagal https://klinik.example/media/a.pdf?sig=${t} ${body}`);
    });
  }, token);
  await expect.poll(async () => (await hooks.crashReports()).length).toBe(before + 1);
  const report = (await hooks.crashReports()).at(-1)!.report as { message: string; stack: string };
  expect(report.message).toBe(
    'Error: unggah gagal https://klinik.example/media/a.pdf?sig=[redacted] {"username":"sitiaminah","password":"[redacted]","password_confirmation":"[redacted]"}',
  );
  const sent = JSON.stringify(report);
  // Searches the whole report, stack included; password fragments also catch a redaction that
  // stops at a space or comma.
  for (const secret of [token, 'Sehat', 'aman, 2026']) expect(sent).not.toContain(secret);
});
