/**
 * The patient's medicine reminders as kept on the device, and the doses they give. Days and times
 * are kept as the phone's local calendar day and clock time ("2026-07-09", "07:00"), never as
 * instants: a dose at 07.00 stays at 07.00 local whatever time zone the phone moves to.
 */
import type { JsonValue } from '../../platform/json_value';
import { toTitleCase } from '../helpers/string_casing';
import { addDays, atLocalTime, clockTime, isClockTime, localDay, longDate, parseLocalDay, startOfMinute } from '../../lib/calendar';
import { bool, int, JsonReadError, object, oneOf, text, type JsonObject } from '../model/json_read';
import { amountText, courseLength, doseText, OPEN_COURSE_DAYS, readDirections, supplyOf, type PrescriptionLine, type Supply } from './medicine_directions';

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
  /** The pieces handed out, where the line counts them ("15 kapsul", 1 a dose); null otherwise. */
  supply: Supply | null;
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
    supply: supplyOf(line, reading.dose),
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
    times: [...new Set(times.map((t, i) => time(t, `times[${i}]`)))].sort(),
    startDay: day(o['startDay'], 'startDay'),
    endDay: day(o['endDay'], 'endDay'),
    lastDayDoses: o['lastDayDoses'] === null ? null : int(o['lastDayDoses'], 'lastDayDoses'),
    on: bool(o['on'], 'on'),
    reading: oneOf(o['reading'], READINGS, 'reading'),
    // Reminders saved before these were kept come without them.
    doctorName: isText(o['doctorName']) ? o['doctorName'] : '',
    prescribedOn: isText(o['prescribedOn']) && parseLocalDay(o['prescribedOn']) !== null ? o['prescribedOn'] : '',
    supply: supplyFromJson(o['supply']),
  };
}

/** A stored supply; none (also for a damaged one) leaves the reminder without "Sisa". */
function supplyFromJson(value: unknown): Supply | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const { quantity, unit, perDose } = value as Record<string, unknown>;
  const positive = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n > 0;
  return positive(quantity) && positive(perDose) && isText(unit) && unit.trim() ? { quantity, unit, perDose } : null;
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
  return reminders.map((r) => ({ ...r, times: [...r.times], supply: r.supply && { ...r.supply } }));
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

/** How long a mark of a removed reminder is kept. */
const KEEP_MARKS_DAYS = 14;

/** The reminder and the day of a dose key ("3-0-amoxicillin@2026-12-21T07:00"). */
export function doseKeyParts(key: string): { id: string; day: string; time: string } | null {
  const m = /^(.*)@(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2})$/.exec(key);
  return m ? { id: m[1]!, day: m[2]!, time: m[3]! } : null;
}

/**
 * The marks to keep: those of the last two weeks, and every mark of a saved reminder's course
 * (its counts since the start and what is left of its medicine are made from them).
 */
export function takenToStore(taken: TakenDoses, today: string, reminders: readonly MedicineReminder[] = []): JsonValue {
  const oldest = addDays(today, -KEEP_MARKS_DAYS);
  const starts = new Map(reminders.map((r) => [r.id, r.startDay]));
  return [...taken]
    .filter(([key]) => {
      const parts = doseKeyParts(key);
      if (!parts) return false;
      const start = starts.get(parts.id);
      return parts.day >= oldest || (start !== undefined && parts.day >= start);
    })
    .map(([key, at]) => (at === null ? key : `${key}=${at}`));
}

/** A dose not marked this long after its time is "Terlewat". */
export const MISSED_AFTER_MS = 60 * 60_000;

/** Whether a dose not marked is "Terlewat" at `now`: an hour after its time on. */
export const missed = (dose: Pick<Dose, 'day' | 'time'>, now: Date) => now.getTime() >= atLocalTime(dose.day, dose.time).getTime() + MISSED_AFTER_MS;

/** How one day of a course was kept: every dose taken, some, none, or none due yet (no dose that day: null). */
export type DayMark = 'all' | 'some' | 'none' | 'notYet';

/** The doses taken of those due, and the days of the strip. */
export interface CourseKept {
  /** Over the last 7 days (today among them). */
  week: { taken: number; due: number };
  sinceStart: { taken: number; due: number };
  /** The last 7 days, the oldest first; `mark` null where the course had no dose that day. */
  days: Array<{ day: string; mark: DayMark | null }>;
}

/** The days of the strip. */
export const STRIP_DAYS = 7;

/**
 * How a reminder's course has been kept by `now`. A dose is due once its time has come; a dose
 * marked early counts as due and taken. Days after the course's last add nothing.
 */
export function courseKept(r: MedicineReminder, now: Date, taken: { has(key: string): boolean }): CourseKept {
  const today = localDay(now);
  const weekFrom = addDays(today, -(STRIP_DAYS - 1));
  const week = { taken: 0, due: 0 };
  const sinceStart = { taken: 0, due: 0 };
  const marks = new Map<string, DayMark | null>();
  const last = r.endDay < today ? r.endDay : today;
  for (let day = r.startDay; day <= last; day = addDays(day, 1)) {
    const doses = dosesOf(r, day);
    let due = 0;
    let done = 0;
    for (const d of doses) {
      const isTaken = taken.has(d.key);
      if (!isTaken && atLocalTime(d.day, d.time).getTime() > now.getTime()) continue;
      due++;
      if (isTaken) done++;
    }
    sinceStart.due += due;
    sinceStart.taken += done;
    if (day >= weekFrom) {
      week.due += due;
      week.taken += done;
      marks.set(day, doses.length === 0 ? null : due === 0 ? 'notYet' : done === doses.length ? 'all' : done === 0 ? 'none' : 'some');
    }
  }
  const days = Array.from({ length: STRIP_DAYS }, (_, i) => {
    const day = addDays(weekFrom, i);
    return { day, mark: marks.get(day) ?? null };
  });
  return { week, sinceStart, days };
}

/** "12 dari 14 dosis diminum". */
export const keptText = (c: { taken: number; due: number }) => `${c.taken} dari ${c.due} dosis diminum`;

/** What is left of a reminder's medicine and, at its pace, the day it is used up. */
export interface SupplyLeft {
  /** Pieces left: the quantity less the doses marked (never below 0). */
  left: number;
  unit: string;
  /** The day of the last dose the pieces left give, from today on; null when no dose is planned. */
  lastDay: string | null;
}

/**
 * What is left of the medicine by `now`: every marked dose of the reminder takes its pieces. The
 * rest lasts for the doses still to come at its times, from now on (one "Terlewat" is taken as
 * skipped, one due within the hour as to come). A course whose last day was counted from the
 * quantity goes on until the pieces are used up (a dose skipped leaves one more); one that ends
 * before them (the doctor's "selama 3 hari") runs out of nothing: no day then.
 */
export function supplyLeft(r: MedicineReminder, now: Date, taken: ReadonlyMap<string, unknown>): SupplyLeft | null {
  const run = supplyRun(r, now, taken);
  if (!run) return null;
  const { lastDayOpen: _open, ...left } = run;
  return left;
}

/** `supplyLeft`, with how many of the doses still open on the last day the pieces give. */
function supplyRun(r: MedicineReminder, now: Date, taken: ReadonlyMap<string, unknown>): (SupplyLeft & { lastDayOpen: number }) | null {
  if (!r.supply) return null;
  const { quantity, unit, perDose } = r.supply;
  let marked = 0;
  for (const key of taken.keys()) if (doseKeyParts(key)?.id === r.id) marked++;
  const left = Math.max(0, quantity - marked * perDose);
  let doses = Math.floor(left / perDose + 1e-9);
  if (doses === 0 || !r.on || r.times.length === 0) return { left, unit, lastDay: null, lastDayOpen: 0 };
  const today = localDay(now);
  const lastOfCourse = endsWithSupply(r) ? null : r.endDay;
  let day = today < r.startDay ? r.startDay : today;
  for (;;) {
    if (lastOfCourse !== null && day > lastOfCourse) return { left, unit, lastDay: null, lastDayOpen: 0 };
    const open = r.times.filter((time) => !taken.has(`${r.id}@${day}T${time}`) && !missed({ day, time }, now)).length;
    if (doses <= open) return { left, unit, lastDay: day, lastDayOpen: doses };
    doses -= open;
    day = addDays(day, 1);
  }
}

/**
 * A course whose last day was counted from the quantity, for as long as its pieces last: a dose
 * skipped leaves one more, so the course goes on past that day (its plan, today's list, its counts
 * and its last day shown) until the pieces left are used up. Any other reminder as it is.
 */
export function whileSupplyLasts(r: MedicineReminder, now: Date, taken: ReadonlyMap<string, unknown>): MedicineReminder {
  if (!endsWithSupply(r)) return r;
  const supply = supplyRun(r, now, taken);
  // The last day of doses: the one the pieces left last to, or the last one marked once none are left.
  let day = supply?.lastDay ?? r.endDay;
  for (const key of taken.keys()) {
    const parts = doseKeyParts(key);
    if (parts?.id === r.id && parts.day > day && r.times.includes(parts.time)) day = parts.day;
  }
  if (day < r.endDay) return r;
  // Its doses: its times up to the last one marked, and up to the one that takes the last piece
  // (doses marked or missed that day come before the open ones they leave).
  const wanted = day === supply?.lastDay ? supply.lastDayOpen : 0;
  let count = 0;
  for (let i = 0, open = 0; i < r.times.length; i++) {
    const time = r.times[i]!;
    if (taken.has(`${r.id}@${day}T${time}`)) count = i + 1;
    else if (open < wanted && !missed({ day, time }, now)) {
      open++;
      count = i + 1;
    }
  }
  // Only ever longer than the course as saved.
  if (day === r.endDay && count <= (r.lastDayDoses ?? r.times.length)) return r;
  return { ...r, endDay: day, lastDayDoses: count < r.times.length ? count : null };
}

/** "Sisa 12 tablet", "Sisa 2½ tablet". */
export const leftText = (s: Pick<SupplyLeft, 'left' | 'unit'>) => `Sisa ${amountText(Math.round(s.left * 100) / 100)} ${s.unit}`;

/**
 * Whether the course ends the day the medicine is used up (its last day was counted from the
 * quantity): the last day's doses are the ones the pieces give.
 */
export function endsWithSupply(r: MedicineReminder): boolean {
  if (!r.supply || r.times.length === 0) return false;
  const doses = Math.floor(r.supply.quantity / r.supply.perDose + 1e-9);
  const days = Math.ceil(doses / r.times.length);
  const lastDay = doses - (days - 1) * r.times.length;
  return days > 0 && r.endDay === addDays(r.startDay, days - 1) && (r.lastDayDoses ?? r.times.length) === lastDay;
}

