/**
 * The services of the packaged Android/iOS app, through Capacitor plugins. Loaded only on a
 * native platform, so none of this reaches the web build's first paint. The plugins come in as
 * one `NativePlugins` object, so that tests drive every service through doubles of them.
 */
import { App } from '@capacitor/app';
import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import type { PermissionState } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { Keyboard } from '@capacitor/keyboard';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { TextZoom } from '@capacitor/text-zoom';
import { CapacitorAudioRecorder } from '@capgo/capacitor-audio-recorder';
import { FirebaseCrashlytics, type StackFrame } from '@capacitor-firebase/crashlytics';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { AndroidBiometryStrength, BiometricAuth } from '@aparajita/capacitor-biometric-auth';
import { PrivacyScreen } from '@capacitor-community/privacy-screen';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import type { JsonValue } from './json_value';
import { fromBase64, randomBytes, toBase64 } from './bytes';
import { config } from '../config';
import { scrub } from './crash_web';
import { WebDatePicker } from './date_picker_web';
import type {
  AlarmAction,
  Biometrics,
  KeyRecord,
  KeyVault,
  MedicineAlarm,
  MedicineAlarms,
  NetworkType,
  Persistence,
  PermissionName,
  PermissionStatus,
  Services,
} from './services';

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
  secureStorage: { getItem(key: string): Promise<string | null>; setItem(key: string, value: string): Promise<void>; removeItem(key: string): Promise<void>; clear(): Promise<void> };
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
    | 'cancel'
    | 'removeAllDeliveredNotifications'
    | 'addListener'
  >;
  biometricAuth: {
    checkBiometry(): Promise<{ isAvailable: boolean }>;
    authenticate(o: {
      reason: string;
      cancelTitle: string;
      androidTitle: string;
      allowDeviceCredential: false;
      iosFallbackTitle: string;
      androidBiometryStrength: AndroidBiometryStrength;
    }): Promise<void>;
  };
  privacyScreen: { enable(): Promise<void> };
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
  biometricAuth: BiometricAuth,
  privacyScreen: PrivacyScreen,
};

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

/** Where the sealed store's key record lives: one secure-storage item, so every change is whole. */
const KEY_RECORD = 'store_key';

/** The sealed store's key record in the Keychain/Keystore, beside the token; the device key as 32 bytes, base64. */
export function createKeyVault(plugins: Pick<NativePlugins, 'secureStorage'> = capacitorPlugins): KeyVault {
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

/**
 * Fingerprint or face through the biometric plugin, without the device's own PIN as a way
 * around it. The secret it guards is 32 random bytes kept in the key record in secure storage,
 * handed out only after the plugin reports a recognised fingerprint or face.
 */
export function createBiometrics(plugins: Pick<NativePlugins, 'biometricAuth'> = capacitorPlugins): Biometrics {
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

/** Hides the app's content in the recent-apps view and refuses screenshots (Android FLAG_SECURE, an iOS cover). */
export function hideFromAppSwitcher(plugins: Pick<NativePlugins, 'privacyScreen'> = capacitorPlugins): void {
  void plugins.privacyScreen.enable().catch(() => {});
}

/** Capacitor's network status as the app's kind. */
export function networkType(connected: boolean, type: string): NetworkType {
  if (!connected || type === 'none') return 'none';
  if (type === 'wifi') return 'wifi';
  if (type === 'cellular') return 'mobile';
  return 'other';
}

/**
 * A JavaScript stack as the frames Crashlytics takes, so that a native report shows where the
 * error came from. Reads Chromium's lines (Android web view: "at fn (file:1:2)", "at file:1:2")
 * and WebKit's (iOS: "fn@file:1:2", "file:1:2"); lines of neither form (the message) are left out,
 * and so is a script address's query.
 */
export function stackFrames(stack: string | undefined): StackFrame[] {
  if (!stack) return [];
  const frames: StackFrame[] = [];
  for (const raw of stack.split('\n')) {
    const line = raw.trim();
    const v8 = /^at (?:(.+?) \()?(.+?):(\d+)(?::\d+)?\)?$/.exec(line);
    const webkit = v8 ? null : /^(?:(.*?)@)?(\S+?):(\d+)(?::\d+)?$/.exec(line);
    const m = v8 ?? webkit;
    if (!m) continue;
    // A script's address needs no query; one could carry a value the app put there.
    const frame: StackFrame = { fileName: m[2].replace(/[?#].*$/, ''), lineNumber: Number(m[3]) };
    if (m[1]) frame.functionName = scrub(m[1]);
    frames.push(frame);
  }
  return frames;
}

/**
 * Capacitor's permission states as the app's: a refusal the platform will not ask about again
 * ('denied') is permanent; one it may still ask about ('prompt', 'prompt-with-rationale') is not.
 */
export function permissionStatus(state: PermissionState | 'limited' | undefined): PermissionStatus {
  if (state === 'granted' || state === 'limited') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

/** A plugin that fails to ask (no location service, a plugin missing in the build) counts as not granted. */
async function ask<T>(request: () => Promise<T>): Promise<T | null> {
  try {
    return await request();
  } catch {
    return null;
  }
}

function nativePermissions(plugins: NativePlugins): Services['permissions'] {
  return {
    // The platform shows one prompt at a time, so the plugins are asked one after another.
    async request(names) {
      const wanted = new Set<PermissionName>(names);
      const out: Partial<Record<PermissionName, PermissionStatus>> = {};
      const media: Array<'camera' | 'photos'> = [];
      if (wanted.has('camera')) media.push('camera');
      if (wanted.has('photos') || wanted.has('storage')) media.push('photos');
      if (media.length) {
        const s = await ask(() => plugins.camera.requestPermissions({ permissions: media }));
        if (wanted.has('camera')) out.camera = permissionStatus(s?.camera);
        if (wanted.has('photos')) out.photos = permissionStatus(s?.photos);
        if (wanted.has('storage')) out.storage = permissionStatus(s?.photos);
      }
      if (wanted.has('microphone')) {
        const s = await ask(() => plugins.microphone.requestPermissions());
        out.microphone = permissionStatus(s?.recordAudio);
      }
      if (wanted.has('location')) {
        const s = await ask(() => plugins.geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] }));
        // An approximate location is enough for a delivery address.
        out.location = s?.coarseLocation === 'granted' ? 'granted' : permissionStatus(s?.location);
      }
      return Object.fromEntries(names.map((n) => [n, out[n]!]));
    },
    async openAppSettings() {
      await plugins.settings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App });
    },
  };
}

/** The Android channel of the reminders: heads-up, and nothing of them on a secure lock screen. */
export const MEDICINE_CHANNEL = 'medicine-reminders';
/** The reminders' action set: "Sudah diminum"; on iOS the body is hidden where previews are. */
export const MEDICINE_ACTIONS = 'medicine-dose';

/**
 * Medicine reminders through the local-notifications plugin: scheduled with the system, so they
 * come while the app is closed and after a restart of the phone (the plugin schedules them
 * again at boot). Exact where the patient allows exact alarms (Android 12 on), else inexact.
 */
export class NativeMedicineAlarms implements MedicineAlarms {
  readonly whileClosed = true;
  private ready: Promise<void> | null = null;

  constructor(
    private plugin: NativePlugins['localNotifications'],
    private os: 'android' | 'ios',
  ) {}

  async permit(ask: boolean): Promise<boolean> {
    let { display } = await this.plugin.checkPermissions();
    if (ask && display !== 'granted' && display !== 'denied') ({ display } = await this.plugin.requestPermissions());
    if (display !== 'granted') return false;
    if (ask && this.os === 'android') {
      // Doses at their minute need exact alarms, which the patient allows in the system settings.
      const exact = await this.plugin.checkExactNotificationSetting().catch(() => null);
      if (exact && exact.exact_alarm !== 'granted') await this.plugin.changeExactNotificationSetting().catch(() => {});
    }
    return true;
  }

  async schedule(alarms: readonly MedicineAlarm[]): Promise<void> {
    await this.setUp();
    await this.cancelPending();
    if (!alarms.length) return;
    // The plugin would ask for the permission itself; the patient is asked once, at the first
    // save (permit), and a plan made at start-up after a refusal asks nothing.
    if ((await this.plugin.checkPermissions()).display !== 'granted') return;
    const exact = this.os === 'android' ? (await this.plugin.checkExactNotificationSetting().catch(() => null))?.exact_alarm === 'granted' : true;
    await this.plugin.schedule({
      notifications: alarms.map((a, i) => ({
        id: i + 1,
        title: a.title,
        body: a.body,
        schedule: { at: a.at, allowWhileIdle: true },
        channelId: MEDICINE_CHANNEL,
        actionTypeId: MEDICINE_ACTIONS,
        extra: { medicineDose: a.doseKey },
        autoCancel: true,
        // Asked for at the first save (permit); a schedule never opens the settings by itself.
        isExactNotification: exact,
      })),
    });
  }

  async cancelAll(): Promise<void> {
    await this.cancelPending();
    await this.plugin.removeAllDeliveredNotifications();
  }

  async onAction(listener: (action: AlarmAction) => void): Promise<() => void> {
    const handle = this.plugin.addListener('localNotificationActionPerformed', ({ actionId, notification }) => {
      const doseKey = (notification.extra as { medicineDose?: unknown } | undefined)?.medicineDose;
      if (typeof doseKey !== 'string') return;
      listener(actionId === 'taken' ? { kind: 'taken', doseKey } : { kind: 'open' });
    });
    return () => void handle.then((h) => h.remove());
  }

  private async cancelPending(): Promise<void> {
    const { notifications } = await this.plugin.getPending();
    if (notifications.length) await this.plugin.cancel({ notifications: notifications.map((n) => ({ id: n.id })) });
  }

  private setUp(): Promise<void> {
    return (this.ready ??= (async () => {
      if (this.os === 'android') {
        await this.plugin.createChannel({
          id: MEDICINE_CHANNEL,
          name: 'Pengingat Obat',
          importance: 4,
          // Secret: the medicine a patient takes is theirs; the lock screen shows none of it.
          visibility: -1,
          vibration: true,
        });
      }
      await this.plugin.registerActionTypes({
        types: [
          {
            id: MEDICINE_ACTIONS,
            actions: [{ id: 'taken', title: 'Sudah diminum' }],
            iosHiddenPreviewsBodyPlaceholder: 'Waktunya minum obat',
            iosHiddenPreviewsShowTitle: true,
          },
        ],
      });
    })().catch((e) => {
      this.ready = null;
      throw e;
    }));
  }
}

export function createNativeServices(os: 'android' | 'ios', plugins: NativePlugins = capacitorPlugins): Services {
  return {
    os,
    persistence: new NativePersistence(plugins),
    connectivity: {
      check: async () => {
        const s = await plugins.network.getStatus();
        return networkType(s.connected, s.connectionType);
      },
      onChange(listener) {
        // The plugin also reports changes that keep the kind (another Wi-Fi, a signal change):
        // a listener hears only a change of kind.
        let last: NetworkType | null = null;
        void plugins.network
          .getStatus()
          .then((s) => (last ??= networkType(s.connected, s.connectionType)))
          .catch(() => {});
        const handle = plugins.network.addListener('networkStatusChange', (s) => {
          const kind = networkType(s.connected, s.connectionType);
          if (kind === last) return;
          last = kind;
          listener(kind);
        });
        return () => void handle.then((h) => h.remove());
      },
    },
    crash: {
      record: (r) =>
        void plugins.crashlytics
          .recordException({
            message: scrub(`${r.source}: ${r.message}`),
            stacktrace: stackFrames(r.stack),
          })
          .catch(() => {}),
    },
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
    imagePicker: {
      async pick(source) {
        try {
          // The photo as taken: rear camera, no size limit, full quality.
          const photo = await plugins.camera.getPhoto({
            source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
            direction: CameraDirection.Rear,
            resultType: CameraResultType.Uri,
            quality: 100,
          });
          if (!photo.webPath) return null;
          const blob = await (await fetch(photo.webPath)).blob();
          return { path: photo.path ?? photo.webPath, blob };
        } catch {
          return null; // cancelled
        }
      },
    },
    urlLauncher: {
      canLaunch: async (url) => /^(https?|tel|mailto):/i.test(url),
      launch: async (url) => window.open(url, '_system') !== null,
    },
    dialer: { call: async (n) => void window.open(`tel:${n}`, '_system') },
    datePicker: new WebDatePicker(),
    medicineAlarms: new NativeMedicineAlarms(plugins.localNotifications, os),
  };
}

/** Routes the Android back button to the navigator (the web view's own back is then off). */
export function listenBackButton(onBack: () => void, app: NativePlugins['app'] = capacitorPlugins.app): void {
  void app.addListener('backButton', () => onBack());
}

export function exitApp(app: NativePlugins['app'] = capacitorPlugins.app): void {
  void app.exitApp();
}
