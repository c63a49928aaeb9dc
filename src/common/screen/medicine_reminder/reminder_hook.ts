/**
 * The app's one set of medicine reminders, its start with the main screen and its end at logout.
 * The screens' code loads only when one is opened.
 */
import { reportError } from '../../core/error_capture';
import { getStorage } from '../../core/store';
import { onSignOut } from '../../services/sign_out';
import { services } from '../../../platform/services';
import { MedicineReminders } from './medicine_reminders';

let current: MedicineReminders | null = null;
let ends: Array<() => void> = [];

/** Opens "Pengingat Obat" on today's doses (a tap on a reminder). */
function openTodayDoses(): void {
  void import('./medicine_reminder_view').then((m) => m.openTodayDoses()).catch((e) => reportError(e, 'medicine-reminders'));
}

/** The reminders of the signed-in patient, set up on first use. */
export function medicineReminders(): MedicineReminders {
  if (current) return current;
  const reminders = new MedicineReminders({
    storage: getStorage(),
    alarms: services.medicineAlarms,
    onError: (e) => reportError(e, 'medicine-reminders'),
  });
  current = reminders;
  const following = reminders.follow(openTodayDoses);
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

/** With the main screen: reminders that were saved on this phone are planned again. */
export function startMedicineReminders(): void {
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
