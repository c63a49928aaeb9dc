/**
 * The app's one set of medicine reminders, its start with the main screen and its end at logout.
 * It knows no screen: what a tap on a reminder opens is handed in by the main screen.
 */
import { reportError } from '../core/error_capture';
import { getStorage } from '../core/store';
import { onSignOut } from '../services/sign_out';
import { services } from '../../platform/services';
import { MedicineReminders } from './medicine_reminders';

let current: MedicineReminders | null = null;
let ends: Array<() => void> = [];

/** What a tap on a reminder opens: today's doses, handed in by the main screen. */
let openTodayDoses: () => void = () => {};

/** The reminders of the signed-in patient, set up on first use. */
export function medicineReminders(): MedicineReminders {
  if (current) return current;
  const reminders = new MedicineReminders({
    storage: getStorage(),
    alarms: services.medicineAlarms,
    onError: (e) => reportError(e, 'medicine-reminders'),
  });
  current = reminders;
  const following = reminders.follow(() => openTodayDoses());
  ends.push(() => void following.then((stop) => stop()).catch(() => {}));
  // Back in front (also the packaged app coming back): the plan is made again from the local
  // days and times, which also puts it right after a time-zone change.
  const onVisible = () => {
    if (document.visibilityState === 'visible') void reminders.replan();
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
}

/** At logout: no reminder stays scheduled or shown (the store's erase deletes the reminders). */
export async function endMedicineReminders(): Promise<void> {
  for (const end of ends) end();
  ends = [];
  current = null;
  await services.medicineAlarms.cancelAll().catch((e) => reportError(e, 'medicine-reminders'));
}

onSignOut(endMedicineReminders);
