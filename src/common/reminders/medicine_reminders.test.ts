import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KeyValueStore } from '../core/store';
import { proposeReminder, type MedicineReminder } from './medicine_reminder';
import { FakeMedicineAlarms, MemoryPersistence } from '../../test_support/doubles';
import { MedicineReminders } from './medicine_reminders';
import { ReminderEditorController } from '../screen/medicine_reminder/reminder_editor_controller';

const zone = process.env.TZ;
beforeAll(() => void (process.env.TZ = 'Asia/Jakarta'));
afterAll(() => void (process.env.TZ = zone));

const amoxicillin = { medicineName: 'amoxicillin 500 mg', quantity: 15, unit: 'kapsul', direction: '3 x 1 sesudah makan' };
const paracetamol = { medicineName: 'paracetamol 500 mg', quantity: 10, unit: 'tablet', direction: '3 kali sehari 1 tablet bila demam' };
const vitamin = { medicineName: 'vitamin C 500 mg', quantity: 2, unit: 'tablet', direction: '1 x 1' };

let persistence: MemoryPersistence;
let alarms: FakeMedicineAlarms;
let now: Date;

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
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())} ${a.title}: ${a.body}`;
  });

beforeEach(() => {
  persistence = new MemoryPersistence();
  alarms = new FakeMedicineAlarms();
  now = new Date(2026, 6, 9, 10, 0);
});

describe('medicine reminders', () => {
  it('while the app lock holds, the notifications name no medicine ("Waktunya minum obat" only); after unlocking again', async () => {
    const storage = new KeyValueStore(persistence);
    await storage.open();
    let locked = true;
    const reminders = new MedicineReminders({ storage, alarms, now: () => now, discreet: () => locked });
    await reminders.save(7, [proposeReminder(7, 0, amoxicillin, '2026-07-09')]);
    expect(alarms.scheduled.slice(0, 2).map((a) => [a.title, a.body])).toEqual([
      ['Waktunya minum obat', ''],
      ['Waktunya minum obat', ''],
    ]);
    expect(new Set(alarms.scheduled.map((a) => `${a.title}|${a.body}`))).toEqual(new Set(["Waktunya minum obat|"]));
    locked = false;
    await reminders.replan();
    expect(scheduled()[0]).toBe('2026-07-09 13:00 Waktunya minum obat: Amoxicillin 500 Mg · 1 kapsul · sesudah makan');
  });

  it('saved: the coming doses scheduled in time order to the end of the course, with the medicine and the dose', async () => {
    const reminders = await open();
    const rows = [proposeReminder(7, 0, amoxicillin, '2026-07-09'), proposeReminder(7, 1, vitamin, '2026-07-09')];
    expect(await reminders.save(7, rows)).toBe(true);
    expect(alarms.asked).toBe(1);
    // 15 capsules at 3 x 1: five days from the 9th; the 07.00 dose of today has passed.
    expect(scheduled()).toEqual([
      '2026-07-09 13:00 Waktunya minum obat: Amoxicillin 500 Mg · 1 kapsul · sesudah makan',
      '2026-07-09 19:00 Waktunya minum obat: Amoxicillin 500 Mg · 1 kapsul · sesudah makan',
      '2026-07-10 07:00 Waktunya minum obat: Amoxicillin 500 Mg · 1 kapsul · sesudah makan',
      '2026-07-10 07:00 Waktunya minum obat: Vitamin C 500 Mg · 1 tablet',
      '2026-07-10 13:00 Waktunya minum obat: Amoxicillin 500 Mg · 1 kapsul · sesudah makan',
      '2026-07-10 19:00 Waktunya minum obat: Amoxicillin 500 Mg · 1 kapsul · sesudah makan',
      ...['11', '12', '13'].flatMap((d) => ['07:00', '13:00', '19:00'].map((t) => `2026-07-${d} ${t} Waktunya minum obat: Amoxicillin 500 Mg · 1 kapsul · sesudah makan`)),
    ]);
  });

  it('the last day of a counted course has only the doses the quantity leaves; a time of its own makes it a full day', async () => {
    const reminders = await open();
    const ten = { ...amoxicillin, quantity: 10 };
    const row = proposeReminder(7, 0, ten, '2026-07-09');
    expect([row.endDay, row.lastDayDoses]).toEqual(['2026-07-12', 1]);
    await reminders.save(7, [row]);
    expect(scheduled().filter((a) => a.startsWith('2026-07-12')).map((a) => a.slice(11, 16))).toEqual(['07:00']);
    expect(scheduled().some((a) => a.startsWith('2026-07-13'))).toBe(false);

    const c = new ReminderEditorController(reminders, 7, [ten]);
    c.onInit();
    c.addTime(0);
    await c.save();
    expect(scheduled().filter((a) => a.startsWith('2026-07-12')).map((a) => a.slice(11, 16))).toEqual(['07:00', '13:00', '19:00', '20:00']);
  });

  it('a row that is off, or has no time, schedules nothing and asks for no permission', async () => {
    const reminders = await open();
    const off = { ...proposeReminder(7, 0, amoxicillin, '2026-07-09'), on: false };
    await reminders.save(7, [off, proposeReminder(7, 1, paracetamol, '2026-07-09')]);
    expect(alarms.asked).toBe(0);
    expect(alarms.scheduled).toEqual([]);
  });

  it('saving reports a refused permission and keeps the reminders', async () => {
    alarms.allowed = false;
    const reminders = await open();
    expect(await reminders.save(7, [proposeReminder(7, 0, amoxicillin, '2026-07-09')])).toBe(false);
    expect((await open()).reminders.value).toHaveLength(1);
  });

  it('"Sudah diminum" (on the screen or from the notification) takes the dose out, and is kept across a restart', async () => {
    const reminders = await open();
    await reminders.save(7, [proposeReminder(7, 0, amoxicillin, '2026-07-09')]);
    const key = reminders.today()[1]!.key;
    await reminders.markTaken(key);
    expect(scheduled()[0]).toMatch(/^2026-07-09 19:00/);

    let opened = 0;
    const stop = await reminders.follow(() => opened++);
    alarms.act({ kind: 'taken', doseKey: reminders.today()[2]!.key });
    alarms.act({ kind: 'open' });
    await reminders.replan();
    expect(opened).toBe(1);
    expect(scheduled()[0]).toMatch(/^2026-07-10 07:00/);
    stop();

    const restarted = await open();
    expect(restarted.today().map((d) => [d.time, restarted.taken.value.has(d.key)])).toEqual([
      ['07:00', false],
      ['13:00', true],
      ['19:00', true],
    ]);
  });

  it('hands the platform a month ahead, at most 60 doses (iOS keeps 64)', async () => {
    const reminders = await open();
    const metformin = { medicineName: 'metformin 500 mg', quantity: 60, unit: 'tablet', direction: '2 x 1' };
    const glimepiride = { medicineName: 'glimepiride 1 mg', quantity: 30, unit: 'tablet', direction: '1 x 1' };
    await reminders.save(7, [proposeReminder(7, 0, metformin, '2026-07-09'), proposeReminder(7, 1, glimepiride, '2026-07-09')]);
    expect(alarms.scheduled).toHaveLength(60);
    expect(scheduled().at(-1)).toMatch(/^2026-07-29 /);
  });

  it('a dose at 07.00 stays at 07.00 local after the phone moves to another time zone', async () => {
    const reminders = await open();
    await reminders.save(7, [proposeReminder(7, 1, vitamin, '2026-07-09')]);
    const jakarta = alarms.scheduled[0]!.at.getTime();
    process.env.TZ = 'Asia/Makassar';
    try {
      await reminders.replan();
      const makassar = alarms.scheduled[0]!.at;
      expect(makassar.getHours()).toBe(7);
      expect(jakarta - makassar.getTime()).toBe(60 * 60_000);
    } finally {
      process.env.TZ = 'Asia/Jakarta';
    }
  });

  it("saving one consultation's reminders leaves the others, and a reminder is gone only when removed", async () => {
    const reminders = await open();
    await reminders.save(7, [proposeReminder(7, 0, amoxicillin, '2026-07-09')]);
    await reminders.save(8, [proposeReminder(8, 0, vitamin, '2026-07-09')]);
    expect(reminders.reminders.value.map((r) => r.consultationId)).toEqual([7, 8]);
    await reminders.remove(reminders.ofConsultation(7)[0]!.id);
    expect((await open()).reminders.value.map((r) => r.consultationId)).toEqual([8]);
  });

  it('a damaged stored entry is left out, the others stay', async () => {
    const good = proposeReminder(7, 0, amoxicillin, '2026-07-09');
    await persistence.write('medicine_reminders', [{ ...good, times: ['7 pagi'] }, good as unknown as Record<string, never>, 'x']);
    expect((await open()).reminders.value.map((r) => r.id)).toEqual([good.id]);
  });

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
    if (value === undefined) delete damaged[field];
    else damaged[field] = value;
    await persistence.write('medicine_reminders', [damaged as Record<string, never>, other as unknown as Record<string, never>]);
    expect((await open()).reminders.value.map((r) => r.id)).toEqual([other.id]);
  });

  it('a stored reminder reads back as it was saved, its times in order', async () => {
    const good = { ...proposeReminder(7, 0, amoxicillin, '2026-07-09'), lastDayDoses: 2 };
    await persistence.write('medicine_reminders', [{ ...good, times: ['19:00', '07:00', '13:00'] } as unknown as Record<string, never>]);
    expect((await open()).reminders.value).toEqual([{ ...good, times: ['07:00', '13:00', '19:00'] }]);
  });
});

describe('the reminder screen of a consultation', () => {
  const editor = async (lines = [amoxicillin, paracetamol]) => {
    const reminders = await open();
    const c = new ReminderEditorController(reminders, 7, lines);
    c.onInit();
    return { reminders, c };
  };
  const row = (c: ReminderEditorController, i: number) => c.rows.value[i]!;

  it('proposes the directions as rows; one not understood starts off with no time', async () => {
    const { c } = await editor();
    expect(c.rows.value.map((r) => [r.medicineName, r.times, r.on, r.endDay, r.reading])).toEqual([
      ['amoxicillin 500 mg', ['07:00', '13:00', '19:00'], true, '2026-07-13', 'schedule'],
      ['paracetamol 500 mg', [], false, '2026-07-15', 'notUnderstood'],
    ]);
  });

  it("the patient's own times: the first switches the row on, removing the last switches it off", async () => {
    const { c } = await editor();
    c.setOn(1, true);
    expect(row(c, 1).on).toBe(false);
    c.addTime(1);
    c.setTime(1, 0, '08:15');
    c.setTime(1, 0, '');
    expect([row(c, 1).times, row(c, 1).on]).toEqual([['08:15'], true]);
    c.removeTime(1, 0);
    expect([row(c, 1).times, row(c, 1).on]).toEqual([[], false]);
    c.setEndDay(0, '2026-07-01');
    expect(row(c, 0).endDay).toBe('2026-07-09');
  });

  it('"Simpan" tapped twice saves once', async () => {
    const { reminders, c } = await editor();
    const [first, second] = await Promise.all([c.save(), c.save()]);
    expect([first, second]).toEqual(['saved', 'saving']);
    expect(alarms.asked).toBe(1);
    expect(reminders.ofConsultation(7)).toHaveLength(2);
  });

  it('a saved reminder shows as saved, even after the prescription changed; one whose line is gone stays', async () => {
    const { c } = await editor();
    c.setTime(0, 1, '10:30');
    await c.save();
    // The consultation comes back with the amoxicillin line changed and the paracetamol line gone.
    const changed = { ...amoxicillin, direction: '2 x 1' };
    const again = await editor([changed]);
    const rows: MedicineReminder[] = again.c.rows.value;
    expect(rows.map((r) => [r.medicineName, r.times])).toEqual([
      ['amoxicillin 500 mg', ['07:00', '10:30', '19:00']],
      ['paracetamol 500 mg', []],
    ]);
  });
});
