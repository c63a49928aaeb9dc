/**
 * In-memory doubles of the platform services for tests. Each double records what it was asked,
 * and its answers can be set by the test.
 */
import type { JsonValue } from '../platform/json_value';
import { toBase64 } from '../platform/bytes';
import type {
  AlarmAction,
  Biometrics,
  Connectivity,
  KeyRecord,
  KeyVault,
  CrashReport,
  DatePickerOptions,
  MedicineAlarm,
  MedicineAlarms,
  AlarmDelivery,
  AlarmSetting,
  NetworkType,
  Persistence,
  PermissionName,
  PermissionStatus,
  PickedImage,
  ShareOutcome,
  SharedFile,
  SharingServices,
  Services,
} from '../platform/services';

export class MemoryPersistence implements Persistence {
  readonly content = new Map<string, JsonValue>();
  async load() {
    return Object.fromEntries(this.content);
  }
  async write(key: string, value: JsonValue) {
    this.content.set(key, JSON.parse(JSON.stringify(value)));
  }
  async remove(key: string) {
    this.content.delete(key);
  }
  async erase() {
    this.content.clear();
  }
}

export class FakeConnectivity implements Connectivity {
  current: NetworkType = 'wifi';
  failWith: string | null = null;
  /** Absent, like the native plugin's; a test sets it to play a platform that reads at once. */
  checkNow?: () => NetworkType;
  private listeners = new Set<(t: NetworkType) => void>();
  async check() {
    if (this.failWith) throw new Error(this.failWith);
    return this.current;
  }
  onChange(listener: (t: NetworkType) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  /** Sends a change notification to every subscriber. */
  emit(type: NetworkType) {
    this.current = type;
    for (const l of [...this.listeners]) l(type);
  }
  get subscriberCount() {
    return this.listeners.size;
  }
}

/** Keeps the scheduled reminders in a list; `act` plays a patient's tap or action. */
export class FakeMedicineAlarms implements MedicineAlarms {
  whileClosed = true;
  scheduled: MedicineAlarm[] = [];
  /** What `permit` answers, how often it was asked with `ask`, and how often told to open the exact-alarm setting. */
  allowed = true;
  asked = 0;
  exactSettingOpened = 0;
  private listeners = new Set<(a: AlarmAction) => void>();
  async permit(ask: boolean, openExactSetting = ask) {
    if (ask) this.asked++;
    if (openExactSetting) this.exactSettingOpened++;
    return this.allowed;
  }
  async schedule(alarms: readonly MedicineAlarm[]) {
    this.scheduled = [...alarms];
  }
  async cancelAll() {
    this.scheduled = [];
  }
  async onAction(listener: (a: AlarmAction) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  act(action: AlarmAction) {
    for (const l of [...this.listeners]) l(action);
  }
  /** What `delivery` answers (null: nothing to check, as in a browser), and the settings opened. */
  deliveryState: AlarmDelivery | null = null;
  deliveryChecks = 0;
  opened: AlarmSetting[] = [];
  async delivery() {
    this.deliveryChecks++;
    return this.deliveryState && { ...this.deliveryState };
  }
  async openSetting(setting: AlarmSetting) {
    this.opened.push(setting);
  }
}

export interface TestServices extends Services {
  medicineAlarms: FakeMedicineAlarms;
  persistence: MemoryPersistence;
  connectivity: FakeConnectivity;
  keyVault: MemoryKeyVault;
  biometrics: FakeBiometrics;
  /** How often the app asked to be hidden from the app switcher. */
  hiddenFromSwitcher: number;
  crashReports: CrashReport[];
  launched: string[];
  dialed: string[];
  /** Answers of the doubles that tests may change. */
  answers: {
    version: Promise<string> | string;
    canLaunch: boolean;
    permissions: Partial<Record<PermissionName, PermissionStatus>>;
    pickedImage: PickedImage | null;
    pickedDate: Date | null;
  };
  datePickerCalls: DatePickerOptions[];
  settingsOpened: number;
}

/** A fresh set of doubles. */
export function createTestServices(): TestServices {
  const t: TestServices = {
    os: 'web',
    persistence: new MemoryPersistence(),
    connectivity: new FakeConnectivity(),
    keyVault: new MemoryKeyVault(),
    biometrics: new FakeBiometrics(),
    hiddenFromSwitcher: 0,
    privacy: { hideFromAppSwitcher: () => void t.hiddenFromSwitcher++ },
    medicineAlarms: new FakeMedicineAlarms(),
    crashReports: [],
    launched: [],
    dialed: [],
    answers: { version: '1.0.0', canLaunch: true, permissions: {}, pickedImage: null, pickedDate: null },
    datePickerCalls: [],
    settingsOpened: 0,
    crash: { record: (r) => void t.crashReports.push(r) },
    packageInfo: { version: async () => t.answers.version },
    orientation: { lockPortrait: async () => {}, unlock: async () => {} },
    keyboard: { hide: async () => {} },
    textSize: { phoneScale: async () => null },
    permissions: {
      request: async (names) => Object.fromEntries(names.map((n) => [n, t.answers.permissions[n] ?? 'granted'])),
      openAppSettings: async () => void t.settingsOpened++,
    },
    imagePicker: { pick: async () => t.answers.pickedImage },
    urlLauncher: {
      canLaunch: async () => t.answers.canLaunch,
      launch: async (url) => {
        t.launched.push(url);
        return true;
      },
    },
    dialer: { call: async (n) => void t.dialed.push(n) },
    datePicker: {
      pick: async (o) => {
        t.datePickerCalls.push(o);
        return t.answers.pickedDate;
      },
    },
  };
  return t;
}

/** The key record in memory (a restart of the test app keeps it when the same double is passed on). */
export class MemoryKeyVault implements KeyVault {
  record: KeyRecord | null = null;
  readonly deviceBound = false;
  async load() {
    return this.record ? { ...this.record } : null;
  }
  async save(record: KeyRecord) {
    this.record = { ...record };
  }
  async clear() {
    this.record = null;
  }
  async newDeviceKey() {
    return toBase64(crypto.getRandomValues(new Uint8Array(32)));
  }
  async newGuardKey() {
    return toBase64(crypto.getRandomValues(new Uint8Array(32)));
  }
}

/** Biometrics whose availability and answer the test sets. */
export class FakeBiometrics implements Biometrics {
  offered = true;
  /** What the fingerprint does at the next unlock: give the secret, or be cancelled. */
  succeeds = true;
  private secrets = new Map<string, Uint8Array<ArrayBuffer>>();
  async available() {
    return this.offered;
  }
  async enroll() {
    if (!this.offered) return null;
    const secret = crypto.getRandomValues(new Uint8Array(32));
    const ref = `bio-${this.secrets.size + 1}`;
    this.secrets.set(ref, secret);
    return { ref, secret };
  }
  async unlock(ref: string) {
    return this.succeeds ? (this.secrets.get(ref) ?? null) : null;
  }
}

/** Doubles of the card's sharing services: the files shared, the outcome to answer, the brightness. */
export function createTestSharing() {
  const t = {
    shared: [] as Array<{ file: SharedFile; title: string }>,
    outcome: 'shared' as ShareOutcome | Error,
    fullBrightness: false,
    fileShare: {
      share: async (file: SharedFile, title: string): Promise<ShareOutcome> => {
        t.shared.push({ file, title });
        if (t.outcome instanceof Error) throw t.outcome;
        return t.outcome;
      },
    },
    brightness: {
      full: async () => {
        t.fullBrightness = true;
        return async () => void (t.fullBrightness = false);
      },
    },
  };
  return t satisfies SharingServices;
}
