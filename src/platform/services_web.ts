/** The services of the app running in a browser (also the installable web app). */
import { config } from '../config';
import { WebConnectivity } from './connectivity_web';
import { IndexedDbPersistence } from './persistence_web';
import type { Biometrics, CrashReporter, DatePicker, ImagePicker, KeyVault, MedicineAlarms, Permissions, Services } from './services';
import { webOperatingSystem } from './web_os';
import { isOpenable } from './url_launcher';

/**
 * Settles after the next frame: code that the splash does not need is asked for then, not in the
 * task that draws a screen. A hidden page draws no frames: there the timeout decides.
 */
function afterFrame(): Promise<void> {
  return new Promise<void>((r) => {
    requestAnimationFrame(() => setTimeout(r, 0));
    setTimeout(r, 200);
  });
}

/**
 * An implementation whose code loads after the first frame, keeping it out of the script that
 * runs before the splash. `now` is the loaded one or null: a picker must open in the same task as
 * the patient's tap (browsers open it only then), so it is called at once once loaded, which it
 * is long before a screen with a date field can be reached.
 */
function loadedAfterFrame<T>(load: () => Promise<T>): { now: () => T | null; get: () => Promise<T> } {
  let value: T | null = null;
  const loading = afterFrame()
    .then(load)
    .then((v) => (value = v));
  loading.catch(() => {});
  return { now: () => value, get: () => loading };
}

/** The browser's date picker and permissions, loaded after the first frame. */
function lateDatePicker(): DatePicker {
  const picker = loadedAfterFrame(async () => new (await import('./date_picker_web')).WebDatePicker());
  return { pick: (options) => picker.now()?.pick(options) ?? picker.get().then((p) => p.pick(options)) };
}

/** The file chooser for a photo, loaded after the first frame (it opens in the tap's own task once there). */
function lateImagePicker(): ImagePicker {
  const picker = loadedAfterFrame(async () => new (await import('./image_picker_web')).WebImagePicker());
  return { pick: (source) => picker.now()?.pick(source) ?? picker.get().then((p) => p.pick(source)) };
}

/**
 * Crash reports, whose code (the scrubbing of secrets among it) loads after the first frame: a
 * report made before waits for it.
 */
function lateCrashReporter(secrets: () => readonly string[]): CrashReporter {
  const reporter = loadedAfterFrame(async () => new (await import('./crash_web')).WebCrashReporter(config.crashCollectorUrl, config.appVersion, secrets));
  return {
    record: (report) => {
      const now = reporter.now();
      if (now) now.record(report);
      else reporter.get().then((r) => r.record(report), () => {});
    },
  };
}

function latePermissions(): Permissions {
  const permissions = loadedAfterFrame(async () => new (await import('./permissions_web')).WebPermissions());
  return {
    request: (names) => permissions.get().then((p) => p.request(names)),
    openAppSettings: () => permissions.get().then((p) => p.openAppSettings()),
  };
}

/** The browser's medicine reminders, whose code loads on first use (after the next frame). */
function lazyMedicineAlarms(): MedicineAlarms {
  let loaded: Promise<MedicineAlarms> | null = null;
  // Asked for after the next frame: the main screen's first task (which sets the reminders up)
  // draws that frame, and starting the request for the code there cost it some 8 ms on a phone.
  const get = () => (loaded ??= afterFrame().then(() => import('./alarms_web')).then((m) => new m.WebMedicineAlarms()));
  return {
    whileClosed: false,
    permit: (ask) => get().then((a) => a.permit(ask)),
    schedule: (alarms) => get().then((a) => a.schedule(alarms)),
    cancelAll: () => get().then((a) => a.cancelAll()),
    onAction: (listener) => get().then((a) => a.onAction(listener)),
  };
}

/**
 * A service whose methods wait for its code: the key vault and the biometrics come with the
 * start-up chunk (vite.config.ts), which the entry asks for during the splash, not in the entry.
 */
function withStartChunk<T extends object>(load: () => Promise<T>): T {
  let loaded: Promise<T> | undefined;
  return new Proxy({} as T, {
    // Not a promise itself: "then" stays undefined, so awaiting the service gives the service.
    get: (_t, name) =>
      name === 'then' ? undefined : (...args: unknown[]) => (loaded ??= load()).then((s) => (s[name as keyof T] as (...a: unknown[]) => unknown)(...args)),
  });
}

/** `secrets`: the tokens a crash report must not carry (the store's, read when a report is made). */
export function createWebServices(secrets: () => readonly string[] = () => []): Services {
  return {
    // Decides which permission the gallery needs (Android storage, iOS photos, none elsewhere).
    os: webOperatingSystem(navigator.userAgent, navigator.maxTouchPoints ?? 0),
    persistence: new IndexedDbPersistence(),
    keyVault: withStartChunk<KeyVault>(async () => new (await import('./key_vault_web')).IndexedDbKeyVault()),
    biometrics: withStartChunk<Biometrics>(async () => new (await import('./biometrics_web')).WebAuthnBiometrics()),
    privacy: { hideFromAppSwitcher: () => {} },
    connectivity: new WebConnectivity(),
    crash: lateCrashReporter(secrets),
    packageInfo: { version: async () => config.appVersion },
    orientation: {
      lockPortrait: async () => {
        const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
        if (!o?.lock) throw new Error('orientation lock not supported');
        await o.lock('portrait-primary');
      },
      unlock: async () => screen.orientation?.unlock?.(),
    },
    keyboard: {
      hide: async () => {
        const el = document.activeElement as HTMLElement | null;
        if (el && el !== document.body) el.blur();
      },
    },
    textSize: { phoneScale: async () => null },
    permissions: latePermissions(),
    imagePicker: lateImagePicker(),
    urlLauncher: {
      canLaunch: async (url) => isOpenable(url),
      launch: async (url) => {
        if (!isOpenable(url)) return false;
        // With "noopener" the browser hands back no window (null), so there is nothing to check.
        window.open(url, '_blank', 'noopener');
        return true;
      },
    },
    dialer: { call: async (n) => void window.location.assign(`tel:${n}`) },
    datePicker: lateDatePicker(),
    medicineAlarms: lazyMedicineAlarms(),
  };
}
