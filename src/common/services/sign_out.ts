import { navigator } from '../core/navigator';
import type { KeyValueStore } from '../core/store';
import { forgetCachedData } from '../../sw/bridge';
import { endMedicineReminders } from '../screen/medicine_reminder/reminder_hook';

/**
 * Forgets the signed-in patient on this phone and restarts at the splash screen. The token goes
 * first, on its own, so that even if the erase that follows never reaches the device nobody
 * stays signed in; then every key (version, full name, the medical-history copy, the medicine
 * reminders) is erased, every medicine reminder is cancelled, then anything cached beyond the
 * app's own files.
 * Nothing is sent to the backend. Completes once the store is empty and the splash screen has
 * been asked for (the navigator's promise lasts as long as the new route, so it is not awaited).
 */
export async function signOut(storage: KeyValueStore): Promise<void> {
  await storage.remove('token');
  await storage.erase();
  await endMedicineReminders();
  await forgetCachedData();
  void navigator.replaceAll('/');
}
