/**
 * The browser's IndexedDB through idb-keyval: the store's values and the key record. Comes with
 * the start-up chunk (vite.config.ts), which opens the store, so none of it is in the script
 * that runs before the splash.
 */
import { clear, del, entries, promisifyRequest, set, type UseStore } from 'idb-keyval';
import type { JsonValue } from './json_value';

/**
 * An object store of a database at version 1 for idb-keyval, created on the first opening. The
 * version is given (idb-keyval's own stores open whatever version is there): a database that a
 * newer release has moved on is refused with a VersionError instead of being read as this one's.
 */
export function storeOfVersion1(name: string, store: string): UseStore {
  let db: Promise<IDBDatabase> | undefined;
  const open = async () => {
    const r = indexedDB.open(name, 1);
    r.onupgradeneeded = () => r.result.createObjectStore(store);
    return promisifyRequest(r);
  };
  return (mode, work) => (db ??= open()).then((d) => work(d.transaction(store, mode).objectStore(store)));
}

/** The store's values: database "klinik-pasien", object store "kv". Each write settles once its transaction has completed. */
const values = storeOfVersion1('klinik-pasien', 'kv');

export async function loadValues(): Promise<Record<string, JsonValue>> {
  const out: Record<string, JsonValue> = {};
  for (const [key, value] of await entries<IDBValidKey, JsonValue>(values)) out[String(key)] = value;
  return out;
}

export const writeValue = (key: string, value: JsonValue) => set(key, value, values);
export const removeValue = (key: string) => del(key, values);
export const eraseValues = () => clear(values);
