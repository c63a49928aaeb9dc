/*
 * Draws the splash screen in a real browser, once per colour scheme, and follows it from loading
 * to the move to the dashboard. The services, store, registry and navigator are shared by the
 * whole app, so each test starts by installing or resetting them. Intervals are faked, so the
 * splash's 1.4 s pass only when the test advances the clock, however long loading, audit and
 * screenshot take.
 */
import { cleanup, render, screen } from '@testing-library/preact';
import axe from 'axe-core';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cdp, page } from 'vitest/browser';
import { navigator } from '../../core/navigator';
import { NavigatorHost } from '../../core/navigator_host';
import { registry } from '../../core/registry';
import { KeyValueStore, setStorage } from '../../core/store';
import { Routes } from '../../routes/routes';
import '../../style/app.css';
import { applySizeUnits } from '../../style/layout';
import { followSystemTheme } from '../../style/theme';
import { createTestServices, type TestServices } from '../../../test_support/doubles';
import { installServices } from '../../../platform/services';

let services: TestServices;
let store: KeyValueStore;

/** Waits until the page transitions have ended, so a screenshot shows the screen at rest. */
async function settled() {
  // Without a running animation the list is empty and this resolves at once.
  await Promise.all([...document.querySelectorAll('.route')].flatMap((el) => el.getAnimations().map((a) => a.finished)));
}

async function systemTheme(theme: 'light' | 'dark') {
  await cdp().send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: theme }] });
  followSystemTheme();
  // Waits at most 50 times 10 ms, then goes on without failing. `setTimeout` is not among the
  // faked timers, so the wait runs in real time.
  for (let i = 0; i < 50 && document.documentElement.dataset.theme !== theme; i++) await new Promise((r) => setTimeout(r, 10));
}

beforeEach(() => {
  // Only the screen's own periodic timer is faked; rendering and loading run for real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  applySizeUnits(document.documentElement);
  services = createTestServices();
  services.answers.version = '1.0.0';
  installServices(services);
  store = new KeyValueStore(services.persistence);
  // Must come before the screen is drawn: its controller takes the store once, when it is
  // constructed.
  setStorage(store);
  registry.reset();
  navigator.reset();
  // The real splash route with a stub dashboard, so the test does not load the real one.
  navigator.configure([Routes.route.find((r) => r.name === '/')!, { name: '/dashboard', load: async () => ({ view: () => <p>Dasbor</p> }) }]);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});
afterAll(() => systemTheme('light'));

describe('splash screen', () => {
  it.each(['light', 'dark'] as const)('shows logo and version on white in the %s theme, then the dashboard after 1.4 s', async (theme) => {
    await systemTheme(theme);
    render(
      <div class="app-frame">
        <NavigatorHost nav={navigator} />
      </div>,
    );
    // The screen's module is compiled on first import; load it before the clock of the test runs.
    await navigator.prefetch('/');
    void navigator.pushNamed('/');
    const version = await screen.findByText('Version 1.0.0', {}, { timeout: 5000 });
    const logo = screen.getByRole('img', { name: 'Larecta Klinik' }) as HTMLImageElement;
    // A picture that failed to load is `complete` too, but its natural width is 0.
    await expect.poll(() => logo.complete && logo.naturalWidth > 0).toBe(true);
    expect(store.readText('version')).toBe('1.0.0');

    const splash = document.querySelector('.initial')!;
    expect(getComputedStyle(splash).backgroundColor).toBe('rgb(255, 255, 255)');
    expect(getComputedStyle(version).color).toBe('rgba(0, 0, 0, 0.867)');
    // Logo as wide as the screen less 5 % of the height on each side; version 3 % above the bottom.
    const hp = window.innerHeight / 100;
    // In a window of 412 x 839, for example, `hp` is 8.39 and the logo 412 - 83.9 = 328.1 px wide.
    // Precision 0 accepts a difference under 0.5 px.
    expect(logo.getBoundingClientRect().width).toBeCloseTo(window.innerWidth - 10 * hp, 0);
    expect(window.innerHeight - version.getBoundingClientRect().bottom).toBeCloseTo(3 * hp, 0);

    await document.fonts.ready;
    await settled();
    const audit = await axe.run(document.querySelector('.app-frame')!, { resultTypes: ['violations'] });
    expect(audit.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
    await page.screenshot({ element: document.querySelector('.app-frame')!, path: `../../../../test-results/splash-${theme}.png` });

    // 1300 ms are 13 ticks, one short of the 14 the controller counts, so the splash must still be
    // there.
    vi.advanceTimersByTime(1300);
    expect(navigator.stack.value.map((r) => r.name)).toEqual(['/']);
    vi.advanceTimersByTime(100);
    // The 14th tick only starts the move: the controller first awaits the store's unlocking, so
    // the dashboard appears asynchronously.
    await screen.findByText('Dasbor');
    expect(navigator.stack.value.map((r) => r.name)).toEqual(['/dashboard']);
  });
});
