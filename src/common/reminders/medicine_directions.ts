/**
 * Reads the doctor's directions of a prescription line ("3 kali sehari 1 tablet sesudah makan",
 * "2 x 1", "1x1 malam", "k/p") as a daily schedule. Only a fixed vocabulary is understood; a
 * direction with any other word, or with parts that disagree, is "not understood" and the patient
 * sets the times: nothing the doctor did not write is ever scheduled.
 */
import { clockTime } from '../../lib/calendar';

/** What a prescription line has of the directions' reading. */
export interface PrescriptionLine {
  medicineName: string;
  quantity: number;
  unit: string;
  direction: string;
}

export type MealNote = 'sebelum makan' | 'sesudah makan';

/** The amount of one dose as the doctor wrote it: 1, 0.5 ("½", "1/2"), 2… of `unit`. */
export interface DoseAmount {
  amount: number;
  /** The unit named with the amount ("1 tablet"); null when only the number was written ("3 x 1"). */
  unit: string | null;
}

export type DirectionReading =
  | { kind: 'schedule'; times: string[]; dose: DoseAmount | null; note: MealNote | null }
  | { kind: 'asNeeded'; dose: DoseAmount | null; note: MealNote | null }
  | { kind: 'notUnderstood' };

/** Units that count pieces: a course of those ends when the prescribed quantity is used up. */
const PIECE_UNITS = ['tablet', 'tab', 'kapsul', 'kaplet', 'bungkus', 'sachet', 'saset', 'pil', 'puyer'];
/** Units a dose may be written in besides the pieces. */
const DOSE_UNITS = [...PIECE_UNITS, 'tetes', 'sendok teh', 'sendok makan', 'sdt', 'sdm', 'ml'];

/** The default times of N doses a day. */
const DAILY_TIMES: Record<number, string[]> = {
  1: ['07:00'],
  2: ['07:00', '19:00'],
  3: ['07:00', '13:00', '19:00'],
  4: ['06:00', '12:00', '18:00', '22:00'],
};

type Slot = 'pagi' | 'siang' | 'sore' | 'malam' | 'sebelum tidur';

/** The time of a part of the day: alone, and beside other parts of the day. */
const SLOT_TIMES: Record<Slot, { alone: string; among: string }> = {
  pagi: { alone: '07:00', among: '07:00' },
  siang: { alone: '13:00', among: '13:00' },
  sore: { alone: '17:00', among: '17:00' },
  malam: { alone: '20:00', among: '19:00' },
  'sebelum tidur': { alone: '20:00', among: '21:00' },
};

/** Whether a unit (of the line, or of a dose) counts pieces; "tablet kunyah" does. */
export function countsPieces(unit: string): boolean {
  const first = unit.trim().toLowerCase().split(/\s+/)[0] ?? '';
  return PIECE_UNITS.includes(first);
}

const NUMBER = String.raw`(\d+(?:[.,]\d+)?|1/2)`;
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

function amountOf(text: string): number {
  return text === '1/2' ? 0.5 : Number(text.replace(',', '.'));
}

type Part =
  | { t: 'perDay'; n: number; amount: number | null; unit: string | null }
  | { t: 'everyHours'; h: number }
  | { t: 'dose'; amount: number; unit: string }
  | { t: 'slot'; slot: Slot }
  | { t: 'meal'; note: MealNote }
  | { t: 'asNeeded' }
  | { t: 'filler' };

/** The patterns of the vocabulary, tried in this order at each place of the text. */
function patterns(lineUnit: string): Array<[RegExp, (m: RegExpExecArray) => Part]> {
  const units = [...new Set([...DOSE_UNITS, lineUnit.trim().toLowerCase()].filter(Boolean))]
    .sort((a, b) => b.length - a.length)
    .map(escape)
    .join('|');
  const end = String.raw`(?![\p{L}\d/])`;
  const p = (source: string) => new RegExp(source + end, 'yu');
  return [
    [p(String.raw`(?:bila|jika) perlu|k/p`), () => ({ t: 'asNeeded' })],
    [p(String.raw`(\d+) ?(?:kali|x) sehari`), (m) => ({ t: 'perDay', n: Number(m[1]), amount: null, unit: null })],
    [
      p(String.raw`(\d+) ?(?:x|dd) ?${NUMBER}(?: (${units}))?`),
      (m) => ({ t: 'perDay', n: Number(m[1]), amount: amountOf(m[2]!), unit: m[3] ?? null }),
    ],
    [p(String.raw`(?:tiap|setiap) (\d+) jam`), (m) => ({ t: 'everyHours', h: Number(m[1]) })],
    [p(String.raw`${NUMBER} (${units})`), (m) => ({ t: 'dose', amount: amountOf(m[1]!), unit: m[2]! })],
    [p(String.raw`sebelum tidur`), () => ({ t: 'slot', slot: 'sebelum tidur' })],
    [p(String.raw`(pagi|siang|sore|malam)(?: hari)?`), (m) => ({ t: 'slot', slot: m[1] as Slot })],
    [p(String.raw`sebelum makan`), () => ({ t: 'meal', note: 'sebelum makan' })],
    [p(String.raw`(?:sesudah|setelah) makan`), () => ({ t: 'meal', note: 'sesudah makan' })],
    [p(String.raw`dan|sehari`), () => ({ t: 'filler' })],
  ];
}

/** The direction split into parts of the vocabulary; null when some of it is none of them. */
function partsOf(direction: string, lineUnit: string): Part[] | null {
  const text = direction
    .toLowerCase()
    .replace(/½/g, ' 1/2 ')
    .replace(/(\d) ?\/ ?2\b/g, '$1/2')
    .replace(/\s+/g, ' ')
    .trim();
  const table = patterns(lineUnit);
  const parts: Part[] = [];
  let at = 0;
  while (at < text.length) {
    const gap = /[\s,;.]+/y;
    gap.lastIndex = at;
    if (gap.exec(text)) {
      at = gap.lastIndex;
      continue;
    }
    let matched = false;
    for (const [re, read] of table) {
      re.lastIndex = at;
      const m = re.exec(text);
      if (!m) continue;
      parts.push(read(m));
      at = re.lastIndex;
      matched = true;
      break;
    }
    if (!matched) return null;
  }
  return parts;
}

const NOT_UNDERSTOOD: DirectionReading = { kind: 'notUnderstood' };

/**
 * The reading of one prescription line's directions, in any letter case and spacing. A direction
 * is understood when it says how often (N times a day, every N hours, or the parts of the day)
 * and nothing in it disagrees; "bila perlu" alone is taken as needed, without a schedule.
 */
export function readDirections(line: PrescriptionLine): DirectionReading {
  const parts = partsOf(line.direction, line.unit);
  if (!parts || parts.length === 0) return NOT_UNDERSTOOD;

  let perDay: number | null = null;
  let everyHours: number | null = null;
  let frequencies = 0;
  let asNeeded = false;
  const amounts: number[] = [];
  let doseUnit: string | null = null;
  const slots: Slot[] = [];
  const notes = new Set<MealNote>();
  for (const part of parts) {
    switch (part.t) {
      case 'perDay':
        frequencies++;
        perDay = part.n;
        if (part.amount !== null) amounts.push(part.amount);
        if (part.unit !== null) doseUnit = part.unit;
        break;
      case 'everyHours':
        frequencies++;
        everyHours = part.h;
        break;
      case 'dose':
        amounts.push(part.amount);
        doseUnit = part.unit;
        break;
      case 'slot':
        if (slots.includes(part.slot)) return NOT_UNDERSTOOD;
        slots.push(part.slot);
        break;
      case 'meal':
        notes.add(part.note);
        break;
      case 'asNeeded':
        asNeeded = true;
        break;
      case 'filler':
        break;
    }
  }
  // Parts that disagree: two frequencies, two amounts, before and after meals, an evening taken twice.
  if (frequencies > 1 || notes.size > 1 || new Set(amounts).size > 1) return NOT_UNDERSTOOD;
  if (slots.includes('malam') && slots.includes('sebelum tidur')) return NOT_UNDERSTOOD;
  const amount = amounts[0];
  if (amount !== undefined && !(amount > 0)) return NOT_UNDERSTOOD;
  const dose: DoseAmount | null = amount === undefined ? null : { amount, unit: doseUnit };
  const note = notes.size ? [...notes][0]! : null;

  if (asNeeded) return frequencies || slots.length ? NOT_UNDERSTOOD : { kind: 'asNeeded', dose, note };

  let times: string[];
  if (everyHours !== null) {
    if (slots.length || everyHours < 4 || 24 % everyHours !== 0) return NOT_UNDERSTOOD;
    times = Array.from({ length: 24 / everyHours }, (_, i) => clockTime((7 + i * everyHours!) % 24, 0));
  } else if (slots.length) {
    if (perDay !== null && perDay !== slots.length) return NOT_UNDERSTOOD;
    times = slots.map((s) => (slots.length === 1 ? SLOT_TIMES[s].alone : SLOT_TIMES[s].among));
  } else if (perDay !== null) {
    const defaults = DAILY_TIMES[perDay];
    if (!defaults) return NOT_UNDERSTOOD;
    times = defaults;
  } else {
    // How much and when (before a meal) but not how often.
    return NOT_UNDERSTOOD;
  }
  return { kind: 'schedule', times: [...times].sort(), dose, note };
}

/** An amount as the patient reads it: "1", "½", "1½", "2,5". */
export function amountText(amount: number): string {
  const whole = Math.floor(amount);
  if (amount - whole === 0.5) return whole === 0 ? '½' : `${whole}½`;
  return String(amount).replace('.', ',');
}

/** The dose as shown and notified: "1 tablet", "½ kapsul"; empty when the amount was not written. */
export function doseText(line: PrescriptionLine, dose: DoseAmount | null): string {
  if (!dose) return '';
  const unit = (dose.unit ?? line.unit).trim().toLowerCase();
  return unit ? `${amountText(dose.amount)} ${unit}` : amountText(dose.amount);
}

/** How long a course lasts: `days` days, the last with only its first `lastDayDoses` doses. */
export interface CourseLength {
  days: number;
  lastDayDoses: number;
}

/**
 * The length of the course when the prescription says it: a quantity of pieces, taken a written
 * amount of pieces at a time, ends when it is used up (10 tablets at 3 x 1: four days, the last
 * with one dose). Null when it runs until the patient ends it.
 */
export function courseLength(line: PrescriptionLine, reading: DirectionReading): CourseLength | null {
  if (reading.kind !== 'schedule' || !reading.dose) return null;
  if (!countsPieces(line.unit) || (reading.dose.unit !== null && !countsPieces(reading.dose.unit))) return null;
  if (!(line.quantity > 0)) return null;
  const doses = Math.floor(line.quantity / reading.dose.amount + 1e-9);
  if (doses < 1) return null;
  const perDay = reading.times.length;
  const days = Math.ceil(doses / perDay);
  return { days, lastDayDoses: doses - (days - 1) * perDay };
}

/** The days of a course the patient ends themself, unless they change it. */
export const OPEN_COURSE_DAYS = 7;
