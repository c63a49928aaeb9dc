/**
 * The app's one set of medicine reminders, its start with the main screen and its end at logout.
 * It knows no screen: what a tap on a reminder opens is handed in by the main screen.
 */
import { effect } from '@preact/signals-core';
import { reportError } from '../core/error_capture';
import { getStorage } from '../core/store';
import { getAppLock } from '../lock/app_lock';
import { onSignOut } from '../services/sign_out';
import { services } from '../../platform/services';
import { MedicineReminders } from './medicine_reminders';
import { openFromReminder, reminderCodeLoaded } from './reminder_presence';

let current: MedicineReminders | null = null;
let ends: Array<() => void> = [];

/** What a tap on a reminder opens: today's doses, handed in by the main screen. */
let openTodayDoses: () => void = openFromReminder;

/**
 * Whether the notifications may name the medicine: not while the lock screen is up, and in the
 * packaged app not at all while the lock is on (its notifications come while the app is closed,
 * that is locked).
 */
function isDiscreet(): boolean {
  const lock = getAppLock();
  return !!lock && (lock.locked.value || (lock.enabled && services.medicineAlarms.whileClosed));
}

/** The reminders of the signed-in patient, set up on first use. */
export function medicineReminders(): MedicineReminders {
  if (current) return current;
  const reminders = new MedicineReminders({
    storage: getStorage(),
    alarms: services.medicineAlarms,
    onError: (e) => reportError(e, 'medicine-reminders'),
    discreet: () => isDiscreet(),
  });
  current = reminders;
  // Locked and unlocked again: the plan is made again, with or without the medicine's name.
  const lock = getAppLock();
  if (lock) {
    let was = lock.locked.peek();
    ends.push(
      effect(() => {
        const now = lock.locked.value;
        if (now !== was) void reminders.replan();
        was = now;
      }),
    );
  }
  const following = reminders.follow(() => openTodayDoses());
  ends.push(() => void following.then((stop) => stop()).catch(() => {}));
  // Back in front (also the packaged app coming back): the plan is made again from the local
  // days and times, which also puts it right after a time-zone change.
  // Some phones drop the scheduled alarms when the patient changes a permission in the settings,
  // so the plan is made anew, and what the phone allows is asked again.
  const onVisible = () => {
    if (document.visibilityState !== 'visible') return;
    void reminders.replan();
    void reminders.checkDelivery();
  };
  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', onVisible);
    ends.push(() => document.removeEventListener('visibilitychange', onVisible));
  }
  return reminders;
}

/**
 * With the main screen: reminders that were saved on this phone are planned again, and a tap on
 * one of them calls `onOpen` (the screens live apart from this service).
 */
export function startMedicineReminders(onOpen: () => void): void {
  openTodayDoses = onOpen;
  if (!getStorage().has('medicine_reminders')) return;
  void medicineReminders().replan();
  void medicineReminders().checkDelivery();
}

/** At logout: no reminder stays scheduled or shown (the store's erase deletes the reminders). */
export async function endMedicineReminders(): Promise<void> {
  const ending = current?.end();
  for (const end of ends) end();
  ends = [];
  current = null;
  await ending;
  await services.medicineAlarms.cancelAll().catch((e) => reportError(e, 'medicine-reminders'));
}

onSignOut(endMedicineReminders);
// The home page shows the next dose from now on.
reminderCodeLoaded.value = true;
