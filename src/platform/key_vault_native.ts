import { randomBytes, toBase64 } from './bytes';
import type { NativePlugins } from './native_plugins';
import type { KeyRecord, KeyVault } from './services';

/** Where the sealed store's key record lives: one secure-storage item, so every change is whole. */
const KEY_RECORD = 'store_key';

/** The sealed store's key record in the Keychain/Keystore, beside the token; the device key as 32 bytes, base64. */
export function nativeKeyVault(plugins: Pick<NativePlugins, 'secureStorage'>): KeyVault {
  const { secureStorage } = plugins;
  return {
    async load() {
      const text = await secureStorage.getItem(KEY_RECORD);
      return text === null ? null : (JSON.parse(text) as KeyRecord);
    },
    save: (record) => secureStorage.setItem(KEY_RECORD, JSON.stringify(record)),
    clear: () => secureStorage.removeItem(KEY_RECORD),
    newDeviceKey: async () => toBase64(randomBytes(32)),
  };
}
