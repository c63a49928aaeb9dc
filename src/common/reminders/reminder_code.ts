/**
 * The medicine reminders as the main screen knows them, without their code: that (the plan, the
 * doctor's directions, the texts, the next-dose card) is fetched only on a phone that has saved
 * reminders, or once a reminder screen is opened, so it is no part of the main screen's first
 * frame for everybody else.
 */
import { reportError } from '../core/error_capture';
import { loadOnce } from '../core/load_once';
import { getStorage } from '../core/store';
import { onSignOut } from '../services/sign_out';
import { handOpener, reminderCodeLoaded } from './reminder_presence';

export { reminderCodeLoaded };

/** The reminders' code with the main screen's part of it. */
export const loadReminderCode = loadOnce(() => import('../screen/medicine_reminder/home_reminders'));

/** Whether reminders are saved on this phone (false while the store cannot be read yet). */
export function remindersSaved(): boolean {
  try {
    return getStorage().has('medicine_reminders');
  } catch {
    return false;
  }
}

/** Whether this run asked for the reminders' code for saved reminders. */
let requested = false;

/**
 * Asked for while the splash shows (the main screen's code is evaluated then): the reminders
 * saved on this phone have their code there for the main screen's first frame.
 */
export function fetchSavedReminderCode(): void {
  if (!remindersSaved()) return;
  requested = true;
  loadReminderCode().catch(() => {});
}

/**
 * With the main screen: saved reminders are planned again, and a tap on one of them calls
 * `onOpen`, also for reminders whose code arrives later.
 */
export function startSavedReminders(onOpen: () => void): void {
  handOpener(onOpen);
  if (!remindersSaved()) return;
  requested = true;
  loadReminderCode()
    .then((m) => m.startMedicineReminders(onOpen))
    .catch((e) => reportError(e, 'medicine-reminders'));
}

// A logout while the code for saved reminders is on its way (the store is erased by now): its own
// listener is not there yet, so they are ended here once it has arrived (ending twice changes
// nothing). Without that code nothing was planned in this run.
onSignOut(async () => {
  if (reminderCodeLoaded.peek() || !requested) return;
  const code = await loadReminderCode().catch(() => null);
  await code?.endMedicineReminders();
});
