import { afterAll, describe, expect, it } from 'vitest';
import { upcomingDoses, type MedicineReminder } from '../common/reminders/medicine_reminder';
import {
  addDays,
  atLocalTime,
  clockTime,
  isClockTime,
  localDay,
  localTimestamp,
  longDate,
  parseLocalDay,
  sameDay,
  shortDate,
  startOfDay,
} from './calendar';

// Node follows a new TZ at once; every case checks the zone's offset first, so a run in which the
// zone did not really change fails instead of passing in the machine's own zone.
const machineZone = process.env.TZ;
afterAll(() => void (process.env.TZ = machineZone));
const inZone = (zone: string) => void (process.env.TZ = zone);
/** Minutes east of UTC at a local moment. */
const offsetAt = (d: Date) => -d.getTimezoneOffset();

describe('calendar across a daylight-saving change and in other zones', () => {
  // Each row: a zone and a day around which its clocks change (or do not).
  it.each([
    // Spring forward 2026-03-08 02:00 -> 03:00: the day has 23 hours.
    { zone: 'America/New_York', day: '2026-03-08', before: -300, after: -240, hours: 23 },
    // Fall back 2026-11-01 02:00 -> 01:00: the day has 25 hours.
    { zone: 'America/New_York', day: '2026-11-01', before: -240, after: -300, hours: 25 },
    { zone: 'Europe/Berlin', day: '2026-03-29', before: 60, after: 120, hours: 23 },
    // Half an hour: Lord Howe Island moves its clocks by 30 minutes, on 2026-04-05.
    { zone: 'Australia/Lord_Howe', day: '2026-04-05', before: 660, after: 630, hours: 24.5 },
    // No change at all: western Indonesia.
    { zone: 'Asia/Jakarta', day: '2026-03-08', before: 420, after: 420, hours: 24 },
  ])('$zone on $day', ({ zone, day, before, after, hours }) => {
    inZone(zone);
    const start = atLocalTime(day, '00:00');
    const next = atLocalTime(addDays(day, 1), '00:00');
    expect([offsetAt(start), offsetAt(next)]).toEqual([before, after]);
    expect((next.getTime() - start.getTime()) / 3_600_000).toBe(hours);

    // Days are counted as calendar days, never as 24-hour steps.
    expect([addDays(day, -1), addDays(day, 1), addDays(addDays(day, 1), -1)]).toEqual([
      localDay(new Date(start.getTime() - 12 * 3_600_000)),
      localDay(new Date(next.getTime() + 3_600_000)),
      day,
    ]);
    expect(localDay(atLocalTime(day, '23:59'))).toBe(day);
    expect(startOfDay(atLocalTime(day, '23:59')).getTime()).toBe(start.getTime());
    expect(parseLocalDay(day)!.getTime()).toBe(start.getTime());
    expect(sameDay(atLocalTime(day, '00:00'), atLocalTime(day, '23:59'))).toBe(true);
    expect(sameDay(atLocalTime(day, '23:59'), next)).toBe(false);

    // A daily 07.00 dose is at 07.00 on both sides of the change, 24 clock hours apart or not.
    const sevens = [addDays(day, -1), day, addDays(day, 1)].map((d) => atLocalTime(d, '07:00'));
    expect(sevens.map((d) => `${localDay(d)} ${d.getHours()}:${d.getMinutes()}`)).toEqual([
      `${addDays(day, -1)} 7:0`,
      `${day} 7:0`,
      `${addDays(day, 1)} 7:0`,
    ]);
    expect(localTimestamp(sevens[1]!)).toBe(`${day} 07:00:00.000`);
  });

  it('a move to another zone keeps the reminders at their local clock time', () => {
    const reminder: MedicineReminder = {
      id: 'a',
      consultationId: 1,
      medicineName: 'amoxicillin',
      direction: '1 x 1',
      dose: '1 kapsul',
      note: '',
      times: ['07:00'],
      startDay: '2026-07-01',
      endDay: '2026-07-31',
      lastDayDoses: null,
      on: true,
      reading: 'schedule',
      doctorName: '',
      prescribedOn: '',
      supply: null,
    };
    const plan = () => upcomingDoses([reminder], atLocalTime('2026-07-09', '06:00'), new Set(), { limit: 2 }).map((d) => d.at.toISOString());
    inZone('Asia/Jakarta');
    expect(offsetAt(new Date())).toBe(420);
    expect(plan()).toEqual(['2026-07-09T00:00:00.000Z', '2026-07-10T00:00:00.000Z']);
    inZone('Asia/Jayapura');
    expect(offsetAt(new Date())).toBe(540);
    expect(plan()).toEqual(['2026-07-08T22:00:00.000Z', '2026-07-09T22:00:00.000Z']);
  });
});

describe('calendar texts', () => {
  it.each([
    ['2026-07-09', '9 Juli 2026', '09/07/2026'],
    ['2026-01-31', '31 Januari 2026', '31/01/2026'],
    ['2024-02-29', '29 Februari 2024', '29/02/2024'],
    ['2026-08-17', '17 Agustus 2026', '17/08/2026'],
    ['2026-12-01', '1 Desember 2026', '01/12/2026'],
  ])('%s: "%s", "%s"', (day, long, short) => {
    expect([longDate(day), shortDate(day)]).toEqual([long, short]);
  });

  it('reads only days that exist and clock times of a day', () => {
    expect(['2026-02-29', '2026-13-01', '2026-04-31', '2026-7-9', '', '2026-07-09T00:00'].map(parseLocalDay)).toEqual([null, null, null, null, null, null]);
    expect(localDay(parseLocalDay('0050-03-01')!)).toBe('0050-03-01');
    expect(['00:00', '23:59', '24:00', '7:00', '07:60', '07.00'].map(isClockTime)).toEqual([true, true, false, false, false, false]);
    expect([clockTime(7, 0), clockTime(23, 5)]).toEqual(['07:00', '23:05']);
    expect(() => addDays('2026-02-30', 1)).toThrow(RangeError);
  });

  it('time stamps with milliseconds, and years before 1000 with four digits', () => {
    expect(localTimestamp(new Date(2026, 6, 9, 8, 5, 3, 7))).toBe('2026-07-09 08:05:03.007');
    const early = new Date(2026, 0, 1);
    early.setFullYear(999);
    expect(localTimestamp(early)).toBe('0999-01-01 00:00:00.000');
  });
});
