import { cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestServices, MemoryPersistence, type TestServices } from '../../../test_support/doubles';
import { installServices } from '../../../platform/services';
import { navigator } from '../../core/navigator';
import { NavigatorHost } from '../../core/navigator_host';
import { registry } from '../../core/registry';
import { KeyValueStore, setStorage } from '../../core/store';
import { MedicalHistoryModel } from '../../model/medical_history';
import { applySizeUnits } from '../../style/layout';
import '../../style/app.css';
import '../../style/theme.css';
import { detailFieldsOf, MedicalHistoryDetail } from '../medical_history/medical_history_detail';
import { openTodayDoses } from './open_reminder_screens';
import { endMedicineReminders, medicineReminders } from '../../reminders/reminder_hook';

let t: TestServices;

const tick = () => new Promise((r) => setTimeout(r, 30));
/** Waits until `probe` holds (screens load their code first). */
async function until(probe: () => boolean) {
  for (let i = 0; i < 100 && !probe(); i++) await tick();
  expect(probe()).toBe(true);
}

const recipe = (id: number, medicine_name: string, direction: string, quantity = 10, unit = 'tablet') => ({
  id,
  medical_history_id: 7,
  medicine_name,
  unit,
  quantity,
  direction,
});

function consultation(recipes: ReturnType<typeof recipe>[]) {
  return MedicalHistoryModel.fromJson({
    id: 7,
    doctor_name: 'dr. Ayu Lestari',
    checkup_date: '2026-07-09 09:30:00',
    prediagnostic: '<p>ISPA ringan</p>',
    symptom: '<p>Demam</p>',
    first_aid: '<p>Istirahat</p>',
    medicine_recipes: recipes,
    medicine_recipe_tracking: [],
  });
}

async function showDetail(recipes: ReturnType<typeof recipe>[], width = 412, height = 839) {
  void navigator.push(() => <MedicalHistoryDetail {...detailFieldsOf(consultation(recipes))} />);
  render(
    <div class="app-frame" style={`width:${width}px;height:${height}px;position:relative`}>
      <NavigatorHost nav={navigator} />
    </div>,
  );
  await tick();
}

const pages = () => navigator.stack.value.length;
const editor = () => document.querySelector('.route--page:not(.route--covered) .reminder');
const button = (name: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === name);

beforeEach(async () => {
  t = createTestServices();
  installServices(t);
  const store = new KeyValueStore(new MemoryPersistence());
  await store.open();
  setStorage(store);
  // The reminders of an earlier test's store go, as at logout.
  await endMedicineReminders();
  registry.reset();
  navigator.reset();
  applySizeUnits(document.documentElement);
});
afterEach(cleanup);

describe('"Ingatkan Saya" and "Pengingat Obat"', () => {
  it('only a prescription with lines offers "Ingatkan Saya"', async () => {
    await showDetail([]);
    expect(button('Ingatkan Saya')).toBeUndefined();
  });

  it('opens one screen however fast it is tapped; at 360 x 640 nothing runs off the side; "Simpan" schedules and goes back', async () => {
    // A browser: reminders only while the app is open, and the screen says so.
    t.medicineAlarms.whileClosed = false;
    await showDetail([recipe(1, 'amoxicillin 500 mg', '3 x 1 sesudah makan', 15, 'kapsul'), recipe(2, 'obat batuk hitam', 'sesuai petunjuk dokter')], 360, 640);
    const remind = button('Ingatkan Saya')!;
    remind.click();
    remind.click();
    await until(() => editor() !== null);
    await tick();
    expect(pages()).toBe(2);
    const body = editor()!.querySelector<HTMLElement>('.reminder__body')!;
    expect(body.scrollWidth).toBeLessThanOrEqual(body.clientWidth);
    const switches = [...editor()!.querySelectorAll<HTMLInputElement>('[role="switch"]')];
    expect(switches.map((s) => [s.getAttribute('aria-label'), s.checked, s.disabled])).toEqual([
      ['Pengingat Amoxicillin 500 Mg', true, false],
      ['Pengingat Obat Batuk Hitam', false, true],
    ]);
    expect(editor()!.textContent).toContain('Di browser, pengingat hanya muncul selama aplikasi ini terbuka.');

    button('Simpan')!.click();
    button('Simpan')!.click();
    await until(() => editor() === null);
    expect(t.medicineAlarms.asked).toBe(1);
    expect(t.medicineAlarms.scheduled.every((a) => a.title === 'Waktunya minum obat' && a.body === 'Amoxicillin 500 Mg · 1 kapsul · sesudah makan')).toBe(true);
    expect(medicineReminders().reminders.value.map((r) => [r.medicineName, r.on])).toEqual([
      ['amoxicillin 500 mg', true],
      ['obat batuk hitam', false],
    ]);
  });

  it("today's doses in time order, each markable; in the packaged app without the browser's note", async () => {
    t.medicineAlarms.whileClosed = true;
    const reminders = medicineReminders();
    const today = new Date();
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    const base = { consultationId: 7, direction: '', note: '', startDay: day, endDay: day, lastDayDoses: null, on: true, reading: 'schedule' as const };
    await reminders.save(7, [
      { ...base, id: 'a', medicineName: 'omeprazole 20 mg', dose: '1 kapsul', times: ['19:00', '06:30'] },
      { ...base, id: 'b', medicineName: 'antasida doen', dose: '1 tablet', times: ['12:00'] },
    ]);
    render(
      <div class="app-frame" style="width:412px;height:839px;position:relative">
        <NavigatorHost nav={navigator} />
      </div>,
    );
    void openTodayDoses();
    void openTodayDoses();
    await until(() => document.querySelector('.reminder-dose') !== null);
    expect(pages()).toBe(1);
    const rows = () => [...document.querySelectorAll('.reminder-dose')].map((d) => [d.querySelector('.reminder-dose__time')!.textContent, d.querySelector('button')!.getAttribute('aria-pressed')]);
    expect(rows()).toEqual([
      ['06.30', 'false'],
      ['12.00', 'false'],
      ['19.00', 'false'],
    ]);
    document.querySelectorAll<HTMLButtonElement>('.reminder-dose button')[1]!.click();
    await tick();
    expect(rows()[1]).toEqual(['12.00', 'true']);
    expect(document.querySelector('.reminder__note')).toBeNull();
  });
});
