/**
 * "Kartu Obat": what the patient shows a pharmacist or another doctor, built only from what the
 * phone holds (the stored medical history, the saved reminders, the stored profile). Small pure
 * functions; the screen, the PDF and the QR code all draw the same `MedicineCard`.
 */
import type { MedicalHistoryModel } from '../model/medical_history';
import { parseBirthDate } from '../model/birth_date';
import { addDays, localDay } from '../../lib/calendar';
import type { MedicineReminder } from '../reminders/medicine_reminder';

/** How far back the prescriptions of the card reach, in calendar days before today. */
export const WINDOW_DAYS = 30;
/** How many of the latest consultations the card lists. */
export const LATEST_VISITS = 5;

export const CARD_TITLE = 'Kartu Obat';
export const MEDICINES_HEADING = 'Obat yang sedang diminum';
export const VISITS_HEADING = 'Kunjungan terakhir';
export const EMPTY_TEXT = 'Belum ada obat atau kunjungan yang tercatat';
export const PRIVACY_LINE = 'Kartu ini hanya berisi data di ponsel Anda';

export interface CardMedicine {
  name: string;
  /** The amount prescribed ("15 kapsul"), or a reminder's dose when its prescription is not stored. */
  dose: string;
  /** The doctor's directions, exactly as written. */
  direction: string;
  /** The date of the prescription: the consultation's date as the backend wrote it. */
  prescribedOn: string;
}

export interface CardVisit {
  date: string;
  doctor: string;
  diagnosis: string;
}

export interface MedicineCard {
  patientName: string;
  /** "dd-MM-yyyy"; empty when the phone holds none. */
  birthDate: string;
  medicines: CardMedicine[];
  visits: CardVisit[];
  /** "Dibuat 21-12-2026 10.05". */
  made: string;
}

export interface CardSources {
  /** The consultations of the stored history, in any order. */
  history: readonly MedicalHistoryModel[];
  /** The saved reminders (on or off, ended or not). */
  reminders: readonly MedicineReminder[];
  /** The name of the loaded or stored profile; empty when there is none. */
  profileName: string;
  /** The loaded profile's birthday as the backend sent it; empty when there is none. */
  profileBirthday: string;
  now: Date;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The day part "yyyy-MM-dd" of a consultation's date ("2026-12-18 18:30"); empty when it has none. */
export function consultationDay(checkupDate: string): string {
  return /^(\d{4}-\d{2}-\d{2})/.exec(checkupDate.trim())?.[1] ?? '';
}

/** "Dibuat 21-12-2026 10.05": the day as the app writes dates (no leading zeros), the clock time. */
export function madeLine(now: Date): string {
  return `Dibuat ${now.getDate()}-${now.getMonth() + 1}-${now.getFullYear()} ${pad(now.getHours())}.${pad(now.getMinutes())}`;
}

/** The PDF's file name: the local day as yyyy-MM-dd, and nothing of the patient. */
export function pdfFileName(now: Date): string {
  return `kartu-obat-${localDay(now)}.pdf`;
}

/** A stored birthday as "dd-MM-yyyy"; empty when the text is no date. */
export function birthDateLabel(birthday: string): string {
  const d = parseBirthDate(birthday);
  return d ? `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${d.getFullYear()}` : '';
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/**
 * The text of a findings fragment (the backend sends the diagnosis as HTML): tags become spaces,
 * the common character references their characters. The result is only ever drawn as text.
 */
export function plainText(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, ref: string) => {
      if (ref[0] === '#') {
        const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
        return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
      }
      return ENTITIES[ref.toLowerCase()] ?? whole;
    })
    .replace(/\s+/g, ' ')
    .trim();
}

/** Newest first: by the consultation's date as written (sortable), then by the newer record. */
function newestFirst(a: MedicalHistoryModel, b: MedicalHistoryModel): number {
  if (a.checkupDate !== b.checkupDate) return a.checkupDate < b.checkupDate ? 1 : -1;
  return b.id - a.id;
}

const sameMedicine = (name: string) => name.trim().toLowerCase();

/**
 * The medicines being taken: every line of the consultations of the last `WINDOW_DAYS` days, and
 * the medicine of every reminder that is on and not yet ended; each medicine once (letter case
 * and surrounding spaces ignored), from its newest prescription. A reminder whose consultation is
 * no longer stored shows its own dose, from the day it started.
 */
export function currentMedicines(history: readonly MedicalHistoryModel[], reminders: readonly MedicineReminder[], now: Date): CardMedicine[] {
  const today = localDay(now);
  const oldest = addDays(today, -WINDOW_DAYS);
  const sorted = [...history].sort(newestFirst);
  const byId = new Map(sorted.map((c) => [c.id, c]));
  const seen = new Set<string>();
  const medicines: CardMedicine[] = [];
  const add = (m: CardMedicine) => {
    const key = sameMedicine(m.name);
    if (key === '' || seen.has(key)) return;
    seen.add(key);
    medicines.push(m);
  };
  const fromLine = (c: MedicalHistoryModel, name: string): CardMedicine | null => {
    const line = c.medicineRecipes.find((r) => sameMedicine(r.medicineName) === sameMedicine(name));
    if (!line) return null;
    return { name: line.medicineName, dose: `${line.quantity} ${line.unit}`.trim(), direction: line.direction, prescribedOn: c.checkupDate };
  };

  const active = reminders.filter((r) => r.on && r.endDay >= today);
  // Prescriptions of the window, newest first; a reminder's medicine is told by its newest line.
  const inWindow = sorted.filter((c) => {
    const day = consultationDay(c.checkupDate);
    return day !== '' && day >= oldest && day <= today;
  });
  for (const c of inWindow) for (const r of c.medicineRecipes) add(fromLine(c, r.medicineName)!);
  for (const r of active) {
    const c = byId.get(r.consultationId);
    add((c && fromLine(c, r.medicineName)) || { name: r.medicineName, dose: r.dose, direction: r.direction, prescribedOn: r.startDay });
  }
  return medicines;
}

/** The `LATEST_VISITS` latest consultations: date, doctor and diagnosis (as text). */
export function latestVisits(history: readonly MedicalHistoryModel[]): CardVisit[] {
  return [...history]
    .sort(newestFirst)
    .slice(0, LATEST_VISITS)
    .map((c) => ({ date: c.checkupDate, doctor: c.doctorName, diagnosis: plainText(c.prediagnostic) }));
}

/** The whole card. The name: the profile's, else the one the history carries. */
export function buildMedicineCard(s: CardSources): MedicineCard {
  const named = [...s.history].sort(newestFirst).find((c) => c.memberName.trim() !== '');
  return {
    patientName: s.profileName.trim() || named?.memberName.trim() || '',
    birthDate: birthDateLabel(s.profileBirthday),
    medicines: currentMedicines(s.history, s.reminders, s.now),
    visits: latestVisits(s.history),
    made: madeLine(s.now),
  };
}

/** Whether the card has nothing to show but the empty state. */
export const isEmptyCard = (card: MedicineCard) => card.medicines.length === 0 && card.visits.length === 0;

/** One medicine as one line of text: name, dose, directions (the parts that are there). */
export const medicineLine = (m: CardMedicine) => [m.name, m.dose, m.direction].filter((p) => p.trim() !== '').join(', ');

/** The QR code's text, read by any phone camera as plain text: a line per medicine, then the date. */
export function qrText(card: MedicineCard): string {
  return [...card.medicines.map(medicineLine), card.made].join('\n');
}
