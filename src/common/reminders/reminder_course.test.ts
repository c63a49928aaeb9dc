/*
 * Opens reminders over an in-memory store and a fake alarm service, then checks what reaches that
 * service after saves, marks and snoozes, and at later moments. The tests share a clock variable
 * that stays where it was last set, so the order of assignments and calls matters: moving the
 * clock alone plans nothing, and the next mark, snooze, save or replan picks up the new time. The
 * persistence lasts for a whole test, so opening a second time stands for a restart of the app.
 * Counts of kept and remaining doses are worked out directly from a reminder, a moment and the
 * marks.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KeyValueStore } from '../core/store';
import { courseKept, endsWithSupply, leftText, missed, proposeReminder, supplyLeft, takenFromStore, type MedicineReminder } from './medicine_reminder';
import { FakeMedicineAlarms, MemoryPersistence } from '../../test_support/doubles';
import { MedicineReminders } from './medicine_reminders';

const zone = process.env.TZ;
// Moments are built and read in local time. Jakarta has no daylight saving, so no hour is skipped
// or repeated on the days the tests run through.
beforeAll(() => void (process.env.TZ = 'Asia/Jakarta'));
afterAll(() => void (process.env.TZ = zone));

/** 15 capsules, 3 x 1: five days at 07.00, 13.00, 19.00. */
const amoxicillin = { medicineName: 'amoxicillin 500 mg', quantity: 15, unit: 'kapsul', direction: '3 x 1 sesudah makan' };
const syrup = { medicineName: 'ambroxol sirup', quantity: 1, unit: 'botol', direction: '3 x 1 sendok teh' };
/**
 * Five tablets at half a tablet make ten doses; at two a day they last five days, 9 to 13 July
 * when started on the 9th.
 */
const halves = { medicineName: 'captopril 25 mg', quantity: 5, unit: 'tablet', direction: '2 x ½ tablet' };

let persistence: MemoryPersistence;
let alarms: FakeMedicineAlarms;
/**
 * Read through a closure at each call, so an assignment also moves the clock of reminders that are
 * already open.
 */
let now: Date;
/**
 * Months count from 0 in `Date`, so 6 is July.
 */
const at = (day: number, hh: number, mm = 0, ss = 0) => new Date(2026, 6, day, hh, mm, ss);

/**
 * Each call builds a new store over the same persistence: only what was written survives into the
 * new instance. The store is opened first because the constructor reads it at once.
 */
async function open(): Promise<MedicineReminders> {
  const storage = new KeyValueStore(persistence);
  await storage.open();
  return new MedicineReminders({ storage, alarms, now: () => now });
}

/** The scheduled reminders as "dd hh:mm title key". */
const plan = () =>
  alarms.scheduled.map((a) => {
    const p = (n: number) => String(n).padStart(2, '0');
    // The greedy pattern drops the reminder's id up to the last "@". A dose keeps its day and
    // time, a running-out warning only its last day, as in "12 07:00 runningOut 2026-07-13".
    return `${p(a.at.getDate())} ${p(a.at.getHours())}:${p(a.at.getMinutes())} ${a.kind} ${a.doseKey.replace(/^.*@/, '')}`;
  });

/** Marks the doses of `day` at the given hours, each at its own time. */
async function take(reminders: MedicineReminders, r: MedicineReminder, day: number, hours: number[]) {
  for (const h of hours) {
    // The clock stays at five past the last hour taken when the helper returns, and later
    // expectations count from there.
    now = at(day, h, 5);
    expect(await reminders.markTaken(`${r.id}@2026-07-${String(day).padStart(2, '0')}T${String(h).padStart(2, '0')}:00`)).toBe(true);
  }
}

beforeEach(() => {
  persistence = new MemoryPersistence();
  alarms = new FakeMedicineAlarms();
  // An hour before the first 07.00 dose, so all of the 9th's doses are still to come.
  now = at(9, 6, 0);
});

describe('missed doses and "Tunda 10 menit"', () => {
  // The moments are functions because the table is evaluated while tests are collected, before
  // `beforeAll` sets the zone. The limit is one hour after the dose: 07:59:59 is still in time,
  // 08:00 is not.
  it.each([
    ['07:59:59', () => at(9, 7, 59, 59), false],
    ['08:00', () => at(9, 8, 0), true],
    ['the next day', () => at(10, 0, 0), true],
  ])('a 07.00 dose not marked at %s is "Terlewat": %s', (_when, moment, expected) => {
    expect(missed({ day: '2026-07-09', time: '07:00' }, moment())).toBe(expected);
  });

  it('puts the dose ten minutes off from each tap, in the place of its own time, never twice; a mark ends it; kept across a restart', async () => {
    const reminders = await open();
    const [r] = [proposeReminder(7, 0, amoxicillin, '2026-07-09')] as const;
    await reminders.save(7, [r]);
    const key = `${r.id}@2026-07-09T13:00`;
    // The 13.00 reminder is up (its minute is still "due"): "Tunda 10 menit".
    now = at(9, 13, 0, 30);
    expect(await reminders.snooze(key)).toBe(true);
    // The snooze falls at 13:10:30, and the plan text leaves out the seconds. The 13.00 entry is
    // gone because replanning filters out the original moment of a dose that is put off.
    expect(plan().slice(0, 3)).toEqual(['09 13:10 dose 2026-07-09T13:00', '09 19:00 dose 2026-07-09T19:00', '10 07:00 dose 2026-07-10T07:00']);
    // Shown again at 13.10, put off again: 13.20, still once.
    now = at(9, 13, 10, 5);
    expect(await reminders.snooze(key)).toBe(true);
    expect(plan().filter((p) => p.endsWith('2026-07-09T13:00'))).toEqual(['09 13:20 dose 2026-07-09T13:00']);

    // After a restart the snooze is still to come.
    const again = await open();
    // Opening only reads the store. The shared alarm service still holds the first instance's
    // plan, so without this call the next check would say nothing about the restart.
    await again.replan();
    expect(plan().filter((p) => p.endsWith('2026-07-09T13:00'))).toEqual(['09 13:20 dose 2026-07-09T13:00']);
    now = at(9, 13, 15);
    // At 13.15 the 13.20 snooze is still pending; the mark deletes it from the map and the store
    // before planning again.
    await again.markTaken(key);
    expect(plan().filter((p) => p.endsWith('2026-07-09T13:00'))).toEqual([]);
    expect(await again.snooze(key)).toBe(false);
  });

  it('is refused before the dose\'s time, and where ten minutes would reach into the next day; a new day keeps nothing of the last', async () => {
    const reminders = await open();
    const late = { ...proposeReminder(7, 0, amoxicillin, '2026-07-09'), times: ['23:55'], lastDayDoses: null };
    await reminders.save(7, [late]);
    now = at(9, 23, 40);
    // Ten minutes on would be 23.50, still the same day, so the refusal comes only from the dose's
    // time not being reached.
    expect(await reminders.snooze(`${late.id}@2026-07-09T23:55`)).toBe(false);
    now = at(9, 23, 55, 10);
    // The time has come now, but ten minutes on is 00:05:10 on the 10th, another day than the
    // dose's.
    expect(await reminders.snooze(`${late.id}@2026-07-09T23:55`)).toBe(false);
    // One put off at 23.45 to 23.55 ends with the day.
    const early = { ...late, times: ['23:45'] };
    await reminders.save(7, [early]);
    now = at(9, 23, 45, 10);
    expect(await reminders.snooze(`${early.id}@2026-07-09T23:45`)).toBe(true);
    expect(plan()[0]).toBe('09 23:55 dose 2026-07-09T23:45');
    now = at(10, 0, 1);
    // The stored moment, 23:55:10 on the 9th, lies before the current minute, so the plan leaves
    // the snooze out although the map may still hold it.
    await reminders.replan();
    expect(plan()[0]).toBe('10 23:45 dose 2026-07-10T23:45');
    expect(plan().some((p) => p.endsWith('2026-07-09T23:45'))).toBe(false);
  });

  it('a snooze action from the notification puts the dose off', async () => {
    const reminders = await open();
    const r = proposeReminder(7, 0, amoxicillin, '2026-07-09');
    await reminders.save(7, [r]);
    await reminders.follow(() => {});
    now = at(9, 7, 0, 20);
    alarms.act({ kind: 'snooze', doseKey: `${r.id}@2026-07-09T07:00` });
    // The action handler does not wait for the snooze it starts, so the plan is polled until the
    // new moment shows up.
    await expect.poll(() => plan()[0]).toBe('09 07:10 dose 2026-07-09T07:00');
  });
});

describe('how a course is kept', () => {
  it('counts the doses taken of those due over 7 days and since the start, and marks each day', async () => {
    const reminders = await open();
    // Started two days before the week shown: 5 to 15 July.
    const r = { ...proposeReminder(7, 0, amoxicillin, '2026-07-05'), endDay: '2026-07-15', lastDayDoses: null };
    await reminders.save(7, [r]);
    await take(reminders, r, 5, [7]);
    await take(reminders, r, 7, [7, 13, 19]);
    await take(reminders, r, 8, [7]);
    await take(reminders, r, 9, [7, 13, 19]);
    await take(reminders, r, 11, [7]);
    // 13 July, 14.00: the week is the 7th to the 13th; nothing on the 10th; the 12th's 07.00 taken
    // before its time counts; 13th: 07.00 missed, 13.00 due, 19.00 to come.
    now = at(12, 5, 30);
    // 05.30 is ninety minutes ahead of the dose, inside the two hours in which it can already be
    // marked.
    await reminders.markTaken(`${r.id}@2026-07-12T07:00`);
    now = at(13, 14, 0);
    const kept = courseKept(r, now, reminders.taken.value);
    expect(kept.days.map((d) => `${d.day.slice(8)} ${d.mark}`)).toEqual(['07 all', '08 some', '09 all', '10 none', '11 some', '12 some', '13 none']);
    // Six full days of three doses, the 7th to the 12th, plus 07.00 and 13.00 on the 13th: 9 taken
    // of 20 due.
    expect(kept.week).toEqual({ taken: 3 + 1 + 3 + 0 + 1 + 1 + 0, due: 3 * 6 + 2 });
    // The 5th adds one mark and the 6th none, giving 10 taken; eight full days and two doses of
    // the 13th make 26 due.
    expect(kept.sinceStart).toEqual({ taken: 1 + 0 + 9, due: 3 * 8 + 2 });
    expect(courseKept(r, at(13, 6, 0), reminders.taken.value).days.at(-1)).toEqual({ day: '2026-07-13', mark: 'notYet' });
    // A week later the strip ends with the course: no mark after its last day.
    expect(courseKept(r, at(17, 12, 0), reminders.taken.value).days.map((d) => d.mark)).toEqual(['some', 'some', 'none', 'none', 'none', null, null]);
  });

  it("marks of a saved course are kept past two weeks (its counts since the start are made from them); a removed one's go", async () => {
    const reminders = await open();
    const r = { ...proposeReminder(7, 0, amoxicillin, '2026-07-01'), endDay: '2026-08-30', lastDayDoses: null };
    await reminders.save(7, [r]);
    await take(reminders, r, 1, [7]);
    now = at(31, 7, 5);
    await reminders.markTaken(`${r.id}@2026-07-31T07:00`);
    expect([...takenFromStore(persistence.content.get('medicine_doses_taken')).keys()].map((k) => k.slice(-16))).toEqual(['2026-07-01T07:00', '2026-07-31T07:00']);
    // Removing a reminder leaves its marks in the store. They are sorted out at the next write of
    // marks, which is given the reminders that remain; that is why another dose is marked below
    // before the store is read.
    await reminders.remove(r.id);
    now = at(31, 13, 5);
    const other = proposeReminder(8, 0, amoxicillin, '2026-07-31');
    await reminders.save(8, [other]);
    await reminders.markTaken(`${other.id}@2026-07-31T13:00`);
    // The removed course's mark of 1 July is gone, while its mark of the 31st stays because it is
    // recent.
    expect([...takenFromStore(persistence.content.get('medicine_doses_taken')).keys()].map((k) => k.slice(-16))).toEqual(['2026-07-31T07:00', '2026-07-31T13:00']);
  });
});

describe('when the medicine runs out', () => {
  it('"Sisa" is the quantity less the doses marked; "Habis pada" the day the rest lasts to at the pace of the times', async () => {
    const reminders = await open();
    const r = proposeReminder(7, 0, amoxicillin, '2026-07-09');
    await reminders.save(7, [r]);
    expect(r.supply).toEqual({ quantity: 15, unit: 'kapsul', perDose: 1 });
    expect(endsWithSupply(r)).toBe(true);
    const left = () => supplyLeft(r, now, reminders.taken.value);
    // 06.00 on the first day: 15 doses, five full days.
    expect(left()).toEqual({ left: 15, unit: 'kapsul', lastDay: '2026-07-13' });
    await take(reminders, r, 9, [7]);
    expect(left()).toEqual({ left: 14, unit: 'kapsul', lastDay: '2026-07-13' });
    // 13.00 not taken: at 13.59 it is still "to come" (within the hour), at 14.00 skipped.
    now = at(9, 13, 59);
    expect(left()?.lastDay).toBe('2026-07-13');
    now = at(9, 14, 0);
    // With 13.00 skipped, 14 capsules meet one dose on the 9th and twelve from the 10th to the
    // 13th; the fourteenth falls on the 14th.
    expect(left()?.lastDay).toBe('2026-07-14');
    expect(leftText(left()!)).toBe('Sisa 14 kapsul');
    // Marked late, it counts: the rest lasts to the 13th again.
    await reminders.markTaken(`${r.id}@2026-07-09T13:00`);
    expect(left()).toEqual({ left: 13, unit: 'kapsul', lastDay: '2026-07-13' });
  });

  it('a course that ends with its pieces goes on past its counted last day while skipped doses leave some: plan, list, counts', async () => {
    const reminders = await open();
    const r = proposeReminder(7, 0, amoxicillin, '2026-07-09');
    await reminders.save(7, [r]);
    expect(r.endDay).toBe('2026-07-13');
    // 13.00 and 19.00 of the first day skipped, every other dose taken: two capsules are left on the 13th's evening.
    await take(reminders, r, 9, [7]);
    for (const day of [10, 11, 12, 13]) await take(reminders, r, day, [7, 13, 19]);
    now = at(13, 20, 0);
    // One mark on the 9th and twelve over the next four days use 13 of 15 capsules.
    expect(supplyLeft(r, now, reminders.taken.value)).toEqual({ left: 2, unit: 'kapsul', lastDay: '2026-07-14' });
    await reminders.replan();
    // Only two doses are planned, as no capsule is left for 19.00. No warning comes with them: its
    // moment, the 13th at 07.00, is already past.
    expect(plan()).toEqual(['14 07:00 dose 2026-07-14T07:00', '14 13:00 dose 2026-07-14T13:00']);
    now = at(14, 6, 0);
    expect(reminders.today().map((d) => d.time)).toEqual(['07:00', '13:00']);
    expect(reminders.next()?.key).toBe(`${r.id}@2026-07-14T07:00`);
    await take(reminders, r, 14, [7, 13]);
    now = at(14, 20, 0);
    expect(supplyLeft(r, now, reminders.taken.value)).toEqual({ left: 0, unit: 'kapsul', lastDay: null });
    expect(plan()).toEqual([]);
    // Every capsule taken is a dose due: 15 of the 17 doses that came.
    const kept = courseKept(reminders.today().length ? reminders.today()[0]!.reminder : r, now, reminders.taken.value);
    // Five days of three doses and two on the 14th make 17; the two skipped on the 9th are the
    // difference.
    expect(kept.sinceStart).toEqual({ taken: 15, due: 17 });
  });

  it.each([
    ['a bottle counts no pieces', syrup, null],
    ['half a tablet a dose', halves, { quantity: 5, unit: 'tablet', perDose: 0.5 }],
  ])('%s', (_name, line, supply) => {
    expect(proposeReminder(7, 0, line, '2026-07-09').supply).toEqual(supply);
  });

  it('½ a dose: "Sisa 4½ tablet"; used up: no day; the course moved off the quantity no longer ends with it', async () => {
    const reminders = await open();
    const r = proposeReminder(7, 0, halves, '2026-07-09');
    await reminders.save(7, [r]);
    await take(reminders, r, 9, [7]);
    expect(leftText(supplyLeft(r, now, reminders.taken.value)!)).toBe('Sisa 4½ tablet');
    expect(endsWithSupply(r)).toBe(true);
    expect(endsWithSupply({ ...r, endDay: '2026-07-30' })).toBe(false);
    // Ten keys, 07.00 and 19.00 from the 9th to the 13th, use up five tablets at half each. The
    // values are null because the count needs only the keys.
    const used = new Map(Array.from({ length: 10 }, (_, i) => [`${r.id}@2026-07-${String(9 + Math.floor(i / 2)).padStart(2, '0')}T${i % 2 ? '19' : '07'}:00`, null]));
    expect(supplyLeft(r, at(14, 20, 0), used)).toEqual({ left: 0, unit: 'tablet', lastDay: null });
  });

  it('a course the doctor ends before the pieces run out ("selama 3 hari") runs out of nothing: no day, no warning', async () => {
    const reminders = await open();
    const r = proposeReminder(7, 0, { medicineName: 'ibuprofen 400 mg', quantity: 20, unit: 'tablet', direction: '2 x 1 selama 3 hari' }, '2026-07-09');
    expect([r.endDay, endsWithSupply(r)]).toEqual(['2026-07-11', false]);
    await reminders.save(7, [r]);
    // Twenty tablets at two a day would last ten days, but the course stops after three. Without a
    // last day no running-out alarm is built.
    expect(supplyLeft(r, now, reminders.taken.value)).toEqual({ left: 20, unit: 'tablet', lastDay: null });
    expect(alarms.scheduled.filter((a) => a.kind === 'runningOut')).toEqual([]);
  });

  it('"Obat hampir habis" once, the day before, at its first dose, with the name (none while discreet); it moves with the marks', async () => {
    const reminders = await open();
    const r = proposeReminder(7, 0, amoxicillin, '2026-07-09');
    await reminders.save(7, [r]);
    const warnings = () => alarms.scheduled.filter((a) => a.kind === 'runningOut').map((a) => `${a.at.getDate()} ${a.at.getHours()}:00 ${a.title}: ${a.body}`);
    expect(warnings()).toEqual(['12 7:00 Obat hampir habis: Amoxicillin 500 Mg']);
    // 13.00 and 19.00 skipped: the last capsule falls a day later.
    now = at(9, 20, 1);
    await reminders.replan();
    // No dose of the 9th is marked and the hour after 19.00 is over, so 15 capsules run from the
    // 10th to the 14th, and the warning moves to the 13th.
    expect(warnings()).toEqual(['13 7:00 Obat hampir habis: Amoxicillin 500 Mg']);
    await reminders.setNamesHidden(true);
    expect(warnings()).toEqual(['13 7:00 Obat hampir habis: ']);
    // Every dose taken to the 12th's 07.00: the rest lasts to the 13th, and its warning's moment
    // (the 12th, 07.00) is past: it does not come again.
    await reminders.setNamesHidden(false);
    await take(reminders, r, 9, [7, 13, 19]);
    await take(reminders, r, 10, [7, 13, 19]);
    await take(reminders, r, 11, [7, 13, 19]);
    await take(reminders, r, 12, [7]);
    // Ten marks leave five capsules: two for the rest of the 12th, three for the 13th. At 07.05
    // the 07.00 warning is before the current minute and is dropped.
    expect(supplyLeft(r, now, reminders.taken.value)).toEqual({ left: 5, unit: 'kapsul', lastDay: '2026-07-13' });
    expect(warnings()).toEqual([]);
  });
});

describe("what the phone allows", () => {
  it('is asked at every save; nothing to check leaves no notice', async () => {
    const reminders = await open();
    // Set before the save, because saving itself asks for this state once the plan is handed over.
    alarms.deliveryState = { notifications: true, exactAlarms: false, batteryRestricted: true };
    await reminders.save(7, [proposeReminder(7, 0, amoxicillin, '2026-07-09')]);
    expect(reminders.delivery.value).toEqual({ notifications: true, exactAlarms: false, batteryRestricted: true });
    alarms.deliveryState = null;
    await reminders.checkDelivery();
    expect(reminders.delivery.value).toBeNull();
    // One check comes from the save and one from the direct call; opening the reminders makes
    // none.
    expect(alarms.deliveryChecks).toBe(2);
  });
});
