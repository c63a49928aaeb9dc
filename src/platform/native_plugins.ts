/**
 * The Capacitor plugins the packaged app's services use, as one `NativePlugins` object: each
 * service takes the part it needs, so that tests drive it through doubles of them. Loaded only on
 * a native platform, so none of this reaches the web build.
 */
import { App } from '@capacitor/app';
import { Camera } from '@capacitor/camera';
import type { PermissionState } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { Keyboard } from '@capacitor/keyboard';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { Share } from '@capacitor/share';
import { TextZoom } from '@capacitor/text-zoom';
import { CapacitorAudioRecorder } from '@capgo/capacitor-audio-recorder';
import { FirebaseCrashlytics, type StackFrame } from '@capacitor-firebase/crashlytics';
import { type KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { NativeBiometric, type NativeBiometricPlugin } from '@capgo/capacitor-native-biometric';
import { PrivacyScreen } from '@capacitor-community/privacy-screen';
import { ScreenBrightness } from '@capacitor-community/screen-brightness';
import { type AndroidSettings, type IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { BatteryOptimization } from '@capawesome-team/capacitor-android-battery-optimization';

type Handle = Promise<{ remove(): Promise<void> }>;

/** What the native services use of each plugin. */
export interface NativePlugins {
  app: {
    getInfo(): Promise<{ version: string }>;
    addListener(event: 'backButton', listener: () => void): Handle;
    exitApp(): Promise<void>;
  };
  camera: Pick<typeof Camera, 'requestPermissions' | 'getPhoto'>;
  microphone: { requestPermissions(): Promise<{ recordAudio: PermissionState }> };
  geolocation: { requestPermissions(o: { permissions: Array<'location' | 'coarseLocation'> }): Promise<{ location: PermissionState; coarseLocation: PermissionState }> };
  settings: { open(o: { optionAndroid: AndroidSettings; optionIOS: IOSSettings }): Promise<unknown> };
  keyboard: { hide(): Promise<void> };
  textZoom: { getPreferred(): Promise<{ value: number }>; set(o: { value: number }): Promise<void> };
  network: {
    getStatus(): Promise<{ connected: boolean; connectionType: string }>;
    addListener(event: 'networkStatusChange', listener: (s: { connected: boolean; connectionType: string }) => void): Handle;
  };
  preferences: Pick<typeof Preferences, 'keys' | 'get' | 'set' | 'remove' | 'clear'>;
  secureStorage: {
    getItem(key: string): Promise<string | null>;
    setItem(key: string, value: string): Promise<void>;
    removeItem(key: string): Promise<void>;
    clear(): Promise<void>;
    /** iOS: never in iCloud's keychain. */
    setSynchronize(sync: boolean): Promise<void>;
    /** iOS: the accessibility of the items written from now on. */
    setDefaultKeychainAccess(access: KeychainAccess): Promise<void>;
  };
  orientation: { lock(o: { orientation: 'portrait-primary' }): Promise<void>; unlock(): Promise<void> };
  crashlytics: { recordException(o: { message: string; stacktrace?: StackFrame[] }): Promise<void> };
  localNotifications: Pick<
    typeof LocalNotifications,
    | 'checkPermissions'
    | 'requestPermissions'
    | 'checkExactNotificationSetting'
    | 'changeExactNotificationSetting'
    | 'createChannel'
    | 'registerActionTypes'
    | 'schedule'
    | 'getPending'
    | 'getDeliveredNotifications'
    | 'cancel'
    | 'removeAllDeliveredNotifications'
    | 'addListener'
  >;
  /**
   * Keystore/Keychain items: the store key's device key (released without a prompt, never off
   * the phone) and the biometric secret (released only after a recognised fingerprint or face).
   */
  nativeBiometric: Pick<NativeBiometricPlugin, 'isAvailable' | 'setData' | 'getData' | 'getSecureData' | 'deleteData' | 'isDataSaved'>;
  privacyScreen: { enable(): Promise<void> };
  filesystem: {
    writeFile(o: { path: string; data: string; directory: 'CACHE' }): Promise<{ uri: string }>;
    deleteFile(o: { path: string; directory: 'CACHE' }): Promise<void>;
  };
  share: { share(o: { title: string; files: string[] }): Promise<unknown> };
  brightness: { getBrightness(): Promise<{ brightness: number }>; setBrightness(o: { brightness: number }): Promise<void> };
  /** Android: whether the battery saver restricts the app, and its setting. */
  batteryOptimization: { isBatteryOptimizationEnabled(): Promise<{ enabled: boolean }>; openBatteryOptimizationSettings(): Promise<void> };
}

/** The real plugins. */
export const capacitorPlugins: NativePlugins = {
  app: App,
  camera: Camera,
  microphone: CapacitorAudioRecorder,
  geolocation: Geolocation,
  settings: NativeSettings,
  keyboard: Keyboard,
  textZoom: TextZoom,
  network: Network,
  preferences: Preferences,
  secureStorage: SecureStorage,
  orientation: ScreenOrientation,
  crashlytics: FirebaseCrashlytics,
  localNotifications: LocalNotifications,
  nativeBiometric: NativeBiometric,
  privacyScreen: PrivacyScreen,
  filesystem: {
    writeFile: (o) => Filesystem.writeFile({ ...o, directory: Directory.Cache }),
    deleteFile: (o) => Filesystem.deleteFile({ ...o, directory: Directory.Cache }),
  },
  share: Share,
  brightness: ScreenBrightness,
  batteryOptimization: BatteryOptimization,
};
