/**
 * The date line of the article page: day-month-year without leading zeros ("7-8-2023"), read
 * from the digits of an ISO 8601 time stamp as written. No time-zone conversion happens: the
 * clinic writes its time stamps in its own zone, and a patient elsewhere still sees the day the
 * clinic published. Returns null for an empty or unreadable time stamp (a banner without a
 * creation time), so the page shows no date line rather than a wrong one.
 */
const ISO_STAMP =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?$/i;

export function articleDate(createdAt: string): string | null {
  const m = ISO_STAMP.exec(createdAt.trim());
  if (m === null) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (m[4] !== undefined && (Number(m[4]) > 23 || Number(m[5]) > 59 || Number(m[6] ?? 0) > 59)) return null;
  return `${day}-${month}-${year}`;
}

function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one; UTC keeps it free of the local zone.
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}
