/*
 * Exercises the login screen in a real browser: typing, pasting, focus, computed colours and
 * navigation. Before each test the navigator, services, storage and registry are rebuilt, /login
 * is pushed over /dashboard, and NavigatorHost renders that stack in a phone-sized frame. The
 * tests then act through labels and button names and read the result from the DOM or from the
 * navigator's stack. Route loading is asynchronous, so each navigation is followed by settle
 * before anything is checked.
 */
import { cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { navigator } from '../../core/navigator';
import { NavigatorHost } from '../../core/navigator_host';
import { registry } from '../../core/registry';
import { KeyValueStore, setStorage } from '../../core/store';
import { createTestServices, MemoryPersistence } from '../../../test_support/doubles';
import { installServices } from '../../../platform/services';
import '../../style/app.css';
import '../../style/theme.css';
import { withClipboard } from '../../widgets/clipboard_lock';
import { LoginBinding } from './login_binding';
import { LoginView } from './login_view';

/**
 * Waits for the next animation frame and 20 ms more, which gives a route time to load and be
 * drawn.
 */
const settle = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 20)));
/**
 * Entries without a route name fall back to their tag, then to 'page', so a dialog on the stack
 * would show up in the comparison too.
 */
const names = () => navigator.stack.value.map((r) => r.name ?? r.options.tag ?? 'page');

beforeEach(async () => {
  navigator.reset();
  await settle();
  installServices(createTestServices());
  // Must come before /login is pushed: its controller picks up the current storage when it is
  // created.
  setStorage(new KeyValueStore(new MemoryPersistence()));
  registry.reset();
  navigator.configure([
    { name: '/dashboard', load: async () => ({ view: () => <p>Beranda</p> }) },
    { name: '/login', load: async () => ({ view: () => <LoginView />, binding: new LoginBinding() }) },
    { name: '/register', load: async () => ({ view: () => <p>Daftar akun</p> }) },
    { name: '/forgot', load: async () => ({ view: () => <p>Lupa</p> }) },
  ]);
  // Gives the back arrow of the login screen a route to return to.
  void navigator.pushNamed('/dashboard');
  await settle();
  void navigator.pushNamed('/login');
  await settle();
  render(
    <div class="app-frame" style="position:relative;width:412px;height:839px">
      <NavigatorHost nav={navigator} />
    </div>,
  );
});
afterEach(cleanup);

const username = () => page.getByLabelText('Username', { exact: true });
/**
 * Exact, because the eye button's name also contains "password" and a loose match ignores case.
 */
const password = () => page.getByLabelText('Password', { exact: true });
const loginButton = () => page.getByRole('button', { name: 'Masuk', exact: true });
const inputOf = (l: ReturnType<typeof page.getByLabelText>) => l.element() as HTMLInputElement;
/** What the button looks like: its box's background colour and its text colour. */
function look(button: ReturnType<typeof page.getByRole>) {
  const el = button.element();
  return {
    disabled: (el as HTMLButtonElement).disabled,
    box: getComputedStyle(el.querySelector('.txt-button__box')!).backgroundColor,
    text: getComputedStyle(el.querySelector('.txt-button__text')!).color,
  };
}
/**
 * Colours are written as getComputedStyle reports them: rgb() when opaque, rgba() when there is
 * transparency.
 */
const GREY = { disabled: true, box: 'rgb(233, 233, 233)', text: 'rgba(0, 0, 0, 0.26)' };
const ACCENT = { disabled: false, box: 'rgb(197, 47, 142)', text: 'rgb(255, 255, 255)' };

describe('LoginView', () => {
  it('keeps "Masuk" grey and inert until both fields hold text, and grey again when one is cleared', async () => {
    expect(look(loginButton())).toEqual(GREY);
    await userEvent.type(username(), 'budi_santoso');
    expect(look(loginButton())).toEqual(GREY);
    // Forced, since an ordinary click would wait for the button to become enabled. The unchanged
    // stack shows that no loading dialog or route was opened.
    await userEvent.click(loginButton(), { force: true });
    expect(names()).toEqual(['/dashboard', '/login']);

    // One character is enough: the button depends on whether each field is empty, not on how long
    // its text is.
    await userEvent.type(password(), 'P');
    expect(look(loginButton())).toEqual(ACCENT);
    await userEvent.clear(username());
    expect(look(loginButton())).toEqual(GREY);
  });

  it('lets only letters, digits and "_" into the user name, typed or pasted, with no automatic capitals', async () => {
    // The backend compares user names exactly.
    expect(inputOf(username()).autocapitalize).toBe('none');
    // The space, the hyphen and the '!' are dropped, while the underscore and the digits stay.
    await userEvent.type(username(), 'budi -santoso_01!');
    expect(inputOf(username()).value).toBe('budisantoso_01');
    await userEvent.clear(username());
    // A plain textarea supplies the clipboard text, because the user name field would filter it
    // before it could be copied.
    const source = document.createElement('textarea');
    source.value = 'siti rahma-2';
    document.body.append(source);
    // Copy and paste stay within one withClipboard call, so that what is pasted is the text
    // selected here.
    await withClipboard(async () => {
      source.select();
      await userEvent.copy();
      source.remove();
      await userEvent.click(username());
      await userEvent.paste();
    });
    expect(inputOf(username()).value).toBe('sitirahma2');
  });

  it('the eye shows and hides the password without changing it; spaces never get in', async () => {
    await userEvent.type(password(), 'Pas ien#2026');
    expect(inputOf(password()).type).toBe('password');
    // The button's name follows the state, "Tampilkan" while hidden and "Sembunyikan" while shown,
    // so finding it by name checks the label as well.
    await userEvent.click(page.getByRole('button', { name: 'Tampilkan password' }));
    expect(inputOf(password()).type).toBe('text');
    expect(inputOf(password()).value).toBe('Pasien#2026');
    // The keyboard stays with the field while the eye is pressed.
    expect(document.activeElement).toBe(inputOf(password()));
    await userEvent.click(page.getByRole('button', { name: 'Sembunyikan password' }));
    expect(inputOf(password()).type).toBe('password');
    expect(inputOf(password()).value).toBe('Pasien#2026');
  });

  it('a tap outside the fields takes the focus away', async () => {
    await userEvent.click(username());
    expect(document.activeElement).toBe(inputOf(username()));
    await userEvent.click(page.getByText('Mulai konsultasi masalah kesehatan bersama kami'));
    expect(document.activeElement).not.toBe(inputOf(username()));
    // Also a tap on the unavailable button, which takes no focus itself.
    await userEvent.click(password());
    // Both fields are empty here, so the button is disabled and the tap has to be forced.
    await userEvent.click(loginButton(), { force: true });
    expect(document.activeElement).not.toBe(inputOf(password()));
  });

  it('keeps the typed user name across registration and back, and starts empty after leaving by its back arrow', async () => {
    await userEvent.type(username(), 'budi_santoso');
    await userEvent.click(page.getByRole('button', { name: 'Daftar' }));
    await settle();
    // /login stays on the stack below /register, and the typed text is still there on return.
    expect(names()).toEqual(['/dashboard', '/login', '/register']);
    navigator.back();
    await settle();
    expect(inputOf(username()).value).toBe('budi_santoso');
    await userEvent.click(page.getByRole('button', { name: 'Lupa Password?' }));
    await settle();
    expect(names()).toEqual(['/dashboard', '/login', '/forgot']);
    navigator.back();
    await settle();

    // Going back from /login takes it off the stack, unlike the two trips above, so the next push
    // has to start with empty fields and a grey button.
    await userEvent.click(page.getByRole('button', { name: 'Kembali' }));
    await settle();
    expect(names()).toEqual(['/dashboard']);
    void navigator.pushNamed('/login');
    await settle();
    expect(inputOf(username()).value).toBe('');
    expect(look(loginButton())).toEqual(GREY);
  });
});
