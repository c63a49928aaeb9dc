import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { expect, historyCardName, patients, persisted, signIn } from './fixtures';

/** A consultation of the demo patient as the backend sends it. */
export interface Consultation {
  id: number;
  doctor_name: string;
  checkup_date: string;
  medicine_recipes: { medicine_name: string; unit: string; direction: string }[];
}

export const top = (page: Page) => page.locator('.route--page:not(.route--covered)');
export const reminderScreen = (page: Page) => top(page).locator('.reminder');

/** 21 December 2026, in Jakarta (the journeys' time zone). */
export const at = (hhmm: string) => new Date(`2026-12-21T${hhmm}:00+07:00`);

/** Lets the page show notifications, the way a patient's "Izinkan" would, through the DevTools protocol. */
export async function allowNotifications(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  await cdp.send('Browser.grantPermissions', {
    origin: new URL(page.url()).origin,
    permissions: ['notifications'],
    browserContextId: targetInfo.browserContextId,
  });
  expect(await page.evaluate(() => Notification.permission)).toBe('granted');
}

/** Budi signed in at 10.00 on the 21st, with notifications allowed, and his consultations as sent. */
export async function signInWithReminders(page: Page, context: BrowserContext, request: APIRequestContext): Promise<Consultation[]> {
  await page.clock.install({ time: at('10:00') });
  await signIn(page, patients.budi);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await allowNotifications(context, page);
  const token = (await persisted(page))['token'] as string;
  const r = await request.get('/api/member/medical-history?sort[id]=desc&id=', { headers: { Authorization: `Bearer ${token}` } });
  return (await r.json()).data;
}

/** From the history tab: the consultation's detail, then its "Ingatkan Saya". */
export async function openRemindersOf(page: Page, consultation: Consultation) {
  await page.getByRole('button', { name: 'Rekam', exact: true }).click();
  const card = page.locator('#dashboard-tab-1').getByRole('button', { name: historyCardName(consultation.doctor_name, consultation.checkup_date) });
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await top(page).getByRole('button', { name: 'Ingatkan Saya' }).click();
  await expect(reminderScreen(page).getByRole('heading', { level: 1 })).toHaveText('Pengingat Obat');
}

/**
 * Signed in as in `signInWithReminders`, the first consultation's reminders saved with amoxicillin
 * (3 x 1 sesudah makan) on and the mouthwash off; back on the consultation's detail.
 */
export async function saveAmoxicillinReminder(page: Page, context: BrowserContext, request: APIRequestContext): Promise<void> {
  const sent = await signInWithReminders(page, context, request);
  const visit1 = sent.find((c) => c.medicine_recipes.some((r) => r.direction === '3 x 1 sesudah makan'))!;
  await openRemindersOf(page, visit1);
  const editor = reminderScreen(page);
  await editor.locator('.reminder-row').filter({ hasText: 'Obat Kumur Povidone Iodine' }).getByRole('switch').uncheck();
  await editor.getByRole('button', { name: 'Simpan' }).click();
  await expect(reminderScreen(page)).toHaveCount(0);
}

export interface ShownReminder {
  title: string;
  body: string;
  tag: string;
  data: { medicineDose: string };
  actions: string[];
}

/**
 * Records every notification the page hands to the worker's registration (and still shows it).
 * What the app showed is read from here: the registration's own list is the browser's, and under
 * load Chromium at times leaves a notification out of it at once, although showNotification()
 * resolved.
 */
export async function recordShownReminders(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: unknown[] = [];
    (window as unknown as { shownReminders: unknown[] }).shownReminders = shown;
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (title: string, options?: NotificationOptions) {
      const o = (options ?? {}) as NotificationOptions & { actions?: Array<{ action: string }> };
      shown.push({ title, body: o.body, tag: o.tag, data: o.data, actions: (o.actions ?? []).map((a) => a.action) });
      return show.call(this, title, options);
    };
  });
}

export const shownReminders = (page: Page) => page.evaluate(() => (window as unknown as { shownReminders: ShownReminder[] }).shownReminders);
