/**
 * The one reading of a stored birthday, shared by every form that shows and sends it (the
 * profile and the patient data form), and the range the birth-date pickers offer.
 */
import { startOfDay } from '../../lib/calendar';

/** The earliest birth date the pickers offer: old patients must be able to give the true date. */
export const FIRST_BIRTH_DATE = new Date(1900, 0, 1);

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * The calendar day of an ISO 8601 date or date-time, as local midnight; null for anything else
 * (an empty text, another format, a day that does not exist). A date, or a date-time without a
 * zone, is the day written; a time with a zone is taken as that moment in UTC and its UTC day
 * counts, as the backend's time stamps are meant. The phone's own time zone never moves the day,
 * so a birthday is shown, and sent back untouched, as the same day on every phone.
 */
export function parseBirthDate(text: string): Date | null {
  const m = ISO_DATE.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  let date = new Date(year, month - 1, day);
  // Years 0-99 would be read as 1900-1999 by the Date constructor.
  date.setFullYear(year);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  const [hours, minutes] = [Number(m[4] ?? 0), Number(m[5] ?? 0)];
  if (hours > 23 || minutes > 59 || Number(m[6] ?? 0) > 59) return null;
  const zone = m[7];
  if (zone !== undefined) {
    let offset = 0;
    if (zone.toUpperCase() !== 'Z') {
      const digits = zone.replace(':', '');
      offset = (zone[0] === '-' ? -1 : 1) * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || 0));
    }
    const utc = new Date(Date.UTC(year, month - 1, day, hours, minutes - offset));
    date = new Date(utc.getUTCFullYear(), utc.getUTCMonth(), utc.getUTCDate());
  }
  return date;
}

/** A stored birthday as the day a form starts with; a text that is no date gives today. */
export function birthDateOf(text: string, today: Date = new Date()): Date {
  return parseBirthDate(text) ?? startOfDay(today);
}
