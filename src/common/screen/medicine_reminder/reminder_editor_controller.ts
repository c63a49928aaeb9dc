import { signal } from '@preact/signals-core';
import { Controller } from '../../core/controller';
import { courseLength, readDirections, type PrescriptionLine } from '../../reminders/medicine_directions';
import { addDays, clockTime, isClockTime, localDay, parseLocalDay } from '../../../lib/calendar';
import { prescriptionOutlived, proposeReminder, type MedicineReminder, type PrescriptionSource } from '../../reminders/medicine_reminder';
import type { MedicineReminders } from '../../reminders/medicine_reminders';

/** A line of the prescription as the editor gets it. */
export type EditorLine = PrescriptionLine;

export type SaveState = 'idle' | 'saving' | 'saved' | 'notAllowed';

/** Year, month index and day of "yyyy-MM-dd", for calendar arithmetic in UTC (no daylight saving). */
const ymd = (day: string) => {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return [y, m - 1, d] as const;
};

/** The time a patient's own first time starts at, before they pick one. */
const FIRST_OWN_TIME = '07:00';

/**
 * "Pengingat Obat" of one consultation: a row per prescription line with its times, end day and
 * switch, and "Simpan". A line already saved shows as it was saved, whatever the prescription
 * says now; a saved reminder whose line is gone stays as a row of its own.
 */
export class ReminderEditorController extends Controller {
  readonly rows = signal<MedicineReminder[]>([]);
  readonly saveState = signal<SaveState>('idle');
  /** The prescription's day when it is older than the course it describes; "" otherwise. */
  readonly outlivedOn = signal('');
  /** The reminders of this consultation saved before: kept on "Simpan" even when switched off. */
  private savedIds = new Set<string>();

  constructor(
    private reminders: MedicineReminders,
    readonly consultationId: number,
    private lines: readonly EditorLine[],
    private source: PrescriptionSource = { doctorName: '', prescribedOn: '' },
  ) {
    super();
  }

  override onInit(): void {
    const saved = this.reminders.ofConsultation(this.consultationId);
    this.savedIds = new Set(saved.map((s) => s.id));
    const today = localDay(this.reminders.now());
    const proposed = this.lines.map((line, i) => proposeReminder(this.consultationId, i, line, today, this.source));
    const outlived = this.lines.some((line) => {
      const course = courseLength(line, readDirections(line));
      return course !== null && prescriptionOutlived(this.source.prescribedOn, course.days, today);
    });
    this.outlivedOn.value = outlived ? this.source.prescribedOn : '';
    const rows = proposed.map((p) => saved.find((s) => s.id === p.id) ?? p);
    for (const s of saved) if (!rows.includes(s)) rows.push(s);
    this.rows.value = rows;
  }

  private change(index: number, edit: (row: MedicineReminder) => MedicineReminder): void {
    const rows = [...this.rows.value];
    const row = rows[index];
    if (!row) return;
    rows[index] = edit(row);
    this.rows.value = rows;
    if (this.saveState.value !== 'saving') this.saveState.value = 'idle';
  }

  /** A time changed with the time picker; an emptied field keeps the time it had. */
  setTime(index: number, timeIndex: number, time: string): void {
    if (!isClockTime(time)) return;
    this.change(index, (row) => ({ ...row, times: row.times.map((t, i) => (i === timeIndex ? time : t)) }));
  }

  /** Adds a time (the patient sets it); a row without times is switched on with its first. */
  addTime(index: number): void {
    this.change(index, (row) => {
      const last = row.times[row.times.length - 1];
      const next = last ? clockTime((Number(last.slice(0, 2)) + 1) % 24, Number(last.slice(3))) : FIRST_OWN_TIME;
      // Another count of doses a day: the quantity no longer decides the last day's doses.
      return { ...row, times: [...row.times, next], lastDayDoses: null, on: row.times.length === 0 ? true : row.on };
    });
  }

  removeTime(index: number, timeIndex: number): void {
    this.change(index, (row) => {
      const times = row.times.filter((_, i) => i !== timeIndex);
      return { ...row, times, lastDayDoses: null, on: times.length ? row.on : false };
    });
  }

  /**
   * The course's first day (today unless the patient began earlier or begins later, never before
   * the prescription): the course keeps its length, so its last day moves with it.
   */
  setStartDay(index: number, day: string): void {
    if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return;
    this.change(index, (row) => {
      const start = row.prescribedOn && day < row.prescribedOn ? row.prescribedOn : day;
      const length = Math.round((Date.UTC(...ymd(row.endDay)) - Date.UTC(...ymd(row.startDay))) / 86_400_000);
      return { ...row, startDay: start, endDay: addDays(start, Math.max(0, length)) };
    });
  }

  /**
   * The course's last day; never before its first. Another last day than the one counted from the
   * quantity is a full day of doses: only that one had fewer.
   */
  setEndDay(index: number, day: string): void {
    if (parseLocalDay(day) === null) return;
    this.change(index, (row) => {
      const endDay = day < row.startDay ? row.startDay : day;
      return endDay === row.endDay ? row : { ...row, endDay, lastDayDoses: null };
    });
  }

  setOn(index: number, on: boolean): void {
    this.change(index, (row) => ({ ...row, on: on && row.times.length > 0 }));
  }

  /**
   * "Simpan": stores the rows that are on (and the saved ones switched off, as they are) and
   * schedules them; a row the patient never switched on is no reminder. A second tap meanwhile
   * does nothing.
   */
  async save(): Promise<SaveState> {
    if (this.saveState.value === 'saving') return 'saving';
    this.saveState.value = 'saving';
    try {
      const rows = this.rows.value.filter((r) => r.on || this.savedIds.has(r.id));
      const allowed = await this.reminders.save(this.consultationId, rows);
      rows.forEach((r) => this.savedIds.add(r.id));
      this.saveState.value = allowed ? 'saved' : 'notAllowed';
    } catch {
      this.saveState.value = 'idle';
    }
    return this.saveState.value;
  }
}
