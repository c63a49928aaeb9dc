import { describe, expect, it } from 'vitest';
import { SealedPersistence } from '../common/lock/sealed_persistence';
import { KeyValueStore } from '../common/core/store';
import { nativeBiometrics } from './biometrics_native';
import { nativeKeyVault } from './key_vault_native';
import { NativePersistence } from './persistence_native';
import { hideFromAppSwitcher } from './shell_native';
import { fakePlugins } from './native_plugin_doubles';

describe('native sealed store, lock and privacy', () => {
  it('keeps the key record in secure storage and every value but the version as ciphertext; erase removes the record', async () => {
    const f = fakePlugins();
    const open = async () => {
      const store = new KeyValueStore(new SealedPersistence(new NativePersistence(f.plugins), nativeKeyVault(f.plugins), () => {}));
      await store.open();
      return store;
    };
    const store = await open();
    await store.write('token', 'abc.def');
    await store.write('medical_history', { data: [{ diagnosis: 'Asma bronkial' }] });
    await store.write('version', '1.0.0');
    expect([...f.secure.keys()].sort()).toEqual(['store_key', 'token']);
    expect(JSON.stringify([...f.prefs, ...f.secure])).not.toMatch(/abc\.def|Asma/);
    expect(f.prefs.get('version')).toBe('"1.0.0"');
    expect(JSON.parse(f.secure.get('store_key')!).device.key).toMatch(/^[A-Za-z0-9+/]{43}=$/);

    const restarted = await open();
    expect(restarted.readText('token')).toBe('abc.def');
    expect(restarted.read('medical_history')).toEqual({ data: [{ diagnosis: 'Asma bronkial' }] });
    await restarted.erase();
    // The new installation's key record only: the old one and every value are gone.
    expect([...f.secure.keys()]).toEqual(['store_key']);
    expect(f.prefs.size).toBe(0);
  });

  it('biometrics: strong biometry only, no device PIN as a way around; the secret only after recognition', async () => {
    const f = fakePlugins();
    const bio = nativeBiometrics(f.plugins);
    const enrolled = await bio.enroll();
    expect(enrolled?.secret).toHaveLength(32);
    expect(await bio.unlock(enrolled!.ref)).toEqual(enrolled!.secret);
    f.state.recognised = false;
    expect(await bio.unlock(enrolled!.ref)).toBeNull();
    expect(await bio.enroll()).toBeNull();
    f.state.biometry = false;
    expect(await bio.available()).toBe(false);
    expect(f.calls).toEqual(Array(4).fill('biometric.authenticate false 1'));
  });

  it('hides the app from the app switcher and screenshots through the privacy screen plugin', () => {
    const f = fakePlugins();
    hideFromAppSwitcher(f.plugins);
    expect(f.calls).toEqual(['privacyScreen.enable']);
  });
});
