/*
 * Opens the shared dialogs on a real navigator host in the browser and checks how each may be
 * closed. Every test starts with one page, '/login', on the stack; dialogs are then opened through
 * `DialogHelper`, tapped beside, or closed by the button or `back()`, and judged by the DOM and
 * the navigator's state.
 */
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { navigator } from '../core/navigator';
import { NavigatorHost } from '../core/navigator_host';
import { registry } from '../core/registry';
import { DialogHelper } from './dialog_helper';

const tick = () => new Promise((r) => setTimeout(r, 20));

beforeEach(async () => {
  // Registry and navigator are shared by all tests here, so routes left by one test would
  // otherwise still be there in the next.
  registry.reset();
  navigator.reset();
  navigator.configure([{ name: '/login', load: async () => ({ view: () => <p>Masuk</p> }) }]);
  void navigator.pushNamed('/login');
  await tick();
  render(
    <div style="position:relative;width:412px;height:839px">
      <NavigatorHost nav={navigator} />
    </div>,
  );
});
afterEach(cleanup);

/** Taps the barrier beside the dialog box, as a finger would. */
async function tapOutside() {
  const barriers = document.querySelectorAll<HTMLElement>('[data-testid="barrier"]');
  // The last barrier in the document is taken as the topmost one.
  const top = barriers[barriers.length - 1];
  await page.elementLocator(top).click({ position: { x: 10, y: 10 } });
  await tick();
}

describe('loading indicator and error dialog', () => {
  it('a tap outside does not close the loading indicator', async () => {
    DialogHelper.showLoading();
    await tick();
    await tapOutside();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(navigator.top?.options.tag).toBe('loading');
  });

  it('a tap outside closes the error dialog; "Kembali" does too', async () => {
    DialogHelper.showErrorDialog('Tidak dapat diproses');
    await tick();
    expect(screen.getByText('Maaf')).toBeTruthy();
    await tapOutside();
    expect(screen.queryByText('Tidak dapat diproses')).toBeNull();

    DialogHelper.showErrorDialog('Username atau Password Salah');
    await tick();
    await page.getByRole('button', { name: 'Kembali' }).click();
    await tick();
    expect(screen.queryByText('Username atau Password Salah')).toBeNull();
    expect(navigator.stack.value.map((r) => r.name)).toEqual(['/login']);
  });

  it('keeps the page under a dialog mounted but not interactive', async () => {
    DialogHelper.showErrorDialog('x');
    await tick();
    // The element is looked up before the dialog closes, so `isConnected` afterwards shows that
    // this same node stayed, not that a new one was built.
    const pageEl = document.querySelector<HTMLElement>('[data-route="/login"]')!;
    expect(pageEl.inert).toBe(true);
    navigator.back();
    await tick();
    expect(pageEl.isConnected).toBe(true);
    expect(pageEl.inert).toBe(false);
  });
});
