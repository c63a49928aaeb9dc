import { reportError } from '../core/error_capture';
import type { KeyValueStore } from '../core/store';
import { openStore } from '../core/store_open';
import { setStoreSealed } from '../core/store_gate';
import { onSignOut, signOut } from '../services/sign_out';
import type { Services } from '../../platform/services';
import { AppLock, setAppLock } from './app_lock';
import { SealedPersistence } from './sealed_persistence';

/**
 * Opens the app's store sealed, at start-up, with the platform's key vault and biometrics (or as
 * it is where the platform has no WebCrypto). With
 * the lock on, the lock screen covers the page before this returns, and the start-up gate stays
 * closed until it is unlocked.
 */
export async function openSealedStore(set: Services): Promise<KeyValueStore> {
  const onError = (e: unknown) => reportError(e, 'store');
  // Recent-apps thumbnails and screenshots of the packaged app show nothing of it.
  set.privacy.hideFromAppSwitcher();
  // Without WebCrypto (the browser offers it only to secure pages: https and localhost) nothing
  // can be sealed: the values are kept as they are, and the app lock is not offered.
  if (!globalThis.crypto?.subtle) {
    setStoreSealed(false);
    return openStore(set.persistence, onError);
  }
  const sealed = new SealedPersistence(set.persistence, set.keyVault, onError);
  const store = await openStore(sealed, onError);
  // A store that could not be opened (or not in time) runs in memory only; there is nothing to lock then.
  setStoreSealed(store.onDevice && sealed.record !== null);
  if (!store.onDevice || !sealed.record) return store;
  const lock = new AppLock(sealed, store, set.biometrics, { signOut: () => signOut(store) });
  onSignOut(() => lock.signedOut());
  setAppLock(lock);
  document.addEventListener('visibilitychange', () => lock.visibilityChanged(document.hidden));
  if (lock.enabled) {
    lock.lock();
    (await import('../screen/lock/lock_screen')).mountLockLayer(lock);
  }
  return store;
}
