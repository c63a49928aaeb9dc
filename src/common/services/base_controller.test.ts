/*
 * Drives `handleError` and `hideLoading` against the real `navigator` and checks what is left on
 * its stack, written as short labels. Before each test the shared registry and navigator are reset
 * and `/login` becomes the only page, so every expected list starts with it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { navigator } from '../core/navigator';
import { registry } from '../core/registry';
import { DialogHelper } from '../helpers/dialog_helper';
import {
  ApiNotRespondingException,
  BadRequestException,
  FetchDataException,
  UnAuthorizedException,
} from './app_exceptions';
import { BaseController } from './base_controller';

/**
 * `BaseController` is abstract, so an empty subclass is needed to construct one. The cases that
 * expect a dialog rely on `onStack` being true for an instance built directly with `new`;
 * otherwise `handleError` returns before touching the stack.
 */
class ScreenController extends BaseController {}

/**
 * A zero timeout fires after the pending promise callbacks, which gives the page's async `load`
 * time to settle.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
/** The stack as labels: page names, dialog tags with the error dialog's text. */
const shape = () =>
  navigator.stack.value.map((r) => (r.kind === 'page' ? r.name : `${r.options.tag}${r.options.payload ? `:${r.options.payload}` : ''}`));

beforeEach(async () => {
  registry.reset();
  navigator.reset();
  navigator.configure([{ name: '/login', load: async () => ({ view: () => null }) }]);
  void navigator.pushNamed('/login');
  await tick();
});

describe('handleError', () => {
  it.each([
    ['time-out shows its own text, not the exception message', new ApiNotRespondingException('Api not responded in time'), ['/login', 'error:Oops! respon teralu lama.']],
    ['400 shows its message', new BadRequestException('Terlalu banyak percobaan, coba lagi nanti'), ['/login', 'error:Terlalu banyak percobaan, coba lagi nanti']],
    ['other error statuses show the table text', new FetchDataException('Username atau Password Salah'), ['/login', 'error:Username atau Password Salah']],
    ['401/403 close the indicator and show nothing', new UnAuthorizedException('{"message":"Unauthenticated."}'), ['/login']],
    ['an error of no client kind shows nothing', new SyntaxError('Unexpected token'), ['/login']],
  ])('%s', (_label, error, expected) => {
    // With an indicator already up, the cases that expect only `/login` prove that `handleError`
    // closes it even when `errorText` gives null.
    DialogHelper.showLoading();
    new ScreenController().handleError(error);
    expect(shape()).toEqual(expected);
  });

  it('leaves only the last error dialog when several requests fail in a row', () => {
    const c = new ScreenController();
    c.handleError(new FetchDataException('Tidak terhubung dengan jaringan internet'));
    c.handleError(new FetchDataException('Tidak dapat diproses'));
    // Each call first closes the dialog of the one before, so three failures leave one. "late"
    // never shows, because a time-out gets a fixed text.
    c.handleError(new ApiNotRespondingException('late'));
    expect(shape()).toEqual(['/login', 'error:Oops! respon teralu lama.']);
  });
});

describe('hideLoading', () => {
  it('does nothing without a dialog, and leaves other dialogs and sheets alone', () => {
    DialogHelper.hideLoading();
    expect(shape()).toEqual(['/login']);
    // A label without a payload is the bare tag. Each `hideLoading` runs while the newly opened
    // entry is on top, so closing whatever is topmost would fail here.
    void navigator.openBottomSheet(() => null, { tag: 'voucher' });
    DialogHelper.hideLoading();
    void navigator.openDialog(() => null, { tag: 'result' });
    DialogHelper.hideLoading();
    expect(shape()).toEqual(['/login', 'voucher', 'result']);
  });
});
