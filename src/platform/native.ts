/**
 * The services of the packaged Android/iOS app, through Capacitor plugins. Loaded only on a
 * native platform, so none of this reaches the web build's first paint.
 */
import { App } from '@capacitor/app';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { JsonValue } from '../common/core/json_value';
import { config } from '../config';
import { scrub } from './crash_web';
import { WebDatePicker } from './date_picker_web';
import { kindChanges } from './network_kind';
import type { NetworkType, Persistence, PermissionStatus, Services } from './services';

/** The access token goes to the platform's secure storage (Keychain/Keystore), the rest to Preferences. */
const SECRET_KEYS = new Set(['token']);

class NativePersistence implements Persistence {
  async load(): Promise<Record<string, JsonValue>> {
    const out: Record<string, JsonValue> = {};
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) out[key] = JSON.parse(value) as JsonValue;
    }
    const token = await SecureStorage.getItem('token');
    if (token !== null) out.token = token;
    return out;
  }
  async write(key: string, value: JsonValue) {
    if (SECRET_KEYS.has(key)) await SecureStorage.setItem(key, String(value));
    else await Preferences.set({ key, value: JSON.stringify(value) });
  }
  async remove(key: string) {
    if (SECRET_KEYS.has(key)) await SecureStorage.removeItem(key);
    else await Preferences.remove({ key });
  }
  async erase() {
    await Preferences.clear();
    await SecureStorage.clear();
  }
}

function networkType(connected: boolean, type: string): NetworkType {
  if (!connected || type === 'none') return 'none';
  if (type === 'wifi') return 'wifi';
  if (type === 'cellular') return 'mobile';
  return 'other';
}

export function createNativeServices(os: 'android' | 'ios'): Services {
  const web = new WebDatePicker();
  return {
    os,
    persistence: new NativePersistence(),
    connectivity: {
      check: async () => {
        const s = await Network.getStatus();
        return networkType(s.connected, s.connectionType);
      },
      onChange(listener) {
        // The plugin reports every change of the connection, not only of its kind.
        const notify = kindChanges(listener);
        Network.getStatus().then((s) => notify.know(networkType(s.connected, s.connectionType)), () => {});
        const handle = Network.addListener('networkStatusChange', (s) => notify(networkType(s.connected, s.connectionType)));
        return () => void handle.then((h) => h.remove());
      },
    },
    crash: {
      record: (r) =>
        void FirebaseCrashlytics.recordException({ message: scrub(`${r.source}: ${r.message}`) }).catch(() => {}),
    },
    packageInfo: { version: async () => (await App.getInfo()).version || config.appVersion },
    orientation: {
      lockPortrait: () => ScreenOrientation.lock({ orientation: 'portrait-primary' }),
      unlock: () => ScreenOrientation.unlock(),
    },
    keyboard: { hide: () => Keyboard.hide() },
    permissions: {
      async request(names) {
        const out: Record<string, PermissionStatus> = {};
        const wanted = names.filter((n) => n === 'camera' || n === 'photos' || n === 'storage');
        const status = wanted.length
          ? await Camera.requestPermissions({ permissions: wanted.map((n) => (n === 'camera' ? 'camera' : 'photos')) })
          : null;
        for (const n of names) {
          if (n === 'camera') out[n] = status?.camera === 'granted' ? 'granted' : status?.camera === 'denied' ? 'permanentlyDenied' : 'denied';
          else if (n === 'photos' || n === 'storage')
            out[n] = status?.photos === 'granted' || status?.photos === 'limited' ? 'granted' : 'denied';
          else out[n] = 'granted'; // microphone and location are asked by the web view when a page uses them
        }
        return out;
      },
      openAppSettings: async () => {
        // No plugin of our set opens the system settings page; the user goes there by hand.
      },
    },
    imagePicker: {
      async pick(source) {
        try {
          const photo = await Camera.getPhoto({
            source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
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
    datePicker: web,
  };
}

/** Routes the Android back button to the navigator. */
export function listenBackButton(onBack: () => void): void {
  void App.addListener('backButton', () => onBack());
}

export function exitApp(): void {
  void App.exitApp();
}
