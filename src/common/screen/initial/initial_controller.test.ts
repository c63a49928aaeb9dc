/*
 * Tests the splash controller's countdown under fake timers: it ticks every 100 ms, enters the
 * dashboard at the 14th tick, and meanwhile shows and stores the app version. No view is rendered,
 * so `openSplash` enters the route and registers the controller by hand, in that order, which ties
 * the controller's life to "/". `closed` counts releases, and a spy on `navigator.replaceAll`
 * records where the splash, or the test itself, navigates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../core/navigator';
import { registry } from '../../core/registry';
import { KeyValueStore, setStorage } from '../../core/store';
import { holdStore } from '../../core/store_gate';
import { createTestServices, MemoryPersistence, type TestServices } from '../../../test_support/doubles';
import { installServices } from '../../../platform/services';
import { InitialController } from './initial_controller';

let services: TestServices;
let persistence: MemoryPersistence;
let store: KeyValueStore;
let closed: number;

/**
 * Routes without a name appear by their kind.
 */
const names = () => navigator.stack.value.map((r) => r.name ?? r.kind);

beforeEach(async () => {
  // Comes first so that timers started from here on run on the fake clock.
  vi.useFakeTimers();
  services = createTestServices();
  installServices(services);
  persistence = new MemoryPersistence();
  store = new KeyValueStore(persistence);
  setStorage(store);
  registry.reset();
  navigator.reset();
  navigator.configure([
    { name: '/', load: async () => ({ view: () => null }) },
    { name: '/dashboard', load: async () => ({ view: () => null }) },
  ]);
  closed = 0;
});
afterEach(() => {
  // The navigator is shared by the tests, so its spy has to be taken off again.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Enters "/" and builds the splash screen's controller the way `IntialView` does. */
async function openSplash(): Promise<InitialController> {
  void navigator.pushNamed('/');
  // Advancing by 0 ms runs the pending promise steps, so "/" is the current route before the
  // controller is registered.
  await vi.advanceTimersByTimeAsync(0);
  const c = registry.put(new InitialController());
  // The original is kept and still called, so the release does its real work while being counted.
  const onClose = c.onClose.bind(c);
  c.onClose = () => {
    closed += 1;
    onClose();
  };
  return c;
}

const never = new Promise<string>(() => {});

describe('splash screen', () => {
  // In the 3 s case the answer comes after the dashboard was entered at 1.4 s and the controller
  // released, yet the version is still set and stored. A version that never comes, or fails, does
  // not delay the dashboard.
  it.each([
    { answer: 'immediately', version: () => '2.3.1', shown: '2.3.1', stored: '2.3.1', reports: 0 },
    { answer: 'after 3 s', version: () => new Promise<string>((r) => setTimeout(() => r('2.3.1'), 3000)), shown: '2.3.1', stored: '2.3.1', reports: 0 },
    { answer: 'never', version: () => never, shown: '', stored: undefined, reports: 0 },
    { answer: 'with a failure', version: () => Promise.reject(new Error('no package info')), shown: '', stored: undefined, reports: 1 },
  ])('enters the dashboard once, at the 14th tick, when the version answers $answer', async ({ version, shown, stored, reports }) => {
    // Asked when the controller starts, like the real service.
    services.packageInfo = { version: async () => version() };
    // The spy still calls the real method, so the route stack changes as well.
    const replaceAll = vi.spyOn(navigator, 'replaceAll');
    const c = await openSplash();

    // One millisecond short of the 14th tick: 1399 ms hold 13 full ticks of 100 ms.
    await vi.advanceTimersByTimeAsync(1399);
    expect(replaceAll).not.toHaveBeenCalled();
    expect(c.ticks).toBe(13);

    await vi.advanceTimersByTimeAsync(1);
    expect(replaceAll.mock.calls).toEqual([['/dashboard']]);

    await vi.advanceTimersByTimeAsync(5000);
    // Five more seconds add neither a tick nor a navigation, so the timer stopped at 14.
    expect(replaceAll).toHaveBeenCalledTimes(1);
    expect(c.ticks).toBe(14);
    expect(names()).toEqual(['/dashboard']);
    // Leaving "/" released the controller.
    expect(closed).toBe(1);
    expect(registry.isRegistered(InitialController)).toBe(false);

    expect(c.version.value).toBe(shown);
    expect(store.readText('version')).toBe(stored);
    expect(persistence.content.get('version')).toBe(stored);
    expect(services.crashReports).toHaveLength(reports);
  });

  it('the version is shown and stored before the dashboard is entered', async () => {
    services.answers.version = '1.0.4';
    const c = await openSplash();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.version.value).toBe('1.0.4');
    expect(persistence.content.get('version')).toBe('1.0.4');
    expect(names()).toEqual(['/']);
  });

  it('after logout a new splash starts from 0 and writes the version again', async () => {
    const first = await openSplash();
    await vi.advanceTimersByTimeAsync(1400);
    // Removes the version written by the first splash, so the value read below can only come from
    // the second.
    await store.erase();

    // Installed after the first splash has finished, so its navigation is not among the recorded
    // calls.
    const replaceAll = vi.spyOn(navigator, 'replaceAll');
    void navigator.replaceAll('/');
    await vi.advanceTimersByTimeAsync(0);
    const second = registry.put(new InitialController());
    expect(second).not.toBe(first);
    expect(second.ticks).toBe(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(store.readText('version')).toBe('1.0.0');

    await vi.advanceTimersByTimeAsync(1400);
    expect(replaceAll.mock.calls).toEqual([['/'], ['/dashboard']]);
    expect(names()).toEqual(['/dashboard']);
  });

  it('a splash removed before its time leaves the timer stopped', async () => {
    const replaceAll = vi.spyOn(navigator, 'replaceAll');
    await openSplash();
    await vi.advanceTimersByTimeAsync(500);
    void navigator.replaceAll('/dashboard');
    // Only 900 ms of the countdown were left after the first 500, so a timer still running would
    // have navigated by now.
    await vi.advanceTimersByTimeAsync(3000);
    expect(closed).toBe(1);
    // The single call is the test's own.
    expect(replaceAll).toHaveBeenCalledTimes(1);
  });

  it('with the app lock holding the store, waits for the unlock; a splash replaced meanwhile moves on to nothing', async () => {
    const replaceAll = vi.spyOn(navigator, 'replaceAll');
    let release = holdStore();
    await openSplash();
    // Far beyond the 1400 ms of the countdown: the held store alone keeps the splash in place.
    await vi.advanceTimersByTimeAsync(5000);
    expect(replaceAll).not.toHaveBeenCalled();
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(replaceAll.mock.calls).toEqual([['/dashboard']]);

    // "Lupa PIN?": the sign-out replaces the waiting splash by a new one and opens the gate in the
    // same run of microtasks, before the old splash is released after the frame.
    replaceAll.mockClear();
    navigator.reset();
    release = holdStore();
    await openSplash();
    // Completes the countdown, so this splash is now waiting for the store only.
    await vi.advanceTimersByTimeAsync(1400);
    // The first splash of this test was already counted when the dashboard replaced it.
    closed = 0;
    void navigator.replaceAll('/');
    // Runs promise steps without moving the fake clock, so the frame that releases the old splash
    // has not come yet, as the next check confirms.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(closed).toBe(0);
    release();
    for (let i = 0; i < 10; i++) await Promise.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(closed).toBe(1);
    // No controller is registered for the new "/", so a call with "/dashboard" could only have
    // come from the replaced splash.
    expect(replaceAll.mock.calls).toEqual([['/']]);
    expect(names()).toEqual(['/']);
  });
});
