/**
 * The patient's medicine reminders as kept on the device, and the doses they give. Days and times
 * are kept as the phone's local calendar day and clock time ("2026-07-09", "07:00"), never as
 * instants: a dose at 07.00 stays at 07.00 local whatever time zone the phone moves to.
 */
import type { JsonValue } from '../../platform/json_value';
import { toTitleCase } from '../helpers/string_casing';
import { addDays, atLocalTime, clockTime, isClockTime, localDay, longDate, parseLocalDay, startOfMinute } from '../../lib/calendar';
import { bool, int, JsonReadError, object, oneOf, text, type JsonObject } from '../model/json_read';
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

/** Which parts of a reminder a text names, in this order: the medicine, the dose, the meal note. */
export type ReminderPart = 'name' | 'dose' | 'note';

/** "Amoxicillin 500 Mg · 1 kapsul · sesudah makan", of the parts asked for that are written. */
export function reminderText(r: MedicineReminder, parts: readonly ReminderPart[]): string {
  const values = { name: toTitleCase(r.medicineName), dose: r.dose, note: r.note };
  return parts.map((p) => values[p]).filter(Boolean).join(' · ');
}

/** How long before its time a dose can be marked "Sudah diminum". */
export const MARK_BEFORE_MS = 2 * 60 * 60_000;

/** Whether a dose can be marked taken at `now`: from two hours before its time on. */
export const markable = (dose: Pick<Dose, 'day' | 'time'>, now: Date) => now.getTime() >= atLocalTime(dose.day, dose.time).getTime() - MARK_BEFORE_MS;

/** The clock time of a moment, "07:05". */
export const clockOf = (d: Date) => clockTime(d.getHours(), d.getMinutes());

/** "07:00" as the patient reads it: "07.00". */
export const timeLabel = (time: string) => time.replace(':', '.');

const WEEKDAYS = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'];

/** "Resep dari dr. Ayu Lestari, 15 Desember 2026" (what is known of it; "" when nothing). */
export function sourceLabel(r: PrescriptionSource): string {
  const parts = [r.doctorName.trim(), r.prescribedOn ? longDate(r.prescribedOn) : ''].filter(Boolean);
  return parts.length ? `Resep dari ${parts.join(', ')}` : '';
}

/**
 * Whether a prescription of `prescribedOn` is older than the course it describes (`courseDays`
 * days from its day have passed by `today`): its medicine may be used up already.
 */
export const prescriptionOutlived = (prescribedOn: string, courseDays: number, today: string) =>
  prescribedOn !== '' && addDays(prescribedOn, courseDays) <= today;


/** A day as the app writes it, whatever the phone's language, with its weekday: "Jumat, 8 Januari 2027". */
export function weekdayLabel(day: string): string {
  const date = parseLocalDay(day);
  return date ? `${WEEKDAYS[date.getDay()]}, ${longDate(day)}` : day;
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
  const today = localDay(now);
  const from = startOfMinute(now).getTime();
  const out: Array<Dose & { at: Date }> = [];
  for (let i = 0; i < days && out.length < limit; i++) {
    for (const dose of dosesOnDay(reminders, addDays(today, i))) {
      const at = atLocalTime(dose.day, dose.time);
      if (at.getTime() < from || taken.has(dose.key)) continue;
      out.push({ ...dose, at });
      if (out.length >= limit) break;
    }
  }
  return out;
}

/** A calendar day "yyyy-MM-dd" that exists. */
function day(value: unknown, key: string): string {
  const t = text(value, key);
  if (parseLocalDay(t) === null) throw new JsonReadError(`"${key}" must be a day yyyy-MM-dd, got ${t}`);
  return t;
}

/** A clock time "HH:mm". */
function time(value: unknown, key: string): string {
  const t = text(value, key);
  if (!isClockTime(t)) throw new JsonReadError(`"${key}" must be a time HH:mm, got ${t}`);
  return t;
}

const READINGS: readonly ReminderReading[] = ['schedule', 'asNeeded', 'notUnderstood'];

/** The stored shape of one reminder: every field is required, `lastDayDoses` may be null. */
function reminderFromJson(o: JsonObject): MedicineReminder {
  const times = o['times'];
  if (!Array.isArray(times)) throw new JsonReadError('"times" must be a list');
  return {
    id: text(o['id'], 'id'),
    consultationId: int(o['consultationId'], 'consultationId'),
    medicineName: text(o['medicineName'], 'medicineName'),
    direction: text(o['direction'], 'direction'),
    dose: text(o['dose'], 'dose'),
    note: text(o['note'], 'note'),
    times: times.map((t, i) => time(t, `times[${i}]`)).sort(),
    startDay: day(o['startDay'], 'startDay'),
    endDay: day(o['endDay'], 'endDay'),
    lastDayDoses: o['lastDayDoses'] === null ? null : int(o['lastDayDoses'], 'lastDayDoses'),
    on: bool(o['on'], 'on'),
    reading: oneOf(o['reading'], READINGS, 'reading'),
    // Reminders saved before these were kept come without them.
    doctorName: isText(o['doctorName']) ? o['doctorName'] : '',
    prescribedOn: isText(o['prescribedOn']) && parseLocalDay(o['prescribedOn']) !== null ? o['prescribedOn'] : '',
  };
}

const isText = (v: unknown): v is string => typeof v === 'string';

/** The reminders kept in the store (under "medicine_reminders"). */
export function remindersFromStore(value: JsonValue | undefined): MedicineReminder[] {
  if (!Array.isArray(value)) return [];
  // A damaged entry is left out rather than stopping the rest.
  return value.flatMap((entry) => {
    try {
      return [reminderFromJson(object(entry, 'reminder'))];
    } catch (e) {
      if (e instanceof JsonReadError) return [];
      throw e;
    }
  });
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
    taken.set(key, at !== undefined && isClockTime(at) ? at : null);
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

