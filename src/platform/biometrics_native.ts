import { AndroidBiometryStrength } from '@aparajita/capacitor-biometric-auth';
import { fromBase64, randomBytes, toBase64 } from './bytes';
import type { NativePlugins } from './native_plugins';
import type { Biometrics } from './services';

/**
 * Fingerprint or face through the biometric plugin, without the device's own PIN as a way
 * around it. The secret it guards is 32 random bytes kept in the key record in secure storage,
 * handed out only after the plugin reports a recognised fingerprint or face.
 */
export function nativeBiometrics(plugins: Pick<NativePlugins, 'biometricAuth'>): Biometrics {
  const { biometricAuth } = plugins;
  const verify = () =>
    biometricAuth.authenticate({
      reason: 'Buka Kunci Aplikasi',
      cancelTitle: 'Batal',
      androidTitle: 'Kunci Aplikasi',
      allowDeviceCredential: false,
      // No fallback button: the app's own PIN is the other way in.
      iosFallbackTitle: '',
      androidBiometryStrength: AndroidBiometryStrength.strong,
    });
  return {
    available: async () => (await biometricAuth.checkBiometry().catch(() => ({ isAvailable: false }))).isAvailable,
    async enroll() {
      if (!(await this.available())) return null;
      try {
        await verify();
      } catch {
        return null;
      }
      const secret = randomBytes(32);
      return { ref: toBase64(secret), secret };
    },
    async unlock(ref) {
      try {
        await verify();
        return fromBase64(ref);
      } catch {
        return null;
      }
    },
  };
}
