import { reportError } from '../../core/error_capture';
import { SealedPersistence } from '../../core/sealed_persistence';
import { openStore, type KeyValueStore } from '../../core/store';
import { setStoreSealed } from '../../core/store_gate';
import { signOut } from '../../services/sign_out';
import { WebAuthnBiometrics } from '../../../platform/biometrics_web';
import { IndexedDbKeyVault } from '../../../platform/key_vault_web';
import type { Services } from '../../../platform/services';
import { AppLock, setAppLock } from './app_lock';

/**
 * Opens the app's store sealed, at start-up (or as it is where the platform has no WebCrypto):
 * on the web the key record lives in IndexedDB and
 * fingerprint or face come through WebAuthn; in the packaged app both come from native.ts. With
 * the lock on, the lock screen covers the page before this returns, and the start-up gate stays
 * closed until it is unlocked.
 */
export async function openSealedStore(set: Services, native: typeof import('../../../platform/native') | null): Promise<KeyValueStore> {
  const onError = (e: unknown) => reportError(e, 'store');
  // Without WebCrypto (the browser offers it only to secure pages: https and localhost) nothing
  // can be sealed: the values are kept as they are, and the app lock is not offered.
  if (!globalThis.crypto?.subtle) {
    setStoreSealed(false);
    return openStore(set.persistence, onError);
  }
  // In this chunk, not loaded after it: one request less between the page and an open store.
  const vault = native ? native.createKeyVault() : new IndexedDbKeyVault();
  const biometrics = native ? native.createBiometrics() : new WebAuthnBiometrics();
  // Recent-apps thumbnails and screenshots of the packaged app show nothing of it.
  native?.hideFromAppSwitcher();
  const sealed = new SealedPersistence(set.persistence, vault, onError);
  const store = await openStore(sealed, onError);
  // A store that could not be opened runs in memory only; there is nothing to lock then.
  setStoreSealed(sealed.record !== null);
  if (!sealed.record) return store;
  const lock = new AppLock(sealed, store, biometrics, { signOut: () => signOut(store) });
  setAppLock(lock);
  document.addEventListener('visibilitychange', () => lock.visibilityChanged(document.hidden));
  if (lock.enabled) {
    lock.lock();
    (await import('./lock_screen')).mountLockLayer(lock);
  }
  return store;
}
