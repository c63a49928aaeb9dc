/*
 * Checks how a profile response becomes a `User`, how that user is written out again, and what the
 * placeholder user holds. The reading cases share one path: a complete sample response is built, a
 * small edit changes it, and `User.fromJson` reads the result, so a case states only its
 * difference from the sample. One table lists edits that must still read, with the fields
 * expected; another lists edits that must fail with `JsonReadError`. The birthday default depends
 * on the clock, so its cases run on fake time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JsonReadError } from './json_read';
import { placeholderUser, User } from './user';

/**
 * Builds a new object on each call, because the edits change it in place and a shared one would
 * carry one case's change into the next. `member` is optional so that a case may delete it.
 */
function profile(): { data: Record<string, unknown>; member?: unknown } {
  return {
    data: {
      id: 7,
      name: 'Rina Wulandari',
      username: 'rina_w',
      email: 'rina@contoh.id',
      phone: '081234567890',
      address: 'Jl. Kenanga 5, Bandung',
      email_verified_at: '2024-02-01T10:00:00.000000Z',
      profile_image: 'rina.jpg',
      level: 'member',
      status: 1,
      is_online: 0,
      birthday: '1990-04-12',
      type: 'bpjs',
      yesdok_registration: 1,
      profile_image_link: 'https://klinik.example/storage/rina.jpg',
    },
    member: {
      id: 3,
      user_id: 7,
      bpjs_number: '0001234567890',
      bpjs_image: 'bpjs.jpg',
      bpjs_verified: 1,
      ktp_number: '3273011204900002',
      ktp_image: 'ktp.jpg',
      ktp_verified: 0,
      insurance_number: null,
      insurance_image: null,
      insurance_verified: 0,
      type: 'bpjs',
      source: 'app',
      ktp_image_link: 'https://klinik.example/storage/ktp.jpg',
      bpjs_image_link: null,
      insurance_image_link: null,
    },
  };
}

type Edit = (p: ReturnType<typeof profile>) => void;
/**
 * Gives the profile's own member object, not a copy, so writing to or deleting from the result
 * edits the profile.
 */
const member = (p: ReturnType<typeof profile>) => p.member as Record<string, unknown>;

/**
 * The edit runs first; the trip through JSON text then leaves only what a real response could
 * carry, for example dropping keys set to undefined.
 */
function read(edit: Edit): User {
  const p = profile();
  edit(p);
  return User.fromJson(JSON.parse(JSON.stringify(p)));
}

describe('User.fromJson', () => {
  const readable: { name: string; edit: Edit; expected: Record<string, unknown> }[] = [
    { name: 'a full profile', edit: () => {}, expected: { name: 'Rina Wulandari', birthday: '1990-04-12', status: 1 } },
    { name: 'no "member"', edit: (p) => delete p.member, expected: { member: null, name: 'Rina Wulandari', type: 'bpjs' } },
    { name: '"member": null', edit: (p) => (p.member = null), expected: { member: null, username: 'rina_w' } },
    { name: '"email": 5 is kept as the number', edit: (p) => (p.data.email = 5), expected: { email: 5 } },
    { name: '"email": null gives the empty text', edit: (p) => (p.data.email = null), expected: { email: '' } },
    {
      name: '"profile_image_link": null is empty, "profile_image": null stays absent',
      // The comma joins two assignments into one expression, so both nulls are set in a single
      // case.
      edit: (p) => ((p.data.profile_image_link = null), (p.data.profile_image = null)),
      expected: { profileImageLink: '', profileImage: null },
    },
    { name: 'no "yesdok_registration" stays absent, not 0', edit: (p) => delete p.data.yesdok_registration, expected: { yesdokRegistration: null } },
    { name: '"yesdok_registration": 0', edit: (p) => (p.data.yesdok_registration = 0), expected: { yesdokRegistration: 0 } },
    {
      name: 'missing texts and integers take their defaults',
      // The whole "data" object is replaced, so the birthday is missing too and takes the current
      // time; that is why it is not among the expected values.
      edit: (p) => (p.data = { name: 'Rina' }),
      expected: { id: 0, username: '', phone: '', address: '', emailVerifiedAt: '', level: '', status: 0, isOnline: 0, type: '' },
    },
    {
      name: 'member defaults: verified flags 0, numbers absent, "any" values unchecked',
      edit: (p) => {
        const m = member(p);
        delete m.bpjs_verified;
        m.bpjs_number = null;
        // The same field is a text in the sample: either kind is passed through unchanged, whereas
        // a number in "bpjs_number" fails below. The value is under 2^53, so it survives the JSON
        // trip exactly.
        m.ktp_number = 3273011204900002;
        m.source = null;
      },
      expected: { member: expect.objectContaining({ bpjsVerified: 0, bpjsNumber: null, ktpNumber: 3273011204900002, source: '' }) },
    },
    // A member without a KTP scan is an ordinary signed-in patient: the link reads as empty.
    { name: 'member "ktp_image_link": null', edit: (p) => (member(p).ktp_image_link = null), expected: { username: 'rina_w', member: expect.objectContaining({ ktpImageLink: '', ktpVerified: 0 }) } },
    { name: 'member without "ktp_image_link"', edit: (p) => delete member(p).ktp_image_link, expected: { name: 'Rina Wulandari', member: expect.objectContaining({ ktpImageLink: '', bpjsNumber: '0001234567890' }) } },
  ];

  it.each(readable)('$name', ({ edit, expected }) => {
    // Compares only the fields a case lists; the others may hold anything.
    expect(read(edit)).toMatchObject(expected);
  });

  const unreadable: { name: string; edit: Edit }[] = [
    { name: '"name": 5', edit: (p) => (p.data.name = 5) },
    { name: '"id" with a fraction', edit: (p) => (p.data.id = 7.5) },
    { name: '"status" as a text', edit: (p) => (p.data.status = '1') },
    { name: '"birthday" as a number', edit: (p) => (p.data.birthday = 19900412) },
    { name: '"yesdok_registration" as a text', edit: (p) => (p.data.yesdok_registration = '0') },
    { name: 'no "data"', edit: (p) => delete (p as { data?: unknown }).data },
    { name: '"member" that is not an object', edit: (p) => (p.member = 'bpjs') },
    { name: '"member" that is a list', edit: (p) => (p.member = []) },
    { name: 'member "ktp_image_link" as a number', edit: (p) => (member(p).ktp_image_link = 5) },
    { name: 'member "bpjs_number" as a number', edit: (p) => (member(p).bpjs_number = 123) },
  ];

  it.each(unreadable)('$name makes the profile unreadable', ({ edit }) => {
    // The read is wrapped in a function so that `expect` can catch the throw. Naming the class
    // means a stray TypeError would not pass.
    expect(() => read(edit)).toThrow(JsonReadError);
  });
});

describe('the birthday default', () => {
  // Runs even after a failed assertion, so the fake clock does not reach later tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    { name: 'null', edit: ((p) => (p.data.birthday = null)) as Edit },
    { name: 'missing', edit: ((p) => delete p.data.birthday) as Edit },
  ])('a $name birthday is the local moment of reading, to the millisecond', ({ edit }) => {
    vi.useFakeTimers();
    // Built from local parts, as the expected text is, so the result holds in any time zone. Month
    // 0 is January, and 45 ms must be padded to "045".
    vi.setSystemTime(new Date(2025, 0, 5, 7, 3, 9, 45));
    expect(read(edit).birthday).toBe('2025-01-05 07:03:09.045');
    // A second read at a later moment shows the default is computed on each read, not once at
    // load; here no part needs padding.
    vi.setSystemTime(new Date(2025, 10, 23, 18, 45, 30, 600));
    expect(read(edit).birthday).toBe('2025-11-23 18:45:30.600');
  });
});

describe('User.toJson', () => {
  it('writes a flat object with the keys in order and the member last', () => {
    const json = read(() => {}).toJson();
    // Comparing key arrays also checks their order, which `toMatchObject` on the object would not.
    expect(Object.keys(json)).toEqual([
      'id', 'name', 'username', 'email', 'phone', 'address', 'email_verified_at', 'profile_image', 'level',
      'status', 'is_online', 'birthday', 'type', 'yesdok_registration', 'profile_image_link', 'member',
    ]);
    expect(Object.keys(json.member as object)).toEqual([
      'id', 'user_id', 'bpjs_number', 'bpjs_image', 'bpjs_verified', 'ktp_number', 'ktp_image', 'ktp_verified',
      'insurance_number', 'insurance_image', 'insurance_verified', 'type', 'source', 'ktp_image_link',
      'bpjs_image_link', 'insurance_image_link',
    ]);
    expect(json).toMatchObject({ name: 'Rina Wulandari', yesdok_registration: 1, member: { ktp_verified: 0, user_id: 7 } });
  });
});

describe('placeholderUser', () => {
  it('is a user that counts as not signed in, with the placeholder picture', () => {
    // Passing the address keeps the test independent of the configured default. Unlike a profile
    // read without these values, the email is null rather than empty and the member's verified
    // flag null rather than 0.
    expect(placeholderUser('https://img.example/50')).toMatchObject({
      id: 0,
      name: '',
      username: '',
      phone: '',
      birthday: '',
      type: '',
      yesdokRegistration: 0,
      profileImageLink: 'https://img.example/50',
      email: null,
      member: { type: '', ktpImageLink: '', id: null, bpjsVerified: null, ktpNumber: null },
    });
  });
});
