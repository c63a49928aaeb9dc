/*
 * Exercises the sealed persistence end to end: a real key-value store sits on it, over in-memory
 * doubles of the device's storage and key vault. The two doubles outlive a store, so a restart is
 * a second call of the start helper with the same pair, and a different phone is a call with a new
 * pair. Between starts the tests edit the disk or the key record directly, then check what the
 * next store reads, what is left on the disk and which errors were reported.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyVault, MemoryPersistence } from '../../test_support/doubles';
import { SealedPersistence } from './sealed_persistence';
import { KeyValueStore } from '../core/store';
import { SEALED_PREFIX } from './store_crypto';

const history = {
  data: [{ id: 7, doctor_name: 'dr. Ratna Sari', diagnosis: 'Faringitis akut', medicine_recipes: [] }],
};

/** A store on sealed persistence over the given disk and vault, opened as at a start. */
async function start(disk: MemoryPersistence, vault: MemoryKeyVault, reports: unknown[] = []) {
  // Data key, held values and record all live in this object, so a new one has to recover
  // everything from the disk and the vault.
  const sealed = new SealedPersistence(disk, vault, (e) => reports.push(e));
  const store = new KeyValueStore(sealed);
  // Loading sets the data key; until then, writing anything but "version" throws "the store is
  // locked".
  await store.open();
  return { sealed, store };
}

/**
 * The Map is spread into pairs first because JSON.stringify turns a Map itself into "{}".
 */
const diskText = (disk: MemoryPersistence) => JSON.stringify([...disk.content]);

describe('sealed store', () => {
  it('keeps every value but "version" as ciphertext on the device and reads them back after a restart', async () => {
    const disk = new MemoryPersistence();
    const vault = new MemoryKeyVault();
    const { store } = await start(disk, vault);
    await store.write('token', 'abc.def');
    await store.write('fullname', 'Budi Santoso');
    await store.write('medical_history', history);
    await store.write('version', '1.0.0');

    expect(diskText(disk)).not.toMatch(/abc\.def|Budi|Faringitis|Ratna/);
    expect(disk.content.get('version')).toBe('1.0.0');
    for (const key of ['token', 'fullname', 'medical_history']) expect(String(disk.content.get(key))).toMatch(new RegExp(`^${SEALED_PREFIX}`));

    const { store: restarted } = await start(disk, vault);
    expect(restarted.readText('token')).toBe('abc.def');
    expect(restarted.readText('fullname')).toBe('Budi Santoso');
    expect(restarted.read('medical_history')).toEqual(history);
    expect(restarted.readText('version')).toBe('1.0.0');
  });

  it('uses a fresh IV for every write: the same value written twice gives two different ciphertexts', async () => {
    const disk = new MemoryPersistence();
    const { store } = await start(disk, new MemoryKeyVault());
    await store.write('medical_history', history);
    const first = disk.content.get('medical_history');
    await store.write('medical_history', history);
    const second = disk.content.get('medical_history') as string;
    expect(second).not.toBe(first);
    // Base64 has no dots, so splitting "sealed1.<iv>.<cipher>" gives the IV at index 1. Comparing
    // it separately shows that the IV itself changed, not just the text as a whole.
    expect(second.split('.')[1]).not.toBe((first as string).split('.')[1]);
  });

  it('seals a plain store of the previous release at the first start with nothing lost, and it reads the same after', async () => {
    const disk = new MemoryPersistence();
    const plain = { token: 'tok-1', version: '0.9.0', fullname: 'Siti Aminah', medical_history: history };
    // Written past the sealing layer while the vault holds no record. The start then creates a
    // record without the sealed flag, and that missing flag is what lets plain values be taken and
    // encrypted instead of removed.
    for (const [k, v] of Object.entries(plain)) await disk.write(k, v);
    const vault = new MemoryKeyVault();

    const { store } = await start(disk, vault);
    expect(Object.fromEntries(['token', 'version', 'fullname', 'medical_history'].map((k) => [k, store.read(k as never)]))).toEqual(plain);
    expect(diskText(disk)).not.toMatch(/tok-1|Siti|Faringitis/);

    // The first start returned the plain values it had just loaded; only a second one proves that
    // the ciphertext written in their place opens.
    const { store: again } = await start(disk, vault);
    expect(again.read('medical_history')).toEqual(history);
    expect(again.readText('token')).toBe('tok-1');
  });

  it('leaves out a damaged value and a value sealed on another phone, reports each and keeps the rest', async () => {
    const disk = new MemoryPersistence();
    const vault = new MemoryKeyVault();
    const { store } = await start(disk, vault);
    await store.write('token', 'abc.def');
    await store.write('fullname', 'Budi Santoso');
    await store.write('medical_history', history);
    // One value damaged on the device, one copied from another installation (other data key).
    const sealed = disk.content.get('medical_history') as string;
    // The end of the ciphertext is the AES-GCM tag, so changing it makes authentication fail. The
    // length stays the same, and the second filler covers a text that already ends in the first,
    // which would otherwise be left undamaged.
    disk.content.set('medical_history', sealed.slice(0, -6) + (sealed.endsWith('AAAAAA') ? 'BBBBBB' : 'AAAAAA'));
    const other = new MemoryPersistence();
    const { store: otherStore } = await start(other, new MemoryKeyVault());
    await otherStore.write('fullname', 'Orang Lain');
    // The value keeps its name, so the authenticated name matches and the different data key alone
    // makes it fail.
    disk.content.set('fullname', other.content.get('fullname')!);

    const reports: Error[] = [];
    const { store: restarted } = await start(disk, vault, reports);
    expect(restarted.readText('token')).toBe('abc.def');
    expect(restarted.has('medical_history')).toBe(false);
    expect(restarted.has('fullname')).toBe(false);
    // Sorted so that the check does not depend on the order in which the values are loaded.
    expect(reports.map((r) => r.message).sort()).toEqual([
      'store value "fullname" could not be decrypted: OperationError',
      'store value "medical_history" could not be decrypted: OperationError',
    ]);
    // Removed, so the next start has nothing to report.
    const again: Error[] = [];
    await start(disk, vault, again);
    expect(again).toEqual([]);
  });

  it('a value moved to another key does not open there', async () => {
    const disk = new MemoryPersistence();
    const vault = new MemoryKeyVault();
    const { store } = await start(disk, vault);
    await store.write('fullname', 'Budi Santoso');
    // Same data key, different name: the value was sealed with "fullname" as additional data and
    // is opened with "token". The original stays in place and still opens, hence a single report
    // below.
    disk.content.set('token', disk.content.get('fullname')!);
    const reports: unknown[] = [];
    const { store: restarted } = await start(disk, vault, reports);
    expect(restarted.has('token')).toBe(false);
    expect(reports).toHaveLength(1);
  });

  it('erase removes every value and the key record; the next values are sealed under a new data key', async () => {
    const disk = new MemoryPersistence();
    const vault = new MemoryKeyVault();
    const { store } = await start(disk, vault);
    await store.write('token', 'abc.def');
    // Erasing builds the next record from nothing and never opens these PIN fields, so their text
    // need not be valid.
    vault.record = { ...vault.record!, pin: { iv: 'x', wrapped: 'y', salt: 'z', iterations: 1 }, failures: 3 };
    // Read before the erase, which replaces the record in the vault.
    const before = vault.record.device!.key;

    await store.erase();
    expect(disk.content.size).toBe(0);
    expect(vault.record!.pin).toBeUndefined();
    expect(vault.record!.failures).toBeUndefined();
    expect(vault.record!.device!.key).not.toBe(before);

    await store.write('token', 'next');
    const { store: restarted } = await start(disk, vault);
    expect(restarted.readText('token')).toBe('next');
  });

  it('once sealed, takes no plain value: one planted on the device (another patient\'s token) is removed and reported', async () => {
    for (const [planted, why] of [
      [{ token: 'tok-other' }, 'over a sealed value'],
      [{ fullname: 'Orang Lain' }, 'beside them'],
    ] as const) {
      const disk = new MemoryPersistence();
      const vault = new MemoryKeyVault();
      const first = await start(disk, vault);
      await first.store.write('token', 'tok-own');
      // Even a first start with an empty disk sets the flag once its pass over the values ends, so
      // plain values are taken only until then.
      expect(vault.record?.sealed).toBe(true);
      for (const [k, v] of Object.entries(planted)) disk.content.set(k, v);
      const reports: unknown[] = [];
      const { store } = await start(disk, vault, reports);
      // In the first case the planted text overwrote the sealed token, so removing it leaves no
      // token at all; in the second the token was untouched and still opens.
      expect(store.readText('token'), why).toBe(Object.hasOwn(planted, 'token') ? undefined : 'tok-own');
      expect(store.read('fullname'), why).toBeUndefined();
      expect(reports.map((e) => (e as Error).message), why).toEqual([`store value "${Object.keys(planted)[0]}" was not sealed`]);
      expect([...disk.content.keys()].filter((k) => !String(disk.content.get(k)).startsWith(SEALED_PREFIX)), why).toEqual([]);
    }
  });

  it('a key record that no longer opens is reported once and replaced (no loop), and nothing plain is taken after it', async () => {
    const disk = new MemoryPersistence();
    const vault = new MemoryKeyVault();
    const first = await start(disk, vault);
    await first.store.write('token', 'tok-1');
    // "AAAA" decodes to three bytes, shorter than the 16-byte tag AES-GCM needs, so unwrapping
    // rejects.
    vault.record = { ...vault.record!, device: { ...vault.record!.device!, wrapped: 'AAAA' } };
    disk.content.set('fullname', 'Ditanam');
    const reports: unknown[] = [];
    const { store } = await start(disk, vault, reports);
    expect([store.read('token'), store.read('fullname')]).toEqual([undefined, undefined]);
    // The key record is opened before any value, so its error comes first. The replacement record
    // brings a new data key, which cannot open the old token, and is already marked sealed, so the
    // plain name is refused.
    expect(reports.map((e) => (e as Error).message)).toEqual([
      'store key could not be opened: OperationError',
      'store value "token" could not be decrypted: OperationError',
      'store value "fullname" was not sealed',
    ]);
    expect(disk.content.size).toBe(0);
  });
});
