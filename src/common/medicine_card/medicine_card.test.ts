/*
 * These tests feed small made-up histories and reminders through `buildMedicineCard` and compare
 * what a reader of the card would see: medicine rows, visits, patient, date line and QR text. The
 * builders `visit`, `reminder` and `sources` fill in harmless defaults, so a case states just the
 * fields it is about. The clock is fixed at `NOW`, and the expected days are counted from it;
 * moving it shifts the 30-day window and the ends of the reminders.
 */
import { describe, expect, it } from 'vitest';
import { MedicalHistoryModel } from '../model/medical_history';
import type { MedicineReminder } from '../reminders/medicine_reminder';
import { buildMedicineCard, isEmptyCard, pdfFileName, plainText, qrText, type CardSources } from './medicine_card';

/** 21 December 2026, 10.05 local time. */
const NOW = new Date(2026, 11, 21, 10, 5);

/**
 * The order follows the way the card prints an amount, quantity before unit: 10 and "tablet"
 * become "10 tablet".
 */
type Line = [name: string, quantity: number, unit: string, direction: string];

/**
 * The id goes into the doctor and the diagnosis, so an expected row shows which record it came
 * from. `more` is spread last and therefore replaces a default of the same key, as the member name
 * and the findings do in some cases.
 */
function visit(id: number, date: string, lines: Line[] = [], more: Record<string, string> = {}): MedicalHistoryModel {
  // Going through `fromJson` means the keys here are the backend's snake_case ones; a camelCase
  // key in `more` would not replace the default.
  return MedicalHistoryModel.fromJson({
    id,
    checkup_date: date,
    doctor_name: `dr. Dokter ${id}`,
    member_name: 'Budi Santoso',
    prediagnostic: `<p>Diagnosis ${id}</p>`,
    medicine_recipes: lines.map(([medicine_name, quantity, unit, direction]) => ({ medicine_name, quantity, unit, direction })),
    medicine_recipe_tracking: [],
    ...more,
  });
}

/**
 * Active by default: it is on and its last day, 31 December, lies after `NOW`. A case has to set
 * `on` or `endDay` to take it off the card. The consultation id decides whether a stored
 * prescription can be found for it.
 */
function reminder(consultationId: number, medicineName: string, o: Partial<MedicineReminder> = {}): MedicineReminder {
  return {
    id: `${consultationId}-0-x`,
    consultationId,
    medicineName,
    direction: '1 x 1',
    dose: '1 tablet',
    note: '',
    times: ['07:00'],
    startDay: '2026-10-01',
    endDay: '2026-12-31',
    lastDayDoses: null,
    on: true,
    reading: 'schedule',
    doctorName: `dr. Dokter ${consultationId}`,
    prescribedOn: '2026-10-01',
    supply: null,
    ...o,
  };
}

/**
 * With no overrides this is a phone that holds nothing. The overrides come last, so a case can
 * also replace `now`.
 */
const sources = (o: Partial<CardSources>): CardSources => ({ history: [], reminders: [], profileName: '', profileBirthday: '', now: NOW, ...o });

/** The medicines as "name | dose | direction | date" rows. */
const medicines = (s: CardSources) => buildMedicineCard(sources(s)).medicines.map((m) => `${m.name} | ${m.dose} | ${m.direction} | ${m.prescribedOn}`);

describe('the medicines being taken', () => {
  // The window is compared by day, not by hour: 30 days before 2026-12-21 is 2026-11-21, so a
  // visit at 00:00 that day counts and one at 23:59 the evening before does not. A reminder is
  // compared by its last day in the same way, so `endDay` 2026-12-21 is still active and
  // 2026-12-20 has ended. An empty date has no day part and fails the window, though its
  // consultation could still serve a reminder.
  it.each<[string, Partial<CardSources>, string[]]>([
    [
      'the window holds 30 days back to today: the 21st of November in, the 20th out, a date still to come out',
      {
        history: [
          visit(1, '2026-11-20 23:59', [['Lama', 10, 'tablet', '3 x 1']]),
          visit(2, '2026-11-21 00:00', [['Batas', 10, 'tablet', '2 x 1']]),
          visit(3, '2026-12-21 09:00', [['Hari Ini', 6, 'kapsul', '1 x 1 malam']]),
          visit(4, '2026-12-22 08:00', [['Besok', 1, 'botol', '3 x 1 sendok teh']]),
        ],
      },
      ['Hari Ini | 6 kapsul | 1 x 1 malam | 2026-12-21 09:00', 'Batas | 10 tablet | 2 x 1 | 2026-11-21 00:00'],
    ],
    [
      'each medicine once, letter case and spaces ignored, from its newest prescription',
      {
        history: [
          visit(1, '2026-12-01 08:00', [['paracetamol 500 mg', 10, 'tablet', '3 kali sehari 1 tablet bila demam']]),
          visit(2, '2026-12-18 18:30', [['Paracetamol 500 MG ', 6, 'tablet', 'k/p'], ['Ambroxol', 10, 'tablet', '3 x 1']]),
        ],
      },
      ['Paracetamol 500 MG  | 6 tablet | k/p | 2026-12-18 18:30', 'Ambroxol | 10 tablet | 3 x 1 | 2026-12-18 18:30'],
    ],
    [
      'an active reminder of an older consultation is in, told by its line; an ended or switched-off one is not',
      {
        history: [
          visit(1, '2026-09-01 10:00', [['Amlodipine 5 mg', 30, 'tablet', '1 kali sehari 1 tablet pagi hari'], ['Ibuprofen', 10, 'tablet', '3 x 1']]),
          visit(2, '2026-08-01 10:00', [['Metformin', 60, 'tablet', '2 x 1 sesudah makan']]),
        ],
        reminders: [
          reminder(1, 'amlodipine 5 mg'),
          reminder(1, 'Ibuprofen', { endDay: '2026-12-20' }),
          reminder(2, 'Metformin', { on: false }),
        ],
      },
      ['Amlodipine 5 mg | 30 tablet | 1 kali sehari 1 tablet pagi hari | 2026-09-01 10:00'],
    ],
    [
      'a reminder that ends today is in; one whose consultation is gone shows its own dose from its first day',
      { reminders: [reminder(9, 'Vitamin C', { endDay: '2026-12-21', dose: '1 tablet', direction: '1 x 1 pagi', startDay: '2026-12-01' })] },
      ['Vitamin C | 1 tablet | 1 x 1 pagi | 2026-12-01'],
    ],
    [
      'a medicine both prescribed lately and reminded of is there once',
      {
        history: [visit(5, '2026-12-15 07:55', [['Amoxicillin 500 mg', 15, 'kapsul', '3 x 1 sesudah makan']])],
        reminders: [reminder(5, 'AMOXICILLIN 500 MG', { dose: '1 kapsul' }), reminder(3, 'amoxicillin 500 mg')],
      },
      ['Amoxicillin 500 mg | 15 kapsul | 3 x 1 sesudah makan | 2026-12-15 07:55'],
    ],
    ['a consultation without a readable date is not counted as recent', { history: [visit(1, '', [['Obat', 1, 'tablet', '1 x 1']])] }, []],
  ])('%s', (_, s, expected) => {
    // The order of the rows is part of the check: prescriptions of the window come first, newest
    // first, then what the reminders add. A name is trimmed and lower-cased for comparison only,
    // so "Paracetamol 500 MG " keeps its capitals and trailing space in the row while the older
    // "paracetamol 500 mg" is dropped as a duplicate. For the same reason the Amlodipine row
    // carries the prescription's spelling, not the reminder's.
    expect(medicines(sources(s))).toEqual(expected);
  });
});

describe('the card', () => {
  it('lists the five latest consultations, newest first, the diagnosis as text', () => {
    // Seven visits out of order, so both the sorting and the cut to five are seen: those of
    // February and June fall off. Visits 6 and 8 share a date and time, and the higher id goes
    // first.
    const history = [
      visit(1, '2026-02-10 09:30'),
      visit(7, '2026-12-18 18:30', [], { prediagnostic: '<p>Infeksi saluran &amp; <b>ISPA</b>&nbsp;ringan</p>' }),
      visit(3, '2026-06-18 16:05'),
      visit(4, '2026-08-02 08:20'),
      visit(6, '2026-12-15 07:55'),
      visit(5, '2026-12-05 13:10'),
      visit(8, '2026-12-15 07:55'),
    ];
    expect(buildMedicineCard(sources({ history })).visits).toEqual([
      { date: '2026-12-18 18:30', doctor: 'dr. Dokter 7', diagnosis: 'Infeksi saluran & ISPA ringan' },
      { date: '2026-12-15 07:55', doctor: 'dr. Dokter 8', diagnosis: 'Diagnosis 8' },
      { date: '2026-12-15 07:55', doctor: 'dr. Dokter 6', diagnosis: 'Diagnosis 6' },
      { date: '2026-12-05 13:10', doctor: 'dr. Dokter 5', diagnosis: 'Diagnosis 5' },
      { date: '2026-08-02 08:20', doctor: 'dr. Dokter 4', diagnosis: 'Diagnosis 4' },
    ]);
  });

  // The profile's name wins even when the history carries another one. Without a profile the name
  // comes from the history, trimmed. A birthday that cannot be read gives an empty label and
  // leaves the name alone.
  it.each<[string, Partial<CardSources>, { name: string; birth: string }]>([
    ['the profile', { profileName: 'Budi Santoso', profileBirthday: '1978-11-03', history: [visit(1, '2026-01-01 08:00', [], { member_name: 'Lain' })] }, { name: 'Budi Santoso', birth: '03-11-1978' }],
    ['the history, without a profile', { history: [visit(1, '2026-01-01 08:00', [], { member_name: ' Siti Aminah ' })] }, { name: 'Siti Aminah', birth: '' }],
    ['a birthday that is no date', { profileName: 'Budi', profileBirthday: 'kemarin' }, { name: 'Budi', birth: '' }],
  ])('names the patient from %s', (_, s, expected) => {
    const card = buildMedicineCard(sources(s));
    expect({ name: card.patientName, birth: card.birthDate }).toEqual(expected);
  });

  // A switched-off reminder adds no medicine, so both lists stay empty, which is what
  // `isEmptyCard` looks at; a patient name would not change its answer. The QR text then shrinks
  // to the date line alone.
  it('with nothing stored is the empty state, still dated', () => {
    const card = buildMedicineCard(sources({ reminders: [reminder(1, 'X', { on: false })] }));
    expect(isEmptyCard(card)).toBe(true);
    expect(card.made).toBe('Dibuat 21-12-2026 10.05');
    expect(qrText(card)).toBe('Dibuat 21-12-2026 10.05');
  });

  // Missing parts must leave no stray comma. Salep has a quantity but no unit, so its dose "1 " is
  // trimmed to "1", and its empty directions are left out. Vitamin C has no stored consultation,
  // so its own empty dose is used and drops out too.
  it('gives the QR code a line per medicine (name, dose, directions), then the date', () => {
    const card = buildMedicineCard(
      sources({
        history: [visit(1, '2026-12-18 18:30', [['Ambroxol 30 mg', 10, 'tablet', '3 x 1'], ['Salep', 1, '', '']])],
        reminders: [reminder(2, 'Vitamin C', { dose: '', direction: '1 x 1 pagi' })],
      }),
    );
    expect(qrText(card).split('\n')).toEqual(['Ambroxol 30 mg, 10 tablet, 3 x 1', 'Salep, 1', 'Vitamin C, 1 x 1 pagi', 'Dibuat 21-12-2026 10.05']);
  });

  // Months count from 0, so this is 5 January. One minute before midnight shows that the local day
  // is taken: on a phone behind UTC, the UTC day would already be the 6th. Unlike the "Dibuat"
  // line, the file name keeps its leading zeros.
  it('names the PDF by the local day, with no name in it', () => {
    expect(pdfFileName(new Date(2026, 0, 5, 23, 59))).toBe('kartu-obat-2026-01-05.pdf');
  });

  // Tags are removed before references are decoded, so an escaped `&lt;script&gt;` survives as
  // visible text instead of vanishing as a tag. Code 65 is "A" and hexadecimal 42 is "B". Zero and
  // 110000 hexadecimal lie outside the accepted range and stay as written; `String.fromCodePoint`
  // would throw on the second.
  it.each([
    ['<p>a</p><p>b</p>', 'a b'],
    ['&lt;script&gt; &#65;&#x42; &unknown;', '<script> AB &unknown;'],
    ['&#0; &#x110000;', '&#0; &#x110000;'],
  ])('reads the findings %j as the text %j', (html, text) => {
    expect(plainText(html)).toBe(text);
  });
});
