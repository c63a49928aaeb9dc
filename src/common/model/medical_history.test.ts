/*
 * Exercises `medicalHistoryFromResponse` from a whole response down to the nested prescription and
 * tracking records, then `toJson` back to the backend's keys. `consultation` builds a complete
 * valid sample; `read` wraps three, applies a test's edit to the middle one and parses the result.
 * The tables draw the line between what is filled in (missing or null plain fields become 0 or an
 * empty text) and what fails the whole response (a wrong kind, or one of the two lists absent).
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from './json_read';
import { medicalHistoryFromResponse } from './medical_history';

type Json = Record<string, unknown>;

/**
 * Builds a fresh object with fresh nested lists on each call, so an edit to one consultation can't
 * leak into another. The nested records carry the same `id` as their `medical_history_id`.
 */
function consultation(id: number): Json {
  return {
    id,
    doctor_id: 12,
    member_id: 3,
    prediagnostic: '<p>ISPA</p>',
    symptom: '<p>Demam, batuk</p>',
    first_aid: '<p>Istirahat</p>',
    physical_check: 'TD 120/80',
    lab_result: '',
    checkup_date: '2025-03-04 09:15:00',
    member_name: 'Rina Wulandari',
    doctor_name: 'dr. Ayu Lestari',
    lab_file: 'https://klinik.example/lab/1.pdf',
    doctor_profile_image_link: 'https://klinik.example/dr/12.jpg',
    medicine_recipe_tracking_status: 'delivery',
    medicine_recipes: [
      { id: 31, medical_history_id: id, medicine_name: 'Paracetamol 500 mg', unit: 'tablet', quantity: 10, direction: '3 x 1' },
      { id: 30, medical_history_id: id, medicine_name: 'Ambroxol 30 mg', unit: 'tablet', quantity: 6, direction: '3 x 1' },
    ],
    medicine_recipe_tracking: [
      { id: 2, medical_history_id: id, description: 'Diteruskan ke apotek', type: 'text', status: 'progress', created_at: '2025-03-04T02:00:00.000000Z' },
      { id: 1, medical_history_id: id, description: 'https://kurir.example/lacak/1', type: 'link', status: 'delivery', created_at: '2025-03-04T03:00:00.000000Z' },
    ],
  };
}

/** A response of three consultations (newest first); `edit` changes the second one. */
function read(edit: (c: Json) => void = () => {}) {
  // With ids 9, 5, 7 a sort in either direction would change the order, which the order test
  // relies on.
  const data = [consultation(9), consultation(5), consultation(7)];
  edit(data[1]!);
  // The reader looks only at `data`; the extra `status` shows that another key at the top level
  // does no harm.
  return medicalHistoryFromResponse(JSON.parse(JSON.stringify({ status: true, data })));
}

const recipes = (c: Json) => c.medicine_recipes as Json[];
const tracking = (c: Json) => c.medicine_recipe_tracking as Json[];

describe('reading the medical-history response', () => {
  it('keeps the order of every list exactly as sent', () => {
    const list = read();
    expect(list.map((m) => m.id)).toEqual([9, 5, 7]);
    expect(list[1]!.medicineRecipes.map((r) => r.id)).toEqual([31, 30]);
    expect(list[1]!.medicineRecipeTracking.map((t) => t.id)).toEqual([2, 1]);
    expect(list[1]).toMatchObject({ doctorName: 'dr. Ayu Lestari', checkupDate: '2025-03-04 09:15:00', firstAid: '<p>Istirahat</p>' });
  });

  it('"data": [] gives an empty list', () => {
    expect(medicalHistoryFromResponse({ data: [] })).toEqual([]);
  });

  const readable: { name: string; edit: (c: Json) => void; expected: Json }[] = [
    { name: '"lab_file": null', edit: (c) => (c.lab_file = null), expected: { labFile: '' } },
    {
      name: 'empty prescription and tracking lists',
      edit: (c) => ((c.medicine_recipes = []), (c.medicine_recipe_tracking = [])),
      expected: { medicineRecipes: [], medicineRecipeTracking: [] },
    },
    {
      name: 'a prescription line without "quantity"',
      // Only the first line loses its quantity: `intOr` gives it 0, and the second keeps its 6.
      edit: (c) => delete recipes(c)[0]!.quantity,
      expected: { medicineRecipes: [expect.objectContaining({ quantity: 0 }), expect.objectContaining({ quantity: 6 })] },
    },
    {
      name: 'a consultation of nothing but its two lists',
      edit: (c) => {
        // The prefix spares three keys, not two: both lists and `medicine_recipe_tracking_status`,
        // which is why the next line sets that one to null by hand.
        for (const key of Object.keys(c)) if (!key.startsWith('medicine_recipe')) delete c[key];
        c.medicine_recipe_tracking_status = null;
      },
      expected: { id: 0, doctorId: 0, prediagnostic: '', checkupDate: '', medicineRecipeTrackingStatus: '' },
    },
  ];

  it.each(readable)('$name', ({ edit, expected }) => {
    // Arrays inside `toMatchObject` must match in length, so `medicineRecipes: []` really demands
    // an empty list.
    expect(read(edit)[1]).toMatchObject(expected);
  });

  const unreadable: { name: string; edit: (c: Json) => void }[] = [
    { name: 'no "medicine_recipes"', edit: (c) => delete c.medicine_recipes },
    { name: '"medicine_recipe_tracking": null', edit: (c) => (c.medicine_recipe_tracking = null) },
    { name: '"quantity": "2"', edit: (c) => (recipes(c)[1]!.quantity = '2') },
    { name: '"doctor_name": 7', edit: (c) => (c.doctor_name = 7) },
    { name: '"id" with a fraction', edit: (c) => (c.id = 5.5) },
    { name: 'a tracking entry that is a text', edit: (c) => (tracking(c)[0] = 'dikirim' as unknown as Json) },
    { name: '"medicine_recipes" that is an object', edit: (c) => (c.medicine_recipes = { 0: recipes(c)[0] }) },
  ];

  it.each(unreadable)('$name in one consultation makes the whole response unreadable', ({ edit }) => {
    // For a `quantity` of "2", `intOr` refuses the text and the error passes out through the list
    // of lines and the list of consultations, so the two valid consultations are lost with it.
    expect(() => read(edit)).toThrow(JsonReadError);
  });

  it.each([
    { name: 'no "data"', response: { status: true } },
    { name: '"data" that is an object', response: { data: { data: [] } } },
    { name: 'a consultation that is null', response: { data: [consultation(1), null] } },
    { name: 'a response that is a list', response: [consultation(1)] },
  ])('$name is unreadable', ({ response }) => {
    // These responses go in as they are, without `read`, because the fault lies in the wrapping or
    // in a whole element rather than in a field of one consultation.
    expect(() => medicalHistoryFromResponse(response)).toThrow(JsonReadError);
  });
});

describe('toJson', () => {
  it('writes the keys in order, the lists as arrays of their records', () => {
    const json = read()[0]!.toJson();
    // Key order is checked here, and for the nested records below, because the final `toEqual`
    // does not see it.
    expect(Object.keys(json)).toEqual([
      'id', 'doctor_id', 'member_id', 'prediagnostic', 'symptom', 'first_aid', 'physical_check', 'lab_result',
      'checkup_date', 'member_name', 'doctor_name', 'lab_file', 'doctor_profile_image_link',
      'medicine_recipe_tracking_status', 'medicine_recipes', 'medicine_recipe_tracking',
    ]);
    const [recipe] = json.medicine_recipes as Json[];
    const [step] = json.medicine_recipe_tracking as Json[];
    expect(Object.keys(recipe!)).toEqual(['id', 'medical_history_id', 'medicine_name', 'unit', 'quantity', 'direction']);
    expect(Object.keys(step!)).toEqual(['id', 'medical_history_id', 'description', 'type', 'status', 'created_at']);
    // What is written reads back as the consultation it came from.
    expect(json).toEqual(consultation(9));
  });
});
