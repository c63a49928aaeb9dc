/**
 * Reads the doctor's directions of a prescription line ("3 kali sehari 1 tablet sesudah makan",
 * "2 x 1", "S. 3 dd 1 p.c.", "1x1 malam selama 5 hari", "bila nyeri, maksimal 3 kali sehari",
 * "k/p") as a daily schedule or a dose taken as needed. Only a fixed vocabulary is understood; a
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

/** The amount of one dose as the doctor wrote it: 1, 0.5 ("½", "1/2"), 2… of `unit`. */
export interface DoseAmount {
  amount: number;
  /** The unit named with the amount ("1 tablet"); null when only the number was written ("3 x 1"). */
  unit: string | null;
  /** The doctor's words for it ("3 x 1", "1 sendok makan"), for a dose the line's unit cannot name. */
  written: string;
}

/**
 * `note` gathers, in the doctor's order, what else the direction says about the dose: the meal
 * ("sesudah makan", "sebelum sarapan"), the way it is applied ("dikunyah", "mata kanan"), and for
 * a dose taken as needed its condition and limit ("bila nyeri, maksimal 3 kali sehari").
 * `days`: the course's length when the doctor wrote it ("selama 5 hari").
 */
export type DirectionReading =
  | { kind: 'schedule'; times: string[]; dose: DoseAmount | null; note: string | null; days: number | null }
  | { kind: 'asNeeded'; dose: DoseAmount | null; note: string | null; days: number | null }
  /** `dose`: the amount the doctor wrote, where it can be told apart from the rest. */
  | { kind: 'notUnderstood'; dose: DoseAmount | null };

/** Units that count pieces: a course of those ends when the prescribed quantity is used up. */
const PIECE_UNITS = ['tablet', 'tab', 'kapsul', 'kaplet', 'bungkus', 'sachet', 'saset', 'pil', 'puyer'];
/** Units a dose may be written in besides the pieces. A container ("botol", "tube") is never one. */
const DOSE_UNITS = [...PIECE_UNITS, 'tetes', 'sendok teh', 'sendok makan', 'sdt', 'sdm', 'ml'];

/** The dose of a container line whose amount the doctor did not write. */
export const AS_DIRECTED = 'sesuai petunjuk dokter';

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

/** The doctor's words as the patient reads them: "2 dd ½". */
const asWritten = (text: string) => text.replace(/(^|\D)1\/2(?!\d)/g, '$1½');

/** The complaints a dose taken "bila …" may be for; any other condition is not read. */
const COMPLAINTS = String.raw`(?:terasa )?(?:demam|nyeri|sakit|mual|muntah|pusing|gatal|sesak|batuk|diare|kering)(?: (?:kepala|perut|gigi|napas))?`;

type Part =
  | { t: 'perDay'; n: number; amount: number | null; unit: string | null; text: string }
  | { t: 'everyHours'; h: number; text: string }
  | { t: 'dose'; amount: number; unit: string; text: string }
  | { t: 'slot'; slot: Slot }
  | { t: 'meal'; note: string; morning: boolean }
  | { t: 'apply'; note: string }
  | { t: 'condition'; note: string }
  | { t: 'limit'; text: string }
  | { t: 'days'; n: number }
  | { t: 'untilUsed' }
  | { t: 'asNeeded' }
  | { t: 'filler' }
  /** A word outside the vocabulary (only when looking for the amount of a direction not read). */
  | { t: 'unknown'; word: string };

/**
 * The patterns of the vocabulary, tried in this order at each place of the text. The line's own
 * unit is one a dose may be written in only when it counts pieces.
 */
function patterns(lineUnit: string): Array<[RegExp, (m: RegExpExecArray) => Part]> {
  const own = countsPieces(lineUnit) ? [lineUnit.trim().toLowerCase()] : [];
  const units = [...new Set([...DOSE_UNITS, ...own])]
    .sort((a, b) => b.length - a.length)
    .map(escape)
    .join('|');
  // A word ends at a space or a sign, not inside a range ("1-2") or a fraction ("1/4").
  const end = String.raw`(?![\p{L}\d/-])`;
  const p = (source: string) => new RegExp(source + end, 'yu');
  return [
    [p(String.raw`(?:bila|jika|kalau) perlu|k/p|p\.?r\.?n\.?`), () => ({ t: 'asNeeded' })],
    [p(String.raw`(?:bila|jika|kalau) ${COMPLAINTS}`), (m) => ({ t: 'condition', note: m[0] })],
    [p(String.raw`(?:maksimal|maks\.?|max\.?) \d+ ?(?:kali|x) sehari`), (m) => ({ t: 'limit', text: m[0] })],
    [p(String.raw`(\d+) ?(?:kali|x) sehari`), (m) => ({ t: 'perDay', n: Number(m[1]), amount: null, unit: null, text: m[0] })],
    // "sehari 3 kali", but not "sehari 3 x 1" (that is "sehari" and "3 x 1").
    [p(String.raw`sehari (\d+) ?(?:kali|x(?! ?\d))`), (m) => ({ t: 'perDay', n: Number(m[1]), amount: null, unit: null, text: m[0] })],
    [
      p(String.raw`(\d+) ?(?:x|dd) ?${NUMBER}(?: (${units}))?`),
      (m) => ({ t: 'perDay', n: Number(m[1]), amount: amountOf(m[2]!), unit: m[3] ?? null, text: asWritten(m[0]) }),
    ],
    [p(String.raw`(?:tiap|setiap) (\d+) jam`), (m) => ({ t: 'everyHours', h: Number(m[1]), text: m[0] })],
    [p(String.raw`selama (\d+) hari`), (m) => ({ t: 'days', n: Number(m[1]) })],
    [p(String.raw`(?:di)?habiskan|(?:sampai|hingga) habis`), () => ({ t: 'untilUsed' })],
    [p(String.raw`${NUMBER} (${units})`), (m) => ({ t: 'dose', amount: amountOf(m[1]!), unit: m[2]!, text: asWritten(m[0]) })],
    [p(String.raw`sebelum tidur|h\.?s\.?`), () => ({ t: 'slot', slot: 'sebelum tidur' })],
    [p(String.raw`(pagi|siang|sore|malam)(?: hari)?`), (m) => ({ t: 'slot', slot: m[1] as Slot })],
    [p(String.raw`sebelum makan|a\.?c\.?`), () => ({ t: 'meal', note: 'sebelum makan', morning: false })],
    [p(String.raw`(?:sesudah|setelah) makan|p\.?c\.?`), () => ({ t: 'meal', note: 'sesudah makan', morning: false })],
    [p(String.raw`sebelum sarapan`), () => ({ t: 'meal', note: 'sebelum sarapan', morning: true })],
    [p(String.raw`(?:sesudah|setelah) sarapan`), () => ({ t: 'meal', note: 'sesudah sarapan', morning: true })],
    [p(String.raw`dikunyah|ditelan|diteteskan|(?:di)?oleskan tipis(?:-tipis)?|(?:mata|telinga) (?:kanan|kiri)|kumur`), (m) => ({ t: 'apply', note: m[0] })],
    [p(String.raw`dan|sehari`), () => ({ t: 'filler' })],
  ];
}

/**
 * The direction split into parts of the vocabulary; null when some of it is none of them (with
 * `lenient`, such a word is an 'unknown' part instead). A leading "S." (signa) and "diminum" say
 * nothing of their own.
 */
function partsOf(direction: string, lineUnit: string, lenient = false): Part[] | null {
  const text = direction
    .toLowerCase()
    .replace(/×/g, 'x')
    .replace(/[–—]/g, '-')
    .replace(/½/g, ' 1/2 ')
    .replace(/(\d) ?\/ ?2\b/g, '$1/2')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^s(?:\.\s*|\s+)/, '')
    .replace(/^diminum(?=[\s,;.]|$)/, '');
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
    if (matched) continue;
    if (!lenient) return null;
    const word = /[^\s,;.]+/y;
    word.lastIndex = at;
    const m = word.exec(text);
    at = word.lastIndex;
    parts.push({ t: 'unknown', word: m?.[0] ?? '' });
  }
  return parts;
}

/** The one amount the parts say, or null when they say none or several that differ. */
function oneAmount(amounts: DoseAmount[]): DoseAmount | null | 'differ' {
  const [first] = amounts;
  if (!first) return null;
  return amounts.every((a) => a.amount === first.amount && a.unit === first.unit) ? first : 'differ';
}

const amountPart = (part: Part): DoseAmount | null =>
  (part.t === 'perDay' && part.amount !== null) || part.t === 'dose' ? { amount: part.amount!, unit: part.unit, written: part.text } : null;

/** A word after an amount that makes it one end of a range or a choice ("1 atau 2", "1 - 2", "1 s/d 2"). */
const RANGE = /^(?:atau|s\/d|sd|sampai|hingga|-|~)/;

/**
 * The amount of a direction that is not read: "N x A" wherever it stands, "A unit" at the start
 * or after a part of the vocabulary, never after a word outside it ("dalam 200 ml air",
 * "maksimal 8 tablet"). Null when there is none, when the amounts differ, or when one is part of
 * a range or a choice.
 */
function amountNotRead(line: PrescriptionLine): DoseAmount | null {
  const parts = partsOf(line.direction, line.unit, true) ?? [];
  const amounts: DoseAmount[] = [];
  for (const [i, part] of parts.entries()) {
    const a = amountPart(part);
    if (!a) continue;
    const after = parts[i + 1];
    if (after?.t === 'unknown' && RANGE.test(after.word)) return null;
    if (part.t === 'dose' && parts[i - 1]?.t === 'unknown') continue;
    amounts.push(a);
  }
  const one = oneAmount(amounts);
  return one === 'differ' || (one && !(one.amount > 0)) ? null : one;
}

const notUnderstood = (line: PrescriptionLine): DirectionReading => ({ kind: 'notUnderstood', dose: amountNotRead(line) });

/**
 * The reading of one prescription line's directions, in any letter case and spacing. A direction
 * is understood when it says how often (N times a day, every N hours, or the parts of the day)
 * and nothing in it disagrees; "bila perlu" alone, or a complaint ("bila demam"), is taken as
 * needed, without a schedule.
 */
export function readDirections(line: PrescriptionLine): DirectionReading {
  const parts = partsOf(line.direction, line.unit);
  if (!parts || parts.length === 0) return notUnderstood(line);

  let perDay: number | null = null;
  let everyHours: number | null = null;
  let frequencies = 0;
  let asNeeded = false;
  let conditions = 0;
  let limits = 0;
  let untilUsed = false;
  let morningMeal = false;
  const lengths: number[] = [];
  const amounts: DoseAmount[] = [];
  const slots: Slot[] = [];
  const meals = new Set<string>();
  // What is said of the dose, in the doctor's order; a frequency goes in only for a dose taken as needed.
  const said: Array<{ text: string; frequency: boolean }> = [];
  for (const part of parts) {
    const amount = amountPart(part);
    if (amount) amounts.push(amount);
    switch (part.t) {
      case 'perDay':
        frequencies++;
        perDay = part.n;
        said.push({ text: part.text, frequency: true });
        break;
      case 'everyHours':
        frequencies++;
        everyHours = part.h;
        break;
      case 'slot':
        if (slots.includes(part.slot)) return notUnderstood(line);
        slots.push(part.slot);
        break;
      case 'meal':
        if (!meals.has(part.note)) said.push({ text: part.note, frequency: false });
        meals.add(part.note);
        morningMeal ||= part.morning;
        break;
      case 'apply':
        said.push({ text: part.note, frequency: false });
        break;
      case 'condition':
        conditions++;
        said.push({ text: part.note, frequency: false });
        break;
      case 'limit':
        limits++;
        said.push({ text: part.text, frequency: false });
        break;
      case 'days':
        lengths.push(part.n);
        break;
      case 'untilUsed':
        untilUsed = true;
        break;
      case 'asNeeded':
        asNeeded = true;
        break;
      case 'dose':
      case 'filler':
      case 'unknown':
        break;
    }
  }
  // Parts that disagree: two frequencies, two amounts, two meals, two ends of the course, an evening taken twice.
  const amount = oneAmount(amounts);
  if (frequencies > 1 || meals.size > 1 || amount === 'differ' || conditions > 1 || limits > 1) return notUnderstood(line);
  if (lengths.length > 1 || lengths.some((n) => n < 1)) return notUnderstood(line);
  // Breakfast is one meal: the dose is the morning's, and the only one of the day.
  if (morningMeal) {
    if (slots.some((slot) => slot !== 'pagi') || (perDay !== null && perDay !== 1) || everyHours !== null) return notUnderstood(line);
    if (!slots.length) slots.push('pagi');
  }
  if (slots.includes('malam') && slots.includes('sebelum tidur')) return notUnderstood(line);
  if (amount && !(amount.amount > 0)) return notUnderstood(line);
  const dose = amount;
  const days = lengths[0] ?? null;
  const noteOf = (withFrequency: boolean) =>
    said
      .filter((s) => withFrequency || !s.frequency)
      .map((s) => s.text)
      .join(', ') || null;

  if (asNeeded || conditions) {
    // "bila perlu" with a schedule, a complaint at set hours, "until used up" when needed: not one meaning.
    if ((asNeeded && frequencies) || slots.length || everyHours !== null || untilUsed || (perDay !== null && limits)) return notUnderstood(line);
    return { kind: 'asNeeded', dose, note: noteOf(true), days };
  }
  // A limit belongs to a dose taken as needed.
  if (limits) return notUnderstood(line);

  let times: string[];
  if (everyHours !== null) {
    if (slots.length || everyHours < 4 || 24 % everyHours !== 0) return notUnderstood(line);
    times = Array.from({ length: 24 / everyHours }, (_, i) => clockTime((7 + i * everyHours!) % 24, 0));
  } else if (slots.length) {
    if (perDay !== null && perDay !== slots.length) return notUnderstood(line);
    times = slots.map((s) => (slots.length === 1 ? SLOT_TIMES[s].alone : SLOT_TIMES[s].among));
  } else if (perDay !== null) {
    const defaults = DAILY_TIMES[perDay];
    if (!defaults) return notUnderstood(line);
    times = defaults;
  } else {
    // How much and when (before a meal) but not how often.
    return notUnderstood(line);
  }
  const reading: DirectionReading = { kind: 'schedule', times: [...times].sort(), dose, note: noteOf(false), days };
  // "selama 5 hari, habiskan": read only when the quantity lasts exactly those days.
  if (untilUsed && days !== null && courseLength(line, { ...reading, days: null })?.days !== days) return notUnderstood(line);
  return reading;
}

/** An amount as the patient reads it: "1", "½", "1½", "2,5". */
export function amountText(amount: number): string {
  const whole = Math.floor(amount);
  if (amount - whole === 0.5) return whole === 0 ? '½' : `${whole}½`;
  return String(amount).replace('.', ',');
}

/**
 * The dose as shown and notified: "1 tablet", "½ kapsul", "1 sendok makan". A bare amount takes
 * the line's unit only when that unit counts pieces: "3 x 1" of a "botol" stays "3 x 1", never
 * "1 botol". Without an amount: empty, or for a container "sesuai petunjuk dokter".
 */
export function doseText(line: PrescriptionLine, dose: DoseAmount | null): string {
  if (!dose) return countsPieces(line.unit) ? '' : AS_DIRECTED;
  if (dose.unit !== null) return `${amountText(dose.amount)} ${dose.unit}`;
  if (countsPieces(line.unit)) return `${amountText(dose.amount)} ${line.unit.trim().toLowerCase()}`;
  return dose.written;
}

/**
 * How long a course lasts: `days` days, the last with only its first `lastDayDoses` doses (null:
 * all of them).
 */
export interface CourseLength {
  days: number;
  lastDayDoses: number | null;
}

/**
 * The length of the course when the prescription says it: the days the doctor wrote ("selama 5
 * hari"); else a quantity of pieces, taken a written amount of pieces at a time, ends when it is
 * used up (10 tablets at 3 x 1: four days, the last with one dose). Null when it runs until the
 * patient ends it.
 */
export function courseLength(line: PrescriptionLine, reading: DirectionReading): CourseLength | null {
  if (reading.kind === 'notUnderstood') return null;
  if (reading.days !== null) return { days: reading.days, lastDayDoses: null };
  if (reading.kind !== 'schedule' || !reading.dose) return null;
  if (!countsPieces(line.unit) || (reading.dose.unit !== null && !countsPieces(reading.dose.unit))) return null;
  if (!(line.quantity > 0)) return null;
  const doses = Math.floor(line.quantity / reading.dose.amount + 1e-9);
  if (doses < 1) return null;
  const perDay = reading.times.length;
  const days = Math.ceil(doses / perDay);
  return { days, lastDayDoses: doses - (days - 1) * perDay };
}

/** The pieces a line was handed out with and the pieces a dose takes: 15 kapsul, 1 a dose. */
export type Supply = {
  quantity: number;
  /** The line's unit as the patient reads it: "tablet", "kapsul", "tablet kunyah". */
  unit: string;
  perDose: number;
};

/**
 * What the patient holds of a line that counts pieces, with a dose written in pieces (or as a bare
 * amount); null for a bottle, a tube, a dose in millilitres or a line without a quantity.
 */
export function supplyOf(line: PrescriptionLine, dose: DoseAmount | null): Supply | null {
  if (!countsPieces(line.unit) || !(line.quantity > 0) || !dose || !(dose.amount > 0)) return null;
  if (dose.unit !== null && !countsPieces(dose.unit)) return null;
  return { quantity: line.quantity, unit: line.unit.trim().toLowerCase(), perDose: dose.amount };
}

/** The days of a course the patient ends themself, unless they change it. */
export const OPEN_COURSE_DAYS = 7;
