/**
 * Doubles of the Capacitor plugins for the native services' tests: each records its calls, and
 * its answers are set per test.
 */
import type { PermissionState } from '@capacitor/core';
import type { ActionPerformed, ActionType, Channel, LocalNotificationSchema } from '@capacitor/local-notifications';
import type { NativePlugins } from '../platform/native_plugins';

/**
 * Builds one self-contained set of plugin doubles whose methods all close over the same local
 * variables, so two calls of the factory share nothing. A test passes `plugins` to the code it
 * exercises, steers the answers through `state` and `notify`, and afterwards reads `calls` and the
 * stores. Listeners that the code registers are kept and handed out, because no double fires an
 * event by itself: the test calls them to play a network change, a back press or a notification
 * tap.
 */
type Listener = (s: { connected: boolean; connectionType: string }) => void;

/** Doubles of the plugins: each records its calls; answers are set per test. */
export function fakePlugins() {
  // One log for all plugins, so a test can check the order of calls across them. Methods that log
  // do so before they throw, so a failed attempt still leaves its entry. The key-value stores and
  // plain getters log nothing; their effect is read from the maps and the state.
  const calls: string[] = [];
  const prefs = new Map<string, string>();
  const secure = new Map<string, string>();
  const netListeners: Listener[] = [];
  // A single slot, not a list: a later registration replaces the earlier one, and removing a
  // listener empties the slot.
  let back: (() => void) | null = null;
  const notify = {
    display: 'prompt' as PermissionState,
    answer: 'granted' as PermissionState,
    exact: 'granted' as PermissionState,
    pending: [] as LocalNotificationSchema[],
    /** The ids shown in the notification shade (on Android a shown one's record also stays pending). */
    delivered: [] as number[],
    channels: [] as Channel[],
    actionTypes: [] as ActionType[],
    listeners: [] as Array<(a: ActionPerformed) => void>,
  };
  const handle = (onRemove: () => void) => Promise.resolve({ remove: async () => onRemove() });
  /** The platform's own protected items (Keystore/Keychain): they never leave the phone, a copy of its storage holds none. */
  const platformItems = new Map<string, { value: string; biometric: boolean }>();
  // Read at the moment of each call, so a change made halfway through a test holds from the next
  // call on.
  const state = {
    /** The keychain settings asked for (iOS): iCloud sync and the items' accessibility. */
    keychain: { sync: null as boolean | null, access: null as number | null },
    camera: 'granted' as PermissionState,
    photos: 'granted' as PermissionState | 'limited',
    recordAudio: 'granted' as PermissionState,
    location: 'granted' as PermissionState,
    coarseLocation: 'granted' as PermissionState,
    failLocation: false,
    fontScale: 1,
    network: { connected: true, connectionType: 'wifi' },
    crashes: [] as Array<{ message: string; stacktrace?: unknown[] }>,
    biometry: true,
    recognised: true,
    failWrite: false,
    /** The message the share sheet fails with; empty: it succeeds. */
    shareError: '',
    brightness: 0.4,
    /** Android's battery saver restricts the app (most phones start so); null: the check fails. */
    batteryOptimized: true as boolean | null,
  };
  const plugins: NativePlugins = {
    app: {
      getInfo: async () => ({ version: '2.3.4' }),
      addListener: (_e, l) => {
        back = l;
        return handle(() => (back = null));
      },
      exitApp: async () => void calls.push('exitApp'),
    },
    camera: {
      requestPermissions: async (o) => {
        calls.push(`camera.request ${o?.permissions?.join(',')}`);
        return { camera: state.camera, photos: state.photos } as never;
      },
      getPhoto: async () => {
        // Plays a user who closes the picker: it always rejects, and no photo is ever returned.
        throw new Error('User cancelled photos app');
      },
    },
    microphone: {
      requestPermissions: async () => {
        calls.push('microphone.request');
        return { recordAudio: state.recordAudio };
      },
    },
    geolocation: {
      requestPermissions: async () => {
        calls.push('geolocation.request');
        // A rejection, unlike a denied permission, which arrives as a normal answer through
        // `state.location`.
        if (state.failLocation) throw new Error('Location services are not enabled');
        return { location: state.location, coarseLocation: state.coarseLocation };
      },
    },
    settings: {
      open: async (o) => {
        calls.push(`settings.open ${o.optionAndroid} ${o.optionIOS}`);
        return { status: true };
      },
    },
    keyboard: { hide: async () => void calls.push('keyboard.hide') },
    textZoom: {
      getPreferred: async () => ({ value: state.fontScale }),
      set: async (o) => void calls.push(`textZoom.set ${o.value}`),
    },
    network: {
      getStatus: async () => state.network,
      addListener: (_e, l) => {
        netListeners.push(l);
        // Edits the array in place, so the `netListeners` a test already holds shows the removal
        // too.
        return handle(() => netListeners.splice(netListeners.indexOf(l), 1));
      },
    },
    preferences: {
      keys: async () => ({ keys: [...prefs.keys()] }),
      // `??` turns only a missing key into null; a stored empty string comes back as an empty
      // string.
      get: async ({ key }) => ({ value: prefs.get(key) ?? null }),
      set: async ({ key, value }) => void prefs.set(key, value),
      remove: async ({ key }) => void prefs.delete(key),
      clear: async () => prefs.clear(),
    },
    secureStorage: {
      getItem: async (k) => secure.get(k) ?? null,
      setItem: async (k, v) => void secure.set(k, v),
      removeItem: async (k) => void secure.delete(k),
      clear: async () => secure.clear(),
      setSynchronize: async (sync) => void (state.keychain.sync = sync),
      setDefaultKeychainAccess: async (access) => void (state.keychain.access = access),
    },
    orientation: {
      lock: async (o) => {
        calls.push(`orientation.lock ${o.orientation}`);
        // Every lock is refused after being logged, so the calling code has to cope with the
        // rejection.
        throw new Error('locked by the device');
      },
      unlock: async () => void calls.push('orientation.unlock'),
    },
    crashlytics: { recordException: async (o) => void state.crashes.push(o) },
    localNotifications: {
      checkPermissions: async () => ({ display: notify.display }),
      requestPermissions: async () => {
        calls.push('notifications.request');
        // The answer becomes the current permission, so a later check agrees with it: 'prompt'
        // before the request, 'granted' after it with the defaults.
        notify.display = notify.answer;
        return { display: notify.display };
      },
      checkExactNotificationSetting: async () => ({ exact_alarm: notify.exact }),
      changeExactNotificationSetting: async () => {
        calls.push('notifications.exactSettings');
        // Opening the setting changes nothing by itself; a test that plays a user granting it sets
        // `notify.exact`.
        return { exact_alarm: notify.exact };
      },
      createChannel: async (c) => void notify.channels.push(c),
      registerActionTypes: async (o) => void notify.actionTypes.push(...o.types),
      schedule: async ({ notifications }) => {
        // Appends without looking at ids: one scheduled twice is pending twice, and a single
        // cancel removes both.
        notify.pending.push(...notifications);
        return { notifications: notifications.map((n) => ({ id: n.id })) };
      },
      // A copy of the list, so later scheduling does not alter an answer already given.
      getPending: async () => ({ notifications: [...notify.pending] }),
      getDeliveredNotifications: async () => ({ notifications: notify.delivered.map((id) => ({ id, title: '', body: '' })) }),
      cancel: async ({ notifications }) => {
        const ids = new Set(notifications.map((n) => n.id));
        // Matches by id alone and replaces the array: with 1, 2 and 3 pending, cancelling 2 leaves
        // 1 and 3. Read `notify.pending` afresh after a cancel, as a reference kept from before
        // still holds all three. `notify.delivered` is not touched.
        notify.pending = notify.pending.filter((n) => !ids.has(n.id));
      },
      removeAllDeliveredNotifications: async () => void calls.push('notifications.removeDelivered'),
      addListener: ((_e: string, l: (a: ActionPerformed) => void) => {
        // The event name is ignored, so every listener lands in this one list.
        notify.listeners.push(l);
        return handle(() => notify.listeners.splice(notify.listeners.indexOf(l), 1));
      }) as never,
    },
    nativeBiometric: {
      isAvailable: async (o) => {
        calls.push(`biometric.available fallback ${o?.useFallback}`);
        return { isAvailable: state.biometry, strongBiometryIsAvailable: state.biometry } as never;
      },
      setData: async ({ key, value, accessControl }) => {
        // Storing behind the biometric asks for it first (Android's Keystore key needs it).
        if (accessControl) {
          calls.push(`biometric.protect ${key} ${accessControl}`);
          // Thrown before the item is stored, so a cancelled prompt leaves whatever the key held
          // before.
          if (!state.recognised) throw new Error('userCancel');
        }
        platformItems.set(key, { value, biometric: !!accessControl });
      },
      isDataSaved: async ({ key }) => ({ isSaved: platformItems.has(key) }),
      getData: async ({ key }) => {
        const item = platformItems.get(key);
        // A protected item is reported just like a missing one: it can be read only through
        // `getSecureData`.
        if (!item || item.biometric) throw new Error('No data found');
        return { value: item.value };
      },
      getSecureData: async ({ key }) => {
        calls.push(`biometric.read ${key}`);
        const item = platformItems.get(key);
        // Checked before recognition, so a missing or unprotected item gives this error even when
        // `recognised` is false.
        if (!item?.biometric) throw new Error('No protected data found');
        if (!state.recognised) throw new Error('userCancel');
        return { value: item.value };
      },
      deleteData: async ({ key }) => void platformItems.delete(key),
    },
    privacyScreen: { enable: async () => void calls.push('privacyScreen.enable') },
    filesystem: {
      writeFile: async (o) => {
        // Logs the length of the data string, not its content: writing 'QUJD' ends the entry with
        // 4.
        calls.push(`filesystem.write ${o.directory} ${o.path} ${o.data.length}`);
        if (state.failWrite) throw new Error('disk full');
        return { uri: `file:///cache/${o.path}` };
      },
      deleteFile: async (o) => void calls.push(`filesystem.delete ${o.directory} ${o.path}`),
    },
    share: {
      share: async (o) => {
        calls.push(`share ${o.title} ${o.files.join(' ')}`);
        if (state.shareError) throw new Error(state.shareError);
        return {};
      },
    },
    brightness: {
      getBrightness: async () => ({ brightness: state.brightness }),
      setBrightness: async (o) => {
        calls.push(`brightness.set ${o.brightness}`);
        // Kept, so the next read returns it: from 0.4, setting 1 and then 0.4 again logs two
        // entries and ends where it began.
        state.brightness = o.brightness;
      },
    },
    batteryOptimization: {
      isBatteryOptimizationEnabled: async () => {
        // Compared with null explicitly, because false is a valid answer meaning the app is not
        // restricted.
        if (state.batteryOptimized === null) throw new Error('unavailable');
        return { enabled: state.batteryOptimized };
      },
      openBatteryOptimizationSettings: async () => void calls.push('battery.settings'),
    },
  };
  // `back` is handed out as a function because the variable is reassigned; its plain value would
  // stay the null it holds now.
  return { plugins, calls, prefs, secure, platformItems, state, netListeners, notify, back: () => back };
}
