/*
 * Exercises KeyValueStore over in-memory persistence, comparing what the store answers at once
 * with what reaches the persistence behind it. A restart is played by opening a second store on
 * the same persistence object, so the two share no memory of their own. Slow and failing writes
 * come from doubles that replace only `write`.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPersistence } from '../../test_support/doubles';
import type { JsonValue } from './store';
import { KeyValueStore } from './store';

const history = {
  data: [{ id: 7, doctor_name: 'dr. Ratna Sari', medicine_recipes: [], medicine_recipe_tracking: [] }],
} satisfies JsonValue;

/** Persistence whose writes finish only when the test lets them. */
class SlowPersistence extends MemoryPersistence {
  /**
   * Resolvers of the writes still held back; a write adds its own only once the store's queue
   * reaches it.
   */
  gates: Array<() => void> = [];
  override async write(key: string, value: JsonValue) {
    await new Promise<void>((r) => this.gates.push(r));
    await super.write(key, value);
  }
}

describe('key-value store', () => {
  it('reopened from the same persistence has the same content (a restart keeps the token)', async () => {
    const disk = new MemoryPersistence();
    const first = new KeyValueStore(disk);
    await first.open();
    await first.write('token', 'abc.def');
    await first.write('medical_history', history);

    const restarted = new KeyValueStore(disk);
    await restarted.open();
    expect(restarted.readText('token')).toBe('abc.def');
    expect(restarted.read('medical_history')).toEqual(history);
  });

  it('answers reads from memory at once, before the write is persisted', async () => {
    const disk = new SlowPersistence();
    const store = new KeyValueStore(disk);
    await store.open();
    const written = store.write('version', '1.0.0');
    expect(store.readText('version')).toBe('1.0.0');
    // The store starts persisting in a promise callback, so no gate exists yet when `write`
    // returns. This timer turn lets that callback run; without it the loop below would release
    // nothing and `written` would never settle.
    await new Promise((r) => setTimeout(r, 0));
    expect(disk.content.has('version')).toBe(false);
    disk.gates.forEach((g) => g());
    await written;
    expect(disk.content.get('version')).toBe('1.0.0');
  });

  it('logout order (remove token, erase, then navigate) leaves every key absent, also after a restart', async () => {
    const disk = new MemoryPersistence();
    const store = new KeyValueStore(disk);
    await store.open();
    for (const [k, v] of [['token', 't'], ['version', '1.0.0'], ['fullname', 'Budi'], ['medical_history', history]] as const) {
      await store.write(k, v);
    }
    await store.remove('token');
    await store.erase();
    const restarted = new KeyValueStore(disk);
    await restarted.open();
    for (const s of [store, restarted]) {
      expect(['token', 'version', 'fullname', 'medical_history'].map((k) => s.read(k as never))).toEqual([
        undefined,
        undefined,
        undefined,
        undefined,
      ]);
    }
  });

  it('applies writes in order even when persisting is slow, and a failed write does not stop the queue', async () => {
    const disk = new MemoryPersistence();
    const errors: unknown[] = [];
    let failNext = true;
    // With `disk` as prototype, everything but `write` is inherited from it.
    const flaky = Object.assign(Object.create(disk) as MemoryPersistence, {
      write: async (k: string, v: JsonValue) => {
        if (failNext) {
          failNext = false;
          throw new Error('disk full');
        }
        return disk.write(k, v);
      },
    });
    const store = new KeyValueStore(flaky, (e) => errors.push(e));
    await store.open();
    // Not awaited, so all three writes are queued before the first fails. That failure goes to the
    // error callback, then '2' and 'Siti' are persisted; awaiting the last one covers the earlier
    // two.
    void store.write('version', '1');
    void store.write('version', '2');
    await store.write('fullname', 'Siti');
    expect(disk.content.get('version')).toBe('2');
    expect(disk.content.get('fullname')).toBe('Siti');
    expect(errors).toHaveLength(1);
  });

  it('reads a key whose readers expect text as absent when it holds another kind', async () => {
    const disk = new MemoryPersistence();
    // Placed before `open`, which loads it into memory; `readText` then rejects the number by its
    // type.
    disk.content.set('token', 12345);
    const store = new KeyValueStore(disk);
    await store.open();
    expect(store.readText('token')).toBeUndefined();
  });
});
