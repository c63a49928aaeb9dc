/*
 * Checks how prescription lines become reminders, how those become planned phone notifications,
 * and what survives in storage. Most tests save proposed rows through a MedicineReminders or
 * through the editor controller, then read the resulting plan back from the fake alarms.
 * Persistence, alarms and clock are module variables renewed before each test, and the clock is
 * read through a closure, so a test moves time by assigning it. A second open() on the same
 * persistence plays the part of an app restart. Expected times are local ones, so the whole run is
 * pinned to one time zone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KeyValueStore } from '../core/store';
import { dayOfCheckup, proposeReminder, sourceLabel, timeLabel, weekdayLabel, type MedicineReminder } from './medicine_reminder';
import { FakeMedicineAlarms, MemoryPersistence } from '../../test_support/doubles';
import { MedicineReminders } from './medicine_reminders';
import { ReminderEditorController } from '../screen/medicine_reminder/reminder_editor_controller';

/**
 * Read at load, before beforeAll overwrites it, so that afterAll can put it back.
 */
const zone = process.env.TZ;
// The Date constructor and getters used below work in local time, so both the clock and the
// expected hours depend on this zone.
beforeAll(() => void (process.env.TZ = 'Asia/Jakarta'));
afterAll(() => void (process.env.TZ = zone));

/**
 * 15 pieces at three a day fill exactly five days, 9 to 13 July. Many expected dates below rest on
 * this sum.
 */
const amoxicillin = { medicineName: 'amoxicillin 500 mg', quantity: 15, unit: 'kapsul', direction: '3 x 1 sesudah makan' };
/**
 * The range "1-2" is what makes this the line that isn't understood: its proposal has no times and
 * starts off.
 */
const paracetamol = { medicineName: 'paracetamol 500 mg', quantity: 10, unit: 'tablet', direction: '3 x 1-2 tablet' };
/**
 * Two pieces at one a day, the shortest course here. It shows the low-stock warning and the end of
 * a course within a few days.
 */
const vitamin = { medicineName: 'vitamin C 500 mg', quantity: 2, unit: 'tablet', direction: '1 x 1' };

let persistence: MemoryPersistence;
let alarms: FakeMedicineAlarms;
let now: Date;

/**
 * Builds a new store and a new service over the current persistence, so whatever a second call
 * still knows must have been written there. The alarms object is shared too: after a restart it
 * still holds the old plan until something plans again.
 */
async function open(): Promise<MedicineReminders> {
  const storage = new KeyValueStore(persistence);
  await storage.open();
  return new MedicineReminders({ storage, alarms, now: () => now });
}

/** The scheduled reminders as "day time body". */
const scheduled = () =>
  alarms.scheduled.map((a) => {
    const p = (n: number) => String(n).padStart(2, '0');
    const d = a.at;
    // The fixed widths matter to the tests: characters 11 to 16 are the time, and everything from
    // 17 on is the title and body.
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())} ${a.title}: ${a.body}`;
  });

beforeEach(() => {
  persistence = new MemoryPersistence();
  alarms = new FakeMedicineAlarms();
  // Months count from 0, so this is 9 July 2026 at 10:00. At that hour the 07:00 dose of the day
  // has passed and the 13:00 one is still to come, which is why many plans below start at 13:00.
  now = new Date(2026, 6, 9, 10, 0);
});

describe('medicine reminders', () => {
  it('while the app lock holds, the notifications name no medicine ("Waktunya minum obat" only); after unlocking again', async () => {
    const storage = new KeyValueStore(persistence);
    await storage.open();
    let locked = true;
    // The lock is handed over as a function, so the service can ask for its state at each planning
    // instead of keeping the value from construction.
    const reminders = new MedicineReminders({ storage, alarms, now: () => now, discreet: () => locked });
    await reminders.save(7, [proposeReminder(7, 0, amoxicillin, '2026-07-09')]);
    expect(alarms.scheduled.slice(0, 2).map((a) => [a.title, a.body])).toEqual([
      ['Waktunya minum obat', ''],
      ['Waktunya minum obat', ''],
    ]);
    // Two distinct texts across the whole plan: the dose reminder and the low-stock warning. Both
    // have an empty body, so neither gives the name away.
    expect(new Set(alarms.scheduled.map((a) => `${a.title}|${a.body}`))).toEqual(new Set(['Waktunya minum obat|', 'Obat hampir habis|']));
    locked = false;
    // Changing the flag tells the service nothing. The names return because this call builds the
    // plan again.
    await reminders.replan();
    expect(scheduled()[0]).toBe('2026-07-09 13:00 Waktunya minum obat: Amoxicillin 500 Mg · 1 kapsul · sesudah makan');
  });

  it('the exact-alarm setting is opened at the first save that switches a reminder on, and again only after a sign-out', async () => {
    const reminders = await open();
    const row = proposeReminder(7, 0, amoxicillin, '2026-07-09');
    // Saving a row that is off asks for nothing. The two saves after it each ask about
    // notifications, but just the first opens the exact-alarm setting, which gives the counts 2
    // and 1.
    await reminders.save(7, [{ ...row, on: false }]);
    await reminders.save(7, [row]);
    await reminders.save(7, [row]);
    // Notifications are asked about at each save that switches one on (the system asks only while undecided).
    expect([alarms.asked, alarms.exactSettingOpened]).toEqual([2, 1]);
    // Started again: still not opened again.
    await (await open()).save(7, [row]);
    expect([alarms.asked, alarms.exactSettingOpened]).toEqual([3, 1]);
    // The next patient on this phone is asked once again.
    const storage = new KeyValueStore(persistence);
    await storage.open();
    // Having opened the setting once is remembered across a restart and forgotten with the erased
    // store, so the next save opens it a second time.
    await storage.erase();
    await (await open()).save(7, [row]);
    expect([alarms.asked, alarms.exactSettingOpened]).toEqual([4, 2]);
  });

  it('saved: the coming doses scheduled in time order to the end of the course, with the medicine and the dose', async () => {
    const reminders = await open();
    const rows = [proposeReminder(7, 0, amoxicillin, '2026-07-09'), proposeReminder(7, 1, vitamin, '2026-07-09')];
    // True means notifications are allowed. The result doesn't tell whether the rows were stored;
    // the refused-permission test below shows that they are stored either way.
    expect(await reminders.save(7, rows)).toBe(true);
    expect(alarms.asked).toBe(1);
    // 15 capsules at 3 x 1: five days from the 9th; the 07.00 dose of today has passed.
    expect(scheduled()).toEqual([
      '2026-07-09 13:00 Waktunya minum obat: Amoxicillin 500 Mg · 1 kapsul · sesudah makan',
      '2026-07-09 19:00 Waktunya minum obat: Amoxicillin 500 Mg · 1 kapsul · sesudah makan',
      '2026-07-10 07:00 Waktunya minum obat: Amoxicillin 500 Mg · 1 kapsul · sesudah makan',
      '2026-07-10 07:00 Waktunya minum obat: Vitamin C 500 Mg · 1 tablet',
      // Today's 07.00 passed untaken: the second tablet is the 11th's, the last capsule the 14th's.
      '2026-07-10 07:00 Obat hampir habis: Vitamin C 500 Mg',
      '2026-07-10 13:00 Waktunya minum obat: Amoxicillin 500 Mg · 1 kapsul · sesudah makan',
      '2026-07-10 19:00 Waktunya minum obat: Amoxicillin 500 Mg · 1 kapsul · sesudah makan',
      '2026-07-11 07:00 Waktunya minum obat: Amoxicillin 500 Mg · 1 kapsul · sesudah makan',
      '2026-07-11 07:00 Waktunya minum obat: Vitamin C 500 Mg · 1 tablet',
      ...['13:00', '19:00'].map((t) => `2026-07-11 ${t} Waktunya minum obat: Amoxicillin 500 Mg · 1 kapsul · sesudah makan`),
      ...['07:00', '13:00', '19:00'].map((t) => `2026-07-12 ${t} Waktunya minum obat: Amoxicillin 500 Mg · 1 kapsul · sesudah makan`),
      '2026-07-13 07:00 Waktunya minum obat: Amoxicillin 500 Mg · 1 kapsul · sesudah makan',
      '2026-07-13 07:00 Obat hampir habis: Amoxicillin 500 Mg',
      ...['13:00', '19:00'].map((t) => `2026-07-13 ${t} Waktunya minum obat: Amoxicillin 500 Mg · 1 kapsul · sesudah makan`),
      // The course ends with its pieces: each skipped dose leaves one more, a day later.
      '2026-07-14 07:00 Waktunya minum obat: Amoxicillin 500 Mg · 1 kapsul · sesudah makan',
    ]);
  });

  // Ten pieces at three a day make three full days, 9 to 11 July, and leave one for the 12th.
  // Hence the end day of the 12th with a lastDayDoses of 1.
  it('the last day of a counted course has only the doses the quantity leaves; a time of its own makes it a full day', async () => {
    // Before the first dose: none skipped yet.
    now = new Date(2026, 6, 9, 6, 0);
    const reminders = await open();
    const ten = { ...amoxicillin, quantity: 10 };
    const row = proposeReminder(7, 0, ten, '2026-07-09');
    expect([row.endDay, row.lastDayDoses]).toEqual(['2026-07-12', 1]);
    await reminders.save(7, [row]);
    expect(scheduled().filter((a) => a.startsWith('2026-07-12')).map((a) => a.slice(11, 16))).toEqual(['07:00']);
    expect(scheduled().some((a) => a.startsWith('2026-07-13'))).toBe(false);

    const c = new ReminderEditorController(reminders, 7, [ten]);
    c.onInit();
    // The added time lands at 20:00, an hour after the row's last one. Once the patient changes
    // the times, the limit on the last day no longer applies, so the 12th gets all four doses
    // instead of one.
    c.addTime(0);
    await c.save();
    expect(scheduled().filter((a) => a.startsWith('2026-07-12')).map((a) => a.slice(11, 16))).toEqual(['07:00', '13:00', '19:00', '20:00']);
  });

  it('a row that is off, or has no time, schedules nothing and asks for no permission', async () => {
    const reminders = await open();
    const off = { ...proposeReminder(7, 0, amoxicillin, '2026-07-09'), on: false };
    // Two separate reasons for silence: the first row has times but is switched off, the second
    // has no times at all. Permission is asked for just when a save leaves something to remind of.
    await reminders.save(7, [off, proposeReminder(7, 1, paracetamol, '2026-07-09')]);
    expect(alarms.asked).toBe(0);
    expect(alarms.scheduled).toEqual([]);
  });

  it('a container is never the dose; a line not read is notified with the amount the doctor wrote once the patient sets its time', async () => {
    const reminders = await open();
    const syrup = { medicineName: 'sukralfat suspensi', quantity: 1, unit: 'botol', direction: '3 x 1' };
    const drops = { medicineName: 'tetes mata', quantity: 1, unit: 'botol', direction: '1 tetes tiap 2 hari' };
    const c = new ReminderEditorController(reminders, 7, [syrup, drops]);
    c.onInit();
    // Giving the drops a time is enough to switch their row on. The syrup was read as three times
    // a day and needs no help.
    c.addTime(1);
    await c.save();
    // With "botol" as the unit, "1 botol" would be a wrong dose, so the text comes from the
    // direction instead. A low-stock warning has the bare medicine name as its body; none is in
    // the set, so neither bottle gets one. The Set folds the repeated days into one entry per
    // medicine.
    expect([...new Set(alarms.scheduled.map((a) => a.body))]).toEqual(['Sukralfat Suspensi · 3 x 1', 'Tetes Mata · 1 tetes']);
  });

  it('"Sembunyikan nama obat di notifikasi": every reminder says only "Waktunya minum obat", also after a restart, until switched off', async () => {
    const reminders = await open();
    await reminders.save(7, [proposeReminder(7, 0, amoxicillin, '2026-07-09')]);
    await reminders.setNamesHidden(true);
    // 15 doses from 13.00 on (the 07.00 skipped leaves its capsule to the 14th) and the warning.
    expect(alarms.scheduled).toHaveLength(16);
    // Cutting 17 characters removes day and time. The space after each colon stays because the
    // body is empty.
    expect(new Set(scheduled().map((a) => a.slice(17)))).toEqual(new Set(['Waktunya minum obat: ', 'Obat hampir habis: ']));
    const restarted = await open();
    // The fake still holds the hidden plan from before the restart. Planning again makes the check
    // depend on the setting the new service read from storage.
    await restarted.replan();
    expect([restarted.namesHidden.value, new Set(alarms.scheduled.map((a) => a.body))]).toEqual([true, new Set([''])]);
    await restarted.setNamesHidden(false);
    expect(scheduled()[0]).toBe('2026-07-09 13:00 Waktunya minum obat: Amoxicillin 500 Mg · 1 kapsul · sesudah makan');
  });

  it('saving reports a refused permission and keeps the reminders', async () => {
    alarms.allowed = false;
    const reminders = await open();
    // A refusal makes the result false but doesn't undo the save: the newly opened service still
    // finds the row.
    expect(await reminders.save(7, [proposeReminder(7, 0, amoxicillin, '2026-07-09')])).toBe(false);
    expect((await open()).reminders.value).toHaveLength(1);
  });

  it('"Sudah diminum" (on the screen or from the notification) takes the dose out, and is kept across a restart', async () => {
    const reminders = await open();
    await reminders.save(7, [proposeReminder(7, 0, amoxicillin, '2026-07-09')]);
    // today() lists the past 07:00 dose as well, so index 1 is the 13:00 dose and index 2 the
    // 19:00 one.
    const key = reminders.today()[1]!.key;
    // 10.00 is too early for the 13.00 dose; from 11.00 it can be marked, and a second tap keeps the first time.
    expect(await reminders.markTaken(key)).toBe(false);
    expect(reminders.taken.value.size).toBe(0);
    now = new Date(2026, 6, 9, 11, 0);
    expect(await reminders.markTaken(key)).toBe(true);
    now = new Date(2026, 6, 9, 11, 5);
    // The repeat at 11:05 also returns true, since the dose is marked, but it doesn't move the
    // time: after the restart below the mark still reads 11:00.
    expect(await reminders.markTaken(key)).toBe(true);
    expect(scheduled()[0]).toMatch(/^2026-07-09 19:00/);

    // The 19.00 reminder's "Sudah diminum", at 19.02.
    now = new Date(2026, 6, 9, 19, 2);
    let opened = 0;
    // follow() connects actions on a notification to the service. The callback is for "open"
    // alone, so the two actions below raise the counter to 1, not 2.
    const stop = await reminders.follow(() => opened++);
    alarms.act({ kind: 'taken', doseKey: reminders.today()[2]!.key });
    alarms.act({ kind: 'open' });
    // The result of act() isn't awaited, so the checks wait for a full planning first. By then the
    // 19:00 dose is out and the next morning leads the plan.
    await reminders.replan();
    expect(opened).toBe(1);
    expect(scheduled()[0]).toMatch(/^2026-07-10 07:00/);
    stop();

    const restarted = await open();
    expect(restarted.today().map((d) => [d.time, restarted.taken.value.get(d.key) ?? 'not taken'])).toEqual([
      ['07:00', 'not taken'],
      ['13:00', '11:00'],
      ['19:00', '19:02'],
    ]);
    // "Batal": the mark goes, and the dose is reminded of again.
    expect(await restarted.markTaken(key, false)).toBe(false);
    expect(restarted.taken.value.has(key)).toBe(false);
    expect((await open()).taken.value.has(key)).toBe(false);
  });

  it('hands the platform a month ahead, at most 60 doses (iOS keeps 64)', async () => {
    const reminders = await open();
    const metformin = { medicineName: 'metformin 500 mg', quantity: 60, unit: 'tablet', direction: '2 x 1' };
    const glimepiride = { medicineName: 'glimepiride 1 mg', quantity: 30, unit: 'tablet', direction: '1 x 1' };
    // Together three doses a day for 30 days, about 90 in all. The cap of 60 is reached on 29
    // July, before the courses end, so the latest doses are the ones left for a later planning.
    await reminders.save(7, [proposeReminder(7, 0, metformin, '2026-07-09'), proposeReminder(7, 1, glimepiride, '2026-07-09')]);
    expect(alarms.scheduled).toHaveLength(60);
    expect(scheduled().at(-1)).toMatch(/^2026-07-29 /);
  });

  it('a dose at 07.00 stays at 07.00 local after the phone moves to another time zone', async () => {
    const reminders = await open();
    await reminders.save(7, [proposeReminder(7, 1, vitamin, '2026-07-09')]);
    // Kept as an instant in milliseconds, so it can be compared after the zone changes.
    const jakarta = alarms.scheduled[0]!.at.getTime();
    process.env.TZ = 'Asia/Makassar';
    try {
      await reminders.replan();
      const makassar = alarms.scheduled[0]!.at;
      expect(makassar.getHours()).toBe(7);
      // Makassar is an hour ahead of Jakarta, so the same 07:00 on the clock comes 60 minutes
      // earlier as an instant. An unchanged instant would ring at 08:00 there.
      expect(jakarta - makassar.getTime()).toBe(60 * 60_000);
    } finally {
      // The zone belongs to the whole process, so it is restored even when a check fails;
      // otherwise the tests that follow would run an hour off.
      process.env.TZ = 'Asia/Jakarta';
    }
  });

  it("saving one consultation's reminders leaves the others, and a reminder is gone only when removed", async () => {
    const reminders = await open();
    await reminders.save(7, [proposeReminder(7, 0, amoxicillin, '2026-07-09')]);
    // save() replaces the rows of the consultation it is given and no others, so the list for 7 is
    // still there afterwards.
    await reminders.save(8, [proposeReminder(8, 0, vitamin, '2026-07-09')]);
    expect(reminders.reminders.value.map((r) => r.consultationId)).toEqual([7, 8]);
    // Removal goes by the reminder's own id, not by the consultation's.
    await reminders.remove(reminders.ofConsultation(7)[0]!.id);
    expect((await open()).reminders.value.map((r) => r.consultationId)).toEqual([8]);
  });

  it('marks kept by an earlier version (the key alone) still count, without a time', async () => {
    // A mark is stored as the dose key, then "=" and the time it was taken. The first entry has no
    // "=" and reads as null, the second gives 12:10, and the number 7 is dropped because it isn't
    // text.
    await persistence.write('medicine_doses_taken', ['7-0-x@2026-07-09T07:00', '7-0-x@2026-07-09T13:00=12:10', 7]);
    expect([...(await open()).taken.value]).toEqual([
      ['7-0-x@2026-07-09T07:00', null],
      ['7-0-x@2026-07-09T13:00', '12:10'],
    ]);
  });

  it('a damaged stored entry is left out, the others stay', async () => {
    const good = proposeReminder(7, 0, amoxicillin, '2026-07-09');
    // Three kinds of entry: an object with an unreadable time, a sound one, and something that
    // isn't an object. One bad entry must not cost the patient the rest of the list.
    await persistence.write('medicine_reminders', [{ ...good, times: ['7 pagi'] }, good as unknown as Record<string, never>, 'x']);
    expect((await open()).reminders.value.map((r) => r.id)).toEqual([good.id]);
  });

  // Each case spoils one field of an otherwise valid reminder. Some have the right type and fail
  // on content: 7.5 is no whole id, "24:00" is past the last minute of a day, and "2026-02-30" has
  // the right shape but no such day exists. lastDayDoses may be null, yet not absent.
  it.each([
    ['id', 7],
    ['consultationId', '7'],
    ['consultationId', 7.5],
    ['medicineName', null],
    ['direction', undefined],
    ['dose', 1],
    ['note', false],
    ['times', '07:00'],
    ['times', ['24:00']],
    ['startDay', '2026-7-9'],
    ['endDay', '2026-02-30'],
    ['lastDayDoses', '1'],
    ['lastDayDoses', undefined],
    ['on', 'true'],
    ['reading', 'guessed'],
  ])('a stored reminder whose "%s" is %j is left out', async (field, value) => {
    const good = proposeReminder(7, 0, amoxicillin, '2026-07-09');
    const other = proposeReminder(8, 0, vitamin, '2026-07-09');
    const damaged: Record<string, unknown> = { ...good };
    // An undefined value in the table stands for a field that is missing altogether, as stored
    // data would have it.
    if (value === undefined) delete damaged[field];
    else damaged[field] = value;
    await persistence.write('medicine_reminders', [damaged as Record<string, never>, other as unknown as Record<string, never>]);
    expect((await open()).reminders.value.map((r) => r.id)).toEqual([other.id]);
  });

  it('a stored reminder reads back as it was saved, its times in order', async () => {
    const good = { ...proposeReminder(7, 0, amoxicillin, '2026-07-09'), lastDayDoses: 2 };
    // Stored out of order on purpose: reading sorts the times and leaves the other fields as they
    // were, the lastDayDoses of 2 included.
    await persistence.write('medicine_reminders', [{ ...good, times: ['19:00', '07:00', '13:00'] } as unknown as Record<string, never>]);
    expect((await open()).reminders.value).toEqual([{ ...good, times: ['07:00', '13:00', '19:00'] }]);
  });
});

describe('the reminder screen of a consultation', () => {
  // Each call opens a fresh service on the same persistence, so calling it twice in a test means
  // leaving the app and coming back to the screen.
  const editor = async (lines = [amoxicillin, paracetamol]) => {
    const reminders = await open();
    const c = new ReminderEditorController(reminders, 7, lines);
    c.onInit();
    return { reminders, c };
  };
  const row = (c: ReminderEditorController, i: number) => c.rows.value[i]!;

  // The end day of 13 July is counted from the start day and takes no account of the 07:00 dose
  // already missed; the plan itself is what runs on to the 14th.
  it('proposes the directions as rows; one not understood starts off with no time', async () => {
    const { c } = await editor();
    expect(c.rows.value.map((r) => [r.medicineName, r.times, r.on, r.endDay, r.reading])).toEqual([
      ['amoxicillin 500 mg', ['07:00', '13:00', '19:00'], true, '2026-07-13', 'schedule'],
      ['paracetamol 500 mg', [], false, '2026-07-15', 'notUnderstood'],
    ]);
  });

  it("the patient's own times: the first switches the row on, removing the last switches it off", async () => {
    const { c } = await editor();
    // Refused, because a row without times has nothing to remind of. The same holds in reverse
    // below, where removing the last time switches the row off.
    c.setOn(1, true);
    expect(row(c, 1).on).toBe(false);
    c.addTime(1);
    c.setTime(1, 0, '08:15');
    // An empty value, as from a cleared time field, is ignored and the row keeps 08:15.
    c.setTime(1, 0, '');
    expect([row(c, 1).times, row(c, 1).on]).toEqual([['08:15'], true]);
    c.removeTime(1, 0);
    expect([row(c, 1).times, row(c, 1).on]).toEqual([[], false]);
    // An end before the start is pulled up to the start day, 9 July, so a course lasts at least
    // one day.
    c.setEndDay(0, '2026-07-01');
    expect(row(c, 0).endDay).toBe('2026-07-09');
  });

  it.each([
    ['later', '2026-07-20'],
    ['earlier', '2026-07-11'],
  ])('a counted course whose last day the patient moves %s has every dose on its new last day', async (_way, endDay) => {
    // 10 capsules at 3 x 1: to the 12th, its last day only the 07.00 capsule.
    now = new Date(2026, 6, 9, 6, 0);
    const { reminders, c } = await editor([{ ...amoxicillin, quantity: 10 }]);
    expect([row(c, 0).endDay, row(c, 0).lastDayDoses]).toEqual(['2026-07-12', 1]);
    // Moving the end replaces the count by the patient's own choice. lastDayDoses goes from 1 to
    // null, which means every time of the row applies on the last day too, even where ten capsules
    // wouldn't reach that far.
    c.setEndDay(0, endDay);
    await c.save();
    expect(scheduled().filter((a) => a.startsWith(endDay)).map((a) => a.slice(11, 16))).toEqual(['07:00', '13:00', '19:00']);
    expect(reminders.ofConsultation(7)[0]!.lastDayDoses).toBeNull();
  });

  it('a time set to one the row already has is one dose: listed, scheduled and counted once', async () => {
    now = new Date(2026, 6, 9, 6, 0);
    const { reminders, c } = await editor([amoxicillin]);
    // The row 07:00, 13:00, 19:00 would become 07:00 twice and 19:00. The double must go because a
    // dose key ends in its time, so two equal times would share one key.
    c.setTime(0, 1, '07:00');
    await c.save();
    expect(reminders.today().map((d) => d.key.slice(-5))).toEqual(['07:00', '19:00']);
    expect(scheduled().filter((a) => a.startsWith('2026-07-10')).map((a) => a.slice(11, 16))).toEqual(['07:00', '19:00']);
    // The same rule holds on reading, for a row that was stored with a double time.
    const stored = { ...proposeReminder(8, 0, vitamin, '2026-07-09'), times: ['08:00', '08:00'] };
    await persistence.write('medicine_reminders', [stored as unknown as Record<string, never>]);
    expect((await open()).reminders.value.map((r) => r.times)).toEqual([['08:00']]);
  });

  it('where a reminder comes from: the doctor and the day, kept with it; the first day moves the course, never before the prescription', async () => {
    const reminders = await open();
    const fresh = new ReminderEditorController(reminders, 7, [amoxicillin, paracetamol], { doctorName: 'dr. Ayu Lestari', prescribedOn: '2026-07-08' });
    fresh.onInit();
    expect(fresh.rows.value.map(sourceLabel)).toEqual(['Resep dari dr. Ayu Lestari, 8 Juli 2026', 'Resep dari dr. Ayu Lestari, 8 Juli 2026']);
    expect(fresh.outlivedOn.value).toBe('');
    // The length of the course is kept: five days from the 11th end on the 15th. Asking for 1 July
    // below gives the 8th, the day of the prescription, and so an end on the 12th.
    fresh.setStartDay(0, '2026-07-11');
    expect([row(fresh, 0).startDay, row(fresh, 0).endDay]).toEqual(['2026-07-11', '2026-07-15']);
    fresh.setStartDay(0, '2026-07-01');
    expect([row(fresh, 0).startDay, row(fresh, 0).endDay]).toEqual(['2026-07-08', '2026-07-12']);
    await fresh.save();
    // One row comes back, not two, because the paracetamol row was never switched on.
    expect((await open()).ofConsultation(7).map((r) => [r.doctorName, r.prescribedOn, r.startDay])).toEqual([['dr. Ayu Lestari', '2026-07-08', '2026-07-08']]);
    // Kept by an earlier version, without them: read with neither.
    const { doctorName: _d, prescribedOn: _p, ...older } = proposeReminder(8, 0, vitamin, '2026-07-09');
    // This write replaces the whole stored list, so the older entry is the one reminder left.
    // Doctor and day may be missing, unlike the fields in the table of damaged entries.
    await persistence.write('medicine_reminders', [older]);
    expect((await open()).reminders.value.map((r) => [r.id, sourceLabel(r)])).toEqual([[older.id, '']]);
  });

  it.each([
    // 15 capsules at 3 x 1 are five days: from the 4th they last to the 8th, the 9th is after them.
    ['2026-07-04', '2026-07-04'],
    ['2026-07-05', ''],
    ['', ''],
  ])('a prescription of "%s" on 9 July is older than its course: "%s"', async (prescribedOn, outlived) => {
    // From the 5th the fifth day is the 9th itself, so the course still runs today and nothing is
    // reported. Without a prescription day there is nothing to compare, and the result is empty as
    // well.
    const c = new ReminderEditorController(await open(), 7, [amoxicillin, paracetamol], { doctorName: 'dr. Ayu Lestari', prescribedOn });
    c.onInit();
    expect(c.outlivedOn.value).toBe(outlived);
  });

  it('"Simpan" tapped twice saves once', async () => {
    const { reminders, c } = await editor();
    // The second call starts while the first is still waiting. It returns "saving" at once and
    // does no work of its own, so permission is asked for once.
    const [first, second] = await Promise.all([c.save(), c.save()]);
    expect([first, second]).toEqual(['saved', 'saving']);
    expect(alarms.asked).toBe(1);
    expect(reminders.ofConsultation(7)).toHaveLength(1);
  });

  it('a row never switched on is no reminder; a saved one switched off stays, off', async () => {
    const { reminders, c } = await editor();
    await c.save();
    expect(reminders.ofConsultation(7).map((r) => [r.medicineName, r.on])).toEqual([['amoxicillin 500 mg', true]]);
    const again = (await editor()).c;
    // Switching off differs from removing: the row was saved before, so it is stored again with on
    // set to false and the patient can switch it back on.
    again.setOn(0, false);
    await again.save();
    expect((await open()).ofConsultation(7).map((r) => [r.medicineName, r.on])).toEqual([['amoxicillin 500 mg', false]]);
  });

  it('a saved reminder shows as saved, even after the prescription changed; one whose line is gone stays', async () => {
    const { c } = await editor();
    c.setTime(0, 1, '10:30');
    c.addTime(1);
    c.setTime(1, 0, '08:00');
    await c.save();
    // The consultation comes back with the amoxicillin line changed and the paracetamol line gone.
    const changed = { ...amoxicillin, direction: '2 x 1' };
    // The saved times win over the new direction, so the patient's 10:30 isn't lost to a fresh 2 x
    // 1 proposal. The paracetamol row no longer has a line to come from and is shown from storage,
    // after the others.
    const again = await editor([changed]);
    const rows: MedicineReminder[] = again.c.rows.value;
    expect(rows.map((r) => [r.medicineName, r.times])).toEqual([
      ['amoxicillin 500 mg', ['07:00', '10:30', '19:00']],
      ['paracetamol 500 mg', ['08:00']],
    ]);
  });
});

describe('days and times as the app writes them', () => {
  it.each([
    ['2027-01-08', 'Jumat, 8 Januari 2027'],
    ['2026-12-31', 'Kamis, 31 Desember 2026'],
    ['2027-03-28', 'Minggu, 28 Maret 2027'],
    ['2028-02-29', 'Selasa, 29 Februari 2028'],
  ])('%s is "%s"', (day, label) => {
    expect(weekdayLabel(day)).toBe(label);
  });

  // A text that starts with year, month and day gives that day, whatever follows it. Day-first or
  // empty text gives an empty result instead of a wrong day.
  it.each([
    ['2026-12-15 07:55', '2026-12-15'],
    ['2026-12-15T07:55:00Z', '2026-12-15'],
    ['2026-12-15', '2026-12-15'],
    ['15-12-2026', ''],
    ['', ''],
  ])('the day of the checkup "%s" is "%s"', (checkup, day) => {
    expect(dayOfCheckup(checkup)).toBe(day);
  });

  it('times in 24 hours with a dot', () => {
    // Leading zeros stay, so 00:05 becomes 00.05. Both ends of the day are covered.
    expect(['00:05', '07:00', '13:00', '23:59'].map(timeLabel)).toEqual(['00.05', '07.00', '13.00', '23.59']);
  });
});
