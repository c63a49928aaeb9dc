/*
 * Drives the password-reset screen in a real browser, with typed keys and clicks. Every test
 * starts with the login route below the reset route, both pushed before the navigator's host is
 * rendered. The checks read what the user would meet: the button's state and colour, the field's
 * text, the error line and the route left after going back.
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
import { ForgotBinding } from './forgot_binding';
import { ForgotView } from './forgot_view';

/**
 * Waits for a frame and then 20 ms more, so that pending redraws and the routes' asynchronous
 * loads can finish.
 */
const settle = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 20)));

beforeEach(async () => {
  navigator.reset();
  await settle();
  installServices(createTestServices());
  setStorage(new KeyValueStore(new MemoryPersistence()));
  registry.reset();
  navigator.configure([
    { name: '/login', load: async () => ({ view: () => <p>Masuk</p> }) },
    { name: '/forgot', load: async () => ({ view: () => <ForgotView />, binding: new ForgotBinding() }) },
  ]);
  // Pushed first and left to settle, so that "Kembali" has a screen to return to.
  void navigator.pushNamed('/login');
  await settle();
  void navigator.pushNamed('/forgot');
  await settle();
  render(
    <div class="app-frame" style="position:relative;width:412px;height:839px">
      <NavigatorHost nav={navigator} />
    </div>,
  );
});
afterEach(cleanup);

const email = () => page.getByLabelText('Email', { exact: true });
const kirim = () => page.getByRole('button', { name: 'Kirim' }).element() as HTMLButtonElement;
/**
 * Gives null when no error line is drawn, which the tests take as "no message".
 */
const message = () => document.querySelector('.form-field__error')?.textContent ?? null;

describe('ForgotView', () => {
  it('"Kirim" is available exactly while the address is valid', async () => {
    expect(kirim().disabled).toBe(true);
    const availableAfter: string[] = [];
    // Typed one character at a time, recording the field's text whenever the button is enabled. An
    // address accepted too early would add an extra entry to the list.
    for (const ch of 'budi@contoh.id') {
      await userEvent.type(email(), ch);
      if (!kirim().disabled) availableAfter.push((email().element() as HTMLInputElement).value);
    }
    // "budi@contoh.i" is not an address yet; the first valid state turns it on, and it stays on.
    expect(availableAfter).toEqual(['budi@contoh.id']);
    // The accent colour, which the button takes only while it has an action to run.
    expect(getComputedStyle(kirim().querySelector('.txt-button__box')!).backgroundColor).toBe('rgb(197, 47, 142)');
    expect(message()).toBeNull();

    const input = email().element() as HTMLInputElement;
    // "budi@" is five characters long, so with the caret at 5 Backspace removes just the "@".
    input.setSelectionRange(5, 5);
    await userEvent.keyboard('{Backspace}');
    expect(input.value).toBe('budicontoh.id');
    expect(kirim().disabled).toBe(true);
    expect(message()).toBe('Harap input email dengan benar');
  });

  it('removes spaces, and "Kembali" goes back to the login screen', async () => {
    // The blanks before, inside and after the address are all dropped by the field's filter,
    // leaving a valid address.
    await userEvent.type(email(), ' budi @contoh.id ');
    expect((email().element() as HTMLInputElement).value).toBe('budi@contoh.id');
    expect(kirim().disabled).toBe(false);
    // The role query may match more than one button by its accessible name, so the one whose
    // visible text is exactly "Kembali" is picked.
    const back = page.getByRole('button', { name: 'Kembali' }).elements().find((b) => b.textContent === 'Kembali')!;
    await userEvent.click(back);
    await settle();
    expect(navigator.stack.value.map((r) => r.name)).toEqual(['/login']);
  });
});
