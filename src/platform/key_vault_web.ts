import { clear, get, set } from 'idb-keyval';
import { storeOfVersion1 } from './idb_web';
import type { KeyRecord, KeyVault } from './services';

const RECORD = 'record';

/**
 * The sealed store's key record in IndexedDB, in a database of its own ("klinik-pasien-key"). The
 * device key is a non-extractable CryptoKey: script can use it but not read it out. The browser
 * still writes its bytes into its own profile files, so a copy of the whole profile opens the store
 * while the lock is off; with the lock on, only the PIN's or the biometric's wrapping of the data
 * key is kept.
 */
export class IndexedDbKeyVault implements KeyVault {
  private readonly db = storeOfVersion1('klinik-pasien-key', 'key');
  readonly deviceBound = false;

  async load(): Promise<KeyRecord | null> {
    return (await get<KeyRecord>(RECORD, this.db)) ?? null;
  }

  save(record: KeyRecord): Promise<void> {
    return set(RECORD, record, this.db);
  }

  clear(): Promise<void> {
    return clear(this.db);
  }

  /** A non-extractable wrapping key that the browser keeps (IndexedDB holds the CryptoKey itself). */
  newDeviceKey(): Promise<CryptoKey> {
    return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['wrapKey', 'unwrapKey']);
  }

  /** A non-extractable HMAC key for the wrong-PIN count: a count edited in the database no longer verifies. */
  newGuardKey(): Promise<CryptoKey> {
    return crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']);
  }
}
