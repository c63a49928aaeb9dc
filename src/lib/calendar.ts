/**
 * The app's calendar, on date-fns: calendar days and clock times as the phone counts them in its
 * current time zone. A day is kept as the text "yyyy-MM-dd" and a clock time as "HH:mm", never as
 * an instant, so that a daylight-saving change or a move to another zone leaves 07.00 at 07.00.
 */
import { addDays as addDaysTo } from 'date-fns/addDays';
import { isSameDay } from 'date-fns/isSameDay';
import { startOfDay as dayStart } from 'date-fns/startOfDay';
import { startOfMinute as minuteStart } from 'date-fns/startOfMinute';

/** Whether two moments fall on the same local calendar day. */
export const sameDay = (a: Date, b: Date): boolean => isSameDay(a, b);

/** Local midnight of a moment's day. */
export const startOfDay = (moment: Date): Date => dayStart(moment);

/** The start of a moment's minute (a dose due in this very minute is still to come). */
export const startOfMinute = (moment: Date): Date => minuteStart(moment);

const two = (n: number) => String(n).padStart(2, '0');

/** The local calendar day of a moment: "2026-07-09" (the year always with four digits). */
export const localDay = (moment: Date): string =>
  `${String(moment.getFullYear()).padStart(4, '0')}-${two(moment.getMonth() + 1)}-${two(moment.getDate())}`;

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** A local calendar day "yyyy-MM-dd" as its local midnight; null for another text or a day that does not exist. */
export function parseLocalDay(text: string): Date | null {
  const m = DAY.exec(text);
  if (!m) return null;
  const date = new Date(2000, Number(m[2]) - 1, Number(m[3]));
  // Years 0-99 would be read as 1900-1999 by the Date constructor.
  date.setFullYear(Number(m[1]));
  return localDay(date) === text ? date : null;
}

/** Whether `text` is a clock time "HH:mm" (00:00 to 23:59). */
export const isClockTime = (text: string): boolean => TIME.test(text);

/** The clock time "HH:mm" of an hour and a minute. */
export const clockTime = (hours: number, minutes: number): string => `${two(hours)}:${two(minutes)}`;

/** The day `n` calendar days after `day` (a daylight-saving change does not shift it). */
export function addDays(day: string, n: number): string {
  return localDay(addDaysTo(dayOrThrow(day), n));
}

/** The moment of a clock time on a day, in the phone's current time zone. */
export function atLocalTime(day: string, time: string): Date {
  const m = TIME.exec(time);
  if (!m) throw new RangeError(`Not a clock time: ${time}`);
  const date = dayOrThrow(day);
  date.setHours(Number(m[1]), Number(m[2]));
  return date;
}

// The platform's own Indonesian month names: date-fns' locale would add its weight to the start-up
// code, which takes this module with the date picker.
let longDates: Intl.DateTimeFormat | undefined;

/** "9 Juli 2026" of "2026-07-09". */
export function longDate(day: string): string {
  longDates ??= new Intl.DateTimeFormat('id-ID', { day: 'numeric', month: 'long', year: 'numeric' });
  return longDates.format(dayOrThrow(day));
}

/** "09/07/2026" of "2026-07-09". */
export const shortDate = (day: string): string => localDay(dayOrThrow(day)).split('-').reverse().join('/');

/** The moment as local "yyyy-MM-dd HH:mm:ss.SSS". */
export const localTimestamp = (moment: Date): string =>
  `${localDay(moment)} ${clockTime(moment.getHours(), moment.getMinutes())}:${two(moment.getSeconds())}.${String(moment.getMilliseconds()).padStart(3, '0')}`;

function dayOrThrow(day: string): Date {
  const date = parseLocalDay(day);
  if (!date) throw new RangeError(`Not a calendar day: ${day}`);
  return date;
}
