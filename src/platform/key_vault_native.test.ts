/*
 * Runs the real store, sealing, key vault, lock and biometrics code over in-memory plugin doubles.
 * Values pass from the store through the sealing layer into Preferences or secure storage, while
 * the key that seals them is kept as a wrapped record in secure storage. One `fakePlugins()`
 * stands for one phone: building new objects over the same doubles acts as an app restart, and a
 * second set of doubles acts as another device. Assertions therefore look both at what the app
 * reads back and at the raw stored text.
 */
import { describe, expect, it } from 'vitest';
import { SealedPersistence } from '../common/lock/sealed_persistence';
import { KeyValueStore } from '../common/core/store';
import { nativeBiometrics } from './biometrics_native';
import { nativeKeyVault } from './key_vault_native';
import { NativePersistence } from './persistence_native';
import { hideFromAppSwitcher } from './shell_native';
import { AppLock } from '../common/lock/app_lock';
import { fakePlugins } from '../test_support/native_plugin_doubles';

describe('native sealed store, lock and privacy', () => {
  it('keeps the key record in secure storage and every value but the version as ciphertext; erase removes the record', async () => {
    const f = fakePlugins();
    // Each call builds a fresh store over the same doubles, so nothing but what was written to
    // them survives from one call to the next.
    const open = async () => {
      const store = new KeyValueStore(new SealedPersistence(new NativePersistence(f.plugins), nativeKeyVault(f.plugins), () => {}));
      await store.open();
      return store;
    };
    const store = await open();
    await store.write('token', 'abc.def');
    await store.write('medical_history', { data: [{ diagnosis: 'Asma bronkial' }] });
    await store.write('version', '1.0.0');
    // The token's ciphertext goes to secure storage beside the key record; the medical history
    // goes to Preferences. Both places are searched for plain text next.
    expect([...f.secure.keys()].sort()).toEqual(['store_key', 'token']);
    expect(JSON.stringify([...f.prefs, ...f.secure])).not.toMatch(/abc\.def|Asma/);
    expect(f.prefs.get('version')).toBe('"1.0.0"');
    // Wrapped once more by the phone's own key: the device key inside is not in the stored text.
    expect(f.secure.get('store_key')).toMatch(/^wrapped1\./);
    const device = (await nativeKeyVault(f.plugins).load())!.device!;
    // 43 base64 characters and one "=" encode 32 bytes, a 256-bit key.
    expect(device.key).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(f.secure.get('store_key')).not.toContain(device.key as string);
    // Never in iCloud, readable only while unlocked and on this device.
    expect(f.state.keychain).toEqual({ sync: false, access: 1 });

    // The second store has to load and unwrap the key record before it can decrypt, so these reads
    // show that the record and the values still fit together.
    const restarted = await open();
    expect(restarted.readText('token')).toBe('abc.def');
    expect(restarted.read('medical_history')).toEqual({ data: [{ diagnosis: 'Asma bronkial' }] });
    await restarted.erase();
    // The new installation's key record only: the old one and every value are gone.
    expect([...f.secure.keys()]).toEqual(['store_key']);
    expect(f.prefs.size).toBe(0);
  });

  it('biometrics: strong biometry only; the secret stays with the platform, released only after recognition', async () => {
    const f = fakePlugins();
    const bio = nativeBiometrics(f.plugins);
    const enrolled = await bio.enroll();
    expect(enrolled?.secret).toHaveLength(32);
    // The key record keeps a name, not the secret.
    expect(enrolled?.ref).toBe('lock_biometric');
    expect(await bio.unlock(enrolled!.ref)).toEqual(enrolled!.secret);
    // From here the double refuses recognition: `unlock` gives null though the secret is still
    // stored, and `enroll` gives null too.
    f.state.recognised = false;
    expect(await bio.unlock(enrolled!.ref)).toBeNull();
    expect(await bio.enroll()).toBeNull();
    f.state.biometry = false;
    expect(await bio.available()).toBe(false);
    // The order shows that `enroll` asks for availability before it protects a secret. The second
    // `enroll` still reaches `protect`, so its null comes from the failed recognition and not from
    // missing biometry.
    expect(f.calls).toEqual([
      'biometric.available fallback false',
      'biometric.protect lock_biometric 1',
      'biometric.read lock_biometric',
      'biometric.read lock_biometric',
      'biometric.available fallback false',
      'biometric.protect lock_biometric 1',
      'biometric.available fallback false',
    ]);
  });

  it('a copy of the key record (a backup, the files taken off the phone) opens nothing elsewhere, not even with the PIN', async () => {
    const phone = fakePlugins();
    const start = async (f: ReturnType<typeof fakePlugins>) => {
      const sealed = new SealedPersistence(new NativePersistence(f.plugins), nativeKeyVault(f.plugins), () => {});
      const store = new KeyValueStore(sealed);
      await store.open();
      return { sealed, store, lock: new AppLock(sealed, store, nativeBiometrics(f.plugins), { iterations: 1000, signOut: async () => {} }) };
    };
    const app = await start(phone);
    await app.store.write('token', 'tok-7');
    await app.lock.turnOn('135790', false);
    const stored = phone.secure.get('store_key')!;
    // Field names of the PIN's record would show here if it were stored unwrapped. The quote in
    // `wrapped"` matters: the stored text's own prefix `wrapped1.` must not match.
    expect(stored).not.toMatch(/salt|iterations|wrapped"/);

    // Elsewhere: the same secure storage and Preferences, but not the phone's own key.
    const other = fakePlugins();
    // Both storages are copied in full, so the wrapping key is the one thing the other phone
    // lacks.
    for (const [k, v] of phone.secure) other.secure.set(k, v);
    for (const [k, v] of phone.prefs) other.prefs.set(k, v);
    // A record that cannot be unwrapped loads as null instead of throwing, so the app below starts
    // like a new installation: lock off, no token.
    expect(await nativeKeyVault(other.plugins).load()).toBeNull();
    const copy = await start(other);
    expect([copy.lock.enabled, copy.store.read('token')]).toEqual([false, undefined]);

    // On the phone itself the PIN still opens it.
    const again = await start(phone);
    again.lock.lock();
    expect((await again.lock.enterPin('135790')).kind).toBe('ok');
    expect(again.store.readText('token')).toBe('tok-7');
  });

  it('a key record of the earlier release (plain, its biometric secret inside) is wrapped at its first load, without that biometric', async () => {
    const f = fakePlugins();
    // An unwrapped record, whose `ref` holds the secret itself where `enroll` now returns a name.
    const record = { device: { iv: 'aXY=', wrapped: 'd3JhcHBlZA==', key: 'a2V5' }, biometric: { iv: 'aXY=', wrapped: 'Yg==', ref: 'c2VjcmV0' } };
    f.secure.set('store_key', JSON.stringify(record));
    // Loading also rewrites: the device entry comes back unchanged, the biometric entry is
    // dropped, and the stored text is replaced by the wrapped form.
    expect(await nativeKeyVault(f.plugins).load()).toEqual({ device: record.device });
    expect(f.secure.get('store_key')).toMatch(/^wrapped1\./);
    expect(f.secure.get('store_key')).not.toContain('c2VjcmV0');
    // The second load starts from the wrapped text, so it shows that the converted record can be
    // read again.
    expect(await nativeKeyVault(f.plugins).load()).toEqual({ device: record.device });
  });

  it('hides the app from the app switcher and screenshots through the privacy screen plugin', () => {
    const f = fakePlugins();
    hideFromAppSwitcher(f.plugins);
    expect(f.calls).toEqual(['privacyScreen.enable']);
  });
});
