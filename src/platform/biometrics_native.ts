import { AccessControl } from '@capgo/capacitor-native-biometric';
import { fromBase64, randomBytes, toBase64 } from './bytes';
import type { NativePlugins } from './native_plugins';
import type { Biometrics } from './services';

/** The Keystore/Keychain item of the biometric secret; the key record keeps only this name. */
const BIOMETRIC_ITEM = 'lock_biometric';

const PROMPT = { reason: 'Buka Kunci Aplikasi', title: 'Kunci Aplikasi', negativeButtonText: 'Batal' };

/**
 * Fingerprint or face through the platform's own protected storage: 32 random bytes stored with
 * access control "current biometric set" (a Keystore key that needs a biometric prompt for each
 * use; a Keychain item with SecAccessControl, this device only), so the platform hands the secret
 * out only after it recognised the fingerprint or face, and a newly enrolled finger voids it. No
 * device PIN as a way around it: the app's own PIN is the other way in.
 */
export function nativeBiometrics(plugins: Pick<NativePlugins, 'nativeBiometric'>): Biometrics {
  const { nativeBiometric } = plugins;
  return {
    available: async () => {
      const r = await nativeBiometric.isAvailable({ useFallback: false }).catch(() => null);
      return !!r?.isAvailable && r.strongBiometryIsAvailable;
    },
    async enroll() {
      if (!(await this.available())) return null;
      const secret = randomBytes(32);
      try {
        await nativeBiometric.setData({ key: BIOMETRIC_ITEM, value: toBase64(secret), accessControl: AccessControl.BIOMETRY_CURRENT_SET, ...PROMPT });
      } catch {
        return null;
      }
      return { ref: BIOMETRIC_ITEM, secret };
    },
    async unlock(ref) {
      try {
        return fromBase64((await nativeBiometric.getSecureData({ key: ref, ...PROMPT })).value);
      } catch {
        return null;
      }
    },
  };
}
