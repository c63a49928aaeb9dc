import { reportError } from '../core/error_capture';
import { navigator } from '../core/navigator';
import type { KeyValueStore } from '../core/store';
import { ApiEndPoint } from './api_service';
import { BaseClient } from './base_client';

type SignOutListener = () => Promise<void> | void;
const listeners: SignOutListener[] = [];

/**
 * Asks to hear of every sign-out, after the store has been erased and before the splash screen
 * comes back (the reminders cancel theirs, the worker forgets its cache, the lock lets go);
 * sign-out waits for what the listener returns. Returns the function that stops listening.
 */
export function onSignOut(listener: SignOutListener): () => void {
  listeners.push(listener);
  return () => {
    const at = listeners.indexOf(listener);
    if (at >= 0) listeners.splice(at, 1);
  };
}

/**
 * Forgets the signed-in patient on this phone and restarts at the splash screen. The token goes
 * first, on its own, so that even if the erase that follows never reaches the device nobody
 * stays signed in; then every key (version, full name, the medical-history copy, the medicine
 * reminders) is erased, then each listener is told (in the order they asked) and waited for; one
 * that fails is reported and the others still run.
 * Before that the backend is asked to end the stored token, so that a copy of it taken from this
 * phone stops working too; nothing waits for that request, and its outcome (a refusal, a backend
 * without it, a time-out, no network) changes nothing here. A token the backend has refused
 * (`refused`) is not sent again: it has ended there already.
 * Completes once the store is empty and the splash screen has been asked for (the navigator's
 * promise lasts as long as the new route, so it is not awaited).
 */
export async function signOut(storage: KeyValueStore, { refused = false }: { refused?: boolean } = {}): Promise<void> {
  const token = storage.readText('token');
  if (!refused && token !== undefined && token !== '') endTokenOnBackend(token);
  await storage.remove('token');
  await storage.erase();
  for (const listener of [...listeners]) {
    try {
      await listener();
    } catch (e) {
      reportError(e, 'sign-out');
    }
  }
  void navigator.replaceAll('/');
}

/** Sends the logout request with `token` and forgets it: whatever comes back is of no use here. */
function endTokenOnBackend(token: string): void {
  new BaseClient().post(ApiEndPoint.authEndPoints.logout, { Authorization: `Bearer ${token}` }, {}).catch(() => {});
}
