/*
 * Runs the password-reset controller against a test backend, with routes whose views are null, so
 * nothing is drawn. Each test gets its controller from the registry, feeds it text as the e-mail
 * field would, and then reads its signal, the requests the backend received, or the navigator's
 * stack as shape() sums it up.
 */
import { describe, expect, it, vi } from 'vitest';
import { navigator } from '../../core/navigator';
import { registry } from '../../core/registry';
import { screenTestSetup } from '../../../test_support/test_backend';
import { ForgotBinding } from './forgot_binding';
import { ForgotController } from './forgot_controller';

const { backend, shape } = screenTestSetup(
  [
    { name: '/dashboard', load: async () => ({ view: () => null }) },
    { name: '/forgot', load: async () => ({ view: () => null, binding: new ForgotBinding() }) },
  ],
  ['/forgot'],
);
/**
 * Sets the text and reports the change separately, since submit() reads the address from the field
 * but its permission from emailInvalid. With the text alone, emailInvalid would stay true and
 * submit() would return without sending.
 */
function typed(text: string): ForgotController {
  const c = registry.find(ForgotController);
  c.email.text.value = text;
  c.onTextChangedEmail(text);
  return c;
}

describe('the send button follows the address', () => {
  it('is unavailable until the first valid state, stays available while valid, and not once the "@" is gone', () => {
    const c = registry.find(ForgotController);
    expect(c.emailInvalid.value).toBe(true);
    const states: Array<[string, boolean]> = [];
    for (const text of ['b', 'budi', 'budi@', 'budi@klinik', 'budi@klinik.', 'budi@klinik.i', 'budi@klinik.id', 'budi@klinik.idn', 'budiklinik.idn']) {
      c.onTextChangedEmail(text);
      states.push([text, c.emailInvalid.value]);
    }
    expect(states.filter(([, invalid]) => !invalid).map(([t]) => t)).toEqual(['budi@klinik.id', 'budi@klinik.idn']);
  });
});

describe('submit', () => {
  it('sends the address and shows the confirmation, which leads to the dashboard', async () => {
    backend.answer('forgot-password', { status: 200, body: '{"status":true,"message":"Email terkirim"}' });
    // Not awaited yet: submit() stays pending for as long as the confirmation page is open, so
    // awaiting it here would hang the test.
    const done = typed('budi.santoso@contoh.id').submit();
    await vi.waitFor(() => expect(shape()).toEqual(['/forgot', 'loading', 'page']));
    expect(backend.received.map((r) => [r.path, r.body])).toEqual([['forgot-password', 'email=budi.santoso%40contoh.id']]);
    // Clearing the stack also removes the confirmation page, which lets the pending submit()
    // finish.
    void navigator.replaceAll('/dashboard');
    await done;
    expect(shape()).toEqual(['/dashboard']);
  });

  it.each([
    ['an address without account', { status: 500, body: '{"message":"user tidak ditemukan"}' }, 'Email tidak ditemukan'],
    ['a 422 refusal is not a sent mail', { status: 422, body: '{"message":"The email must be a valid email address."}' }, 'Tidak dapat diproses'],
    ['a 422 for an unknown address', { status: 422, body: '{"message":"user tidak ditemukan"}' }, 'Email tidak ditemukan'],
  ])('%s shows the error dialog; the field keeps its text', async (_label, answer, text) => {
    backend.answer('forgot-password', answer);
    const c = typed('orang@contoh.id');
    await c.submit();
    expect(shape()).toEqual(['/forgot', `error:${text}`]);
    expect(c.email.text.value).toBe('orang@contoh.id');
  });

  it('sends nothing while the address is invalid', async () => {
    // Without a top-level domain the address is invalid, so submit() returns before it shows the
    // loading dialog or calls the backend.
    await typed('orang@contoh').submit();
    expect(backend.received).toEqual([]);
  });
});
