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

export class NativePersistence implements Persistence {
  constructor(private plugins: Pick<NativePlugins, 'preferences' | 'secureStorage'>) {}

  async load(): Promise<Record<string, JsonValue>> {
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
