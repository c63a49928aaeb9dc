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
    course: course ? `${course.days} days, last ${course.lastDayDoses ?? 'all'}` : 'open',
  };
}

/** A dose taken as needed as one comparable row: dose, note, course. */
function asNeeded(l: PrescriptionLine) {
  const r = readDirections(l);
  if (r.kind !== 'asNeeded') return r.kind;
  const course = courseLength(l, r);
  return { dose: doseText(l, r.dose), note: r.note, course: course ? `${course.days} days` : 'open' };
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
    // A unit that does not count pieces runs until the patient ends it; a container is never the
    // dose: a bare amount reads as the doctor wrote it, none at all "sesuai petunjuk dokter".
    [line('2 x 1', 1, 'botol'), { times: '07:00 19:00', dose: '2 x 1', note: null, course: 'open' }],
    [line('3x1', 1, 'tube'), { times: '07:00 13:00 19:00', dose: '3x1', note: null, course: 'open' }],
    [line('2 dd ½', 1, 'botol'), { times: '07:00 19:00', dose: '2 dd ½', note: null, course: 'open' }],
    [line('3 x 1', 1, ''), { times: '07:00 13:00 19:00', dose: '3 x 1', note: null, course: 'open' }],
    [line('3 dd 1 sendok makan sebelum makan', 1, 'botol'), { times: '07:00 13:00 19:00', dose: '1 sendok makan', note: 'sebelum makan', course: 'open' }],
    [line('kumur 3 kali sehari', 1, 'botol'), { times: '07:00 13:00 19:00', dose: 'sesuai petunjuk dokter', note: 'kumur', course: 'open' }],
    [line('3 x 1 tetes', 1, 'botol'), { times: '07:00 13:00 19:00', dose: '1 tetes', note: null, course: 'open' }],
    // No quantity: no end to count to.
    [line('3 x 1', 0), { times: '07:00 13:00 19:00', dose: '1 tablet', note: null, course: 'open' }],
    [line('3 x 1', 10, 'tablet kunyah'), { times: '07:00 13:00 19:00', dose: '1 tablet kunyah', note: null, course: '4 days, last 1' }],
    // The multiplication sign, and "sehari N kali".
    [line('3 × 1'), { times: '07:00 13:00 19:00', dose: '1 tablet', note: null, course: '4 days, last 1' }],
    [line('2×1 sesudah makan'), { times: '07:00 19:00', dose: '1 tablet', note: 'sesudah makan', course: '5 days, last 2' }],
    [line('sehari 3 kali 1 tablet', 9), { times: '07:00 13:00 19:00', dose: '1 tablet', note: null, course: '3 days, last 3' }],
    [line('Sehari 2 x 1'), { times: '07:00 19:00', dose: '1 tablet', note: null, course: '5 days, last 2' }],
    // A duration ends the course whatever the quantity; "habiskan" is the quantity's end.
    [line('3 x 1 selama 5 hari'), { times: '07:00 13:00 19:00', dose: '1 tablet', note: null, course: '5 days, last all' }],
    [line('3 x 1 sendok teh selama 3 hari sesudah makan', 1, 'botol'), { times: '07:00 13:00 19:00', dose: '1 sendok teh', note: 'sesudah makan', course: '3 days, last all' }],
    [line('3 kali sehari 1 kapsul, dihabiskan', 10, 'kapsul'), { times: '07:00 13:00 19:00', dose: '1 kapsul', note: null, course: '4 days, last 1' }],
    [line('3 x 1 sampai habis', 15, 'kapsul'), { times: '07:00 13:00 19:00', dose: '1 kapsul', note: null, course: '5 days, last 3' }],
    [line('2 kali sehari 1 kapsul selama 3 hari, habiskan', 6, 'kapsul'), { times: '07:00 19:00', dose: '1 kapsul', note: null, course: '3 days, last all' }],
    // Breakfast: the morning, with its note.
    [line('1 kali sehari 1 tablet sebelum sarapan', 30), { times: '07:00', dose: '1 tablet', note: 'sebelum sarapan', course: '30 days, last 1' }],
    [line('1x1 pagi sesudah sarapan', 30), { times: '07:00', dose: '1 tablet', note: 'sesudah sarapan', course: '30 days, last 1' }],
    [line('setelah sarapan', 30), { times: '07:00', dose: '', note: 'sesudah sarapan', course: 'open' }],
    // How the dose is taken or applied stays with it; a leading "diminum" says nothing more.
    [line('3 kali sehari 1 tablet dikunyah', 15, 'tablet kunyah'), { times: '07:00 13:00 19:00', dose: '1 tablet', note: 'dikunyah', course: '5 days, last 3' }],
    [line('1 x 1 tablet ditelan sebelum makan', 7), { times: '07:00', dose: '1 tablet', note: 'ditelan, sebelum makan', course: '7 days, last 1' }],
    [line('4 kali sehari 1 tetes mata kanan', 1, 'botol'), { times: '06:00 12:00 18:00 22:00', dose: '1 tetes', note: 'mata kanan', course: 'open' }],
    [line('3 x 2 tetes diteteskan telinga kiri', 1, 'botol'), { times: '07:00 13:00 19:00', dose: '2 tetes', note: 'diteteskan, telinga kiri', course: 'open' }],
    [line('1 tetes mata kiri pagi dan malam', 1, 'botol'), { times: '07:00 19:00', dose: '1 tetes', note: 'mata kiri', course: 'open' }],
    [line('dioleskan tipis 2 kali sehari', 1, 'tube'), { times: '07:00 19:00', dose: 'sesuai petunjuk dokter', note: 'dioleskan tipis', course: 'open' }],
    [line('oleskan tipis-tipis 2 x sehari', 1, 'tube'), { times: '07:00 19:00', dose: 'sesuai petunjuk dokter', note: 'oleskan tipis-tipis', course: 'open' }],
    [line('Diminum 3 x 1 sesudah makan'), { times: '07:00 13:00 19:00', dose: '1 tablet', note: 'sesudah makan', course: '4 days, last 1' }],
    // The Latin of prescriptions, with and without dots.
    [line('S. 3 dd 1 p.c.'), { times: '07:00 13:00 19:00', dose: '1 tablet', note: 'sesudah makan', course: '4 days, last 1' }],
    [line('S 2 dd 1 ac'), { times: '07:00 19:00', dose: '1 tablet', note: 'sebelum makan', course: '5 days, last 2' }],
    [line('s.1dd1 a.c.'), { times: '07:00', dose: '1 tablet', note: 'sebelum makan', course: '10 days, last 1' }],
    [line('S. 1 dd 1 h.s.', 7), { times: '20:00', dose: '1 tablet', note: null, course: '7 days, last 1' }],
    [line('1 x 1 hs', 7), { times: '20:00', dose: '1 tablet', note: null, course: '7 days, last 1' }],
    [line('3 dd 1 pc'), { times: '07:00 13:00 19:00', dose: '1 tablet', note: 'sesudah makan', course: '4 days, last 1' }],
    [line('3 x 1 p.c. sesudah makan'), { times: '07:00 13:00 19:00', dose: '1 tablet', note: 'sesudah makan', course: '4 days, last 1' }],
  ])('%j reads as the schedule %j', (l, expected) => {
    expect(schedule(l)).toEqual(expected);
  });

  it.each(['bila perlu', 'Jika perlu', 'k/p', 'K/P 1 tablet', '1 tablet bila perlu sesudah makan'])('"%s" is taken as needed, without a schedule', (d) => {
    expect(readDirections(line(d)).kind).toBe('asNeeded');
  });

  // A complaint makes a dose taken as needed: the complaint, and any limit, are its note.
  it.each<[PrescriptionLine, ReturnType<typeof asNeeded>]>([
    [line('3 kali sehari 1 tablet bila demam'), { dose: '1 tablet', note: '3 kali sehari, bila demam', course: 'open' }],
    [line('bila nyeri, maksimal 3 kali sehari sesudah makan'), { dose: '', note: 'bila nyeri, maksimal 3 kali sehari, sesudah makan', course: 'open' }],
    [line('jika mual 1 tablet, maks 3x sehari'), { dose: '1 tablet', note: 'jika mual, maks 3x sehari', course: 'open' }],
    [line('kalau pusing 1 tablet selama 3 hari'), { dose: '1 tablet', note: 'kalau pusing', course: '3 days' }],
    [line('bila terasa kering, 1 tetes', 1, 'botol'), { dose: '1 tetes', note: 'bila terasa kering', course: 'open' }],
    [line('bila gatal dioleskan tipis', 1, 'tube'), { dose: 'sesuai petunjuk dokter', note: 'bila gatal, dioleskan tipis', course: 'open' }],
    [line('S. p.r.n. 1 tab'), { dose: '1 tab', note: null, course: 'open' }],
    [line('prn'), { dose: '', note: null, course: 'open' }],
    [line('kalau perlu'), { dose: '', note: null, course: 'open' }],
  ])('%j is taken as needed: %j', (l, expected) => {
    expect(asNeeded(l)).toEqual(expected);
  });

  // Nothing here may become a schedule: the patient sets the times.
  it.each([
    '', // nothing written
    '3 kali sehari 1 tablet bila sudah sembuh', // a condition outside the vocabulary
    'bila demam tinggi lebih dari 3 hari',
    'oleskan 2 kali sehari', // how much of the cream: the line says nothing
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
    // Weekly, every other day.
    '1 x 1 seminggu',
    '2 x seminggu 1 tablet',
    '1 x 1 tiap minggu',
    'tiap 2 hari 1 tablet',
    '2 hari sekali',
    'selang sehari 1 tablet',
    '3 x 1 selama 2 minggu',
    // A range of amounts, or a choice.
    '3 x 1-2 tablet',
    '3 x 1 – 2 tablet',
    '1-2 tablet 3 x sehari',
    '3 x 1 atau 2 tablet',
    '3 x ½-1 tablet',
    '3 x 1/4',
    // Two frequencies, in the new forms too.
    'sehari 3 kali 2 x 1',
    '3 × 1 2 × sehari',
    'sehari 2 kali tiap 8 jam',
    '3 x 1 maksimal 4 kali sehari', // a limit on a schedule
    'bila nyeri 3 x 1 maksimal 4 kali sehari',
    'maksimal 3 kali sehari', // a limit, but of what
    // A course that ends twice, or never begins.
    '3 x 1 selama 5 hari selama 3 hari',
    '2 kali sehari 1 tablet selama 3 hari, habiskan', // ten tablets last five days
    '3 x 1 selama 0 hari',
    'selama 5 hari',
    // Breakfast is one dose in the morning.
    '2 x 1 sesudah sarapan',
    'pagi sebelum sarapan dan malam',
    'tiap 8 jam sesudah sarapan',
    'sebelum sarapan sesudah makan',
    // A complaint at set hours, two complaints, a complaint with a course to finish.
    'bila demam malam',
    'bila nyeri tiap 8 jam',
    'bila demam bila nyeri',
    'bila nyeri habiskan',
    '3 x 1 k/p habiskan',
    // Latin and "diminum" only where they belong; a container written as the dose.
    '3 x 1 S.',
    '3 x 1 diminum',
    '3 x 1 ac pc',
    '2 x 1 botol',
  ])('"%s" is not understood', (d) => {
    expect(readDirections(line(d)).kind).toBe('notUnderstood');
  });

  // What the patient still sees (and is reminded of) when they set the times of a direction not read.
  it.each<[PrescriptionLine, string]>([
    [line('3 x 1 minggu'), '1 tablet'],
    [line('1 tablet 2 hari sekali'), '1 tablet'],
    [line('3 x 1 minggu', 1, 'botol'), '3 x 1'],
    [line('2 x 1 botol', 1, 'botol'), '2 x 1'],
    [line('1 sendok teh tiap 2 hari', 1, 'botol'), '1 sendok teh'],
    [line('oleskan setelah cuci tangan', 1, 'tube'), 'sesuai petunjuk dokter'],
    [line('sesuai petunjuk dokter'), ''],
    // Nothing where the amount is unsure: two amounts, a range, a choice, an amount of something else.
    [line('3 x 1 2 tablet'), ''],
    [line('3 x 1-2 tablet'), ''],
    [line('3 x 1 atau 2 tablet'), ''],
    [line('1 s/d 2 tablet 3 x sehari'), ''],
    [line('larutkan dalam 200 ml air, minum setiap kali haus', 10, 'sachet'), ''],
    [line('maksimal 8 tablet sehari'), ''],
  ])('%j, not understood, still shows the dose %j', (l, dose) => {
    const r = readDirections(l);
    expect(r.kind).toBe('notUnderstood');
    expect(doseText(l, r.kind === 'notUnderstood' ? r.dose : null)).toBe(dose);
  });
});
