/*
 * Runs NativePersistence over plugin doubles and compares what lands in each store with what
 * `load` gives back, including values that cannot be read.
 */
import { describe, expect, it } from 'vitest';
import { NativePersistence } from './persistence_native';
import { fakePlugins } from '../test_support/native_plugin_doubles';

describe('native persistence', () => {
  it('keeps the token in secure storage only and everything else in Preferences, as JSON', async () => {
    const f = fakePlugins();
    const p = new NativePersistence(f.plugins);
    await p.write('token', 'abc.def');
    await p.write('fullname', 'Budi Santoso');
    await p.write('medical_history', { data: [1, 2] });
    expect([...f.secure]).toEqual([['token', '"abc.def"']]);
    expect([...f.prefs]).toEqual([
      ['fullname', '"Budi Santoso"'],
      ['medical_history', '{"data":[1,2]}'],
    ]);
    // `load` merges both stores into one record and adds the token last; `toEqual` ignores key
    // order, so that does not matter here.
    expect(await p.load()).toEqual({ fullname: 'Budi Santoso', medical_history: { data: [1, 2] }, token: 'abc.def' });

    await p.remove('token');
    expect(f.secure.size).toBe(0);
    // Secure storage is empty after `remove`, so a token is written again to give `erase`
    // something to clear there.
    await p.write('token', 'x');
    await p.erase();
    expect([f.secure.size, f.prefs.size]).toEqual([0, 0]);
  });

  it('leaves out a damaged value instead of failing the whole load', async () => {
    const f = fakePlugins();
    f.prefs.set('version', '"1.0.0"');
    // Cut-off JSON makes `JSON.parse` throw; `readStored` turns that into undefined and `load`
    // skips the key.
    f.prefs.set('medical_history', '{"data": [');
    f.secure.set('token', 'not json');
    expect(await new NativePersistence(f.plugins).load()).toEqual({ version: '1.0.0' });
  });

  it('starts without the token when secure storage cannot read it back (restored onto another phone)', async () => {
    const f = fakePlugins();
    f.prefs.set('fullname', '"Siti Aminah"');
    // A rejected read ends in the same catch as bad JSON, so only the token is missing.
    f.plugins.secureStorage.getItem = async () => {
      throw new Error('javax.crypto.AEADBadTagException');
    };
    expect(await new NativePersistence(f.plugins).load()).toEqual({ fullname: 'Siti Aminah' });
  });
});
