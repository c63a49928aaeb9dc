/*
 * Shows the confirmation screen through the real navigator host in a browser, in both themes, and
 * follows it until the dashboard replaces it. Only the interval functions are faked, so the
 * screen's countdown moves when a test advances it, while loading, page transitions and the
 * animation run in real time. That lets a test wait for the player, run the accessibility audit
 * and take a screenshot without the screen leaving meanwhile.
 */
import { cleanup, render, screen } from '@testing-library/preact';
import axe from 'axe-core';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cdp, page } from 'vitest/browser';
import { navigator } from '../core/navigator';
import { NavigatorHost } from '../core/navigator_host';
import { registry } from '../core/registry';
import '../style/app.css';
import { applySizeUnits } from '../style/layout';
import { followSystemTheme } from '../style/theme';
import { openCheckpoint } from './checkpoint_widget_view';

/** Waits until the page transitions have ended, so a screenshot shows the screen at rest. */
async function settled() {
  // Without any running animation the list is empty and the wait ends at once.
  await Promise.all([...document.querySelectorAll('.route')].flatMap((el) => el.getAnimations().map((a) => a.finished)));
}

async function systemTheme(theme: 'light' | 'dark') {
  await cdp().send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: theme }] });
  // The first call starts the listening; later calls return immediately, and the theme then
  // follows through the change event. That event may arrive after the emulation call has returned,
  // hence the wait below of up to 50 * 10 ms.
  followSystemTheme();
  for (let i = 0; i < 50 && document.documentElement.dataset.theme !== theme; i++) await new Promise((r) => setTimeout(r, 10));
}

beforeEach(async () => {
  // `setTimeout` stays real on purpose: `systemTheme` and the pause before the screenshot depend
  // on it and would hang if it were faked.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  applySizeUnits(document.documentElement);
  registry.reset();
  navigator.reset();
  navigator.configure([
    { name: '/dashboard', load: async () => ({ view: () => <p>Dasbor</p> }) },
    { name: '/register', load: async () => ({ view: () => <p>Daftar</p> }) },
  ]);
  void navigator.pushNamed('/dashboard');
  void navigator.pushNamed('/register');
  render(
    <div class="app-frame">
      <NavigatorHost nav={navigator} />
    </div>,
  );
  // The routes load asynchronously, so the tests start only once the top page is really on screen.
  await screen.findByText('Daftar');
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});
// The emulated colour scheme outlasts the rendered tree, so it is set back to light at the end.
afterAll(() => systemTheme('light'));

describe('confirmation screen', () => {
  it.each([
    { theme: 'light', animationAsset: 'assets/lottie/successful.json', title: 'Pendaftaran Berhasil' },
    { theme: 'dark', animationAsset: 'assets/lottie/message_sent.json', title: 'Silakan Cek Email Anda' },
  ] as const)('plays the animation with $title in the $theme theme and ends on the dashboard', async ({ theme, animationAsset, title }) => {
    await systemTheme(theme);
    let gone = false;
    void openCheckpoint({ animationAsset, title, subtitle: 'Terima Kasih' }).then(() => (gone = true));

    const heading = await screen.findByRole('heading', { name: title });
    expect(screen.getByText('Terima Kasih')).toBeTruthy();
    expect(getComputedStyle(heading).fontSize).toBe('24px');
    // The player is fetched now, on first use, and draws into the reserved box.
    const box = document.querySelector<HTMLElement>('.checkpoint .lottie')!;
    const before = box.getBoundingClientRect();
    await expect.poll(() => box.querySelector('svg') !== null, { timeout: 5000 }).toBe(true);
    expect(box.getBoundingClientRect()).toEqual(before);
    // A real pause that gives the animation time to draw something for the screenshot. The faked
    // countdown stands still during it.
    await new Promise((r) => setTimeout(r, 700));
    await document.fonts.ready;
    await settled();
    const audit = await axe.run(document.querySelector('.app-frame')!, { resultTypes: ['violations'] });
    // Only serious and critical findings count. Comparing the list of rule ids with an empty one
    // makes a failure name the broken rules.
    expect(audit.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
    await page.screenshot({ element: document.querySelector('.app-frame')!, path: `../../../test-results/checkpoint-${theme}.png` });

    // 2099 ms cover 13 ticks (1950 ms); the single millisecond further down brings the 14th.
    vi.advanceTimersByTime(2099);
    expect(gone).toBe(false);
    vi.advanceTimersByTime(1);
    await screen.findByText('Dasbor');
    expect(navigator.stack.value.map((r) => r.name)).toEqual(['/dashboard']);
    expect(gone).toBe(true);
  });

  it('still ends on the dashboard when it was left before its time', async () => {
    // No subtitle is passed, yet the next line finds "Terima Kasih", because the screen writes
    // that text itself.
    void openCheckpoint({ animationAsset: 'assets/lottie/successful.json', title: 'Pendaftaran Berhasil' });
    await screen.findByText('Terima Kasih');
    // Four ticks pass here and ten more after leaving (1500 ms), which makes 14. The count goes on
    // across the departure and does not start again.
    vi.advanceTimersByTime(600);
    navigator.back();
    await screen.findByText('Daftar');
    vi.advanceTimersByTime(1500);
    await screen.findByText('Dasbor');
    expect(navigator.stack.value.map((r) => r.name)).toEqual(['/dashboard']);
  });
});
