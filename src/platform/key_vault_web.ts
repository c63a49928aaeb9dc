import { openDatabase } from './persistence_web';
import type { KeyRecord, KeyVault } from './services';

const DB_NAME = 'klinik-pasien-key';
const STORE = 'key';
const RECORD = 'record';

/**
 * The sealed store's key record in IndexedDB, in a database of its own. The device key is a
 * non-extractable CryptoKey: script can use it but not read it out. The browser still writes its
 * bytes into its own profile files, so a copy of the whole profile opens the store while the lock
 * is off; with the lock on, only the PIN's or the biometric's wrapping of the data key is kept.
 */
export class IndexedDbKeyVault implements KeyVault {
  private db: Promise<IDBDatabase> | null = null;

  private open(): Promise<IDBDatabase> {
    this.db ??= openDatabase(DB_NAME, STORE);
    return this.db;
  }

  private async run<T>(mode: IDBTransactionMode, work: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const t = db.transaction(STORE, mode);
      const r = work(t.objectStore(STORE));
      t.oncomplete = () => resolve(r.result);
      t.onerror = () => reject(t.error);
      t.onabort = () => reject(t.error);
    });
  }

  async load(): Promise<KeyRecord | null> {
    return ((await this.run('readonly', (s) => s.get(RECORD))) as KeyRecord | undefined) ?? null;
  }

  async save(record: KeyRecord): Promise<void> {
    await this.run('readwrite', (s) => s.put(record, RECORD));
  }

  async clear(): Promise<void> {
    await this.run('readwrite', (s) => s.clear());
  }

  /** A non-extractable wrapping key that the browser keeps (IndexedDB holds the CryptoKey itself). */
  newDeviceKey(): Promise<CryptoKey> {
    return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['wrapKey', 'unwrapKey']);
  }
}
