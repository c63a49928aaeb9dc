/**
 * Texts of the consultation detail that are derived from record values: the delivery status
 * labels, the message of a text tracking entry and the day-month-year date of a tracking entry.
 */
import { format, isValid, parseISO } from 'date-fns';

/** Labels of the delivery status section; the backend's values keep their spelling. */
const deliveryStatusLabels: ReadonlyMap<string, string> = new Map([
  ['pending', 'Tertunda'],
  ['progress', 'Sedang Diproses'],
  ['finding-outlet', 'Sedang Mencari Toko'],
  ['unavalaible-medicine', 'Obat Tidak Tersedia'],
  ['delivery', 'Dalam Perjalanan'],
  ['arrived', 'Selesai'],
  ['cancel', 'Dibatalkan'],
]);

/** Labels of a tracking entry: the same as above except for "finding-outlet". */
const trackingStatusLabels: ReadonlyMap<string, string> = new Map([
  ...deliveryStatusLabels,
  ['finding-outlet', 'Mencari Toko Terdekat'],
]);

// A map, not an object: a value such as "constructor" must not find a prototype member.
function lookUp(table: ReadonlyMap<string, string>, value: string): string {
  return table.get(value) ?? value;
}

/** The label of the delivery status section; an unknown value is shown as it is. */
export function deliveryStatusLabel(value: string): string {
  return lookUp(deliveryStatusLabels, value);
}

/** The label of a tracking entry; an unknown value is shown as it is. */
export function trackingStatusLabel(value: string): string {
  return lookUp(trackingStatusLabels, value);
}

/** Length of the prefix that the backend puts before the message of a text entry. */
const TEXT_PREFIX_LENGTH = 9;

/**
 * The message of a tracking entry of type "text": the description without its first nine
 * characters, trimmed. A description of nine characters or fewer has no message: empty text.
 */
export function trackingMessage(description: string): string {
  return description.slice(TEXT_PREFIX_LENGTH).trim();
}

/** A time zone designator at the end of the time part: "Z", "+07", "+0700" or "+07:00". */
const ZONE_SUFFIX = /(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;

/**
 * The date of an ISO 8601 time stamp as day-month-year without leading zeros ("9-1-2024"),
 * taken from the fields as written: "2024-01-09T23:30:00-05:00" is the 9th, wherever the
 * phone is. A text that is not a valid time stamp gives the empty text (no date is shown).
 */
export function trackingDate(createdAt: string): string {
  const at = createdAt.search(/[T ]/);
  // The zone is dropped so that the remaining wall-clock fields are read as they stand.
  const local = at < 0 ? createdAt : createdAt.slice(0, at + 1) + createdAt.slice(at + 1).replace(ZONE_SUFFIX, '');
  const date = parseISO(local);
  return isValid(date) ? format(date, 'd-M-yyyy') : '';
}
