import type { JsonValue } from './json_value';
import type { Persistence } from './services';

const DB_NAME = 'klinik-pasien';
const STORE = 'kv';

/** Opens (and on the first opening creates) an IndexedDB database with one object store. */
export function openDatabase(name: string, store: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const r = indexedDB.open(name, 1);
    r.onupgradeneeded = () => r.result.createObjectStore(store);
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/**
 * Key-value persistence in IndexedDB: the medical-history copy can outgrow the few megabytes of
 * localStorage, and IndexedDB writes do not block the main thread.
 */
export class IndexedDbPersistence implements Persistence {
  private db: Promise<IDBDatabase> | null = null;

  private open(): Promise<IDBDatabase> {
    this.db ??= openDatabase(DB_NAME, STORE);
    return this.db;
  }

  private async tx(mode: IDBTransactionMode, work: (s: IDBObjectStore) => IDBRequest): Promise<void> {
    const db = await this.open();
    await new Promise<void>((resolve, reject) => {
      const t = db.transaction(STORE, mode);
      work(t.objectStore(STORE));
      t.oncomplete = () => resolve();
      t.onerror = () => reject(t.error);
      t.onabort = () => reject(t.error);
    });
  }

  async load(): Promise<Record<string, JsonValue>> {
    const db = await this.open();
    const store = db.transaction(STORE, 'readonly').objectStore(STORE);
    const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
    const out: Record<string, JsonValue> = {};
    keys.forEach((k, i) => (out[String(k)] = values[i] as JsonValue));
    return out;
  }

  write(key: string, value: JsonValue) {
    return this.tx('readwrite', (s) => s.put(value, key));
  }

  remove(key: string) {
    return this.tx('readwrite', (s) => s.delete(key));
  }

  erase() {
    return this.tx('readwrite', (s) => s.clear());
  }
}
