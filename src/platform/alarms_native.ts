import { AndroidSettings, IOSSettings } from 'capacitor-native-settings';
import type { NativePlugins } from './native_plugins';
import type { AlarmAction, AlarmDelivery, AlarmSetting, MedicineAlarm, MedicineAlarms } from './services';

/** The Android channel of the reminders: heads-up, and nothing of them on a secure lock screen. */
export const MEDICINE_CHANNEL = 'medicine-reminders';
/** A dose's action set: "Sudah diminum", "Tunda 10 menit"; on iOS the body is hidden where previews are. */
export const MEDICINE_ACTIONS = 'medicine-dose';
/** The action set of "Obat hampir habis": no action, the body hidden where previews are. */
export const RUNNING_OUT_ACTIONS = 'medicine-running-out';

/**
 * Medicine reminders through the local-notifications plugin: scheduled with the system, so they
 * come while the app is closed and after a restart of the phone (the plugin schedules them
 * again at boot). Exact where the patient allows exact alarms (Android 12 on), else inexact.
 */
export class NativeMedicineAlarms implements MedicineAlarms {
  readonly whileClosed = true;
  private ready: Promise<void> | null = null;

  constructor(
    private plugin: NativePlugins['localNotifications'],
    private os: 'android' | 'ios',
    private system: Pick<NativePlugins, 'batteryOptimization' | 'settings'>,
  ) {}

  async permit(ask: boolean, openExactSetting = ask): Promise<boolean> {
    let { display } = await this.plugin.checkPermissions();
    if (ask && display !== 'granted' && display !== 'denied') ({ display } = await this.plugin.requestPermissions());
    if (display !== 'granted') return false;
    if (openExactSetting && this.os === 'android') {
      // Doses at their minute need exact alarms, which the patient allows in the system settings.
      const exact = await this.plugin.checkExactNotificationSetting().catch(() => null);
      if (exact && exact.exact_alarm !== 'granted') await this.plugin.changeExactNotificationSetting().catch(() => {});
    }
    return true;
  }

  async schedule(alarms: readonly MedicineAlarm[]): Promise<void> {
    await this.setUp();
    const waiting = await this.cancelPending();
    // A plan made again within a reminder's minute still holds it: the system shows a moment
    // that has passed at once, so one is handed on only while it had not come yet (an inexact
    // alarm held back), never a second time.
    const now = Date.now();
    const coming = alarms.filter((a) => a.at.getTime() > now || waiting.has(a.doseKey));
    if (!coming.length) return;
    // The plugin would ask for the permission itself; the patient is asked once, at the first
    // save (permit), and a plan made at start-up after a refusal asks nothing.
    if ((await this.plugin.checkPermissions()).display !== 'granted') return;
    const exact = this.os === 'android' ? (await this.plugin.checkExactNotificationSetting().catch(() => null))?.exact_alarm === 'granted' : true;
    await this.plugin.schedule({
      notifications: coming.map((a, i) => ({
        id: i + 1,
        title: a.title,
        body: a.body,
        schedule: { at: a.at, allowWhileIdle: true },
        channelId: MEDICINE_CHANNEL,
        actionTypeId: a.kind === 'dose' ? MEDICINE_ACTIONS : RUNNING_OUT_ACTIONS,
        extra: { medicineDose: a.doseKey },
        autoCancel: true,
        // Asked for at the first save (permit); a schedule never opens the settings by itself.
        isExactNotification: exact,
      })),
    });
  }

  async cancelAll(): Promise<void> {
    await this.cancelPending();
    await this.plugin.removeAllDeliveredNotifications();
  }

  async onAction(listener: (action: AlarmAction) => void): Promise<() => void> {
    const handle = this.plugin.addListener('localNotificationActionPerformed', ({ actionId, notification }) => {
      const doseKey = (notification.extra as { medicineDose?: unknown } | undefined)?.medicineDose;
      if (typeof doseKey !== 'string') return;
      listener(actionId === 'taken' || actionId === 'snooze' ? { kind: actionId, doseKey } : { kind: 'open' });
    });
    return () => void handle.then((h) => h.remove());
  }

  /**
   * Android only: the notification permission, exact alarms (a phone where the check fails has
   * no such setting: before Android 12 every alarm is exact) and the battery saver (a failed
   * check tells nothing, so no notice).
   */
  async delivery(): Promise<AlarmDelivery | null> {
    if (this.os !== 'android') return null;
    const [permission, exact, battery] = await Promise.all([
      this.plugin.checkPermissions().catch(() => null),
      this.plugin.checkExactNotificationSetting().catch(() => null),
      this.system.batteryOptimization.isBatteryOptimizationEnabled().catch(() => null),
    ]);
    return {
      notifications: permission?.display === 'granted',
      exactAlarms: exact === null || exact.exact_alarm === 'granted',
      batteryRestricted: battery?.enabled === true,
    };
  }

  async openSetting(setting: AlarmSetting): Promise<void> {
    if (setting === 'exactAlarms') await this.plugin.changeExactNotificationSetting();
    else if (setting === 'battery') await this.system.batteryOptimization.openBatteryOptimizationSettings();
    else await this.system.settings.open({ optionAndroid: AndroidSettings.AppNotification, optionIOS: IOSSettings.AppNotification });
  }

  /**
   * Cancels what is still to come; resolves with the dose keys of the reminders that had not come
   * yet (Android keeps a shown one among the pending until it is tapped or swiped away).
   */
  private async cancelPending(): Promise<Set<string>> {
    const [{ notifications }, shown] = await Promise.all([this.plugin.getPending(), this.plugin.getDeliveredNotifications().catch(() => ({ notifications: [] }))]);
    if (notifications.length) await this.plugin.cancel({ notifications: notifications.map((n) => ({ id: n.id })) });
    const came = new Set(shown.notifications.map((n) => n.id));
    const waiting = notifications.filter((n) => !came.has(n.id)).map((n) => (n.extra as { medicineDose?: unknown } | undefined)?.medicineDose);
    return new Set(waiting.filter((k): k is string => typeof k === 'string'));
  }

  private setUp(): Promise<void> {
    return (this.ready ??= (async () => {
      if (this.os === 'android') {
        await this.plugin.createChannel({
          id: MEDICINE_CHANNEL,
          name: 'Pengingat Obat',
          importance: 4,
          // Secret: the medicine a patient takes is theirs; the lock screen shows none of it.
          visibility: -1,
          vibration: true,
        });
      }
      await this.plugin.registerActionTypes({
        types: [
          {
            id: MEDICINE_ACTIONS,
            actions: [
              { id: 'taken', title: 'Sudah diminum' },
              { id: 'snooze', title: 'Tunda 10 menit' },
            ],
            iosHiddenPreviewsBodyPlaceholder: 'Waktunya minum obat',
            iosHiddenPreviewsShowTitle: true,
          },
          { id: RUNNING_OUT_ACTIONS, actions: [], iosHiddenPreviewsBodyPlaceholder: 'Obat hampir habis', iosHiddenPreviewsShowTitle: true },
        ],
      });
    })().catch((e) => {
      this.ready = null;
      throw e;
    }));
  }
}
