import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import type { JsonValue } from './json_value';
import type { NativePlugins } from './native_plugins';
import type { Persistence } from './services';

/** The access token goes to the platform's secure storage (Keychain/Keystore), the rest to Preferences. */
const SECRET_KEYS = new Set(['token']);

/**
 * Reads one stored value. A value that is not JSON (damaged, or written by something else) is left
 * out, and so is one the platform cannot read back: a Keystore entry restored from a backup onto
 * another phone cannot be decrypted there, and must not keep the app from starting.
 */
async function readStored(read: () => Promise<string | null>): Promise<JsonValue | undefined> {
  try {
    const text = await read();
    return text === null ? undefined : (JSON.parse(text) as JsonValue);
  } catch {
    return undefined;
  }
}

const keptOnDevice = new WeakMap<object, Promise<void>>();

/**
 * Once per secure storage, before its first use: its items stay on this phone (iOS: no iCloud
 * keychain, readable only while unlocked, never restored onto another device; Android's
 * Keystore keys never leave the phone, and android/ leaves the app's data out of backups).
 */
export function keepOnThisDevice(secureStorage: NativePlugins['secureStorage']): Promise<void> {
  let done = keptOnDevice.get(secureStorage);
  if (!done) {
    // Both are iOS settings; elsewhere the plugin may refuse them, which changes nothing.
    done = Promise.all([secureStorage.setSynchronize(false), secureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly)]).then(
      () => {},
      () => {},
    );
    keptOnDevice.set(secureStorage, done);
  }
  return done;
}

export class NativePersistence implements Persistence {
  constructor(private plugins: Pick<NativePlugins, 'preferences' | 'secureStorage'>) {}

  async load(): Promise<Record<string, JsonValue>> {
    await keepOnThisDevice(this.plugins.secureStorage);
    const { preferences, secureStorage } = this.plugins;
    const out: Record<string, JsonValue> = {};
    const { keys } = await preferences.keys();
    for (const key of keys) {
      if (SECRET_KEYS.has(key)) continue;
      const value = await readStored(async () => (await preferences.get({ key })).value);
      if (value !== undefined) out[key] = value;
    }
    for (const key of SECRET_KEYS) {
      const value = await readStored(() => secureStorage.getItem(key));
      if (value !== undefined) out[key] = value;
    }
    return out;
  }
  async write(key: string, value: JsonValue) {
    await keepOnThisDevice(this.plugins.secureStorage);
    const text = JSON.stringify(value);
    if (SECRET_KEYS.has(key)) await this.plugins.secureStorage.setItem(key, text);
    else await this.plugins.preferences.set({ key, value: text });
  }
  async remove(key: string) {
    if (SECRET_KEYS.has(key)) await this.plugins.secureStorage.removeItem(key);
    else await this.plugins.preferences.remove({ key });
  }
  async erase() {
    await this.plugins.preferences.clear();
    await this.plugins.secureStorage.clear();
  }
}
