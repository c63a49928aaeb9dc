/**
 * The services of the packaged Android/iOS app, each from its own file beside its web sibling.
 * Loaded only on a native platform (see choose.ts), so none of this reaches the web build.
 */
import { NativeMedicineAlarms } from './alarms_native';
import { nativeBiometrics } from './biometrics_native';
import { nativeConnectivity } from './connectivity_native';
import { nativeCrashReporter } from './crash_native';
import { WebDatePicker } from './date_picker_web';
import { nativeImagePicker } from './image_picker_native';
import { nativeKeyVault } from './key_vault_native';
import { capacitorPlugins, type NativePlugins } from './native_plugins';
import { nativePermissions } from './permissions_native';
import { NativePersistence } from './persistence_native';
import type { Services, SharingServices } from './services';
import { nativeBrightness, nativeFileShare } from './share_native';
import { exitApp, hideFromAppSwitcher, listenBackButton } from './shell_native';
import { isOpenable } from './url_launcher';
import { config } from '../config';

/** The native shell's hooks for start-up: the back button and leaving the app. */
export const nativeShell = { listenBackButton, exitApp };

/** `secrets`: the tokens a crash report must not carry (the store's, read when a report is made). */
export function createNativeServices(os: 'android' | 'ios', plugins: NativePlugins = capacitorPlugins, secrets: () => readonly string[] = () => []): Services {
  return {
    os,
    persistence: new NativePersistence(plugins),
    keyVault: nativeKeyVault(plugins),
    biometrics: nativeBiometrics(plugins),
    privacy: { hideFromAppSwitcher: () => hideFromAppSwitcher(plugins) },
    connectivity: nativeConnectivity(plugins.network),
    crash: nativeCrashReporter(plugins.crashlytics, secrets),
    packageInfo: { version: async () => (await plugins.app.getInfo()).version || config.appVersion },
    orientation: {
      lockPortrait: () => plugins.orientation.lock({ orientation: 'portrait-primary' }),
      unlock: () => plugins.orientation.unlock(),
    },
    keyboard: { hide: () => plugins.keyboard.hide() },
    textSize: {
      async phoneScale() {
        // The phone's font scale (Android) or Dynamic Type size (iOS). Android's web view would
        // also scale the text by itself, on top of the app's own text units; it is told not to.
        const { value } = await plugins.textZoom.getPreferred();
        await plugins.textZoom.set({ value: 1 });
        return Number.isFinite(value) && value > 0 ? value : null;
      },
    },
    permissions: nativePermissions(plugins),
    imagePicker: nativeImagePicker(plugins.camera),
    urlLauncher: {
      canLaunch: async (url) => isOpenable(url),
      launch: async (url) => isOpenable(url) && window.open(url, '_system') !== null,
    },
    dialer: { call: async (n) => void window.open(`tel:${n}`, '_system') },
    datePicker: new WebDatePicker(),
    medicineAlarms: new NativeMedicineAlarms(plugins.localNotifications, os, plugins),
  };
}

/** The medicine card's sharing services of the packaged app (picked in choose_sharing.ts). */
export function createNativeSharing(os: 'android' | 'ios', plugins: NativePlugins = capacitorPlugins): SharingServices {
  return { fileShare: nativeFileShare(plugins), brightness: nativeBrightness(plugins.brightness, os) };
}
