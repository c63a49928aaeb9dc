/*
 * Runs the app's native services against in-memory doubles of the Capacitor plugins, so no phone
 * is needed. Each test builds a fresh set with fakePlugins, passes its plugins to the code under
 * test, then compares the returned values with what reached the doubles: an ordered call log, two
 * key-value maps and the recorded notifications and crashes. The doubles read their answers when
 * they are called, so a test can change the phone's behaviour after the services are created.
 * Several services start work without returning a promise; the tests for those yield a few
 * microtasks before they look at the result.
 */
import type { PermissionState } from '@capacitor/core';
import type { ActionPerformed, ActionType, Channel, LocalNotificationSchema } from '@capacitor/local-notifications';
import { describe, expect, it } from 'vitest';
import { SealedPersistence } from '../common/lock/sealed_persistence';
import { KeyValueStore } from '../common/core/store';
import {
  createBiometrics,
  createKeyVault,
  createNativeServices,
  exitApp,
  hideFromAppSwitcher,
  listenBackButton,
  NativePersistence,
  stackFrames,
  type NativePlugins,
} from './native';
import type { PermissionName } from './services';

type Listener = (s: { connected: boolean; connectionType: string }) => void;

/** Doubles of the plugins: each records its calls; answers are set per test. */
function fakePlugins() {
  // Ordered log of prompts and visible actions, compared whole, so a missing, extra or reordered
  // entry fails a test. Plain reads and storage calls (getStatus, checkPermissions, preferences)
  // are not logged, which is why an empty log can stand for "the user was not bothered".
  const calls: string[] = [];
  const prefs = new Map<string, string>();
  // Kept apart from prefs so that a test can tell which of the two stores a value went to.
  const secure = new Map<string, string>();
  const netListeners: Listener[] = [];
  let back: (() => void) | null = null;
  // The notification side of the phone. `display` is the permission as it stands now and `answer`
  // is what the user will reply when asked; they are separate so that a test can tell a state not
  // yet asked about from a refusal.
  const notify = {
    display: 'prompt' as PermissionState,
    answer: 'granted' as PermissionState,
    exact: 'granted' as PermissionState,
    pending: [] as LocalNotificationSchema[],
    channels: [] as Channel[],
    actionTypes: [] as ActionType[],
    listeners: [] as Array<(a: ActionPerformed) => void>,
  };
  // Listener registration resolves to a handle, as with the real plugins, so an unsubscribe that
  // goes through the handle takes effect some microtasks later, not at once.
  const handle = (onRemove: () => void) => Promise.resolve({ remove: async () => onRemove() });
  // Answers of the other plugins, by default those of a phone that grants everything. The doubles
  // look them up at call time, so an assignment in the middle of a test counts from the next call
  // on.
  const state = {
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
        // Cancelling is a rejection here, not an empty result; a test that wants a photo replaces
        // this method.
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
        // Thrown after the log entry, so a failed request still shows in `calls` as having been
        // made.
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
        return handle(() => netListeners.splice(netListeners.indexOf(l), 1));
      },
    },
    preferences: {
      keys: async () => ({ keys: [...prefs.keys()] }),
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
    },
    orientation: {
      lock: async (o) => {
        calls.push(`orientation.lock ${o.orientation}`);
        // Rejects on every call, with the entry already logged, so that a test can see both the
        // requested orientation and the failure reaching the caller.
        throw new Error('locked by the device');
      },
      unlock: async () => void calls.push('orientation.unlock'),
    },
    crashlytics: { recordException: async (o) => void state.crashes.push(o) },
    localNotifications: {
      checkPermissions: async () => ({ display: notify.display }),
      requestPermissions: async () => {
        calls.push('notifications.request');
        // The reply becomes the current state, so a later checkPermissions sees it. The test that
        // a refusal is not asked about twice depends on this.
        notify.display = notify.answer;
        return { display: notify.display };
      },
      checkExactNotificationSetting: async () => ({ exact_alarm: notify.exact }),
      changeExactNotificationSetting: async () => {
        calls.push('notifications.exactSettings');
        return { exact_alarm: notify.exact };
      },
      createChannel: async (c) => void notify.channels.push(c),
      // Appended, not replaced: a set-up that ran twice would leave its types here twice.
      registerActionTypes: async (o) => void notify.actionTypes.push(...o.types),
      schedule: async ({ notifications }) => {
        // Adds to what is pending and does not replace an entry with the same id. A plan therefore
        // replaces the former one only if the caller cancels that first.
        notify.pending.push(...notifications);
        return { notifications: notifications.map((n) => ({ id: n.id })) };
      },
      getPending: async () => ({ notifications: [...notify.pending] }),
      cancel: async ({ notifications }) => {
        const ids = new Set(notifications.map((n) => n.id));
        // Assigns a new array, so tests must read `f.notify.pending` again after a cancel and not
        // hold on to an earlier reference.
        notify.pending = notify.pending.filter((n) => !ids.has(n.id));
      },
      removeAllDeliveredNotifications: async () => void calls.push('notifications.removeDelivered'),
      addListener: ((_e: string, l: (a: ActionPerformed) => void) => {
        notify.listeners.push(l);
        return handle(() => notify.listeners.splice(notify.listeners.indexOf(l), 1));
      }) as never,
    },
    biometricAuth: {
      checkBiometry: async () => ({ isAvailable: state.biometry }),
      authenticate: async (o) => {
        // The two options that decide how strict the check is go into the log, so a test can pin
        // them for every prompt.
        calls.push(`biometric.authenticate ${o.allowDeviceCredential} ${o.androidBiometryStrength}`);
        if (!state.recognised) throw new Error('userCancel');
      },
    },
    privacyScreen: { enable: async () => void calls.push('privacyScreen.enable') },
  };
  // `back` is handed out as a function because the variable is reassigned when a listener
  // registers; a plain property would keep the null it had here.
  return { plugins, calls, prefs, secure, state, netListeners, notify, back: () => back };
}

describe('native permissions', () => {
  const cases: Array<{
    name: string;
    asked: PermissionName[];
    /**
     * Only what differs from the default: a state not named here stays 'granted'.
     */
    states: Partial<Record<'camera' | 'photos' | 'recordAudio' | 'location' | 'coarseLocation', PermissionState | 'limited'>>;
    failLocation?: boolean;
    /**
     * The whole result, so a permission that was not asked for must not appear in it. For example,
     * photos 'prompt' gives storage 'denied', while camera 'denied' gives 'permanentlyDenied'.
     */
    answer: Record<string, string>;
    /**
     * Prompts in the order they must come. Camera and storage share one request to the camera
     * plugin, so four permissions asked for make three entries.
     */
    calls: string[];
  }> = [
    {
      name: 'the call asks every plugin for real, one after another',
      asked: ['camera', 'microphone', 'location', 'storage'],
      states: {},
      answer: { camera: 'granted', microphone: 'granted', location: 'granted', storage: 'granted' },
      calls: ['camera.request camera,photos', 'microphone.request', 'geolocation.request'],
    },
    {
      name: 'a refusal the platform will not ask again is permanent; one it may ask again is not',
      asked: ['camera', 'microphone', 'location', 'storage'],
      states: { camera: 'denied', recordAudio: 'prompt-with-rationale', location: 'denied', coarseLocation: 'denied', photos: 'prompt' },
      answer: { camera: 'permanentlyDenied', microphone: 'denied', location: 'permanentlyDenied', storage: 'denied' },
      calls: ['camera.request camera,photos', 'microphone.request', 'geolocation.request'],
    },
    {
      name: 'microphone permanently denied with the camera granted',
      asked: ['camera', 'microphone'],
      states: { recordAudio: 'denied' },
      answer: { camera: 'granted', microphone: 'permanentlyDenied' },
      calls: ['camera.request camera', 'microphone.request'],
    },
    {
      name: 'an approximate location is enough',
      asked: ['location'],
      states: { location: 'denied', coarseLocation: 'granted' },
      answer: { location: 'granted' },
      calls: ['geolocation.request'],
    },
    {
      name: 'location services switched off: not granted, and the other answers stand',
      asked: ['microphone', 'location'],
      states: {},
      failLocation: true,
      answer: { microphone: 'granted', location: 'denied' },
      calls: ['microphone.request', 'geolocation.request'],
    },
    {
      name: 'a photo from the gallery asks the photos permission only (limited access is enough)',
      asked: ['photos'],
      states: { photos: 'limited' },
      answer: { photos: 'granted' },
      calls: ['camera.request photos'],
    },
    {
      name: 'a photo from the camera asks nothing but the camera',
      asked: ['camera'],
      states: { camera: 'prompt' },
      answer: { camera: 'denied' },
      calls: ['camera.request camera'],
    },
  ];
  it.each(cases)('$name', async ({ asked, states, failLocation, answer, calls }) => {
    const f = fakePlugins();
    // The explicit false is needed for cases without failLocation: spreading undefined into the
    // state is avoided. Where it is true the request throws, no state comes back, and the answer
    // is 'denied' and not permanent.
    Object.assign(f.state, states, { failLocation: failLocation ?? false });
    const s = createNativeServices('android', f.plugins);
    expect(await s.permissions.request(asked)).toEqual(answer);
    expect(f.calls).toEqual(calls);
  });

  it("opens the app's own page in the system settings", async () => {
    const f = fakePlugins();
    await createNativeServices('ios', f.plugins).permissions.openAppSettings();
    // Both platforms' options travel in the one call whatever the os is; the plugin gets an
    // Android and an iOS target each time.
    expect(f.calls).toEqual(['settings.open application_details app']);
  });
});

describe('native persistence', () => {
  it('keeps the token in secure storage only and everything else in Preferences, as JSON', async () => {
    const f = fakePlugins();
    const p = new NativePersistence(f.plugins);
    await p.write('token', 'abc.def');
    await p.write('fullname', 'Budi Santoso');
    await p.write('medical_history', { data: [1, 2] });
    // The inner quotes belong to the value: a string is stored as JSON too, so that load can parse
    // every entry the same way.
    expect([...f.secure]).toEqual([['token', '"abc.def"']]);
    expect([...f.prefs]).toEqual([
      ['fullname', '"Budi Santoso"'],
      ['medical_history', '{"data":[1,2]}'],
    ]);
    // Values come back from both stores merged into one object, with the token beside the rest.
    expect(await p.load()).toEqual({ fullname: 'Budi Santoso', medical_history: { data: [1, 2] }, token: 'abc.def' });

    await p.remove('token');
    expect(f.secure.size).toBe(0);
    // Written again so that erase has something to remove in each store; the two Preferences
    // entries are still there from above.
    await p.write('token', 'x');
    await p.erase();
    expect([f.secure.size, f.prefs.size]).toEqual([0, 0]);
  });

  it('leaves out a damaged value instead of failing the whole load', async () => {
    const f = fakePlugins();
    // Set in the map directly, past write(), because write() can only produce valid JSON.
    f.prefs.set('version', '"1.0.0"');
    f.prefs.set('medical_history', '{"data": [');
    f.secure.set('token', 'not json');
    expect(await new NativePersistence(f.plugins).load()).toEqual({ version: '1.0.0' });
  });

  it('starts without the token when secure storage cannot read it back (restored onto another phone)', async () => {
    const f = fakePlugins();
    f.prefs.set('fullname', '"Siti Aminah"');
    // Replaced before load() runs. The rejection is caught for this one key, so the result lacks
    // the token but keeps the name.
    f.plugins.secureStorage.getItem = async () => {
      throw new Error('javax.crypto.AEADBadTagException');
    };
    expect(await new NativePersistence(f.plugins).load()).toEqual({ fullname: 'Siti Aminah' });
  });
});

describe('native crash reports', () => {
  it('carry the stack trace as frames, without tokens', async () => {
    const f = fakePlugins();
    const s = createNativeServices('android', f.plugins);
    s.crash.record({
      message: 'request failed Bearer abc.def',
      stack: [
        'Error: request failed Bearer abc.def',
        '    at fetchUser (https://localhost/assets/dashboard-1a.js:12:345)',
        '    at async Promise.all (index 0)',
        '    at https://localhost/assets/index-9f.js?token=secret1:3:7',
      ].join('\n'),
      source: 'promise',
      fatal: false,
    });
    // record() returns nothing to wait for, so the test yields once before it reads the crashes.
    await Promise.resolve();
    // The message line and the "index 0" line match no frame pattern and drop out, leaving two
    // frames of four lines. Of "12:345" only the line number 12 is kept, and the query after
    // "index-9f.js" is cut off with the value in it.
    expect(f.state.crashes).toEqual([
      {
        message: 'promise: request failed Bearer [redacted]',
        stacktrace: [
          { functionName: 'fetchUser', fileName: 'https://localhost/assets/dashboard-1a.js', lineNumber: 12 },
          { fileName: 'https://localhost/assets/index-9f.js', lineNumber: 3 },
        ],
      },
    ]);
  });

  // Each row is a name, a stack and its frames. WebKit puts the function before an "@", and that
  // name may contain a space ("global code"); "[native code]" has no line number and gives no
  // frame. In Chromium's form "new" stays part of the function name.
  it.each([
    [
      'WebKit (iOS web view)',
      'fetchUser@capacitor://localhost/assets/d.js:12:34\nglobal code@capacitor://localhost/assets/i.js:1:2\n[native code]\ncapacitor://localhost/assets/i.js:5:6',
      [
        { functionName: 'fetchUser', fileName: 'capacitor://localhost/assets/d.js', lineNumber: 12 },
        { functionName: 'global code', fileName: 'capacitor://localhost/assets/i.js', lineNumber: 1 },
        { fileName: 'capacitor://localhost/assets/i.js', lineNumber: 5 },
      ],
    ],
    ['Chromium, constructor frame', 'TypeError: x\n    at new Store (https://localhost/a.js:4:1)', [{ functionName: 'new Store', fileName: 'https://localhost/a.js', lineNumber: 4 }]],
    ['no stack', undefined, []],
  ])('reads %s stacks', (_name, stack, frames) => {
    expect(stackFrames(stack)).toEqual(frames);
  });
});

describe('native shell services', () => {
  it('a listener hears only changes of the network kind', async () => {
    const f = fakePlugins();
    const heard: string[] = [];
    const stop = createNativeServices('android', f.plugins).connectivity.onChange((t) => heard.push(t));
    // Lets the first getStatus answer arrive, which sets the starting kind to 'wifi'. Without
    // these turns the first emit below would count as a change and be heard.
    await Promise.resolve();
    await Promise.resolve();
    const emit = (connected: boolean, connectionType: string) => f.netListeners.forEach((l) => l({ connected, connectionType }));
    emit(true, 'wifi'); // the kind it started with
    emit(true, 'cellular');
    emit(true, 'cellular');
    emit(false, 'cellular');
    emit(true, 'unknown');
    // Five events give three calls: the first wifi and the second cellular repeat the kind before
    // them. A cellular event that is not connected is 'none', because being offline outranks the
    // type, and a type without a mapping is 'other'.
    expect(heard).toEqual(['mobile', 'none', 'other']);
    stop();
    // stop() removes the listener through the handle's promise, so the removal is only visible
    // after these turns.
    await Promise.resolve();
    await Promise.resolve();
    expect(f.netListeners.length).toBe(0);
  });

  it('routes the back button to the navigator and leaves the app through the plugin', () => {
    const f = fakePlugins();
    let backs = 0;
    listenBackButton(() => backs++, f.plugins.app);
    // No wait is needed: the listener is registered during the call itself, and only its handle
    // comes later.
    f.back()!();
    f.back()!();
    exitApp(f.plugins.app);
    expect([backs, f.calls]).toEqual([2, ['exitApp']]);
  });

  it('locks to upright portrait, passes a refusal on, hides the keyboard, reads the version', async () => {
    const f = fakePlugins();
    const s = createNativeServices('ios', f.plugins);
    await expect(s.orientation.lockPortrait()).rejects.toThrow('locked by the device');
    await s.orientation.unlock();
    await s.keyboard.hide();
    // The refused lock is in the log as well, which shows that the failure came from the plugin
    // and that the later calls still went through.
    expect(f.calls).toEqual(['orientation.lock portrait-primary', 'orientation.unlock', 'keyboard.hide']);
    expect(await s.packageInfo.version()).toBe('2.3.4');
  });

  it("reads the phone's text scale and stops the web view from scaling text on top of it", async () => {
    const f = fakePlugins();
    const s = createNativeServices('android', f.plugins);
    f.state.fontScale = 1.3;
    expect(await s.textSize.phoneScale()).toBe(1.3);
    // A scale must be finite and above zero to be used; 0 is reported as null, meaning no known
    // scale.
    f.state.fontScale = 0;
    expect(await s.textSize.phoneScale()).toBeNull();
    // One entry per reading: the web view is set back to 1 even when the phone's scale turned out
    // to be unusable.
    expect(f.calls).toEqual(['textZoom.set 1', 'textZoom.set 1']);
  });

  it('picks a photo as taken (rear camera, no size limit, full quality); a cancelled one is no photo', async () => {
    const f = fakePlugins();
    const s = createNativeServices('android', f.plugins);
    expect(await s.imagePicker.pick('camera')).toBeNull();

    const asked: unknown[] = [];
    // Replacing the method after the services exist works because pick() looks it up on the plugin
    // object at each call.
    f.plugins.camera.getPhoto = async (o) => {
      asked.push(o);
      // The two addresses have different uses: the blob is fetched from webPath, here a data URL
      // that needs no server, while `path` is what the result reports.
      return { webPath: 'data:image/jpeg;base64,/9j/2w==', path: 'file:///data/user/0/cache/IMG_0412.jpg', format: 'jpeg', saved: false } as never;
    };
    const picked = await s.imagePicker.pick('gallery');
    expect(picked?.path).toBe('file:///data/user/0/cache/IMG_0412.jpg');
    expect([...new Uint8Array(await picked!.blob.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 0xdb]);
    expect(asked).toEqual([{ source: 'PHOTOS', direction: 'REAR', resultType: 'uri', quality: 100 }]);
  });
});

describe('native medicine reminders', () => {
  // The dose key is repeated in the body so that a notification can be traced to its alarm by its
  // text as well as by its extra data.
  const alarm = (doseKey: string, at: Date) => ({ doseKey, at, title: 'Waktunya minum obat', body: `Amoxicillin 500 mg · 1 kapsul (${doseKey})` });

  it('asks for notifications (and exact alarms on Android) only when told to, and passes a refusal on', async () => {
    const f = fakePlugins();
    const s = createNativeServices('android', f.plugins);
    // The permission is still at 'prompt' here, so the answer is false without a question having
    // been shown.
    expect(await s.medicineAlarms.permit(false)).toBe(false);
    expect(f.calls).toEqual([]);
    f.notify.exact = 'denied';
    // True although exact alarms are denied: the result speaks of notifications only. The refusal
    // merely opens the system's exact-alarm settings, once notifications are granted.
    expect(await s.medicineAlarms.permit(true)).toBe(true);
    expect(f.calls).toEqual(['notifications.request', 'notifications.exactSettings']);

    // The first call turns the state from 'prompt' to 'denied'; the second, on a new service over
    // the same plugins, finds it so and does not ask. Hence one request for two calls.
    const refused = fakePlugins();
    refused.notify.answer = 'denied';
    expect(await createNativeServices('ios', refused.plugins).medicineAlarms.permit(true)).toBe(false);
    // A permanent refusal is not asked about again.
    expect(await createNativeServices('ios', refused.plugins).medicineAlarms.permit(true)).toBe(false);
    expect(refused.calls).toEqual(['notifications.request']);
  });

  it('schedules each dose exactly on a secret channel with the "Sudah diminum" action, replacing what was scheduled', async () => {
    const f = fakePlugins();
    const s = createNativeServices('android', f.plugins);
    // Months count from 0 in Date, so 6 is July, matching the dose keys.
    const seven = new Date(2026, 6, 10, 7, 0);
    const one = new Date(2026, 6, 10, 13, 0);
    // Not allowed (yet): nothing is scheduled, and the plugin is not made to ask.
    await s.medicineAlarms.schedule([alarm('9-0@2026-07-10T07:00', seven)]);
    expect(f.notify.pending).toEqual([]);
    f.notify.display = 'granted';
    // These two alarms get the ids 1 and 2. The next call cancels both and numbers its single
    // alarm from 1 again, so the expected entry has id 1 but the 13:00 dose. Reusing ids works
    // because the pending ones are cancelled first.
    await s.medicineAlarms.schedule([alarm('9-0@2026-07-10T07:00', seven), alarm('9-0@2026-07-10T13:00', one)]);
    await s.medicineAlarms.schedule([alarm('9-0@2026-07-10T13:00', one)]);
    expect(f.notify.pending).toEqual([
      {
        id: 1,
        title: 'Waktunya minum obat',
        body: 'Amoxicillin 500 mg · 1 kapsul (9-0@2026-07-10T13:00)',
        schedule: { at: one, allowWhileIdle: true },
        channelId: 'medicine-reminders',
        actionTypeId: 'medicine-dose',
        extra: { medicineDose: '9-0@2026-07-10T13:00' },
        autoCancel: true,
        isExactNotification: true,
      },
    ]);
    // Set up once: nothing of the medicine shows on a secure lock screen.
    expect(f.notify.channels).toEqual([{ id: 'medicine-reminders', name: 'Pengingat Obat', importance: 4, visibility: -1, vibration: true }]);
    // Still one entry after three schedules, the first of which was not allowed to schedule
    // anything: set-up runs before the permission check, and its promise is kept for later calls.
    expect(f.notify.actionTypes).toEqual([
      {
        id: 'medicine-dose',
        actions: [{ id: 'taken', title: 'Sudah diminum' }],
        iosHiddenPreviewsBodyPlaceholder: 'Waktunya minum obat',
        iosHiddenPreviewsShowTitle: true,
      },
    ]);

    // Without the exact-alarm permission: inexact, and the settings are not opened by a schedule.
    f.notify.exact = 'denied';
    // The permission is read anew at each schedule, so the change takes effect at once; the dose
    // is still scheduled, only without the exact flag.
    await s.medicineAlarms.schedule([alarm('9-0@2026-07-10T13:00', one)]);
    expect(f.notify.pending.map((n) => n.isExactNotification)).toEqual([false]);
    expect(f.calls).toEqual([]);

    // Clears both kinds: reminders still to come, seen in `pending`, and those already shown, seen
    // in the log.
    await s.medicineAlarms.cancelAll();
    expect(f.notify.pending).toEqual([]);
    expect(f.calls).toEqual(['notifications.removeDelivered']);
  });

  it("hears a tap and the \"Sudah diminum\" action on the app's own reminders only", async () => {
    const f = fakePlugins();
    const s = createNativeServices('ios', f.plugins);
    const heard: unknown[] = [];
    const off = await s.medicineAlarms.onAction((a) => heard.push(a));
    // Hands one action to each registered listener, with `extra` as the notification carried it.
    const performed = (actionId: string, extra: unknown) =>
      f.notify.listeners.forEach((l) => l({ actionId, notification: { id: 1, title: 't', body: 'b', extra } }));
    performed('tap', { medicineDose: '9-0@2026-07-10T07:00' });
    performed('taken', { medicineDose: '9-0@2026-07-10T07:00' });
    performed('tap', undefined);
    // Three events, two heard: the last has no dose key and is ignored. A tap reports only that
    // the app was opened; 'taken' also names the dose.
    expect(heard).toEqual([{ kind: 'open' }, { kind: 'taken', doseKey: '9-0@2026-07-10T07:00' }]);
    off();
    await Promise.resolve();
    await Promise.resolve();
    expect(f.notify.listeners).toHaveLength(0);
  });
});

describe('native sealed store, lock and privacy', () => {
  it('keeps the key record in secure storage and every value but the version as ciphertext; erase removes the record', async () => {
    const f = fakePlugins();
    // Builds the persistence, key vault and store anew over the same doubles. A second call acts
    // as a restart of the app: only what was written to the two maps can come back.
    const open = async () => {
      const store = new KeyValueStore(new SealedPersistence(new NativePersistence(f.plugins), createKeyVault(f.plugins), () => {}));
      await store.open();
      return store;
    };
    const store = await open();
    await store.write('token', 'abc.def');
    await store.write('medical_history', { data: [{ diagnosis: 'Asma bronkial' }] });
    await store.write('version', '1.0.0');
    expect([...f.secure.keys()].sort()).toEqual(['store_key', 'token']);
    // Searches both stores in one text, so a readable token or diagnosis is found wherever it was
    // put.
    expect(JSON.stringify([...f.prefs, ...f.secure])).not.toMatch(/abc\.def|Asma/);
    expect(f.prefs.get('version')).toBe('"1.0.0"');
    // 32 bytes in base64 are 44 characters: ten groups of three bytes, then two bytes left over
    // that end in a single "=". The pattern thus checks the key's length too.
    expect(JSON.parse(f.secure.get('store_key')!).device.key).toMatch(/^[A-Za-z0-9+/]{43}=$/);

    const restarted = await open();
    expect(restarted.readText('token')).toBe('abc.def');
    expect(restarted.read('medical_history')).toEqual({ data: [{ diagnosis: 'Asma bronkial' }] });
    // The store writes a new key record as part of erasing, so secure storage ends with one entry,
    // not none.
    await restarted.erase();
    // The new installation's key record only: the old one and every value are gone.
    expect([...f.secure.keys()]).toEqual(['store_key']);
    expect(f.prefs.size).toBe(0);
  });

  it('biometrics: strong biometry only, no device PIN as a way around; the secret only after recognition', async () => {
    const f = fakePlugins();
    const bio = createBiometrics(f.plugins);
    const enrolled = await bio.enroll();
    expect(enrolled?.secret).toHaveLength(32);
    // The ref alone is enough to give the secret back, but only after another prompt has
    // succeeded.
    expect(await bio.unlock(enrolled!.ref)).toEqual(enrolled!.secret);
    f.state.recognised = false;
    expect(await bio.unlock(enrolled!.ref)).toBeNull();
    expect(await bio.enroll()).toBeNull();
    // Switched off last, since enroll() returns early without a prompt when no biometry is
    // available.
    f.state.biometry = false;
    expect(await bio.available()).toBe(false);
    // Four prompts: enroll and unlock recognised, then unlock and enroll refused. available() only
    // checks and adds none. "false 1" is no device credential and strong biometry.
    expect(f.calls).toEqual(Array(4).fill('biometric.authenticate false 1'));
  });

  it('hides the app from the app switcher and screenshots through the privacy screen plugin', () => {
    const f = fakePlugins();
    // Returns nothing, but calls the plugin before it returns, so the log can be read straight
    // away.
    hideFromAppSwitcher(f.plugins);
    expect(f.calls).toEqual(['privacyScreen.enable']);
  });
});
