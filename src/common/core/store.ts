import type { Persistence } from '../../platform/services';
import type { JsonValue } from '../../platform/json_value';

/** Callers of the store name its values through it; the type itself lives in json_value.ts. */
export type { JsonValue };

/** The keys the app keeps on the device. */
export type StoreKey =
  | 'token'
  | 'version'
  | 'fullname'
  | 'medical_history'
  | 'medicine_reminders'
  | 'medicine_doses_taken'
  | 'medicine_doses_snoozed'
  | 'medicine_reminders_discreet'
  | 'medicine_exact_alarms_asked';

/**
 * The app's one key-value store. Its content is loaded into memory when it is opened; reads are
 * answered from memory; writes, removals and erase change the memory at once and are persisted
 * afterwards, in the order they were made (the returned promise settles when persisted).
 */
export class KeyValueStore {
  private data = new Map<string, JsonValue>();
  private queue: Promise<void> = Promise.resolve();
  /** How often the store was erased in this run (a sign-out): what was read before belongs to another patient. */
  erasures = 0;

  constructor(
    private persistence: Persistence,
    private onPersistError: (error: unknown) => void = () => {},
  ) {}

  /** False for the store of a run whose device store could not be opened: it keeps nothing. */
  get onDevice(): boolean {
    return this.persistence !== nowhere;
  }

  /** Loads the persisted content; completes before the first screen is built. */
  async open(): Promise<void> {
    const content = await this.persistence.load();
    this.data = new Map(Object.entries(content));
  }

  /**
   * Adds values that could be read only later (the sealed store after unlocking); a key written
   * meanwhile keeps what was written.
   */
  absorb(values: Record<string, JsonValue>): void {
    for (const [key, value] of Object.entries(values)) if (!this.data.has(key)) this.data.set(key, value);
  }

  /** Lets go of every value but the version (the lock drops what the data key opened); `absorb` gives them back. */
  forget(): void {
    this.data = new Map([...this.data].filter(([key]) => key === 'version'));
  }

  read(key: StoreKey): JsonValue | undefined {
    return this.data.get(key);
  }

  /** Reads a key whose readers expect text; any other kind reads as absent. */
  readText(key: StoreKey): string | undefined {
    const v = this.data.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  has(key: StoreKey): boolean {
    return this.data.has(key);
  }

  write(key: StoreKey, value: JsonValue): Promise<void> {
    this.data.set(key, value);
    return this.persist(() => this.persistence.write(key, value));
  }

  remove(key: StoreKey): Promise<void> {
    this.data.delete(key);
    return this.persist(() => this.persistence.remove(key));
  }

  /** Removes every key. */
  erase(): Promise<void> {
    this.erasures++;
    this.data.clear();
    return this.persist(() => this.persistence.erase());
  }

  private persist(step: () => Promise<void>): Promise<void> {
    // A failed write is not shown to the user; the queue goes on with the next one.
    this.queue = this.queue.then(step).catch((e) => this.onPersistError(e));
    return this.queue;
  }
}

/** Keeps nothing: the content of a store on it lives in memory for this run only. */
export const nowhere: Persistence = {
  load: async () => ({}),
  write: async () => {},
  remove: async () => {},
  erase: async () => {},
};

let current: KeyValueStore | null = null;

/** Installs the store opened at start-up (tests install their own). */
export function setStorage(store: KeyValueStore): void {
  current = store;
}

/** The app-wide store; every controller keeps this handle in its `storage` field. */
export function getStorage(): KeyValueStore {
  if (!current) throw new Error('The store has not been opened');
  return current;
}

/** Every access token the store held during this run: a crash report may carry one after logout removed it. */
const tokens = new Set<string>();

/** The tokens a crash report must not carry (the current one and those held earlier in this run). */
export function tokensSeen(): string[] {
  const token = current?.readText('token');
  if (token) tokens.add(token);
  return [...tokens];
}
