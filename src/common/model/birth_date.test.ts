import { format } from 'date-fns/format';
import { afterAll, describe, expect, it } from 'vitest';
import { birthDateOf } from './birth_date';

const zoneBefore = process.env.TZ;
afterAll(() => {
  process.env.TZ = zoneBefore;
});

// The same stored text gives the same day whatever zone the phone is in: Jakarta is 7 hours
// ahead of UTC, São Paulo 3 hours behind, so a reading through the phone's zone would move a
// late or early time stamp to the next or the previous day in one of them.
describe.each(['Asia/Jakarta', 'America/Sao_Paulo', 'UTC'])('a stored birthday read on a phone in %s', (zone) => {
  it.each([
    ['a date only', '1990-04-12', '1990-04-12'],
    ['a date before 1950', '1945-08-17', '1945-08-17'],
    ['the first day the pickers offer', '1900-01-01', '1900-01-01'],
    ['a date-time without a zone', '1985-02-03 00:00:00', '1985-02-03'],
    ["the placeholder user's local time stamp", '2001-10-09 08:15:00.123', '2001-10-09'],
    ['a UTC time stamp late in the day', '1990-04-12T20:00:00Z', '1990-04-12'],
    ['UTC midnight at the start of the day', '1990-04-12T00:00:00.000000Z', '1990-04-12'],
    ['UTC midnight at the end of the day', '1990-04-12T23:59:59.999Z', '1990-04-12'],
    ['a zone ahead of UTC, early in its day', '1990-04-12T02:00:00+05:00', '1990-04-11'],
    ['a zone behind UTC, late in its day', '1990-04-12T22:00:00-0300', '1990-04-13'],
    ['an empty text', '', '2026-12-20'],
    ['another format', '12-04-1990', '2026-12-20'],
    ['a day that does not exist', '1990-02-30', '2026-12-20'],
    ['an hour that does not exist', '1990-04-12T25:00:00', '2026-12-20'],
    ['no date at all', 'tidak diketahui', '2026-12-20'],
  ])('%s: %j is the day %s, at local midnight', (_case, text, day) => {
    process.env.TZ = zone;
    // Made in the phone's zone: made before, in the zone the tests started in, it may be another day there.
    const today = new Date(2026, 11, 20, 9, 30);
    const date = birthDateOf(text, today);
    // What the box shows and what an untouched form sends are the same day.
    expect([format(date, 'yyyy-MM-dd'), format(date, 'dd-MM-yyyy'), date.getHours(), date.getMinutes()]).toEqual([
      day,
      day.split('-').reverse().join('-'),
      0,
      0,
    ]);
  });
});
