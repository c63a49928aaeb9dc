/*
 * Runs the native medicine reminders, built through createNativeServices, against plugin doubles
 * instead of a phone. A test sets the permission answers on the doubles first, calls the service,
 * then reads what was handed to the system from `notify.pending` and which prompts or settings
 * pages were opened from `calls`. The clock is set by hand, because whether a reminder is handed
 * on depends on the present moment as well as on what is still pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNativeServices } from './services_native';
import { fakePlugins } from '../test_support/native_plugin_doubles';

describe('native medicine reminders', () => {
  const alarm = (doseKey: string, at: Date) => ({ kind: 'dose' as const, doseKey, at, title: 'Waktunya minum obat', body: `Amoxicillin 500 mg · 1 kapsul (${doseKey})` });
  // The doses below are to come: the phone's clock stands on the evening before.
  beforeEach(() => {
    // Date alone is faked, since the adapter compares each reminder with Date.now(); setTimeout
    // and the like stay real, so nothing has to be advanced by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 6 is July: 9 July 2026, 20:00 local time. A dose at 07:00 the next
    // day is 11 hours ahead and passes the adapter's `at > now` filter.
    vi.setSystemTime(new Date(2026, 6, 9, 20, 0));
  });
  afterEach(() => void vi.useRealTimers());

  it("a plan made again within a reminder's minute: one that has come is not handed on again (the system shows a past moment at once); one held back still is", async () => {
    const f = fakePlugins();
    f.notify.display = 'granted';
    const s = createNativeServices('android', f.plugins);
    const plan = [alarm('9-0@2026-07-10T07:00', new Date(2026, 6, 10, 7, 0)), alarm('9-0@2026-07-10T13:00', new Date(2026, 6, 10, 13, 0))];
    // The last five characters of a dose key are its time: '9-0@2026-07-10T07:00' gives '07:00'.
    const keys = () => f.notify.pending.map((n) => (n.extra as { medicineDose: string }).medicineDose.slice(-5));
    // Ids follow the position in the plan: 07:00 gets 1 and 13:00 gets 2.
    await s.medicineAlarms.schedule(plan);
    // 07.00.20: the reminder was held back (inexact): it stays.
    vi.setSystemTime(new Date(2026, 6, 10, 7, 0, 20));
    // 07:00 is now 20 seconds past and fails the time filter; it is kept because it was pending
    // and not among the delivered, so cancelPending reports its key as still waiting.
    await s.medicineAlarms.schedule(plan);
    expect(keys()).toEqual(['07:00', '13:00']);
    // It came and is shown: Android keeps its record among the pending, yet it is not handed on again.
    f.notify.delivered = [1];
    // Id 1 is now both pending and delivered, so its key is left out of the waiting set and the
    // past 07:00 drops out of the plan.
    await s.medicineAlarms.schedule(plan);
    expect(keys()).toEqual(['13:00']);
    // With 07:00 gone, 13:00 moves to the first position and its id changes from 2 to 1; an id
    // names a place in the latest plan, not a dose.
    expect(f.notify.pending.map((n) => n.id)).toEqual([1]);
    // Tapped or swiped away (on iOS: once shown), it is no longer pending either: still not again.
    vi.setSystemTime(new Date(2026, 6, 10, 13, 0, 30));
    f.notify.delivered = [];
    f.notify.pending = [];
    // Both moments are past and nothing is pending to vouch for them, so schedule returns before
    // it reaches the plugin's own schedule.
    await s.medicineAlarms.schedule(plan);
    expect(keys()).toEqual([]);
  });

  it('asks for notifications (and exact alarms on Android) only when told to, and passes a refusal on', async () => {
    const f = fakePlugins();
    const s = createNativeServices('android', f.plugins);
    expect(await s.medicineAlarms.permit(false)).toBe(false);
    expect(f.calls).toEqual([]);
    f.notify.exact = 'denied';
    // The result speaks of notifications alone: exact alarms are still denied here, which opens
    // their settings page but does not turn the answer into false.
    expect(await s.medicineAlarms.permit(true)).toBe(true);
    expect(f.calls).toEqual(['notifications.request', 'notifications.exactSettings']);
    // Told not to open the exact-alarm setting (asked once already), it only checks.
    f.calls.length = 0;
    expect(await s.medicineAlarms.permit(true, false)).toBe(true);
    expect(f.calls).toEqual([]);

    const refused = fakePlugins();
    refused.notify.answer = 'denied';
    // Both calls build a new service over the same doubles, so the refusal is remembered by the
    // plugin's permission state and not by the service.
    expect(await createNativeServices('ios', refused.plugins).medicineAlarms.permit(true)).toBe(false);
    // A permanent refusal is not asked about again.
    expect(await createNativeServices('ios', refused.plugins).medicineAlarms.permit(true)).toBe(false);
    expect(refused.calls).toEqual(['notifications.request']);
  });

  it('schedules each dose exactly on a secret channel with the "Sudah diminum" action, replacing what was scheduled', async () => {
    const f = fakePlugins();
    const s = createNativeServices('android', f.plugins);
    const seven = new Date(2026, 6, 10, 7, 0);
    const one = new Date(2026, 6, 10, 13, 0);
    // Not allowed (yet): nothing is scheduled, and the plugin is not made to ask.
    await s.medicineAlarms.schedule([alarm('9-0@2026-07-10T07:00', seven)]);
    // The channel is set up before the permission is checked, so this call has already created it;
    // the single channel expected below shows that later schedules reuse that set-up.
    expect(f.notify.pending).toEqual([]);
    f.notify.display = 'granted';
    await s.medicineAlarms.schedule([alarm('9-0@2026-07-10T07:00', seven), alarm('9-0@2026-07-10T13:00', one)]);
    // What is pending is cancelled before the new plan goes in, so a dose left out of the plan
    // disappears and 13:00 takes id 1.
    await s.medicineAlarms.schedule([alarm('9-0@2026-07-10T13:00', one)]);
    expect(f.notify.pending).toEqual([
      {
        id: 1,
        title: 'Waktunya minum obat',
        body: 'Amoxicillin 500 mg · 1 kapsul (9-0@2026-07-10T13:00)',
        schedule: { at: one, allowWhileIdle: true },
        channelId: 'medicine-reminders',
        actionTypeId: 'medicine-dose',
        extra: { medicineDose: '9-0@2026-07-10T13:00' },
        autoCancel: true,
        isExactNotification: true,
      },
    ]);
    // Set up once: nothing of the medicine shows on a secure lock screen.
    expect(f.notify.channels).toEqual([{ id: 'medicine-reminders', name: 'Pengingat Obat', importance: 4, visibility: -1, vibration: true }]);
    // The ids 'taken' and 'snooze' come back as `actionId` when a button is pressed, and onAction
    // compares against these same words.
    expect(f.notify.actionTypes).toEqual([
      {
        id: 'medicine-dose',
        actions: [
          { id: 'taken', title: 'Sudah diminum' },
          { id: 'snooze', title: 'Tunda 10 menit' },
        ],
        iosHiddenPreviewsBodyPlaceholder: 'Waktunya minum obat',
        iosHiddenPreviewsShowTitle: true,
      },
      { id: 'medicine-running-out', actions: [], iosHiddenPreviewsBodyPlaceholder: 'Obat hampir habis', iosHiddenPreviewsShowTitle: true },
    ]);
    // "Obat hampir habis" has no action of a dose.
    await s.medicineAlarms.schedule([{ kind: 'runningOut', doseKey: '9-0@2026-07-14', at: one, title: 'Obat hampir habis', body: 'Amoxicillin' }]);
    expect(f.notify.pending.map((n) => [n.title, n.actionTypeId])).toEqual([['Obat hampir habis', 'medicine-running-out']]);
    await s.medicineAlarms.schedule([alarm('9-0@2026-07-10T13:00', one)]);

    // Without the exact-alarm permission: inexact, and the settings are not opened by a schedule.
    f.notify.exact = 'denied';
    // The exact-alarm permission is read again at each schedule, so a change in the settings takes
    // effect with the next plan.
    await s.medicineAlarms.schedule([alarm('9-0@2026-07-10T13:00', one)]);
    expect(f.notify.pending.map((n) => n.isExactNotification)).toEqual([false]);
    expect(f.calls).toEqual([]);

    await s.medicineAlarms.cancelAll();
    expect(f.notify.pending).toEqual([]);
    expect(f.calls).toEqual(['notifications.removeDelivered']);
  });

  it("hears a tap and the \"Sudah diminum\" action on the app's own reminders only", async () => {
    const f = fakePlugins();
    const s = createNativeServices('ios', f.plugins);
    const heard: unknown[] = [];
    const off = await s.medicineAlarms.onAction((a) => heard.push(a));
    // Plays the plugin's part by calling the registered listeners directly with an event.
    const performed = (actionId: string, extra: unknown) =>
      f.notify.listeners.forEach((l) => l({ actionId, notification: { id: 1, title: 't', body: 'b', extra } }));
    performed('tap', { medicineDose: '9-0@2026-07-10T07:00' });
    performed('taken', { medicineDose: '9-0@2026-07-10T07:00' });
    performed('snooze', { medicineDose: '9-0@2026-07-10T07:00' });
    performed('tap', undefined);
    // Four events give three actions: the one without a dose key is ignored. A plain tap becomes
    // 'open' and carries no key.
    expect(heard).toEqual([{ kind: 'open' }, { kind: 'taken', doseKey: '9-0@2026-07-10T07:00' }, { kind: 'snooze', doseKey: '9-0@2026-07-10T07:00' }]);
    off();
    // off() returns at once and removes the listener in a promise callback, so the check has to
    // let pending microtasks run first.
    await Promise.resolve();
    await Promise.resolve();
    expect(f.notify.listeners).toHaveLength(0);
  });

  describe('what the phone lets the reminders do', () => {
    type Case = [string, { os: 'android' | 'ios'; display: 'granted' | 'denied'; exact: 'granted' | 'denied' | 'fails'; battery: boolean | null }, unknown];
    it.each<Case>([
      ['all allowed, battery saver off', { os: 'android', display: 'granted', exact: 'granted', battery: false }, { notifications: true, exactAlarms: true, batteryRestricted: false }],
      ['exact alarms refused', { os: 'android', display: 'granted', exact: 'denied', battery: false }, { notifications: true, exactAlarms: false, batteryRestricted: false }],
      ['battery saver restricts the app', { os: 'android', display: 'granted', exact: 'granted', battery: true }, { notifications: true, exactAlarms: true, batteryRestricted: true }],
      ['both', { os: 'android', display: 'granted', exact: 'denied', battery: true }, { notifications: true, exactAlarms: false, batteryRestricted: true }],
      ['notifications refused', { os: 'android', display: 'denied', exact: 'granted', battery: true }, { notifications: false, exactAlarms: true, batteryRestricted: true }],
      // Before Android 12 there is no exact-alarm setting: every alarm is exact.
      ['no exact-alarm setting, battery check failing', { os: 'android', display: 'granted', exact: 'fails', battery: null }, { notifications: true, exactAlarms: true, batteryRestricted: false }],
      ['iOS: nothing to check', { os: 'ios', display: 'granted', exact: 'denied', battery: true }, null],
    ])('%s', async (_name, phone, expected) => {
      const f = fakePlugins();
      f.notify.display = phone.display;
      // A rejected check is caught and read as a phone without the setting, hence `exactAlarms:
      // true` in that case.
      if (phone.exact === 'fails') f.plugins.localNotifications.checkExactNotificationSetting = async () => Promise.reject(new Error('not implemented'));
      else f.notify.exact = phone.exact;
      f.state.batteryOptimized = phone.battery;
      // On iOS the answer is null before any plugin is asked, so the denied exact alarms and the
      // battery saver of that case change nothing.
      expect(await createNativeServices(phone.os, f.plugins).medicineAlarms.delivery!()).toEqual(expected);
    });

    it('where exact alarms are refused the doses are still scheduled, inexact; each button opens its own setting', async () => {
      const f = fakePlugins();
      f.notify.display = 'granted';
      f.notify.exact = 'denied';
      const s = createNativeServices('android', f.plugins);
      await s.medicineAlarms.schedule([alarm('9-0@2026-07-10T07:00', new Date(2026, 6, 10, 7, 0))]);
      expect(f.notify.pending.map((n) => [n.extra, n.isExactNotification])).toEqual([[{ medicineDose: '9-0@2026-07-10T07:00' }, false]]);
      // Awaited one after another, so the order of `calls` below is fixed.
      for (const setting of ['exactAlarms', 'battery', 'notifications'] as const) await s.medicineAlarms.openSetting!(setting);
      // The last entry names two options because openSetting passes the Android and the iOS page
      // together, whatever the platform.
      expect(f.calls).toEqual(['notifications.exactSettings', 'battery.settings', 'settings.open app_notification appNotification']);
    });
  });
});
