/*
 * Drives the reminder screens in a real browser: the editor opened from a consultation's detail,
 * and the list of today's doses with its marks, deletion, discreet switch and notes on what the
 * phone refuses. The tests put reminders in through the editor or the shared
 * `medicineReminders()`, then read the results from the DOM and from `t.medicineAlarms`, the
 * double that records what was handed to the platform. Layout is measured from bounding boxes, so
 * the app's own style sheets are loaded. Where the hour matters only `Date` is faked, which keeps
 * the timer-based polling running.
 */
import { cleanup, render } from '@testing-library/preact';
import axe from 'axe-core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cdp, page } from 'vitest/browser';
import { createTestServices, MemoryPersistence, type TestServices } from '../../../test_support/doubles';
import { installServices } from '../../../platform/services';
import { navigator } from '../../core/navigator';
import { NavigatorHost } from '../../core/navigator_host';
import { NoticeOverlay } from '../../widgets/notice_overlay';
import { registry } from '../../core/registry';
import { KeyValueStore, setStorage } from '../../core/store';
import { MedicalHistoryModel } from '../../model/medical_history';
import { applySizeUnits } from '../../style/layout';
import { followSystemTheme } from '../../style/theme';
import '../../style/app.css';
import '../../style/theme.css';
import { breaksInsideWords } from '../../../../e2e/layout_checks';
import { detailFieldsOf, MedicalHistoryDetail } from '../medical_history/medical_history_detail';
import { openTodayDoses } from './open_reminder_screens';
import { addDays, localDay as dayOf } from '../../../lib/calendar';
import { weekdayLabel } from '../../reminders/medicine_reminder';
import { endMedicineReminders, medicineReminders } from '../../reminders/reminder_hook';

/**
 * Replaced before each test and held here, so that a test can both set what the platform answers
 * and read what was scheduled.
 */
let t: TestServices;

/**
 * Needs a real `setTimeout`: a test that sets the clock must fake `Date` alone, or this promise
 * would not resolve by itself.
 */
const tick = () => new Promise((r) => setTimeout(r, 30));
/** Waits until `probe` holds (screens load their code first). */
async function until(probe: () => boolean) {
  // Gives up after 100 ticks of 30 ms, about three seconds. The probe runs once more in the expect
  // below, so it must have no side effects.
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

/**
 * Built from JSON, so the screens get a parsed model. The check-up date of 9 July 2026 is the one
 * that the source line and the old-prescription warning are expected to show.
 */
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

/**
 * The page is on the stack before the host is rendered, so the first render already shows the
 * detail. The size is the frame's, not the window's, and the layout checks measure inside it.
 */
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
/**
 * An editor covered by another page does not count; null means that none is on top.
 */
const editor = () => document.querySelector('.route--page:not(.route--covered) .reminder');
/**
 * The first button in document order whose whole text is `name`, or undefined. A word that may
 * stand on several buttons is better looked up inside its own container, as the dialog's "Hapus"
 * is below.
 */
const button = (name: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === name);

/** "Pengingat Obat" on a 360 x 640 frame, with one saved reminder: a capsule at 07.00 today. */
async function openWithOneDoseToday() {
  // A morning with the 07.00 dose still to come, whatever the hour the tests run at.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Month 0 is January, so this is 8 January 2027, 06.00, one hour before the dose. It has to come
  // before `day` is read, or the reminder would be saved for the real date.
  vi.setSystemTime(new Date(2027, 0, 8, 6, 0));
  const day = dayOf(new Date());
  // Start and end are the same day, so the 07.00 dose is the only one there is. With the clock at
  // 06.00 a newly made plan still has something in it, which the wait for a new plan further down
  // relies on.
  await medicineReminders().save(7, [
    { consultationId: 7, id: 'a', medicineName: 'amoxicillin 500 mg', direction: '', dose: '1 kapsul', note: '', times: ['07:00'], startDay: day, endDay: day, lastDayDoses: null, on: true, reading: 'schedule', doctorName: '', prescribedOn: '', supply: null },
  ]);
  render(
    <div class="app-frame" style="width:360px;height:640px;position:relative">
      <NavigatorHost nav={navigator} />
    </div>,
  );
  void openTodayDoses();
}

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
afterEach(() => {
  cleanup();
  // `openWithOneDoseToday` leaves the date faked when it returns; without this the next test would
  // start in January 2027.
  vi.useRealTimers();
});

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
    // Both clicks come before the editor's code can have loaded. The stack must end at two pages,
    // the detail and one editor.
    remind.click();
    remind.click();
    await until(() => editor() !== null);
    await tick();
    expect(pages()).toBe(2);
    const body = editor()!.querySelector<HTMLElement>('.reminder__body')!;
    // A `scrollWidth` above `clientWidth` would mean that something inside the body is wider than
    // the body itself.
    expect(body.scrollWidth).toBeLessThanOrEqual(body.clientWidth);
    const switches = [...editor()!.querySelectorAll<HTMLInputElement>('[role="switch"]')];
    // "sesuai petunjuk dokter" holds no times to read, so the second switch is off and cannot be
    // turned on, while "3 x 1" gives the first one its schedule.
    expect(switches.map((s) => [s.getAttribute('aria-label'), s.checked, s.disabled])).toEqual([
      ['Pengingat Amoxicillin 500 Mg', true, false],
      ['Pengingat Obat Batuk Hitam', false, true],
    ]);
    expect(editor()!.textContent).toContain('Di browser, pengingat hanya muncul selama aplikasi ini terbuka.');
    // Where it comes from; the consultation of July 2026 is older than its five days of capsules.
    expect(editor()!.querySelector('.reminder-row__source')!.textContent).toBe('Resep dari dr. Ayu Lestari, 9 Juli 2026');
    const old = editor()!.querySelector('.reminder__warning--old')!;
    expect(old.textContent).toBe('Resep ini dari 9 Juli 2026; obatnya mungkin sudah selesai. Periksa dengan dokter atau apoteker.');
    // The warning must end above "Simpan", not run behind it.
    expect(old.getBoundingClientRect().bottom).toBeLessThanOrEqual(button('Simpan')!.getBoundingClientRect().top);
    // Times and days as the app writes them, whatever the browser's language; the native field,
    // invisible over them, takes the patient's pick.
    const first = editor()!.querySelector('.reminder-row')!;
    // "3 x 1" becomes 07.00, 13.00 and 19.00. Fifteen capsules at three a day last five days, so
    // the first day is today and the last is today plus 4.
    expect([...first.querySelectorAll('.reminder-picker__shown')].map((e) => e.textContent)).toEqual([
      '07.00',
      '13.00',
      '19.00',
      weekdayLabel(dayOf(new Date())),
      weekdayLabel(addDays(dayOf(new Date()), 4)),
    ]);
    // The expected labels above come from `weekdayLabel` itself and would agree with it whatever
    // it wrote; this checks the format on its own, Indonesian day name first.
    expect(weekdayLabel(addDays(dayOf(new Date()), 4))).toMatch(/^(Senin|Selasa|Rabu|Kamis|Jumat|Sabtu|Minggu), \d{1,2} [A-Z][a-z]+ \d{4}$/);
    const field = first.querySelector<HTMLInputElement>('input[type="time"]')!;
    expect([field.value, getComputedStyle(field).opacity]).toEqual(['07:00', '0']);
    // Setting `value` from a script fires no event, so the change event is sent by hand, bubbling
    // as the browser's own does. The field holds 13:45 with a colon, while the patient sees 13.45.
    field.value = '13:45';
    field.dispatchEvent(new Event('change', { bubbles: true }));
    await tick();
    expect(first.querySelector('.reminder-picker__shown')!.textContent).toBe('13.45');
    // The line the app did not read: the doctor's words, then a real button to set the times.
    const own = editor()!.querySelectorAll('.reminder-row')[1]!;
    expect(own.textContent).not.toContain('tidak dapat dibaca');
    const doctor = own.querySelector('.reminder-row__doctor')!;
    const setByHand = [...own.querySelectorAll('button')].find((b) => b.textContent === 'Atur jam minum sesuai petunjuk dokter')!;
    // `textContent` joins the label and the doctor's words with nothing between them, hence
    // "doktersesuai".
    expect(doctor.textContent).toBe('Aturan pakai dari doktersesuai petunjuk dokter');
    expect(doctor.getBoundingClientRect().bottom).toBeLessThanOrEqual(setByHand.getBoundingClientRect().top);
    expect(setByHand.getBoundingClientRect().height).toBeGreaterThanOrEqual(44);

    // Tapped twice in a row: `asked` must still be 1 afterwards, and the editor must close.
    button('Simpan')!.click();
    button('Simpan')!.click();
    await until(() => editor() === null);
    expect(t.medicineAlarms.asked).toBe(1);
    // Splits what was scheduled by kind: the dose notices all carry the same text, and what is
    // left must be exactly one warning that the medicine runs low. The body is put together from
    // the prescription line: "1 kapsul" from the 1 in "3 x 1" and the unit, "sesudah makan" from
    // the words after it.
    const [doses, warnings] = [t.medicineAlarms.scheduled.filter((a) => a.kind === 'dose'), t.medicineAlarms.scheduled.filter((a) => a.kind !== 'dose')];
    expect(doses.every((a) => a.title === 'Waktunya minum obat' && a.body === 'Amoxicillin 500 Mg · 1 kapsul · sesudah makan')).toBe(true);
    expect(warnings.map((a) => [a.title, a.body])).toEqual([['Obat hampir habis', 'Amoxicillin 500 Mg']]);
    // The line never switched on is no reminder.
    expect(medicineReminders().reminders.value.map((r) => [r.medicineName, r.on])).toEqual([['amoxicillin 500 mg', true]]);
  });

  it("at 320 px and twice the text size the day's rows wrap: every part inside its card, names broken between words only", async () => {
    const reminders = medicineReminders();
    // The real date is enough here: both reminders run for today only, and the test looks at the
    // layout of their rows, not at which doses are due.
    const day = dayOf(new Date());
    const base = { consultationId: 7, direction: '', note: '', startDay: day, endDay: day, lastDayDoses: null, on: true, reading: 'schedule' as const, doctorName: 'dr. Ayu Lestari', prescribedOn: '', supply: null };
    await reminders.save(7, [
      { ...base, id: 'a', medicineName: 'chlorpheniramine maleat 4 mg', dose: '1 tablet', note: 'sesudah makan', times: ['07:00'] },
      { ...base, id: 'b', medicineName: 'sukralfat suspensi 500 mg/5 ml', dose: '1 sendok makan', times: ['13:00'] },
    ]);
    render(
      <div class="app-frame" style="width:320px;height:568px;position:relative">
        <NavigatorHost nav={navigator} />
      </div>,
    );
    void openTodayDoses();
    await until(() => document.querySelector('.reminder-dose') !== null);
    // Returns the faults as text, so a failing expect names the element or the word. An element
    // counts as outside when its right edge is more than half a pixel past its card's, which
    // leaves room for fractional layout sizes.
    const faults = () =>
      [...document.querySelectorAll('.reminder-dose, .reminder-saved__item')].flatMap((card) => {
        const box = card.getBoundingClientRect();
        const out = [...card.querySelectorAll('*')].filter((el) => el.getBoundingClientRect().right > box.right + 0.5).map((el) => `outside: ${el.className}`);
        return out;
      }).concat(breaksInsideWords('.reminder-dose__name').map((at) => `mid-word: ${at}`));
    // The text size is set on the root element, which `cleanup()` does not touch; the finally
    // block keeps a failure here from enlarging the text of later tests.
    try {
      for (const size of ['100%', '175%', '200%']) {
        document.documentElement.style.fontSize = size;
        await tick();
        expect(faults(), size).toEqual([]);
      }
      // At twice the size the button has a line of its own, under the name.
      const row = document.querySelector('.reminder-dose')!;
      // The loop ended at 200%, and that size still holds here. A button whose top is at or below
      // the bottom of the text has wrapped to its own line.
      expect(row.querySelector('button')!.getBoundingClientRect().top).toBeGreaterThanOrEqual(row.querySelector('.reminder-dose__text')!.getBoundingClientRect().bottom);
    } finally {
      document.documentElement.style.fontSize = '';
    }
  });

  it("today's doses in time order, markable from two hours before; a mark reads as done and \"Batal\" takes it back; \"Hapus\" asks first", async () => {
    // Friday 8 January 2027, 11.00 (only the date is the test's; timers run as they do).
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2027, 0, 8, 11, 0));
    try {
      t.medicineAlarms.whileClosed = true;
      const reminders = medicineReminders();
      const base = { consultationId: 7, direction: '', note: '', startDay: '2027-01-08', endDay: '2027-01-12', lastDayDoses: null, on: true, reading: 'schedule' as const, doctorName: 'dr. Ayu Lestari', prescribedOn: '', supply: null };
      // The times are out of order within the first reminder, and the second one's 12:00 falls
      // between them, so the list is right only if the doses of all reminders are sorted together.
      await reminders.save(7, [
        { ...base, id: 'a', medicineName: 'omeprazole 20 mg', dose: '1 kapsul', times: ['19:00', '06:30'] },
        { ...base, id: 'b', medicineName: 'antasida doen', dose: '1 tablet', times: ['12:00'] },
      ]);
      render(
        <div class="app-frame" style="width:412px;height:839px;position:relative">
          <NavigatorHost nav={navigator} />
          <NoticeOverlay />
        </div>,
      );
      void openTodayDoses();
      // Opened twice without waiting; no other page was pushed in this test, so a count of 1
      // proves that the second call added nothing.
      void openTodayDoses();
      await until(() => document.querySelector('.reminder-dose') !== null);
      expect(pages()).toBe(1);
      // Each row as its time and its state: the button's text, with "(not yet)" added when it is
      // disabled, or the done text once the button has gone.
      const rows = () =>
        [...document.querySelectorAll('.reminder-dose')].map((d) => {
          const b = d.querySelector('button');
          return [d.querySelector('.reminder-dose__time')!.textContent, b ? `${b.textContent}${b.disabled ? ' (not yet)' : ''}` : d.querySelector('.reminder-dose__done')!.textContent];
        });
      // At 11.00 the 06.30 dose is past and the 12.00 dose has been markable since 10.00; the
      // 19.00 dose opens at 17.00, so its button is there but disabled.
      expect(rows()).toEqual([
        ['06.30', 'Sudah diminum'],
        ['12.00', 'Sudah diminum'],
        ['19.00', 'Sudah diminum (not yet)'],
      ]);
      // Four minutes on, so that the 11.04 in the mark can only be the moment of the tap, neither
      // the dose's own time nor the hour at which the list was opened.
      vi.setSystemTime(new Date(2027, 0, 8, 11, 4));
      // No dose is marked yet, so all three rows have a button and index 1 is the 12.00 dose.
      document.querySelectorAll<HTMLButtonElement>('.reminder-dose button')[1]!.click();
      await until(() => document.querySelector('.notice--action') !== null);
      expect(rows()[1]).toEqual(['12.00', '✓ Diminum 11.04']);
      const notice = document.querySelector('.notice--action')!;
      expect(notice.textContent).toBe('Ditandai sudah diminumBatal');
      button('Batal')!.click();
      await until(() => document.querySelector('.notice--action') === null);
      expect(rows()[1]).toEqual(['12.00', 'Sudah diminum']);
      // The row could look undone while the mark was still kept; the service must have dropped it
      // too.
      expect(reminders.taken.value.size).toBe(0);
      expect(document.querySelector('.reminder__note')).toBeNull();

      // "Hapus": a question first; its "Batal" keeps the reminder, its "Hapus" removes it.
      const remove = () => document.querySelector<HTMLButtonElement>('[aria-label="Hapus pengingat Antasida Doen"]')!;
      // Two clicks with no wait between them must lead to one dialog, or the patient would have to
      // answer the same question twice.
      remove().click();
      remove().click();
      await until(() => document.querySelector('.alert-dialog') !== null);
      expect(document.querySelectorAll('.alert-dialog')).toHaveLength(1);
      expect(document.querySelector('.alert-dialog')!.textContent).toBe(
        'Hapus pengingat?Pengingat Antasida Doen dihapus dari ponsel ini dan tidak akan muncul lagi.BatalHapus',
      );
      button('Batal')!.click();
      await until(() => document.querySelector('.alert-dialog') === null);
      expect(reminders.reminders.value.map((r) => r.id)).toEqual(['a', 'b']);
      remove().click();
      await until(() => document.querySelector('.alert-dialog') !== null);
      // Searched inside the dialog, so that the click lands on the answer and not on a control of
      // the list behind it.
      [...document.querySelectorAll<HTMLButtonElement>('.alert-dialog button')].find((b) => b.textContent === 'Hapus')!.click();
      await until(() => reminders.reminders.value.length === 1);
      expect(reminders.reminders.value.map((r) => r.id)).toEqual(['a']);

      // The discreet switch: the reminders handed to the platform name no medicine.
      const discreet = document.querySelector<HTMLInputElement>('.reminder-discreet input')!;
      // The state before the switch: only reminder 'a' is left, so every scheduled body starts
      // with its medicine. Without this the check for empty bodies would not show that the switch
      // changed anything.
      expect([discreet.checked, t.medicineAlarms.scheduled.every((a) => a.body.startsWith('Omeprazole 20 Mg'))]).toEqual([false, true]);
      discreet.click();
      // The plan is made again some time after the click, so the test waits until every body is
      // empty; the titles stay, as they name no medicine.
      await until(() => t.medicineAlarms.scheduled.every((a) => a.body === ''));
      expect(new Set(t.medicineAlarms.scheduled.map((a) => a.title))).toEqual(new Set(['Waktunya minum obat']));
    } finally {
      vi.useRealTimers();
    }
  });

  // Each row gives a name, what the platform reports and the buttons expected, in the order they
  // appear on the page.
  it.each([
    ['everything allowed', { notifications: true, exactAlarms: true, batteryRestricted: false }, []],
    ['exact alarms refused', { notifications: true, exactAlarms: false, batteryRestricted: false }, ['Izinkan alarm tepat waktu']],
    ['the battery saver restricts the app', { notifications: true, exactAlarms: true, batteryRestricted: true }, ['Buka pengaturan baterai']],
    ['both', { notifications: true, exactAlarms: false, batteryRestricted: true }, ['Izinkan alarm tepat waktu', 'Buka pengaturan baterai']],
    // Without notifications an exact alarm changes nothing: the one note that matters.
    ['notifications refused', { notifications: false, exactAlarms: false, batteryRestricted: true }, ['Buka pengaturan notifikasi', 'Buka pengaturan baterai']],
    ['nothing to check (a browser)', null, []],
  ])('what the phone does not allow, on "Pengingat Obat" (%s): a note each, its button opening its setting; checked again on return', async (_name, delivery, buttons) => {
    // Set before the page opens, so that its first check already finds this state.
    t.medicineAlarms.deliveryState = delivery;
    await openWithOneDoseToday();
    await until(() => document.querySelector('.reminder-dose') !== null);
    const notes = () => [...document.querySelectorAll('.reminder__limit button')].map((b) => b.textContent);
    expect(notes()).toEqual(buttons);
    document.querySelectorAll<HTMLButtonElement>('.reminder__limit button').forEach((b) => b.click());
    await tick();
    // Turns each expected button into the name of its setting and compares whole lists, so the
    // order and the number of openings count too; with no buttons both sides are empty.
    expect(t.medicineAlarms.opened).toEqual(buttons.map((b) => ({ 'Izinkan alarm tepat waktu': 'exactAlarms', 'Buka pengaturan baterai': 'battery', 'Buka pengaturan notifikasi': 'notifications' })[b]));
    // Back from the settings with everything allowed: the notes go, and the plan is made again.
    t.medicineAlarms.deliveryState = delivery && { notifications: true, exactAlarms: true, batteryRestricted: false };
    // Emptied so that the wait below can be met only by a plan made after the return. In the rows
    // without notes that is the only half of the wait that proves anything.
    t.medicineAlarms.scheduled = [];
    // The test page is never really hidden, so the event that a return from the settings would
    // bring is sent by hand.
    document.dispatchEvent(new Event('visibilitychange'));
    await until(() => notes().length === 0 && t.medicineAlarms.scheduled.length > 0);
  });

  it.each(['light', 'dark'] as const)('the notes of what the phone does not allow at 360 x 640, %s, at the patient\'s text size and twice it: inside the screen, no serious accessibility fault', async (theme) => {
    followSystemTheme();
    // A page script cannot change `prefers-color-scheme`, so it is set through the browser's
    // DevTools protocol; the wait below lets the app follow it before anything is drawn or
    // measured.
    await cdp().send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: theme }] });
    await until(() => document.documentElement.dataset['theme'] === theme);
    t.medicineAlarms.deliveryState = { notifications: true, exactAlarms: false, batteryRestricted: true };
    await openWithOneDoseToday();
    await until(() => document.querySelectorAll('.reminder__limit').length === 2);
    // The page's fade-in over first: its colours are read as they end.
    await until(() => document.getAnimations().every((a) => a.playState !== 'running'));
    try {
      for (const size of ['100%', '200%']) {
        document.documentElement.style.fontSize = size;
        await tick();
        const frame = document.querySelector('.app-frame')!.getBoundingClientRect();
        // Measured against the frame instead of the window, with the same half pixel of slack for
        // fractional sizes.
        const outside = [...document.querySelectorAll('.reminder__limit, .reminder__limit *')].filter((el) => el.getBoundingClientRect().right > frame.right + 0.5);
        expect(outside.map((el) => el.className), size).toEqual([]);
        // axe rates poor colour contrast as serious, so the filter below keeps it; this is why the
        // check runs in both themes.
        const result = await axe.run(document.querySelector('.app-frame')!, { resultTypes: ['violations'] });
        // Each violation is flattened to its rule, its elements and axe's summary, so that a
        // failure can be read from the test output alone.
        expect(result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary}`).join(', ')}`), size).toEqual([]);
        // `parseInt('200%')` is 200, so each theme and text size gets a file of its own, such as
        // "...-dark-text200.png".
        await page.screenshot({ element: document.querySelector('.app-frame')!, path: `../../../../test-results/medicine-reminder-limits-${theme}-text${parseInt(size)}.png` });
      }
    } finally {
      document.documentElement.style.fontSize = '';
      // The emulated scheme belongs to the browser page and outlives the rendered tree, so it is
      // set back to light for the tests that follow.
      await cdp().send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: 'light' }] });
    }
  });
});
