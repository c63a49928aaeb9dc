import { fromBase64, randomBytes, toBase64 } from './bytes';
import type { NativePlugins } from './native_plugins';
import { keepOnThisDevice } from './persistence_native';
import type { KeyRecord, KeyVault } from './services';

/** Where the sealed store's key record lives: one secure-storage item, so every change is whole. */
const KEY_RECORD = 'store_key';
/** The Keystore/Keychain item of the key that wraps the record; it never leaves the phone. */
const RECORD_KEY_ITEM = 'store_key_wrap';
/** What a wrapped record starts with; a record of an earlier release is plain JSON. */
const WRAPPED = 'wrapped1.';

/**
 * The sealed store's key record in the Keychain/Keystore, beside the token, wrapped once more
 * (AES-GCM) by a key that the platform keeps in its own protected storage (Android Keystore,
 * iOS Keychain "this device only") and hands out without a prompt, but never off the phone. A
 * copy of the record (a backup, a file taken from the phone) therefore holds neither the PIN's
 * salt and wrapped key nor anything to guess a PIN against. The device key inside is 32 bytes, base64.
 */
export function nativeKeyVault(plugins: Pick<NativePlugins, 'secureStorage' | 'nativeBiometric'>): KeyVault {
  const { secureStorage, nativeBiometric } = plugins;
  const importKey = (bytes: string) => crypto.subtle.importKey('raw', fromBase64(bytes), 'AES-GCM', false, ['encrypt', 'decrypt']);
  /** The record's key; null where there is none (a record copied from another phone). */
  async function recordKey(create: boolean): Promise<CryptoKey | null> {
    if ((await nativeBiometric.isDataSaved({ key: RECORD_KEY_ITEM })).isSaved) return importKey((await nativeBiometric.getData({ key: RECORD_KEY_ITEM })).value);
    if (!create) return null;
    const bytes = toBase64(randomBytes(32));
    await nativeBiometric.setData({ key: RECORD_KEY_ITEM, value: bytes });
    return importKey(bytes);
  }
  return {
    deviceBound: true,
    async load() {
      await keepOnThisDevice(secureStorage);
      const text = await secureStorage.getItem(KEY_RECORD);
      if (text === null) return null;
      if (!text.startsWith(WRAPPED)) {
        // Of an earlier release: wrapped now. Its biometric kept its secret in the record itself;
        // it goes, and the patient sets it up again with the PIN.
        const { biometric: _old, ...record } = JSON.parse(text) as KeyRecord;
        await this.save(record);
        return record;
      }
      const key = await recordKey(false);
      // Not this phone's record: nothing in it opens here; the store starts afresh.
      if (!key) return null;
      const [iv, cipher] = text.slice(WRAPPED.length).split('.');
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromBase64(iv) }, key, fromBase64(cipher));
      return JSON.parse(new TextDecoder().decode(plain)) as KeyRecord;
    },
    async save(record) {
      await keepOnThisDevice(secureStorage);
      const key = (await recordKey(true))!;
      const iv = randomBytes(12);
      const cipher = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(JSON.stringify(record)));
      await secureStorage.setItem(KEY_RECORD, `${WRAPPED}${toBase64(iv)}.${toBase64(new Uint8Array(cipher))}`);
    },
    async clear() {
      await secureStorage.removeItem(KEY_RECORD);
      await nativeBiometric.deleteData({ key: RECORD_KEY_ITEM }).catch(() => {});
    },
    newDeviceKey: async () => toBase64(randomBytes(32)),
    newGuardKey: async () => toBase64(randomBytes(32)),
  };
}
