/*
 * Checks the medicine card's controller from stored history to shared PDF, with the store, sharing
 * and crash reports replaced by test doubles and the clock fixed. The setup writes one
 * consultation and the patient's name; each test makes its own controller on that store and
 * inspects the card, the outcome of sharePdf or what the doubles recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { KeyValueStore } from '../../core/store';
import { installSharing } from '../../../platform/choose_sharing';
import { createTestServices, createTestSharing, MemoryPersistence, type TestServices } from '../../../test_support/doubles';
import { installServices } from '../../../platform/services';
import { MedicineCardController, storedCardSources } from './medicine_card_controller';

/**
 * Months count from 0, so this is 21 December 2026 in local time, the day expected in the PDF's
 * file name.
 */
const NOW = new Date(2026, 11, 21, 10, 5);

let t: TestServices;
let share: ReturnType<typeof createTestSharing>;
let store: KeyValueStore;

beforeEach(async () => {
  t = createTestServices();
  installServices(t);
  share = createTestSharing();
  installSharing(share);
  store = new KeyValueStore(new MemoryPersistence());
  await store.open();
  await store.write('fullname', 'Budi Santoso');
  await store.write('medical_history', {
    data: [
      {
        id: 7,
        checkup_date: '2026-12-18 18:30',
        doctor_name: 'dr. Rina',
        member_name: 'Budi Santoso',
        prediagnostic: '<p>ISPA</p>',
        medicine_recipes: [{ medicine_name: 'Ambroxol 30 mg', unit: 'tablet', quantity: 10, direction: '3 x 1' }],
        medicine_recipe_tracking: [],
      },
    ],
  });
});

const controller = () => new MedicineCardController((now) => storedCardSources(now, store), () => NOW);

describe('the medicine card controller', () => {
  it('makes the card from the stored history and name; an unreadable copy is an empty card, reported', async () => {
    expect(controller().card).toMatchObject({
      patientName: 'Budi Santoso',
      medicines: [{ name: 'Ambroxol 30 mg', dose: '10 tablet', direction: '3 x 1', prescribedOn: '2026-12-18 18:30' }],
      visits: [{ date: '2026-12-18 18:30', doctor: 'dr. Rina', diagnosis: 'ISPA' }],
    });
    // This id is not a number, so the copy cannot be read. A new controller is made afterwards,
    // and the single report shows that the first, readable copy caused none.
    await store.write('medical_history', { data: [{ id: 'x' }] });
    expect(controller().card).toMatchObject({ medicines: [], visits: [] });
    expect(t.crashReports.map((r) => r.source)).toEqual(['medicine-card']);
  });

  it('shares one PDF however often "Bagikan PDF" is tapped meanwhile, named by the day', async () => {
    const c = controller();
    // All three calls start before anything is awaited, so the second and third meet a run in
    // progress and give null.
    const taps = [c.sharePdf(), c.sharePdf(), c.sharePdf()];
    expect(c.makingPdf.value).toBe(true);
    expect(await Promise.all(taps)).toEqual(['shared', null, null]);
    expect(c.makingPdf.value).toBe(false);
    expect(share.shared.map((s) => [s.file.name, s.file.type, s.title])).toEqual([['kartu-obat-2026-12-21.pdf', 'application/pdf', 'Kartu Obat']]);
    expect(new TextDecoder().decode(share.shared[0]!.file.bytes.slice(0, 5))).toBe('%PDF-');
    // Once it is done, the next tap makes a new one.
    expect(await c.sharePdf()).toBe('shared');
    expect(share.shared).toHaveLength(2);
  });

  it('reports a share that fails as "failed", and lets the patient try again', async () => {
    const c = controller();
    share.outcome = new Error('share sheet gone');
    expect(await c.sharePdf()).toBe('failed');
    expect(t.crashReports.map((r) => r.message)).toEqual(['Error: share sheet gone']);
    // The same controller is used again: a failed run must clear its busy state, or this tap would
    // give null.
    share.outcome = 'cancelled';
    expect(await c.sharePdf()).toBe('cancelled');
  });
});
