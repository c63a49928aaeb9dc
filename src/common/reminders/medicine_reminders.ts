/**
 * The patient's medicine reminders on this phone: kept in the store ("medicine_reminders", the
 * doses marked "Sudah diminum" under "medicine_doses_taken", the doses put off with "Tunda 10
 * menit" under "medicine_doses_snoozed", and whether the notifications leave
 * the medicine out under "medicine_reminders_discreet"), and handed to the platform's
 * reminder service whenever they change, the app starts or comes back to the front. Nothing here
 * changes a reminder by itself: a new or changed consultation leaves them as the patient saved
 * them, and one whose consultation is gone stays until the patient removes it.
 */
import { signal, type ReadonlySignal } from '@preact/signals-core';
import type { JsonValue, KeyValueStore, StoreKey } from '../core/store';
import { whenStoreUnlocked } from '../core/store_gate';
import { addDays, atLocalTime, localDay, startOfMinute } from '../../lib/calendar';
import {
  clockOf,
  doseKeyParts,
  dosesOf,
  markable,
  supplyLeft,
  dosesOnDay,
  remindersFromStore,
  reminderText,
  remindersToStore,
  takenFromStore,
  takenToStore,
  upcomingDoses,
  whileSupplyLasts,
  type Dose,
  type MedicineReminder,
  type TakenDoses,
} from './medicine_reminder';
import type { AlarmAction, AlarmDelivery, AlarmSetting, MedicineAlarm, MedicineAlarms } from '../../platform/services';

/**
 * How far ahead reminders are handed to the platform: a month, at most 60 doses (iOS keeps at
 * most 64 pending). Every start and every return to the app plans again from then on.
 */
const AHEAD_DAYS = 31;
const AHEAD_LIMIT = 60;

export const ALARM_TITLE = 'Waktunya minum obat';
export const RUNNING_OUT_TITLE = 'Obat hampir habis';

/** "Tunda 10 menit": the reminder comes again this much later. */
export const SNOOZE_MS = 10 * 60_000;

/** The notification's text: the medicine, the dose and the meal note. */
export function alarmBody(dose: Dose): string {
  return reminderText(dose.reminder, ['name', 'dose', 'note']);
}

/**
 * "Obat hampir habis" of a reminder whose pieces run out: the day before the last of them, at
 * that day's first dose (null when nothing runs out within the plan).
 */
function runningOutAlarm(r: MedicineReminder, now: Date, taken: TakenDoses, discreet: boolean): MedicineAlarm | null {
  const lastDay = supplyLeft(r, now, taken)?.lastDay;
  const first = r.times[0];
  if (!lastDay || !first) return null;
  const dayBefore = addDays(lastDay, -1);
  return {
    kind: 'runningOut',
    doseKey: `${r.id}@${lastDay}`,
    at: atLocalTime(dayBefore, first),
    title: RUNNING_OUT_TITLE,
    body: discreet ? '' : reminderText(r, ['name']),
  };
}

/** The snoozes under "medicine_doses_snoozed": "<dose key>=<moment in ms>". */
function snoozedFromStore(value: JsonValue | undefined): Map<string, number> {
  const snoozed = new Map<string, number>();
  for (const entry of Array.isArray(value) ? value : []) {
    if (typeof entry !== 'string') continue;
    const at = Number(entry.slice(entry.lastIndexOf('=') + 1));
    if (entry.includes('=') && Number.isFinite(at)) snoozed.set(entry.slice(0, entry.lastIndexOf('=')), at);
  }
  return snoozed;
}

export interface MedicineRemindersOptions {
  storage: KeyValueStore;
  alarms: MedicineAlarms;
  /** The current moment (tests pass their own). */
  now?: () => Date;
  /** A failure that the patient is not shown (the platform refused a schedule). */
  onError?: (error: unknown) => void;
  /** Whether the notifications must name no medicine (the app lock holds): the title alone then. */
  discreet?: () => boolean;
}

export class MedicineReminders {
  private readonly remindersSignal = signal<MedicineReminder[]>([]);
  private readonly takenSignal = signal<TakenDoses>(new Map());
  private readonly namesHiddenSignal = signal(false);
  /** Doses put off with "Tunda 10 menit": the moment (ms) each comes again. */
  private snoozed = new Map<string, number>();
  private readonly deliverySignal = signal<AlarmDelivery | null>(null);
  private readonly storage: KeyValueStore;
  private readonly alarms: MedicineAlarms;
  readonly now: () => Date;
  private readonly onError: (error: unknown) => void;
  private readonly discreet: () => boolean;
  /** Plans run one after another, so that the last one always wins. */
  private planning: Promise<void> = Promise.resolve();
  /** Ended at logout: nothing more is written or scheduled. */
  private ended = false;
  /** The store's erasures when these were read: after one more they are another patient's. */
  private readonly erasures: number;

  constructor(o: MedicineRemindersOptions) {
    this.storage = o.storage;
    this.alarms = o.alarms;
    this.now = o.now ?? (() => new Date());
    this.onError = o.onError ?? (() => {});
    this.discreet = o.discreet ?? (() => false);
    this.erasures = o.storage.erasures;
    this.load();
  }

  get reminders(): ReadonlySignal<MedicineReminder[]> {
    return this.remindersSignal;
  }

  get taken(): ReadonlySignal<TakenDoses> {
    return this.takenSignal;
  }

  /** "Sembunyikan nama obat di notifikasi": every reminder then says only "Waktunya minum obat". */
  get namesHidden(): ReadonlySignal<boolean> {
    return this.namesHiddenSignal;
  }

  /** Switches the medicine's name out of the reminders or back in; the coming ones are handed over again. */
  async setNamesHidden(on: boolean): Promise<void> {
    this.namesHiddenSignal.value = on;
    await this.persist('medicine_reminders_discreet', on);
    await this.replan();
  }

  /** What the phone last said it lets the reminders do (null: nothing to check, or not known yet). */
  get delivery(): ReadonlySignal<AlarmDelivery | null> {
    return this.deliverySignal;
  }

  /** Asks the phone again what it lets the reminders do (at every save and return to the app). */
  async checkDelivery(): Promise<void> {
    try {
      // A browser has no exact alarms nor battery saver of its own to check.
      this.deliverySignal.value = (await this.alarms.delivery?.()) ?? null;
    } catch (e) {
      this.onError(e);
    }
  }

  /** Opens the system setting that lifts a limit; the check is made again when the patient comes back. */
  openSetting(setting: AlarmSetting): Promise<void> {
    return Promise.resolve(this.alarms.openSetting?.(setting)).catch((e) => this.onError(e));
  }

  /** Whether the platform shows reminders while the app is closed. */
  get whileClosed(): boolean {
    return this.alarms.whileClosed;
  }

  /** Reads the reminders and marks back from the store. */
  load(): void {
    this.remindersSignal.value = remindersFromStore(this.storage.read('medicine_reminders'));
    this.takenSignal.value = takenFromStore(this.storage.read('medicine_doses_taken'));
    this.namesHiddenSignal.value = this.storage.read('medicine_reminders_discreet') === true;
    this.snoozed = snoozedFromStore(this.storage.read('medicine_doses_snoozed'));
  }

  /** The saved reminders of one consultation, in the order of its prescription. */
  ofConsultation(consultationId: number): MedicineReminder[] {
    return this.remindersSignal.value.filter((r) => r.consultationId === consultationId);
  }

  /**
   * Replaces the reminders of one consultation by `rows` and schedules them. The first time a
   * reminder is switched on the patient is asked to allow notifications; resolves with whether
   * they are allowed (the reminders are kept either way).
   */
  async save(consultationId: number, rows: readonly MedicineReminder[]): Promise<boolean> {
    const others = this.remindersSignal.value.filter((r) => r.consultationId !== consultationId);
    // A time given twice is one dose.
    this.remindersSignal.value = [...others, ...rows.map((r) => ({ ...r, times: [...new Set(r.times)].sort() }))];
    await this.persist('medicine_reminders', remindersToStore(this.remindersSignal.value));
    const on = rows.some((r) => r.on && r.times.length);
    // The exact-alarm setting (Android) is opened at the first such save only: from then on the
    // screen's note and its button lead there, instead of every save leaving the app for it.
    const firstAsk = this.storage.read('medicine_exact_alarms_asked') !== true;
    const allowed = on ? await this.alarms.permit(true, firstAsk).catch(() => false) : true;
    if (on && firstAsk) await this.persist('medicine_exact_alarms_asked', true);
    await this.replan();
    await this.checkDelivery();
    return allowed;
  }

  /** Removes one reminder (also one whose consultation is no longer in the history). */
  async remove(id: string): Promise<void> {
    this.remindersSignal.value = this.remindersSignal.value.filter((r) => r.id !== id);
    await this.persist('medicine_reminders', remindersToStore(this.remindersSignal.value));
    await this.replan();
  }

  /**
   * Marks a dose "Sudah diminum" at the time it is now (or takes the mark back, the notice's
   * "Batal"); its reminder is then not shown. A dose is marked from two hours before its time on
   * (not at 05.00 for 20.00, whatever screen was left open); resolves with whether it is marked.
   */
  async markTaken(doseKey: string, taken = true): Promise<boolean> {
    const now = this.now();
    if (taken) {
      const at = /@(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2})$/.exec(doseKey);
      if (!at || !markable({ day: at[1]!, time: at[2]! }, now)) return false;
      // A second tap keeps the time of the first.
      if (this.takenSignal.value.has(doseKey)) return true;
    } else if (!this.takenSignal.value.has(doseKey)) return false;
    const next = new Map(this.takenSignal.value);
    if (taken) next.set(doseKey, clockOf(now));
    else next.delete(doseKey);
    this.takenSignal.value = next;
    await this.persist('medicine_doses_taken', takenToStore(next, localDay(now), this.remindersSignal.value));
    if (taken && this.snoozed.delete(doseKey)) await this.persistSnoozed(now);
    await this.replan();
    return taken;
  }

  /**
   * "Tunda 10 menit": the dose's reminder comes again ten minutes from now, in the place of any
   * earlier one of it (never twice). Only on the dose's own day, from its time on: a new day starts
   * with nothing of the day before. Resolves with whether it is put off.
   */
  async snooze(doseKey: string): Promise<boolean> {
    const now = this.now();
    const parts = doseKeyParts(doseKey);
    const reminder = parts && this.remindersSignal.value.find((r) => r.id === parts.id);
    if (!parts || !reminder || this.takenSignal.value.has(doseKey)) return false;
    const again = new Date(now.getTime() + SNOOZE_MS);
    if (now.getTime() < atLocalTime(parts.day, parts.time).getTime() || localDay(again) !== parts.day) return false;
    this.snoozed.set(doseKey, again.getTime());
    await this.persistSnoozed(now);
    await this.replan();
    return true;
  }

  /** Keeps the snoozes still to come. */
  private persistSnoozed(now: Date): Promise<void> {
    const from = startOfMinute(now).getTime();
    for (const [key, at] of this.snoozed) if (at < from) this.snoozed.delete(key);
    return this.persist('medicine_doses_snoozed', [...this.snoozed].map(([key, at]) => `${key}=${at}`));
  }

  /**
   * Writes one of the reminders' keys. A mark from a notification's action can arrive while the
   * app lock holds the store (the app was in the background): it is written once the patient
   * has unlocked, instead of being refused.
   */
  private async persist(key: StoreKey, value: JsonValue): Promise<void> {
    await whenStoreUnlocked();
    // The patient signed out meanwhile (the lock's "Lupa PIN?"): the erased store stays empty.
    if (this.over) return;
    await this.storage.write(key, value);
  }

  /** Whether these reminders ended with a sign-out (the store erased, whether or not `end` came yet). */
  private get over(): boolean {
    return this.ended || this.storage.erasures !== this.erasures;
  }

  /**
   * At logout: from now on nothing is written or handed to the platform, also by a mark that
   * still waits for the lock; resolves once a plan under way is done, so that cancelling
   * afterwards leaves nothing scheduled.
   */
  end(): Promise<void> {
    this.ended = true;
    return this.planning;
  }

  /** The reminders as their doses go on: a course that ends with its pieces, while they last. */
  private inPlay(now: Date): MedicineReminder[] {
    const taken = this.takenSignal.value;
    return this.remindersSignal.value.map((r) => whileSupplyLasts(r, now, taken));
  }

  /** Today's doses of every reminder that is on, in time order. */
  today(): Dose[] {
    const now = this.now();
    return dosesOnDay(this.inPlay(now), localDay(now));
  }

  /** The next dose not yet taken, from now on (within a month); null when none. */
  next(): (Dose & { at: Date }) | null {
    const now = this.now();
    return upcomingDoses(this.inPlay(now), now, this.takenSignal.value, { days: AHEAD_DAYS, limit: 1 })[0] ?? null;
  }

  /**
   * Hands the coming doses to the platform, as moments computed now from the local day and
   * time: after a time-zone change the next plan puts 07.00 at 07.00 of the new zone.
   */
  replan(): Promise<void> {
    const step = async () => {
      if (this.over) return;
      const now = this.now();
      const reminders = this.inPlay(now);
      const taken = this.takenSignal.value;
      const from = startOfMinute(now).getTime();
      // A dose put off comes at its new moment only, on its own day.
      const snoozed: Array<Dose & { at: Date }> = [];
      for (const [key, at] of this.snoozed) {
        const parts = doseKeyParts(key);
        const reminder = parts && reminders.find((r) => r.id === parts.id);
        const dose = reminder && dosesOf(reminder, parts.day).find((d) => d.key === key);
        if (dose && !taken.has(key) && at >= from && localDay(new Date(at)) === dose.day) snoozed.push({ ...dose, at: new Date(at) });
      }
      const putOff = new Set(snoozed.map((d) => d.key));
      const doses = [
        ...upcomingDoses(reminders, now, taken, { days: AHEAD_DAYS, limit: AHEAD_LIMIT }).filter((d) => !putOff.has(d.key)),
        ...snoozed,
      ];
      // The patient's own choice, or the app lock holding the store.
      const discreet = this.namesHiddenSignal.value || this.discreet();
      const alarms: MedicineAlarm[] = doses.map((d) => ({ kind: 'dose', doseKey: d.key, at: d.at, title: ALARM_TITLE, body: discreet ? '' : alarmBody(d) }));
      for (const r of reminders) {
        const warning = runningOutAlarm(r, now, taken, discreet);
        if (warning && warning.at.getTime() >= from) alarms.push(warning);
      }
      alarms.sort((a, b) => a.at.getTime() - b.at.getTime());
      await this.alarms.schedule(alarms.slice(0, AHEAD_LIMIT));
    };
    this.planning = this.planning.then(step).catch((e) => this.onError(e));
    return this.planning;
  }

  /**
   * Follows the patient's answers to reminders: "Sudah diminum" marks the dose, a tap calls
   * `onOpen`. Resolves with the function that ends it.
   */
  follow(onOpen: () => void): Promise<() => void> {
    return this.alarms.onAction((action: AlarmAction) => {
      if (action.kind === 'taken') void this.markTaken(action.doseKey);
      else if (action.kind === 'snooze') void this.snooze(action.doseKey);
      else onOpen();
    });
  }
}
