/*
 * Checks registration without its real view: the validators as plain functions, then the date
 * choice and the submit through the controller. The setup starts at `/register`, whose binding
 * registers the controller, so the tests that need it take it from the registry. A submit goes to
 * a test backend, which gives the prepared answer and records the request. `shape()` lists the
 * open routes and dialogs by short names, bottom first, and the service doubles supply the
 * picker's answers and record its calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { navigator } from '../../core/navigator';
import { registry } from '../../core/registry';
import { screenTestSetup } from '../../../test_support/test_backend';
import { RegisterBinding } from './register_binding';
import { RegisterController, registerValidators } from './register_controller';

const setup = screenTestSetup(
  [
    { name: '/dashboard', load: async () => ({ view: () => null }) },
    { name: '/register', load: async () => ({ view: () => null, binding: new RegisterBinding() }) },
  ],
  ['/register'],
);
const { backend, shape } = setup;
describe('validators', () => {
  // Each refused row breaks one rule: 'Ab1#xyz' has 7 characters, 'Abc12345' no symbol, 'Abc1234%'
  // a symbol outside the accepted set, and the next three lack a capital, a small letter and a
  // digit. 'Ab1#xyzw' has exactly 8 characters and passes.
  it.each([
    ['', 'Diperlukan'],
    ['Ab1#xyz', 'Password harus lebih dari 8 karakter'],
    ['Ab1#xyzw', null],
    ['Abc12345', 'Password terdiri atas huruf kapital, kecil, simbol dan angka'],
    ['Abc1234%', 'Password terdiri atas huruf kapital, kecil, simbol dan angka'],
    ['abc1234~', 'Password terdiri atas huruf kapital, kecil, simbol dan angka'],
    ['ABC1234~', 'Password terdiri atas huruf kapital, kecil, simbol dan angka'],
    ['Abcdefg!', 'Password terdiri atas huruf kapital, kecil, simbol dan angka'],
    ['Pasien$2026', null],
  ])('validatePassword(%j) gives %j', (text, message) => {
    expect(registry.find(RegisterController).validatePassword(text)).toBe(message);
  });

  it('the other fields follow the table of lengths and formats', () => {
    const v = registerValidators;
    // The samples sit on either side of the limit: 'budi_sa' has 7 characters, 'budi_san' 8. An
    // empty text gets its own message before the length counts.
    expect([v.username(''), v.username('budi_sa'), v.username('budi_san')]).toEqual(['Diperlukan', 'Minimal 8 karakter', null]);
    expect([v.fullname(''), v.fullname('B'), v.fullname('Bu')]).toEqual(['Diperlukan', 'Minimal 2 karakter', null]);
    expect([v.phone(''), v.phone('08123456'), v.phone('081234567')]).toEqual(['Diperlukan', 'Minimal 9 karakter', null]);
    const badEmail = 'Harap input email dengan benar';
    // An empty e-mail gets the format message, not 'Diperlukan', and a domain without a dot is
    // refused.
    expect([v.email(''), v.email('budi@'), v.email('budi@klinik'), v.email('budi@klinik.id')]).toEqual([badEmail, badEmail, badEmail, null]);
    expect([v.rePassword('', 'Ab1#xyzw'), v.rePassword('Ab1#xyz', 'Ab1#xyzw'), v.rePassword('Ab1#xyzw', 'Ab1#xyzw')]).toEqual([
      'Diperlukan',
      'Password tidak sesuai',
      null,
    ]);
  });
});

describe('chooseDate', () => {
  it('offers 1 January 1900 to now, starting at the chosen date, and keeps a newly picked day only', async () => {
    const c = registry.find(RegisterController);
    const initial = c.selectedDate.value;
    const before = Date.now();

    setup.services.answers.pickedDate = null;
    await c.chooseDate();
    // `toBe` compares identity: a cancelled picker must leave the very same Date object in the
    // signal, not just an equal one.
    expect(c.selectedDate.value).toBe(initial);
    const [options] = setup.services.datePickerCalls;
    expect(options.initial).toBe(initial);
    expect([options.first.getFullYear(), options.first.getMonth(), options.first.getDate()]).toEqual([1900, 0, 1]);
    // `last` is made inside the call, so it can only be bracketed between the time taken before
    // and the time now.
    expect(options.last.getTime()).toBeGreaterThanOrEqual(before);
    expect(options.last.getTime()).toBeLessThanOrEqual(Date.now());

    // The same day at midnight, as a picker answers, changes nothing.
    setup.services.answers.pickedDate = new Date(initial.getFullYear(), initial.getMonth(), initial.getDate());
    await c.chooseDate();
    expect(c.selectedDate.value).toBe(initial);

    const birthday = new Date(1990, 6, 17);
    setup.services.answers.pickedDate = birthday;
    await c.chooseDate();
    expect(c.selectedDate.value).toBe(birthday);
    setup.services.answers.pickedDate = null;
    await c.chooseDate();
    // Index 3 is the fourth call of this test (cancelled, same day, birthday, cancelled); it must
    // start from the birthday the third one stored.
    expect(setup.services.datePickerCalls[3].initial).toBe(birthday);
  });
});

/**
 * Fills the six fields with input that their validators accept. The space in the name and the '#'
 * in the password also show how the body is encoded.
 */
function filledIn(): RegisterController {
  const c = registry.find(RegisterController);
  c.username.text.value = 'dewi_lestari';
  c.fullname.text.value = 'Dewi Lestari';
  c.email.text.value = 'dewi@contoh.id';
  c.phoneNumber.text.value = '081234567890';
  c.password.text.value = 'Rahasia#2026';
  c.rePassword.text.value = 'Rahasia#2026';
  return c;
}

describe('registerUser', () => {
  it('sends the nine fields in order, then shows the confirmation, which leads to a signed-out dashboard', async () => {
    backend.answer('member/register', { status: 201, body: '{"status":true,"data":{"id":9}}' });
    // Not awaited yet: the call settles after the confirmation has closed, which happens further
    // down.
    const done = filledIn().registerUser();
    await vi.waitFor(() => expect(shape()).toEqual(['/register', 'loading', 'page']));
    expect(backend.received.map((r) => [r.method, r.path, r.contentType, r.body])).toEqual([
      [
        'POST',
        'member/register',
        'application/x-www-form-urlencoded; charset=utf-8',
        'level=3&name=Dewi+Lestari&phone=081234567890&username=dewi_lestari&password=Rahasia%232026&password_confirmation=Rahasia%232026&type=public&source=LR&voucher_code=',
      ],
    ]);
    // What the confirmation screen's timer does at its 14th tick.
    void navigator.replaceAll('/dashboard');
    // Replacing the routes removes the confirmation, so `registerUser` runs on to its
    // `hideLoading`. The loading dialog is gone by then, and the dashboard must stay.
    await done;
    expect(shape()).toEqual(['/dashboard']);
    expect(setup.persistence.content.has('token')).toBe(false);
  });

  // The form of `message` decides the text: a plain string gives the general one, an object with
  // the taken `username` the specific one, under status 500 and 422 alike.
  it.each([
    ['a 422 refusal shows the error dialog, not the confirmation', { status: 422, body: '{"message":"The given data was invalid."}' }, 'Tidak dapat diproses'],
    [
      'a taken user name',
      { status: 500, body: '{"message":{"username":["The username has already been taken."]}}' },
      'Username sudah digunakan',
    ],
    ['a 422 whose message is a taken user name', { status: 422, body: '{"message":{"username":["The username has already been taken."]}}' }, 'Username sudah digunakan'],
  ])('%s; the form keeps its input', async (_label, answer, text) => {
    backend.answer('member/register', answer);
    const c = filledIn();
    await c.registerUser();
    expect(shape()).toEqual(['/register', `error:${text}`]);
    expect([c.username.text.value, c.fullname.text.value, c.password.text.value, c.rePassword.text.value]).toEqual([
      'dewi_lestari',
      'Dewi Lestari',
      'Rahasia#2026',
      'Rahasia#2026',
    ]);
  });
});
