/*
 * Drives the registration screen in a real browser through its labels and buttons, as a user
 * would. Each test gets a fresh navigator, registry, storage and set of service doubles, then the
 * route is pushed with its real binding and shown by the navigator's host. Typing and clicking go
 * through the real fields, so the input filters, the form's validation and the controller are
 * tested together. The expected results are read back from the page or from the doubles.
 */
import { cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { navigator } from '../../core/navigator';
import { NavigatorHost } from '../../core/navigator_host';
import { registry } from '../../core/registry';
import { KeyValueStore, setStorage } from '../../core/store';
import { createTestServices, MemoryPersistence, type TestServices } from '../../../test_support/doubles';
import { installServices } from '../../../platform/services';
import '../../style/app.css';
import '../../style/theme.css';
import { RegisterBinding } from './register_binding';
import { RegisterView } from './register_view';

let doubles: TestServices;
/**
 * Waits for the next animation frame and 20 ms more, which gives the asynchronous route load and
 * the rendering after it time to finish.
 */
const settle = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 20)));

// The old routes go first and get time to settle before the services, storage and registry are
// replaced. The new services and storage must be in place before the push, because the screen's
// controller is created from then on.
beforeEach(async () => {
  navigator.reset();
  await settle();
  doubles = createTestServices();
  installServices(doubles);
  setStorage(new KeyValueStore(new MemoryPersistence()));
  registry.reset();
  navigator.configure([{ name: '/register', load: async () => ({ view: () => <RegisterView />, binding: new RegisterBinding() }) }]);
  void navigator.pushNamed('/register');
  await settle();
  render(
    <div class="app-frame" style="position:relative;width:412px;height:839px">
      <NavigatorHost nav={navigator} />
    </div>,
  );
});
afterEach(cleanup);

/**
 * `exact` is needed because 'Password' is also part of 'Konfirmasi Password' and, ignoring case,
 * of the eye button's name.
 */
const field = (label: string) => page.getByLabelText(label, { exact: true });
const valueOf = (label: string) => (field(label).element() as HTMLInputElement).value;
/** The message under a field, or null. */
function messageOf(label: string): string | null {
  // The message is looked up inside the field's own box, so a neighbour's error cannot be taken
  // for it.
  const box = (field(label).element() as HTMLElement).closest('.form-field')!;
  return box.querySelector('.form-field__error')?.textContent ?? null;
}

describe('RegisterView', () => {
  it('filters each field as it is typed', async () => {
    // Each row is label, typed text, kept text. The name loses the '2' and the '!' but keeps the
    // spaces on both sides of the digit, hence the two spaces in a row.
    const cases: Array<[string, string, string]> = [
      ['Username', 'dewi lestari-9_', 'dewilestari9_'],
      ['Nama Lengkap', 'Dewi 2 Lestari!', 'Dewi  Lestari'],
      ['Email', 'dewi @contoh.id', 'dewi@contoh.id'],
      ['Nomor Telepon', '0812 abc-345', '0812345'],
      ['Password', 'Ra hasia#1', 'Rahasia#1'],
      ['Konfirmasi Password', 'Ra hasia#1', 'Rahasia#1'],
    ];
    for (const [label, typed] of cases) await userEvent.type(field(label), typed);
    expect(cases.map(([label]) => [label, valueOf(label)])).toEqual(cases.map(([label, , kept]) => [label, kept]));
  });

  it('checks every field from the first change on; a password change re-checks the confirmation at once', async () => {
    expect(document.querySelectorAll('.form-field__error')).toHaveLength(0);
    // One change in a single field is enough to validate the whole form, so the untouched fields
    // show their messages too.
    await userEvent.type(field('Username'), 'dewi');
    expect([messageOf('Username'), messageOf('Nama Lengkap'), messageOf('Email'), messageOf('Nomor Telepon')]).toEqual([
      'Minimal 8 karakter',
      'Diperlukan',
      'Harap input email dengan benar',
      'Diperlukan',
    ]);

    await userEvent.type(field('Password'), 'Rahasia#1');
    await userEvent.type(field('Konfirmasi Password'), 'Rahasia#1');
    expect([messageOf('Password'), messageOf('Konfirmasi Password')]).toEqual([null, null]);
    // `type` appends, so the password is now 'Rahasia#12' against the confirmation 'Rahasia#1';
    // the message must appear without a touch on the confirmation itself.
    await userEvent.type(field('Password'), '2');
    expect(messageOf('Konfirmasi Password')).toBe('Password tidak sesuai');
    await userEvent.type(field('Konfirmasi Password'), '2');
    expect(messageOf('Konfirmasi Password')).toBeNull();
    await userEvent.clear(field('Password'));
    // Ten characters with capital, small letters and digits: what is missing is an accepted
    // symbol, as '%' is not one.
    await userEvent.type(field('Password'), 'Rahasia%12');
    expect(messageOf('Password')).toBe('Password terdiri atas huruf kapital, kecil, simbol dan angka');
  });

  it('"Daftar" with untouched fields sends nothing and shows each message', async () => {
    await userEvent.click(page.getByRole('button', { name: 'Daftar', exact: true }));
    await settle();
    // The route stands alone: the loading dialog opened by the submit has been closed again after
    // the failed validation.
    expect(navigator.stack.value.map((r) => r.name ?? r.options.tag)).toEqual(['/register']);
    // The messages come in page order: user name, full name, e-mail, phone, password,
    // confirmation. The e-mail has its format message even when empty.
    expect([...document.querySelectorAll('.form-field__error')].map((e) => e.textContent)).toEqual([
      'Diperlukan',
      'Diperlukan',
      'Harap input email dengan benar',
      'Diperlukan',
      'Diperlukan',
      'Diperlukan',
    ]);
  });

  it('the birth-date box shows the chosen date as dd-MM-yyyy and opens the picker', async () => {
    // The accessible name also contains the date, which changes, so the pattern fixes just its
    // beginning. A function looks the box up anew at each use.
    const box = () => page.getByRole('button', { name: /^Tanggal Lahir/ });
    const today = new Date();
    const dd = (n: number) => String(n).padStart(2, '0');
    expect(box().element().textContent).toBe(`Tanggal Lahir${dd(today.getDate())}-${dd(today.getMonth() + 1)}-${today.getFullYear()}`);
    // Months count from 0, so 2 is March and the box must show 05-03-1988.
    doubles.answers.pickedDate = new Date(1988, 2, 5);
    await userEvent.click(box());
    // The pick is answered asynchronously, so the text is polled until it changes.
    await expect.poll(() => box().element().textContent).toBe('Tanggal Lahir05-03-1988');
    expect(doubles.datePickerCalls).toHaveLength(1);
  });

  it('each password has its own eye, which changes nothing but the visibility', async () => {
    await userEvent.type(field('Password'), 'Rahasia#1');
    await userEvent.type(field('Konfirmasi Password'), 'Rahasia#2');
    // Looked up anew at each call, in page order: index 1 is the eye of the confirmation.
    const eyes = () => page.getByRole('button', { name: 'Tampilkan password' }).elements();
    expect(eyes()).toHaveLength(2);
    await userEvent.click(eyes()[1]);
    expect([(field('Password').element() as HTMLInputElement).type, (field('Konfirmasi Password').element() as HTMLInputElement).type]).toEqual([
      'password',
      'text',
    ]);
    expect([valueOf('Password'), valueOf('Konfirmasi Password')]).toEqual(['Rahasia#1', 'Rahasia#2']);
  });
});
