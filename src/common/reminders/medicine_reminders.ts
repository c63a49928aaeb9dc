/**
 * The patient's medicine reminders on this phone: kept in the store ("medicine_reminders", and the
 * doses marked "Sudah diminum" under "medicine_doses_taken"), and handed to the platform's
 * reminder service whenever they change, the app starts or comes back to the front. Nothing here
 * changes a reminder by itself: a new or changed consultation leaves them as the patient saved
 * them, and one whose consultation is gone stays until the patient removes it.
 */
import { signal, type ReadonlySignal } from '@preact/signals-core';
import type { JsonValue, KeyValueStore, StoreKey } from '../core/store';
import { whenStoreUnlocked } from '../core/store_gate';
import { localDay } from '../../lib/calendar';
import {
  dosesOnDay,
  remindersFromStore,
  reminderText,
  remindersToStore,
  takenFromStore,
  takenToStore,
  upcomingDoses,
  type Dose,
  type MedicineReminder,
} from './medicine_reminder';
import type { AlarmAction, MedicineAlarm, MedicineAlarms } from '../../platform/services';

/**
 * How far ahead reminders are handed to the platform: a month, at most 60 doses (iOS keeps at
 * most 64 pending). Every start and every return to the app plans again from then on.
 */
const AHEAD_DAYS = 31;
const AHEAD_LIMIT = 60;

export const ALARM_TITLE = 'Waktunya minum obat';

/** The notification's text: the medicine, the dose and the meal note. */
export function alarmBody(dose: Dose): string {
  return reminderText(dose.reminder, ['name', 'dose', 'note']);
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
  private readonly takenSignal = signal<ReadonlySet<string>>(new Set());
  private readonly storage: KeyValueStore;
  private readonly alarms: MedicineAlarms;
  readonly now: () => Date;
  private readonly onError: (error: unknown) => void;
  private readonly discreet: () => boolean;
  /** Plans run one after another, so that the last one always wins. */
  private planning: Promise<void> = Promise.resolve();

  constructor(o: MedicineRemindersOptions) {
    this.storage = o.storage;
    this.alarms = o.alarms;
    this.now = o.now ?? (() => new Date());
    this.onError = o.onError ?? (() => {});
    this.discreet = o.discreet ?? (() => false);
    this.load();
  }

  get reminders(): ReadonlySignal<MedicineReminder[]> {
    return this.remindersSignal;
  }

  get taken(): ReadonlySignal<ReadonlySet<string>> {
    return this.takenSignal;
  }

  /** Whether the platform shows reminders while the app is closed. */
  get whileClosed(): boolean {
    return this.alarms.whileClosed;
  }

  /** Reads the reminders and marks back from the store. */
  load(): void {
    this.remindersSignal.value = remindersFromStore(this.storage.read('medicine_reminders'));
    this.takenSignal.value = takenFromStore(this.storage.read('medicine_doses_taken'));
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
    this.remindersSignal.value = [...others, ...rows.map((r) => ({ ...r, times: [...r.times].sort() }))];
    await this.persist('medicine_reminders', remindersToStore(this.remindersSignal.value));
    const allowed = rows.some((r) => r.on && r.times.length) ? await this.alarms.permit(true).catch(() => false) : true;
    await this.replan();
    return allowed;
  }

  /** Removes one reminder (also one whose consultation is no longer in the history). */
  async remove(id: string): Promise<void> {
    this.remindersSignal.value = this.remindersSignal.value.filter((r) => r.id !== id);
    await this.persist('medicine_reminders', remindersToStore(this.remindersSignal.value));
    await this.replan();
  }

  /** Marks a dose "Sudah diminum" (or takes the mark back); its reminder is then not shown. */
  async markTaken(doseKey: string, taken = true): Promise<void> {
    const next = new Set(this.takenSignal.value);
    if (taken) next.add(doseKey);
    else next.delete(doseKey);
    this.takenSignal.value = next;
    await this.persist('medicine_doses_taken', takenToStore(next, localDay(this.now())));
    await this.replan();
  }

  /**
   * Writes one of the reminders' keys. A mark from a notification's action can arrive while the
   * app lock holds the store (the app was in the background): it is written once the patient
   * has unlocked, instead of being refused.
   */
  private async persist(key: StoreKey, value: JsonValue): Promise<void> {
    await whenStoreUnlocked();
    await this.storage.write(key, value);
  }

  /** Today's doses of every reminder that is on, in time order. */
  today(): Dose[] {
    return dosesOnDay(this.remindersSignal.value, localDay(this.now()));
  }

  /** The next dose not yet taken, from now on (within a month); null when none. */
  next(): (Dose & { at: Date }) | null {
    return upcomingDoses(this.remindersSignal.value, this.now(), this.takenSignal.value, { days: AHEAD_DAYS, limit: 1 })[0] ?? null;
  }

  /**
   * Hands the coming doses to the platform, as moments computed now from the local day and
   * time: after a time-zone change the next plan puts 07.00 at 07.00 of the new zone.
   */
  replan(): Promise<void> {
    const step = async () => {
      const doses = upcomingDoses(this.remindersSignal.value, this.now(), this.takenSignal.value, { days: AHEAD_DAYS, limit: AHEAD_LIMIT });
      const discreet = this.discreet();
      const alarms: MedicineAlarm[] = doses.map((d) => ({ doseKey: d.key, at: d.at, title: ALARM_TITLE, body: discreet ? '' : alarmBody(d) }));
      await this.alarms.schedule(alarms);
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
      else onOpen();
    });
  }
}
