import { describe, expect, it } from 'vitest';
import { courseLength, doseText, readDirections, type PrescriptionLine } from './medicine_directions';

const line = (direction: string, quantity = 10, unit = 'tablet'): PrescriptionLine => ({
  medicineName: 'obat',
  quantity,
  unit,
  direction,
});

/** The schedule of a direction as one comparable row: times, dose, note, course. */
function schedule(l: PrescriptionLine) {
  const r = readDirections(l);
  if (r.kind !== 'schedule') return r.kind;
  const course = courseLength(l, r);
  return {
    times: r.times.join(' '),
    dose: doseText(l, r.dose),
    note: r.note,
    course: course ? `${course.days} days, last ${course.lastDayDoses}` : 'open',
  };
}

describe('readDirections', () => {
  // Directions as doctors write them, with the exact schedule each gives.
  it.each<[PrescriptionLine, ReturnType<typeof schedule>]>([
    [line('3 x 1'), { times: '07:00 13:00 19:00', dose: '1 tablet', note: null, course: '4 days, last 1' }],
    [line('3x1'), { times: '07:00 13:00 19:00', dose: '1 tablet', note: null, course: '4 days, last 1' }],
    [line('3 dd 1'), { times: '07:00 13:00 19:00', dose: '1 tablet', note: null, course: '4 days, last 1' }],
    [line('2 x 1', 10, 'kapsul'), { times: '07:00 19:00', dose: '1 kapsul', note: null, course: '5 days, last 2' }],
    [line('2 dd ½'), { times: '07:00 19:00', dose: '½ tablet', note: null, course: '10 days, last 2' }],
    [line('3 x 1/2', 5), { times: '07:00 13:00 19:00', dose: '½ tablet', note: null, course: '4 days, last 1' }],
    [line('4 x 1', 10, 'kaplet'), { times: '06:00 12:00 18:00 22:00', dose: '1 kaplet', note: null, course: '3 days, last 2' }],
    [line('1x1 malam', 7), { times: '20:00', dose: '1 tablet', note: null, course: '7 days, last 1' }],
    [line('1 x 1 sebelum tidur', 5), { times: '20:00', dose: '1 tablet', note: null, course: '5 days, last 1' }],
    [line('3 kali SEHARI sesudah makan'), { times: '07:00 13:00 19:00', dose: '', note: 'sesudah makan', course: 'open' }],
    [line('3  Kali  sehari 1 tablet setelah makan'), { times: '07:00 13:00 19:00', dose: '1 tablet', note: 'sesudah makan', course: '4 days, last 1' }],
    [line('2 kali sehari 1 kapsul sebelum makan', 14, 'kapsul'), { times: '07:00 19:00', dose: '1 kapsul', note: 'sebelum makan', course: '7 days, last 2' }],
    [line('1 kali sehari 1 tablet malam hari', 7), { times: '20:00', dose: '1 tablet', note: null, course: '7 days, last 1' }],
    [line('1 kali sehari 1 tablet', 10), { times: '07:00', dose: '1 tablet', note: null, course: '10 days, last 1' }],
    [line('pagi dan malam', 10, 'bungkus'), { times: '07:00 19:00', dose: '', note: null, course: 'open' }],
    [line('2x1 pagi dan malam sesudah makan', 9), { times: '07:00 19:00', dose: '1 tablet', note: 'sesudah makan', course: '5 days, last 1' }],
    [line('PAGI'), { times: '07:00', dose: '', note: null, course: 'open' }],
    [line('siang'), { times: '13:00', dose: '', note: null, course: 'open' }],
    [line('1 sachet sore', 3, 'sachet'), { times: '17:00', dose: '1 sachet', note: null, course: '3 days, last 1' }],
    [line('tiap 8 jam', 10), { times: '07:00 15:00 23:00', dose: '', note: null, course: 'open' }],
    [line('setiap 12 jam 1 tablet', 6), { times: '07:00 19:00', dose: '1 tablet', note: null, course: '3 days, last 2' }],
    [line('setiap 6 jam'), { times: '01:00 07:00 13:00 19:00', dose: '', note: null, course: 'open' }],
    [line('3 x 1 sehari'), { times: '07:00 13:00 19:00', dose: '1 tablet', note: null, course: '4 days, last 1' }],
    // A unit that does not count pieces runs until the patient ends it.
    [line('2 x 1', 1, 'botol'), { times: '07:00 19:00', dose: '1 botol', note: null, course: 'open' }],
    [line('3 x 1 tetes', 1, 'botol'), { times: '07:00 13:00 19:00', dose: '1 tetes', note: null, course: 'open' }],
    // No quantity: no end to count to.
    [line('3 x 1', 0), { times: '07:00 13:00 19:00', dose: '1 tablet', note: null, course: 'open' }],
    [line('3 x 1', 10, 'tablet kunyah'), { times: '07:00 13:00 19:00', dose: '1 tablet kunyah', note: null, course: '4 days, last 1' }],
  ])('%j reads as the schedule %j', (l, expected) => {
    expect(schedule(l)).toEqual(expected);
  });

  it.each(['bila perlu', 'Jika perlu', 'k/p', 'K/P 1 tablet', '1 tablet bila perlu sesudah makan'])('"%s" is taken as needed, without a schedule', (d) => {
    expect(readDirections(line(d)).kind).toBe('asNeeded');
  });

  // Nothing here may become a schedule: the patient sets the times.
  it.each([
    '', // nothing written
    '3 kali sehari 1 tablet bila demam', // a condition outside the vocabulary
    'bila nyeri, maksimal 3 kali sehari sesudah makan',
    '3 kali sehari 1 kapsul, dihabiskan',
    'oleskan tipis 2 kali sehari',
    '1 kali sehari 1 tablet sebelum sarapan',
    'larutkan dalam 200 ml air, minum setiap kali haus',
    'sesudah makan', // when, but not how often
    '1 tablet',
    '3 x 1 k/p', // as needed and a schedule at once
    '2 x 1 malam', // twice a day, but one evening dose
    '3 x 1 pagi dan malam',
    '3 x 1 2 kali sehari', // two frequencies
    '3 x 1 2 tablet', // two amounts
    '2 x 1 sebelum makan sesudah makan',
    'malam sebelum tidur',
    'pagi pagi',
    '5 x 1', // no default times for five doses
    '0 x 1',
    '3 x 0',
    'tiap 5 jam',
    'tiap 2 jam',
    'tiap 8 jam pagi',
    '3 x 1 minggu',
    '3x1 tablet kunyah lagi',
  ])('"%s" is not understood', (d) => {
    expect(readDirections(line(d)).kind).toBe('notUnderstood');
  });
});
