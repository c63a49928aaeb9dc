import type { JsonValue } from './json_value';
import type { Persistence } from './services';

/**
 * Key-value persistence in IndexedDB (idb_web.ts): the medical-history copy can outgrow the few
 * megabytes of localStorage, and IndexedDB writes do not block the main thread. The IndexedDB
 * code loads with the first call, from the start-up chunk that opens the store.
 */
export class IndexedDbPersistence implements Persistence {
  private idb: Promise<typeof import('./idb_web')> | undefined;
  private get db() {
    return (this.idb ??= import('./idb_web'));
  }

  async load(): Promise<Record<string, JsonValue>> {
    return (await this.db).loadValues();
  }

  async write(key: string, value: JsonValue) {
    await (await this.db).writeValue(key, value);
  }

  async remove(key: string) {
    await (await this.db).removeValue(key);
  }

  async erase() {
    await (await this.db).eraseValues();
  }
}
