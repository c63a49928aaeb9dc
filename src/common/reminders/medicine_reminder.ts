/**
 * The patient's medicine reminders as kept on the device, and the doses they give. Days and times
 * are kept as the phone's local calendar day and clock time ("2026-07-09", "07:00"), never as
 * instants: a dose at 07.00 stays at 07.00 local whatever time zone the phone moves to.
 */
import type { JsonValue } from '../../platform/json_value';
import { toTitleCase } from '../helpers/string_casing';
import { addDays, atLocalTime, isClockTime, localDay, parseLocalDay, startOfMinute } from '../../lib/calendar';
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
  /** "1 tablet"; empty when the doctor wrote no amount. */
  dose: string;
  /** "sebelum makan" / "sesudah makan" or empty. */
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
}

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

/** "07:00" as the patient reads it: "07.00". */
export const timeLabel = (time: string) => time.replace(':', '.');

/** A line's reminder: the consultation, the line's place and its medicine (a changed line is another). */
export const reminderId = (consultationId: number, lineIndex: number, medicineName: string) =>
  `${consultationId}-${lineIndex}-${medicineName.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '')}`;

/**
 * The reminder the screen proposes for one prescription line, starting on `today`: the times the
 * directions say, switched on; for a direction that is not understood (or "bila perlu") no time,
 * switched off, for the patient to set.
 */
export function proposeReminder(consultationId: number, lineIndex: number, line: PrescriptionLine, today: string): MedicineReminder {
  const reading = readDirections(line);
  const course = courseLength(line, reading);
  const base = {
    id: reminderId(consultationId, lineIndex, line.medicineName),
    consultationId,
    medicineName: line.medicineName,
    direction: line.direction,
    startDay: today,
    endDay: addDays(today, (course?.days ?? OPEN_COURSE_DAYS) - 1),
  };
  if (reading.kind === 'schedule') {
    return {
      ...base,
      dose: doseText(line, reading.dose),
      note: reading.note ?? '',
      times: reading.times,
      lastDayDoses: course && course.lastDayDoses < reading.times.length ? course.lastDayDoses : null,
      on: true,
      reading: 'schedule',
    };
  }
  return {
    ...base,
    dose: reading.kind === 'asNeeded' ? doseText(line, reading.dose) : '',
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
  taken: ReadonlySet<string>,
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

/** The doses marked "Sudah diminum" (under "medicine_doses_taken"). */
export function takenFromStore(value: JsonValue | undefined): Set<string> {
  return new Set(Array.isArray(value) ? value.filter(isText) : []);
}

/** How long a mark is kept: the screen shows today only, the scheduler looks a week ahead. */
const KEEP_MARKS_DAYS = 14;

/** The marks to keep: those of the last two weeks (the day is part of the key). */
export function takenToStore(taken: ReadonlySet<string>, today: string): JsonValue {
  const oldest = addDays(today, -KEEP_MARKS_DAYS);
  return [...taken].filter((key) => (/@(\d{4}-\d{2}-\d{2})T/.exec(key)?.[1] ?? '') >= oldest);
}
