import { reportError } from '../../core/error_capture';
import { SealedPersistence } from '../../core/sealed_persistence';
import { openStore, type KeyValueStore } from '../../core/store';
import { signOut } from '../../services/sign_out';
import { WebAuthnBiometrics } from '../../../platform/biometrics_web';
import { IndexedDbKeyVault } from '../../../platform/key_vault_web';
import type { Services } from '../../../platform/services';
import { AppLock, setAppLock } from './app_lock';

/**
 * Opens the app's store sealed, at start-up: on the web the key record lives in IndexedDB and
 * fingerprint or face come through WebAuthn; in the packaged app both come from native.ts. With
 * the lock on, the lock screen covers the page before this returns, and the start-up gate stays
 * closed until it is unlocked.
 */
export async function openSealedStore(set: Services, native: typeof import('../../../platform/native') | null): Promise<KeyValueStore> {
  const onError = (e: unknown) => reportError(e, 'store');
  // In this chunk, not loaded after it: one request less between the page and an open store.
  const vault = native ? native.createKeyVault() : new IndexedDbKeyVault();
  const biometrics = native ? native.createBiometrics() : new WebAuthnBiometrics();
  // Recent-apps thumbnails and screenshots of the packaged app show nothing of it.
  native?.hideFromAppSwitcher();
  const sealed = new SealedPersistence(set.persistence, vault, onError);
  const store = await openStore(sealed, onError);
  // A store that could not be opened (or not in time) runs in memory only; there is nothing to lock then.
  if (!store.onDevice || !sealed.record) return store;
  const lock = new AppLock(sealed, store, biometrics, { signOut: () => signOut(store) });
  setAppLock(lock);
  document.addEventListener('visibilitychange', () => lock.visibilityChanged(document.hidden));
  if (lock.enabled) {
    lock.lock();
    (await import('./lock_screen')).mountLockLayer(lock);
  }
  return store;
}
