/**
 * The patient's medicine reminders as kept on the device, and the doses they give. Days and times
 * are kept as the phone's local calendar day and clock time ("2026-07-09", "07:00"), never as
 * instants: a dose at 07.00 stays at 07.00 local whatever time zone the phone moves to.
 */
import type { JsonValue } from '../../platform/json_value';
import { courseLength, doseText, OPEN_COURSE_DAYS, readDirections, type PrescriptionLine } from './medicine_directions';

export type ReminderReading = 'schedule' | 'asNeeded' | 'notUnderstood';

export interface MedicineReminder {
  /** The consultation and the line of its prescription (stable across reloads of the history). */
  id: string;
  consultationId: number;
  medicineName: string;
  /** The doctor's direction, as written. */
  direction: string;
  /** "1 tablet", "3 x 1" (a bare amount of a container), "sesuai petunjuk dokter"; empty when the doctor wrote no amount. */
  dose: string;
  /** What else the doctor said of the dose ("sesudah makan", "mata kanan", "bila nyeri, maksimal 3 kali sehari") or empty. */
  note: string;
  /** Clock times "HH:MM", in order. */
  times: string[];
  /** First and last day of the course, local calendar days "yyyy-MM-dd". */
  startDay: string;
  endDay: string;
  /** On the last day only the first doses are taken (the quantity is used up); null: all. */
  lastDayDoses: number | null;
  on: boolean;
  reading: ReminderReading;
  /** Where it comes from: the prescribing doctor and the day of the prescription ("" when not known). */
  doctorName: string;
  prescribedOn: string;
}

/** The prescription a line comes from: its doctor and its day ("yyyy-MM-dd", "" when not known). */
export interface PrescriptionSource {
  doctorName: string;
  prescribedOn: string;
}

const NO_SOURCE: PrescriptionSource = { doctorName: '', prescribedOn: '' };

/** The day of a consultation's "checkup_date" ("2026-12-15 07:55"), "" when it has none. */
export const dayOfCheckup = (checkupDate: string) => /^(\d{4}-\d{2}-\d{2})(?:[ T]|$)/.exec(checkupDate.trim())?.[1] ?? '';

/** One dose of a reminder on one day. */
export interface Dose {
  /** Unique: the reminder, the day and the time. */
  key: string;
  reminder: MedicineReminder;
  day: string;
  time: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The local calendar day of a moment. */
export function dayOf(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The day `n` days after `day` (calendar days, so a daylight-saving change does not shift it). */
export function addDays(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return dayOf(new Date(y, m - 1, d + n));
}

/** The local moment of a dose: that day, that clock time, in the phone's current time zone. */
export function doseMoment(day: string, time: string): Date {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const [hh, mm] = time.split(':').map(Number) as [number, number];
  return new Date(y, m - 1, d, hh, mm);
}

/** How long before its time a dose can be marked "Sudah diminum". */
export const MARK_BEFORE_MS = 2 * 60 * 60_000;

/** Whether a dose can be marked taken at `now`: from two hours before its time on. */
export const markable = (dose: Pick<Dose, 'day' | 'time'>, now: Date) => now.getTime() >= doseMoment(dose.day, dose.time).getTime() - MARK_BEFORE_MS;

/** The clock time of a moment, "07:05". */
export const clockOf = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`;

/** "07:00" as the patient reads it: "07.00". */
export const timeLabel = (time: string) => time.replace(':', '.');

const MONTHS = ['Januari', 'Februari', 'Maret', 'April', 'Mei', 'Juni', 'Juli', 'Agustus', 'September', 'Oktober', 'November', 'Desember'];
const WEEKDAYS = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'];

/** "Resep dari dr. Ayu Lestari, 15 Desember 2026" (what is known of it; "" when nothing). */
export function sourceLabel(r: PrescriptionSource): string {
  const parts = [r.doctorName.trim(), r.prescribedOn ? dayLabel(r.prescribedOn) : ''].filter(Boolean);
  return parts.length ? `Resep dari ${parts.join(', ')}` : '';
}

/**
 * Whether a prescription of `prescribedOn` is older than the course it describes (`courseDays`
 * days from its day have passed by `today`): its medicine may be used up already.
 */
export const prescriptionOutlived = (prescribedOn: string, courseDays: number, today: string) =>
  prescribedOn !== '' && addDays(prescribedOn, courseDays) <= today;

/** "2027-01-08" as the app writes it, whatever the phone's language: "8 Januari 2027". */
export function dayLabel(day: string): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return `${d} ${MONTHS[m - 1]} ${y}`;
}

/** With its weekday: "Jumat, 8 Januari 2027". */
export function weekdayLabel(day: string): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return `${WEEKDAYS[new Date(y, m - 1, d).getDay()]}, ${dayLabel(day)}`;
}

/** A line's reminder: the consultation, the line's place and its medicine (a changed line is another). */
export const reminderId = (consultationId: number, lineIndex: number, medicineName: string) =>
  `${consultationId}-${lineIndex}-${medicineName.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '')}`;

/**
 * The reminder the screen proposes for one prescription line, starting on `today`: the times the
 * directions say, switched on; for a direction that is not understood (or "bila perlu") no time,
 * switched off, for the patient to set, with the amount the doctor wrote.
 */
export function proposeReminder(
  consultationId: number,
  lineIndex: number,
  line: PrescriptionLine,
  today: string,
  source: PrescriptionSource = NO_SOURCE,
): MedicineReminder {
  const reading = readDirections(line);
  const course = courseLength(line, reading);
  const base = {
    id: reminderId(consultationId, lineIndex, line.medicineName),
    consultationId,
    medicineName: line.medicineName,
    direction: line.direction,
    startDay: today,
    endDay: addDays(today, (course?.days ?? OPEN_COURSE_DAYS) - 1),
    doctorName: source.doctorName,
    prescribedOn: source.prescribedOn,
  };
  if (reading.kind === 'schedule') {
    return {
      ...base,
      dose: doseText(line, reading.dose),
      note: reading.note ?? '',
      times: reading.times,
      lastDayDoses: course?.lastDayDoses != null && course.lastDayDoses < reading.times.length ? course.lastDayDoses : null,
      on: true,
      reading: 'schedule',
    };
  }
  return {
    ...base,
    dose: doseText(line, reading.dose),
    note: reading.kind === 'asNeeded' ? (reading.note ?? '') : '',
    times: [],
    lastDayDoses: null,
    on: false,
    reading: reading.kind,
  };
}

/** The doses of one reminder on `day` (none when it is off or the day is outside its course). */
export function dosesOf(reminder: MedicineReminder, day: string): Dose[] {
  if (!reminder.on || day < reminder.startDay || day > reminder.endDay) return [];
  const times = day === reminder.endDay && reminder.lastDayDoses !== null ? reminder.times.slice(0, reminder.lastDayDoses) : reminder.times;
  return times.map((time) => ({ key: `${reminder.id}@${day}T${time}`, reminder, day, time }));
}

/** Every dose of `day`, in time order (then by medicine). */
export function dosesOnDay(reminders: readonly MedicineReminder[], day: string): Dose[] {
  return reminders
    .flatMap((r) => dosesOf(r, day))
    .sort((a, b) => a.time.localeCompare(b.time) || a.reminder.medicineName.localeCompare(b.reminder.medicineName));
}

/**
 * The doses from `now` on (a dose due in this very minute included), in time order, over the
 * next `days` days, without those marked taken; at most `limit`.
 */
export function upcomingDoses(
  reminders: readonly MedicineReminder[],
  now: Date,
  taken: { has(key: string): boolean },
  { days = 7, limit = Infinity }: { days?: number; limit?: number } = {},
): Array<Dose & { at: Date }> {
  const today = dayOf(now);
  const from = new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours(), now.getMinutes()).getTime();
  const out: Array<Dose & { at: Date }> = [];
  for (let i = 0; i < days && out.length < limit; i++) {
    for (const dose of dosesOnDay(reminders, addDays(today, i))) {
      const at = doseMoment(dose.day, dose.time);
      if (at.getTime() < from || taken.has(dose.key)) continue;
      out.push({ ...dose, at });
      if (out.length >= limit) break;
    }
  }
  return out;
}

// Reading back from the store: a damaged entry is left out rather than stopping the rest.
const isText = (v: unknown): v is string => typeof v === 'string';
const DAY = /^\d{4}-\d{2}-\d{2}$/;
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

function reminderFrom(v: unknown): MedicineReminder | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  const times = o['times'];
  const last = o['lastDayDoses'];
  const reading = o['reading'];
  if (
    !isText(o['id']) ||
    !Number.isInteger(o['consultationId']) ||
    !isText(o['medicineName']) ||
    !isText(o['direction']) ||
    !isText(o['dose']) ||
    !isText(o['note']) ||
    !Array.isArray(times) ||
    !times.every((t) => isText(t) && TIME.test(t)) ||
    !isText(o['startDay']) ||
    !DAY.test(o['startDay']) ||
    !isText(o['endDay']) ||
    !DAY.test(o['endDay']) ||
    !(last === null || Number.isInteger(last)) ||
    typeof o['on'] !== 'boolean' ||
    !(reading === 'schedule' || reading === 'asNeeded' || reading === 'notUnderstood')
  ) {
    return null;
  }
  return {
    id: o['id'],
    consultationId: o['consultationId'] as number,
    medicineName: o['medicineName'],
    direction: o['direction'],
    dose: o['dose'],
    note: o['note'],
    times: [...(times as string[])].sort(),
    startDay: o['startDay'],
    endDay: o['endDay'],
    lastDayDoses: last as number | null,
    on: o['on'],
    reading,
    // Reminders saved before these were kept come without them.
    doctorName: isText(o['doctorName']) ? o['doctorName'] : '',
    prescribedOn: isText(o['prescribedOn']) && DAY.test(o['prescribedOn']) ? o['prescribedOn'] : '',
  };
}

/** The reminders kept in the store (under "medicine_reminders"). */
export function remindersFromStore(value: JsonValue | undefined): MedicineReminder[] {
  if (!Array.isArray(value)) return [];
  return value.map(reminderFrom).filter((r): r is MedicineReminder => r !== null);
}

export function remindersToStore(reminders: readonly MedicineReminder[]): JsonValue {
  return reminders.map((r) => ({ ...r, times: [...r.times] }));
}

/**
 * The doses marked "Sudah diminum" and the clock time each was marked at ("07:05"; null for a
 * mark kept by an earlier version, which did not write it).
 */
export type TakenDoses = ReadonlyMap<string, string | null>;

/** The marks under "medicine_doses_taken": "<dose key>=<time marked>", or the key alone. */
export function takenFromStore(value: JsonValue | undefined): Map<string, string | null> {
  const taken = new Map<string, string | null>();
  for (const entry of Array.isArray(value) ? value.filter(isText) : []) {
    const [key, at] = entry.split('=') as [string, string | undefined];
    taken.set(key, at !== undefined && TIME.test(at) ? at : null);
  }
  return taken;
}

/** How long a mark is kept: the screen shows today only, the scheduler looks a week ahead. */
const KEEP_MARKS_DAYS = 14;

/** The marks to keep: those of the last two weeks (the day is part of the key). */
export function takenToStore(taken: TakenDoses, today: string): JsonValue {
  const oldest = addDays(today, -KEEP_MARKS_DAYS);
  return [...taken]
    .filter(([key]) => (/@(\d{4}-\d{2}-\d{2})T/.exec(key)?.[1] ?? '') >= oldest)
    .map(([key, at]) => (at === null ? key : `${key}=${at}`));
}

