/**
 * The phone services the app uses, each behind one small interface. `main.tsx` installs the real
 * implementations; tests install the doubles of `doubles.ts`. Controllers reach them only through
 * `services`, never through a plugin directly.
 */
import type { JsonValue } from './json_value';

/** Where the key-value store keeps its content on the device. */
export interface Persistence {
  load(): Promise<Record<string, JsonValue>>;
  write(key: string, value: JsonValue): Promise<void>;
  remove(key: string): Promise<void>;
  erase(): Promise<void>;
}

/** The data key, encrypted by a wrapping key (base64 text). */
export interface WrappedDataKey {
  iv: string;
  wrapped: string;
}

/**
 * What the device keeps of the sealed store's key, one record per installation. Lock off: the
 * data key wrapped by a device key (web: a non-extractable CryptoKey; native: 32 bytes, base64,
 * in the Keychain/Keystore). Lock on: wrapped by the PIN's key and, where enrolled, by a
 * biometric secret; no device key then, but a guard key that authenticates the wrong-PIN count.
 */
export interface KeyRecord {
  device?: WrappedDataKey & { key: CryptoKey | string };
  pin?: WrappedDataKey & { salt: string; iterations: number };
  /** `ref` is what the biometric service needs to give its secret back. */
  biometric?: WrappedDataKey & { ref: string };
  /** Authenticates `count` (web: a non-extractable HMAC CryptoKey; native: 32 bytes, base64). */
  guard?: CryptoKey | string;
  /** Wrong PINs in a row and the length of the wait they started (ms), with their HMAC tag. */
  count?: { failures: number; waitMs: number; tag: string };
  /** Set once every value of the store is sealed: from then on a plain value is never taken. */
  sealed?: boolean;
  /** Of an earlier release: wrong PINs counted without a tag (taken over once into `count`). */
  failures?: number;
  waitUntil?: number;
}

/** Where the data key's record lives: beside the store on the web, in secure storage natively. */
export interface KeyVault {
  /**
   * Whether the record is wrapped by a key that never leaves the phone (the packaged app), so a
   * copy of it is no use elsewhere; in a browser there is no such key, and a copy of the browser's
   * files can be guessed against with every PIN.
   */
  readonly deviceBound: boolean;
  load(): Promise<KeyRecord | null>;
  save(record: KeyRecord): Promise<void>;
  clear(): Promise<void>;
  /** A new device key in the form this platform keeps it. */
  newDeviceKey(): Promise<CryptoKey | string>;
  /** A new key for the wrong-PIN count's tag (HMAC-SHA-256) in the form this platform keeps it. */
  newGuardKey(): Promise<CryptoKey | string>;
}

/** Unlocking with fingerprint or face. */
export interface Biometrics {
  /** Whether the device offers it (a platform authenticator with user verification). */
  available(): Promise<boolean>;
  /** Sets it up: a 32-byte secret and the reference to keep; null when refused or not possible. */
  enroll(): Promise<{ ref: string; secret: Uint8Array<ArrayBuffer> } | null>;
  /** After the fingerprint or face: the enrolled secret; null when cancelled or failed. */
  unlock(ref: string): Promise<Uint8Array<ArrayBuffer> | null>;
}

export type NetworkType = 'wifi' | 'mobile' | 'none' | 'ethernet' | 'bluetooth' | 'vpn' | 'other';

export interface Connectivity {
  /** The current network type; rejects when the platform cannot tell. */
  check(): Promise<NetworkType>;
  /**
   * The current network type read at once, where the platform can (a browser can; the native
   * plugin answers only asynchronously); throws when it cannot tell.
   */
  checkNow?(): NetworkType;
  /** Calls `listener` when the kind of network changes (not its speed); returns the unsubscribe function. */
  onChange(listener: (type: NetworkType) => void): () => void;
}

export interface CrashReport {
  message: string;
  stack?: string;
  /** Where the error came from: "zone" (uncaught), "render" (the view toolkit), "promise". */
  source: string;
  fatal: false;
}

export interface CrashReporter {
  /** Records an error as non-fatal. Reports never carry tokens, passwords or form contents. */
  record(report: CrashReport): void;
}

export interface PackageInfo {
  /** The user-visible version name, without build number. */
  version(): Promise<string>;
}

export interface ScreenOrientation {
  /** Allows only upright portrait; may be refused by the platform (rejects then). */
  lockPortrait(): Promise<void>;
  /** Clears the restriction. */
  unlock(): Promise<void>;
}

export interface Keyboard {
  hide(): Promise<void>;
}

export interface TextSize {
  /**
   * The phone's own text scale (1 = normal) where the page does not get it by itself, once the
   * web view has been told to leave text sizes alone; null in a browser, whose default font size
   * reaches the page by itself (as the root's font size).
   */
  phoneScale(): Promise<number | null>;
}

export type PermissionName = 'camera' | 'microphone' | 'location' | 'storage' | 'photos';
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface Permissions {
  request(names: PermissionName[]): Promise<Record<string, PermissionStatus>>;
  openAppSettings(): Promise<void>;
}

export interface PickedImage {
  path: string;
  blob: Blob;
}

export interface ImagePicker {
  /** One image from the camera (rear preferred) or the gallery; null when cancelled. */
  pick(source: 'camera' | 'gallery'): Promise<PickedImage | null>;
}

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Opens the address in the platform's default way (browser or in-app view). */
  launch(url: string): Promise<boolean>;
}

export interface PhoneDialer {
  /** Asks the phone to call `dialNumber` (international form, "+62…"). */
  call(dialNumber: string): Promise<void>;
}

export interface DatePickerOptions {
  initial: Date;
  first: Date;
  last: Date;
}

export interface DatePicker {
  /** Opens the platform's own date picker; resolves with the picked date or null. */
  pick(options: DatePickerOptions): Promise<Date | null>;
}

/** One reminder: of a medicine dose, or that a medicine is running out. */
export interface MedicineAlarm {
  /** A dose's reminder has the actions "Sudah diminum" and "Tunda 10 menit"; the other none. */
  kind: 'dose' | 'runningOut';
  /** Names the dose (or the medicine running out); the notification's actions name it back. */
  doseKey: string;
  at: Date;
  /** "Waktunya minum obat", "Obat hampir habis". */
  title: string;
  /** The medicine and the dose. */
  body: string;
}

/** A patient's answer to a reminder: a tap on it, its "Sudah diminum" or its "Tunda 10 menit". */
export type AlarmAction = { kind: 'open' } | { kind: 'taken'; doseKey: string } | { kind: 'snooze'; doseKey: string };

/** What the phone lets the reminders do. */
export interface AlarmDelivery {
  notifications: boolean;
  /** At their minute (Android 12 on asks the patient); refused: they come, but may come late. */
  exactAlarms: boolean;
  /** The battery saver may hold the app's alarms back. */
  batteryRestricted: boolean;
}

/** The system settings that lift a limit of `AlarmDelivery`. */
export type AlarmSetting = 'notifications' | 'exactAlarms' | 'battery';

export interface MedicineAlarms {
  /** Whether reminders come while the app is closed (the packaged app) or only while it runs (a browser). */
  readonly whileClosed: boolean;
  /**
   * Whether reminders may be shown; with `ask`, the patient is asked first where they have not
   * decided. With `openExactSetting` (Android; `ask` when left out), the system's setting for exact
   * alarms is opened where they are refused.
   */
  permit(ask: boolean, openExactSetting?: boolean): Promise<boolean>;
  /** Replaces every scheduled reminder by these. */
  schedule(alarms: readonly MedicineAlarm[]): Promise<void>;
  /** Cancels every scheduled reminder and takes the shown ones away. */
  cancelAll(): Promise<void>;
  /** Calls `listener` for each tap and action on a reminder; resolves with the unsubscribe function. */
  onAction(listener: (action: AlarmAction) => void): Promise<() => void>;
  /**
   * What the phone lets the reminders do now (Android); null where there is nothing to check.
   * Absent in a browser, which has no such limits (and keeps its start-up code small).
   */
  delivery?(): Promise<AlarmDelivery | null>;
  /** Opens the system setting that lifts one limit (where `delivery` tells of limits). */
  openSetting?(setting: AlarmSetting): Promise<void>;
}

/** The phone's system; 'web' is a browser on neither Android nor iOS (in a browser the user agent tells). */
export type OperatingSystem = 'android' | 'ios' | 'web';

/** Keeping the app's content out of the recent-apps view and screenshots (the packaged app; nothing in a browser). */
export interface Privacy {
  hideFromAppSwitcher(): void;
}

/** A file made on the phone, to hand to the patient's share sheet. */
export interface SharedFile {
  name: string;
  type: string;
  bytes: Uint8Array<ArrayBuffer>;
}

/** How a share ended: handed to an app, saved as a download (no share sheet), or cancelled. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

export interface FileShare {
  /** Offers the file to the phone's share sheet, or downloads it where there is none. Keeps no copy. */
  share(file: SharedFile, title: string): Promise<ShareOutcome>;
}

export interface ScreenBrightness {
  /** Sets the screen to full brightness where the platform allows; the returned function gives it back. */
  full(): Promise<() => Promise<void>>;
}

/** The services of the medicine card's PDF and QR code (picked in choose_sharing.ts). */
export interface SharingServices {
  fileShare: FileShare;
  brightness: ScreenBrightness;
}

export interface Services {
  os: OperatingSystem;
  persistence: Persistence;
  /** The sealed store's key record. */
  keyVault: KeyVault;
  biometrics: Biometrics;
  privacy: Privacy;
  connectivity: Connectivity;
  crash: CrashReporter;
  packageInfo: PackageInfo;
  orientation: ScreenOrientation;
  keyboard: Keyboard;
  textSize: TextSize;
  permissions: Permissions;
  imagePicker: ImagePicker;
  urlLauncher: UrlLauncher;
  dialer: PhoneDialer;
  datePicker: DatePicker;
  medicineAlarms: MedicineAlarms;
}

let installed: Services | null = null;

/** Installs the set of services (the real ones at start-up, doubles in tests). */
export function installServices(set: Services): void {
  installed = set;
}

/** The installed services. */
export const services: Services = new Proxy({} as Services, {
  get(_target, key: keyof Services) {
    if (!installed) throw new Error('Platform services are not installed');
    return installed[key];
  },
});
